/** The cards and cells of a shift's report, and its two lower panels: the items sold and the payments, filtered on screen at each key. */
import { memo, useDeferredValue, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type UIEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { Package, Search, SearchX, Wallet, type LucideIcon } from 'lucide-react'
import { formatQuantityText } from '../hosts'
import { EmptyState, Table, TableBody, TableCell, TableFooter, TableHead, TableHeader, TableRow, clock, cn, day } from '../kit'
import {
  NO_METHOD,
  barWidth,
  differenceLook,
  itemsShown,
  kindPill,
  methodKey,
  modePill,
  pickerMethods,
  shareText,
  sharePercent,
  shownSums,
  transactionsShown,
  type OutletShiftDetail,
  type ShiftItemView,
  type ShiftTransactionView,
} from './shift-rules'

export type Money = (amount: number) => string

export interface PanelCardProps {
  icon: LucideIcon
  title: ReactNode
  figure?: ReactNode
  controls?: ReactNode
  /** The body sits flush with the card's edges, as a table does. */
  flush?: boolean
  children?: ReactNode
  className?: string
  testId?: string
}

/** A card of the shift's report: icon, title, a figure beside it, controls at the right, then its body. */
export function PanelCard({ icon: Icon, title, figure, controls, flush = false, children, className, testId }: PanelCardProps) {
  return (
    <section className={cn('rounded-lg border bg-card text-card-foreground shadow-xs', className)} data-testid={testId}>
      <header className="flex flex-wrap items-center gap-2 border-b px-4 py-3">
        <Icon className="size-4 text-muted-foreground" aria-hidden />
        <h3 className="font-semibold">{title}</h3>
        {figure !== undefined && figure !== null && (
          <span className="text-sm tabular-nums text-muted-foreground" data-testid={testId ? `${testId}-figure` : undefined}>
            {figure}
          </span>
        )}
        {controls && <div className="ml-auto flex flex-wrap items-center gap-2">{controls}</div>}
      </header>
      <div className={flush ? undefined : 'p-4'}>{children}</div>
    </section>
  )
}

/** A small search box that reports every change; no clear button. */
export function PanelSearchBox({ value, onChange, placeholder, testId }: { value: string; onChange: (text: string) => void; placeholder: string; testId?: string }) {
  return (
    <div className="relative">
      <Search className="pointer-events-none absolute left-2 top-1/2 size-3.5 -translate-y-1/2 text-muted-foreground" aria-hidden />
      {/* A plain text box: the browser's search box would add a clear button of its own. */}
      <input
        type="text"
        className="h-8 w-56 rounded-md border bg-background pl-7 pr-2 text-sm outline-none focus-visible:ring-2 focus-visible:ring-ring"
        placeholder={placeholder}
        aria-label={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        data-testid={testId}
      />
    </div>
  )
}

/** A share bar that never spills out of its track. */
export function ShareBar({ share, className }: { share: number; className?: string }) {
  return (
    <div className={cn('h-1.5 w-full overflow-hidden rounded-full bg-muted', className)}>
      <div className="h-full rounded-full bg-primary" style={{ width: barWidth(share) }} />
    </div>
  )
}

/** A drawer's difference: "—" when not counted; else the whole amount, red when short, orange with "+" when over, green when balanced. */
export function DrawerDifference({ value, money }: { value: number | null; money: Money }) {
  const { look, amount } = differenceLook(value)
  if (look === 'none')
    return (
      <span className="text-muted-foreground" data-look={look}>
        —
      </span>
    )
  const tone = look === 'short' ? 'text-destructive' : look === 'over' ? 'text-tone-orange' : 'text-tone-green'
  return (
    <span className={cn('font-semibold tabular-nums', tone)} data-look={look}>
      {look === 'over' ? `+${money(amount)}` : money(amount)}
    </span>
  )
}

/** The list's difference cell: "—" when there is none; else the whole amount, orange with "+" over, destructive short, and no tone at zero. */
export function CashDifferenceCell({ value, money }: { value: number | null; money: Money }) {
  const { look, amount } = differenceLook(value)
  if (look === 'none')
    return (
      <span className="text-muted-foreground" data-look={look}>
        —
      </span>
    )
  const tone = look === 'short' ? 'text-destructive' : look === 'over' ? 'text-tone-orange' : undefined
  return (
    <span className={cn('tabular-nums', tone)} data-look={look}>
      {look === 'over' ? `+${money(amount)}` : money(amount)}
    </span>
  )
}

/** The drawn height of a panel row, and how many rows are drawn beyond the visible ones on each side. */
const ROW_HEIGHT = 45
const OVERSCAN = 20

/**
 * Hundreds of rows: only those in view and a margin are drawn in the panel's own scroll box, spacers
 * keeping its scroll length, so a key in the search redraws a screenful of rows, not every one.
 * The box is measured when it is drawn and when it changes size, never when a key changes the
 * rows: reading its height then would lay the new rows out in the middle of the key's work.
 */
function useRowWindow(count: number) {
  const scroller = useRef<HTMLDivElement>(null)
  const [scrollTop, setScrollTop] = useState(0)
  const [viewHeight, setViewHeight] = useState(640)
  useLayoutEffect(() => {
    const box = scroller.current
    if (!box) return
    const measure = () => {
      if (box.clientHeight) setViewHeight(box.clientHeight)
    }
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const resized = new ResizeObserver(measure)
    resized.observe(box)
    return () => resized.disconnect()
  }, [])
  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN)
  const last = Math.min(count, Math.ceil((scrollTop + viewHeight) / ROW_HEIGHT) + OVERSCAN)
  return { scroller, onScroll: (event: UIEvent<HTMLDivElement>) => setScrollTop(event.currentTarget.scrollTop), first, last }
}

function Spacer({ rows, columns }: { rows: number; columns: number }) {
  if (rows <= 0) return null
  return (
    <tr aria-hidden="true" style={{ height: rows * ROW_HEIGHT }}>
      <td colSpan={columns} className="p-0" />
    </tr>
  )
}

export interface ShiftPanelProps {
  detail: OutletShiftDetail
  money: Money
}

export function ItemsPanel({ detail, money }: ShiftPanelProps) {
  const { t, i18n } = useTranslation()
  const [typed, setTyped] = useState('')
  // The box shows each key at once; the rows follow once its frame is drawn.
  const search = useDeferredValue(typed)
  const { list, total, saleDiscounts } = detail.items
  const shown = useMemo(() => itemsShown(list, search), [list, search])
  const rows = useRowWindow(shown.length)
  if (list.length === 0) return <EmptyState compact icon={Package} title={t('outletShifts.items.none')} className="rounded-lg border" />
  const language = i18n.language === 'fr' ? 'fr' : 'en'
  return (
    <PanelCard
      icon={Package}
      title={t('outletShifts.items.title')}
      figure={t('outletShifts.items.productCount', { count: list.length })}
      controls={<PanelSearchBox value={typed} onChange={setTyped} placeholder={t('outletShifts.items.search')} testId="shift-items-search" />}
      flush
      testId="shift-items"
    >
      <div ref={rows.scroller} onScroll={rows.onScroll} className="max-h-[36rem] overflow-auto">
        <Table containerClassName="overflow-visible">
          <TableHeader className="sticky top-0 z-10 bg-card">
            <TableRow>
              <TableHead className="w-10">#</TableHead>
              <TableHead>{t('outletShifts.items.product')}</TableHead>
              <TableHead className="text-right">{t('outletShifts.items.quantity')}</TableHead>
              <TableHead className="text-right">{t('outletShifts.items.sales')}</TableHead>
              <TableHead className="w-40">{t('outletShifts.items.share')}</TableHead>
              <TableHead className="text-right">{t('outletShifts.items.amount')}</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {shown.length === 0 ? (
              <TableRow>
                <TableCell colSpan={6}>
                  <EmptyState compact icon={SearchX} title={t('outletShifts.items.noMatch')} />
                </TableCell>
              </TableRow>
            ) : (
              <>
                <Spacer rows={rows.first} columns={6} />
                {shown.slice(rows.first, rows.last).map((row, at) => (
                  <ItemRow key={`${row.productId ?? ''}|${row.name}|${row.unitName ?? ''}`} row={row} place={rows.first + at + 1} total={total} money={money} language={language} />
                ))}
                <Spacer rows={shown.length - rows.last} columns={6} />
              </>
            )}
          </TableBody>
        </Table>
      </div>
      <dl className="flex flex-col gap-1 border-t p-4 text-sm" data-testid="shift-items-totals">
        <div className="flex justify-between">
          <dt>{t('outletShifts.items.linesTotal')}</dt>
          <dd className="tabular-nums">{money(total)}</dd>
        </div>
        {saleDiscounts > 0 && (
          <div className="flex justify-between text-muted-foreground">
            <dt>{t('outletShifts.items.saleDiscounts')}</dt>
            <dd className="tabular-nums">−{money(saleDiscounts)}</dd>
          </div>
        )}
        <div className="flex justify-between text-base font-semibold">
          <dt>{t('outletShifts.kpi.sales')}</dt>
          <dd className="text-lg tabular-nums" data-testid="shift-items-net">
            {money(detail.sales.total)}
          </dd>
        </div>
        <p className="pt-1 text-xs text-muted-foreground">{t('outletShifts.items.hint')}</p>
      </dl>
    </PanelCard>
  )
}

// A row is drawn again only when what it shows changes, not at each key of the search.
const ItemRow = memo(function ItemRow({ row, place, total, money, language }: { row: ShiftItemView; place: number; total: number; money: Money; language: 'en' | 'fr' }) {
  const share = sharePercent(row.amount, total)
  return (
    <TableRow data-testid="shift-item-row" style={{ height: ROW_HEIGHT }}>
      <TableCell className="tabular-nums text-muted-foreground">{place}</TableCell>
      <TableCell>{row.name}</TableCell>
      <TableCell className="whitespace-nowrap text-right tabular-nums">
        {formatQuantityText(row.quantity, language)}
        {row.unitName && <span className="ml-1 text-xs text-muted-foreground">{row.unitName}</span>}
      </TableCell>
      <TableCell className="text-right tabular-nums">{row.sales}</TableCell>
      <TableCell>
        <div className="flex items-center gap-2">
          <ShareBar share={share} className="flex-1" />
          <span className="w-12 text-right text-xs tabular-nums" data-testid="shift-item-share">
            {shareText(share)}
          </span>
        </div>
      </TableCell>
      <TableCell className="text-right tabular-nums">{money(row.amount)}</TableCell>
    </TableRow>
  )
})

const feeText = (fee: number | null, money: Money) => (fee === null ? '—' : fee === 0 ? '0' : money(fee))

export function TransactionsPanel({ detail, money }: ShiftPanelProps) {
  const { t, i18n } = useTranslation()
  const [typed, setTyped] = useState('')
  const [method, setMethod] = useState('all')
  const { list, count, net, truncated } = detail.transactions
  // Worked out once per answer, not at each key.
  const methods = useMemo(() => pickerMethods(list), [list])
  // The box shows each key at once; the rows and their sums follow once its frame is drawn.
  const search = useDeferredValue(typed)
  const shown = useMemo(() => transactionsShown(list, method, search), [list, method, search])
  const rows = useRowWindow(shown.length)
  const words = useMemo<RowWords>(() => ({ noMethod: t('transactions.noMethod'), notPriced: t('transactions.notPriced'), kind: (kind) => t(`transactions.kinds.${kind}`) }), [t])
  if (list.length === 0) return <EmptyState compact icon={Wallet} title={t('outletShifts.transactions.none')} className="rounded-lg border" />
  const sums = useMemo(() => shownSums(shown), [shown])
  const filtered = method !== 'all' || search.trim() !== ''
  const methodName = (name: string) => (name === NO_METHOD ? t('transactions.noMethod') : name)
  return (
    <PanelCard
      icon={Wallet}
      title={t('outletShifts.tabs.transactions')}
      figure={filtered ? t('outletShifts.transactions.shown', { count: shown.length, amount: money(sums.total) }) : t('outletShifts.transactions.all', { count, amount: money(net) })}
      controls={
        <>
          <select
            className="h-8 rounded-md border bg-background px-2 text-sm"
            aria-label={t('transactions.col.method')}
            value={method}
            onChange={(event) => setMethod(event.target.value)}
            data-testid="shift-method"
          >
            <option value="all">{t('transactions.allMethods')}</option>
            {methods.map((name) => (
              <option key={name} value={name}>
                {methodName(name)}
              </option>
            ))}
          </select>
          <PanelSearchBox value={typed} onChange={setTyped} placeholder={t('outletShifts.transactions.search')} testId="shift-transactions-search" />
        </>
      }
      flush
      testId="shift-transactions"
    >
      <div ref={rows.scroller} onScroll={rows.onScroll} className="max-h-[36rem] overflow-auto">
        <Table containerClassName="overflow-visible">
          <TableHeader className="sticky top-0 z-10 bg-card">
            <TableRow>
              <TableHead>{t('outletShifts.transactions.dateTime')}</TableHead>
              <TableHead>{t('transactions.col.kind')}</TableHead>
              <TableHead>{t('outletShifts.sales.invoice')}</TableHead>
              <TableHead>{t('transactions.col.customer')}</TableHead>
              <TableHead>{t('transactions.col.method')}</TableHead>
              <TableHead>{t('transactions.col.recordedBy')}</TableHead>
              <TableHead className="text-right">{t('transactions.col.fee')}</TableHead>
              <TableHead className="text-right">{t('transactions.col.amount')}</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {shown.length === 0 ? (
              <TableRow>
                <TableCell colSpan={8}>
                  <EmptyState compact icon={SearchX} title={t('outletShifts.transactions.noMatch')} />
                </TableCell>
              </TableRow>
            ) : (
              <>
                <Spacer rows={rows.first} columns={8} />
                {shown.slice(rows.first, rows.last).map((row, slot) => (
                  // By its place in the window: a key that narrows the list fills the rows drawn with other payments instead of drawing new ones.
                  <TransactionRow key={slot} row={row} money={money} language={i18n.language} words={words} />
                ))}
                <Spacer rows={shown.length - rows.last} columns={8} />
              </>
            )}
          </TableBody>
          {shown.length > 0 && (
            <TableFooter className="sticky bottom-0 bg-card" data-testid="shift-transactions-footer">
              <TableRow>
                <TableCell colSpan={6} className="font-semibold">
                  {t('outletShifts.transactions.total')} <span className="font-normal text-muted-foreground">{t('outletShifts.transactions.count', { count: shown.length })}</span>
                </TableCell>
                <TableCell className="text-right tabular-nums text-muted-foreground">{sums.fees === 0 ? '0' : money(sums.fees)}</TableCell>
                <TableCell className={cn('text-right font-semibold tabular-nums', sums.total < 0 && 'text-destructive')} data-testid="shift-transactions-total">
                  {money(sums.total)}
                </TableCell>
              </TableRow>
            </TableFooter>
          )}
        </Table>
      </div>
      {truncated && (
        <p className="border-t px-4 py-2 text-xs text-muted-foreground" data-testid="shift-transactions-truncated">
          {t('outletShifts.detail.truncated', { shown: list.length, total: count })}
        </p>
      )}
    </PanelCard>
  )
}

interface RowWords {
  noMethod: string
  notPriced: string
  kind: (kind: string) => string
}

// A row is drawn again only when what it shows changes, not at each key of the search.
const TransactionRow = memo(function TransactionRow({ row, money, language, words }: { row: ShiftTransactionView; money: Money; language: string; words: RowWords }) {
  const method = methodKey(row)
  return (
    <TableRow data-testid="shift-transaction-row" style={{ height: ROW_HEIGHT }}>
      <TableCell className="whitespace-nowrap">
        {day(row.at, language)} <span className="text-muted-foreground">{clock(row.at)}</span>
      </TableCell>
      <TableCell>
        <span className={kindPill(row.kind)}>{words.kind(row.kind)}</span>
      </TableCell>
      <TableCell className="tabular-nums">{row.invoiceNumber || '—'}</TableCell>
      <TableCell className="max-w-48 truncate">{row.customerName || '—'}</TableCell>
      <TableCell>
        <span className={modePill(row.methodMode)}>{method === NO_METHOD ? words.noMethod : method}</span>
      </TableCell>
      <TableCell>{row.recordedBy || '—'}</TableCell>
      <TableCell className="text-right tabular-nums text-muted-foreground" title={row.feeLabel || words.notPriced}>
        {feeText(row.feeAmount, money)}
      </TableCell>
      <TableCell className={cn('text-right font-semibold tabular-nums', row.amount < 0 && 'text-destructive')} data-testid="shift-transaction-amount">
        {money(row.amount)}
      </TableCell>
    </TableRow>
  )
})
