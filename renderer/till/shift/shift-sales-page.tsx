import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { TFunction } from 'i18next'
import { ArrowLeft, ChevronLeft, ChevronRight, Receipt, RefreshCw, RotateCw, Search } from 'lucide-react'
import { CLOSE_OTHERS_SHIFT_PERMISSION, SHIFT_SALES_PAGE_SIZE, call, formatMoney, subscribe } from '../../hosts'
import { Badge, Button, EmptyState, Notice, SalesTable, TableCell, cn, saleDetailActions, type SaleColumn, type SaleDetailChannel } from '../../kit'
import { formatClock, formatQuantity, formatTime } from './format'
import { RefundedMark, SaleDetails, SaleStatus, type SaleAction } from './sale-details'
import { ShiftSalesFilters, type ShiftSalesQuery as Query } from './shift-sales-filters'
import type { SalesPage, TillSale, TillShift } from './types'
import { messageOf } from '../../../common/failure-message'

/** The sell screen hands on the session and the open shift as the frame gave them. */
export interface ShiftSalesPageProps {
  session: { member?: { permissions?: readonly string[] | null } | null }
  shift: Pick<TillShift, 'ref'> & { openedAt?: string | null; memberName?: string | null }
  currency: string
  onBack: () => void
}

/** One outlined badge per distinct method, in the order they first appear, then what is owed. */
export function PaymentCell({ sale, money }: { sale: TillSale; money: (amount: number) => string }) {
  const { t } = useTranslation()
  const methods = [...new Set(sale.payments.map((payment) => payment.methodName))]
  const credit = Number(sale.creditAmount) || 0
  if (methods.length === 0 && credit <= 0) return <span className="text-muted-foreground">—</span>
  return (
    <div className="flex flex-wrap gap-1">
      {methods.map((name) => (
        <Badge key={name} variant="outline">
          {name}
        </Badge>
      ))}
      {credit > 0 && (
        <Badge variant="warning" title={money(credit)}>
          {t('sell.recentOnCredit')}
        </Badge>
      )}
    </div>
  )
}

const MAX_CHIPS = 3

function SaleItemChips({ sale }: { sale: TillSale }) {
  const { t } = useTranslation()
  const shown = sale.lines.slice(0, MAX_CHIPS)
  const rest = sale.lines.slice(MAX_CHIPS)
  return (
    <div className="flex flex-wrap gap-1">
      {shown.map((line, index) => (
        <Badge key={index} variant="secondary" className="max-w-40">
          <span className="truncate">
            {line.weighed ? `${formatQuantity(line.quantity)} ${line.unitName || 'kg'} ` : line.quantity !== 1 ? `${formatQuantity(line.quantity)}× ` : ''}
            {line.name}
          </span>
        </Badge>
      ))}
      {rest.length > 0 && (
        <Badge variant="outline" title={rest.map((line) => line.name).join(', ')}>
          {t('sales.moreItems', { count: rest.length })}
        </Badge>
      )}
    </div>
  )
}

/** The shift's sales columns: who bought and how they paid stand beside what was sold. */
function shiftSaleColumns(t: TFunction, language: string, money: (amount: number | null | undefined) => string): Array<SaleColumn<TillSale>> {
  return [
    {
      key: 'receipt',
      head: t('sales.receipt'),
      cell: (sale) => (
        <TableCell>
          <div className="flex flex-wrap items-center gap-1.5">
            <span className="font-mono">{sale.receiptNumber}</span>
            {sale.serverInvoiceNumber && <span className="text-xs text-muted-foreground">{sale.serverInvoiceNumber}</span>}
            <RefundedMark sale={sale} />
          </div>
        </TableCell>
      ),
    },
    { key: 'time', head: t('sales.time'), cell: (sale) => <TableCell className="tabular-nums">{formatClock(sale.soldAt, language)}</TableCell> },
    {
      key: 'items',
      head: t('sales.items'),
      cell: (sale) => (
        <TableCell>
          <SaleItemChips sale={sale} />
        </TableCell>
      ),
    },
    {
      key: 'customer',
      head: t('sell.recentCustomer'),
      cell: (sale) => <TableCell>{sale.customerName ? sale.customerName : <span className="text-muted-foreground">{t('sell.recentWalkIn')}</span>}</TableCell>,
    },
    {
      key: 'payment',
      head: t('sell.recentPayment'),
      cell: (sale) => (
        <TableCell>
          <PaymentCell sale={sale} money={money} />
        </TableCell>
      ),
    },
    { key: 'cashier', head: t('sales.cashier'), cell: (sale) => <TableCell>{sale.memberName}</TableCell> },
    { key: 'total', head: t('sales.total'), headClass: 'text-right', cell: (sale) => <TableCell className="text-right font-semibold tabular-nums">{money(sale.total)}</TableCell> },
    {
      key: 'status',
      head: t('sales.status'),
      cell: (sale) => (
        <TableCell>
          <SaleStatus sale={sale} />
        </TableCell>
      ),
    },
  ]
}

