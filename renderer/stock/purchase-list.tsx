/**
 * The purchases tab: the business's purchases searched, by supplier and by days, a page at a time,
 * newest first as the books answer them. A row opens the purchase. `ItemBadges` is the one-line
 * summary of a purchase's items that the supplier view uses too.
 */
import { useCallback, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ReceiptText, SearchX, Store } from 'lucide-react'
import type { ListedPurchase, ListedPurchaseItem, ListedPurchases } from '../../common/purchase-views'
import type { SupplierView } from '../../common/retail-stock'
import { dayOf } from '../../common/time-zone'
import { call, formatMoney } from '../hosts'
import {
  Badge,
  DateRangeFilter,
  EmptyState,
  ListNotices,
  ListRefresh,
  PurchaseStatusBadge,
  businessZone,
  datePreset,
  formatDay,
  purchaseQty,
  type DateRangeValue,
  type PurchaseStatus,
} from '../kit'
import { LiveGate, LiveTable, Pager, SearchField, useLive } from './live-loading'
import type { PurchaseListProps } from './purchases-page'
import { usePausedSearch } from './search-pause'
import { SupplierFilter } from './supplier-pickers'

/**
 * Milliseconds without a key press before the typed term is searched. The list's test steps its
 * clock to exactly this value, so the two change together.
 */
export const LIST_SEARCH_PAUSE_MS = 250
const SHOWN_ITEMS = 3
const PLACEHOLDER_ROWS = 8

const STATUSES: readonly string[] = ['draft', 'ordered', 'partial', 'received', 'cancelled']
/**
 * A purchase carries its status as a plain string. This guard narrows it to the statuses listed
 * above, so that one the screen does not know yields no badge instead of reaching the badge
 * component.
 */
const isStatus = (status: string): status is PurchaseStatus => STATUSES.includes(status)

/** The status badge, for any status but "received", which a row leaves unmarked. */
export function UnreceivedBadge({ status }: { status: string }) {
  if (status === 'received' || !isStatus(status)) return null
  return <PurchaseStatusBadge status={status} />
}

/** A purchase's day on the business's calendar, as the books file it; "—" when it has no time. */
export function purchaseDay(createdAt: string | null | undefined): string {
  // Covers null, undefined and the empty string alike.
  if (!createdAt) return '—'
  const when = Date.parse(createdAt)
  // The text is parsed to an instant first and only then placed on a calendar, so its own offset
  // does not pick the day: 2026-12-27T22:30Z is filed under the 28th for a business in Kigali.
  // Text that does not parse gives NaN and shows the dash.
  return Number.isNaN(when) ? '—' : formatDay(dayOf(when, businessZone()))
}

function ItemChip({ item }: { item: ListedPurchaseItem }) {
  // A weighed item leads with its bare quantity, even when that is 1. A counted item leads only
  // when the quantity is not 1: 2 gives "2×", 1 gives nothing. The title below spells out the
  // quantity in each case.
  const lead = item.soldByWeight ? purchaseQty(item.quantity) : item.quantity !== 1 ? `${purchaseQty(item.quantity)}×` : null
  return (
    <Badge variant="outline" className="min-w-0 shrink font-normal" title={`${item.name} × ${purchaseQty(item.quantity)}`} data-testid="item-chip">
      {lead !== null && <b className="font-semibold">{lead}</b>}
      <span className="truncate">{item.name}</span>
    </Badge>
  )
}

export function ItemBadges({ items }: { items: readonly ListedPurchaseItem[] | null | undefined }) {
  const { t } = useTranslation()
  const all = items ?? []
  if (all.length === 0) return <span className="text-muted-foreground" data-testid="item-badges-none">—</span>
  // Slicing past the end gives an empty array, so three items or fewer leave no "more" badge. Five
  // items show three chips and a badge counting 2, whose title names those two.
  const rest = all.slice(SHOWN_ITEMS)
  return (
    <div className="flex min-w-0 flex-nowrap items-center gap-1" data-testid="item-badges">
      {all.slice(0, SHOWN_ITEMS).map((item, index) => (
        <ItemChip key={index} item={item} />
      ))}
      {rest.length > 0 && (
        <Badge variant="secondary" className="shrink-0" title={rest.map((item) => item.name).join(', ')}>
          {t('sales.moreItems', { count: rest.length })}
        </Badge>
      )}
    </div>
  )
}

/**
 * The filters and the page feed `load`, `useLive` runs it, and the answer goes to the rows and the
 * pager. Narrowing the list also returns it to page 1, because a later page may not exist in the
 * shorter result.
 */
