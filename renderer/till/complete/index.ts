// The dialog that closes every sale, and how its lines are written.
export { ICONS, SaleCompleteDialog, VISIBLE_LINES, type CompletedSale, type SaleCompleteDialogProps } from './sale-complete-dialog'
export { lineQuantityLabel, lineTitle, type ReceiptLine } from './sale-lines'
export { SellSaleComplete } from './sell-sale-complete'
