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
  WorkPeriodSum,
} from './restaurant'
import {
  Hold,
  Refund,
  Sale,
  SaleLine,
  SalePayment,
  SaleSearchFolded,
  SaleSearchName,
  SaleSearchText,
  SalesDayItem,
  SalesDaySellerItem,
  SalesDayMethod,
  SalesDaySeller,
  SalesDaySlot,
  SaleUnrolled,
  TransactionText,
} from './selling'
import {
  Purchase,
  PurchaseLine,
  StockCount,
  StockCountLine,
  StockItem,
  StockItemCategory,
  StockItemUnit,
  StockMovement,
  StockMovementSum,
  StockListChange,
  StockShelf,
  StockShelfTypeSum,
  StockTransfer,
  StockTransferLine,
  Store,
  Supplier,
  UnitConversion,
} from './stock'
import type { RowOf, StoredRowOf } from '../entity'

export * from './core'
export * from './fiscal'
export * from './money'
export * from './restaurant'
export * from './selling'
export * from './search'
export * from './stock'

export const RESTAURANT_ENTITIES = Object.freeze([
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
  WorkPeriodSum,
] as const)

export const CREDIT_ENTITIES = Object.freeze([Customer, Credit, CreditPayment, CreditPaymentAllocation] as const)

export const EXPENSE_ENTITIES = Object.freeze([ExpenseCategory, Expense] as const)

export const STOCK_ENTITIES = Object.freeze([
  Store,
  StockShelf,
  StockMovement,
  StockMovementSum,
  StockShelfTypeSum,
  StockListChange,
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
] as const)

export const ENTITIES = Object.freeze([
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
  SaleSearchFolded,
  SaleSearchName,
  SaleSearchText,
  SalesDaySeller,
  SalesDayMethod,
  SalesDayItem,
  SalesDaySellerItem,
  SalesDaySlot,
  SaleUnrolled,
  TransactionText,
  Backup,
  VsdcJob,
  EbmMovement,
  EbmReceipt,
  PairedDevice,
  ...RESTAURANT_ENTITIES,
  ...CREDIT_ENTITIES,
  ...EXPENSE_ENTITIES,
  ...STOCK_ENTITIES,
] as const)

/** Every declared table, by its name. */
export type DeclaredEntity = (typeof ENTITIES)[number]
export type TableName = DeclaredEntity['table']

/** A table's row as `SELECT *` answers it: 0 or 1 for booleans, stored text for instants and JSON. */
export type StoredRow<T extends TableName> = StoredRowOf<Extract<DeclaredEntity, { table: T }>>

/** A table's row as `decodeRow` gives it: booleans, instants and parsed JSON. */
export type DecodedRow<T extends TableName> = RowOf<Extract<DeclaredEntity, { table: T }>>
