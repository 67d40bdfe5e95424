/**
 * The pages the products screen leads to that live in files of their own: the product's details
 * page and the stock count dialog. The screen takes them as props, defaulting to these; while one
 * is null its entry stays closed (a row click opens nothing, and no Stock button is drawn).
 */
import type { ComponentType } from 'react'
import { ProductDetailsEntryPage, type ProductDetailsEntry } from './details-entry'
import { StockDialog } from './stock-dialog'
import type { ScreenProduct } from './types'

/** A lot of the catalogue, as the details page lists it. */
export interface CatalogLot {
  productId: number | string
  remainingQuantity: number
  expiresAt: string | null
  status?: string | null
}

export interface ProductDetailsEntryProps extends Omit<ProductDetailsEntry, 'product' | 'lots'> {
  product: ScreenProduct
  /** The product's lots with something left, when lots are kept and the product is tracked by lot. */
  lots: CatalogLot[] | null
}

export interface StockCountEntryProps {
  product: ScreenProduct
  onClose: () => void
  onSaved: () => void
}

export const PRODUCT_DETAILS_PAGE: ComponentType<ProductDetailsEntryProps> | null = ProductDetailsEntryPage
export const STOCK_COUNT_DIALOG: ComponentType<StockCountEntryProps> | null = StockDialog
