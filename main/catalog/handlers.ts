/*
 * Serves the catalogue to the screens and changes its categories, taxes and payment methods,
 * handing product saves and history to other modules. Reads use `context.read`; a change made here
 * runs inside one `context.write`, so its checks, its rows, its activity note and its
 * `catalog.changed` event belong to the same write. Input that can be judged by itself is checked
 * before the write opens, while questions about stored rows, such as a taken name or a product
 * still using a tax, are asked inside it. The saves then read the row back on the write's own
 * connection, so the answer shows what was stored.
 */
import type { Connection } from '../db'
import type { CatalogView } from '../../common/catalog'
import { dbTime, getMeta, handler, jsonFieldsAfter, loadSettings, nameKey, nextNumber, requireName, setMeta, uuid, type HandlerContext, type HandlerMap, type WholeAnswer, prepared } from '../engine'
import { productCounts, type ProductCounts } from './basics-aside'
import { productHistory } from './product-history'
import { recordGone, saveProduct, setProductsActive } from './products'
import { archiveRefusal, categoryDeleteRefusal, checkPaymentMethod, checkTax, taxDeleteRefusal, RRA_TYPE_BY_MODE } from './rules'
import { wholeCatalogue } from './whole-catalogue/whole-catalogue'
import {
  categoryViews,
  paymentMethodView,
  requireUnique,
  taxViews,
  type CategoryView,
  type MethodRecord,
  type PaymentMethodView,
  type ProductView,
  type TaxView,
} from './views'

export type { CatalogView }

/** The catalogue without its products: what every screen may need, small whatever the number of products. */
export type CatalogBasics = Omit<CatalogView, 'products'>

/** `counts`: the products per category and per tax, where they were counted elsewhere. */
export function readCatalogBasics(m: Connection, counts?: ProductCounts): CatalogBasics {
  // Two methods can share a sortOrder, because `methods:order` renumbers just the ids it is sent.
  // The name key and then the id settle such ties, so the list comes out the same on each read.
  const methods = prepared(m, 'SELECT * FROM payment_methods ORDER BY sortOrder, nameKey, id').all() as MethodRecord[]
  return {
    categories: categoryViews(m, counts?.byCategory),
    taxes: taxViews(m, counts?.byTax),
    paymentMethods: methods.map(paymentMethodView),
    defaultTaxId: loadSettings(m).defaultTaxId,
  }
}

/**
 * Every product as the back office lists it, with the basics, written as it is read on a thread of
 * its own: the name key index gives the order, ties in the order products were made, with no sort.
 */
export function wholeCatalogView(context: HandlerContext): WholeAnswer<CatalogView> {
  const basics = readCatalogBasics(context.read)
  // The three parts join into one JSON object: the opening of the product list, its rows, then the
  // closing bracket with the fields of `basics` and the last brace. The pieces must stay in this
  // order, and the text from `jsonFieldsAfter` has to bring the comma after the list.
  return wholeCatalogue<CatalogView>(context.db.file, [{ text: '{"products":[' }, { rows: 'productViews' }, { text: `]${jsonFieldsAfter(basics)}}` }])
}

/**
 * Null, undefined and '' mean a new record. Anything else becomes text and names an existing one,
 * so 0 turns into '0' and is looked up, not taken as new.
 */
const idOrNull = (id: unknown): string | null => (id === null || id === undefined || id === '' ? null : String(id))
/**
 * Input that is null or not an object yields undefined for any name, which leaves the refusal to
 * the check that receives the value.
 */
const field = (input: unknown, name: string): unknown =>
  typeof input === 'object' && input !== null ? (input as Record<string, unknown>)[name] : undefined

/**
 * A placeholder cannot stand for a column name, so the column goes into the SQL text, and its type
 * limits it to these two. Inactive products count too: a category or tax they use is still in use.
 */
const productCount = (m: Connection, column: 'categoryId' | 'taxId', id: string): number =>
  (prepared(m, `SELECT COUNT(*) AS n FROM products WHERE ${column} = ?`).get(id) as { n: number }).n

