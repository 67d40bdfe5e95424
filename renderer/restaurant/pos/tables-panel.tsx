/**
 * The floor for a manager: every table by section with its live state, read again every 20 s and
 * redrawn every 30 s so the minutes on the cards move on; searched, filtered by section, and the
 * way into the table dialogs and the table-assignment switch.
 */
import { Armchair, LayoutGrid, Pencil, Users } from 'lucide-react'
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { toast } from 'sonner'
import { formatMoney } from '../../hosts'
import { restaurantSettings, setTableAssignment } from '../../hosts/restaurant-host'
import { Button, Card, EmptyState, Notice, SearchBox, Skeleton, Spinner, Switch, cn } from '../../kit'
import type { FloorTable } from '../../../common/restaurant-views'
import { STATE_STYLE, minutesSince, sectionOf, tableMatches } from './constants'
import { FLOOR_RELOAD_MS, FLOOR_REDRAW_MS, byName, loadFloor, sectionList } from './floor'
import { BulkTablesDialog, FloorChip, RenameSectionDialog, TableDialog } from './table-dialogs'
import { messageOrNameOf } from '../../../common/failure-message'

export { FloorChip }

export function FloorStat({ label, value, hint, dot }: { label: ReactNode; value: ReactNode; hint?: ReactNode; dot?: string }) {
  return (
    <div data-testid="floor-stat" className="rounded-lg border bg-card p-3">
      <div className="flex items-center gap-1.5 text-xs text-muted-foreground">
        {dot && <span className={cn('size-2 rounded-full', dot)} />}
        {label}
      </div>
      <div className="text-2xl font-semibold tabular-nums">{value}</div>
      {hint !== undefined && <div className="text-xs text-muted-foreground">{hint}</div>}
    </div>
  )
}

// A card out of view is neither laid out nor painted, and one card's change never lays out the
// rest, so a search that takes cards away costs the frame only the cards on screen.
const CARD_CONTAINED = '[content-visibility:auto] [contain-intrinsic-size:auto_88px]'

export function TableCard({ table, currency, onClick }: { table: FloorTable; currency: string; onClick: () => void }) {
  const { t } = useTranslation()
  const style = STATE_STYLE[table.state]
  const first = table.orders[0]
  const guests = table.orders.reduce((sum, order) => sum + (order.guests ?? 0), 0)
  const amount = table.orders.reduce((sum, order) => sum + order.amount, 0)
  return (
    <button type="button" data-testid="table-card" data-state={table.state} onClick={onClick} className={cn('flex flex-col gap-1.5 rounded-lg border p-3 text-left text-sm', CARD_CONTAINED, style.card)}>
      <span className="flex w-full items-center gap-2">
        <span className="truncate font-semibold">{table.name}</span>
        {table.seats ? (
          <span className="ml-auto flex items-center gap-0.5 text-xs text-muted-foreground" title={t('restaurant.menu.seatsValue', { count: table.seats })}>
            <Armchair className="size-3.5" />
            {table.seats}
          </span>
        ) : null}
      </span>
      <span data-testid="table-pill" className={cn('inline-flex w-fit items-center gap-1 rounded-full px-2 py-0.5 text-xs', style.pill)}>
        <span className={cn('size-1.5 rounded-full', style.dot)} />
        {t(`restaurant.tables.state.${table.state}`)}
        {table.orders.length > 1 && ` · ${table.orders.length}`}
      </span>
      {table.state === 'occupied' && first && (
        <span data-testid="table-order" className="flex flex-wrap items-center gap-2 text-xs text-muted-foreground">
          <span>{t('restaurant.tables.minutes', { count: first.openedAt ? minutesSince(first.openedAt) : 0 })}</span>
          {guests > 0 && (
            <span className="flex items-center gap-0.5">
              <Users className="size-3" />
              {guests}
            </span>
          )}
          {first.waiterName && <span className="truncate">{first.waiterName}</span>}
          {amount > 0 && <span className="ml-auto tabular-nums text-foreground">{formatMoney(amount, currency)}</span>}
        </span>
      )}
      {table.state === 'stuck' && <span className="text-xs">{t('restaurant.tables.stuckHint')}</span>}
    </button>
  )
}

