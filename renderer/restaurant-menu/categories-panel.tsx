/** The menu's two-level tree of categories with their dish counts and stations, and the row actions. */
import { Fragment, useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { toast } from 'sonner'
import { FolderTree, Pencil, Plus, Search, Trash2 } from 'lucide-react'
import type { CategoryView, DishView, StationView } from '../../common/restaurant-views'
import { restaurantSend } from '../hosts'
import { Badge, Button, EmptyState, Input, Skeleton, Spinner, Table, TableBody, TableCell, TableHead, TableHeader, TableRow, cn, useConfirm } from '../kit'
import { CategoryDialog, type CategoryEdit } from './category-dialog'
import { categoryTree, deleteBlocked, dishCount } from './constants'

export interface MenuCategoriesPanelProps {
  categories: readonly CategoryView[]
  stations: readonly Pick<StationView, 'id' | 'name'>[]
  /** The dishes, or null while the menu screen's first load runs. */
  items: readonly Pick<DishView, 'category' | 'subCategory'>[] | null
  permissions: readonly string[]
  onChanged: () => void
  onShowDishes: (categoryId: number) => void
}

const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure))

export function MenuCategoriesPanel({ categories, stations, items, permissions, onChanged, onShowDishes }: MenuCategoriesPanelProps) {
  const { t } = useTranslation()
  const [search, setSearch] = useState('')
  const [editing, setEditing] = useState<CategoryEdit | null>(null)
  const [deleting, setDeleting] = useState<number | null>(null)
  const { confirm, confirmation } = useConfirm()
  const mayCreate = permissions.includes('create_menu_category')
  const mayUpdate = permissions.includes('update_menu_category')
  const mayDelete = permissions.includes('delete_menu_category')
  const withActions = mayCreate || mayUpdate || mayDelete
  const columns = withActions ? 4 : 3
  const tree = useMemo(() => categoryTree(categories, search), [categories, search])

  async function remove(category: CategoryView) {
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
  }

  const newCategoryButton = (
    <Button onClick={() => setEditing({ parentId: null })}>
      <Plus />
      {t('restaurant.menu.newCategory')}
    </Button>
  )

  const countCell = (category: CategoryView) => {
    if (items === null) return <Skeleton className="h-4 w-20" data-testid="count-placeholder" />
    const count = dishCount(category.id, items)
    if (count === 0) return <span className="text-muted-foreground">{t('restaurant.menu.noDishes')}</span>
    return (
      <Button variant="link" className="h-auto p-0" onClick={() => onShowDishes(category.id)}>
        {t('restaurant.menu.count', { count })}
      </Button>
    )
  }

  const actions = (category: CategoryView) => {
    const blocked = deleteBlocked(category, categories, items)
    return (
      <div className="flex items-center justify-end gap-1">
        {!category.parent && mayCreate && (
          <Button variant="ghost" size="sm" title={t('restaurant.menu.newSubCategory')} onClick={() => setEditing({ parentId: category.id })}>
            <Plus />
            {t('restaurant.menu.subShort')}
          </Button>
        )}
        {mayUpdate && (
          <Button variant="ghost" size="icon" aria-label={t('restaurant.menu.editCategory')} title={t('restaurant.menu.editCategory')} onClick={() => setEditing(category)}>
            <Pencil />
          </Button>
        )}
        {mayDelete && (
          <span title={blocked ? t('restaurant.menu.categoryNotEmpty') : t('restaurant.menu.delete')}>
            <Button
              variant="ghost"
              size="icon"
              aria-label={t('restaurant.menu.delete')}
              disabled={blocked || deleting !== null}
              onClick={() => void remove(category)}
              className="text-destructive"
            >
              {deleting === category.id ? <Spinner /> : <Trash2 />}
            </Button>
          </span>
        )}
      </div>
    )
  }

  const trimmed = search.trim()
  return (
    <div className="flex h-full min-h-0 flex-col gap-3" data-testid="menu-categories">
      <div className="flex items-center gap-3">
        <div className="relative w-72 shrink-0">
          <Search className="pointer-events-none absolute left-3 top-1/2 z-10 size-4 -translate-y-1/2 text-muted-foreground" />
          <Input
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            placeholder={t('restaurant.menu.searchCategories')}
            aria-label={t('restaurant.menu.searchCategories')}
            className="pl-9"
          />
        </div>
        <p className="hidden min-w-0 flex-1 truncate text-sm text-muted-foreground lg:block" title={t('restaurant.menu.categoriesHint')}>
          {t('restaurant.menu.categoriesHint')}
        </p>
        {mayCreate && <div className="ml-auto">{newCategoryButton}</div>}
      </div>
      <Table containerClassName="min-h-0 flex-1 rounded-md border">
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
                {trimmed !== '' ? (
                  <EmptyState
                    icon={Search}
                    title={t('restaurant.menu.noCategoryMatch', { term: trimmed })}
                    action={
                      <Button variant="outline" onClick={() => setSearch('')}>
                        {t('common.clearSearch')}
                      </Button>
                    }
                  />
                ) : (
                  <EmptyState
                    icon={FolderTree}
                    title={t('restaurant.menu.noCategoriesTitle')}
                    description={t('restaurant.menu.categoriesHint')}
                    action={mayCreate ? newCategoryButton : undefined}
                  />
                )}
              </TableCell>
            </TableRow>
          )}
          {tree.map(({ top, subs, allSubs }) => (
            <Fragment key={top.id}>
              <TableRow className="bg-muted/40" data-category={top.name}>
                <TableCell className="font-semibold">
                  {top.name}
                  <span className="ml-2 text-xs font-normal text-muted-foreground">{t('restaurant.menu.subCount', { count: allSubs })}</span>
                </TableCell>
                <TableCell>{countCell(top)}</TableCell>
                <TableCell />
                {withActions && <TableCell>{actions(top)}</TableCell>}
              </TableRow>
              {subs.map((sub) => (
                <TableRow key={sub.id} data-category={sub.name}>
                  <TableCell className="pl-8">{sub.name}</TableCell>
                  <TableCell>{countCell(sub)}</TableCell>
                  <TableCell>
                    <div className="flex flex-wrap gap-1">
                      {sub.destinations.length === 0 ? (
                        <Badge variant="warning">{t('restaurant.menu.firesNowhereShort')}</Badge>
                      ) : (
                        sub.destinations.map((destination) => (
                          <Badge key={destination.id} variant="secondary">
                            {destination.station?.name}
                          </Badge>
                        ))
                      )}
                    </div>
                  </TableCell>
                  {withActions && <TableCell>{actions(sub)}</TableCell>}
                </TableRow>
              ))}
              {allSubs === 0 && (
                <TableRow>
                  <TableCell colSpan={columns} className={cn('pl-8 text-sm text-muted-foreground')}>
                    {t('restaurant.menu.noSubsYet')}
                  </TableCell>
                </TableRow>
              )}
            </Fragment>
          ))}
        </TableBody>
      </Table>
      {editing !== null && (
        <CategoryDialog
          value={editing}
          categories={categories}
          stations={stations}
          canDelete={mayDelete}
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