/**
 * Call this once the row is known to exist, as after a save in the same write: the cast hides a
 * missing row.
 */
function categoryView(m: Connection, id: string): CategoryView {
  const row = prepared(m, 'SELECT id, name FROM categories WHERE id = ?').get(id) as { id: string; name: string }
  return { ...row, products: productCount(m, 'categoryId', id) }
}

function taxView(m: Connection, id: string): TaxView {
  const row = prepared(m, 'SELECT id, name, rate, category FROM taxes WHERE id = ?').get(id) as Omit<TaxView, 'products'>
  return { ...row, products: productCount(m, 'taxId', id) }
}

/**
 * An id that is not a string finds nothing, so callers answer a malformed id and a deleted record
 * with the same `recordGone`.
 */
const findRow = <T>(m: Connection, table: 'categories' | 'taxes' | 'payment_methods', id: unknown): T | null =>
  typeof id === 'string' ? ((prepared(m, `SELECT * FROM ${table} WHERE id = ?`).get(id) as T | undefined) ?? null) : null

/** Writes the default tax into the books settings, keeping whatever else they hold. */
function setDefaultTax(m: Connection, taxId: string | null): void {
  const stored = getMeta<Record<string, unknown>>(m, 'settings')
  // `defaultTaxId` comes after the spread so that it replaces the stored one; the other way round,
  // the old default would win.
  setMeta(m, 'settings', { ...(typeof stored === 'object' && stored !== null ? stored : {}), defaultTaxId: taxId })
}

/** Saves a category, new when `id` is null; answers it as the catalogue shows it. */
export function saveCategory(context: HandlerContext, id: unknown, name: unknown): Promise<CategoryView> {
  const clean = requireName(name, 60)
  const categoryId = idOrNull(id)
  const now = context.services.now()
  return context.write(({ m, emit, activity }) => {
    // The id goes along so that a category saved again under its own name can be told from a clash
    // with another; it is null for a new one.
    requireUnique(m, 'Category', nameKey(clean), categoryId, clean)
    let saved: string
    if (categoryId !== null) {
      // Without this check an UPDATE for a deleted id would match no row and pass in silence, and
      // the activity log would note a change that never happened.
      if (!findRow(m, 'categories', categoryId)) recordGone()
      prepared(m, 'UPDATE categories SET name = ?, nameKey = ? WHERE id = ?').run(clean, nameKey(clean), categoryId)
      activity('category.updated', { category: clean })
      saved = categoryId
    } else {
      saved = uuid()
      prepared(m, 'INSERT INTO categories (id, name, nameKey, seq, createdAt) VALUES (?, ?, ?, ?, ?)').run(
        saved,
        clean,
        nameKey(clean),
        nextNumber(m, 'categories', 'seq'),
        dbTime(now),
      )
      activity('category.created', { category: clean })
    }
    emit('catalog.changed')
    return categoryView(m, saved)
  })
}

/** Deletes a category no product is in. */
export function deleteCategory(context: HandlerContext, id: unknown): Promise<null> {
  return context.write(({ m, emit, activity }) => {
    const category = findRow<{ id: string; name: string }>(m, 'categories', id) ?? recordGone()
    // Its result is not used, so it can stop the delete only by throwing, and it must stay ahead
    // of the DELETE.
    categoryDeleteRefusal(productCount(m, 'categoryId', category.id))
    prepared(m, 'DELETE FROM categories WHERE id = ?').run(category.id)
    activity('category.deleted', { category: category.name })
    emit('catalog.changed')
    return null
  })
}

