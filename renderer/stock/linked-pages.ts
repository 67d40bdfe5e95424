/**
 * The pages the items section leads to, each built in a file of its own: an item's page, the
 * new-item dialog and the import page. The section takes them as props, defaulting to these;
 * while one is null its entry stays closed (a row click opens nothing, the button is not drawn).
 */
import type { ComponentType } from 'react'
import type { StockItemView, StoreEntry } from '../../common/stock-views'
import { ImportStockPage } from './import-stock-page'
import { NewItemDialog } from './new-item-dialog'
import { StockItemPage } from './stock-item-page'

export interface StockItemPageProps {
  kind: StockItemView['kind']
  id: number
  currency: string
  permissions: readonly string[]
  stores: readonly StoreEntry[]
  storeId: number | null
  onBack: () => void
}

export interface NewItemDialogProps {
  open: boolean
  canMenu: boolean
  permissions: readonly string[]
  stores: readonly StoreEntry[]
  storeId: number | null
  onClose: () => void
  onSaved: () => void
}

export interface ImportStockPageProps {
  stores: readonly StoreEntry[]
  storeId: number | null
  onBack: () => void
  /** After an import into a store, that store's id. */
  onImported: (storeId: number) => void
}

export interface ItemsLinkedPages {
  itemPage: ComponentType<StockItemPageProps> | null
  newItem: ComponentType<NewItemDialogProps> | null
  importPage: ComponentType<ImportStockPageProps> | null
}

export const ITEMS_LINKED_PAGES: ItemsLinkedPages = {
  itemPage: StockItemPage,
  newItem: NewItemDialog,
  importPage: ImportStockPage,
}
