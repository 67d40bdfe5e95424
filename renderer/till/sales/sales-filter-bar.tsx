import { useTranslation } from 'react-i18next'
import { RETAIL_FEATURES } from '../../hosts'
import { Button, DateRangeFilter, FilterSelect, OutletFilter, SearchBox, Skeleton, StatusToggle } from '../../kit'
import { SALE_STATUSES, isChanged, type SalesFilter } from './sales-filter'
import type { SaleListPage } from './types'

export interface SalesFilterBarProps {
  filter: SalesFilter
  onChange: (change: Partial<SalesFilter>) => void
  onClear: () => void
  /** The last page read: it names the cashiers and methods to choose from, and the count and amount. */
  page: SaleListPage | null
  loading: boolean
  money: (value: unknown) => string
}

/** The filters above the Sales tab's list, and what the current filter finds. */
export function SalesFilterBar({ filter, onChange, onClear, page, loading, money }: SalesFilterBarProps) {
  const { t, i18n } = useTranslation()
  return (
    <div className="flex flex-wrap items-center gap-2 border-b px-4 py-2">
      {RETAIL_FEATURES.sync && (
        <StatusToggle
          label={t('sales.status')}
          statuses={SALE_STATUSES}
          value={filter.status}
          onChange={(status) => onChange({ status })}
          word={(status) => t(`sales.filter.${status}`)}
        />
      )}
      <SearchBox value={filter.search} onChange={(search) => onChange({ search })} placeholder={t('sales.search')} className="min-w-56 flex-1" />
      <OutletFilter value={filter.outlet} onChange={(outlet) => onChange({ outlet })} />
      <DateRangeFilter value={filter.dates} onChange={(dates) => onChange({ dates })} locale={i18n.language} />
      <FilterSelect
        value={filter.cashier}
        onChange={(cashier) => onChange({ cashier })}
        allLabel={t('reports.allCashiers')}
        options={(page?.cashiers ?? []).map((cashier) => ({ value: String(cashier.id), label: cashier.name }))}
      />
      <FilterSelect
        value={filter.method}
        onChange={(method) => onChange({ method })}
        allLabel={t('sales.allMethods')}
        options={(page?.methods ?? []).map((method) => ({ value: String(method.id), label: method.name }))}
      />
      {isChanged(filter) && (
        <Button variant="ghost" size="sm" onClick={onClear} data-testid="clear-filters">
          {t('common.clearFilters')}
        </Button>
      )}
      <span className="ml-auto text-sm text-muted-foreground" data-testid="sales-summary">
        {loading ? (
          <Skeleton className="h-4 w-32" />
        ) : (
          page && (
            <>
              {t('sales.summary', { count: page.count })} · <strong className="text-foreground">{money(page.amount)}</strong>
            </>
          )
        )}
      </span>
    </div>
  )
}
