/** A product's stock movements, newest first: search, period and kind of movement, the figures over what matches, and pages. */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { History } from 'lucide-react'
import { call } from '../hosts'
import { Badge, Stat, TableCell, TableRow, cn, formatTime } from '../kit'
import { ListToolbar } from './list-toolbar'
import { PagedTabBody, usePagedFilters, usePagedLoad } from './product-pages'
import { KNOWN_TYPES, MINUS, MOVEMENT_BADGE, STOCK_HISTORY_FILTERS, STOCK_HISTORY_SEARCH_DELAY_MS, type StockHistoryFilter } from './stock-constants'

/**
 * Quantity is signed: above 0 adds stock, below 0 takes it away. The id serves as the row's key,
 * so it must be unique within a page.
 */
export interface ProductMovement {
  id: number | string
  at: string
  type: string
  fromTill?: boolean | null
  reference?: string | null
  quantity: number
  /**
   * Null or a missing value is drawn as a dash, while 0 is a real stock level and is written out.
   */
  after?: number | null
  member?: string | null
  reason?: string | null
}

/** The answer of a product's history, as the screens read it under either kind of books. */
export interface ProductHistoryAnswer {
  page: number
  pageSize: number
  /**
   * All movements that match, not the length of results: 26 matches at 25 a page give a count of
   * 26 with 25 rows on page 1.
   */
  count: number
  /**
   * Both are sizes without sign. The net change subtracts out from in, so a negative out would be
   * added instead.
   */
  matched: { in: number; out: number }
  results: ProductMovement[]
  summary: { sold: number; received: number; adjusted: number; movements: number; lastCountedAt: string | null }
}

export interface ProductHistoryRequest {
  productId: number
  page: number
  type: StockHistoryFilter
  search: string
  /**
   * Null leaves this end of the period open.
   */
  from: string | null
  to: string | null
}

export interface ProductStockHistoryTabProps {
  productId: number
  /** The product's quantity text: the weight unit follows for a product sold by weight. */
  qty: (quantity: number) => string
  /**
   * The value itself has no meaning; a different one makes the tab load again with its page and
   * filters unchanged.
   */
  refreshKey: number
}

const GAIN = 'text-success'
const LOSS = 'text-destructive'

/** The words key of a movement's label and its badge look. */
export function movementLabel(movement: Pick<ProductMovement, 'type' | 'fromTill'>): { key: string; look: (typeof MOVEMENT_BADGE)[keyof typeof MOVEMENT_BADGE] } {
  // A type outside the known list becomes 'other' before the label and the look are chosen, so
  // both lookups have an entry: 'opening' gives the words and badge of 'other'.
  const type = (KNOWN_TYPES as readonly string[]).includes(movement.type) ? (movement.type as (typeof KNOWN_TYPES)[number]) : 'other'
  // Only the words change for an adjustment made at a till; the look below still goes by the type.
  // A null or missing fromTill counts as not from the till.
  const key = type === 'adjustment' && movement.fromTill === true ? 'tillCount' : type
  return { key: `products.history.types.${key}`, look: MOVEMENT_BADGE[type] }
}

