import { useTranslation } from 'react-i18next'
import type { TFunction } from 'i18next'
import { Receipt, Search } from 'lucide-react'
import { Button, EmptyState } from '../../kit'
import { isNarrowed, type SalesFilter } from './sales-filter'

/** Why the filter found nothing: the search term, a status alone, or the filters together. */
function emptyDescription(t: TFunction, filter: SalesFilter): string {
  const term = filter.search.trim()
  if (term) return t('sales.noMatchSearch', { term })
  const onlyStatus = filter.status !== 'all' && filter.dates.range === null && filter.cashier === 'all' && filter.method === 'all' && filter.outlet === null
  if (onlyStatus) return t(`sales.noMatchStatus.${filter.status}`)
  return t('sales.noMatchFilters')
}

/** What the Sales tab shows with no sales: none at all, or none under the filter with a way back. */
export function SalesEmpty({ filter, onClear }: { filter: SalesFilter; onClear: () => void }) {
  const { t } = useTranslation()
  return isNarrowed(filter) ? (
    <EmptyState
      icon={Search}
      title={t('sales.noMatchTitle')}
      description={emptyDescription(t, filter)}
      action={
        <Button variant="outline" onClick={onClear}>
          {t('common.clearFilters')}
        </Button>
      }
    />
  ) : (
    <EmptyState icon={Receipt} title={t('sales.noneTitle')} description={t('sales.noneHint')} />
  )
}
