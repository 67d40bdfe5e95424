/*
 * Saves single products and switches batches of them on or off. A save is checked by checkProduct
 * before any write opens; saveInWrite then does its lookups, settles the unit and inserts or
 * updates the row inside one context.write callback. There the activity entry and the
 * catalog.changed event follow the statement they report, and a save that changes nothing leaves
 * neither. What the caller gets back is built from the row as stored, not from what was sent.
 * Waking the job worker is left to saveProduct, once the write has resolved.
 */
import type { Connection } from '../db'
import { dbTime, nameKey, nextNumber, uuid, type HandlerContext, type RegistrationResend, type WriteScope, prepared } from '../engine'
import { fail } from '../../common/errors'
import { checkProduct, namedColumns, productColumns, type AcceptedProduct } from './product-input'
import { findUnit, kilogram, pickedUnit, unitNamed, unitText, type UnitRow } from './product-units'
import { productView, type ProductRecord, type ProductView } from './views'

/**
 * Typed never, so it can stand on the right of ?? and leave a non-null result, as the lookup of
 * the stored product does.
 */
export const recordGone = (): never => fail('record.gone', 'That no longer exists: refresh and try again')

/**
 * Takes an unchecked id: anything but a string is answered with null without a query.
 */
export function findProduct(m: Connection, id: unknown): ProductRecord | null {
  if (typeof id !== 'string') return null
  return (prepared(m, 'SELECT * FROM products WHERE id = ?').get(id) as ProductRecord | undefined) ?? null
}

/** Codes and barcodes are unique by key across products, whatever their case or spacing. */
export function requireFreeCodes(m: Connection, code: string | null, barcode: string | null, id: string | null): void {
  // The column name is put into the SQL as text, so it must come from these literals and not from
  // input; only the key and the id are bound.
  for (const [value, column, refusal, word] of [
    [code, 'codeKey', 'product.codeTaken', 'code'],
    [barcode, 'barcodeKey', 'product.barcodeTaken', 'barcode'],
  ] as const) {
    // Null means the product has no such code, so many products may go without one.
    if (value === null) continue
    // IS NOT also works when id is null for a new product: every row with an id is then compared,
    // where <> would give NULL and find no holder. With an id, the product's own row is left out,
    // so saving it with its code unchanged passes.
    const holder = prepared(m, `SELECT name FROM products WHERE ${column} = ? AND id IS NOT ?`).get(nameKey(value), id) as
      | { name: string }
      | undefined
    if (holder) fail(refusal, `${holder.name} already has the ${word} ${value}`, { name: holder.name, value })
  }
}

/** The unit a save gives the product: weighed goods are sold by the kilogram whatever else was sent. */
function unitForSave(m: Connection, accepted: AcceptedProduct, input: Record<string, unknown>, stored: ProductRecord | null, now: Date): UnitRow | null {
  // This can write: kilogram switches its unit on, marks it by weight, or makes it.
  if (accepted.soldByWeight) return kilogram(m, now)
  // Undefined means the sender named no unit, and the typed label decides below. Null or an empty
  // string takes the unit off, and anything else must be a unit that is switched on.
  if (input.unitId !== undefined) {
    return input.unitId === null || input.unitId === '' ? null : pickedUnit(m, input.unitId)
  }
  if (accepted.unitLabel === '') return null
  // An unchanged label keeps its unit by id, even one since switched off. Matching the text again
  // could move the product: with the label "bx", a unit named "bx" would win over the product's
  // own unit "Box" shortened to "bx".
  if (stored && stored.unitId !== null && stored.unitLabel === accepted.unitLabel) {
    const same = findUnit(m, stored.unitId)
    if (same) return same
  }
  return unitNamed(m, accepted.unitLabel, now)
}

/** The fields a save compares, in the order the activity names them. */
const COMPARED = [
  'name',
  'code',
  'barcode',
  'categoryId',
  'unitId',
  'unitLabel',
  'price',
  'taxId',
  'soldByWeight',
  'allowCustomPrice',
  'active',
  'trackStock',
  'cost',
] as const

type Compared = (typeof COMPARED)[number]

/**
 * Stored as 0 or 1 but accepted as booleans. Without turning them back, true !== 1 would make
 * every save look like a change.
 */
const BOOLEAN_FIELDS = new Set<Compared>(['soldByWeight', 'allowCustomPrice', 'active', 'trackStock'])

function storedValue(product: ProductRecord, field: Compared): unknown {
  const value = product[field]
  return BOOLEAN_FIELDS.has(field) ? value === 1 : value
}

