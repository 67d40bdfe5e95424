// The entity module: every entity and the lists the database layer is given, in their fixed order.
import { Activity, Business, Category, Member, Meta, PaymentMethod, Product, Shift, Tax, WorkPeriod } from './core'
import { Backup, EbmMovement, EbmReceipt, PairedDevice, VsdcJob } from './fiscal'
import { Credit, CreditPayment, CreditPaymentAllocation, Customer, Expense, ExpenseCategory } from './money'
import {
  DiningTable,
  MenuCategory,
  MenuCategoryStation,
  MenuItem,
  MenuUnit,
  OrderBill,
  OrderHistory,
  OrderItem,
  OrderPayment,
  OrderStation,
  OrderTicket,
  RestaurantDayReport,
  RestaurantOrder,
  RestaurantUnit,
} from './restaurant'
import { Hold, Refund, Sale, SaleLine, SalePayment } from './selling'
import {
  Purchase,
  PurchaseLine,
  StockCount,
  StockCountLine,
  StockItem,
  StockItemCategory,
  StockItemUnit,
  StockMovement,
  StockShelf,
  StockTransfer,
  StockTransferLine,
  Store,
  Supplier,
  UnitConversion,
} from './stock'
import type { Entity } from '../entity'

export * from './core'
export * from './fiscal'
export * from './money'
export * from './restaurant'
export * from './selling'
export * from './stock'

export const RESTAURANT_ENTITIES: readonly Entity[] = Object.freeze([
  RestaurantDayReport,
  RestaurantUnit,
  OrderStation,
  MenuCategory,
  MenuCategoryStation,
  MenuItem,
  MenuUnit,
  DiningTable,
  RestaurantOrder,
  OrderTicket,
  OrderItem,
  OrderBill,
  OrderPayment,
  OrderHistory,
])

export const CREDIT_ENTITIES: readonly Entity[] = Object.freeze([Customer, Credit, CreditPayment, CreditPaymentAllocation])

export const EXPENSE_ENTITIES: readonly Entity[] = Object.freeze([ExpenseCategory, Expense])

export const STOCK_ENTITIES: readonly Entity[] = Object.freeze([
  Store,
  StockShelf,
  StockMovement,
  Supplier,
  Purchase,
  PurchaseLine,
  StockTransfer,
  StockTransferLine,
  StockCount,
  StockCountLine,
  StockItem,
  StockItemCategory,
  StockItemUnit,
  UnitConversion,
])

export const ENTITIES: readonly Entity[] = Object.freeze([
  Meta,
  Business,
  Member,
  Activity,
  Category,
  Tax,
  PaymentMethod,
  Product,
  WorkPeriod,
  Shift,
  Sale,
  SaleLine,
  SalePayment,
  Hold,
  Refund,
  Backup,
  VsdcJob,
  EbmMovement,
  EbmReceipt,
  PairedDevice,
  ...RESTAURANT_ENTITIES,
  ...CREDIT_ENTITIES,
  ...EXPENSE_ENTITIES,
  ...STOCK_ENTITIES,
])
