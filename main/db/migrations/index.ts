/*
 * Gathers the schema steps into one frozen list and derives from it the names by which a database
 * file's state is told. List order is the contract: the last entry alone decides the schema
 * version, so a new step belongs at the end. Both the version and the list of known names go
 * through the same naming function, so the two agree on what a step is called.
 */
import { Foundation } from './0001-foundation'
import { References } from './0002-references'
import { Products } from './0003-products'
import { WorkPeriods } from './0004-work-periods'
import { Selling } from './0005-selling'
import { Refunds } from './0006-refunds'
import { Backups } from './0007-backups'
import { EbmItems } from './0009-ebm-items'
import { EbmReceipts } from './0010-ebm-receipts'
import { Devices } from './0011-devices'
import { ProductCustomPrice } from './0012-product-custom-price'
import { Restaurant } from './0013-restaurant'
import { Credits } from './0014-credits'
import { OrderCustomer } from './0015-order-customer'
import { RetailTill } from './0016-retail-till'
import { Expenses } from './0017-expenses'
import { Stock } from './0018-stock'
import { ProductUnits } from './0019-product-units'
import { StationDrawsStock } from './0020-station-draws-stock'
import { SaleSearch } from './0021-sale-search'
import { SaleSearchFolds } from './0022-sale-search-folds'
import { SaleSearchNames } from './0023-sale-search-names'
import { SalesRollups } from './0024-sales-rollups'
import { SaleSearchTexts } from './0025-sale-search-texts'
import { SaleSearchMerging } from './0026-sale-search-merging'
import { SalesRollupsRefunds } from './0027-sales-rollups-refunds'
import { TicketNumbers } from './0028-ticket-numbers'
import { WorkPeriodSums } from './0029-work-period-sums'
import { StockMovementSums } from './0030-stock-movement-sums'
import { TransactionTexts } from './0031-transaction-texts'
import { SalesSellerItems } from './0032-sales-seller-items'
import { StockListChanges } from './0033-stock-list-changes'
import type { MigrationStep } from './step'

export type { MigrationStep } from './step'

/** Every step of the schema, in the order files apply them. Number 8 was never used. */
export const MIGRATIONS: readonly MigrationStep[] = Object.freeze([
  Foundation,
  References,
  Products,
  WorkPeriods,
  Selling,
  Refunds,
  Backups,
  EbmItems,
  EbmReceipts,
  Devices,
  ProductCustomPrice,
  Restaurant,
  Credits,
  OrderCustomer,
  RetailTill,
  Expenses,
  Stock,
  ProductUnits,
  StationDrawsStock,
  SaleSearch,
  SaleSearchFolds,
  SaleSearchNames,
  SalesRollups,
  SaleSearchTexts,
  SaleSearchMerging,
  SalesRollupsRefunds,
  TicketNumbers,
  WorkPeriodSums,
  StockMovementSums,
  TransactionTexts,
  SalesSellerItems,
  StockListChanges,
])

/** The name a file records for a step: its declared name, else the name of its type. */
export function migrationName(step: MigrationStep): string {
  // A step written as a plain object, like the three newest, needs its declared name: its
  // constructor is Object, so without one it would be recorded as "Object", as would any other
  // such step.
  return step.name ?? step.constructor.name
}

/** The schema version of a step list: the stored name of its last step. */
export function schemaVersionOf(steps: readonly MigrationStep[] = MIGRATIONS): string {
  // An empty list reads index -1, which gives undefined instead of throwing, so the check below
  // has to catch it.
  const last = steps[steps.length - 1]
  if (!last) throw new Error('a step list has at least one step')
  // With the default list this gives StockListChanges1790000100033.
  return migrationName(last)
}

/**
 * Names come in list order, in a new array at each call, so a caller may change its copy.
 */
export function knownMigrations(): string[] {
  return MIGRATIONS.map(migrationName)
}
