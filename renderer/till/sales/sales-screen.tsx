import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { TFunction } from 'i18next'
import { Store } from 'lucide-react'
import { RETAIL_FEATURES, call, formatMoney, subscribe, veskCall } from '../../hosts'
import {
  CashierMark,
  EBM_GENERATE_PERMISSION,
  Notice,
  RefundedBadge,
  SalesTable,
  saleDetailActions,
  TableCell,
  cn,
  holds,
  receiptWhen,
  type SaleColumn,
  type SaleDetailChannel,
} from '../../kit'
import { GenerateEbmDialog } from './generate-ebm-dialog'
import { RefundSaleDialog } from './refund-sale-dialog'
import { SaleDetailsDialog, SaleStatusBadge } from './sale-details-dialog'
import { SaleItemBadges } from './sale-item-badges'
import { SalesEmpty } from './sales-empty'
import { defaultFilter, listRequest, type SalesFilter } from './sales-filter'
import { SalesFilterBar } from './sales-filter-bar'
import { SalesPager, pagesOf } from './sales-pager'
import type { Sale, SaleAction, SaleListPage } from './types'
import { messageOf } from '../../../common/failure-message'

export { SALE_STATUSES, defaultFilter, isChanged, isNarrowed, listRequest, type SaleStatusFilter, type SalesFilter } from './sales-filter'

/** An answer as a page; a bare list counts and sums itself. */
export function asPage(answer: unknown): SaleListPage {
  if (Array.isArray(answer)) {
    const sales = answer as Sale[]
    return { sales, count: sales.length, amount: sales.reduce((sum, sale) => sum + (Number(sale.total) || 0), 0), cashiers: [], methods: [] }
  }
  const page = answer as Partial<SaleListPage>
  return { sales: page.sales ?? [], count: page.count ?? 0, amount: page.amount ?? 0, cashiers: page.cashiers ?? [], methods: page.methods ?? [], ownOnly: page.ownOnly === true }
}

const struck = (sale: Sale) => {
  const server = sale.server?.status ?? sale.serverStatus
  return sale.status === 'rejected' || server === 'cancelled' || server === 'returned'
}

/** The Sales tab's columns; the outlet's only where the till sells from more than one. */
function saleColumns(t: TFunction, money: (value: unknown) => string): Array<SaleColumn<Sale>> {
  const columns: Array<SaleColumn<Sale> | false> = [
    {
      key: 'receipt',
      head: t('sales.receipt'),
      cell: (sale) => (
        <TableCell>
          <div className="flex flex-wrap items-center gap-1.5">
            <strong>{sale.receiptNumber}</strong>
            {sale.serverInvoiceNumber && String(sale.serverInvoiceNumber) !== sale.receiptNumber && <span className="text-xs text-muted-foreground">{sale.serverInvoiceNumber}</span>}
            <RefundedBadge sale={sale} />
          </div>
        </TableCell>
      ),
    },
    { key: 'time', head: t('sales.time'), cell: (sale) => <TableCell className="whitespace-nowrap tabular-nums">{receiptWhen(sale.soldAt)}</TableCell> },
    {
      key: 'items',
      head: t('sales.items'),
      cell: (sale) => (
        <TableCell className="max-w-72">
          <SaleItemBadges lines={sale.lines} />
        </TableCell>
      ),
    },
    {
      key: 'cashier',
      head: t('sales.cashier'),
      cell: (sale) => (
        <TableCell>
          <span className="flex items-center gap-2">
            <CashierMark name={sale.memberName} />
            {sale.memberName}
          </span>
        </TableCell>
      ),
    },
    RETAIL_FEATURES.outlets && {
      key: 'outlet',
      head: t('sales.details.outlet'),
      cell: (sale) => (
        <TableCell>
          {sale.outletName ? (
            <span className="flex items-center gap-1.5">
              <Store className="size-3.5" aria-hidden="true" />
              {sale.outletName}
            </span>
          ) : (
            '—'
          )}
        </TableCell>
      ),
    },
    {
      key: 'total',
      head: t('sales.total'),
      headClass: 'text-right',
      cell: (sale) => (
        <TableCell className={cn('text-right font-semibold tabular-nums', struck(sale) ? 'text-muted-foreground line-through' : 'text-primary')} data-testid="sale-total" data-struck={struck(sale)}>
          {money(sale.total)}
        </TableCell>
      ),
    },
    {
      key: 'status',
      head: t('sales.status'),
      cell: (sale) => (
        <TableCell>
          <SaleStatusBadge sale={sale} />
        </TableCell>
      ),
    },
  ]
  return columns.filter((column) => column !== false)
}

