/**
 * The Orders tab: every order of the books a page at a time, by status, search, dates, waiter and
 * table, reloaded every 30 seconds. A row opens the order's page in the list's place; the list keeps
 * its filters and timer meanwhile and loads again when the page is left.
 */
import { memo, startTransition, useEffect, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { RefreshCw, Table2, UserRound } from 'lucide-react'
import type { RestaurantOrderView } from '../../../common/order-views'
import { formatMoney, listAll, restaurantCall } from '../../hosts'
import {
  Button,
  CashierMark,
  DateRangeFilter,
  FIELD_BOX,
  Notice,
  SearchBox,
  Skeleton,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  Tabs,
  TabsList,
  TabsTrigger,
  cn,
  money,
  useAfterPaint,
  useWhen,
} from '../../kit'
import { ALL, LIST_SEARCH_DELAY_MS, STATUSES, filtersChanged, filtersNarrow, isCancelled, nameOf, type OrderTab } from './constants'
import { OrderItemBadges, StatusBadge } from './order-parts'
import { OrderDetailsPage } from './order-details-page'
import type { OrderTools } from './order-tools'
import { ordersShown, useOrdersList } from './use-orders-list'

/**
 * The list itself uses only the currency; the session, the ebmEnabled flag and the tools are
 * handed on to the order's page.
 */
export interface OrdersScreenProps {
  session: { member: { id: number | string; name: string; permissions: readonly string[] } }
  currency: string
  ebmEnabled: boolean
  /** What the POS already draws and prints, handed in by the frame. */
  tools?: OrderTools
}

/**
 * Ids are kept as strings because a select's value is one; they are compared with the filter's
 * waiterId and tableId, where ALL stands for no choice.
 */
interface Choice {
  id: string
  name: string
}

/**
 * The search box keeps its own text, so a key redraws the box alone; the text reaches the rows once
 * the key's frame is painted (only the newest, and nothing once the box is emptied and drawn anew),
 * and the query follows 300 ms after the last key.
 */
function ListSearch({ onQuery, onTyped, onText, placeholder }: { onQuery: (query: string) => void; onTyped: (blank: boolean) => void; onText: (text: string) => void; placeholder: string }) {
  const [text, setText] = useState('')
  // Kept in a ref because starting or clearing the pause must not redraw the box.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  // Clears a pause still running when the box goes away. Clear filters relies on this: it draws a
  // new box under another key, and without the cleanup a word typed just before the click would
  // still be sent.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), [])
  // Marked as a transition, so React may put the redraw of the rows aside when another key arrives
  // and the box keeps up with typing.
  const toRows = useAfterPaint((typed: string) => startTransition(() => onText(typed)))
  return (
    <SearchBox
      value={text}
      placeholder={placeholder}
      onChange={(next) => {
        setText(next)
        // The screen gets only a yes or no here, so further letters set the same value and give
        // React nothing to redraw. Spaces alone count as blank.
        onTyped(next.trim() === '')
        // The rows get the text as typed, while the query below is trimmed: " brochette " goes to
        // the books as "brochette".
        toRows(next)
        // Each key starts the pause over, so only the last text of a quick run is sent. A word
        // erased in time ends as an empty query.
        if (timer.current) clearTimeout(timer.current)
        timer.current = setTimeout(() => onQuery(next.trim()), LIST_SEARCH_DELAY_MS)
      }}
    />
  )
}

/**
 * Memoized so that a redraw of the screen leaves up to a page of rows alone. This holds only while
 * `orders` is the same array and `onOpen` the same function, which is why the screen passes a
 * memoized result and a state setter.
 */
const OrderRows = memo(function OrderRows({ orders, currency, onOpen }: { orders: RestaurantOrderView[]; currency: string; onOpen: (id: number) => void }) {
  const when = useWhen()
  return (
    <>
      {orders.map((order) => {
        // An order with nobody on it comes back as a dash, and the check below uses that dash to
        // leave out the mark beside the name.
        const waiter = nameOf(order.waiter)
        // A missing date gives null here, while an unreadable one gives a Date whose time is NaN.
        // Both are shown as a dash, since formatting an invalid date would throw.
        const opened = order.createdAt ? new Date(order.createdAt) : null
        return (
          <TableRow key={order.id} className="cursor-pointer" data-testid="order-row" onClick={() => onOpen(order.id)}>
            <TableCell className="font-medium">#{order.id}</TableCell>
            <TableCell className="whitespace-nowrap text-muted-foreground">
              {opened && !Number.isNaN(opened.getTime()) ? `${when.date.format(opened)} ${when.time.format(opened)}` : '—'}
            </TableCell>
            <TableCell>
              <OrderItemBadges order={order} />
            </TableCell>
            <TableCell>{order.table?.name || '—'}</TableCell>
            <TableCell>
              <span className="flex items-center gap-2">
                {waiter !== '—' && <CashierMark name={waiter} />}
                {waiter}
              </span>
            </TableCell>
            <TableCell>{order.customer ? nameOf(order.customer) : '—'}</TableCell>
            <TableCell className={cn('text-right tabular-nums', isCancelled(order.status) && 'text-muted-foreground line-through')}>{formatMoney(money(order.total), currency)}</TableCell>
            <TableCell>
              <StatusBadge status={order.status} />
            </TableCell>
          </TableRow>
        )
      })}
    </>
  )
})

/** The waiters and tables the list may be narrowed to, each read once when the screen opens. */
function useWaitersAndTables() {
  const [waiters, setWaiters] = useState<Choice[]>([])
  const [tables, setTables] = useState<Choice[]>([])
  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after the screen has closed sets no
    // state.
    let live = true
    // The two reads are independent, and a failure of either is swallowed. The waiter select then
    // offers only its "all" choice, the table select is not drawn, and the orders are listed as
    // usual.
    restaurantCall('auth:members').then(
      (members) => live && setWaiters((Array.isArray(members) ? members : []).map((member) => ({ id: String(member.id), name: member.name }))),
      () => undefined,
    )
    // Ids become strings to match the option values: table 3 is held as "3", and the query sends
    // it as the number 3 again.
    listAll('/tables').then(
      (found) => live && setTables(found.map((table) => ({ id: String(table.id), name: table.name }))),
      () => undefined,
    )
    return () => {
      live = false
    }
  }, [])
  return { waiters, tables }
}

