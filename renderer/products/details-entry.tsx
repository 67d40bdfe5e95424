/**
 * The details page under the names the products screen hands a linked page: its stock figure as
 * `figure`, the count entry as `onCountStock`, the lot warning and VSDC flags by their list's names.
 */
import type { Lot } from '../../common/sale'
import { ProductDetailsPage, type DetailsProduct, type ProductDetailsPageProps } from './product-details-page'

/** What the details page takes as it is, under its own names. */
export type DetailsPassedOn = Pick<ProductDetailsPageProps, 'currency' | 'online' | 'refreshKey' | 'onBack' | 'onEdit' | 'onArchive'>

export interface ProductDetailsEntry extends DetailsPassedOn {
  product: DetailsProduct
  /** The stock on file under the product's unit, or null when none is kept. */
  figure: number | null
  onCountStock: () => void
  lots: ReadonlyArray<Partial<Omit<Lot, 'productId' | 'remainingQuantity'>> & { productId: number | string; remainingQuantity: number }> | null
  expiryWarningDays: number
  showVsdc: boolean
  vsdcEditable: boolean
}

export function ProductDetailsEntryPage({ figure, onCountStock, expiryWarningDays, showVsdc, vsdcEditable, lots, ...shared }: ProductDetailsEntry) {
  // A catalogue lot without an id of its own is told apart by its place in the list.
  const listed = lots?.map((lot, index) => ({ ...lot, id: typeof lot.id === 'number' ? lot.id : index, productId: Number(lot.productId) })) ?? null
  return (
    <ProductDetailsPage
      {...shared}
      quantity={figure}
      onAdjustStock={onCountStock}
      lots={listed}
      lotWarningDays={expiryWarningDays}
      vsdcTab={showVsdc}
      canEditVsdc={vsdcEditable}
    />
  )
}
