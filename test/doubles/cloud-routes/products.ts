// The cloud's products for the double: saving and archiving products, counting a shelf, the
// categories, a product's history, sales and stores, and the product and menu imports from a
// spreadsheet. A change is made to the business itself and moves the catalogue's (or the menu's)
// version, so the till's next pull brings it, as the cloud's does. The double's reset puts the
// products, stock, categories and dishes back.
import * as XLSX from '@e965/xlsx'
import type { MenuImportItem, MenuImportPlan } from '../../../common/menu-import'
import type { CloudBusiness } from '../cloud-books'
import type { CloudCoreView, CloudRouteBookMaker } from './book'
import { recordBookMaker, routeAnswer, type RecordRoute, type SentRecordRequest } from './record-table'

export const PRODUCT_RECORDS = 'products'

/** The refusal of a commit whose file has rows that cannot be imported; the plan travels in its `meta`. */
export const ROWS_IN_ERROR = 'Some rows of the file cannot be imported'
export const FILE_UNREADABLE = 'The file could not be read as a spreadsheet'

type Row = Record<string, unknown>

interface Snapshot {
  products: Row[]
  stock: CloudBusiness['stock']
  categories: Row[]
  catalogVersion: string
  dishes: Row[]
  menuVersion: string
}

const bumped = (version: string): string => {
  const counted = /^(.*?)(\d+)$/.exec(version)
  return counted ? `${counted[1]}${Number(counted[2]) + 1}` : `${version}1`
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')
const figure = (value: unknown): number | null => {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return null
}

/** A CSV file's rows, quotes understood; plain enough for the files tests write. */
function csvRows(source: string): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let cell = ''
  let quoted = false
  const body = source.replace(/^\uFEFF/, '')
  for (let index = 0; index < body.length; index++) {
    const char = body[index]!
    if (quoted) {
      if (char === '"' && body[index + 1] === '"') {
        cell += '"'
        index++
      } else if (char === '"') quoted = false
      else cell += char
    } else if (char === '"') quoted = true
    else if (char === ',') {
      row.push(cell)
      cell = ''
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && body[index + 1] === '\n') index++
      row.push(cell)
      rows.push(row)
      row = []
      cell = ''
    } else cell += char
  }
  if (cell !== '' || row.length > 0) rows.push([...row, cell])
  return rows.filter((each) => each.some((value) => value.trim() !== ''))
}

/** The sheet's rows as objects keyed by its header, with the sheet's line of each; null when it is no spreadsheet. */
function sheetRecords(fileName: string, base64: string): Array<{ line: number; cells: Row }> | null {
  const bytes = Buffer.from(base64, 'base64')
  let table: unknown[][]
  if (/\.csv$/i.test(fileName)) table = csvRows(bytes.toString('utf8'))
  else {
    try {
      const book = XLSX.read(bytes, { type: 'buffer' })
      const sheet = book.Sheets[book.SheetNames[0] ?? '']
      if (!sheet) return null
      table = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, blankrows: false })
    } catch {
      return null
    }
  }
  const [header, ...rows] = table
  if (!header) return []
  const names = header.map((name) => text(name))
  return rows.map((cells, index) => {
    const record: Row = Object.create(null) as Row
    names.forEach((name, column) => (record[name] = cells[column]))
    return { line: index + 2, cells: record }
  })
}

export interface ProductBookExtras {
  /** The stock adjustments filed, in order. */
  adjustments: Array<{ productId: unknown; productUnitId: unknown; quantity: unknown; reason: unknown; memberId: unknown; at: string }>
}

