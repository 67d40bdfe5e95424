// The shared product and category screens on the local books' catalogue.
import { z } from 'zod'
import { storedDatetime } from '../../db'
import {
  deleteCategory as deleteCatalogCategory,
  ensureMainStore,
  isoOf,
  loadStockSettings,
  saveCategory as saveCatalogCategory,
  saveProduct as saveCatalogProduct,
  salesStore,
  setProductsActive,
  shelfFor,
  type ProductRecord,
} from '../../catalog'
import { can, fail, handler, pageOf, prepared, preparedVarying, receiptNumber, requireBusiness, requireMember, type HandlerContext, type ProductRegistration } from '../../engine'
import { round2, roundQuantity } from '../../../common/money'
import type { TillArchiveAnswer, TillArchivedPage, TillCategoryRow, TillProductForm, TillProductSalesPage } from '../../../common/till-shapes'
import { businessRange } from '../business-day'
import { isBlankFilter } from '../shifts'
import { byNameKey } from './catalogue'
import { bySeq, num, refs, requireSeq, type Refs } from './refs'
import type { TillHandlers } from './keys'
import type { FieldNames, FieldsOf, TillArchiveRequest, TillArchivedQuery, TillCategoryForm, TillProductSalesQuery } from '../../../common/till-calls'

/** The product form as sent: any value under the form's field names, read by name so that a renamed field fails the build. */
type SentForm = FieldNames<TillProductForm>

const isGiven = (form: SentForm, field: keyof SentForm): boolean => Object.hasOwn(form, field) && form[field] !== undefined

/** An id field of the form that names nothing: missing, null, 0 or empty. */
const namesNone = (value: unknown): boolean => value === undefined || value === null || value === 0 || value === '' || value === '0'

const Form = z.record(z.string(), z.unknown()).catch({})

const noVsdc: ProductRegistration = () => fail('ebm.notConfigured', 'Set up the VSDC first')

/** The catalogue's input for a product form; ids found by `seq`, blanks taken from the product on file. */
export function productInput(form: SentForm, stored: ProductRecord | null, maps: Refs): Record<string, unknown> {
  const input: Record<string, unknown> = {
    name: form.name,
    code: form.itemCode ?? null,
    barcode: isGiven(form, 'barcode') ? form.barcode : (stored?.barcode ?? null),
    categoryId: namesNone(form.categoryId) ? null : requireSeq(maps.categories, form.categoryId).id,
    taxId: namesNone(form.taxId) ? null : requireSeq(maps.taxes, form.taxId).id,
    unitLabel: isGiven(form, 'unitLabel') ? form.unitLabel : (stored?.unitLabel ?? null),
    price: form.price,
    soldByWeight: isGiven(form, 'soldByWeight') ? form.soldByWeight === true : stored?.soldByWeight === 1,
    allowCustomPrice: isGiven(form, 'allowCustomPrice') ? form.allowCustomPrice === true : stored?.allowCustomPrice === 1,
    // Saving never archives or restores.
    active: stored ? stored.active === 1 : true,
  }
  if (isGiven(form, 'unitId')) input.unitId = form.unitId === null ? null : Number(form.unitId)
  if (typeof form.trackStock === 'boolean') input.trackStock = form.trackStock
  if (isGiven(form, 'cost')) input.cost = form.cost
  return input
}

function hasUnit(form: SentForm, stored: ProductRecord | null): boolean {
  if (isGiven(form, 'unitId')) return !namesNone(form.unitId)
  const label = typeof form.unitLabel === 'string' ? form.unitLabel.trim() : ''
  return label !== '' || (stored !== null && (stored.unitId !== null || stored.unitLabel !== ''))
}

async function saveProduct(context: HandlerContext, formArg: unknown): Promise<{ id: number; vsdc?: { sent: boolean; error?: string } }> {
  const form = Form.parse(formArg)
  const maps = refs(context.read)
  const stored = namesNone(form.id) ? null : requireSeq(maps.products, form.id)
  if (namesNone(form.categoryId)) fail('product.categoryRequired', "Pick the product's category")
  const weighed = isGiven(form, 'soldByWeight') ? form.soldByWeight === true : stored?.soldByWeight === 1
  if (!weighed && !hasUnit(form, stored)) fail('product.unitRequired', 'Pick the unit the product is sold in')

  const input = productInput(form, stored, maps)
  const view = await saveCatalogProduct(context, stored?.id ?? null, input)
  const saved = prepared(context.read, 'SELECT * FROM products WHERE id = ?').get(view.id) as ProductRecord
  const id = num(saved)

  if (saved.trackStock === 1 && loadStockSettings(context.read).enabled) {
    await context.write(({ m, emit }) => {
      const now = context.services.now()
      const store = salesStore(m) ?? ensureMainStore(m, now)
      shelfFor(m, { kind: 'product', itemId: saved.id, unitId: 0, storeId: store.id }, now)
      emit('stock.changed')
    })
  }

  const fields = form.vsdc
  if (stored === null && typeof fields === 'object' && fields !== null && !Array.isArray(fields)) {
    try {
      await (context.services.fiscal?.registerProduct ?? noVsdc)(context, saved.id, fields as Record<string, unknown>)
      return { id, vsdc: { sent: true } }
    } catch (failure) {
      // The product stays saved; the screen tells what kept it from the VSDC.
      return { id, vsdc: { sent: false, error: failure instanceof Error ? failure.message : String(failure) } }
    }
  }
  return { id }
}

