// Registering products with the VSDC: their five fields, the first registration and the sends
// after it, the resend queued when the catalogue saves a changed product, the code lists, the
// deliveries reported without stock, and the queue of VSDC jobs as the settings screen shows it.
import type { Connection } from '../db'
import { loadStockSettings, type ProductRecord } from '../catalog'
import { dbTime, fail, handler, prepared, uuid, type HandlerContext, type HandlerMap } from '../engine'
import type { Answering } from '../../common/books-calls'
import type { LocalCalls } from '../../common/local-calls'
import { asNumber } from '../../common/money'
import { VSDC_COUNTRIES, VSDC_PACKAGING_UNITS, VSDC_PRODUCT_TYPES, VSDC_QUANTITY_UNITS } from './code-lists'
import { loadEbm, type EbmSettings, type VsdcConfig } from './ebm-settings'
import { buildVsdcItemCode, nextVsdcItemSequence } from './item-code'
import { isItemClass, itemClass, searchItemClasses } from './item-classes'
import {
  fieldsOf,
  missingVsdcFields,
  normalizeVsdcProductFields,
  syncValues,
  taxOf,
  storeItemFields,
  vsdcChangesSinceSync,
  vsdcSyncRefusal,
  type SyncValue,
  type VsdcProductFields,
} from './item-fields'
import { createItemBody } from './item-request'
import type { ProductVsdcView } from '../../common/vsdc-product'
import { LAST_ERROR_MAX, moveRraQuantity, queueJob } from './job-worker'
import { VSDC_PATHS, VSDC_TIMEOUTS, vsdcClient, vsdcRefusal } from './vsdc-client'
import { isRecord } from '../../common/loose-values'

export type { ProductVsdcView }

/**
 * What the books hold about one product's registration. A code can be present while registered is
 * false, since it is reserved before the first send and survives a refusal.
 */
export interface ProductEbmView {
  productId: string
  fields: VsdcProductFields
  itemClassName: string | null
  itemCode: string | null
  registered: boolean
  registeredAt: string | null
  /**
   * The last refused direct send in words; an accepted one clears it.
   */
  error: string | null
  /**
   * Null for an unregistered product, an empty list when nothing differs from the last accepted
   * values.
   */
  changes: SyncValue[] | null
  quantity: number
  /**
   * Counts waiting jobs of every kind for the product, stock movements included, but not those set
   * aside as failed.
   */
  queued: number
}

/**
 * Typed as never so it can stand on the right of ?? and leave the found product's type without
 * undefined.
 */
export const productGone = (): never => fail('record.gone', 'That product no longer exists')

/**
 * Stored times are UTC without a zone, so the T and Z are added before parsing: "2026-03-07
 * 06:00:00.000" becomes 2026-03-07T06:00:00.000Z. Without the Z the machine's local zone would
 * shift it.
 */
const isoOfStored = (stored: string | null): string | null => (stored ? new Date(`${stored.replace(' ', 'T')}Z`).toISOString() : null)

/**
 * The id comes straight from a request, so anything but a non-empty string is answered like a
 * missing record. Pass the writer's connection inside a write, so that the row includes changes
 * made in it.
 */
function loadProduct(q: Connection, id: unknown): ProductRecord {
  if (typeof id !== 'string' || id === '') return productGone()
  return (prepared(q, 'SELECT * FROM products WHERE id = ?').get(id) as ProductRecord | undefined) ?? productGone()
}

/** Every item code issued so far, to products and dishes alike. */
export function issuedItemCodes(m: Connection): string[] {
  // Codes of products whose first send was refused are included, because they are already
  // reserved; leaving them out could give the same sequence number twice.
  return (
    prepared(m, 'SELECT ebmItemCode AS code FROM products WHERE ebmItemCode IS NOT NULL UNION ALL SELECT ebmItemCode FROM menu_items WHERE ebmItemCode IS NOT NULL').all() as Array<{
      code: string
    }>
  ).map((row) => row.code)
}

/**
 * Builds the view from the current row, so handlers call it after their writes to answer with the
 * result. An unknown id raises record.gone.
 */