/** Saves a tax, new when `id` is null; answers it as the catalogue shows it. */
export function saveTax(context: HandlerContext, id: unknown, input: unknown): Promise<TaxView> {
  const tax = checkTax(field(input, 'name'), field(input, 'rate'), field(input, 'category'))
  const taxId = idOrNull(id)
  const now = context.services.now()
  return context.write(({ m, emit, activity }) => {
    requireUnique(m, 'Tax', nameKey(tax.name), taxId, tax.name)
    let saved: string
    if (taxId !== null) {
      if (!findRow(m, 'taxes', taxId)) recordGone()
      // Only the tax's own row changes; sale lines that carry its id are not rewritten here.
      prepared(m, 'UPDATE taxes SET name = ?, rate = ?, category = ?, nameKey = ? WHERE id = ?').run(
        tax.name,
        tax.rate,
        tax.category,
        nameKey(tax.name),
        taxId,
      )
      activity('tax.updated', { tax: tax.name, rate: tax.rate, category: tax.category })
      saved = taxId
    } else {
      saved = uuid()
      prepared(m, 'INSERT INTO taxes (id, name, nameKey, rate, category, seq, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        saved,
        tax.name,
        nameKey(tax.name),
        tax.rate,
        tax.category,
        nextNumber(m, 'taxes', 'seq'),
        dbTime(now),
      )
      activity('tax.created', { tax: tax.name, rate: tax.rate, category: tax.category })
    }
    emit('catalog.changed')
    return taxView(m, saved)
  })
}

/** Deletes a tax no product carries and no sale was made with. */
export function deleteTax(context: HandlerContext, id: unknown): Promise<null> {
  return context.write(({ m, emit, activity }) => {
    const tax = findRow<{ id: string; name: string }>(m, 'taxes', id) ?? recordGone()
    // This counts lines, not sales: one sale with three lines under this tax gives 3.
    const sold = (prepared(m, 'SELECT COUNT(*) AS n FROM sale_lines WHERE taxId = ?').get(tax.id) as { n: number }).n
    taxDeleteRefusal(productCount(m, 'taxId', tax.id), sold)
    prepared(m, 'DELETE FROM taxes WHERE id = ?').run(tax.id)
    // The default is cleared in the same write, or the settings would go on naming a deleted tax,
    // which the product import gives to new rows that have none.
    if (loadSettings(m).defaultTaxId === tax.id) setDefaultTax(m, null)
    activity('tax.deleted', { tax: tax.name })
    emit('catalog.changed')
    return null
  })
}

/** Makes a tax the one new products start with. */
export function makeDefaultTax(context: HandlerContext, id: unknown): Promise<null> {
  return context.write(({ m, emit, activity }) => {
    const tax = findRow<{ id: string; name: string }>(m, 'taxes', id) ?? recordGone()
    // Choosing the current default again writes nothing, notes nothing and emits nothing. The
    // lookup comes first, so a deleted tax is still refused.
    if (loadSettings(m).defaultTaxId === tax.id) return null
    setDefaultTax(m, tax.id)
    activity('tax.default', { tax: tax.name })
    emit('catalog.changed')
    return null
  })
}

/**
 * The first argument of `handler` says who may call: the two catalogue reads ask for `signedIn`,
 * the rest for `manageCatalog`. `catalog:basics` waits for the product counts and passes them in,
 * while `catalog:get` passes none.
 */