function saveInWrite(
  { m, emit, activity }: WriteScope,
  resend: RegistrationResend | undefined,
  id: string | null,
  accepted: AcceptedProduct,
  input: Record<string, unknown>,
  now: Date,
): { view: ProductView; resent: boolean } {
  if (accepted.categoryId !== null && !prepared(m, 'SELECT 1 FROM categories WHERE id = ?').get(accepted.categoryId)) recordGone()
  if (accepted.taxId !== null && !prepared(m, 'SELECT 1 FROM taxes WHERE id = ?').get(accepted.taxId)) recordGone()
  // A null id means a new product; an id that finds no row is refused, not inserted.
  const stored = id === null ? null : (findProduct(m, id) ?? recordGone())
  requireFreeCodes(m, accepted.code, accepted.barcode, id)
  const unit = unitForSave(m, accepted, input, stored, now)
  // The label comes from the unit, not from the typed text: "box" matched to a unit Box shortened
  // to "bx" is stored as "bx".
  const columns = { ...productColumns(accepted), unitId: unit?.id ?? null, unitLabel: unitText(unit) }
  const at = dbTime(now)

  if (stored === null) {
    const product = {
      id: uuid(),
      ...columns,
      trackStock: columns.trackStock ?? false,
      cost: columns.cost ?? null,
      seq: nextNumber(m, 'products', 'seq'),
    }
    // Values are bound by position: namedColumns must yield the seven from name to categoryId, in
    // this column order, here and in the UPDATE below.
    prepared(
      m,
      `INSERT INTO products (id, name, nameKey, code, codeKey, barcode, barcodeKey, categoryId, unitId, unitLabel, price, taxId,
        soldByWeight, allowCustomPrice, active, trackStock, cost, seq, createdAt, updatedAt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      product.id,
      ...namedColumns(product),
      product.unitId,
      product.unitLabel,
      product.price,
      product.taxId,
      product.soldByWeight ? 1 : 0,
      product.allowCustomPrice ? 1 : 0,
      product.active ? 1 : 0,
      product.trackStock ? 1 : 0,
      product.cost,
      product.seq,
      at,
      at,
    )
    activity('product.created', { product: product.name, price: product.price })
    emit('catalog.changed')
    return { view: productView(findProduct(m, product.id)!), resent: false }
  }

  const next = columns as Record<string, unknown>
  // An undefined field was not sent and counts as unchanged. A price going from 500 to 600 with
  // all else equal gives ['price'].
  const fields = COMPARED.filter((field) => next[field] !== undefined && next[field] !== storedValue(stored, field))
  // Returning here keeps updatedAt as it was and skips the resend along with the activity and the
  // event.
  if (fields.length === 0) return { view: productView(stored), resent: false }

  // A trackStock that was not sent keeps the stored 0 or 1, as cost keeps its stored value below;
  // a new product starts with false and null instead.
  const bool = (field: 'trackStock') => (columns[field] === undefined ? stored[field] : columns[field] ? 1 : 0)
  prepared(
    m,
    `UPDATE products SET name = ?, nameKey = ?, code = ?, codeKey = ?, barcode = ?, barcodeKey = ?, categoryId = ?, unitId = ?,
       unitLabel = ?, price = ?, taxId = ?, soldByWeight = ?, allowCustomPrice = ?, active = ?, trackStock = ?, cost = ?, updatedAt = ?
     WHERE id = ?`,
  ).run(
    ...namedColumns(columns),
    columns.unitId,
    columns.unitLabel,
    columns.price,
    columns.taxId,
    columns.soldByWeight ? 1 : 0,
    columns.allowCustomPrice ? 1 : 0,
    columns.active ? 1 : 0,
    bool('trackStock'),
    columns.cost === undefined ? stored.cost : columns.cost,
    at,
    stored.id,
  )
  const updated = findProduct(m, stored.id)!
  // Given the row as just updated and the same connection, so whatever it writes there belongs to
  // this write. Without a resend function nothing counts as resent.
  const resent = resend ? resend(m, updated, now) : false
  const details: Record<string, unknown> = { product: columns.name, fields }
  if (fields.includes('price')) Object.assign(details, { from: stored.price, to: columns.price })
  activity('product.updated', details)
  emit('catalog.changed')
  return { view: productView(updated), resent }
}

/** The operation behind "products:save": checked before the write, written in one, the job worker woken after it. */
export async function saveProduct(context: HandlerContext, id: unknown, input: unknown): Promise<ProductView> {
  const accepted = checkProduct(input)
  // The raw input goes along so that unitForSave can tell a unitId that was not sent from one sent
  // as null.
  const raw = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>
  const productId = id === null || id === undefined || id === '' ? null : String(id)
  const now = context.services.now()
  const { view, resent } = await context.write((scope) => saveInWrite(scope, context.services.fiscal?.resendIfChanged, productId, accepted, raw, now))
  // Only after the commit, so a job is never sent for a change that was rolled back.
  if (resent) context.services.kickJobs?.()
  return view
}

/** More at once is refused whole, rather than changing the first thousand and leaving the rest unsaid. */
export const SET_ACTIVE_MAX = 1000

export async function setProductsActive(context: HandlerContext, ids: unknown, active: unknown): Promise<number> {
  // A value that is not a list becomes an empty one, and ids that are not strings are dropped
  // before the limit is counted.
  const list = Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : []
  if (list.length > SET_ACTIVE_MAX) {
    fail('product.tooMany', `Pick at most ${SET_ACTIVE_MAX.toLocaleString('en-US')} products at a time`, { max: SET_ACTIVE_MAX })
  }
  // Only true itself switches on; 1 or "true" archives.
  const wanted = active === true
  const now = context.services.now()
  return context.write(({ m, emit, activity }) => {
    let changed = 0
    for (const id of list) {
      const product = findProduct(m, id)
      // Unknown ids and products already in the wanted state are skipped. Each product is read
      // afresh, so an id listed twice is changed and counted once.
      if (!product || (product.active === 1) === wanted) continue
      prepared(m, 'UPDATE products SET active = ?, updatedAt = ? WHERE id = ?').run(wanted ? 1 : 0, dbTime(now), id)
      activity(wanted ? 'product.restored' : 'product.archived', { product: product.name })
      changed++
    }
    // One event covers the whole batch, and none is sent when nothing changed.
    if (changed > 0) emit('catalog.changed')
    return changed
  })
}
