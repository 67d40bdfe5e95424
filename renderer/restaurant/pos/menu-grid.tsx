/** The middle column's category chips and the grid of dish tiles, drawn 60 at a time as the waiter scrolls. */
import { memo, useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { Search, UtensilsCrossed } from 'lucide-react'
import { formatMoney } from '../../hosts'
import { Button, EmptyState, cn } from '../../kit'
import { PAGE, groupOf, lowestPrice, sellable, type EmptyKind, type MenuCategory, type MenuGroup, type PosDish } from './menu'

/** Within this many pixels of the end of the drawn tiles, the next page is drawn. */
const LOAD_AHEAD_PX = 200

export function Chip({ active, onClick, children }: { active: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-pressed={active}
      onClick={onClick}
      className={cn(
        'shrink-0 whitespace-nowrap rounded-full border px-3 py-1 text-sm font-medium transition-colors',
        active ? 'border-primary bg-primary text-primary-foreground' : 'bg-background hover:bg-muted',
      )}
    >
      {children}
    </button>
  )
}

export interface CategoryRowProps {
  category: MenuCategory
  groups: readonly MenuGroup[]
  pinned: boolean
  onChange: (category: MenuCategory) => void
}

export const CategoryRow = memo(function CategoryRow({ category, groups, pinned, onChange }: CategoryRowProps) {
  const { t } = useTranslation()
  return (
    <div role="group" aria-label={t('restaurant.pos.categories')} data-testid="menu-categories" className="flex gap-2 overflow-x-auto pb-1">
      <Chip active={category === 'all'} onClick={() => onChange('all')}>
        {t('restaurant.pos.all')}
      </Chip>
      {pinned && (
        <Chip active={category === 'pinned'} onClick={() => onChange('pinned')}>
          {t('restaurant.pos.pinned')}
        </Chip>
      )}
      {groups.map((group) => (
        <Chip key={group.id} active={category === group.id} onClick={() => onChange(group.id)}>
          {`${group.name} (${group.count})`}
        </Chip>
      ))}
    </div>
  )
})

export interface MenuGridProps {
  dishes: readonly PosDish[]
  currency: string
  onPick: (dish: PosDish) => void
  disabled: boolean
  emptyKind: EmptyKind
  search: string
  onClearSearch: () => void
  onShowAll: () => void
}

/** A tile's texts are made by the grid, so a tile holds no hooks and a page of them mounts cheaply. */
const DishTile = memo(function DishTile({ dish, line, price, disabled, onPick }: { dish: PosDish; line: string; price: string; disabled: boolean; onPick: (dish: PosDish) => void }) {
  return (
    <button
      type="button"
      title={dish.name}
      disabled={disabled}
      data-testid="dish-tile"
      onClick={() => onPick(dish)}
      className="flex min-h-24 flex-col items-start gap-1 rounded-lg border bg-card p-3 text-left transition-colors hover:border-primary disabled:pointer-events-none disabled:opacity-50"
    >
      <span className="w-full truncate font-medium">{dish.name}</span>
      <span className="w-full truncate text-xs text-muted-foreground">{line}</span>
      <span className="mt-auto text-sm font-semibold">{price}</span>
    </button>
  )
})

export const MenuGrid = memo(function MenuGrid({ dishes, currency, onPick, disabled, emptyKind, search, onClearSearch, onShowAll }: MenuGridProps) {
  const { t } = useTranslation()
  const scroller = useRef<HTMLDivElement>(null)
  // The count drawn belongs to one list: a new list starts again at one page without a frame of the old count.
  const [paging, setPaging] = useState({ list: dishes, drawn: PAGE })
  const drawn = paging.list === dishes ? paging.drawn : PAGE

  useEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0
  }, [dishes])

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const box = event.currentTarget
    if (drawn >= dishes.length) return
    if (box.scrollTop + box.clientHeight >= box.scrollHeight - LOAD_AHEAD_PX) setPaging({ list: dishes, drawn: drawn + PAGE })
  }

  if (dishes.length === 0) {
    if (emptyKind === 'search') {
      return (
        <EmptyState
          icon={Search}
          title={t('restaurant.pos.empty.searchTitle', { search })}
          description={t('restaurant.pos.empty.searchHint')}
          action={
            <Button variant="outline" onClick={onClearSearch}>
              {t('restaurant.pos.empty.clearSearch')}
            </Button>
          }
        />
      )
    }
    if (emptyKind === 'category') {
      return (
        <EmptyState
          icon={UtensilsCrossed}
          title={t('restaurant.pos.empty.categoryTitle')}
          description={t('restaurant.pos.empty.categoryHint')}
          action={
            <Button variant="outline" onClick={onShowAll}>
              {t('restaurant.pos.empty.showAll')}
            </Button>
          }
        />
      )
    }
    return <EmptyState icon={UtensilsCrossed} title={t('restaurant.pos.empty.menuTitle')} description={t('restaurant.pos.empty.menuHint')} />
  }

  return (
    <div ref={scroller} onScroll={onScroll} data-testid="menu-grid" className="min-h-0 flex-1 overflow-y-auto">
      <div className="grid grid-cols-4 gap-2 p-1">
        {dishes.slice(0, drawn).map((dish) => {
          const units = sellable(dish).length
          const group = groupOf(dish)?.name ?? '—'
          const price = formatMoney(lowestPrice(dish), currency)
          return (
            <DishTile
              key={dish.id}
              dish={dish}
              line={units > 1 ? `${group} · ${t('restaurant.pos.unitsCount', { count: units })}` : group}
              price={units > 1 ? t('restaurant.pos.from', { price }) : price}
              disabled={disabled}
              onPick={onPick}
            />
          )
        })}
      </div>
    </div>
  )
})