export function TableAssignmentCard({ canChange }: { canChange: boolean }) {
  const { t } = useTranslation()
  const [value, setValue] = useState<boolean | null>(null)
  const [changing, setChanging] = useState(false)
  useEffect(() => {
    let live = true
    restaurantSettings(true).then(
      (settings) => live && setValue(settings.tableAssignment),
      () => undefined,
    )
    return () => {
      live = false
    }
  }, [])
  const change = async (next: boolean) => {
    setChanging(true)
    try {
      const stored = await setTableAssignment(next)
      setValue(stored)
      toast.success(t(next ? 'restaurant.tables.assignmentOn' : 'restaurant.tables.assignmentOff'))
    } catch (failure) {
      toast.error(messageOrNameOf(failure))
    } finally {
      setChanging(false)
    }
  }
  return (
    <Card data-testid="table-assignment" className="flex items-center justify-between gap-4 p-4">
      <div className="grid gap-1">
        <label htmlFor="table-assignment-switch" className="text-sm font-medium">
          {t('restaurant.tables.assignment')}
        </label>
        <p className="text-sm text-muted-foreground">{canChange ? t('restaurant.tables.assignmentHint') : t('restaurant.tables.assignmentNoGrant')}</p>
      </div>
      <div className="flex items-center gap-2">
        {changing && <Spinner />}
        <Switch id="table-assignment-switch" checked={value === true} disabled={value === null || changing || !canChange} onCheckedChange={(next) => void change(next)} />
      </div>
    </Card>
  )
}

export interface FloorFigures {
  states: Partial<Record<FloorTable['state'], number>>
  seats: number
  /** Guests at the occupied tables. */
  guests: number
  sections: Map<string, { count: number; free: number; seats: number }>
}

/** The floor's counts for the stats, the chips and the section headings, in one pass over the tables. */
export function floorFigures(tables: readonly FloorTable[]): FloorFigures {
  const figures: FloorFigures = { states: {}, seats: 0, guests: 0, sections: new Map() }
  for (const table of tables) {
    figures.states[table.state] = (figures.states[table.state] ?? 0) + 1
    figures.seats += table.seats ?? 0
    if (table.state === 'occupied') for (const order of table.orders) figures.guests += order.guests ?? 0
    const section = sectionOf(table)
    const block = figures.sections.get(section) ?? { count: 0, free: 0, seats: 0 }
    block.count += 1
    if (table.state === 'free') block.free += 1
    block.seats += table.seats ?? 0
    figures.sections.set(section, block)
  }
  return figures
}

/** The rows drawn last time while the same rows match, so a key that changes nothing redraws no block. */
function useSameRows<T>(rows: readonly T[]): readonly T[] {
  const [kept, setKept] = useState(rows)
  const same = rows === kept || (rows.length === kept.length && rows.every((row, at) => row === kept[at]))
  if (!same) setKept(rows)
  return same ? kept : rows
}

type Dialog = { kind: 'table'; table: FloorTable | null } | { kind: 'bulk' } | { kind: 'rename'; section: string } | null

/** The floor as last read, read again every 20 s, and the clock that redraws its minutes. */
function useFloor() {
  const [tables, setTables] = useState<FloorTable[] | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [tick, setTick] = useState(0)
  // Reads overlap (the 20 s reload, a dialog's save): only the latest one asked is drawn.
  const reads = useRef(0)
  const load = useCallback(async () => {
    const mine = ++reads.current
    try {
      const floor = await loadFloor()
      if (mine !== reads.current) return
      setTables(floor)
      setError(null)
    } catch (failure) {
      if (mine !== reads.current) return
      setError(messageOrNameOf(failure))
      setTables((shown) => shown ?? [])
    }
  }, [])

  useEffect(() => {
    void load()
    const reload = setInterval(() => void load(), FLOOR_RELOAD_MS)
    const redraw = setInterval(() => setTick((tick) => tick + 1), FLOOR_REDRAW_MS)
    return () => {
      clearInterval(reload)
      clearInterval(redraw)
    }
  }, [load])
  return { tables, error, tick, load }
}

