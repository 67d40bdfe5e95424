/**
 * A new transfer between stores: issued at once by a member who may issue stock, otherwise sent
 * as a request for the storekeeper to approve. Each store's items come in one answer and are
 * searched here as the member types; only the latest answer for each side is drawn.
 */
import { useEffect, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ArrowLeft, ArrowRight, PackageOpen, X } from 'lucide-react'
import type { StockItemView, StoresAnswer, TransferDetail } from '../../common/stock-views'
import { toasts, useStockApi } from '../hosts'
import { Badge, Button, Input, Notice, NumberInput, Spinner, Table, TableBody, TableCell, TableHeader, TableRow, Th, cn, qty } from '../kit'
import {
  ISSUE_QUANTITY_RULE,
  destinationUnitsOf,
  formProblem,
  itemChoices,
  landingPreview,
  landingUnits,
  lineFor,
  lineShort,
  relandLines,
  requestLines,
  type DestinationUnits,
  type FormProblem,
  type IssueLine,
  type ItemChoice,
} from './issue-rules'
import { StoreSelect, UnitSelect } from './pickers'
import { messageOf } from '../../common/failure-message'

export interface IssueFormProps {
  stores: StoresAnswer
  canIssue: boolean
  onBack: () => void
  onSaved: (transfer: TransferDetail) => void
}

const NOTE_MAX = 500

/** Reads every item a store keeps, dropping any answer that a later pick of the store has overtaken. */
function useStoreStock(storeId: number | null, onError: (message: string) => void): StockItemView[] | null {
  const { api } = useStockApi()
  const [items, setItems] = useState<{ storeId: number; items: StockItemView[] } | null>(null)
  const latest = useRef(0)
  const report = useRef(onError)
  report.current = onError
  useEffect(() => {
    const asked = ++latest.current
    if (storeId === null) return
    api.items({ storeId, filter: 'here', all: true }).then(
      (page) => asked === latest.current && setItems({ storeId, items: page.results }),
      (failure: unknown) => asked === latest.current && report.current(messageOf(failure)),
    )
  }, [api, storeId])
  useEffect(
    () => () => {
      latest.current = -1
    },
    [],
  )
  return items !== null && items.storeId === storeId ? items.items : null
}

function problemText(t: (key: string, params?: Record<string, unknown>) => string, problem: FormProblem | null): string {
  if (problem === null) return ''
  return problem.key === 'stock.issues.short' ? t(problem.key, { name: problem.name, onShelf: problem.onShelf, unit: problem.unit }) : t(problem.key)
}

