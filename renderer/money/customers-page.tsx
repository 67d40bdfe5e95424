/** The business's customers with what each has bought: searched, tabbed by status and paged by the books. */
import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Lock, Pencil, Plus, RefreshCw, Search, WifiOff } from 'lucide-react'
import { call, formatMoney, toasts, type FrameKind } from '../hosts'
import { Badge, Button, EmptyState, Input, Notice, Skeleton, Table, TableBody, TableCell, TableHead, TableHeader, TableRow, cn, useWhen } from '../kit'
import { pageRange } from './customer-credits-page'
import { CustomerFormDialog, type CustomerRow } from './customer-form-dialog'
import type { CustomersPage as CustomersAnswer } from '../../common/customer-views'
import { messageOf } from '../../common/failure-message'

export const CUSTOMER_SEARCH_DELAY_MS = 300
const STATUSES = ['active', 'inactive', 'all'] as const
type Status = (typeof STATUSES)[number]
const NAME_WIDTHS = [8, 6, 10, 7, 9] as const

export interface CustomersPageProps {
  currency: string
  online: boolean
  permissions: readonly string[]
  kind?: FrameKind
}

interface Query {
  term: string
  status: Status
  page: number
}

const sameQuery = (a: Query | undefined, b: Query) => a !== undefined && a.term === b.term && a.status === b.status && a.page === b.page

export function CustomerRowsSkeleton({ canEdit }: { canEdit: boolean }) {
  return (
    <>
      {Array.from({ length: 10 }, (_, row) => (
        <TableRow key={row} data-testid="customer-skeleton">
          <TableCell>
            <Skeleton className="h-4" style={{ width: `${NAME_WIDTHS[row % NAME_WIDTHS.length]}rem` }} />
          </TableCell>
          <TableCell>
            <Skeleton className="h-4 w-24" />
          </TableCell>
          <TableCell>
            <Skeleton className="ml-auto h-4 w-14" />
          </TableCell>
          <TableCell>
            <Skeleton className="ml-auto h-4 w-20" />
          </TableCell>
          <TableCell>
            <Skeleton className="h-4 w-28" />
          </TableCell>
          <TableCell>
            <Skeleton className="h-5 w-14 rounded-full" />
          </TableCell>
          {canEdit && (
            <TableCell>
              <Skeleton className="size-8" />
            </TableCell>
          )}
        </TableRow>
      ))}
    </>
  )
}

/** The active and inactive lists, one tab each. */
function StatusTabs({ status: current, onStatus }: { status: Status; onStatus: (status: Status) => void }) {
  const { t } = useTranslation()
  return (
  <div role="tablist" className="flex gap-1">
    {STATUSES.map((status) => (
      <Button
        key={status}
        size="sm"
        role="tab"
        aria-selected={current === status}
        variant={current === status ? 'secondary' : 'ghost'}
        onClick={() => onStatus(status)}
        data-testid={`customers-status-${status}`}
      >
        {t(`customers.filters.${status}`)}
      </Button>
    ))}
  </div>
  )
}

/** The list's heading: orders or sales, as the books' kind counts them. */
function CustomersHead({ restaurant, canEdit }: { restaurant: boolean; canEdit: boolean }) {
  const { t } = useTranslation()
  return (
    <TableRow>
      <TableHead>{t('customers.name')}</TableHead>
      <TableHead>{t('customers.phone')}</TableHead>
      <TableHead className="text-right">{restaurant ? t('customers.orders') : t('customers.sales')}</TableHead>
      <TableHead className="text-right">{t('customers.total')}</TableHead>
      <TableHead>{restaurant ? t('customers.lastOrder') : t('customers.lastPurchase')}</TableHead>
      <TableHead>{t('customers.status')}</TableHead>
      {canEdit && <TableHead />}
    </TableRow>
  )
}

interface CustomerTableRowProps {
  row: CustomersAnswer['results'][number]
  restaurant: boolean
  currency: string
  full: Intl.DateTimeFormat
  canEdit: boolean
  online: boolean
  onEdit: () => void
}

