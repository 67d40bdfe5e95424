import { useTranslation } from 'react-i18next'
import { Search } from 'lucide-react'
import { SHIFT_SALES_STATUSES, type ShiftSalesStatus } from '../../hosts'
import { Button, FIELD_BOX, StatusToggle, cn } from '../../kit'
import type { SalesPage } from './types'

/** What the shift's sales list is narrowed to, and which page of it is shown. */
export interface ShiftSalesQuery {
  search: string
  status: ShiftSalesStatus
  offset: number
}

export interface ShiftSalesFiltersProps {
  query: ShiftSalesQuery
  onChange: (query: ShiftSalesQuery) => void
  /** A search or a status is set, so the list shows only part of the shift. */
  narrowed: boolean
  page: SalesPage | null
  money: (amount: number | null | undefined) => string
}

/** The search box and status toggle above the shift's sales, with the count and amount they leave. */
export function ShiftSalesFilters({ query, onChange, narrowed, page, money }: ShiftSalesFiltersProps) {
  const { t } = useTranslation()
  return (
    <div className="flex flex-wrap items-center gap-2 border-b px-4 py-2">
      <div className="relative min-w-56 flex-1">
        <Search className="pointer-events-none absolute left-3 top-1/2 size-4 -translate-y-1/2 text-muted-foreground" aria-hidden="true" />
        <input
          type="search"
          value={query.search}
          placeholder={t('sell.recentSearch')}
          className={cn(FIELD_BOX, 'pl-9')}
          onChange={(event) => onChange({ ...query, search: event.target.value, offset: 0 })}
          onKeyDown={(event) => {
            if (event.key === 'Escape' && query.search !== '') {
              event.preventDefault()
              event.stopPropagation()
              onChange({ ...query, search: '', offset: 0 })
            }
          }}
        />
      </div>
      <StatusToggle
        label={t('sales.status')}
        statuses={SHIFT_SALES_STATUSES}
        value={query.status}
        onChange={(status) => onChange({ ...query, status, offset: 0 })}
        word={(status) => t(`sales.filter.${status}`)}
      />
      {narrowed && (
        <Button variant="ghost" size="sm" onClick={() => onChange({ search: '', status: 'all', offset: 0 })}>
          {t('common.clearFilters')}
        </Button>
      )}
      {page && (
        <span className="ml-auto text-sm text-muted-foreground" data-testid="sales-summary">
          {t('sales.summary', { count: page.count })} · <strong className="text-foreground">{money(page.amount)}</strong>
        </span>
      )}
    </div>
  )
}
