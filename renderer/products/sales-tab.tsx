/** Every sale line of one product, newest first: search, period, status and outlet filters, three figures and pages. */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ReceiptText, Search } from 'lucide-react'
import { RETAIL_FEATURES, call, formatMoney, type RetailFeatures } from '../hosts'
import {
  Badge,
  Button,
  EmptyState,
  Notice,
  OutletFilter,
  Skeleton,
  Stat,
  StatSkeleton,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  cn,
  datePreset,
  formatTime,
  type DateRangeValue,
} from '../kit'
import { ListToolbar } from './list-toolbar'
import { Pager, usePagedLoad, useSettledSearch } from './product-pages'
import { PRODUCT_SALE_STATUSES, SEARCH_DELAY_MS, STATUS_BADGE, type ProductSaleStatus } from './stock-constants'

export interface ProductSaleLine {
  id: number | string
  at: string
  invoiceNumber: string
  outlet?: string | null
  customer?: string | null
  customerPhone?: string | null
  quantity: number
  cancelledQuantity?: number | null
  unitPrice: number
  amount: number
  cashier?: string | null
  status: string
}

/** A product's sales page as the screens read it under either kind of books. */
export interface ProductSalesAnswer {
  page: number
  pageSize: number
  count: number
  summary: { sales: number; quantity: number; revenue: number }
  results: ProductSaleLine[]
}

export interface ProductSalesRequest {
  productId: number
  page: number
  search: string
  from: string | null
  to: string | null
  status: ProductSaleStatus
  outletId: number | null
}

export interface ProductSalesTabProps {
  productId: number
  currency: string
  qty: (quantity: number) => string
  refreshKey: number
  /** The books' differences; the host's flags unless a test stands in other books. */
  features?: Pick<RetailFeatures, 'outlets' | 'productSalesPreset'>
}

const PLACEHOLDER_ROWS = 8

