/** The one row a settings table shows when no record is in view: no match for the search, with a way to clear it, or none yet. */
import { useTranslation } from 'react-i18next'
import { SearchX, type LucideIcon } from 'lucide-react'
import { Button, EmptyState, TableCell, TableRow } from '../../kit'

export interface ListEmptyRowProps {
  columns: number
  /** The trimmed search; empty when there is none. */
  term: string
  /** The no-match sentence, already holding the term. */
  noMatch: string
  onClearSearch: () => void
  icon: LucideIcon
  noneTitle: string
  noneHint: string
}

export function ListEmptyRow({ columns, term, noMatch, onClearSearch, icon, noneTitle, noneHint }: ListEmptyRowProps) {
  const { t } = useTranslation()
  return (
    <TableRow>
      <TableCell colSpan={columns}>
        {term !== '' ? (
          <EmptyState
            compact
            icon={SearchX}
            title={noMatch}
            action={
              <Button variant="outline" size="sm" onClick={onClearSearch}>
                {t('common.clearSearch')}
              </Button>
            }
          />
        ) : (
          <EmptyState compact icon={icon} title={noneTitle} description={noneHint} />
        )}
      </TableCell>
    </TableRow>
  )
}