const ArchiveInput = z
  .object({ ids: z.array(z.unknown()).catch([]), archived: z.unknown() } satisfies FieldsOf<TillArchiveRequest, z.ZodType>)
  .catch({ ids: [], archived: false })

async function setArchived(context: HandlerContext, inputArg: unknown): Promise<TillArchiveAnswer> {
  const input = ArchiveInput.parse(inputArg ?? {})
  const archived = input.archived === true
  const maps = refs(context.read)
  const answer: TillArchiveAnswer = { archived, changed: [], unchanged: [], missing: [] }
  const toChange: string[] = []
  for (const id of input.ids) {
    const product = bySeq(maps.products, id)
    if (!product) answer.missing.push(id)
    else if ((product.active === 0) === archived) answer.unchanged.push(id)
    else {
      answer.changed.push(id)
      toChange.push(product.id)
    }
  }
  if (toChange.length > 0) await setProductsActive(context, toChange, !archived)
  return answer
}

const ARCHIVED_PAGE = 50
const ListInput = z.object({ search: z.unknown(), page: z.unknown() } satisfies FieldsOf<TillArchivedQuery, z.ZodType>).partial().catch({})

function archivedPage(context: HandlerContext, inputArg: unknown): TillArchivedPage {
  const input = ListInput.parse(inputArg ?? {})
  const search = typeof input.search === 'string' ? input.search.trim().toLowerCase() : ''
  const page = pageOf(input.page)
  const maps = refs(context.read)
  const archived = prepared(context.read, 'SELECT * FROM products WHERE active = 0').all() as ProductRecord[]
  const matching = archived
    .filter((product) => search === '' || product.nameKey.includes(search) || (product.code ?? '').toLowerCase().includes(search))
    .sort((a, b) => (b.updatedAt ?? '').localeCompare(a.updatedAt ?? ''))
  return {
    page,
    pageSize: ARCHIVED_PAGE,
    total: matching.length,
    results: matching.slice((page - 1) * ARCHIVED_PAGE, page * ARCHIVED_PAGE).map((product) => {
      const category = product.categoryId === null ? undefined : maps.categories.byId.get(product.categoryId)
      return {
        id: num(product),
        name: product.name,
        itemCode: product.code,
        category: category ? { id: num(category), name: category.name } : null,
        price: product.price,
        unit: product.unitLabel === '' ? null : product.unitLabel,
        archivedAt: isoOf(product.updatedAt),
      }
    }),
  }
}

function categories(context: HandlerContext): TillCategoryRow[] {
  const maps = refs(context.read)
  const counts = new Map<string, number>()
  const rows = prepared(context.read, 'SELECT categoryId, COUNT(*) AS n FROM products WHERE categoryId IS NOT NULL GROUP BY categoryId').all() as Array<{
    categoryId: string
    n: number
  }>
  for (const row of rows) counts.set(row.categoryId, row.n)
  return [...maps.categories.byId.values()]
    .sort(byNameKey)
    .map((category) => ({ id: num(category), name: category.name, productCount: counts.get(category.id) ?? 0 }))
}

const CategoryInput = z.object({ id: z.unknown(), name: z.unknown() } satisfies FieldsOf<TillCategoryForm, z.ZodType>).partial().catch({})

async function saveCategory(context: HandlerContext, inputArg: unknown): Promise<{ id: number; name: string }> {
  const input = CategoryInput.parse(inputArg ?? {})
  const existing = namesNone(input.id) ? null : requireSeq(refs(context.read).categories, input.id)
  const saved = await saveCatalogCategory(context, existing?.id ?? null, input.name)
  const row = prepared(context.read, 'SELECT seq FROM categories WHERE id = ?').get(saved.id) as { seq: number | null }
  return { id: num(row), name: saved.name }
}