/** Which orders of how many are shown, and the way to the page before and after. */
function OrdersPager({ list }: { list: ReturnType<typeof useOrdersList> }) {
  // The page buttons stop at the ends: on page 1 the first is disabled, and on page 2 of 2 the
  // second. The screen draws this only for an answered list with orders in it, so there is no
  // range to write for an empty one.
  const { t } = useTranslation()
  return (
    <div className="flex items-center justify-between gap-2 text-sm" data-testid="orders-pager">
      <span className="text-muted-foreground">{t('sales.range', { first: list.first, last: list.last, total: list.total })}</span>
      <div className="flex items-center gap-2">
        <Button variant="outline" size="sm" disabled={list.page <= 1} onClick={() => list.setPage(list.page - 1)}>
          {t('sales.previous')}
        </Button>
        <span>{t('sales.pageOf', { page: list.page, pages: list.pages })}</span>
        <Button variant="outline" size="sm" disabled={list.page >= list.pages} onClick={() => list.setPage(list.page + 1)}>
          {t('sales.next')}
        </Button>
      </div>
    </div>
  )
}

/**
 * What the table shows hangs on the kind of `shown`. Only "answer" gives the count, the pager or
 * the empty message. "loading" draws eight placeholder rows, and so does "held" with no rows left,
 * because the books may still find some. "held" with rows draws them under aria-busy.
 */