/** One customer: how much they bought, when last, their status, and their edit. */
function CustomerTableRow({ row, restaurant, currency, full, canEdit, online, onEdit }: CustomerTableRowProps) {
  const { t } = useTranslation()
  const bought = row.salesCount > 0
  return (
    <TableRow className={cn(row.status === 'inactive' && 'opacity-60')} data-testid="customer-row" data-customer={row.id}>
      <TableCell className="font-semibold">{row.name}</TableCell>
      <TableCell>{row.phone || '—'}</TableCell>
      <TableCell className="text-right tabular-nums">
        {bought ? t(restaurant ? 'customers.ordersCount' : 'customers.salesCount', { count: row.salesCount }) : '—'}
      </TableCell>
      <TableCell className={cn('text-right tabular-nums', bought ? 'text-primary' : 'text-muted-foreground')}>{bought ? formatMoney(row.salesTotal, currency) : '—'}</TableCell>
      <TableCell>{row.lastSaleAt ? full.format(new Date(row.lastSaleAt)) : '—'}</TableCell>
      <TableCell>
        <Badge variant={row.status === 'active' ? 'secondary' : 'outline'}>{t(`customers.statuses.${row.status === 'active' ? 'active' : 'inactive'}`)}</Badge>
      </TableCell>
      {canEdit && (
        <TableCell className="text-right">
          <Button size="icon" variant="ghost" aria-label={t('customers.edit')} disabled={!online} onClick={onEdit} data-testid="customer-edit">
            <Pencil />
          </Button>
        </TableCell>
      )}
    </TableRow>
  )
}

/** Which customers of how many are shown, and the way to the page before and after. */
function CustomersPager({ page, range, blocked, at, onPage }: { page: CustomersAnswer; range: ReturnType<typeof pageRange>; blocked: boolean; at: number; onPage: (step: 1 | -1) => void }) {
  const { t } = useTranslation()
  return (
    <div className="flex items-center justify-end gap-3 text-sm" data-testid="customers-pager">
      <span data-testid="customers-range">{t('customers.range', { first: range.first, last: range.last, total: page.total })}</span>
      <Button size="sm" variant="outline" disabled={blocked || at <= 1} onClick={() => onPage(-1)} data-testid="customers-previous">
        {t('customers.previous')}
      </Button>
      <span>{t('customers.pageOf', { page: page.page, pages: range.pages })}</span>
      <Button size="sm" variant="outline" disabled={blocked || at >= range.pages} onClick={() => onPage(1)} data-testid="customers-next">
        {t('customers.next')}
      </Button>
    </div>
  )
}

