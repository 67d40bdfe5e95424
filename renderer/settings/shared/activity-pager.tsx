/** The pager under an activity list, local or cloud: which rows show of how many, and the keys to the pages either side. */
import { useTranslation } from 'react-i18next'
import { ChevronLeft, ChevronRight } from 'lucide-react'
import { Button, cn } from '../../kit'

/** The catalogue keys of the pager's words. */
export interface ActivityPagerWords {
  showing: string
  previous: string
  pageOf: string
  next: string
}

export interface ActivityPagerProps {
  testId: string
  words: ActivityPagerWords
  /** The answered page and its figures. */
  page: number
  total: number
  figures: { first: number; last: number; pages: number }
  /** Reading, or offline: neither key moves. */
  blocked: boolean
  onPage: (page: number) => void
  /** Figures in columns of equal width. */
  tabular?: boolean
}

export function ActivityPager({ testId, words, page, total, figures, blocked, onPage, tabular = false }: ActivityPagerProps) {
  const { t } = useTranslation()
  const { first, last, pages } = figures
  return (
    <div className="flex shrink-0 items-center justify-between gap-3 border-t px-6 py-2 text-sm" data-testid={testId}>
      <span className={cn('text-muted-foreground', tabular && 'tabular-nums')}>{t(words.showing, { first, last, total })}</span>
      <div className="flex items-center gap-2">
        <Button variant="outline" size="sm" disabled={blocked || page <= 1} onClick={() => onPage(page - 1)}>
          <ChevronLeft className="size-4" aria-hidden />
          {t(words.previous)}
        </Button>
        <span className={tabular ? 'tabular-nums' : undefined}>{t(words.pageOf, { page, pages })}</span>
        <Button variant="outline" size="sm" disabled={blocked || page >= pages} onClick={() => onPage(page + 1)}>
          {t(words.next)}
          <ChevronRight className="size-4" aria-hidden />
        </Button>
      </div>
    </div>
  )
}