export function IssueForm({ stores, canIssue, onBack, onSaved }: IssueFormProps) {
  const { t } = useTranslation()
  const { api, retail } = useStockApi()
  const [fromStoreId, setFromStoreId] = useState<number | null>(stores.mainStoreId)
  const [toStoreId, setToStoreId] = useState<number | null>(null)
  const [note, setNote] = useState('')
  const [lines, setLines] = useState<IssueLine[]>([])
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [focusShelf, setFocusShelf] = useState<string | null>(null)
  const sending = useRef(false)

  const fromItems = useStoreStock(fromStoreId, setError)
  const toItems = useStoreStock(toStoreId, setError)
  const destination: DestinationUnits | null = useMemo(() => (toItems === null || toStoreId === null ? null : destinationUnitsOf(toItems, toStoreId)), [toItems, toStoreId])

  // A new destination keeps the lines; only a landing unit it does not offer is picked again.
  useEffect(() => {
    setLines((now) => relandLines(now, destination))
  }, [destination])

  const problem = formProblem({ fromStoreId, toStoreId, lines }, canIssue)
  const problemWords = problemText(t, problem)

  const pickFrom = (storeId: number | null) => {
    if (storeId === fromStoreId) return
    setFromStoreId(storeId)
    setLines([])
  }

  const add = (choice: ItemChoice) => {
    if (lines.some((line) => line.shelfId === choice.shelf.inventoryUnitId)) return
    setLines((now) => [...now, lineFor(choice, destination)])
    setFocusShelf(choice.shelf.inventoryUnitId)
  }

  const change = (shelfId: string, patch: Partial<IssueLine>) => setLines((now) => now.map((line) => (line.shelfId === shelfId ? { ...line, ...patch } : line)))

  const submit = () => {
    if (problem !== null || fromStoreId === null || toStoreId === null || sending.current) return
    sending.current = true
    setBusy(true)
    setError(null)
    const trimmed = note.trim()
    api
      .createIssue({ fromStoreId, toStoreId, toStationId: null, lines: requestLines(lines), ...(trimmed === '' ? {} : { note: trimmed }) })
      .then(
        (created) => {
          toasts.success(t(created.status === 'completed' ? 'stock.issues.issued' : 'stock.issues.requested', { number: created.number }))
          onSaved(created)
        },
        (failure: unknown) => {
          setError(messageOf(failure))
          sending.current = false
          setBusy(false)
        },
      )
  }

  const activeStores = stores.stores.filter((store) => store.active)

  return (
    <div className="flex flex-col gap-5" data-testid="issue-form">
      <div className="flex flex-wrap items-start gap-3">
        <Button variant="ghost" size="icon" onClick={onBack} disabled={busy} aria-label={t('common.back')} title={t('common.back')}>
          <ArrowLeft className="size-4" />
        </Button>
        <div className="min-w-0 flex-1">
          <h2 className="text-xl font-semibold">{t(canIssue ? 'stock.issues.newTitle' : 'stock.issues.requestTitle')}</h2>
          <p className="text-sm text-muted-foreground">{t(canIssue ? 'stock.issues.newHint' : 'stock.issues.requestHint')}</p>
        </div>
        <Button variant="outline" onClick={onBack} disabled={busy}>
          {t('common.cancel')}
        </Button>
        <Button onClick={submit} disabled={problem !== null || busy} title={problemWords || undefined} data-testid="issue-submit">
          {busy && <Spinner />}
          {t(canIssue ? 'stock.issues.submitIssue' : 'stock.issues.submitRequest')}
        </Button>
      </div>

      <div className="grid gap-4 md:grid-cols-3">
        <label className="grid gap-1.5 text-sm font-medium">
          {t('stock.col.from')}
          <StoreSelect stores={stores.stores} value={fromStoreId} onChange={pickFrom} unset aria-label={t('stock.col.from')} />
        </label>
        <label className="grid gap-1.5 text-sm font-medium">
          {t('stock.col.to')}
          <StoreSelect
            stores={activeStores}
            value={toStoreId}
            onChange={setToStoreId}
            unset
            placeholder={t(retail ? 'inventory.transfers.pickTo' : 'stock.issues.pickTo')}
            aria-label={t('stock.col.to')}
          />
        </label>
        <label className="grid gap-1.5 text-sm font-medium">
          {t('stock.issues.note')}
          <Input value={note} maxLength={NOTE_MAX} onChange={(event) => setNote(event.target.value)} />
        </label>
      </div>

      <ItemSearch items={fromItems} fromStoreId={fromStoreId} onPick={add} />

      <IssueFormLines
        lines={lines}
        destination={destination}
        canIssue={canIssue}
        focusShelf={focusShelf}
        onFocused={() => setFocusShelf(null)}
        onChange={change}
        onRemove={(shelfId) => setLines((now) => now.filter((one) => one.shelfId !== shelfId))}
      />

      <div className="grid gap-2">
        <p className="text-sm text-muted-foreground" data-testid="issue-line-count">
          {t('stock.purchase.lines')}: {lines.length}
        </p>
        {error !== null ? (
          <Notice>{error}</Notice>
        ) : (
          lines.length > 0 &&
          problem !== null && (
            <p className="text-xs text-destructive" data-testid="issue-problem">
              {problemWords}
            </p>
          )
        )}
      </div>
    </div>
  )
}

interface IssueFormLinesProps {
  lines: readonly IssueLine[]
  destination: DestinationUnits | null
  canIssue: boolean
  focusShelf: string | null
  onFocused: () => void
  onChange: (shelfId: string, patch: Partial<IssueLine>) => void
  onRemove: (shelfId: string) => void
}

/** The lines being issued, or the word that there are none yet. */
function IssueFormLines({ lines, destination, canIssue, focusShelf, onFocused, onChange, onRemove }: IssueFormLinesProps) {
  const { t } = useTranslation()
  return lines.length === 0 ? (
    <div className="flex flex-col items-center gap-1 rounded-lg border border-dashed py-10 text-center" data-testid="issue-no-lines">
      <PackageOpen className="size-6 text-muted-foreground" aria-hidden />
      <p className="text-sm font-medium">{t('stock.issues.noLines')}</p>
      <p className="text-sm text-muted-foreground">{t('stock.issues.noLinesHint')}</p>
    </div>
  ) : (
    <Table data-testid="issue-form-lines">
      <TableHeader>
        <TableRow>
          <Th>{t('stock.col.item')}</Th>
          <Th>{t('stock.col.inStore')}</Th>
          <Th>{t('stock.col.quantity')}</Th>
          <Th>{t('stock.col.landsAs')}</Th>
          <Th />
        </TableRow>
      </TableHeader>
      <TableBody>
        {lines.map((line) => (
          <FormLine
            key={line.shelfId}
            line={line}
            destination={destination}
            red={canIssue && lineShort(line)}
            focus={focusShelf === line.shelfId}
            onFocused={onFocused}
            onChange={(patch) => onChange(line.shelfId, patch)}
            onRemove={() => onRemove(line.shelfId)}
          />
        ))}
      </TableBody>
    </Table>
  )
}