export function TablesPanel({ currency, canChangeSettings }: { currency: string; canChangeSettings: boolean }) {
  const { t } = useTranslation()
  const [searched, setSearched] = useState('')
  const [chosen, setChosen] = useState<string | null>(null)
  const [dialog, setDialog] = useState<Dialog>(null)
  const openTable = useCallback((table: FloorTable) => setDialog({ kind: 'table', table }), [])
  const openRename = useCallback((section: string) => setDialog({ kind: 'rename', section }), [])

  const { tables, error, tick, load } = useFloor()

  const loaded = useMemo(() => tables ?? [], [tables])
  const sections = useMemo(() => sectionList(loaded), [loaded])
  const named = useMemo(() => sections.filter((section) => section !== ''), [sections])
  const effective = chosen !== null && sections.includes(chosen) ? chosen : null
  // Sorted and counted once per floor read, not again on every key typed.
  const sorted = useMemo(() => byName(loaded), [loaded])
  const figures = useMemo(() => floorFigures(loaded), [loaded])
  const matching = useMemo(
    () => sorted.filter((table) => (effective === null || sectionOf(table) === effective) && tableMatches(table, searched)),
    [sorted, effective, searched],
  )
  const shown = useSameRows(matching)
  const defaultSection = effective ?? ''
  const closeAndReload = () => {
    setDialog(null)
    void load()
  }

  const dialogs = (
    <>
      {dialog?.kind === 'table' && (
        <TableDialog
          table={dialog.table}
          sections={named}
          defaultSection={defaultSection}
          tables={loaded}
          currency={currency}
          onClose={() => setDialog(null)}
          onSaved={closeAndReload}
          onChanged={() => void load()}
        />
      )}
      {dialog?.kind === 'bulk' && <BulkTablesDialog sections={named} defaultSection={defaultSection} tables={loaded} onClose={() => setDialog(null)} onSaved={closeAndReload} />}
      {dialog?.kind === 'rename' && (
        <RenameSectionDialog
          section={dialog.section}
          count={loaded.filter((table) => sectionOf(table) === dialog.section).length}
          sections={named}
          onClose={() => setDialog(null)}
          onSaved={(name) => {
            if (chosen === dialog.section) setChosen(name)
            closeAndReload()
          }}
        />
      )}
    </>
  )
  const addSeveral = () => setDialog({ kind: 'bulk' })
  const addOne = () => setDialog({ kind: 'table', table: null })

  if (tables === null)
    return (
      <div data-testid="tables-loading" aria-busy="true" className="space-y-3 p-3">
        <Skeleton className="h-9 w-full" />
        <div className="grid grid-cols-4 gap-3">
          {Array.from({ length: 8 }, (_, index) => (
            <Skeleton key={index} className="h-24" />
          ))}
        </div>
      </div>
    )

  if (loaded.length === 0)
    return (
      <div data-testid="tables-panel" className="space-y-3 p-3">
        {error && <Notice variant="destructive">{error}</Notice>}
        <TableAssignmentCard canChange={canChangeSettings} />
        <EmptyState
          icon={LayoutGrid}
          title={t('restaurant.tables.emptyTitle')}
          description={t('restaurant.tables.emptyHint')}
          action={
            <>
              <Button onClick={addSeveral}>{t('restaurant.tables.addSeveral')}</Button>
              <Button variant="outline" onClick={addOne}>
                {t('restaurant.tables.addOne')}
              </Button>
            </>
          }
        />
        {dialogs}
      </div>
    )

  const count = (state: FloorTable['state']) => figures.states[state] ?? 0
  const { seats, guests } = figures
  const stuck = count('stuck')
  const sectionName = (section: string) => (section === '' ? t('restaurant.menu.noSection') : section)

  return (
    <div data-testid="tables-panel" className="space-y-3 p-3">
      {error && <Notice variant="destructive">{error}</Notice>}
      <TableAssignmentCard canChange={canChangeSettings} />
      <div className="grid grid-cols-2 gap-2 lg:grid-cols-5">
        <FloorStat label={t('restaurant.tables.statTables')} value={loaded.length} hint={t('restaurant.tables.statSeats', { count: seats })} />
        <FloorStat label={t('restaurant.tables.state.free')} value={count('free')} dot={STATE_STYLE.free.dot} />
        <FloorStat
          label={t('restaurant.tables.state.occupied')}
          value={count('occupied')}
          dot={STATE_STYLE.occupied.dot}
          hint={guests > 0 ? t('restaurant.tables.statGuests', { count: guests }) : undefined}
        />
        <FloorStat label={t('restaurant.tables.state.out_of_service')} value={count('out_of_service')} dot={STATE_STYLE.out_of_service.dot} />
        <FloorStat label={t('restaurant.tables.statSections')} value={named.length} />
      </div>
      {stuck > 0 && <Notice variant="warning">{t('restaurant.tables.stuckNotice', { count: stuck })}</Notice>}
      <div className="flex flex-wrap items-center gap-2">
        <SearchBox value={searched} onChange={setSearched} placeholder={t('restaurant.tables.search')} label={t('restaurant.tables.search')} className="w-56" />
        {sections.length > 1 && (
          <div data-testid="section-chips" className="flex flex-wrap gap-1.5">
            <FloorChip active={effective === null} onClick={() => setChosen(null)}>
              {t('restaurant.tables.allSections')} <span className="tabular-nums opacity-70">{loaded.length}</span>
            </FloorChip>
            {sections.map((section) => (
              <FloorChip key={section} active={effective === section} onClick={() => setChosen(section)}>
                {sectionName(section)} <span className="tabular-nums opacity-70">{figures.sections.get(section)?.count ?? 0}</span>
              </FloorChip>
            ))}
          </div>
        )}
        <div className="ml-auto flex gap-2">
          <Button variant="outline" onClick={addSeveral}>
            {t('restaurant.tables.addSeveral')}
          </Button>
          <Button onClick={addOne}>{t('restaurant.tables.addOne')}</Button>
        </div>
      </div>
      {shown.length === 0 && <EmptyState compact icon={LayoutGrid} title={t('restaurant.tables.noMatch')} />}
      <FloorBlocks sections={sections} shown={shown} figures={figures} currency={currency} tick={tick} onOpen={openTable} onRename={openRename} />
      {dialogs}
    </div>
  )
}

