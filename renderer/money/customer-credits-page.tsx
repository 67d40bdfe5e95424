/** Who owes the business what: the people who have had credit, searched, sorted and paged by the books. */
import { useTranslation } from 'react-i18next'
import { ChevronRight, Lock } from 'lucide-react'
import { RETAIL_FEATURES } from '../hosts'
import { Button, EmptyState, ListHeader, PagedListPage, ListRefresh, ListRows, ListSearch, Skeleton, Table, TableBody, TableCell, TableFooter, TableHead, TableHeader, TableRow, cn, timeAgo, type BooksListProps } from '../kit'
import { AgeBadge } from './credit-badges'
import { CreditCustomerDetailView } from './credit-customer-detail'
import { RepayCreditDialog } from './repay-credit-dialog'
import { useCustomerCredits, type CustomerCreditsState, FILTERS, SORTS, type Sort } from './use-customer-credits'
export { CREDIT_SEARCH_DELAY_MS } from './use-customer-credits'
export { pageRange } from '../kit'


export type CustomerCreditsPageProps = BooksListProps

export function CustomerCreditsPage({ currency, online, permissions }: CustomerCreditsPageProps) {
  const { t } = useTranslation()
  const state = useCustomerCredits({ currency, online, permissions })
  const { allowed, canRepay, typed, setTyped, query, setQuery, loading, openId, setOpenId, repaying, setRepaying, setReloads, load, change, page } = state

  if (!allowed) return <EmptyState icon={Lock} title={t('credits.notAllowed')} description={t('credits.notAllowedHint')} />
  if (openId !== null)
    return <CreditCustomerDetailView customerId={openId} who={query.who} currency={currency} online={online} canRepay={canRepay} onBack={() => setOpenId(null)} />

  const tabButton = (on: boolean, label: string, pick: () => void, testId: string) => (
    <Button key={testId} size="sm" role="tab" aria-selected={on} variant={on ? 'secondary' : 'ghost'} onClick={pick} data-testid={testId}>
      {label}
    </Button>
  )

  const header = (
    <ListHeader>
      <ListSearch placeholder={t('credits.search')} value={typed} onChange={setTyped} testId="credits-search" />
      {RETAIL_FEATURES.staffCredits && (
        <div role="tablist" className="flex gap-1">
          {(['customer', 'employee'] as const).map((who) => tabButton(query.who === who, t(`credits.who.${who}`), () => change({ who }), `credits-who-${who}`))}
        </div>
      )}
      <div role="tablist" className="flex gap-1">
        {FILTERS.map((filter) => tabButton(query.filter === filter, t(`credits.filter.${filter}`), () => change({ filter }), `credits-filter-${filter}`))}
      </div>
      <select className="h-9 rounded-md border bg-background px-2 text-sm" value={query.sort} onChange={(event) => change({ sort: event.target.value as Sort })} data-testid="credits-sort" aria-label={t('credits.col.oldestDebt')}>
        {SORTS.map((sort) => (
          <option key={sort} value={sort}>
            {t(`credits.sort.${sort}`)}
          </option>
        ))}
      </select>
      <ListRefresh label={t('common.refresh')} loading={loading !== null} disabled={!online || loading !== null} onClick={() => load(query)} testId="credits-refresh" />
    </ListHeader>
  )
  return (
    <PagedListPage testId="customer-credits" name="credits" words="credits" online={online} list={state} page={page} retry={{ onClick: () => load(query) }} header={header}
      at={page?.page ?? 1} onPage={(step) => setQuery((was) => ({ ...was, page: (page?.page ?? 1) + step }))} pageOfTestId="credits-page-of"
      after={repaying && <RepayCreditDialog customerId={repaying.id} who={query.who} customerName={repaying.name} currency={currency} online={online} onClose={() => setRepaying(null)} onRepaid={() => setReloads((count) => count + 1)} />}
    >
      <CreditPeopleTable state={state} online={online} />
    </PagedListPage>
  )
}

