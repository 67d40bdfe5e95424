/**
 * The details page under the names the products screen hands a linked page: its stock figure as
 * `figure`, the count entry as `onCountStock`, the lot warning and VSDC flags by their list's names.
 */
import type { Lot } from '../../common/sale'
import { ProductDetailsPage, type DetailsProduct } from './product-details-page'

export interface ProductDetailsEntry {
  product: DetailsProduct
  figure: number | null
  currency: string
  online: boolean
  refreshKey: number
  onBack: () => void
  onEdit: () => void
  onArchive?: () => void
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
