import { useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Package, Receipt, Search } from 'lucide-react'
import { formatMoney } from '../../hosts'
import { Badge, EmptyState, FIELD_BOX, Table, TableBody, TableCell, TableHead, TableHeader, TableRow, cn } from '../../kit'
import { formatQuantity, formatTime } from './format'
import type { ShiftItemRow, ShiftSummary, ShiftTransactionRow } from './types'

export type ActivityTab = 'items' | 'transactions'
export type StatusFilter = 'all' | 'pending' | 'synced' | 'rejected'

const STATUS_FILTERS: readonly StatusFilter[] = ['all', 'pending', 'synced', 'rejected']

/** The filtering status of a payment: anything but synced or refused still waits. */
export function filterStatus(status: string): Exclude<StatusFilter, 'all'> {
  return status === 'synced' || status === 'rejected' ? status : 'pending'
}

export function statusBadge(status: string) {
  const state = filterStatus(status)
  const variant = state === 'synced' ? 'soft' : state === 'rejected' ? 'danger' : 'secondary'
  return <StatusBadge state={state} variant={variant} />
}

function StatusBadge({ state, variant }: { state: Exclude<StatusFilter, 'all'>; variant: 'soft' | 'danger' | 'secondary' }) {
  const { t } = useTranslation()
  const label = { pending: t('sales.filter.pending'), synced: t('sales.filter.synced'), rejected: t('sales.filter.rejected') }[state]
  return <Badge variant={variant}>{label}</Badge>
}

const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)
const distinct = (values: Array<string | null | undefined>) => [...new Set(values.filter((value): value is string => typeof value === 'string' && value !== ''))].sort(byCode)
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1)

export interface ActivityFilters {
  query: string
  unit: string
  method: string
  status: StatusFilter
}

/** The shown items, each with its place in the whole list counting from 1. */
export function shownItems(items: readonly ShiftItemRow[], { query, unit }: Pick<ActivityFilters, 'query' | 'unit'>): Array<{ item: ShiftItemRow; number: number }> {
  const term = query.trim().toLowerCase()
  return items
    .map((item, index) => ({ item, number: index + 1 }))
    .filter(({ item }) => (term === '' || item.name.toLowerCase().includes(term)) && (unit === 'all' || item.unitName === unit))
}

export function shownTransactions(transactions: readonly ShiftTransactionRow[], { query, method, status }: Omit<ActivityFilters, 'unit'>): ShiftTransactionRow[] {
  const term = query.trim().toLowerCase()
  return transactions
    .filter((row) => {
      const found =
        term === '' ||
        [row.receiptNumber, row.methodName, row.referenceNumber, row.memberName].some((field) => typeof field === 'string' && field.toLowerCase().includes(term))
      return found && (status === 'all' || filterStatus(row.status) === status) && (method === 'all' || row.methodName === method)
    })
    .sort((a, b) => Date.parse(b.soldAt) - Date.parse(a.soldAt))
}

function Total({ label, children, strong, className }: { label: string; children: ReactNode; strong?: boolean; className?: string }) {
  return (
    <div className={cn('flex items-center justify-between gap-4', strong ? 'text-lg font-bold' : 'text-sm text-muted-foreground', className)}>
      <span>{label}</span>
      <span className="tabular-nums">{children}</span>
    </div>
  )
}

function NoMatch({ columns }: { columns: number }) {
  const { t } = useTranslation()
  return (
    <TableRow>
      <TableCell colSpan={columns} className="py-6 text-center text-muted-foreground">
        {t('shift.noMatchFilters')}
      </TableCell>
    </TableRow>
  )
}

/** The items' totals: the discounts off them, the takings, what is on credit and the refunds. */
function ItemTotals({ summary, itemsAmount, money }: { summary: ShiftSummary; itemsAmount: number; money: (amount: number | null | undefined) => string }) {
  const { t } = useTranslation()
  const saleDiscounts = Number(summary.saleDiscounts) || 0
  const onCredit = Number(summary.onCredit) || 0
  const refundsTotal = Number(summary.refunds?.total) || 0
  return (
    <div className="flex flex-col gap-1 border-t px-4 py-3" data-testid="item-totals">
      {saleDiscounts > 0 && (
        <>
          <Total label={t('shift.itemsSubtotal')}>{money(itemsAmount)}</Total>
          <Total label={t('shift.saleDiscounts')}>
            {'\u2212'} {money(saleDiscounts)}
          </Total>
        </>
      )}
      <Total label={t('shift.takings')} strong>
        {money(summary.salesTotal)}
      </Total>
      {onCredit > 0 && <Total label={t('shift.ofWhichOnCredit')}>{money(onCredit)}</Total>}
      {refundsTotal > 0 && (
        <Total label={t('shift.refunds', { count: summary.refunds?.count ?? 0 })}>
          {'\u2212'} {money(refundsTotal)}
        </Total>
      )}
    </div>
  )
}

