/** The restaurant's menu screens: the menu tab, its categories tree and the dish form. */
export { MenuScreen, type MenuScreenProps } from './menu-screen'
export { MenuCategoriesPanel, type MenuCategoriesPanelProps } from './categories-panel'
export { CategoryDialog, type CategoryDialogProps, type CategoryEdit } from './category-dialog'
export { DishDialog, type DishDialogProps } from './dish-dialog'
export { useMenuLists, type MenuLists, type MenuListsResult } from './use-menu-lists'
export { marginOf, marginText, unitAbbreviation, dishCount, subsOf, categoryTree } from './constants'
