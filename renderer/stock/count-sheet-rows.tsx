import { memo, useCallback, useRef, useSyncExternalStore, type KeyboardEvent, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { useVirtualizer } from '@tanstack/react-virtual'
import type { CountSheetRow } from '../../common/stock-views'
import { TableCell, TableHead, cn, numberWords, typedNumberProblem, qty } from '../kit'
import { COUNTED_RULE, type CountTally, differs, rowDifference, type SheetFigures } from './count-sheet-rules'
import { Difference } from './count-parts'

const ROW_HEIGHT = 45

/** The sheet's figures, redrawn when a key moves one of them while the rest of the screen stays. */
export function Figures({ tally, children }: { tally: CountTally; children: (figures: SheetFigures) => ReactNode }) {
  return <>{children(useSyncExternalStore(tally.subscribe, tally.figures))}</>
}

interface SheetRowsProps {
  rows: readonly CountSheetRow[]
  tally: CountTally
  moved: ReadonlySet<string>
  onType: (id: string, text: string) => void
}

/** The shown rows, only those in view (and a margin) drawn, so a keystroke in a sheet of thousands redraws one row. */
export function SheetRows({ rows, tally, moved, onType }: SheetRowsProps) {
  const { t } = useTranslation()
  const scroller = useRef<HTMLDivElement>(null)
  const fields = useRef(new Map<string, HTMLInputElement>())
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    initialRect: { width: 900, height: 600 },
  })
  const rowsNow = useRef(rows)
  rowsNow.current = rows

  // Enter takes the focus to the next row shown, bringing it into view first; the last row keeps it.
  const next = useCallback(
    (index: number) => {
      const target = rowsNow.current[index + 1]
      if (!target) return
      virtual.scrollToIndex(index + 1, { align: 'auto' })
      const reach = (tries: number) => {
        const field = fields.current.get(target.inventoryUnitId)
        if (field) {
          field.focus()
          field.select()
        } else if (tries > 0) requestAnimationFrame(() => reach(tries - 1))
      }
      reach(10)
    },
    [virtual],
  )
  const register = useCallback((id: string, field: HTMLInputElement | null) => {
    if (field) fields.current.set(id, field)
    else fields.current.delete(id)
  }, [])

  const items = virtual.getVirtualItems()
  const top = items[0]?.start ?? 0
  const bottom = virtual.getTotalSize() - (items.at(-1)?.end ?? 0)
  return (
    <div ref={scroller} className="h-full max-h-[calc(100vh-22rem)] min-h-64 overflow-y-auto rounded-lg border" data-testid="sheet-rows" data-count={rows.length}>
      <table className="w-full table-fixed text-sm">
        <thead className="sticky top-0 z-10 bg-background shadow-[0_1px_0_var(--color-border)]">
          <tr>
            <TableHead className="w-[34%]">{t('stock.col.item')}</TableHead>
            <TableHead className="w-[20%]">{t('stock.col.category')}</TableHead>
            <TableHead className="w-[14%] text-right">{t('stock.col.onFile')}</TableHead>
            <TableHead className="w-[18%]">{t('stock.col.counted')}</TableHead>
            <TableHead className="w-[14%]">{t('stock.col.difference')}</TableHead>
          </tr>
        </thead>
        <tbody>
          {top > 0 && <tr aria-hidden="true" style={{ height: top }} />}
          {items.map((item) => {
            const row = rows[item.index]!
            return (
              <SheetRow
                key={row.inventoryUnitId}
                row={row}
                index={item.index}
                tally={tally}
                moved={moved.has(row.inventoryUnitId)}
                onType={onType}
                onEnter={next}
                register={register}
              />
            )
          })}
          {bottom > 0 && <tr aria-hidden="true" style={{ height: bottom }} />}
        </tbody>
      </table>
    </div>
  )
}

interface SheetRowProps {
  row: CountSheetRow
  index: number
  tally: CountTally
  moved: boolean
  onType: (id: string, text: string) => void
  onEnter: (index: number) => void
  register: (id: string, field: HTMLInputElement | null) => void
}