/** The item search keeps what is typed itself, so a key redraws the box and its choices alone. */
function ItemSearch({ items, fromStoreId, onPick }: { items: readonly StockItemView[] | null; fromStoreId: number | null; onPick: (choice: ItemChoice) => void }) {
  const { t } = useTranslation()
  const [search, setSearch] = useState('')
  const choices = useMemo<ItemChoice[]>(() => itemChoices(items ?? [], search, fromStoreId), [items, search, fromStoreId])
  return (
    <div className="relative">
      <Input autoFocus value={search} placeholder={t('stock.issues.searchItem')} onChange={(event) => setSearch(event.target.value)} data-testid="issue-item-search" />
      {search.trim() !== '' && (
        <div role="listbox" className="absolute inset-x-0 top-full z-20 mt-1 max-h-80 overflow-y-auto rounded-md border bg-popover p-1 shadow-md" data-testid="issue-choices">
          {choices.length === 0 ? (
            <p className="px-3 py-2 text-sm text-muted-foreground">{t('stock.issues.noItem')}</p>
          ) : (
            choices.map((choice) => (
              <button
                key={choice.shelf.inventoryUnitId}
                type="button"
                role="option"
                aria-selected={false}
                className="flex w-full items-center justify-between gap-3 rounded px-3 py-2 text-left text-sm hover:bg-accent"
                onClick={() => {
                  setSearch('')
                  onPick(choice)
                }}
              >
                <span className="truncate">{choice.item.name}</span>
                <span className="shrink-0 text-xs text-muted-foreground">{t('stock.issues.inStore', { quantity: qty(choice.shelf.quantity), unit: choice.shelf.unitName ?? '' })}</span>
              </button>
            ))
          )}
        </div>
      )}
    </div>
  )
}

interface FormLineProps {
  line: IssueLine
  destination: DestinationUnits | null
  red: boolean
  focus: boolean
  onFocused: () => void
  onChange: (patch: Partial<IssueLine>) => void
  onRemove: () => void
}

function FormLine({ line, destination, red, focus, onFocused, onChange, onRemove }: FormLineProps) {
  const { t } = useTranslation()
  const box = useRef<HTMLInputElement>(null)
  useEffect(() => {
    if (!focus) return
    box.current?.focus()
    onFocused()
  }, [focus, onFocused])
  const offered = landingUnits(line, destination)
  const picker = offered.length > 1 || line.landingUnitId !== line.fromUnitId
  const preview = landingPreview(line)
  return (
    <TableRow data-testid="issue-form-line">
      <TableCell>{line.name}</TableCell>
      <TableCell>
        <Badge variant="outline">
          {qty(line.onShelf)} {line.unit ?? ''}
        </Badge>
      </TableCell>
      <TableCell>
        <div className="relative w-32">
          <NumberInput
            ref={box}
            rule={ISSUE_QUANTITY_RULE}
            value={line.quantity}
            aria-label={`${t('stock.col.quantity')} · ${line.name}`}
            aria-invalid={red || undefined}
            className={cn('pr-12', red && 'border-destructive')}
            onValueChange={(text) => onChange({ quantity: text })}
          />
          <span className="pointer-events-none absolute right-3 top-5 -translate-y-1/2 text-xs text-muted-foreground">{line.unit ?? ''}</span>
        </div>
      </TableCell>
      <TableCell>
        <div className="grid gap-1">
          <span className="inline-flex items-center gap-1.5">
            <ArrowRight className="size-3.5 text-muted-foreground" aria-hidden />
            {picker ? (
              <UnitSelect
                compact
                units={offered.map((unit) => ({ id: unit.unitId, name: unit.name, abbreviation: unit.abbreviation }))}
                value={line.landingUnitId}
                onChange={(unitId) => onChange({ landingUnitId: unitId })}
                disabled={offered.length < 2}
                aria-label={`${t('stock.col.landsAs')} · ${line.name}`}
              />
            ) : (
              <span className="text-sm text-muted-foreground">{t('stock.issues.sameUnit')}</span>
            )}
          </span>
          {preview !== null && (
            <span className={cn('text-xs', preview.key === 'stock.issues.noConversion' ? 'text-tone-orange' : 'text-muted-foreground')} data-testid="issue-preview">
              {preview.key === 'stock.issues.noConversion'
                ? t(preview.key)
                : preview.key === 'stock.issues.landsAs'
                  ? t(preview.key, { quantity: preview.quantity, unit: preview.unit })
                  : t(preview.key, { factor: preview.factor, unit: preview.unit })}
            </span>
          )}
        </div>
      </TableCell>
      <TableCell className="text-right">
        <Button variant="ghost" size="icon" onClick={onRemove} aria-label={t('common.remove')} title={t('common.remove')}>
          <X className="size-4" />
        </Button>
      </TableCell>
    </TableRow>
  )
}
