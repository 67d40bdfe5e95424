/** The business's customers with what each has bought: searched, tabbed by status and paged by the books. */
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Lock, Pencil, Plus } from 'lucide-react'
import { call, formatMoney, toasts, type FrameKind } from '../hosts'
import { Badge, Button, EmptyState, ListGate, ListHeader, ListPage, ListPager, ListRefresh, ListRows, ListScroll, ListSearch, Notice, Skeleton, Table, TableBody, TableCell, TableHead, TableHeader, TableRow, cn, pageRange, usePagedList, useTypedTerm, useWhen, type BooksListProps, type PagerWords } from '../kit'
import { CustomerFormDialog, type CustomerRow } from './customer-form-dialog'
import type { CustomersPage as CustomersAnswer } from '../../common/customer-views'

export const CUSTOMER_SEARCH_DELAY_MS = 300
const STATUSES = ['active', 'inactive', 'all'] as const
type Status = (typeof STATUSES)[number]
const NAME_WIDTHS = [8, 6, 10, 7, 9] as const
const CUSTOMER_PAGER_WORDS: PagerWords = { showing: 'customers.range', previous: 'customers.previous', pageOf: 'customers.pageOf', next: 'customers.next' }

export interface CustomersPageProps extends BooksListProps {
  kind?: FrameKind
}

interface Query {
  term: string
  status: Status
  page: number
}

const sameQuery = (a: Query | undefined, b: Query) => a !== undefined && a.term === b.term && a.status === b.status && a.page === b.page

/** The key an answer is kept under: every field of the query. */
const customersKey = (query: Query) => JSON.stringify([query.term, query.status, query.page])

const readCustomers = (sent: Query): Promise<CustomersAnswer> => call('customers:list', { search: sent.term, status: sent.status, page: sent.page })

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

export function CustomersPage({ currency, online, permissions, kind = 'retail' }: CustomersPageProps) {
  const { t } = useTranslation()
  const when = useWhen()
  const canView = permissions.includes('view_customers')
  const canAdd = permissions.includes('create_customer')
  const canEdit = permissions.includes('update_customer')
  const restaurant = kind === 'restaurant'
  const [typed, setTyped] = useState('')
  const [query, setQuery] = useState<Query>({ term: '', status: 'active', page: 1 })
  const [editing, setEditing] = useState<{ customer: CustomerRow | null } | null>(null)
  const [reloads, setReloads] = useState(0)
  const { answer, loading, error, load } = usePagedList(readCustomers, customersKey, {
    clearErrorOnLoad: true,
    accept: (page, sent) => {
      // A list that shrank under its page (its last customer switched off) moves to its new last page.
      const last = page?.results?.length === 0 && page.total > 0 ? pageRange(page).pages : sent.page
      if (sent.page <= last) return true
      setQuery((was) => (sameQuery(was, sent) ? { ...was, page: last } : was))
      return false
    },
  })

  useEffect(() => {
    if (canView && online) load(query)
  }, [canView, online, query, reloads, load])

  useTypedTerm(typed, query.term, CUSTOMER_SEARCH_DELAY_MS, (term) => setQuery((was) => ({ ...was, term, page: 1 })))

  if (!canView) return <EmptyState icon={Lock} title={t('customers.notAllowed')} description={t('customers.notAllowedHint')} />
  const page = answer?.value ?? null
  const skeleton = online && (answer === null || (loading !== null && answer.key !== loading))
  const dimmed = !skeleton && loading !== null
  const range = page ? pageRange(page) : null
  const columns = canEdit ? 7 : 6
  const shownTerm = answer?.sent.term ?? ''

  return (
    <ListGate
      answered={answer !== null}
      online={online}
      error={error}
      offline={{ title: t('customers.offlineTitle'), description: t('customers.needsInternet') }}
      unavailable={t('customers.loadFailed')}
      retry={{ label: t('customers.retry'), onClick: () => load(query) }}
    >
      <ListPage testId="customers-page">
        <ListHeader>
          <ListSearch placeholder={t('customers.search')} value={typed} onChange={setTyped} testId="customers-search" />
          <StatusTabs status={query.status} onStatus={(status) => setQuery((was) => ({ ...was, status, page: 1 }))} />
          <ListRefresh label={t('customers.refresh')} iconOnly loading={loading !== null} disabled={!online || loading !== null} onClick={() => load(query)} testId="customers-refresh" />
          {canAdd && (
            <Button size="sm" disabled={!online} onClick={() => setEditing({ customer: null })} data-testid="customers-add">
              <Plus /> {t('customers.add')}
            </Button>
          )}
        </ListHeader>
        {!online && <Notice variant="warning">{t('customers.needsInternet')}</Notice>}
        {online && error !== null && <Notice>{error}</Notice>}

        <ListScroll testId="customers-table" dimmed={dimmed} mark="data-dimmed">
          <Table>
            <TableHeader className="sticky top-0 z-10 bg-background">
              <CustomersHead restaurant={restaurant} canEdit={canEdit} />
            </TableHeader>
            <TableBody>
              <ListRows
                rows={skeleton ? null : (page?.results ?? null)}
                columns={columns}
                placeholder={<CustomerRowsSkeleton canEdit={canEdit} />}
                emptyTestId="customers-empty"
                emptyClassName="py-8 text-center text-muted-foreground"
                empty={
                  shownTerm !== '' ? (
                    <div className="flex flex-col items-center gap-2">
                      <span>{t('customers.noMatch', { term: shownTerm })}</span>
                      <Button size="sm" variant="outline" onClick={() => setTyped('')}>
                        {t('common.clearSearch')}
                      </Button>
                    </div>
                  ) : answer?.sent.status === 'inactive' ? (
                    t('customers.noneInactive')
                  ) : (
                    <>
                      <div className="font-medium text-foreground">{t('customers.noneTitle')}</div>
                      <div className="text-xs">{t('customers.noneHint')}</div>
                    </>
                  )
                }
                filler={false}
              >
                {(row) => (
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
                )}
              </ListRows>
            </TableBody>
          </Table>
        </ListScroll>

        {page !== null && range !== null && page.total > 0 && (
          <ListPager
            name="customers"
            total={page.total}
            page={page.page}
            range={range}
            blocked={!online || loading !== null}
            at={query.page}
            onPrevious={() => setQuery((was) => ({ ...was, page: was.page - 1 }))}
            onNext={() => setQuery((was) => ({ ...was, page: was.page + 1 }))}
            words={CUSTOMER_PAGER_WORDS}
            showingTestId="customers-range"
          />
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
      </ListPage>
    </ListGate>
  )
}