/** One movement: when, what, the signed change, the stock after it, who and why. */
export function MovementRow({ movement, qty }: { movement: ProductMovement; qty: (quantity: number) => string }) {
  const { t, i18n } = useTranslation()
  const label = movementLabel(movement)
  // A quantity of 0 is not a gain, so it is drawn as '−0' in the loss colour. The sign is written
  // apart from the number, which is why the number goes through Math.abs.
  const gain = movement.quantity > 0
  const after = movement.after
  return (
    <TableRow data-testid="movement-row">
      <TableCell className="whitespace-nowrap">{formatTime(movement.at, i18n.language)}</TableCell>
      <TableCell>
        <Badge variant={label.look}>{t(label.key)}</Badge>
        {movement.reference && <span className="ml-2 text-xs text-muted-foreground">#{movement.reference}</span>}
      </TableCell>
      <TableCell className={cn('text-right tabular-nums', gain ? GAIN : LOSS)}>
        {gain ? '+' : MINUS}
        {qty(Math.abs(movement.quantity))}
      </TableCell>
      <TableCell className={cn('text-right tabular-nums', typeof after === 'number' && after < 0 && LOSS)}>{after === null || after === undefined ? '—' : qty(after)}</TableCell>
      <TableCell>{movement.member ? movement.member : <span className="text-muted-foreground">—</span>}</TableCell>
      <TableCell className="max-w-56 truncate" title={movement.reason ?? undefined}>
        {movement.reason ? movement.reason : '—'}
      </TableCell>
    </TableRow>
  )
}

/** The signed net change over what matched: "+" above 0, "−" below, nothing at 0. */
export function netChange(matched: { in: number; out: number }, qty: (quantity: number) => string): { text: string; tone: string | null } {
  // With 5 in and 3.5 out the net is 1.5, written '+1.5'; with 1 in and 4 out it is −3, written
  // with the minus sign.
  const net = matched.in - matched.out
  if (net > 0) return { text: `+${qty(net)}`, tone: GAIN }
  // Negated before formatting, so that qty does not write a second sign behind this one.
  if (net < 0) return { text: `${MINUS}${qty(-net)}`, tone: LOSS }
  return { text: qty(0), tone: null }
}

/**
 * Page, search and period live in the paged filters and the kind of movement in a state of its
 * own. Both flow into one request; its load goes to the body, which draws figures, table and pager
 * from the answer.
 */
export function ProductStockHistoryTab({ productId, qty, refreshKey }: ProductStockHistoryTabProps) {
  const { t } = useTranslation()
  const paged = usePagedFilters('all', STOCK_HISTORY_SEARCH_DELAY_MS)
  const [group, setGroup] = useState<StockHistoryFilter>('all')

  // All that narrows the list has to be in this object, as it is both what is sent and what the
  // load is given to follow. The search is the trimmed text after the typing delay, not what the
  // box holds at the moment.
  const request: ProductHistoryRequest = { productId, page: paged.page, type: group, search: paged.search, from: paged.from, to: paged.to }
  const load = usePagedLoad<ProductHistoryAnswer>(() => call('products:history', request), request, refreshKey)

  // The paged filters do not know the kind of movement, so it is added here. Without it, an empty
  // list under 'Transfers' would say the product has no movements and not that none match.
  const filtered = paged.narrowed || group !== 'all'
  const clearFilters = () => {
    // Both resets are needed, since the kind is not part of the paged filters. React applies them
    // in one render when they run in the same click, so no request goes out with only half of the
    // filters cleared.
    paged.reset()
    setGroup('all')
  }

  return (
    <div className="grid gap-4" data-testid="stock-history-tab">
      <ListToolbar
        {...paged.toolbar}
        placeholder={t('products.history.search')}
        filters={[
          {
            value: group,
            onChange: paged.narrowing<StockHistoryFilter>(setGroup),
            label: t('products.history.what'),
            options: STOCK_HISTORY_FILTERS.map((filter) => ({ value: filter, label: t(`products.history.filters.${filter}`) })),
            className: 'min-w-44',
          },
        ]}
      />
      <PagedTabBody
        load={load}
        paging={paged}
        figures={{
          testId: 'history-figures',
          count: 4,
          // The signs of in and out are fixed, so an empty match reads '+0' and '−0'; only the net
          // change picks its sign by value. All four figures cover every match and stay the same
          // from page to page.
          draw: (shown) => {
            const net = netChange(shown.matched, qty)
            return (
              <>
                <Stat label={t('products.history.movements')} value={shown.count.toLocaleString()} />
                <Stat label={t('products.history.cameIn')} value={<span className={GAIN}>+{qty(shown.matched.in)}</span>} />
                <Stat label={t('products.history.wentOut')} value={<span className={LOSS}>{MINUS}{qty(shown.matched.out)}</span>} />
                <Stat label={t('products.history.net')} value={<span className={net.tone ?? undefined}>{net.text}</span>} />
              </>
            )
          },
        }}
        placeholderWidth="w-16"
        filtered={filtered}
        onClearFilters={clearFilters}
        noMatch={{ title: t('products.history.noMatch'), description: t('products.history.noMatchHint') }}
        none={{ icon: History, title: t('products.history.noMovements'), description: t('products.history.noMovementsHint') }}
        heads={[
          t('products.history.when'),
          t('products.history.what'),
          { text: t('products.history.change'), right: true },
          { text: t('products.history.after'), right: true },
          t('products.history.by'),
          t('products.reason'),
        ]}
        rows={(shown) => shown.results.map((movement) => <MovementRow key={movement.id} movement={movement} qty={qty} />)}
      />
    </div>
  )
}