export function OrdersScreen({ session, currency, ebmEnabled, tools }: OrdersScreenProps) {
  const { t } = useTranslation()
  const list = useOrdersList()
  // Follows the box at each key, ahead of the list's own query, so Clear filters appears with the
  // first letter and not 300 ms later.
  const [typedBlank, setTypedBlank] = useState(true)
  // The newest text that has reached the rows. It may run ahead of filter.query, and that gap is
  // when held rows are narrowed on the spot.
  const [typed, setTyped] = useState('')
  // Used as the key of the search box. The box owns its text, so a new key is how the screen
  // empties it.
  const [searchKey, setSearchKey] = useState(0)
  // Null means that the list is in view; otherwise the order's page is drawn and the list hidden
  // beneath it.
  const [openId, setOpenId] = useState<number | null>(null)

  const { waiters, tables } = useWaitersAndTables()

  const { filter } = list
  // Measured against the default dates and not against no dates, so an untouched screen offers
  // nothing to clear even though its dates already narrow the list.
  const changed = filtersChanged(!typedBlank, filter, list.defaults)
  // The search lives in several places, and all have to be reset together. The list drops its
  // query, both copies of the typed text here go blank, and the new key replaces the box along
  // with any pause still running in it. Leaving one out would show a cleared list under an old
  // word, or send that word again.
  const clear = () => {
    list.clear()
    setTypedBlank(true)
    setTyped('')
    setSearchKey((n) => n + 1)
  }

  // Keeps its result until one of the listed values changes, so opening an order or a letter that
  // has not reached the rows yet does not rebuild them. The fields of `list` are named one by one,
  // so a further field that ordersShown comes to depend on has to be added here too.
  const shown = useMemo(() => ordersShown(list, typed), [list.rows, list.held, list.loading, list.filter, typed])
  const selectClass = cn(FIELD_BOX, 'h-10 w-auto min-w-40 rounded-md border border-input bg-background px-3 text-sm')
  // The list stays mounted under an order's page, hidden, so that its search box, filters and
  // timer are as they were left when the person comes back.
  return (
    <>
      {openId !== null && (
        <OrderDetailsPage
          id={openId}
          session={session}
          currency={currency}
          ebmEnabled={ebmEnabled}
          tools={tools}
          onBack={() => {
            // Shows the list again with its old rows, and the reload on the next line then fetches
            // it at once instead of at the next timed turn, so changes made on the order's page
            // show up soon.
            setOpenId(null)
            list.reload()
          }}
        />
      )}
      <div className="flex h-full flex-col gap-3 overflow-auto p-4" data-testid="orders-screen" hidden={openId !== null}>
        <div className="flex flex-wrap items-center gap-2">
          <ListSearch key={searchKey} placeholder={t('restaurant.orders.search')} onTyped={setTypedBlank} onText={setTyped} onQuery={list.setQuery} />
          <Tabs value={filter.status} onValueChange={(value) => list.setStatus(value as OrderTab)}>
            <TabsList>
              {STATUSES.map((status) => (
                <TabsTrigger key={status} value={status}>
                  {t(`restaurant.orders.status.${status}`)}
                </TabsTrigger>
              ))}
            </TabsList>
          </Tabs>
          <Button variant="outline" size="icon" title={t('restaurant.orders.refresh')} aria-label={t('restaurant.orders.refresh')} onClick={list.reload}>
            <RefreshCw />
          </Button>
        </div>

        <div className="flex flex-wrap items-center gap-2">
          {list.defaults === null ? <Skeleton className="h-10 w-48" data-testid="dates-placeholder" /> : <DateRangeFilter value={filter.dates} onChange={list.setDates} />}
          <label className="flex items-center gap-1">
            <UserRound className="size-4 text-muted-foreground" aria-hidden="true" />
            <select aria-label={t('restaurant.orders.waiter')} className={selectClass} value={filter.waiterId} onChange={(event) => list.setWaiter(event.target.value)}>
              <option value={ALL}>{t('restaurant.orders.allWaiters')}</option>
              {waiters.map((waiter) => (
                <option key={waiter.id} value={waiter.id}>
                  {waiter.name}
                </option>
              ))}
            </select>
          </label>
          {tables.length > 0 && (
            <label className="flex items-center gap-1">
              <Table2 className="size-4 text-muted-foreground" aria-hidden="true" />
              <select aria-label={t('restaurant.orders.table')} className={selectClass} value={filter.tableId} onChange={(event) => list.setTable(event.target.value)}>
                <option value={ALL}>{t('restaurant.orders.allTables')}</option>
                {tables.map((table) => (
                  <option key={table.id} value={table.id}>
                    {table.name}
                  </option>
                ))}
              </select>
            </label>
          )}
          {changed && (
            <Button variant="ghost" onClick={clear}>
              {t('common.clearFilters')}
            </Button>
          )}
          <span className="ml-auto text-sm text-muted-foreground" data-testid="orders-count">
            {shown.kind === 'answer' ? t('restaurant.orders.summary', { count: list.total }) : <Skeleton className="h-4 w-20" />}
          </span>
        </div>

        {list.error && <Notice>{list.error}</Notice>}

        <Table>
          <TableHeader>
            <TableRow>
              <TableHead>{t('restaurant.orders.number')}</TableHead>
              <TableHead>{t('restaurant.orders.opened')}</TableHead>
              <TableHead>{t('restaurant.orders.items')}</TableHead>
              <TableHead>{t('restaurant.orders.table')}</TableHead>
              <TableHead>{t('restaurant.orders.waiter')}</TableHead>
              <TableHead>{t('restaurant.orders.customer')}</TableHead>
              <TableHead className="text-right">{t('restaurant.orders.total')}</TableHead>
              <TableHead>{t('restaurant.orders.statusLabel')}</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody aria-busy={shown.kind !== 'answer' || undefined}>
            {shown.kind === 'loading' || (shown.kind === 'held' && shown.rows.length === 0) ? (
              Array.from({ length: 8 }, (_, row) => (
                <TableRow key={row} aria-hidden="true" data-testid="order-placeholder">
                  {Array.from({ length: 8 }, (_, cell) => (
                    <TableCell key={cell}>
                      <Skeleton className="h-4 w-16" />
                    </TableCell>
                  ))}
                </TableRow>
              ))
            ) : shown.kind === 'answer' && shown.rows.length === 0 ? (
              <TableRow>
                <TableCell colSpan={8} className="py-10 text-center" data-testid="orders-empty">
                  {filtersNarrow(filter) ? (
                    <div className="flex flex-col items-center gap-2">
                      <div className="font-semibold">{t('restaurant.orders.noMatchTitle')}</div>
                      <div className="text-sm text-muted-foreground">
                        {filter.query !== '' ? t('restaurant.orders.noMatchSearch', { term: filter.query }) : t('restaurant.orders.noMatchFilters')}
                      </div>
                      <Button variant="outline" size="sm" onClick={clear}>
                        {t('common.clearFilters')}
                      </Button>
                    </div>
                  ) : (
                    <span className="text-muted-foreground">{t('restaurant.orders.empty')}</span>
                  )}
                </TableCell>
              </TableRow>
            ) : (
              <OrderRows orders={shown.rows} currency={currency} onOpen={setOpenId} />
            )}
          </TableBody>
        </Table>

        {shown.kind === 'answer' && list.total > 0 && <OrdersPager list={list} />}
      </div>
    </>
  )
}