export function ProductSalesTab({ productId, currency, qty, refreshKey, features = RETAIL_FEATURES }: ProductSalesTabProps) {
  const { t, i18n } = useTranslation()
  // The books' default period, worked out from today once, when the tab starts.
  const [defaultPreset] = useState(() => features.productSalesPreset)
  const [page, setPage] = useState(1)
  const [dates, setDates] = useState<DateRangeValue>(() => datePreset(defaultPreset))
  const [status, setStatus] = useState<ProductSaleStatus>('all')
  const [outletId, setOutletId] = useState<number | null>(null)
  const { typed, setTyped, search, clear } = useSettledSearch(SEARCH_DELAY_MS, () => setPage(1))

  const request: ProductSalesRequest = { productId, page, search, from: dates.range?.from ?? null, to: dates.range?.to ?? null, status, outletId }
  const { answer, loading, failure } = usePagedLoad(() => call('products:sales', request) as Promise<ProductSalesAnswer>, request, refreshKey)

  const filtered = search !== '' || status !== 'all' || dates.preset !== defaultPreset || outletId !== null
  const outletColumn = features.outlets && outletId === null
  const columns = outletColumn ? 10 : 9
  const clearFilters = () => {
    clear()
    setStatus('all')
    setOutletId(null)
    setDates(datePreset(defaultPreset))
    setPage(1)
  }
  const statusText = (value: string) => ((PRODUCT_SALE_STATUSES as readonly string[]).includes(value) ? t(`products.sales.statuses.${value}`) : value)

  return (
    <div className="grid gap-4" data-testid="product-sales-tab">
      <ListToolbar
        search={typed}
        onSearch={setTyped}
        placeholder={t('products.sales.search')}
        dates={{
          value: dates,
          onChange: (value) => {
            setDates(value)
            setPage(1)
          },
        }}
        filters={[
          {
            value: status,
            onChange: (value: ProductSaleStatus) => {
              setStatus(value)
              setPage(1)
            },
            label: t('products.sales.status'),
            options: PRODUCT_SALE_STATUSES.map((value) => ({ value, label: t(`products.sales.statuses.${value}`) })),
          },
        ]}
      >
        {features.outlets && (
          <OutletFilter
            value={outletId}
            onChange={(value) => {
              setOutletId(value)
              setPage(1)
            }}
          />
        )}
      </ListToolbar>
      {answer ? (
        <div className="flex flex-wrap gap-8" data-testid="sales-figures">
          <Stat label={t('products.sales.salesCount')} value={answer.summary.sales.toLocaleString()} />
          <Stat label={t('products.sales.quantity')} value={qty(answer.summary.quantity)} />
          <Stat label={<span title={t('products.sales.revenueHint')}>{t('products.sales.revenue')}</span>} value={formatMoney(answer.summary.revenue, currency)} strong />
        </div>
      ) : (
        <StatSkeleton count={3} />
      )}
      {failure !== null ? (
        <Notice>{failure}</Notice>
      ) : (
        <>
          <Table>
            <TableHeader>
              <TableRow>
                <TableHead>{t('products.history.when')}</TableHead>
                <TableHead>{t('products.sales.invoice')}</TableHead>
                {outletColumn && <TableHead>{t('products.sales.outlet')}</TableHead>}
                <TableHead>{t('products.sales.customer')}</TableHead>
                <TableHead>{t('products.sales.phone')}</TableHead>
                <TableHead className="text-right">{t('products.sales.qty')}</TableHead>
                <TableHead className="text-right">{t('products.sales.unitPrice')}</TableHead>
                <TableHead className="text-right">{t('products.sales.amount')}</TableHead>
                <TableHead>{t('products.sales.cashier')}</TableHead>
                <TableHead>{t('products.sales.status')}</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody className={cn(loading && answer && 'opacity-50')} aria-busy={loading}>
              {!answer &&
                loading &&
                Array.from({ length: PLACEHOLDER_ROWS }, (_, row) => (
                  <TableRow key={row} aria-hidden="true" data-testid="placeholder-row">
                    {Array.from({ length: columns }, (_, cell) => (
                      <TableCell key={cell}>
                        <Skeleton className="h-4 w-14" />
                      </TableCell>
                    ))}
                  </TableRow>
                ))}
              {answer?.results.map((line) => (
                <TableRow key={line.id} data-testid="sale-line">
                  <TableCell className="whitespace-nowrap">{formatTime(line.at, i18n.language)}</TableCell>
                  <TableCell>#{line.invoiceNumber}</TableCell>
                  {outletColumn && <TableCell>{line.outlet ?? '—'}</TableCell>}
                  <TableCell>{line.customer ? line.customer : <i className="text-muted-foreground">{t('products.sales.walkIn')}</i>}</TableCell>
                  <TableCell>{line.customerPhone || '—'}</TableCell>
                  <TableCell className="text-right tabular-nums">
                    {qty(line.quantity)}
                    {(line.cancelledQuantity ?? 0) > 0 && (
                      <span className="ml-1 text-destructive">({t('products.sales.cancelledQty', { quantity: qty(line.cancelledQuantity ?? 0) })})</span>
                    )}
                  </TableCell>
                  <TableCell className="text-right tabular-nums">{formatMoney(line.unitPrice, currency)}</TableCell>
                  <TableCell className={cn('text-right tabular-nums', line.status !== 'completed' && 'text-muted-foreground line-through')}>{formatMoney(line.amount, currency)}</TableCell>
                  <TableCell>{line.cashier || '—'}</TableCell>
                  <TableCell>
                    <Badge variant={Object.hasOwn(STATUS_BADGE, line.status) ? STATUS_BADGE[line.status] : 'outline'}>{statusText(line.status)}</Badge>
                  </TableCell>
                </TableRow>
              ))}
              {answer && answer.results.length === 0 && (
                <TableRow>
                  <TableCell colSpan={columns}>
                    {filtered ? (
                      <EmptyState
                        compact
                        icon={Search}
                        title={t('products.sales.noMatch')}
                        description={t('products.sales.noMatchHint')}
                        action={
                          <Button variant="outline" onClick={clearFilters}>
                            {t('common.clearFilters')}
                          </Button>
                        }
                      />
                    ) : (
                      <EmptyState compact icon={ReceiptText} title={t('products.sales.none')} description={t('products.sales.noneHint')} />
                    )}
                  </TableCell>
                </TableRow>
              )}
            </TableBody>
          </Table>
          {answer && <Pager answer={answer} page={page} loading={loading} onPage={setPage} />}
        </>
      )}
    </div>
  )
}