export function productEbm(q: Connection, id: unknown): ProductEbmView {
  const product = loadProduct(q, id)
  const fields = fieldsOf(product)
  const registered = Boolean(product.ebmRegisteredAt)
  const tax = taxOf(q, product)
  const { queued } = prepared(q, "SELECT COUNT(*) AS queued FROM vsdc_jobs WHERE productId = ? AND status = 'queued'").get(product.id) as { queued: number }
  return {
    productId: product.id,
    fields,
    itemClassName: fields.itemClassCode === '' ? null : (itemClass(fields.itemClassCode)?.name ?? null),
    itemCode: product.ebmItemCode,
    registered,
    registeredAt: isoOfStored(product.ebmRegisteredAt),
    error: product.ebmError,
    changes: registered ? vsdcChangesSinceSync(product.ebmSnapshot, syncValues(product, tax?.category)) : null,
    quantity: product.ebmQuantity ?? 0,
    queued,
  }
}

/** A request's five fields, checked; the first that fails refuses under its own code. */
export function readFields(request: unknown): VsdcProductFields {
  // The check against the classification list is passed in. A failure on productType, for example,
  // is raised as ebmItem.productType, which lets the form point at the field.
  const checked = normalizeVsdcProductFields(request, isItemClass)
  if ('error' in checked) return fail(`ebmItem.${checked.error.field}`, checked.error.message)
  return checked.fields
}

/** An opening quantity: none is 0; fractions are fine, a negative is not. */
export function opening(value: unknown): number {
  if (value === undefined || value === null) return 0
  // Blank text becomes NaN on purpose, as Number('') would read it as 0. So "2.5" gives 2.5, while
  // " " and true are refused.
  const quantity = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(quantity) || quantity < 0) fail('ebmItem.quantity', "The quantity can't be negative")
  return quantity
}

export async function saveFields(context: HandlerContext, id: unknown, request: unknown): Promise<void> {
  // Checked before the write opens, so a bad field touches nothing.
  const fields = readFields(request)
  await context.write(({ m, activity }) => {
    const product = loadProduct(m, id)
    // This can refuse as well, when a registered product's code would no longer match its fields.
    // It runs before the activity entry, so a refused save leaves no trace in the log.
    storeItemFields(m, 'products', product, fields)
    activity('product.ebm_fields', { product: product.name })
  })
}

/** The "/items/saveItems" body of a product as it stands. */
export function itemBody(config: Pick<VsdcConfig, 'tin' | 'bhfId'>, product: ProductRecord, taxCategory: string): Record<string, unknown> {
  // The caller supplies the tax category because both callers here have already checked that there
  // is one. They also make sure the product has a code, so the empty fallback below is not reached
  // from them.
  const fields = fieldsOf(product)
  return createItemBody(
    { tin: config.tin, bhfId: config.bhfId },
    {
      itemCode: product.ebmItemCode ?? '',
      itemClassCode: fields.itemClassCode,
      productType: fields.productType,
      name: product.name,
      countryOfOrigin: fields.countryOfOrigin,
      packagingUnit: fields.packagingUnit,
      quantityUnit: fields.quantityUnit,
      taxCategory,
      price: product.price,
    },
  )
}

/**
 * Limited to waiting item sends: stock jobs must still go out, and jobs set aside as failed stay
 * visible in the queue.
 */
const dropQueuedItemJobs = (m: Connection, productId: string): void =>
  void prepared(m, "DELETE FROM vsdc_jobs WHERE productId = ? AND kind = 'item' AND status = 'queued'").run(productId)