/** The people who owe, or have owed, with what each owes, a page at a time. */
function CreditPeopleTable({ state, online }: { state: CustomerCreditsState } & Pick<CustomerCreditsPageProps, 'online'>) {
  const { t } = useTranslation()
  const { canRepay, query, answer, setOpenId, setRepaying, money, page } = state
  return (
    <Table>
      <TableHeader>
        <TableRow>
          <TableHead>{query.who === 'employee' ? t('credits.col.person') : t('credits.col.customer')}</TableHead>
          {(['openCredits', 'oldestDebt', 'credited', 'paid', 'owed', 'lastPayment'] as const).map((column) => (
            <TableHead key={column}>{t(`credits.col.${column}`)}</TableHead>
          ))}
          <TableHead />
        </TableRow>
      </TableHeader>
      <TableBody>
        <ListRows
          rows={page?.results ?? null}
          columns={8}
          placeholder={Array.from({ length: 8 }, (_, index) => (
            <TableRow key={index}>
              <TableCell colSpan={8}>
                <Skeleton className="h-5 w-full" />
              </TableCell>
            </TableRow>
          ))}
          emptyTestId="credits-empty"
          emptyClassName="py-8 text-center text-muted-foreground"
          empty={
            answer?.sent.term ? (
              t('credits.noMatch', { term: answer.sent.term })
            ) : answer?.sent.filter === 'owing' ? (
              <>
                <div>{t('credits.nobodyOwes')}</div>
                <div className="text-xs">{t('credits.nobodyOwesHint')}</div>
              </>
            ) : (
              t('credits.none')
            )
          }
          filler={false}
        >
          {(row) => (
            <TableRow key={row.id} className="cursor-pointer" onClick={() => setOpenId(row.id)} data-testid="credit-person" data-person={row.id}>
              <TableCell className="font-medium">{row.name}</TableCell>
              <TableCell className="tabular-nums">{row.openCredits > 0 ? row.openCredits : '—'}</TableCell>
              <TableCell>{row.outstanding > 0 ? <AgeBadge days={row.oldestDays ?? 0} /> : t('credits.settled')}</TableCell>
              <TableCell className="tabular-nums">{money(row.credited)}</TableCell>
              <TableCell className="tabular-nums">
                {money(row.paid)}
                {row.pending > 0 && <div className="text-xs text-tone-orange">{t('credits.plusPending', { amount: money(row.pending) })}</div>}
              </TableCell>
              <TableCell className={cn('font-semibold tabular-nums', !(row.outstanding > 0) && 'text-muted-foreground')}>{money(row.outstanding)}</TableCell>
              <TableCell>{row.lastPaidAt ? timeAgo(row.lastPaidAt, t) : t('credits.neverPaid')}</TableCell>
              <TableCell className="text-right">
                {canRepay && row.outstanding > 0 ? (
                  <Button
                    size="sm"
                    variant="outline"
                    disabled={!online}
                    data-testid="credit-receive"
                    onClick={(event) => {
                      event.stopPropagation()
                      setRepaying({ id: row.id, name: row.name })
                    }}
                  >
                    {t('credits.receive')}
                  </Button>
                ) : (
                  <ChevronRight className="ml-auto size-4 text-muted-foreground" />
                )}
              </TableCell>
            </TableRow>
          )}
        </ListRows>
      </TableBody>
      {page !== null && page.results.length > 0 && page.matched && (
        <TableFooter data-testid="credits-total">
          <TableRow>
            <TableCell>{t('credits.footerTotal', { count: page.total })}</TableCell>
            <TableCell className="tabular-nums">{page.matched.openCredits > 0 ? page.matched.openCredits : '—'}</TableCell>
            <TableCell />
            <TableCell className="tabular-nums">{money(page.matched.credited)}</TableCell>
            <TableCell className="tabular-nums">{money(page.matched.paid)}</TableCell>
            <TableCell className="font-semibold tabular-nums text-primary">{money(page.matched.outstanding)}</TableCell>
            <TableCell colSpan={2} />
          </TableRow>
        </TableFooter>
      )}
    </Table>
  )
}
