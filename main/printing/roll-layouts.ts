// The receipts given as their layout and what it lays out rather than as rows, so that a receipt
// for a network printer is laid out on the printer thread, where it is sent, and not on the main
// process between the cashier's sales.
import type { EbmBusiness, EbmSale } from './ebm-document'
import { ebmReceiptRows, type EbmPrintOptions } from './ebm-receipt'
import { receiptRows, type FooterSetting, type ReceiptBusiness, type ReceiptSale } from './receipt-layouts'
import type { PrintRow } from './rows'

export type RollLayout =
  | { name: 'receipt'; sale: ReceiptSale; business: ReceiptBusiness; footer: FooterSetting | null }
  | { name: 'ebm-receipt'; sale: EbmSale; business: EbmBusiness; options: EbmPrintOptions }

export function layoutRows(layout: RollLayout): PrintRow[] {
  return layout.name === 'receipt' ? receiptRows(layout.sale, layout.business, layout.footer) : ebmReceiptRows(layout.sale, layout.business, layout.options)
}