/** Registers a product or sends it again; answers the VSDC's refusal as a sentence, or null when it was accepted. */
export async function register(context: HandlerContext, id: unknown, openingQuantity: number): Promise<string | null> {
  // The settings are read once up front, and the send below uses this same config.
  const config = loadEbm(context.read).config ?? fail('ebm.notConfigured', 'Set up the VSDC first')
  // The code is drawn inside a write, so two registrations never take one sequence number.
  const reserved = await context.write(({ m }) => {
    const product = loadProduct(m, id)
    const taxCategory = taxOf(m, product)?.category ?? null
    const refusal = vsdcSyncRefusal({ name: product.name, fields: fieldsOf(product), taxCategory })
    // Raised inside the write and ahead of the code, so a product that is not ready uses up no
    // sequence number.
    if (refusal) fail('ebmItem.incomplete', refusal, { name: product.name })
    if (!product.ebmItemCode) {
      // Set on the object as well as in the row, because the request body is built from this
      // object after the write has ended.
      product.ebmItemCode = buildVsdcItemCode(fieldsOf(product), nextVsdcItemSequence(issuedItemCodes(m)))
      // Stored before the send, so a refused or timed-out attempt keeps its code and the next
      // attempt uses the same one.
      prepared(m, 'UPDATE products SET ebmItemCode = ? WHERE id = ?').run(product.ebmItemCode, product.id)
    }
    // Whether this is the first registration is settled here, before the send; it decides the log
    // entry and whether an opening quantity counts.
    return { product, taxCategory: taxCategory!, first: !product.ebmRegisteredAt }
  })

  // The send sits between two writes, so a slow VSDC does not hold the books' writer while it is
  // awaited.
  let failure: string | null = null
  try {
    const timeoutMs = context.services.vsdcTimeoutMs ?? VSDC_TIMEOUTS.items
    await vsdcClient(config, { timeoutMs }).expectOk(VSDC_PATHS.items, itemBody(config, reserved.product, reserved.taxCategory))
  } catch (error) {
    // A failed send becomes a sentence instead of an exception, so the second write can still
    // record it on the product.
    failure = vsdcRefusal(error).message
  }

  const moved = await context.write(({ m, activity, emit }) => {
    const product = loadProduct(m, reserved.product.id)
    if (failure !== null) {
      // The stored text is cut to the column's limit, while the caller gets the full sentence.
      // Returning false leaves the registration time as it was and skips the kick.
      prepared(m, 'UPDATE products SET ebmError = ? WHERE id = ?').run(failure.slice(0, LAST_ERROR_MAX), product.id)
      return false
    }
    const now = context.services.now()
    // A resend keeps the time of the first registration; only an empty value is filled.
    product.ebmRegisteredAt ??= dbTime(now)
    const snapshot = { ...syncValues(product, reserved.taxCategory), at: now.toISOString() }
    prepared(m, 'UPDATE products SET ebmRegisteredAt = ?, ebmError = NULL, ebmSnapshot = ? WHERE id = ?').run(product.ebmRegisteredAt, JSON.stringify(snapshot), product.id)
    dropQueuedItemJobs(m, product.id)
    activity(reserved.first ? 'product.ebm_registered' : 'product.ebm_resent', { product: product.name, code: product.ebmItemCode })
    let queued = false
    // Later sends pass over the quantity, otherwise each resend would add the opening stock again.
    if (reserved.first && openingQuantity > 0) {
      const settings = loadEbm(m)
      queued =
        settings.config !== null &&
        moveRraQuantity(m, settings.config, {
          product,
          type: 'purchase',
          quantity: openingQuantity,
          unitPrice: product.price,
          saleId: null,
          memberName: context.member?.name ?? '',
          now,
          id: uuid,
        }) !== null
    }
    emit('catalog.changed')
    return queued
  })
  // Kicked after the write has finished, so the worker can find the new jobs. The service is
  // optional, and without it the jobs simply stay queued.
  if (moved) context.services.kickJobs?.()
  return failure
}

/**
 * The three figures together cover each active, unregistered product once. Failed holds both VSDC
 * refusals and errors raised before sending.
 */
export interface RegisterAllResult {
  done: number
  failed: Array<{ name: string; message: string }>
  skipped: number
}

export async function registerAll(context: HandlerContext): Promise<RegisterAllResult> {
  // The list is read once, and register loads each product again by id. Ordering by name also
  // settles the order in which new codes are numbered.
  const waiting = prepared(context.read, 'SELECT * FROM products WHERE active = 1 AND ebmRegisteredAt IS NULL ORDER BY name, id').all() as ProductRecord[]
  const ready = waiting.filter((product) => {
    const fields = fieldsOf(product)
    // Type and class alone make a product worth trying. One that lacks the country, say, is tried
    // and listed as failed with the reason, so the user learns what to fill in.
    return fields.productType !== '' && fields.itemClassCode !== ''
  })
  const result: RegisterAllResult = { done: 0, failed: [], skipped: waiting.length - ready.length }
  for (const [index, product] of ready.entries()) {
    // Sent before the product is handled, so done is the number already finished.
    context.services.emit('ebm.progress', { done: index, total: ready.length })
    try {
      // Awaited one at a time, with no opening quantity.
      const refused = await register(context, product.id, 0)
      if (refused === null) result.done += 1
      else result.failed.push({ name: product.name, message: refused })
    } catch (failure) {
      // One product's refusal never stops the walk.
      result.failed.push({ name: product.name, message: failure instanceof Error ? failure.message : String(failure) })
    }
  }
  // Brings the progress to its full total; with nothing ready, this is the one event sent, 0 of 0.
  context.services.emit('ebm.progress', { done: ready.length, total: ready.length })
  return result
}

/**
 * Queues a registered product's values again, inside the catalogue's write, when they differ
 * from what the VSDC last accepted; a later change replaces a resend still waiting.
 */
