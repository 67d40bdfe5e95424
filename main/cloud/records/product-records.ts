// The product screens' reads and writes over the cloud books: products saved and archived, a
// shelf counted, archived products, a product's history, sales and stores, and categories. Every
// change goes to the cloud and the till's copy is refreshed before the answer, so the sell screen
// shows it at once; categories with their counts and taxes come from the till's copy alone.
import type { IpcChannel } from '../../../common/bridge-channels'
import { planStockCount, sameStock } from '../../../common/sale'
import { prepared } from '../../engine'
import type { BootstrapCache } from '../store'
import type { CatalogCache } from '../store'
import { productStockKey } from '../store'
import type { ChannelRun } from '../channels'
import { requestOf, type SentTo } from '../store'
import { isCalendarDay, pageAbove1, pathSegment, recordOf, searchText, unlessAll, type CloudRecord, type MemberRequests } from '../store'
import { productIds } from './back-office-records'
import type { TillStore } from '../store'
import { textOf } from '../../../common/loose-values'

/** Any one of these lets a member change products at the till. */
export const MANAGE_PERMISSIONS: readonly string[] = Object.freeze(['create_product', 'update_product', 'edit_product'])

export const CATEGORY_GRANTS = Object.freeze({ create: 'create_product_category', update: 'update_product_category', delete: 'delete_product_category' })

export const PRODUCTS_NOT_EDITABLE = 'Products for this business are managed in Tembrava, not at the till'
export const NO_PRODUCT_GRANT = 'You are not allowed to manage products'
export const CATEGORIES_NOT_EDITABLE = 'Categories for this business are managed in Tembrava, not at the till'
export const NO_CATEGORY_GRANT = 'You are not allowed to manage categories'
export const NEEDS_A_NAME = 'A product needs a name'
export const PRICE_NOT_VALID = 'The price is not valid'
export const PICK_A_PRODUCT = 'Pick at least one product'
export const ENTER_THE_COUNT = 'Enter how many are on the shelf'
export const SAY_WHY = 'Say why the stock changed'
export const CATEGORY_NEEDS_A_NAME = 'A category needs a name'

/** Registering a product with the tax authority waits for the VSDC. */
export const PRODUCT_SAVE_TIMEOUT_MS = 30_000

export interface ProductRecordParts {
  requests: MemberRequests
  store: Pick<TillStore, 'getDb'>
  bootstrap: Pick<BootstrapCache, 'currentBootstrap' | 'refreshBootstrap'>
  catalog: Pick<CatalogCache, 'refreshCatalog' | 'refreshStock'>
}

export type ProductRecordChannel = Extract<
  IpcChannel,
  | 'products:save'
  | 'products:set-archived'
  | 'products:archived'
  | 'products:stock-level'
  | 'products:adjust-stock'
  | 'products:history'
  | 'products:locations'
  | 'products:sales'
  | 'products:categories'
  | 'products:save-category'
  | 'products:delete-category'
  | 'products:taxes'
>

export interface ProductRecords {
  /** The session, the catalogue editable at the till, and a product grant; answers the member's id. */
  assertEditable(): number
  channels: Record<ProductRecordChannel, ChannelRun>
}


/** A figure as the cloud may send it, a number or its text; null when it is neither. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const read = Number(value)
    return Number.isFinite(read) ? read : null
  }
  return null
}

/** A price the cloud may take: a number of 0 or more. An empty field is no price rather than a free one. */
export const validPrice = (value: unknown): boolean => {
  const price = numberOf(value)
  return price !== null && price >= 0
}

/** The form's fields as the screen gave them, naming the member in place of any given. */
function formBody(form: CloudRecord, memberId: number): CloudRecord {
  const body: CloudRecord = {}
  // "__proto__" as a key would set the body's prototype rather than send a field.
  for (const [key, value] of Object.entries(form)) if (key !== 'memberId' && key !== '__proto__') body[key] = value
  body.memberId = memberId
  return body
}

const unicodeOrder = new Intl.Collator(undefined, { sensitivity: 'base' })

