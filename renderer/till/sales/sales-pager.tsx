import { useTranslation } from 'react-i18next'
import { Button, SALES_PAGE_SIZE } from '../../kit'

export const pagesOf = (count: number) => Math.max(1, Math.ceil(count / SALES_PAGE_SIZE))

export interface SalesPagerProps {
  pageNumber: number
  /** How many sales the filter finds in all. */
  count: number
  onPage: (pageNumber: number) => void
}

/** Which sales of how many are shown, and the steps to the page before and after; nothing when none are found. */
export function SalesPager({ pageNumber, count, onPage }: SalesPagerProps) {
  const { t } = useTranslation()
  if (count <= 0) return null
  const pages = pagesOf(count)
  const first = (pageNumber - 1) * SALES_PAGE_SIZE + 1
  const last = Math.min(pageNumber * SALES_PAGE_SIZE, count)
  return (
    <footer className="flex items-center justify-end gap-2 border-t px-4 py-2 text-sm">
      <span data-testid="sales-range" className="mr-auto text-muted-foreground">
        {t('sales.range', { first, last, total: count })}
      </span>
      <Button variant="outline" size="sm" disabled={pageNumber <= 1} onClick={() => onPage(pageNumber - 1)}>
        {t('sales.previous')}
      </Button>
      <span data-testid="sales-page">{t('sales.pageOf', { page: pageNumber, pages })}</span>
      <Button variant="outline" size="sm" disabled={pageNumber >= pages} onClick={() => onPage(pageNumber + 1)}>
        {t('sales.next')}
      </Button>
    </footer>
  )
}