export function queueResendIfChanged(m: Connection, settings: EbmSettings, product: ProductRecord, id: () => string, now: Date): boolean {
  // A product that was never accepted has nothing to resend; its first send belongs to register.
  if (!settings.config || !product.ebmRegisteredAt || !product.ebmItemCode) return false
  const tax = taxOf(m, product)
  if (!tax) return false
  const changes = vsdcChangesSinceSync(product.ebmSnapshot, syncValues(product, tax.category))
  // Null means there is no snapshot to compare with, so the values are sent as if changed.
  if (changes !== null && changes.length === 0) return false
  // Deleting before inserting keeps at most one waiting item job per product. The body is fixed
  // when queued, so after renaming twice the older job would send the outdated name.
  dropQueuedItemJobs(m, product.id)
  queueJob(m, { id: id(), kind: 'item', endpoint: VSDC_PATHS.items, body: itemBody(settings.config, product, tax.category), productId: product.id, now })
  return true
}

/**
 * Records a delivery for a shop that does not run stock: a purchase at the given price, reported
 * to RRA through the job queue. It answers the product's view with the new quantity.
 */
async function stockIn(context: HandlerContext, id: unknown, quantityArg: unknown, priceArg: unknown): Promise<ProductEbmView> {
  // NaN as the fallback makes a missing or unreadable number fail the check below instead of
  // passing as zero.
  const quantity = asNumber(quantityArg, NaN)
  // Zero is refused here, unlike an opening quantity, where it means none. The price may be zero,
  // for goods received free.
  if (!Number.isFinite(quantity) || quantity <= 0) fail('ebmItem.quantity', 'The quantity must be more than zero')
  const unitPrice = asNumber(priceArg, NaN)
  if (!Number.isFinite(unitPrice) || unitPrice < 0) fail('product.priceNegative', "The price can't be negative")
  if (!loadEbm(context.read).config) fail('ebm.notConfigured', 'Set up the VSDC first')
  // With stock on, deliveries are entered as purchases in the inventory, so accepting one here too
  // could count the same goods twice.
  if (loadStockSettings(context.read).enabled) fail('ebmItem.stockOn', 'Stock is on: record the delivery as a purchase (Inventory -> Purchases)')
  const product = await context.write(({ m, activity, emit }) => {
    // Read again inside the write, as the settings may have changed since the check above.
    const config = loadEbm(m).config ?? fail('ebm.notConfigured', 'Set up the VSDC first')
    const found = loadProduct(m, id)
    if (!found.ebmRegisteredAt) fail('ebmItem.notRegistered', `"${found.name}" is not registered with RRA yet`, { name: found.name })
    moveRraQuantity(m, config, { product: found, type: 'purchase', quantity, unitPrice, saleId: null, memberName: context.member?.name ?? '', now: context.services.now(), id: uuid })
    activity('product.ebm_stock_in', { product: found.name, quantity })
    emit('catalog.changed')
    return found
  })
  context.services.kickJobs?.()
  return productEbm(context.read, product.id)
}

export interface QueuedJobView {
  id: string
  kind: string
  status: 'queued' | 'failed'
  product: string | null
  attempts: number
  lastError: string | null
  createdAt: string
  nextAttemptAt: string
}

/** What waits, oldest first; a job set aside as unsendable is listed too, so it is seen. */
export function queuedJobs(q: Connection): QueuedJobView[] {
  const rows = prepared(
    q,
    `SELECT j.id, j.kind, j.status, p.name AS product, j.attempts, j.lastError, j.createdAt, j.nextAttemptAt
       FROM vsdc_jobs j LEFT JOIN products p ON p.id = j.productId
      WHERE j.status IN ('queued', 'failed') ORDER BY j.createdAt, j.rowid LIMIT 200`,
  ).all() as Array<Omit<QueuedJobView, 'createdAt' | 'nextAttemptAt'> & { createdAt: string; nextAttemptAt: string }>
  return rows.map((row) => ({ ...row, product: row.product ?? null, createdAt: isoOfStored(row.createdAt)!, nextAttemptAt: isoOfStored(row.nextAttemptAt)! }))
}

async function retryJobs(context: HandlerContext): Promise<null> {
  await context.write(({ m }) => {
    // Makes waiting jobs due now. Attempt counts are left alone, and jobs set aside as failed are
    // not revived.
    prepared(m, "UPDATE vsdc_jobs SET nextAttemptAt = ? WHERE status = 'queued'").run(dbTime(context.services.now()))
  })
  context.services.kickJobs?.()
  return null
}

