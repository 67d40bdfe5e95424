/** The stock screens: the retail Inventory tab, the restaurant Stock tab, and what their sections share. */
export { InventoryScreen, StockBody, StockScreen, STOCK_SECTION_BODIES, wordsOf, type PurchasesSectionProps, type StockScreenProps, type StockSectionBodies, type StoresSectionProps } from './stock-screens'
export { StockItemsSection, canTick, type StockItemsSectionProps } from './items-section'
export { ITEMS_LINKED_PAGES, type ImportStockPageProps, type ItemsLinkedPages, type NewItemDialogProps, type StockItemPageProps } from './linked-pages'
export { StorePicker, StoreRail, type StorePickerProps, type StoreRailProps } from './store-choice'
export { asStoresAnswer, chooserStores, firstStore } from './stores'
export { StoreSelect, UnitSelect, movementKey, offeredStores, storePickValue, unitEntry, useMovementLabel, type PickerStore, type PickerUnit, type StoreSelectProps, type UnitSelectProps } from './pickers'