const DOT = { todo: 'bg-muted-foreground/40', differs: 'bg-tone-orange', matches: 'bg-success' } as const

/** The id of a row's counted field, by which a refusal of its figure finds it. */
export const countedFieldId = (id: string) => `counted-${id.replace(/[^\w-]/g, '_')}`

const SheetRow = memo(function SheetRow({ row, index, tally, moved, onType, onEnter, register }: SheetRowProps) {
  const { t } = useTranslation()
  const id = row.inventoryUnitId
  // The row's state follows the key once its frame is painted; the field below shows the key at once.
  const text = useSyncExternalStore(tally.subscribe, () => tally.text(id))
  const difference = rowDifference(row, text)
  const problem = typedNumberProblem(text, COUNTED_RULE)
  const state = difference === null ? 'todo' : differs(difference) ? 'differs' : 'matches'
  return (
    <tr
      className={cn('border-b', moved ? 'bg-tone-orange-soft' : state === 'differs' && 'bg-tone-orange-soft/30')}
      style={{ height: ROW_HEIGHT }}
      data-testid="sheet-row"
      data-id={id}
      data-state={state}
      data-moved={moved || undefined}
    >
      <TableCell className="truncate py-1.5">
        <span className="flex min-w-0 items-center gap-2">
          <span className={cn('size-2 shrink-0 rounded-full', DOT[state])} aria-hidden="true" />
          <span className="truncate font-medium">{row.name}</span>
        </span>
      </TableCell>
      <TableCell className="truncate py-1.5 text-muted-foreground">{row.category ?? '—'}</TableCell>
      <TableCell className="py-1.5 text-right tabular-nums" data-testid="on-file">{`${qty(row.quantity)}${row.unit ? ` ${row.unit}` : ''}`}</TableCell>
      <TableCell className="py-1.5">
        {/* Boxes of a fixed size: what a key changes in them is laid out and painted inside them alone. */}
        <span className="flex h-8 items-center gap-1.5 [contain:strict]">
          <CountedField row={row} index={index} tally={tally} onType={onType} onEnter={onEnter} register={register} />
          {row.unit && <span className="text-xs text-muted-foreground">{row.unit}</span>}
        </span>
      </TableCell>
      <TableCell className="py-1.5">
        <span className="flex h-6 items-center [contain:strict]">
          {/* A refused figure's words stand beside its field, where the difference would be. */}
          {problem !== null ? (
            <span id={`${countedFieldId(id)}-words`} className="truncate text-xs text-destructive" title={numberWords(t, problem)}>
              {numberWords(t, problem)}
            </span>
          ) : (
            <Difference value={difference} />
          )}
        </span>
      </TableCell>
    </tr>
  )
})

type CountedFieldProps = Pick<SheetRowProps, 'row' | 'index' | 'tally' | 'onType' | 'onEnter' | 'register'>

/** The counted field: the one part of the sheet a key redraws in its own frame. */
const CountedField = memo(function CountedField({ row, index, tally, onType, onEnter, register }: CountedFieldProps) {
  const id = row.inventoryUnitId
  const text = useSyncExternalStore(tally.subscribeText, () => tally.text(id))
  const refused = typedNumberProblem(text, COUNTED_RULE) !== null
  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return
    event.preventDefault()
    onEnter(index)
  }
  return (
    <input
      ref={(field) => register(id, field)}
      id={countedFieldId(id)}
      aria-label={row.unit ? `${row.name} (${row.unit})` : row.name}
      aria-invalid={refused || undefined}
      aria-describedby={refused ? `${countedFieldId(id)}-words` : undefined}
      inputMode="decimal"
      placeholder="—"
      value={text}
      onChange={(event) => onType(id, event.target.value)}
      onFocus={(event) => event.target.select()}
      onKeyDown={onKey}
      className={cn(
        'h-8 w-24 rounded-md border border-input bg-background px-2 text-right tabular-nums shadow-xs focus-visible:outline-2 focus-visible:outline-ring',
        refused && 'border-destructive focus-visible:outline-destructive',
      )}
    />
  )
})