export interface SalesScreenProps {
  session: { member?: { permissions?: readonly string[] | null } | null }
  currency: string
  online: boolean
  ebmEnabled?: boolean
}

interface Asked {
  key: string
}

const keyOf = (f: SalesFilter, n: number) => JSON.stringify(listRequest(f, n))

/** The page of sales for the filter and page asked for, read again on every sync, with the failure said over it. */
function useSalesList() {
  const [filter, setFilterState] = useState<SalesFilter>(defaultFilter)
  const [pageNumber, setPageNumber] = useState(1)
  const [page, setPage] = useState<SaleListPage | null>(null)
  const [loadedFor, setLoadedFor] = useState<string | null>(null)
  const [failure, setFailure] = useState<{ message: string; read: boolean } | null>(null)
  // A failed print or action stays said until the next action; a failed read until a read succeeds.
  const setError = useCallback((message: string | null, read = false) => setFailure(message === null ? null : { message, read }), [])
  const error = failure?.message ?? null

  const wanted = useRef({ filter, pageNumber })
  wanted.current = { filter, pageNumber }
  const currentKey = keyOf(filter, pageNumber)

  const load = useCallback(async () => {
    const { filter: asked, pageNumber: number } = wanted.current
    const key: Asked = { key: keyOf(asked, number) }
    try {
      const answer = await call('sales:list-online', listRequest(asked, number))
      // An answer for a filter left behind is not shown over the current one.
      if (keyOf(wanted.current.filter, wanted.current.pageNumber) !== key.key) return
      const received = asPage(answer)
      setFailure((before) => (before?.read ? null : before))
      setPage(received)
      const pages = pagesOf(received.count)
      if (number > pages) setPageNumber(pages)
    } catch (failure) {
      if (keyOf(wanted.current.filter, wanted.current.pageNumber) !== key.key) return
      setError(messageOf(failure), true)
    }
    setLoadedFor(key.key)
  }, [setError])

  useEffect(() => {
    void load()
  }, [load, currentKey])
  useEffect(() => subscribe('sync:status', () => void load()), [load])

  const setFilter = (change: Partial<SalesFilter>) => {
    setFilterState((before) => ({ ...before, ...change }))
    setPageNumber(1)
  }
  const clear = () => {
    setFilterState(defaultFilter())
    setPageNumber(1)
  }

  const loading = loadedFor !== currentKey
  return { filter, setFilter, clear, pageNumber, setPageNumber, page, loading, error, setError, load }
}