/** "ebm:register": fields first when given (their own write), then the opening quantity, then the registration. */
export async function registerWith(context: HandlerContext, id: unknown, options: unknown): Promise<void> {
  const given = isRecord(options) ? options : {}
  // Committed by itself, so the fields stay saved even if the quantity or the registration is then
  // refused.
  if (given.fields !== undefined) await saveFields(context, id, given.fields)
  const quantity = opening(given.openingQuantity)
  // The returned sentence is not passed on; callers read it from the product, where register has
  // stored it.
  await register(context, id, quantity)
}

/**
 * Shared by each call and frozen at the top level only, so the lists inside must not be altered by
 * a caller.
 */
export const REFERENCE = Object.freeze({
  productTypes: VSDC_PRODUCT_TYPES,
  countries: VSDC_COUNTRIES,
  packagingUnits: VSDC_PACKAGING_UNITS,
  quantityUnits: VSDC_QUANTITY_UNITS,
})

/**
 * Reading needs a signed-in member, changing a product needs manageCatalog, and the job queue
 * needs manageEbm. Calls that change one product answer its view read afresh, so a VSDC refusal
 * arrives there as the error field.
 */
export const ebmItemHandlers = {
  'ebm:reference': handler('signedIn', () => REFERENCE),
  'ebm:item-classes': handler('signedIn', (_context, search?: unknown) => searchItemClasses(search, 30).map(({ code, name }) => ({ code, name }))),
  'ebm:product': handler('signedIn', (context, id?: unknown) => productEbm(context.read, id)),
  'ebm:save-fields': handler('manageCatalog', async (context, id?: unknown, fields?: unknown) => {
    await saveFields(context, id, fields)
    return productEbm(context.read, id)
  }),
  'ebm:register': handler('manageCatalog', async (context, id?: unknown, options?: unknown) => {
    await registerWith(context, id, options)
    return productEbm(context.read, id)
  }),
  'ebm:register-all': handler('manageCatalog', (context) => registerAll(context)),
  'ebm:stock-in': handler('manageCatalog', (context, id?: unknown, quantity?: unknown, price?: unknown) => stockIn(context, id, quantity, price)),
  'ebm:queue': handler('manageEbm', (context) => queuedJobs(context.read)),
  'ebm:retry': handler('manageEbm', (context) => retryJobs(context)),
} satisfies HandlerMap & Answering<Pick<LocalCalls, 'ebm:item-classes'>>


/**
 * Tolerates anything in the column: text that does not parse, a stored null or an unreadable date
 * all give null, and the caller falls back to the registration time.
 */
function snapshotAt(stored: unknown): string | null {
  if (typeof stored !== 'string') return null
  try {
    const at = (JSON.parse(stored) as { at?: unknown }).at
    return typeof at === 'string' && !Number.isNaN(Date.parse(at)) ? new Date(at).toISOString() : null
  } catch {
    return null
  }
}

/** The till's view of a product's registration, the settings and its tax read afresh. */
export function productVsdc(q: Connection, id: unknown): ProductVsdcView {
  const view = productEbm(q, id)
  const product = loadProduct(q, id)
  const settings = loadEbm(q)
  const taxCategory = taxOf(q, product)?.category ?? null
  const missing = missingVsdcFields(view.fields)
  // The first obstacle wins, in the order a user has to clear them: settings, tax, fields. The
  // last VSDC refusal shows once those are in place, and null means nothing is known to stand in
  // the way.
  const syncRefusal = !settings.config
    ? "Save the VSDC's details first (Settings -> EBM)"
    : !taxCategory
      ? 'Give it a tax with an RRA category first'
      : missing.length > 0
        ? 'Fill in every VSDC field first'
        : view.error
  return {
    productId: product.seq ?? 0,
    fields: view.fields,
    itemClassName: view.itemClassName,
    // The tab takes an item with a code as registered, so a code reserved by a refused first send is not shown.
    itemCode: view.registered ? view.itemCode : null,
    ebmOn: settings.enabled,
    vsdcReady: settings.config !== null,
    taxCategory,
    ebmQuantity: view.registered ? view.quantity : null,
    lastSyncedAt: snapshotAt(product.ebmSnapshot) ?? view.registeredAt,
    changedSinceSync: view.changes,
    missing,
    syncRefusal,
  }
}

/** The registration of a new product saved from the product form. */
export async function registerNewProduct(context: HandlerContext, productId: string, fields: Record<string, unknown>): Promise<void> {
  // No opening quantity is passed, so it starts at zero. A bad field or an unready product is
  // raised to the caller, while a VSDC refusal is kept on the product.
  await registerWith(context, productId, { fields })
}

