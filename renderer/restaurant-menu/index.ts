/** The restaurant's menu screens: the menu tab, its dishes panel and dish page, its categories tree and the dish form. */
export { MenuScreen, type MenuScreenProps, type MenuImportPageProps } from './menu-screen'
export { DishesPanel, type DishesPanelProps } from './dishes-panel'
export { DishDetailsPage, type DishDetailsPageProps, type DishStockTabProps } from './dish-details-page'
export { MenuCategoriesPanel, type MenuCategoriesPanelProps } from './categories-panel'
export { CategoryDialog, type CategoryDialogProps, type CategoryEdit } from './category-dialog'
export { DishDialog, type DishDialogProps } from './dish-dialog'
export { useMenuLists, type MenuLists, type MenuListsResult } from './use-menu-lists'
export { marginOf, marginText, unitAbbreviation, dishCount, subsOf, categoryTree } from './constants'