async function deleteCategory(context: HandlerContext, id: unknown): Promise<null> {
  const category = requireSeq(refs(context.read).categories, id)
  await deleteCatalogCategory(context, category.id)
  return null
}

const SALES_PAGE = 25
const SalesInput = z
  .object({
    productId: z.unknown(),
    from: z.unknown(),
    to: z.unknown(),
    status: z.unknown(),
    search: z.unknown(),
    page: z.unknown(),
    outletId: z.unknown(),
  } satisfies FieldsOf<TillProductSalesQuery, z.ZodType>)
  .partial()
  .catch({})

/** Text matched as itself by LIKE … ESCAPE '\'. */
export function likeText(text: string): string {
  return `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`
}

interface ProductSaleLine {
  saleId: string
  number: number
  createdAt: string
  saleStatus: string
  creditAmount: number | null
  buyerName: string | null
  buyerPhone: string | null
  memberName: string
  quantity: number
  unitPrice: number
  amount: number
}

function productSales(context: HandlerContext, inputArg: unknown): TillProductSalesPage {
  const member = requireMember(context)
  const input = SalesInput.parse(inputArg ?? {})
  const product = requireSeq(refs(context.read).products, input.productId)
  const where = ['l.productId = ?']
  const values: unknown[] = [product.id]
  if (!can(member.role, 'viewAllSales')) {
    where.push('s.memberId = ?')
    values.push(member.id)
  }
  if (!isBlankFilter(input.from) && !isBlankFilter(input.to)) {
    const range = businessRange(input.from, input.to, requireBusiness(context.read).timezone)
    where.push('s.createdAt >= ? AND s.createdAt < ?')
    values.push(storedDatetime(range.start), storedDatetime(range.end))
  }
  if (input.status === 'returned') where.push("s.status = 'refunded'")
  else if (input.status === 'completed') where.push("s.status = 'completed'")
  else if (input.status === 'cancelled') where.push('0')
  const search = typeof input.search === 'string' ? input.search.trim() : ''
  if (search !== '') {
    where.push("(s.buyerName LIKE ? ESCAPE '\\' OR s.buyerPhone LIKE ? ESCAPE '\\' OR CAST(s.number AS TEXT) LIKE ? ESCAPE '\\')")
    const pattern = likeText(search)
    values.push(pattern, pattern, pattern)
  }
  const lines = preparedVarying(
    context.read,
    `SELECT s.id AS saleId, s.number, s.createdAt, s.status AS saleStatus, s.creditAmount, s.buyerName, s.buyerPhone, s.memberName,
            l.quantity, l.unitPrice, l.amount
     FROM sale_lines l JOIN sales s ON s.id = l.saleId
     WHERE ${where.join(' AND ')}
     ORDER BY s.createdAt DESC, s.number DESC, l.position`,
  ).all(...values) as ProductSaleLine[]

  const kept = lines.filter((line) => line.saleStatus !== 'refunded')
  let quantity = 0
  let revenue = 0
  for (const line of kept) {
    quantity = roundQuantity(quantity + line.quantity)
    revenue += line.amount
  }
  const page = pageOf(input.page)
  const start = (page - 1) * SALES_PAGE
  return {
    page,
    pageSize: SALES_PAGE,
    count: lines.length,
    summary: { sales: new Set(kept.map((line) => line.saleId)).size, quantity, revenue: round2(revenue) },
    results: lines.slice(start, start + SALES_PAGE).map((line, index) => {
      const at = isoOf(line.createdAt) ?? ''
      return {
        id: start + index + 1,
        saleId: line.number,
        invoiceNumber: receiptNumber(line.number),
        at,
        date: at.slice(0, 10),
        status: line.saleStatus === 'refunded' ? 'returned' : 'completed',
        paymentStatus: (line.creditAmount ?? 0) > 0 ? 'partial' : 'paid',
        quantity: line.quantity,
        cancelledQuantity: 0,
        unitPrice: line.unitPrice,
        amount: line.amount,
        customer: line.buyerName,
        customerPhone: line.buyerPhone,
        cashier: line.memberName,
        outlet: null,
        fromTill: true,
      }
    }),
  }
}

export const productHandlers = {
  'till:products:save': handler('manageCatalog', saveProduct),
  'till:products:set-archived': handler('manageCatalog', setArchived),
  'till:products:archived': handler('manageCatalog', archivedPage),
  'till:products:categories': handler('signedIn', categories),
  'till:products:save-category': handler('manageCatalog', saveCategory),
  'till:products:delete-category': handler('manageCatalog', deleteCategory),
  'till:products:sales': handler('signedIn', productSales),
} satisfies TillHandlers