function build(business: CloudBusiness, core: CloudCoreView) {
  let snapshot: Snapshot | null = null
  const archived = new Map<number, { product: Row; archivedAt: string }>()
  const adjustments: ProductBookExtras['adjustments'] = []

  /** Keeps what the business was before the book's first change, for the reset. */
  const touch = () => {
    snapshot ??= {
      products: business.products.map((each) => ({ ...each })),
      stock: business.stock.map((each) => ({ ...each })),
      categories: business.categories.map((each) => ({ ...each })),
      catalogVersion: business.catalogVersion,
      dishes: business.menu.dishes.map((each) => ({ ...each })),
      menuVersion: business.menu.version,
    }
  }
  const catalogChanged = () => (business.catalogVersion = bumped(business.catalogVersion))
  const productOf = (id: unknown) => business.products.find((each) => String(each.id) === String(id))
  const categoryOf = (id: unknown) => business.categories.find((each) => String(each.id) === String(id))
  const taxOf = (id: unknown) => business.taxes.find((each) => String(each.id) === String(id))
  const nextId = (rows: Row[]) => Math.max(0, ...rows.map((each) => Number(each.id) || 0)) + 1
  const productIdsEver = () => [...business.products, ...[...archived.values()].map((each) => each.product)]
  const trackingOf = (body: Row) => (body.soldByWeight === true ? 'WEIGHT' : body.trackedByLot === true ? 'BATCH' : 'NONE')

  function save(sent: SentRecordRequest) {
    const body = sent.body
    const price = figure(body.price)
    if (text(body.name) === '') return routeAnswer(422, { message: 'A product needs a name', meta: { errors: { name: ['A product needs a name'] } } })
    if (price === null || price < 0) return routeAnswer(422, { message: 'The price is not valid', meta: { errors: { price: ['The price is not valid'] } } })
    const given = body.id !== undefined && body.id !== null
    const existing = given ? productOf(body.id) : undefined
    if (given && !existing) return routeAnswer(404, { message: 'This product is no longer in the catalogue' })
    touch()
    const category = body.categoryId === null || body.categoryId === undefined ? null : categoryOf(body.categoryId)
    const tax = body.taxId === null || body.taxId === undefined ? null : taxOf(body.taxId)
    const fields: Row = {
      name: text(body.name),
      price,
      cost: figure(body.cost),
      itemCode: text(body.itemCode) || null,
      category: category ? { id: category.id, name: category.name } : null,
      ...(tax ? { tax: { id: tax.id, name: tax.name, rate: tax.rate }, taxId: tax.id } : {}),
      trackInventory: body.trackStock !== false,
      inventoryTrackingType: trackingOf(body),
      allowCustomPrice: body.allowCustomPrice === true,
    }
    let id: number
    if (existing) {
      Object.assign(existing, fields)
      id = Number(existing.id)
    } else {
      id = nextId(productIdsEver())
      business.products.push({ id, barcode: null, units: [], ...fields })
    }
    catalogChanged()
    const vsdc = body.vsdc && typeof body.vsdc === 'object' ? { vsdc: { sent: true } } : {}
    return { id, ...vsdc }
  }

  function setArchived(sent: SentRecordRequest) {
    const ids = Array.isArray(sent.body.ids) ? sent.body.ids : []
    const archive = sent.body.archived === true
    const changed: unknown[] = []
    const unchanged: unknown[] = []
    const missing: unknown[] = []
    touch()
    for (const id of ids) {
      const active = productOf(id)
      const away = archived.get(Number(id))
      if (archive && active) {
        business.products = business.products.filter((each) => each !== active)
        archived.set(Number(id), { product: active, archivedAt: new Date().toISOString() })
        changed.push(id)
      } else if (!archive && away) {
        archived.delete(Number(id))
        business.products.push(away.product)
        changed.push(id)
      } else if (active || away) unchanged.push(id)
      else missing.push(id)
    }
    if (changed.length > 0) catalogChanged()
    return { archived: archive, changed, unchanged, missing }
  }

  function archivedPage(sent: SentRecordRequest) {
    const search = (sent.query.get('search') ?? '').toLowerCase()
    const page = Number(sent.query.get('page') ?? '1')
    const all = [...archived.values()].filter(({ product }) => search === '' || String(product.name).toLowerCase().includes(search))
    const results = all.slice((page - 1) * 50, page * 50).map(({ product, archivedAt }) => ({
      id: product.id,
      name: product.name,
      itemCode: product.itemCode ?? null,
      category: product.category ?? null,
      price: product.price,
      unit: null,
      archivedAt,
    }))
    return { page, pageSize: 50, total: all.length, results }
  }

  /** The stock row a product unit's count moves: the unit of its entry, or the product's own row. */
  function stockRowOf(productId: unknown, productUnitId: unknown) {
    const product = productOf(productId)
    const units = Array.isArray(product?.units) ? (product.units as Row[]) : []
    const entry = units.find((each) => String(each.id) === String(productUnitId))
    const unitId = entry ? Number((entry.unit as Row | undefined)?.id) : null
    let row = business.stock.find((each) => each.productId === Number(productId) && each.unitId === unitId)
    if (!row) {
      row = { productId: Number(productId), unitId, quantity: 0 }
      business.stock.push(row)
    }
    return row
  }

  function adjust(sent: SentRecordRequest) {
    const quantity = figure(sent.body.quantity)
    if (!productOf(sent.body.productId)) return routeAnswer(404, { message: 'This product is no longer in the catalogue' })
    if (quantity === null || quantity === 0) return routeAnswer(422, { message: 'A stock change moves some stock' })
    if (text(sent.body.reason) === '') return routeAnswer(422, { message: 'Say why the stock changed' })
    touch()
    const row = stockRowOf(sent.body.productId, sent.body.productUnitId)
    const before = row.quantity
    row.quantity = Math.round((row.quantity + quantity) * 1000) / 1000
    adjustments.push({ productId: sent.body.productId, productUnitId: sent.body.productUnitId, quantity, reason: sent.body.reason, memberId: sent.body.memberId, at: new Date().toISOString() })
    return { id: adjustments.length, before, after: row.quantity }
  }

  function history(sent: SentRecordRequest) {
    const id = Number(sent.params.id)
    const mine = adjustments.filter((each) => Number(each.productId) === id)
    const results = mine.map((each, index) => ({
      id: index + 1,
      at: each.at,
      type: 'adjustment',
      sourceType: 'adjustment',
      reference: null,
      quantity: each.quantity,
      before: 0,
      after: 0,
      reason: each.reason,
      fromTill: true,
      member: business.members.find((member) => String(member.id) === String(each.memberId))?.name ?? null,
      unit: null,
      store: null,
      allowedNegative: false,
    }))
    const moved = (sign: 1 | -1) => mine.reduce((sum, each) => (Number(each.quantity) * sign > 0 ? sum + Math.abs(Number(each.quantity)) : sum), 0)
    return {
      kind: 'all',
      type: sent.query.get('type') ?? 'all',
      page: Number(sent.query.get('page') ?? '1'),
      pageSize: 25,
      count: results.length,
      matched: { in: moved(1), out: moved(-1) },
      results,
      summary: { in: moved(1), out: moved(-1), sold: 0, received: 0, adjusted: results.length, movements: results.length, lastCountedAt: mine.at(-1)?.at ?? null },
      stores: [],
    }
  }

  function sales(sent: SentRecordRequest) {
    const id = Number(sent.params.id)
    const results: Row[] = []
    for (const command of core.filed.values()) {
      if (command.type !== 'sale.create' || !Array.isArray(command.payload.items)) continue
      for (const line of command.payload.items as Row[]) {
        if (Number(line.productId) !== id) continue
        const quantity = Number(line.quantity) || 0
        const unitPrice = Number(line.unitPrice) || 0
        results.push({ id: results.length + 1, invoiceNumber: command.invoiceNumber, quantity, unitPrice, amount: quantity * unitPrice, status: 'completed', fromTill: true })
      }
    }
    const quantity = results.reduce((sum, each) => sum + Number(each.quantity), 0)
    const revenue = results.reduce((sum, each) => sum + Number(each.amount), 0)
    return { page: Number(sent.query.get('page') ?? '1'), pageSize: 25, count: results.length, summary: { sales: results.length, quantity, revenue }, results }
  }

  function locations(sent: SentRecordRequest) {
    const id = Number(sent.params.id)
    const outlet = business.outlet
    const quantity = business.stock.filter((each) => each.productId === id).reduce((sum, each) => sum + each.quantity, 0)
    const results = outlet ? [{ id: outlet.id, name: outlet.name, type: 'outlet', active: true, isPrimary: true, thisOutlet: true, onFile: true, quantity, lowStock: null, updatedAt: null, units: [], outlets: [] }] : []
    return { trackInventory: business.stockTracked, total: results.length, results }
  }

  function saveCategory(sent: SentRecordRequest) {
    const name = text(sent.body.name)
    if (name === '') return routeAnswer(422, { message: 'A category needs a name' })
    touch()
    const given = sent.body.id !== undefined && sent.body.id !== null
    if (given) {
      const category = categoryOf(sent.body.id)
      if (!category) return routeAnswer(404, { message: 'This category is no longer in the catalogue' })
      category.name = name
      for (const product of business.products) {
        const own = product.category as Row | null | undefined
        if (own && String(own.id) === String(category.id)) product.category = { id: category.id, name }
      }
      catalogChanged()
      return { id: category.id, name }
    }
    const id = nextId(business.categories) + 1000
    business.categories.push({ id, name, productCount: 0 })
    return { id, name }
  }

  function deleteCategory(sent: SentRecordRequest) {
    const category = categoryOf(sent.params.id)
    if (!category) return routeAnswer(404, { message: 'This category is no longer in the catalogue' })
    const used = business.products.some((product) => String((product.category as Row | null | undefined)?.id) === String(category.id))
    if (used) return routeAnswer(422, { message: 'Move the products of this category first' })
    touch()
    business.categories = business.categories.filter((each) => each !== category)
    return { deleted: true }
  }

  /** The product import's plan of a sheet: rows matched to products by item code, else by name. */
  function productPlan(fileName: string, file: string) {
    const records = sheetRecords(fileName, file)
    if (records === null) return null
    // Looked up by item code, else by name, as the cloud matches a row to a product.
    const byCode = new Map<string, Row>()
    const byName = new Map<string, Row>()
    for (const each of business.products) {
      if (typeof each.itemCode === 'string' && each.itemCode !== '' && !byCode.has(each.itemCode.toLowerCase())) byCode.set(each.itemCode.toLowerCase(), each)
      if (!byName.has(String(each.name).toLowerCase())) byName.set(String(each.name).toLowerCase(), each)
    }
    const rows = records.map(({ line, cells }) => {
      const name = text(cells.name)
      const itemCode = text(cells.itemCode) || null
      const price = figure(cells.price)
      const issues: Array<{ message: string }> = []
      if (name === '') issues.push({ message: 'A product needs a name' })
      if (price === null || price < 0) issues.push({ message: 'The price is not valid' })
      const match = (itemCode !== null ? byCode.get(itemCode.toLowerCase()) : undefined) ?? byName.get(name.toLowerCase())
      const action = issues.length > 0 ? 'error' : !match ? 'create' : match.price === price && match.name === name ? 'unchanged' : 'update'
      return {
        lines: [line],
        action,
        name,
        itemCode,
        category: text(cells.category) || null,
        tax: text(cells.tax) || null,
        price,
        cost: figure(cells.cost),
        trackStock: true,
        openingStock: figure(cells.currentStock) ?? 0,
        soldByWeight: false,
        productId: match ? Number(match.id) : null,
        categoryId: null,
        changes: [],
        issues,
        notes: [],
      }
    })
    const count = (action: string) => rows.filter((row) => row.action === action).length
    const known = new Set(business.categories.map((each) => String(each.name).toLowerCase()))
    const newCategories = [...new Set(rows.map((row) => row.category).filter((name): name is string => name !== null && !known.has(name.toLowerCase())))]
    const summary = { total: rows.length, create: count('create'), update: count('update'), unchanged: count('unchanged'), error: count('error') }
    return { summary, rows, fileIssues: rows.length === 0 ? ['The file holds no products'] : [], newCategories, canImport: summary.error === 0 && rows.length > 0 }
  }

  function applyProducts(plan: NonNullable<ReturnType<typeof productPlan>>) {
    touch()
    for (const name of plan.newCategories) business.categories.push({ id: nextId(business.categories) + 1000, name, productCount: 0 })
    for (const row of plan.rows) {
      const category = row.category === null ? null : business.categories.find((each) => String(each.name).toLowerCase() === row.category!.toLowerCase())
      const categoryField = category ? { id: category.id, name: category.name } : null
      if (row.action === 'update') Object.assign(productOf(row.productId)!, { name: row.name, price: row.price, category: categoryField })
      if (row.action !== 'create') continue
      const id = nextId(productIdsEver())
      business.products.push({ id, name: row.name, itemCode: row.itemCode, barcode: null, category: categoryField, units: [], tax: { rate: 18 }, price: row.price, trackInventory: true, inventoryTrackingType: 'NONE' })
      business.stock.push({ productId: id, unitId: null, quantity: row.openingStock })
    }
    catalogChanged()
  }

  function importProducts(sent: SentRecordRequest) {
    const plan = productPlan(text(sent.body.fileName), typeof sent.body.file === 'string' ? sent.body.file : '')
    if (plan === null) return routeAnswer(422, { message: FILE_UNREADABLE })
    if (sent.body.dryRun !== false) return { ...plan, imported: false }
    if (!plan.canImport) return routeAnswer(422, { message: ROWS_IN_ERROR, meta: { plan: { ...plan, imported: false } } })
    applyProducts(plan)
    return { ...plan, imported: true }
  }

  /** The menu import's plan: dishes by name, each with its category and price. */
  // The plan in the restaurant's own shape, as the cloud's menu routes answer it: one dish a row,
  // sold in the row's unit (a plate when the file names none).
  function menuPlan(sent: SentRecordRequest): MenuImportPlan | null {
    const records = sheetRecords(text(sent.body.fileName), typeof sent.body.file === 'string' ? sent.body.file : '')
    if (records === null) return null
    const items = records.map(({ line, cells }): MenuImportItem => {
      const name = text(cells.name)
      const price = figure(cells.price)
      const issues: MenuImportItem['issues'] = []
      if (name === '') issues.push({ field: 'name', line, message: 'A dish needs a name' })
      if (price === null || price < 0) issues.push({ field: 'price', line, message: 'The price is not valid' })
      const match = business.menu.dishes.find((each) => String(each.name).toLowerCase() === name.toLowerCase())
      const action = issues.length > 0 ? 'error' : match ? 'update' : 'create'
      const unit = text(cells.unit) || 'Plate'
      return {
        name: match ? String(match.name) : name,
        menuItemId: match ? Number(match.id) : null,
        action,
        valid: issues.length === 0,
        rows: [line],
        category: text(cells.category),
        subCategory: '',
        tax: '',
        availability: 'available',
        description: '',
        categoryId: null,
        subCategoryId: null,
        taxId: null,
        units: [{ line, unit, unitId: 1, menuUnitId: null, status: match ? 'update' : 'add', price, cost: null, isBaseUnit: true, availableForSale: true, changes: [] }],
        changes: { fields: [], units: [] },
        issues,
        notes: [],
      }
    })
    const count = (action: MenuImportItem['action']) => items.filter((item) => item.action === action).length
    const invalidItems = count('error')
    const summary = {
      totalRows: records.length,
      totalItems: items.length,
      validItems: items.length - invalidItems,
      invalidItems,
      newItems: count('create'),
      updatedItems: count('update'),
      unchangedItems: 0,
      totalUnits: items.length,
      newCategories: 0,
      newTaxes: 0,
      newUnits: 0,
      hasErrors: invalidItems > 0,
    }
    return {
      columns: records[0] ? Object.keys(records[0].cells).filter((name) => name !== '') : [],
      items,
      generalIssues: [],
      fileIssues: [],
      newReferences: { categories: [], taxes: [], units: [] },
      summary,
      canImport: invalidItems === 0 && summary.newItems + summary.updatedItems > 0,
    }
  }

  function importMenu(sent: SentRecordRequest, commit: boolean) {
    const plan = menuPlan(sent)
    if (plan === null) return routeAnswer(422, { message: FILE_UNREADABLE })
    if (!commit) return plan
    if (!plan.canImport) return routeAnswer(422, { message: ROWS_IN_ERROR, meta: { plan } })
    touch()
    for (const item of plan.items) {
      const found = business.menu.dishes.find((each) => String(each.name).toLowerCase() === item.name.toLowerCase())
      const price = item.units[0]?.price ?? 0
      if (found) found.price = price
      else business.menu.dishes.push({ id: nextId(business.menu.dishes), name: item.name, category: item.category ? { id: 0, name: item.category } : null, price })
    }
    business.menu.version = bumped(business.menu.version)
    return { ...plan, imported: true }
  }

  const routes: RecordRoute[] = [
    { endpoint: 'products:save', method: 'POST', path: '/pos-devices/products', answer: save },
    { endpoint: 'products:archive', method: 'POST', path: '/pos-devices/products/archive', answer: setArchived },
    { endpoint: 'products:archived', method: 'GET', path: '/pos-devices/products/archived', answer: archivedPage },
    { endpoint: 'products:import', method: 'POST', path: '/pos-devices/products/import', answer: importProducts },
    { endpoint: 'products:history', method: 'GET', path: '/pos-devices/products/:id/history', answer: history },
    { endpoint: 'products:sales', method: 'GET', path: '/pos-devices/products/:id/sales', answer: sales },
    { endpoint: 'products:locations', method: 'GET', path: '/pos-devices/products/:id/locations', answer: locations },
    { endpoint: 'stock:adjust', method: 'POST', path: '/pos-devices/stock-adjustments', answer: adjust },
    { endpoint: 'categories:save', method: 'POST', path: '/pos-devices/categories', answer: saveCategory },
    { endpoint: 'categories:delete', method: 'POST', path: '/pos-devices/categories/:id/delete', answer: deleteCategory },
    // The restaurant proxy names the member in its header, not in the body.
    { endpoint: 'menu:import-preview', method: 'POST', path: '/pos-devices/restaurant/menu-items/import/preview', member: false, answer: (sent) => importMenu(sent, false) },
    { endpoint: 'menu:import', method: 'POST', path: '/pos-devices/restaurant/menu-items/import', member: false, answer: (sent) => importMenu(sent, true) },
  ]

  return {
    routes,
    extras: { adjustments } satisfies ProductBookExtras,
    reset() {
      archived.clear()
      adjustments.length = 0
      if (snapshot === null) return
      business.products = snapshot.products
      business.stock = snapshot.stock
      business.categories = snapshot.categories
      business.catalogVersion = bumped(business.catalogVersion)
      business.menu.dishes = snapshot.dishes
      business.menu.version = bumped(business.menu.version)
      snapshot = null
    },
  }
}

/** The book as the double makes it; `adjustments` of `productBookExtras` reads what was counted. */
const extrasByBook = new WeakMap<object, ProductBookExtras>()

export const productRecords: CloudRouteBookMaker = {
  name: PRODUCT_RECORDS,
  make(business, core) {
    let extras: ProductBookExtras | undefined
    const book = recordBookMaker(PRODUCT_RECORDS, (served) => {
      const built = build(served, core)
      extras = built.extras
      return built
    }).make(business, core)
    extrasByBook.set(book, extras!)
    return book
  },
}

/** What the products book recorded beyond the requests: the stock adjustments it filed. */
export function productBookExtras(book: object): ProductBookExtras {
  const extras = extrasByBook.get(book)
  if (!extras) throw new Error('Not the products book of the cloud double')
  return extras
}
