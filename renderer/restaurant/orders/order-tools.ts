/**
 * What an order's page draws with parts of the POS (the cancel dialogs, the kitchen ticket's
 * print and the order's history), which the restaurant frame hands in, since screens do not
 * import each other; and the places in the page where the sections still to come are mounted.
 */
import type { ComponentType } from 'react'
import type { OrderCreditView, OrderPaymentView, RestaurantOrderView } from '../../../common/order-views'
import type { RestaurantSettingsView } from '../../../common/restaurant-views'
import type { OrderFigures } from './constants'

export interface KitchenTicketPrint {
  order: { id: number | string; table?: { name?: string | null } | null; guests?: unknown }
  station: { id: number; name: string }
  lines: ReadonlyArray<{ name: string; quantity: unknown; unit?: string | null; notes?: string | null; price?: unknown }>
  ticketNumber?: number | string | null
  ticketId?: number | string | null
  memberName: string
  currency?: string | null
  reprint?: { firedAt?: string | Date | null; by?: string | null } | null
}

/** What the cancel-item dialog is given: the order and line, and whether a slip is printed first. */
export interface CancelItemDialogProps {
  order: { id: number; table?: { name?: string | null } | null }
  item: { id: number; name: string; quantity: unknown; price: unknown }
  currency: string
  slipRequired: boolean
  memberName: string
  onClose: () => void
  onDone: () => void
}

export interface OrderTools {
  CancelItemDialog: ComponentType<CancelItemDialogProps>
  CancelOrderDialog: ComponentType<{ order: { id: number }; onClose: () => void; onDone: () => void }>
  printKitchenTicket: (input: KitchenTicketPrint) => Promise<void>
  /** The order's history, read again whenever `reloadKey` changes. */
  HistoryList: ComponentType<{ orderId: number; currency: string; reloadKey?: unknown; className?: string }>
  /** The pay dialog that completes an order; without it Complete order asks a plain confirmation. */
  PayDialog?: ComponentType<PayDialogProps>
  /** The bills section, drawn only when the order has a bill. */
  Bills: ComponentType<OrderSectionProps>
  /** The payments, points, allowances, credits and fiscal receipts sections under the bills. */
  Settlement: ComponentType<OrderSectionProps>
  /** The payment summary at the head of the side column. */
  PaymentSummary: ComponentType<OrderSectionProps>
}

export interface PayDialogProps {
  order: RestaurantOrderView
  currency: string
  ebmEnabled: boolean
  canCredit: boolean
  canCreateCustomer: boolean
  canAllowance: boolean
  /** The member taking the payment. */
  memberId: number | string
  onClose: () => void
  onCompleted: () => void
}

/** What a section of the order page is given: the order as loaded, its figures and the page's action runner. */
export interface OrderSectionProps {
  order: RestaurantOrderView
  figures: OrderFigures
  currency: string
  ebmEnabled: boolean
  grants: readonly string[]
  memberName: string
  settings: RestaurantSettingsView
  /** The fiscal receipts list of the order (empty unless fiscal receipts are on and the member may see them). */
  receipts: readonly unknown[]
  busy: string | null
  /** Runs one action under a busy key: its done text as a toast, then a reload; a failure as an error toast. */
  act: (key: string, run: () => Promise<unknown>, done?: string) => Promise<void>
  load: () => Promise<void>
  /** Asks the page's confirmation before a payment or a credit is deleted. */
  confirm?: (kind: 'deletePayment' | 'deleteCredit', line: OrderPaymentView | OrderCreditView) => void
}