export function CustomersPage({ currency, online, permissions, kind = 'retail' }: CustomersPageProps) {
  const { t } = useTranslation()
  const when = useWhen()
  const canView = permissions.includes('view_customers')
  const canAdd = permissions.includes('create_customer')
  const canEdit = permissions.includes('update_customer')
  const restaurant = kind === 'restaurant'
  const [typed, setTyped] = useState('')
  const [query, setQuery] = useState<Query>({ term: '', status: 'active', page: 1 })
  const [answer, setAnswer] = useState<{ page: CustomersAnswer; query: Query } | null>(null)
  const [loading, setLoading] = useState<Query | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [editing, setEditing] = useState<{ customer: CustomerRow | null } | null>(null)
  const [reloads, setReloads] = useState(0)
  const sequence = useRef(0)

  const load = useCallback((sent: Query) => {
    const mine = ++sequence.current
    setLoading(sent)
    setError(null)
    call('customers:list', { search: sent.term, status: sent.status, page: sent.page }).then(
      (page) => {
        // Only the latest request counts: an earlier answer or failure arriving late is dropped.
        if (mine !== sequence.current) return
        // A list that shrank under its page (its last customer switched off) moves to its new last page.
        const last = page?.results?.length === 0 && page.total > 0 ? pageRange(page).pages : sent.page
        if (sent.page > last) {
          setQuery((was) => (sameQuery(was, sent) ? { ...was, page: last } : was))
          return
        }
        setAnswer({ page, query: sent })
        setLoading(null)
      },
      (failure: unknown) => {
        if (mine !== sequence.current) return
        setError(messageOf(failure))
        setLoading(null)
      },
    )
  }, [])

  useEffect(() => {
    if (canView && online) load(query)
  }, [canView, online, query, reloads, load])

  useEffect(() => {
    const term = typed.trim()
    if (term === query.term) return
    const wait = setTimeout(() => setQuery((was) => ({ ...was, term, page: 1 })), CUSTOMER_SEARCH_DELAY_MS)
    return () => clearTimeout(wait)
  }, [typed, query.term])

  if (!canView) return <EmptyState icon={Lock} title={t('customers.notAllowed')} description={t('customers.notAllowedHint')} />
  if (answer === null && !online) return <EmptyState icon={WifiOff} title={t('customers.offlineTitle')} description={t('customers.needsInternet')} />
  if (answer === null && error !== null)
    return <EmptyState icon={WifiOff} title={t('customers.loadFailed')} description={error} action={<Button onClick={() => load(query)}>{t('customers.retry')}</Button>} />

  const page = answer?.page ?? null
  const skeleton = online && (answer === null || (loading !== null && !sameQuery(answer.query, loading)))
  const dimmed = !skeleton && loading !== null
  const range = page ? pageRange(page) : null
  const columns = canEdit ? 7 : 6
  const shownTerm = answer?.query.term ?? ''

  return (
    <div className="flex h-full min-h-0 flex-col gap-3 p-4" data-testid="customers-page">
      <div className="flex flex-wrap items-center gap-2">
        <div className="relative min-w-56 flex-1">
          <Search className="absolute left-2 top-1/2 size-4 -translate-y-1/2 text-muted-foreground" />
          <Input className="pl-8" placeholder={t('customers.search')} value={typed} onChange={(event) => setTyped(event.target.value)} data-testid="customers-search" />
        </div>
        <StatusTabs status={query.status} onStatus={(status) => setQuery((was) => ({ ...was, status, page: 1 }))} />
        <Button size="icon" variant="outline" aria-label={t('customers.refresh')} disabled={!online || loading !== null} onClick={() => load(query)} data-testid="customers-refresh">
          <RefreshCw className={cn(loading !== null && 'animate-spin')} />
        </Button>
        {canAdd && (
          <Button size="sm" disabled={!online} onClick={() => setEditing({ customer: null })} data-testid="customers-add">
            <Plus /> {t('customers.add')}
          </Button>
        )}
      </div>
      {!online && <Notice variant="warning">{t('customers.needsInternet')}</Notice>}
      {online && error !== null && <Notice>{error}</Notice>}

      <div className={cn('min-h-0 flex-1 overflow-auto', dimmed && 'opacity-50')} data-testid="customers-table" data-dimmed={dimmed}>
        <Table>
          <TableHeader className="sticky top-0 z-10 bg-background">
            <CustomersHead restaurant={restaurant} canEdit={canEdit} />
          </TableHeader>
          <TableBody>
            {skeleton || page === null ? (
              <CustomerRowsSkeleton canEdit={canEdit} />
            ) : page.results.length === 0 ? (
              <TableRow>
                <TableCell colSpan={columns} className="py-8 text-center text-muted-foreground" data-testid="customers-empty">
                  {shownTerm !== '' ? (
                    <div className="flex flex-col items-center gap-2">
                      <span>{t('customers.noMatch', { term: shownTerm })}</span>
                      <Button size="sm" variant="outline" onClick={() => setTyped('')}>
                        {t('common.clearSearch')}
                      </Button>
                    </div>
                  ) : answer!.query.status === 'inactive' ? (
                    t('customers.noneInactive')
                  ) : (
                    <>
                      <div className="font-medium text-foreground">{t('customers.noneTitle')}</div>
                      <div className="text-xs">{t('customers.noneHint')}</div>
                    </>
                  )}
                </TableCell>
              </TableRow>
            ) : (
              page.results.map((row) => (
                <CustomerTableRow
                  key={row.id}
                  row={row}
                  restaurant={restaurant}
                  currency={currency}
                  full={when.full}
                  canEdit={canEdit}
                  online={online}
                  onEdit={() => setEditing({ customer: row })}
                />
              ))
            )}
          </TableBody>
        </Table>
      </div>

      {page !== null && range !== null && page.total > 0 && (
        <CustomersPager page={page} range={range} blocked={!online || loading !== null} at={query.page} onPage={(step) => setQuery((was) => ({ ...was, page: was.page + step }))} />
      )}

      {editing && (
        <CustomerFormDialog
          customer={editing.customer}
          onClose={() => setEditing(null)}
          onSaved={(saved, isNew) => {
            toasts.success(t(isNew ? 'customers.added' : 'customers.saved', { name: saved.name }))
            setReloads((count) => count + 1)
          }}
        />
      )}
    </div>
  )
}
