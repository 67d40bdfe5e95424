/** The menu's two-level tree of categories with their dish counts and stations, and the row actions. */
import { memo, startTransition, useCallback, useDeferredValue, useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { TFunction } from 'i18next'
import { toast } from 'sonner'
import { FolderTree, Pencil, Plus, Search, Trash2 } from 'lucide-react'
import type { CategoryView, DishView, StationView } from '../../../common/restaurant-views'
import { restaurantSend } from '../../hosts'
import { Badge, Button, EmptyState, SearchBox, Skeleton, Spinner, Table, TableBody, TableCell, TableHead, TableHeader, TableRow, useAfterPaint, useConfirm, useVirtualRows } from '../../kit'
import { CategoryDialog, type CategoryEdit } from './category-dialog'
import { categoryTree, deleteBlocked, dishCounts, type TreeGroup } from './constants'
import { messageOf } from '../../../common/failure-message'

// A row's height (each is drawn at it, so the rows not drawn are stood for exactly), and how many are drawn beyond the view on each side.
const ROW_HEIGHT = 57
const OVERSCAN = 5

export interface MenuCategoriesPanelProps {
  categories: readonly CategoryView[]
  stations: readonly Pick<StationView, 'id' | 'name'>[]
  /** The dishes, or null while the menu screen's first load runs. */
  items: readonly Pick<DishView, 'category' | 'subCategory'>[] | null
  permissions: readonly string[]
  onChanged: () => void
  onShowDishes: (categoryId: number) => void
}

export function MenuCategoriesPanel({ categories, stations, items, permissions, onChanged, onShowDishes }: MenuCategoriesPanelProps) {
  const { t } = useTranslation()
  const [search, setSearch] = useState('')
  // The box shows each key at once; the tree follows once the key's frame is painted, in a render
  // the next key may interrupt.
  const searchSoon = useAfterPaint((next: string) => startTransition(() => setSearch(next)))
  const searched = useDeferredValue(search)
  const [editing, setEditing] = useState<CategoryEdit | null>(null)
  const [deleting, setDeleting] = useState<number | null>(null)
  const { confirm, confirmation } = useConfirm()
  const grants = useMemo(
    () => ({
      create: permissions.includes('create_menu_category'),
      update: permissions.includes('update_menu_category'),
      remove: permissions.includes('delete_menu_category'),
    }),
    [permissions],
  )
  const tree = useMemo(() => categoryTree(categories, searched), [categories, searched])
  // Counted once per load, not once per row and key typed.
  const counts = useMemo(() => dishCounts(items), [items])

  const remove = useCallback(
    async (category: CategoryView) => {
      const agreed = await confirm({ title: t('restaurant.menu.deleteConfirm', { name: category.name }), confirmLabel: t('restaurant.menu.delete'), destructive: true })
      if (!agreed) return
      setDeleting(category.id)
      try {
        await restaurantSend('DELETE', '/menu-categories/:id', { params: { id: category.id } })
        toast.success(t('restaurant.menu.deleted'))
        onChanged()
      } catch (failure) {
        toast.error(messageOf(failure))
      } finally {
        setDeleting(null)
      }
    },
    [confirm, t, onChanged],
  )
  const clearSearch = useCallback(() => setSearch(''), [])

  return (
    <div className="flex h-full min-h-0 flex-col gap-3" data-testid="menu-categories">
      <div className="flex items-center gap-3">
        <SearchBox className="w-72 shrink-0" value={search} onChange={searchSoon} placeholder={t('restaurant.menu.searchCategories')} label={t('restaurant.menu.searchCategories')} clearable={false} />
        <p className="hidden min-w-0 flex-1 truncate text-sm text-muted-foreground lg:block" title={t('restaurant.menu.categoriesHint')}>
          {t('restaurant.menu.categoriesHint')}
        </p>
        {grants.create && (
          <div className="ml-auto">
            <NewCategoryButton onEdit={setEditing} />
          </div>
        )}
      </div>
      <CategoryTable
        tree={tree}
        term={searched.trim()}
        categories={categories}
        counts={items === null ? null : counts}
        deleting={deleting}
        grants={grants}
        onEdit={setEditing}
        onRemove={remove}
        onShowDishes={onShowDishes}
        onClearSearch={clearSearch}
      />
      {editing !== null && (
        <CategoryDialog
          value={editing}
          categories={categories}
          stations={stations}
          canDelete={grants.remove}
          onClose={() => setEditing(null)}
          onSaved={() => {
            setEditing(null)
            onChanged()
          }}
        />
      )}
      {confirmation}
    </div>
  )
}

function NewCategoryButton({ onEdit }: { onEdit: (value: CategoryEdit) => void }) {
  const { t } = useTranslation()
  return (
    <Button onClick={() => onEdit({ parentId: null })}>
      <Plus />
      {t('restaurant.menu.newCategory')}
    </Button>
  )
}

interface CategoryTableProps {
  tree: TreeGroup<CategoryView>[]
  term: string
  categories: readonly CategoryView[]
  /** Each category's dish count; null while the dishes load. */
  counts: Map<number, number> | null
  deleting: number | null
  grants: { create: boolean; update: boolean; remove: boolean }
  onEdit: (value: CategoryEdit) => void
  onRemove: (category: CategoryView) => Promise<void>
  onShowDishes: (categoryId: number) => void
  onClearSearch: () => void
}

interface RowActions {
  grants: { create: boolean; update: boolean; remove: boolean }
  onEdit: (value: CategoryEdit) => void
  onRemove: (category: CategoryView) => Promise<void>
  onShowDishes: (categoryId: number) => void
}

/** The tree's table: drawn anew only when the tree, its counts or a running delete change, never for the search box alone. */
const CategoryTable = memo(function CategoryTable({ tree, term, categories, counts, deleting, grants, onEdit, onRemove, onShowDishes, onClearSearch }: CategoryTableProps) {
  const { t } = useTranslation()
  const withActions = grants.create || grants.update || grants.remove
  const columns = withActions ? 4 : 3
  // Kept the same between searches, so a key that narrows the tree redraws no row it keeps.
  const actions = useMemo<RowActions>(() => ({ grants, onEdit, onRemove, onShowDishes }), [grants, onEdit, onRemove, onShowDishes])
  const rowOf = (category: CategoryView) => ({
    category,
    count: counts === null ? null : (counts.get(category.id) ?? 0),
    blocked: deleteBlocked(category, categories, null, counts ?? new Map()),
    deleting: deleting === null ? null : deleting === category.id,
    actions,
    t,
  })

  const lines = useMemo(() => treeLines(tree), [tree])
  // Only the rows in view are drawn, so a key that narrows the tree lays out and paints a screenful, not every row it keeps.
  const { scroller, rows, before, after } = useVirtualRows({ count: lines.length, estimate: ROW_HEIGHT, overscan: OVERSCAN, initialRect: { width: 1024, height: 800 } })

  return (
    <div ref={scroller} className="min-h-0 flex-1 overflow-y-auto rounded-md border" data-testid="category-list">
      <Table containerClassName="overflow-visible">
        <TableHeader className="sticky top-0 z-10 bg-background">
          <TableRow>
            <TableHead>{t('restaurant.menu.name')}</TableHead>
            <TableHead>{t('restaurant.menu.dishes')}</TableHead>
            <TableHead>{t('restaurant.menu.firesToLabel')}</TableHead>
            {withActions && <TableHead className="w-40" />}
          </TableRow>
        </TableHeader>
        <TableBody>
          {tree.length === 0 && (
            <TableRow>
              <TableCell colSpan={columns}>
                {term !== '' ? (
                  <EmptyState
                    icon={Search}
                    title={t('restaurant.menu.noCategoryMatch', { term })}
                    action={
                      <Button variant="outline" onClick={onClearSearch}>
                        {t('common.clearSearch')}
                      </Button>
                    }
                  />
                ) : (
                  <EmptyState
                    icon={FolderTree}
                    title={t('restaurant.menu.noCategoriesTitle')}
                    description={t('restaurant.menu.categoriesHint')}
                    action={grants.create ? <NewCategoryButton onEdit={onEdit} /> : undefined}
                  />
                )}
              </TableCell>
            </TableRow>
          )}
          {before > 0 && <tr aria-hidden="true" style={{ height: before }} />}
          {rows.map(({ index }) => {
            const line = lines[index]!
            if (line.kind === 'none') {
              return (
                <TableRow key={line.key} style={{ height: ROW_HEIGHT }}>
                  <TableCell colSpan={columns} className="pl-8 text-sm text-muted-foreground">
                    {t('restaurant.menu.noSubsYet')}
                  </TableCell>
                </TableRow>
              )
            }
            return <CategoryRow key={line.key} {...rowOf(line.category)} allSubs={line.allSubs} />
          })}
          {after > 0 && <tr aria-hidden="true" style={{ height: after }} />}
        </TableBody>
      </Table>
    </div>
  )
})

type TreeLine = { kind: 'category'; key: string; category: CategoryView; allSubs?: number } | { kind: 'none'; key: string }

/** The tree as the rows drawn: each top category, then its sub-categories, or a line saying it has none. */
function treeLines(tree: readonly TreeGroup<CategoryView>[]): TreeLine[] {
  return tree.flatMap(({ top, subs, allSubs }): TreeLine[] => [
    { kind: 'category', key: `top-${top.id}`, category: top, allSubs },
    ...subs.map((sub): TreeLine => ({ kind: 'category', key: `sub-${sub.id}`, category: sub })),
    ...(allSubs === 0 ? [{ kind: 'none', key: `none-${top.id}` } as const] : []),
  ])
}

interface CategoryRowProps {
  category: CategoryView
  /** Its dish count; null while the dishes load. */
  count: number | null
  /** Whether its Delete is refused (dishes or sub-categories under it). */
  blocked: boolean
  /** Whether this category is being deleted; null while no delete runs. */
  deleting: boolean | null
  /** A top category's number of sub-categories; none for a sub-category's row. */
  allSubs?: number
  actions: RowActions
  // The words come from the table: a row of its own would subscribe to the language on every mount.
  t: TFunction
}

/** One category's row: a top category's heading or a sub-category with its stations, and its actions. */
const CategoryRow = memo(function CategoryRow({ category, count, blocked, deleting, allSubs, actions, t }: CategoryRowProps) {
  const { grants, onEdit, onRemove, onShowDishes } = actions
  const top = allSubs !== undefined
  const withActions = grants.create || grants.update || grants.remove
  return (
    <TableRow className={top ? 'bg-muted/40' : undefined} data-category={category.name} style={{ height: ROW_HEIGHT }}>
      {top ? (
        <TableCell className="font-semibold">
          {category.name}
          <span className="ml-2 text-xs font-normal text-muted-foreground">{t('restaurant.menu.subCount', { count: allSubs })}</span>
        </TableCell>
      ) : (
        <TableCell className="pl-8">{category.name}</TableCell>
      )}
      <TableCell>
        {count === null ? (
          <Skeleton className="h-4 w-20" data-testid="count-placeholder" />
        ) : count === 0 ? (
          <span className="text-muted-foreground">{t('restaurant.menu.noDishes')}</span>
        ) : (
          <Button variant="link" className="h-auto p-0" onClick={() => onShowDishes(category.id)}>
            {t('restaurant.menu.count', { count })}
          </Button>
        )}
      </TableCell>
      <TableCell>
        {!top && (
          <div className="flex flex-wrap gap-1">
            {category.destinations.length === 0 ? (
              <Badge variant="warning">{t('restaurant.menu.firesNowhereShort')}</Badge>
            ) : (
              category.destinations.map((destination) => (
                <Badge key={destination.id} variant="secondary">
                  {destination.station?.name}
                </Badge>
              ))
            )}
          </div>
        )}
      </TableCell>
      {withActions && (
        <TableCell>
          <div className="flex items-center justify-end gap-1">
            {top && grants.create && (
              <Button variant="ghost" size="sm" title={t('restaurant.menu.newSubCategory')} onClick={() => onEdit({ parentId: category.id })}>
                <Plus />
                {t('restaurant.menu.subShort')}
              </Button>
            )}
            {grants.update && (
              <Button variant="ghost" size="icon" aria-label={t('restaurant.menu.editCategory')} title={t('restaurant.menu.editCategory')} onClick={() => onEdit(category)}>
                <Pencil />
              </Button>
            )}
            {grants.remove && (
              <span title={blocked ? t('restaurant.menu.categoryNotEmpty') : t('restaurant.menu.delete')}>
                <Button
                  variant="ghost"
                  size="icon"
                  aria-label={t('restaurant.menu.delete')}
                  disabled={blocked || deleting !== null}
                  onClick={() => void onRemove(category)}
                  className="text-destructive"
                >
                  {deleting === true ? <Spinner /> : <Trash2 />}
                </Button>
              </span>
            )}
          </div>
        </TableCell>
      )}
    </TableRow>
  )
})