export function PurchaseList({ version, currency, online, onOpen }: PurchaseListProps) {
  const { t } = useTranslation()
  const [page, setPage] = useState(1)
  const search = usePausedSearch(LIST_SEARCH_PAUSE_MS, () => setPage(1))
  const [supplier, setSupplier] = useState<SupplierView | null>(null)
  // Passed as a function so that the preset is worked out on the first render only.
  const [dates, setDates] = useState<DateRangeValue>(() => datePreset('all'))
  // The range and the supplier are reduced to plain values here. `load` below then changes when a
  // day or an id changes, not when an equal object replaces the old one. No range means null at
  // both ends, which leaves the days open.
  const from = dates.range?.from ?? null
  const to = dates.range?.to ?? null
  const supplierId = supplier?.id ?? null
  const { term } = search

  // Its identity is the signal to read again: a change to any of these five values makes a new
  // function. A value added to the request has to join the dependency list too, or the list would
  // go on asking with the old one.
  const load = useCallback(
    (): Promise<ListedPurchases> => call('purchases:list', { search: term, supplierId, from, to, page }),
    [term, supplierId, from, to, page],
  )
  // `version` is not part of the request. A new value from the parent reads the same page again
  // with the same filters.
  const live = useLive(load, [load, version], online)
  const answer = live.data
  // Tells an empty search result from a business without purchases. The page number does not count
  // as a filter.
  const filtered = term !== '' || from !== null || to !== null || supplierId !== null

  return (
    <div className="flex h-full min-h-0 flex-col gap-3" data-testid="purchase-list">
      <div className="flex flex-wrap items-center gap-2">
        <SearchField search={search} label={t('purchases.search')} width="w-72" />
        <SupplierFilter
          value={supplier}
          disabled={!online}
          onChange={(next) => {
            // Both updates are made in the one handler, so React renders them together and no
            // request goes out for the new supplier with the old page number.
            setSupplier(next)
            setPage(1)
          }}
        />
        <DateRangeFilter
          value={dates}
          onChange={(next) => {
            // As with the supplier, the days and the page change in one step.
            setDates(next)
            setPage(1)
          }}
        />
        <ListRefresh label={t('common.refresh')} iconOnly titled smallIcon className="ml-auto" loading={live.loading} disabled={!online || live.loading} onClick={live.reload} />
      </div>
      <LiveGate online={online} hasData={answer !== undefined} error={live.error} reload={live.reload}>
        <ListNotices error={live.error} online={online} offlineWords={t('purchases.offlineStale')} />
        <PurchaseRows answer={answer} loading={live.loading} filtered={filtered} currency={currency} onOpen={onOpen} />
        {answer && <Pager page={answer.page} pageSize={answer.pageSize} total={answer.total} loading={live.loading} online={online} onPage={setPage} />}
      </LiveGate>
    </div>
  )
}

/**
 * `answer` is undefined until a first answer has come, which is a different state from an answer
 * with no results.
 */
interface PurchaseRowsProps {
  answer: ListedPurchases | undefined
  loading: boolean
  filtered: boolean
  currency: string
  onOpen: (purchaseId: number) => void
}

function PurchaseRows({ answer, loading, filtered, currency, onOpen }: PurchaseRowsProps) {
  const { t } = useTranslation()
  // Only an answer can be empty. Before the first one arrives the code falls through to the table,
  // which gets null rows and a count of placeholders instead of an untrue "no purchases".
  if (answer && answer.results.length === 0) {
    return filtered ? (
      <EmptyState compact icon={SearchX} title={t('purchases.noMatch')} />
    ) : (
      <EmptyState icon={ReceiptText} title={t('purchases.none')} description={t('purchases.noneHint')} />
    )
  }
  // The table dims only while rows already on screen are being read again. `columns` has to match
  // the five header cells, and with a fixed layout the widths set on those cells hold for the rows
  // as well.
  return (
    <LiveTable
      dimmed={Boolean(answer && loading)}
      className="w-full table-fixed text-sm"
      head={
        <>
          <th className="w-44 p-2">{t('purchases.col.number')}</th>
          <th className="w-44 p-2">{t('purchases.col.supplier')}</th>
          <th className="p-2">{t('purchases.col.items')}</th>
          <th className="w-32 p-2">{t('purchases.col.date')}</th>
          <th className="w-32 p-2 text-right">{t('purchases.col.total')}</th>
        </>
      }
      rows={answer ? answer.results.map((purchase) => <PurchaseRow key={purchase.id} purchase={purchase} currency={currency} onOpen={onOpen} />) : null}
      placeholderRows={PLACEHOLDER_ROWS}
      columns={5}
    />
  )
}

/** One purchase of a list; a supplier's own list leaves out the supplier and the mark of a till's purchase. */
export function PurchaseRow({ purchase, currency, onOpen, ofSupplier = false }: { purchase: ListedPurchase; currency: string; onOpen: (purchaseId: number) => void; ofSupplier?: boolean }) {
  const { t } = useTranslation()
  // With `ofSupplier` the row has four cells instead of five, so the table around it needs a head
  // without the supplier column. The test id changes too, which keeps the two kinds of row apart
  // in tests.
  return (
    <tr className="cursor-pointer border-t hover:bg-muted/40" onClick={() => onOpen(purchase.id)} data-testid={ofSupplier ? 'supplier-purchase-row' : 'purchase-row'}>
      <td className="p-2">
        <span className="flex items-center gap-1.5">
          {!ofSupplier && purchase.fromTill && <Store className="size-3.5 shrink-0 text-muted-foreground" aria-label={t('purchases.fromTill')} role="img" />}
          <span className="font-medium">{purchase.number}</span>
          <UnreceivedBadge status={purchase.status} />
        </span>
      </td>
      {!ofSupplier && <td className="truncate p-2">{purchase.supplierName ?? '—'}</td>}
      <td className="p-2">
        <ItemBadges items={purchase.items} />
      </td>
      <td className="p-2">{purchaseDay(purchase.createdAt)}</td>
      <td className="p-2 text-right tabular-nums">{formatMoney(purchase.total, currency)}</td>
    </tr>
  )
}