interface FloorBlocksProps {
  sections: readonly string[]
  shown: readonly FloorTable[]
  figures: FloorFigures
  currency: string
  /** The redraw clock: a new value draws the cards' minutes anew. */
  tick: number
  onOpen: (table: FloorTable) => void
  onRename: (section: string) => void
}

/** A card drawn again only when its table, the currency or the redraw clock change. */
const FloorCard = memo(function FloorCard({ table, currency, onOpen }: { table: FloorTable; currency: string; tick: number; onOpen: (table: FloorTable) => void }) {
  return <TableCard table={table} currency={currency} onClick={() => onOpen(table)} />
})

/** The section blocks, drawn again only when what they show changes, not on every key typed. */
const FloorBlocks = memo(function FloorBlocks({ sections, shown, figures, currency, tick, onOpen, onRename }: FloorBlocksProps) {
  const { t } = useTranslation()
  const sectionName = (section: string) => (section === '' ? t('restaurant.menu.noSection') : section)
  const blocks = new Map<string, FloorTable[]>()
  for (const table of shown) {
    const section = sectionOf(table)
    const block = blocks.get(section)
    if (block) block.push(table)
    else blocks.set(section, [table])
  }
  return (
    <>
      {sections.map((section) => {
        const inBlock = blocks.get(section)
        if (!inBlock) return null
        const all = figures.sections.get(section) ?? { count: 0, free: 0, seats: 0 }
        return (
          // Each block keeps its layout and paint to itself, so a key typed above it costs the frame
          // none of its cards; the padding gives the cards' focus rings room inside that boundary.
          <section key={section} data-testid="table-section" className="group -m-1 space-y-2 p-1 [contain:layout_paint]">
            <div className="flex items-center gap-2">
              <h3 className="font-semibold">{sectionName(section)}</h3>
              <span className="text-xs text-muted-foreground">
                {t('restaurant.tables.sectionSummary', {
                  count: all.count,
                  free: all.free,
                  seats: all.seats,
                })}
              </span>
              <button
                type="button"
                title={t('restaurant.tables.renameSection')}
                aria-label={t('restaurant.tables.renameSection')}
                onClick={() => onRename(section)}
                className="rounded p-1 opacity-0 group-hover:opacity-100 focus-visible:opacity-100"
              >
                <Pencil className="size-3.5" />
              </button>
            </div>
            <div className="grid grid-cols-2 gap-2 sm:grid-cols-4 xl:grid-cols-6">
              {inBlock.map((table) => (
                <FloorCard key={table.id} table={table} currency={currency} tick={tick} onOpen={onOpen} />
              ))}
            </div>
          </section>
        )
      })}
    </>
  )
})
