/**
 * Transfers between stores: the list, searched and filtered by store and days, a page at a time;
 * from it the form for a new transfer and one transfer's page, each shown in the list's place.
 * The filters, the page and the last answer outlive the trips to the form and the view.
 */
import { memo, useCallback, useEffect, useReducer, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ArrowRight, Plus, RefreshCw } from 'lucide-react'
import type { StoresAnswer, TransferDetail, TransferSummary, TransfersPage } from '../../common/stock-views'
import { useStockApi } from '../hosts'
import {
  Badge,
  Button,
  DateRangeFilter,
  Notice,
  SearchBox,
  SkeletonRows,
  Table,
  TableBody,
  TableCell,
  TableHeader,
  TableRow,
  Th,
  cn,
  qty,
} from '../kit'
import { datedFilterStep, type DatedFilterAction } from './dated-filters'
import { useLatestRead } from './use-latest-read'
import { IssueForm } from './issue-form'
import { ISSUES_SEARCH_DELAY_MS, issuesFiltered, issuesPageFigures, issuesQuery, mayAsk, mayIssue, splitItems, startIssueFilters, useTransferTime, type IssueFilters } from './issue-rules'
import { IssueStatusBadge, IssueView } from './issue-view'
import { StoreSelect } from './pickers'

export interface IssuesSectionProps {
  permissions: readonly string[]
  stores: StoresAnswer
  memberId: number | string
}

type FilterAction = DatedFilterAction | { type: 'store'; storeId: number | null } | { type: 'clear' }

export function issueFiltersReducer(now: IssueFilters, action: FilterAction): IssueFilters {
  switch (action.type) {
    case 'store':
      return { ...now, storeId: action.storeId, page: 1 }
    case 'clear':
      return startIssueFilters()
    default:
      return datedFilterStep(now, action)
  }
}

const COLUMNS = 6

type Shown = { kind: 'list' } | { kind: 'form' } | { kind: 'view'; id: number }

/** The page of transfers the filters ask for; only the latest answer is shown, and none once the section is gone. */
function useIssuesPage(filters: IssueFilters) {
  const { api } = useStockApi()
  const { value: answer, error, loading, read } = useLatestRead<TransfersPage>()
  const [reloads, setReloads] = useState(0)

  useEffect(() => {
    read(() => api.issues(issuesQuery(filters)))
  }, [api, filters, reloads, read])

  const reload = useCallback(() => setReloads((n) => n + 1), [])
  return { answer, error, loading, reload }
}

export function IssuesSection({ permissions, stores, memberId }: IssuesSectionProps) {
  const { t } = useTranslation()
  const { retail } = useStockApi()
  const [filters, dispatch] = useReducer(issueFiltersReducer, undefined, startIssueFilters)
  const [searchBox, setSearchBox] = useState(0)
  const [shown, setShown] = useState<Shown>({ kind: 'list' })
  const when = useTransferTime()

  const { answer, error, loading, reload } = useIssuesPage(filters)

  const applyTerm = useCallback((term: string) => dispatch({ type: 'term', term }), [])
  const clear = () => {
    // A new box: empty, and its pending pause gone with the old one.
    setSearchBox((n) => n + 1)
    dispatch({ type: 'clear' })
  }
  const open = useCallback((id: number) => setShown({ kind: 'view', id }), [])

  const canIssue = mayIssue(permissions)

  if (shown.kind === 'form') {
    return (
      <IssueForm
        stores={stores}
        canIssue={canIssue}
        onBack={() => setShown({ kind: 'list' })}
        onSaved={(created: TransferDetail) => {
          dispatch({ type: 'page', page: 1 })
          setShown({ kind: 'view', id: created.id })
        }}
      />
    )
  }
  if (shown.kind === 'view') {
    return (
      <IssueView
        id={shown.id}
        memberId={memberId}
        onBack={() => {
          setShown({ kind: 'list' })
          reload()
        }}
      />
    )
  }

  const results = answer?.results ?? []
  const filtered = issuesFiltered(filters)
  const figures = answer ? issuesPageFigures(answer) : null

  return (
    <div className="flex flex-col gap-4" data-testid="issues-section">
      <div className="flex flex-wrap items-center gap-2">
        <IssueSearch key={searchBox} term={filters.term} onTerm={applyTerm} />
        <StoreSelect
          stores={stores.stores}
          value={filters.storeId}
          onChange={(storeId) => dispatch({ type: 'store', storeId })}
          allowAll
          placeholder={t('stock.issues.allStores')}
          className="w-auto min-w-40"
          aria-label={t('stock.issues.allStores')}
        />
        <DateRangeFilter value={filters.dates} onChange={(dates) => dispatch({ type: 'dates', dates })} />
        <Button variant="outline" size="icon" onClick={reload} disabled={loading} title={t('common.refresh')} aria-label={t('common.refresh')}>
          <RefreshCw className={cn('size-4', loading && 'animate-spin')} />
        </Button>
        {mayAsk(permissions) && (
          <Button className="ml-auto" onClick={() => setShown({ kind: 'form' })}>
            <Plus className="size-4" />
            {t(canIssue ? 'stock.issues.new' : 'stock.issues.request')}
          </Button>
        )}
      </div>

      {error !== null && <Notice>{error}</Notice>}

      <Table data-testid="issues-table" aria-busy={loading || undefined}>
        <TableHeader>
          <TableRow>
            <Th>{t('stock.col.number')}</Th>
            <Th>{t('stock.col.from')}</Th>
            <Th>{t('stock.col.to')}</Th>
            <Th>{t('stock.col.by')}</Th>
            <Th>{t('stock.col.when')}</Th>
            <Th>{t('stock.col.items')}</Th>
          </TableRow>
        </TableHeader>
        <TableBody className={cn(loading && answer !== null && 'opacity-60')}>
          {answer === null ? (
            <SkeletonRows rows={8} text={COLUMNS} />
          ) : results.length === 0 ? (
            <TableRow>
              <TableCell colSpan={COLUMNS} className="py-10 text-center" data-testid="issues-empty">
                {filtered ? (
                  <div className="flex flex-col items-center gap-2">
                    <p className="text-sm font-medium">{t('stock.issues.noMatch')}</p>
                    <Button variant="outline" size="sm" onClick={clear}>
                      {t('stock.issues.clear')}
                    </Button>
                  </div>
                ) : (
                  <div className="flex flex-col items-center gap-1">
                    <p className="text-sm font-medium">{t('stock.issues.emptyTitle')}</p>
                    <p className="text-sm text-muted-foreground">{t(retail ? 'inventory.transfers.emptyHint' : 'stock.issues.emptyHint')}</p>
                  </div>
                )}
              </TableCell>
            </TableRow>
          ) : (
            results.map((transfer) => <TransferRow key={transfer.id} transfer={transfer} when={when} onOpen={open} />)
          )}
        </TableBody>
      </Table>

      {answer !== null && figures !== null && answer.total > 0 && (
        <div className="flex items-center justify-between gap-3 text-sm" data-testid="issues-footer">
          <span className="tabular-nums text-muted-foreground">{t('credits.showing', { first: figures.first, last: figures.last, total: answer.total })}</span>
          <div className="flex items-center gap-2">
            <Button variant="outline" size="sm" disabled={loading || filters.page <= 1} onClick={() => dispatch({ type: 'page', page: filters.page - 1 })}>
              {t('credits.previous')}
            </Button>
            <span className="tabular-nums">{t('credits.pageOf', { page: filters.page, pages: figures.pages })}</span>
            <Button variant="outline" size="sm" disabled={loading || filters.page >= figures.pages} onClick={() => dispatch({ type: 'page', page: filters.page + 1 })}>
              {t('credits.next')}
            </Button>
          </div>
        </div>
      )}
    </div>
  )
}

