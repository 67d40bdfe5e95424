/**
 * The restaurant's menu tab: the dishes, the categories tree and the dining tables, each tab shown
 * to the members whose grants reach it. The lists are read together when the screen opens, on
 * Refresh and after every change made here; the screen neither polls nor listens.
 */
import { useCallback, useEffect, useState, type ComponentType } from 'react'
import { useTranslation } from 'react-i18next'
import { Lock, RefreshCw } from 'lucide-react'
import type { CategoryView, DishView, TaxView } from '../../../common/restaurant-views'
import { Button, EmptyState, Notice, Tabs, TabsContent, TabsList, TabsTrigger } from '../../kit'
import { MenuCategoriesPanel } from './categories-panel'
import { ALL_CATEGORIES, MENU_TABS, menuTabsFor, type MenuTab } from './constants'
import type { DishStockTabProps } from './dish-details-page'
import { DishesPanel } from './dishes-panel'
import { useMenuLists } from './use-menu-lists'

/** What the menu import page is given: it takes the whole screen until its back action. */
export interface MenuImportPageProps {
  items: readonly DishView[]
  categories: readonly CategoryView[]
  taxes: readonly TaxView[]
  costsTracked: boolean
  onBack: () => void
  onImported: () => void
}

export interface MenuScreenProps {
  currency: string
  permissions: readonly string[]
  ebmEnabled: boolean
  /** The floor's panel, drawn in the tables tab; the frame hands it in. */
  tablesPanel: ComponentType<{ currency: string; canChangeSettings: boolean }>
  /** The dish's stock tab on its details page; the frame hands it in. */
  dishStockTab: ComponentType<DishStockTabProps>
  /** The menu import page; without one the dish list offers no Import. */
  importPage?: ComponentType<MenuImportPageProps>
}

export function MenuScreen({ currency, permissions, ebmEnabled, tablesPanel: TablesPanel, dishStockTab, importPage: ImportPage }: MenuScreenProps) {
  const { t } = useTranslation()
  const lists = useMenuLists()
  const shownTabs = menuTabsFor(permissions)
  const [chosen, setChosen] = useState<MenuTab | null>(null)
  const [category, setCategory] = useState(ALL_CATEGORIES)
  const [viewingId, setViewingId] = useState<number | null>(null)
  const [importing, setImporting] = useState(false)
  const tab = chosen !== null && shownTabs.includes(chosen) ? chosen : (shownTabs[0] ?? null)

  // The page always shows the last loaded record of the dish; a dish gone from the list closes it.
  const viewing = viewingId === null ? null : (lists.items?.find((dish) => dish.id === viewingId) ?? null)
  useEffect(() => {
    if (viewingId !== null && lists.items !== null && viewing === null) setViewingId(null)
  }, [viewingId, lists.items, viewing])

  const { reload: readAgain, reloadUnits } = lists
  const reload = useCallback(() => void readAgain(), [readAgain])
  const unitsChanged = useCallback(() => void reloadUnits(), [reloadUnits])

  if (tab === null) {
    return (
      <div className="flex h-full items-center justify-center p-4" data-testid="menu-screen">
        <EmptyState icon={Lock} title={t('app.nothingAllowedTitle')} description={t('app.nothingAllowedHint')} />
      </div>
    )
  }

  const dishes = (
    <DishesPanel
      items={lists.items}
      categories={lists.categories}
      units={lists.units}
      taxes={lists.taxes}
      settings={lists.settings}
      currency={currency}
      ebmEnabled={ebmEnabled}
      permissions={permissions}
      viewing={viewing}
      onView={setViewingId}
      category={category}
      onCategory={setCategory}
      onChanged={reload}
      onUnitsChanged={unitsChanged}
      onImport={ImportPage ? () => setImporting(true) : undefined}
      stockTab={dishStockTab}
    />
  )

  if (tab === 'dishes' && importing && ImportPage) {
    return (
      <div className="flex h-full min-h-0 flex-col" data-testid="menu-screen">
        <ImportPage
          items={lists.items ?? []}
          categories={lists.categories}
          taxes={lists.taxes}
          costsTracked={lists.settings.menuProfitTrackingEnabled}
          onBack={() => setImporting(false)}
          onImported={reload}
        />
      </div>
    )
  }
  if (tab === 'dishes' && viewing !== null) {
    return (
      <div className="flex h-full min-h-0 flex-col" data-testid="menu-screen">
        {dishes}
      </div>
    )
  }

  const label = (entry: MenuTab) => {
    const words = t(MENU_TABS.find((one) => one.tab === entry)!.label)
    if (entry === 'dishes') return lists.items === null ? words : `${words} ${lists.items.length}`
    if (entry === 'categories') return `${words} ${lists.categories.length}`
    return words
  }

  return (
    <div className="flex h-full min-h-0 flex-col gap-3 p-4" data-testid="menu-screen">
      <Tabs value={tab} onValueChange={(next) => setChosen(next as MenuTab)} className="flex min-h-0 flex-1 flex-col gap-3">
        <div className="flex items-center gap-2">
          <TabsList>
            {shownTabs.map((entry) => (
              <TabsTrigger key={entry} value={entry}>
                {label(entry)}
              </TabsTrigger>
            ))}
          </TabsList>
          <Button className="ml-auto" variant="outline" size="sm" onClick={reload}>
            <RefreshCw />
            {t('common.refresh')}
          </Button>
        </div>
        {lists.error !== null && <Notice>{lists.error}</Notice>}
        {shownTabs.includes('dishes') && (
          <TabsContent value="dishes" className="flex min-h-0 flex-1 flex-col">
            {dishes}
          </TabsContent>
        )}
        {shownTabs.includes('categories') && (
          <TabsContent value="categories" className="flex min-h-0 flex-1 flex-col">
            <MenuCategoriesPanel
              categories={lists.categories}
              stations={lists.stations}
              items={lists.items}
              permissions={permissions}
              onChanged={reload}
              onShowDishes={(categoryId) => {
                setCategory(String(categoryId))
                // A member without the dish list keeps the tree: there is no list to open for them.
                if (shownTabs.includes('dishes')) setChosen('dishes')
              }}
            />
          </TabsContent>
        )}
        {shownTabs.includes('tables') && (
          <TabsContent value="tables" className="min-h-0 flex-1 overflow-y-auto">
            <TablesPanel currency={currency} canChangeSettings={permissions.includes('manage_general_settings')} />
          </TabsContent>
        )}
      </Tabs>
    </div>
  )
}
