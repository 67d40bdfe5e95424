// The retail screens' stock keys on these books, in the shapes the cloud books answer them: the
// stock switch and lot policy, a product's figure, history and stores, purchases and suppliers,
// the inventory report, and the Inventory tab's path router.
import { handler, type HandlerEntry } from '../engine'
import type { BooksKey, TillAnswer, TillKey } from '../../common/till-calls'
import { routeInventory } from './inventory-router'
import { inventoryMovements, inventoryReportAside } from './inventory-report'
import { createPurchase, listPurchases, listSuppliers, lotNumbers, purchaseCosts, purchaseDetail, saveSupplier, supplierDetail } from './purchases'
import { LOT_POLICY, adjustStock, productHistory, productLocations, setStockPolicy, stockLevel, stockPolicy } from './retail-stock'

/** A key the page's map types must answer its shape there; the others answer what their operations do. */
type StockKeys = { readonly [K in TillKey as BooksKey<K>]?: HandlerEntry<unknown[], TillAnswer<K>> } & Readonly<Record<string, HandlerEntry>>

/**
 * Each entry names the right a caller needs, then the operation to run. Arguments are typed
 * unknown, so checking their shape is left to the operations. Plain reads get context.read. Saving
 * the stock policy or a supplier opens its write here and passes the current time in, while
 * adjustStock, createPurchase and routeInventory get the whole context, with no write opened
 * around them. The lot policy is answered as a copy, so changing the answer leaves the shared
 * constant as it was. Using satisfies checks the answers against the page's types yet keeps the
 * exact keys on the exported value.
 */
export const stockTillHandlers = {
  'inventory:request': handler('requestStock', (context, request: unknown) => routeInventory(context, request)),
  'till:business:stock-policy': handler('signedIn', (context) => stockPolicy(context.read)),
  'till:business:set-stock-policy': handler('manageBusiness', (context, change: unknown) =>
    context.write((scope) => setStockPolicy(scope, change, context.services.now())),
  ),
  'till:business:lot-policy': handler('signedIn', () => ({ ...LOT_POLICY })),
  'till:products:stock-level': handler('requestStock', (context, query: unknown) => stockLevel(context.read, query)),
  'till:products:adjust-stock': handler('manageStock', (context, body: unknown) => adjustStock(context, body)),
  'till:products:history': handler('requestStock', (context, query: unknown) => productHistory(context.read, query)),
  'till:products:locations': handler('requestStock', (context, seq: unknown) => productLocations(context.read, seq)),
  'till:purchases:list': handler('manageStock', (context, query: unknown) => listPurchases(context.read, query)),
  'till:purchases:get': handler('manageStock', (context, id: unknown) => purchaseDetail(context.read, id)),
  'till:purchases:create': handler('manageStock', (context, body: unknown) => createPurchase(context, body)),
  'till:purchases:costs': handler('manageStock', (context, seqs: unknown) => purchaseCosts(context.read, seqs)),
  'till:purchases:lot-numbers': handler('manageStock', () => lotNumbers()),
  'till:suppliers:list': handler('manageStock', (context, query: unknown) => listSuppliers(context.read, query)),
  'till:suppliers:get': handler('manageStock', (context, id: unknown) => supplierDetail(context.read, id)),
  'till:suppliers:save': handler('manageStock', (context, body: unknown) =>
    context.write((scope) => saveSupplier(scope, body, context.services.now())),
  ),
  'till:reports:inventory': handler('viewReports', (context, query: unknown) => inventoryReportAside(context.db, query, context.services.now())),
  'till:reports:inventory-movements': handler('viewReports', (context, query: unknown) =>
    inventoryMovements(context.read, query, context.services.now()),
  ),
} satisfies StockKeys
