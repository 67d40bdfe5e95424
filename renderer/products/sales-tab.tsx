/** Every sale line of one product, newest first: search, period, status and outlet filters, three figures and pages. */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ReceiptText } from 'lucide-react'
import { RETAIL_FEATURES, call, formatMoney, type RetailFeatures } from '../hosts'
import { Badge, OutletFilter, Stat, TableCell, TableRow, cn, formatTime } from '../kit'
import { ListToolbar } from './list-toolbar'
import { PagedTabBody, usePagedFilters, usePagedLoad } from './product-pages'
import { PRODUCT_SALE_STATUSES, SEARCH_DELAY_MS, STATUS_BADGE, type ProductSaleStatus } from './stock-constants'

/**
 * The optional fields may be absent or null, and the tab draws a substitute for each. The amount
 * is shown as answered and is not worked out from quantity and unit price.
 */
export interface ProductSaleLine {
  id: number | string
  at: string
  invoiceNumber: string
  outlet?: string | null
  customer?: string | null
  customerPhone?: string | null
  quantity: number
  /**
   * Shown beside the quantity, not subtracted from it: 3 with 1 cancelled reads "3 (1 cancelled)".
   * Null, absent and 0 all leave the bracket out.
   */
  cancelledQuantity?: number | null
  unitPrice: number
  amount: number
  cashier?: string | null
  /**
   * A plain string, wider than ProductSaleStatus, because a line may carry a status the filter
   * does not offer. Such a status is shown as it came, in an outline badge.
   */
  status: string
}

/** A product's sales page as the screens read it under either kind of books. */
export interface ProductSalesAnswer {
  page: number
  pageSize: number
  count: number
  /**
   * The three figures are displayed as answered. They must not be summed from results, which holds
   * one page only.
   */
  summary: { sales: number; quantity: number; revenue: number }
  results: ProductSaleLine[]
}

/**
 * The neutral values are an empty search, the status "all" and a null outletId. A new filter needs
 * its place here, in filtered and in clearFilters.
 */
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
  /**
   * Formats the quantities in the rows and in the figures alike, so the caller decides how they
   * are written.
   */
  qty: (quantity: number) => string
  refreshKey: number
  /** The books' differences; the host's flags unless a test stands in other books. */
  features?: Pick<RetailFeatures, 'outlets' | 'productSalesPreset'>
}

/**
 * The filters live in two places: usePagedFilters holds page, search and period, while status and
 * outlet are state here. Each render joins them into one request, which usePagedLoad loads and
 * PagedTabBody draws.
 */
export function ProductSalesTab({ productId, currency, qty, refreshKey, features = RETAIL_FEATURES }: ProductSalesTabProps) {
  const { t, i18n } = useTranslation()
  // The books' default period, worked out from today once, when the tab starts.
  const paged = usePagedFilters(features.productSalesPreset, SEARCH_DELAY_MS)
  // Status and outlet are set from the toolbar through paged.narrowing, which also returns to page
  // 1. Calling the setters directly there could leave the person on a page the narrower list does
  // not have.
  const [status, setStatus] = useState<ProductSaleStatus>('all')
  const [outletId, setOutletId] = useState<number | null>(null)

  const request: ProductSalesRequest = { productId, page: paged.page, search: paged.search, from: paged.from, to: paged.to, status, outletId }
  // The cast only informs the compiler; the shape of the answer is not checked at run time. The
  // request is passed a second time so that the hook can tell when it has changed.
  const load = usePagedLoad(() => call('products:sales', request) as Promise<ProductSalesAnswer>, request, refreshKey)

  // Decides which empty message appears. The default period does not count as narrowing, so a
  // product without sales there reads "none yet" and not "no match".
  const filtered = paged.narrowed || status !== 'all' || outletId !== null
  // The heading and the cell both depend on this one value, which keeps them aligned: ten columns
  // with all outlets, nine once one is chosen or the books have none.
  const outletColumn = features.outlets && outletId === null
  // The reset covers only what usePagedFilters holds, so status and outlet have to be put back
  // separately.
  const clearFilters = () => {
    paged.reset()
    setStatus('all')
    setOutletId(null)
  }
  // Only known statuses are looked up in the catalogue. For "held" there is no key, so the raw
  // word is returned. The cast lets includes take any string.
  const statusText = (value: string) => ((PRODUCT_SALE_STATUSES as readonly string[]).includes(value) ? t(`products.sales.statuses.${value}`) : value)

  // A line that is not completed has its amount struck through, whichever other status it has. The
  // badge is looked up with Object.hasOwn, so a status that matches an inherited property name
  // such as "toString" falls back to the outline style.
  return (
    <div className="grid gap-4" data-testid="product-sales-tab">
      <ListToolbar
        {...paged.toolbar}
        placeholder={t('products.sales.search')}
        filters={[
          {
            value: status,
            onChange: paged.narrowing<ProductSaleStatus>(setStatus),
            label: t('products.sales.status'),
            options: PRODUCT_SALE_STATUSES.map((value) => ({ value, label: t(`products.sales.statuses.${value}`) })),
          },
        ]}
      >
        {features.outlets && <OutletFilter value={outletId} onChange={paged.narrowing(setOutletId)} />}
      </ListToolbar>
      <PagedTabBody
        load={load}
        paging={paged}
        figures={{
          testId: 'sales-figures',
          count: 3,
          // Runs with a loaded answer, so the summary can be read here without a null check.
          draw: (shown) => (
            <>
              <Stat label={t('products.sales.salesCount')} value={shown.summary.sales.toLocaleString()} />
              <Stat label={t('products.sales.quantity')} value={qty(shown.summary.quantity)} />
              <Stat label={<span title={t('products.sales.revenueHint')}>{t('products.sales.revenue')}</span>} value={formatMoney(shown.summary.revenue, currency)} strong />
            </>
          ),
        }}
        placeholderWidth="w-14"
        filtered={filtered}
        onClearFilters={clearFilters}
        noMatch={{ title: t('products.sales.noMatch'), description: t('products.sales.noMatchHint') }}
        none={{ icon: ReceiptText, title: t('products.sales.none'), description: t('products.sales.noneHint') }}
        heads={[
          t('products.history.when'),
          t('products.sales.invoice'),
          outletColumn && t('products.sales.outlet'),
          t('products.sales.customer'),
          t('products.sales.phone'),
          { text: t('products.sales.qty'), right: true },
          { text: t('products.sales.unitPrice'), right: true },
          { text: t('products.sales.amount'), right: true },
          t('products.sales.cashier'),
          t('products.sales.status'),
        ]}
        rows={(shown) =>
          shown.results.map((line) => (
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
          ))
        }
      />
    </div>
  )
}