export const catalogHandlers: HandlerMap = {
  'catalog:get': handler('signedIn', wholeCatalogView),
  'catalog:basics': handler('signedIn', async (context): Promise<CatalogBasics> => readCatalogBasics(context.read, await productCounts(context.db, context.read))),

  'categories:save': handler('manageCatalog', saveCategory),
  'categories:delete': handler('manageCatalog', deleteCategory),

  'taxes:save': handler('manageCatalog', saveTax),
  'taxes:delete': handler('manageCatalog', deleteTax),
  'taxes:set-default': handler('manageCatalog', makeDefaultTax),

  'methods:save': handler('manageCatalog', (context, id: unknown, input: unknown): Promise<PaymentMethodView> => {
    const method = checkPaymentMethod(field(input, 'name'), field(input, 'mode'))
    const methodId = idOrNull(id)
    return context.write(({ m, emit, activity }) => {
      requireUnique(m, 'PaymentMethod', nameKey(method.name), methodId, method.name)
      let saved: string
      if (methodId !== null) {
        // The whole stored row is needed here, not just proof that it exists, since its old mode
        // decides the payment type.
        const stored = findRow<MethodRecord>(m, 'payment_methods', methodId) ?? recordGone()
        // A method keeps the payment type it was given until its mode changes.
        const rraType = stored.mode === method.mode ? stored.rraType : RRA_TYPE_BY_MODE[method.mode]
        // sortOrder and archived are left out, so an edited method keeps its place and stays
        // archived if it was.
        prepared(m, 'UPDATE payment_methods SET name = ?, nameKey = ?, mode = ?, rraType = ? WHERE id = ?').run(
          method.name,
          nameKey(method.name),
          method.mode,
          rraType,
          methodId,
        )
        activity('method.updated', { method: method.name, mode: method.mode })
        saved = methodId
      } else {
        saved = uuid()
        // MAX over an empty table gives one row holding null, so the first method gets 0. With
        // orders 0, 1 and 4 on file the next gets 5; archived methods count as well.
        const top = (prepared(m, 'SELECT MAX(sortOrder) AS top FROM payment_methods').get() as { top: number | null }).top
        prepared(
          m,
          'INSERT INTO payment_methods (id, name, nameKey, mode, rraType, sortOrder, archived, seq) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
        ).run(saved, method.name, nameKey(method.name), method.mode, method.rraType, top === null ? 0 : top + 1, nextNumber(m, 'payment_methods', 'seq'))
        activity('method.created', { method: method.name, mode: method.mode })
      }
      emit('catalog.changed')
      return paymentMethodView(findRow<MethodRecord>(m, 'payment_methods', saved)!)
    })
  }),

  'methods:order': handler('manageCatalog', (context, ids: unknown): Promise<null> => {
    const list = Array.isArray(ids) ? ids : []
    return context.write(({ m, emit, activity }) => {
      // The position is the index in the list as sent, skipped entries included: ['a', 5, 'b']
      // puts a at 0 and b at 2. Gaps do no harm, as only the order is read. An id sent twice ends
      // at its later position, and one not on file changes nothing.
      list.forEach((id, position) => {
        if (typeof id === 'string') prepared(m, 'UPDATE payment_methods SET sortOrder = ? WHERE id = ?').run(position, id)
      })
      activity('method.reordered', {})
      emit('catalog.changed')
      return null
    })
  }),

  'methods:set-archived': handler('manageCatalog', (context, id: unknown, archived: unknown): Promise<null> => {
    // Only a literal true archives; 1, 'true' or a missing value asks for a restore.
    const wanted = archived === true
    return context.write(({ m, emit, activity }) => {
      const method = findRow<MethodRecord>(m, 'payment_methods', id) ?? recordGone()
      if ((method.archived === 1) === wanted) return null
      if (wanted) {
        // The methods are read before the update, so the one being archived still shows its old
        // state in the list `archiveRefusal` judges. Restoring skips this check.
        const methods = prepared(m, 'SELECT id, archived FROM payment_methods').all() as Array<{ id: string; archived: number }>
        archiveRefusal(methods, method.id)
      }
      prepared(m, 'UPDATE payment_methods SET archived = ? WHERE id = ?').run(wanted ? 1 : 0, method.id)
      activity(wanted ? 'method.archived' : 'method.restored', { method: method.name })
      emit('catalog.changed')
      return null
    })
  }),

  'products:save': handler('manageCatalog', (context, id: unknown, input: unknown): Promise<ProductView> => saveProduct(context, id, input)),

  'products:history': handler('manageCatalog', (context, id: unknown) => productHistory(context.read, id, context.services.now())),

  'products:set-active': handler('manageCatalog', (context, ids: unknown, active: unknown): Promise<number> =>
    setProductsActive(context, ids, active),
  ),
}
