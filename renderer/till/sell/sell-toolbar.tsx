import type { RefObject } from 'react'
import { useTranslation } from 'react-i18next'
import { History, LayoutGrid, List } from 'lucide-react'
import { Badge, Button, Notice, cn } from '../../kit'
import { VIEW_KEY, type ProductView } from './basket'
import { CategoryChip } from './basket-row'
import { SearchBox } from './search-box'
import { sameId } from './use-basket'
import type { CatalogSource } from './use-catalog-source'

export interface SellToolbarProps {
  source: CatalogSource
  searchBox: RefObject<HTMLInputElement | null>
  /** A code entered in the search box. */
  onScan: (entered: string) => void
  /** This shift's sales so far; none hides the button that shows them. */
  recentCount: number | null
  onRecent: () => void
  view: ProductView
  onView: (view: ProductView) => void
  notice: string | null
}

/** Above the products: the search box, this shift's sales, the list or grid, the categories and the notice. */
export function SellToolbar({ source, searchBox, onScan, recentCount, onRecent, view, onView, notice }: SellToolbarProps) {
  const { t } = useTranslation()
  const { categoryId, setCategoryId } = source

  const chooseView = (next: ProductView) => {
    onView(next)
    try {
      localStorage.setItem(VIEW_KEY, next)
    } catch {
      // Without storage the view lasts as long as the screen.
    }
  }

  // An unknown code is said once: by the empty product area when it shows that very code.
  const saidByPanel = (text: string) =>
    source.loaded && !source.empty && source.matching === 0 && source.answeredTerm.trim() !== '' && text === t('sell.noMatch', { code: source.answeredTerm.trim() })

  return (
    <div className="flex flex-col gap-2 border-b p-3">
      <div className="flex items-center gap-2">
        <SearchBox ref={searchBox} value={source.search} revision={source.searchRevision} onType={source.typeSearch} onEnter={onScan} label={t('sell.searchOrScan')} />
        {recentCount !== null && (
          <Button variant="outline" title={t('sell.recentTitle')} onClick={onRecent}>
            <History aria-hidden />
            {t('sell.recent')}
            {recentCount > 0 && <Badge variant="secondary">{recentCount}</Badge>}
          </Button>
        )}
        <div role="group" aria-label={t('sell.view')} className="flex rounded-md border">
          <button type="button" title={t('sell.view_list')} aria-pressed={view === 'list'} onClick={() => chooseView('list')} className={cn('p-2', view === 'list' && 'bg-accent')}>
            <List className="size-4" aria-hidden />
          </button>
          <button type="button" title={t('sell.view_grid')} aria-pressed={view === 'grid'} onClick={() => chooseView('grid')} className={cn('p-2', view === 'grid' && 'bg-accent')}>
            <LayoutGrid className="size-4" aria-hidden />
          </button>
        </div>
      </div>
      {source.loaded && (
        <div className="flex gap-2 overflow-x-auto">
          <CategoryChip active={categoryId === null} label={t('sell.allCategories')} onPress={() => setCategoryId(null)} />
          {source.categories.map((category) => (
            <CategoryChip key={category.id} active={sameId(categoryId, category.id)} label={`${category.name} (${category.count})`} onPress={() => setCategoryId(category.id)} />
          ))}
        </div>
      )}
      {notice && !saidByPanel(notice) && <Notice variant="warning">{notice}</Notice>}
    </div>
  )
}
