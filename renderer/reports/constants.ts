/** The retail reports screen: the reports in rail order with the grant of each. */
import { Boxes, FileText, Receipt, ReceiptText, ShoppingBasket, UserRound, Wallet, type LucideIcon } from 'lucide-react'
import { REPORT_PERMISSIONS, type ReportId } from '../hosts'

export { MAX_DAILY_DAYS, daysIn } from '../kit'

export const RETAIL_REPORTS: readonly { id: ReportId; icon: LucideIcon; grant: string }[] = (
  [
    ['salesByItems', ShoppingBasket],
    ['salesByPerson', UserRound],
    ['inventorySummary', Boxes],
    ['expenses', Wallet],
    ['ebmSales', Receipt],
    ['xReport', FileText],
    ['zReport', ReceiptText],
  ] as const
).map(([id, icon]) => ({ id, icon, grant: REPORT_PERMISSIONS[id] }))