/** The sales of the cashier's open shift, newest first, a page at a time. */
export function ShiftSalesPage({ session, shift, currency, onBack }: ShiftSalesPageProps) {
  const { t, i18n } = useTranslation()
  const [page, setPage] = useState<SalesPage | null>(null)
  const [query, setQuery] = useState<Query>({ search: '', status: 'all', offset: 0 })
  const [chosen, setChosen] = useState<TillSale | null>(null)
  const [error, setError] = useState<{ message: string; load: boolean } | null>(null)
  const [loading, setLoading] = useState(false)
  const latest = useRef(0)
  const current = useRef(query)
  current.current = query
  const money = useCallback((amount: number | null | undefined) => formatMoney(amount, currency), [currency])

  const load = useCallback(async () => {
    const { search, status, offset } = current.current
    // Only the answer to the latest request is shown: typing sends a request at every key.
    const request = ++latest.current
    setLoading(true)
    try {
      const answer = await call('sales:list', {
        shiftRef: shift.ref,
        search,
        status: status === 'all' ? undefined : status,
        limit: SHIFT_SALES_PAGE_SIZE,
        offset,
      })
      if (request !== latest.current) return
      setPage(answer)
      setError(null)
    } catch (failure) {
      if (request !== latest.current) return
      setError({ message: messageOf(failure), load: true })
    } finally {
      if (request === latest.current) setLoading(false)
    }
  }, [shift.ref])

  useEffect(() => {
    void load()
  }, [load, query])

  useEffect(() => subscribe('sync:status', () => void load()), [load])

  const chosenRef = useRef(chosen)
  chosenRef.current = chosen
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || chosenRef.current || event.defaultPrevented) return
      const target = event.target
      if ((target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) && target.value !== '') return
      onBack()
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [onBack])

  const narrowed = query.search.trim() !== '' || query.status !== 'all'
  const count = page?.count ?? 0
  const from = count > 0 ? query.offset + 1 : 0
  const to = query.offset + (page?.sales.length ?? 0)

  const action =
    (channel: SaleDetailChannel, closes = false): SaleAction =>
    (sale) => {
      call(channel, sale.id).then(
        () => {
          if (closes) setChosen(null)
          void load()
        },
        (failure: unknown) => setError({ message: messageOf(failure), load: false }),
      )
    }

  const permissions = session.member?.permissions ?? []
  const columns = shiftSaleColumns(t, i18n.language, money)

  return (
    <div className="flex h-full min-h-0 flex-col" data-testid="shift-sales">
      <header className="flex items-center gap-3 border-b px-4 py-3">
        <Button variant="ghost" size="icon" aria-label={t('sell.backToSelling')} onClick={onBack}>
          <ArrowLeft className="size-5" />
        </Button>
        <div className="min-w-0 flex-1">
          <h1 className="text-lg font-semibold">{t('sell.recentTitle')}</h1>
          <p className="text-sm text-muted-foreground">{t('sell.recentOpenedBy', { time: formatTime(shift.openedAt, i18n.language), name: shift.memberName ?? '' })}</p>
        </div>
        <Button variant="ghost" size="icon" title={t('common.refresh')} aria-label={t('common.refresh')} disabled={loading} onClick={() => void load()}>
          <RefreshCw className={cn('size-4', loading && 'animate-spin')} />
        </Button>
        <Button variant="outline" onClick={onBack}>
          {t('sell.backToSelling')}
        </Button>
      </header>
      <ShiftSalesFilters query={query} onChange={setQuery} narrowed={narrowed} page={page} money={money} />
      {error && (
        <Notice className="mx-4 mt-3 w-auto">
          <div className="flex flex-wrap items-center justify-between gap-3">
            <span>{error.message}</span>
            {error.load && (
              <Button variant="outline" size="sm" onClick={() => void load()}>
                <RotateCw className="size-3.5" aria-hidden="true" />
                {t('common.retry')}
              </Button>
            )}
          </div>
        </Notice>
      )}
      <SalesTable
        columns={columns}
        sales={page?.sales ?? []}
        onChoose={setChosen}
        empty={
          !page ? null : narrowed ? (
            <EmptyState icon={Search} title={t('sales.noMatchTitle')} description={t('sales.noMatchFilters')} />
          ) : (
            <EmptyState icon={Receipt} title={t('sell.noRecent')} description={t('sell.noRecentHint')} />
          )
        }
      />
      {count > SHIFT_SALES_PAGE_SIZE && (
        <footer className="flex items-center justify-end gap-2 border-t px-4 py-2 text-sm">
          <span data-testid="sales-range">{t('sell.recentRange', { from, to, count })}</span>
          <Button
            variant="outline"
            size="icon"
            aria-label={t('common.previous')}
            disabled={query.offset === 0}
            onClick={() => setQuery({ ...query, offset: Math.max(0, query.offset - SHIFT_SALES_PAGE_SIZE) })}
          >
            <ChevronLeft className="size-4" />
          </Button>
          <Button variant="outline" size="icon" aria-label={t('common.next')} disabled={to >= count} onClick={() => setQuery({ ...query, offset: query.offset + SHIFT_SALES_PAGE_SIZE })}>
            <ChevronRight className="size-4" />
          </Button>
        </footer>
      )}
      <SaleDetails
        sale={chosen}
        currency={currency}
        canSetAside={permissions.includes(CLOSE_OTHERS_SHIFT_PERMISSION)}
        onClose={() => setChosen(null)}
        {...saleDetailActions(action)}
      />
    </div>
  )
}
