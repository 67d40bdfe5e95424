import type { SellSaleCompleteProps } from '../sell'
import { SaleCompleteDialog, type CompletedSale } from './sale-complete-dialog'

/** The sale-complete dialog in the shape the sell screen mounts it; the screen sends the prints. */
export function SellSaleComplete({ sale, signedLate, currency, onClose, onClosed, onPrint, onPrintA4 }: SellSaleCompleteProps) {
  return <SaleCompleteDialog sale={(sale ?? null) as CompletedSale | null} signedLate={signedLate} currency={currency} onClose={onClose} onClosed={onClosed} onPrint={onPrint} onPrintA4={onPrintA4} />
}