/** The Sales tab: every sale of the business fifty at a time, newest first, and what may be done with one. */
export function SalesScreen({ session, currency, online, ebmEnabled = false }: SalesScreenProps) {
  const { t } = useTranslation()
  const grants = session.member?.permissions ?? []
  const { filter, setFilter, clear, pageNumber, setPageNumber, page, loading, error, setError, load } = useSalesList()
  const [selected, setSelectedSale] = useState<Sale | null>(null)
  // What an action pressed in the details failed with is said in the details, in front of the person who
  // pressed it; once they are closed, over the list.
  const [saleFailure, setSaleFailure] = useState<string | null>(null)
  const detailsOpen = useRef(false)
  const setSelected = useCallback((sale: Sale | null) => {
    detailsOpen.current = sale !== null
    setSaleFailure(null)
    setSelectedSale(sale)
  }, [])
  const sayFailure = useCallback((failure: unknown) => (detailsOpen.current ? setSaleFailure : setError)(messageOf(failure)), [setError])
  const [refunding, setRefunding] = useState<Sale | null>(null)
  const [signing, setSigning] = useState<Sale | null>(null)
  const money = useCallback((value: unknown) => formatMoney(Number(value) || 0, currency), [currency])

  const run = (work: () => Promise<unknown>, after?: () => void) => {
    setError(null)
    setSaleFailure(null)
    work().then(
      () => {
        after?.()
        void load()
      },
      sayFailure,
    )
  }
  const action =
    (channel: SaleDetailChannel, closes = false): SaleAction =>
    (sale) =>
      run(
        () => call(channel, sale.id),
        closes ? () => setSelected(null) : undefined,
      )

  /** The refund or the signing stands; only the print that follows can fail here. */
  const printAfter = (channel: 'print:refund' | 'print:receipt', sale: Sale) => {
    call(channel, sale.id).catch(sayFailure)
    void load()
  }
  const onRefunded = (sale: Sale) => {
    setRefunding(null)
    setSelected(sale)
    printAfter('print:refund', sale)
  }
  const onSigned = (sale: Sale) => {
    setSigning(null)
    setSelected(sale)
    printAfter('print:receipt', sale)
  }
  // The local books sign a receipt left waiting by sending the waiting receipts again.
  const signPending: SaleAction = (sale) => {
    setError(null)
    setSaleFailure(null)
    veskCall('ebm:retry-pending')
      .then(() => call('sales:get', String(sale.id)))
      .then(
        (read) => {
          const signed = read as unknown as Sale
          if ((signed.flags ?? []).includes('ebm_pending')) {
            setSelected(signed)
            setSaleFailure(t('sales.stillPending'))
            return
          }
          onSigned(signed)
        },
        sayFailure,
      )
  }

  const count = page?.count ?? 0
  const sales = page?.sales ?? []
  const columns = saleColumns(t, money)

  return (
    <div className="flex h-full min-h-0 flex-col" data-testid="sales-screen">
      <SalesFilterBar filter={filter} onChange={setFilter} onClear={clear} page={page} loading={loading} money={money} />
      {page?.ownOnly && !error && (
        <Notice className="mx-4 mt-3 w-auto" variant="warning">
          <span data-testid="sales-own-only">{t('sales.ownOnly')}</span>
        </Notice>
      )}
      {error && (
        <Notice className="mx-4 mt-3 w-auto">
          <span data-testid="sales-error">{error}</span>
        </Notice>
      )}
      <SalesTable
        columns={columns}
        sales={sales}
        placeholders={loading && !(error && page) ? 8 : 0}
        onChoose={setSelected}
        empty={loading ? null : <SalesEmpty filter={filter} onClear={clear} />}
      />
      <SalesPager pageNumber={pageNumber} count={count} onPage={setPageNumber} />
      <SaleDetailsDialog
        sale={selected}
        currency={currency}
        canSetAside={holds(grants, 'manage_pos_devices')}
        canRefund={holds(grants, 'create_sales_return')}
        online={online}
        ebmEnabled={ebmEnabled}
        canGenerateEbm={holds(grants, EBM_GENERATE_PERMISSION)}
        failure={saleFailure}
        onClose={() => setSelected(null)}
        {...saleDetailActions(action)}
        onRefund={setRefunding}
        onGenerateEbm={RETAIL_FEATURES.generateEbmLater ? setSigning : undefined}
        onSignPending={RETAIL_FEATURES.sync ? undefined : signPending}
      />
      <RefundSaleDialog sale={refunding} currency={currency} onClose={() => setRefunding(null)} onRefunded={onRefunded} />
      <GenerateEbmDialog sale={signing} currency={currency} onClose={() => setSigning(null)} onSigned={onSigned} />
    </div>
  )
}