interface TransactionFiltersProps {
  methods: readonly string[]
  method: string
  onMethod: (method: string) => void
  status: StatusFilter
  onStatus: (status: StatusFilter) => void
}

/** The payments' filters: the method, when there is more than one, and the sale's status. */
function TransactionFilters({ methods, method, onMethod, status, onStatus }: TransactionFiltersProps) {
  const { t } = useTranslation()
  return (
    <>
      {methods.length > 1 && (
        <select aria-label={t('shift.method')} value={method} onChange={(event) => onMethod(event.target.value)} className={cn(FIELD_BOX, 'w-auto')}>
          <option value="all">{t('shift.allMethods')}</option>
          {methods.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      )}
      <div role="group" aria-label={t('sales.status')} className="flex gap-1 rounded-lg bg-muted p-1">
        {STATUS_FILTERS.map((id) => (
          <button
            key={id}
            type="button"
            aria-pressed={status === id}
            onClick={() => onStatus(id)}
            className={cn('rounded-md px-2.5 py-1 text-xs font-medium', status === id ? 'bg-background shadow-xs' : 'text-muted-foreground')}
          >
            {t(`sales.filter.${id}`)}
          </button>
        ))}
      </div>
    </>
  )
}

/** One of the activity's two tabs. */
function ActivityTabButton({ selected, label, onSelect }: { selected: boolean; label: string; onSelect: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onSelect}
      className={cn('rounded-md px-3 py-1.5 text-sm font-medium', selected ? 'bg-background shadow-xs' : 'text-muted-foreground hover:text-foreground')}
    >
      {label}
    </button>
  )
}

