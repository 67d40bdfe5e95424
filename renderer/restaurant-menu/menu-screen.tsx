/**
 * The restaurant's menu tab: its lists read together, the dishes (a plain list, each opening the
 * dish form) and the categories tree. Every change made here reads the lists again.
 */
import { useState, type ComponentType } from 'react'
import { useTranslation } from 'react-i18next'
import { Plus } from 'lucide-react'
import type { DishView } from '../../common/restaurant-views'
import { Button, Notice, Tabs, TabsContent, TabsList, TabsTrigger } from '../kit'
import { MenuCategoriesPanel } from './categories-panel'
import { DishDialog } from './dish-dialog'
import { DishList } from './dish-list'
import { topCategories } from './dish-values'
import { useMenuLists } from './use-menu-lists'

export interface MenuScreenProps {
  currency: string
  permissions: readonly string[]
  ebmEnabled: boolean
  /** The floor's panel, drawn in the tables tab; the frame hands it in. */
  tablesPanel?: ComponentType<{ currency: string; canChangeSettings: boolean }>
}

type MenuTab = 'dishes' | 'categories' | 'tables'

export function MenuScreen({ currency, permissions, ebmEnabled, tablesPanel: TablesPanel }: MenuScreenProps) {
  const { t } = useTranslation()
  const lists = useMenuLists()
  const [tab, setTab] = useState<MenuTab>('dishes')
  const [categoryFilter, setCategoryFilter] = useState<number | null>(null)
  // undefined: no form; null: a new dish; a dish: that dish.
  const [editing, setEditing] = useState<DishView | null | undefined>(undefined)
  const mayCreate = permissions.includes('create_menu_item')
  const mayUpdate = permissions.includes('update_menu_item')
  const hasTop = topCategories(lists.categories).length > 0
  const showTables = TablesPanel !== undefined && (permissions.includes('create_order_station') || permissions.includes('update_order_station'))

  const afterChange = () => {
    setEditing(undefined)
    void lists.reload()
  }

  return (
    <div className="flex h-full min-h-0 flex-col gap-3 p-4" data-testid="menu-screen">
      {lists.error !== null && <Notice>{lists.error}</Notice>}
      <Tabs value={tab} onValueChange={(next) => setTab(next as MenuTab)} className="flex min-h-0 flex-1 flex-col">
        <TabsList className="self-start">
          <TabsTrigger value="dishes">{t('restaurant.menu.tabs.dishes')}</TabsTrigger>
          <TabsTrigger value="categories">{t('restaurant.menu.tabs.categories')}</TabsTrigger>
          {showTables && <TabsTrigger value="tables">{t('restaurant.menu.tabs.tables')}</TabsTrigger>}
        </TabsList>
        <TabsContent value="dishes" className="flex min-h-0 flex-1 flex-col gap-3">
          <div className="flex items-center gap-3">
            {categoryFilter !== null && (
              <Button variant="outline" size="sm" onClick={() => setCategoryFilter(null)}>
                {lists.categories.find((category) => category.id === categoryFilter)?.name ?? ''} ×
              </Button>
            )}
            {!hasTop && lists.items !== null && <p className="text-sm text-muted-foreground">{t('restaurant.menu.needCategoriesFirst')}</p>}
            {mayCreate && (
              <Button className="ml-auto" disabled={!hasTop} onClick={() => setEditing(null)}>
                <Plus />
                {t('restaurant.menu.newDish')}
              </Button>
            )}
          </div>
          <DishList items={lists.items} categoryId={categoryFilter} currency={currency} mayUpdate={mayUpdate} onEdit={setEditing} />
        </TabsContent>
        <TabsContent value="categories" className="flex min-h-0 flex-1 flex-col">
          <MenuCategoriesPanel
            categories={lists.categories}
            stations={lists.stations}
            items={lists.items}
            permissions={permissions}
            onChanged={() => void lists.reload()}
            onShowDishes={(categoryId) => {
              setCategoryFilter(categoryId)
              setTab('dishes')
            }}
          />
        </TabsContent>
        {showTables && (
          <TabsContent value="tables" className="min-h-0 flex-1 overflow-y-auto">
            <TablesPanel currency={currency} canChangeSettings={permissions.includes('manage_general_settings')} />
          </TabsContent>
        )}
      </Tabs>
      {editing !== undefined && (
        <DishDialog
          item={editing}
          categories={lists.categories}
          units={lists.units}
          taxes={lists.taxes}
          settings={lists.settings}
          currency={currency}
          ebmEnabled={ebmEnabled}
          canDelete={permissions.includes('delete_menu_item')}
          onClose={() => setEditing(undefined)}
          onSaved={afterChange}
          onUnitsChanged={() => void lists.reloadUnits()}
        />
      )}
    </div>
  )
}