export function createProductRecords(parts: ProductRecordParts): ProductRecords {
  const { requests } = parts
  const q = (sql: string) => prepared(parts.store.getDb(), sql)
  const editable = () => parts.bootstrap.currentBootstrap()?.catalogEditable === true

  function checked(notEditable: string, grants: readonly string[], refusal: string): number {
    // The session first: nobody signed in is told to sign in, not that the catalogue is closed.
    requests.member()
    if (!editable()) throw new Error(notEditable)
    return requests.member({ grants, refusal })
  }
  const assertEditable = () => checked(PRODUCTS_NOT_EDITABLE, MANAGE_PERMISSIONS, NO_PRODUCT_GRANT)
  const assertCategoryPermission = (grant: string) => checked(CATEGORIES_NOT_EDITABLE, [grant], NO_CATEGORY_GRANT)

  /** The cache's shelf figure of a product unit, or null without a row. */
  function localStock(productId: unknown, unitId: unknown): number | null {
    const row = q('SELECT quantity FROM stock WHERE key = ?').get(productStockKey(productId, unitId)) as { quantity: number } | undefined
    return row ? row.quantity : null
  }

  const productPath = (id: unknown, rest: string) => `/pos-devices/products/${pathSegment(id)}/${rest}`

  return {
    assertEditable,
    channels: {
      'products:save': async (input) => {
        const form = requestOf<SentTo<'products:save'>>(input)
        const memberId = assertEditable()
        const name = textOf(form.name).trim()
        if (name === '') throw new Error(NEEDS_A_NAME)
        if (!validPrice(form.price)) throw new Error(PRICE_NOT_VALID)
        const body = await requests.post('/pos-devices/products', { ...formBody(form, memberId), name }, PRODUCT_SAVE_TIMEOUT_MS)
        await parts.catalog.refreshCatalog()
        return body
      },
      'products:set-archived': async (input) => {
        const request = requestOf<SentTo<'products:set-archived'>>(input)
        const memberId = assertEditable()
        const ids = productIds(request.ids)
        if (ids.length === 0) throw new Error(PICK_A_PRODUCT)
        // Only a true archives: "true" as text, or anything else, restores.
        const body = await requests.post('/pos-devices/products/archive', { ids, archived: request.archived === true, memberId })
        await parts.catalog.refreshCatalog()
        return body
      },
      'products:archived': async (input) => {
        const filter = requestOf<SentTo<'products:archived'>>(input)
        const memberId = requests.member()
        return requests.get('/pos-devices/products/archived', { memberId, search: searchText(filter.search), page: pageAbove1(filter.page) })
      },
      'products:history': async (input) => {
        const filter = requestOf<SentTo<'products:history'>>(input)
        const memberId = requests.member()
        const path = productPath(filter.productId, 'history')
        return requests.get(path, { memberId, page: pageAbove1(filter.page), type: unlessAll(filter.type), search: searchText(filter.search), ...requests.range(filter.from, filter.to) })
      },
      'products:sales': async (input) => {
        const filter = requestOf<SentTo<'products:sales'>>(input)
        const memberId = requests.member()
        const path = productPath(filter.productId, 'sales')
        const outlet = filter.outletId
        const scope = outlet === undefined || outlet === null || outlet === '' || outlet === 'all' ? { scope: 'all' } : { scope: 'outlet', outletId: outlet }
        return requests.get(path, {
          memberId,
          page: pageAbove1(filter.page),
          search: searchText(filter.search),
          from: isCalendarDay(filter.from) ? filter.from : undefined,
          to: isCalendarDay(filter.to) ? filter.to : undefined,
          status: unlessAll(filter.status),
          ...scope,
        })
      },
      'products:locations': async (productId) => {
        const memberId = requests.member()
        return requests.get(productPath(productId, 'locations'), { memberId })
      },
      'products:stock-level': async (input) => {
        const query = requestOf<SentTo<'products:stock-level'>>(input)
        assertEditable()
        await parts.catalog.refreshStock()
        return localStock(query.productId, query.unitId)
      },
      'products:adjust-stock': async (input) => {
        const count = requestOf<SentTo<'products:adjust-stock'>>(input)
        const memberId = assertEditable()
        // Refreshed first, a failure failing the count: a difference is never filed against an old figure.
        await parts.catalog.refreshStock()
        const figure = localStock(count.productId, count.unitId)
        const expected = numberOf(count.expected)
        if (!sameStock(figure, expected)) return { status: 'changed', quantity: figure }
        const typed = count.counted === undefined || count.counted === null ? '' : textOf(count.counted)
        // Every product may be counted in parts: a weighed one, or a box opened on the shelf.
        const plan = planStockCount(figure, typed, { weighed: true })
        if (plan.status === 'empty' || plan.status === 'invalid') throw new Error(ENTER_THE_COUNT)
        if (plan.status === 'unchanged') return { status: 'unchanged', quantity: figure ?? 0 }
        const reason = textOf(count.reason).trim()
        if (reason === '') throw new Error(SAY_WHY)
        await requests.post('/pos-devices/stock-adjustments', { productId: count.productId, productUnitId: count.productUnitId, quantity: plan.delta, reason, memberId })
        await parts.catalog.refreshCatalog()
        return { status: 'saved', delta: plan.delta, quantity: localStock(count.productId, count.unitId) ?? plan.counted }
      },
      'products:categories': () => {
        const counted = q('SELECT category_id AS id, category_name AS name, COUNT(*) AS count FROM products WHERE category_id IS NOT NULL GROUP BY category_id, category_name').all() as Array<{
          id: number
          name: string | null
          count: number
        }>
        const counts = new Map<number, number>()
        for (const row of counted) counts.set(row.id, (counts.get(row.id) ?? 0) + row.count)
        const listed = parts.bootstrap.currentBootstrap()?.categories
        let rows: Array<{ id: number; name: string; productCount: number }>
        if (Array.isArray(listed)) {
          rows = listed.flatMap((entry) => {
            const category = recordOf(entry)
            const id = numberOf(category?.id)
            if (!category || id === null) return []
            const own = numberOf(category.productCount)
            return [{ id, name: textOf(category.name), productCount: counts.get(id) ?? own ?? 0 }]
          })
        } else {
          const named = new Map<number, string>()
          for (const row of counted) if (!named.has(row.id)) named.set(row.id, row.name ?? '')
          rows = [...counts].map(([id, count]) => ({ id, name: named.get(id) ?? '', productCount: count }))
        }
        // A stable sort: names the same but for case or accents keep their order.
        return rows.sort((a, b) => unicodeOrder.compare(a.name, b.name))
      },
      'products:save-category': async (input) => {
        const form = requestOf<SentTo<'products:save-category'>>(input)
        const renamed = form.id !== undefined && form.id !== null && form.id !== ''
        const memberId = assertCategoryPermission(renamed ? CATEGORY_GRANTS.update : CATEGORY_GRANTS.create)
        const name = textOf(form.name).trim()
        if (name === '') throw new Error(CATEGORY_NEEDS_A_NAME)
        const body = await requests.post('/pos-devices/categories', { ...(renamed ? { id: form.id } : {}), name, memberId })
        await parts.bootstrap.refreshBootstrap()
        // The cached products carry their category's name.
        if (renamed) await parts.catalog.refreshCatalog()
        return body
      },
      'products:delete-category': async (categoryId) => {
        const memberId = assertCategoryPermission(CATEGORY_GRANTS.delete)
        await requests.post(`/pos-devices/categories/${pathSegment(categoryId)}/delete`, { memberId })
        await parts.bootstrap.refreshBootstrap()
        return null
      },
      'products:taxes': () => {
        const settings = recordOf(parts.bootstrap.currentBootstrap()?.settings)
        const defaultId = numberOf(settings?.default_tax_rate)
        const rows = q('SELECT id, data FROM taxes ORDER BY id').all() as Array<{ id: number; data: string }>
        return rows.map(({ id, data }) => {
          let tax: CloudRecord = {}
          try {
            tax = recordOf(JSON.parse(data)) ?? {}
          } catch {
            // A row that cannot be read still lists its id.
          }
          return { id, name: textOf(tax.name), rate: numberOf(tax.rate) ?? 0, isDefault: defaultId !== null && id === defaultId }
        })
      },
    },
  }
}