/** What the open shift sold and every payment it took; it reads only the summary it is given. */
export function ShiftActivity({ summary, currency }: { summary: ShiftSummary; currency: string }) {
  const { t, i18n } = useTranslation()
  const [tab, setTab] = useState<ActivityTab>('items')
  const [query, setQuery] = useState('')
  const [unit, setUnit] = useState('all')
  const [method, setMethod] = useState('all')
  const [status, setStatus] = useState<StatusFilter>('all')
  const money = (amount: number | null | undefined) => formatMoney(amount, currency)

  const items = summary.items ?? []
  const transactions = summary.transactions ?? []
  const units = distinct(items.map((item) => item.unitName))
  const methods = distinct(transactions.map((row) => row.methodName))
  const itemsAmount = items.reduce((sum, item) => sum + (Number(item.amount) || 0), 0)
  const paid = transactions.reduce((sum, row) => sum + (Number(row.amount) || 0), 0)
  const fees = transactions.reduce((sum, row) => sum + (Number(row.fee) || 0), 0)

  const tabButton = (id: ActivityTab, label: string) => <ActivityTabButton selected={tab === id} label={label} onSelect={() => setTab(id)} />

  return (
    <section className="flex min-h-0 flex-1 flex-col rounded-lg border" data-testid="shift-activity">
      <div className="flex flex-wrap items-center justify-between gap-2 border-b px-4 py-3">
        <h2 className="font-semibold">{t('shift.activityTitle')}</h2>
        <div role="tablist" className="flex gap-1 rounded-lg bg-muted p-1">
          {tabButton('items', t('shift.itemsTab', { count: items.length }))}
          {tabButton('transactions', t('shift.transactionsTab', { count: transactions.length }))}
        </div>
      </div>
      <div className="flex flex-wrap items-center gap-2 border-b px-4 py-2">
        <div className="relative min-w-48 flex-1">
          <Search className="pointer-events-none absolute left-3 top-1/2 size-4 -translate-y-1/2 text-muted-foreground" aria-hidden="true" />
          <input
            type="search"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            placeholder={tab === 'items' ? t('shift.searchItems') : t('shift.searchPayments')}
            className={cn(FIELD_BOX, 'pl-9')}
          />
        </div>
        {tab === 'items' && units.length > 1 && (
          <select aria-label={t('shift.unit')} value={unit} onChange={(event) => setUnit(event.target.value)} className={cn(FIELD_BOX, 'w-auto')}>
            <option value="all">{t('shift.allUnits')}</option>
            {units.map((name) => (
              <option key={name} value={name}>
                {capitalised(name)}
              </option>
            ))}
          </select>
        )}
        {tab === 'transactions' && <TransactionFilters methods={methods} method={method} onMethod={setMethod} status={status} onStatus={setStatus} />}
      </div>
      <div className="min-h-0 flex-1 overflow-auto">
        {tab === 'items' ? (
          items.length === 0 ? (
            <EmptyState icon={Package} title={t('shift.noItems')} description={t('shift.noSalesHint')} />
          ) : (
            <>
              <Table>
                <TableHeader>
                  <TableRow>
                    <TableHead>#</TableHead>
                    <TableHead>{t('shift.item')}</TableHead>
                    <TableHead>{t('shift.unit')}</TableHead>
                    <TableHead className="text-right">{t('shift.quantity')}</TableHead>
                    <TableHead className="text-right">{t('shift.inSales')}</TableHead>
                    <TableHead className="text-right">{t('shift.amount')}</TableHead>
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {(() => {
                    const shown = shownItems(items, { query, unit })
                    if (shown.length === 0) return <NoMatch columns={6} />
                    return shown.map(({ item, number }) => (
                      <TableRow key={item.key} data-testid="item-row">
                        <TableCell className="text-muted-foreground tabular-nums">{number}</TableCell>
                        <TableCell className="font-medium">{item.name}</TableCell>
                        <TableCell>{item.unitName ? <Badge variant="secondary">{capitalised(item.unitName)}</Badge> : '—'}</TableCell>
                        <TableCell className="text-right tabular-nums">{formatQuantity(item.quantity)}</TableCell>
                        <TableCell className="text-right tabular-nums">{item.sales}</TableCell>
                        <TableCell className="text-right tabular-nums">{money(item.amount)}</TableCell>
                      </TableRow>
                    ))
                  })()}
                </TableBody>
              </Table>
              <ItemTotals summary={summary} itemsAmount={itemsAmount} money={money} />
            </>
          )
        ) : transactions.length === 0 ? (
          <EmptyState icon={Receipt} title={t('shift.noTransactions')} description={t('shift.noSalesHint')} />
        ) : (
          <>
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>{t('sales.time')}</TableHead>
                  <TableHead>{t('sales.receipt')}</TableHead>
                  <TableHead>{t('shift.method')}</TableHead>
                  <TableHead>{t('shift.reference')}</TableHead>
                  <TableHead>{t('sales.cashier')}</TableHead>
                  <TableHead>{t('sales.status')}</TableHead>
                  <TableHead className="text-right">{t('shift.fee')}</TableHead>
                  <TableHead className="text-right">{t('shift.amount')}</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {(() => {
                  const shown = shownTransactions(transactions, { query, method, status })
                  if (shown.length === 0) return <NoMatch columns={8} />
                  return shown.map((row, index) => (
                    <TableRow key={`${row.saleId}-${row.methodName}-${index}`} data-testid="transaction-row">
                      <TableCell className="tabular-nums">{formatTime(row.soldAt, i18n.language)}</TableCell>
                      <TableCell className="font-mono text-xs">{row.receiptNumber}</TableCell>
                      <TableCell>{row.methodName}</TableCell>
                      <TableCell className="font-mono text-xs">{row.referenceNumber || '—'}</TableCell>
                      <TableCell>{row.memberName}</TableCell>
                      <TableCell>{statusBadge(row.status)}</TableCell>
                      <TableCell className="text-right tabular-nums">{row.fee === null || row.fee === undefined ? '—' : money(row.fee)}</TableCell>
                      <TableCell className="text-right tabular-nums">{money(row.amount)}</TableCell>
                    </TableRow>
                  ))
                })()}
              </TableBody>
            </Table>
            <div className="flex flex-col gap-1 border-t px-4 py-3" data-testid="transaction-totals">
              <Total label={t('shift.fees')}>{money(fees)}</Total>
              <Total label={t('shift.totalTaken')} strong>
                {money(paid)}
              </Total>
            </div>
          </>
        )}
      </div>
    </section>
  )
}