/** The search box keeps what is typed itself, so a key redraws the box alone; the term follows once typing pauses. */
const IssueSearch = memo(function IssueSearch({ term, onTerm }: { term: string; onTerm: (term: string) => void }) {
  const { t } = useTranslation()
  // Back from the form or a transfer, the box shows the term still applied.
  const [typed, setTyped] = useState(term)
  const pause = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  useEffect(() => () => clearTimeout(pause.current), [])
  const type = (text: string) => {
    setTyped(text)
    clearTimeout(pause.current)
    pause.current = setTimeout(() => onTerm(text.trim()), ISSUES_SEARCH_DELAY_MS)
  }
  return <SearchBox value={typed} onChange={type} placeholder={t('stock.issues.search')} />
})

const TransferRow = memo(function TransferRow({ transfer, when, onOpen }: { transfer: TransferSummary; when: (at: string) => string; onOpen: (id: number) => void }) {
  const stations: readonly string[] = transfer.toStations
  return (
    <TableRow className="cursor-pointer" data-testid="issue-row" onClick={() => onOpen(transfer.id)}>
      <TableCell>
        <span className="inline-flex items-center gap-2 font-medium">
          {transfer.number}
          {transfer.status !== 'completed' && <IssueStatusBadge status={transfer.status} />}
        </span>
      </TableCell>
      <TableCell>{transfer.from?.name ?? '—'}</TableCell>
      <TableCell>
        {transfer.to ? (
          <span className="inline-flex items-center gap-1.5">
            <ArrowRight className="size-3.5 text-muted-foreground" aria-hidden />
            {transfer.to.name}
            {stations.length > 0 && (
              <Badge variant="secondary" title={stations.join(', ')}>
                {stations.length > 1 ? `${stations[0]} +${stations.length - 1}` : stations[0]}
              </Badge>
            )}
          </span>
        ) : (
          '—'
        )}
      </TableCell>
      <TableCell>{transfer.by ?? '—'}</TableCell>
      <TableCell className="whitespace-nowrap">{when(transfer.at)}</TableCell>
      <TableCell>
        <TransferItemBadges items={transfer.items} />
      </TableCell>
    </TableRow>
  )
})

export function TransferItemBadges({ items }: { items: TransferSummary['items'] }) {
  const { t } = useTranslation()
  if (items.length === 0) return <span>—</span>
  const { first, rest } = splitItems(items)
  return (
    <span className="flex flex-wrap items-center gap-1" data-testid="transfer-items">
      {first.map((item, index) => {
        const amount = item.unit ? `${qty(item.quantity)} ${item.unit}` : `${qty(item.quantity)}×`
        return (
          <Badge key={index} variant="outline" title={`${item.name} × ${qty(item.quantity)}${item.unit ? ` ${item.unit}` : ''}`} data-testid="transfer-item">
            {amount} {item.name}
          </Badge>
        )
      })}
      {rest.length > 0 && (
        <Badge variant="secondary" title={rest.map((item) => item.name).join(', ')} data-testid="transfer-more">
          {t('sales.moreItems', { count: rest.length })}
        </Badge>
      )}
    </span>
  )
}

