// The product and menu imports of the cloud books, which share one flow: the till never reads the
// spreadsheet, it checks the file's name and size and sends the whole file to the cloud, first as
// a dry run whose plan the screen shows, then for real. One file is held per import, in memory,
// from its pick until a commit imports it, and read again from disk for every plan, so a file
// edited since the preview goes in its present form.
import fs from 'node:fs/promises'
import path from 'node:path'
import { dayOf } from '../../../common/time-zone'
import { prepared, withFields } from '../../engine'
import { pickedFiles, type Dialogs } from '../../platform'
import { ApiError } from '../store'
import type { BootstrapCache } from '../store'
import type { CatalogCache } from '../store'
import { productStockKey } from '../store'
import { saveCsv, toCloudCsv } from './cloud-csv'
import { recordOf, type CloudRecord, type MemberRequests } from '../store'
import type { RequestProxies } from '../proxies'
import type { TillStore } from '../store'

/** The dialogs an import and an export open: a host without an open dialog answers every pick as cancelled. */
export type ProductDialogs = Pick<Dialogs, 'showSaveDialog'> & Partial<Pick<Dialogs, 'showOpenDialog'>>

/** The largest file an import sends: exactly this many bytes still goes. */
export const MAX_IMPORT_BYTES = 5 * 1024 * 1024
export const IMPORT_TIMEOUT_MS = 120_000

/** The columns of the product import's template, in order. */
export const IMPORT_COLUMNS = Object.freeze(['name', 'itemCode', 'category', 'unit', 'price', 'cost', 'tax', 'currentStock'] as const)
export const EXPORT_COLUMNS = Object.freeze(IMPORT_COLUMNS.filter((column) => column !== 'cost'))

export const NOT_A_SPREADSHEET = 'Choose an Excel (.xlsx, .xls) or CSV file'
export const CANNOT_BE_OPENED = 'That file cannot be opened'
export const CHOOSE_A_FILE = 'Choose a file to import first'
export const TOO_LARGE = 'The file is larger than 5 MB. Split it and import the parts.'
export const cannotOpen = (name: string): string => `Cannot open ${name} - is it still there?`

const SPREADSHEET = /\.(xlsx|xls|csv)$/i
const SPREADSHEET_FILTER = { name: 'Spreadsheets', extensions: ['xlsx', 'xls', 'csv'] }

/** How many products the export writes before it lets the process answer anything else. */
const EXPORT_SLICE = 1_000

export type ImportPlan = CloudRecord

/** What one import does its own way; the rest of the flow is shared. */
interface ImportKind {
  title: string
  /** Runs before anything of the file is looked at. */
  check(): void
  send(file: { fileName: string; file: string }, dryRun: boolean): Promise<unknown>
  /** The plan answered for a sent file, the cloud's own or the one its refusal carried. */
  planOf(body: CloudRecord, fileName: string, dryRun: boolean): ImportPlan
  refusedPlan(plan: CloudRecord, fileName: string, refusal: string): ImportPlan
  /** After a commit the cloud imported. */
  imported(): Promise<void>
}

export interface ImportFlow {
  pick(): Promise<ImportPlan | null>
  usePath(file: unknown): Promise<ImportPlan>
  recheck(): Promise<ImportPlan | null>
  commit(): Promise<ImportPlan>
}

function importFlow(kind: ImportKind, dialogs: ProductDialogs): ImportFlow {
  let picked: { name: string; path: string } | null = null

  async function run(dryRun: boolean): Promise<{ plan: ImportPlan; file: { name: string; path: string } }> {
    kind.check()
    const file = picked
    if (file === null) throw new Error(CHOOSE_A_FILE)
    // The size is looked at before the read, so a huge file is refused without being loaded.
    const stat = await fs.stat(file.path).catch(() => null)
    if (stat === null || !stat.isFile()) throw new Error(cannotOpen(file.name))
    if (stat.size > MAX_IMPORT_BYTES) throw new Error(TOO_LARGE)
    const bytes = await fs.readFile(file.path).catch(() => null)
    if (bytes === null) throw new Error(cannotOpen(file.name))
    if (bytes.length > MAX_IMPORT_BYTES) throw new Error(TOO_LARGE)
    const encoded = bytes.toString('base64')
    // A turn between the encoding and the request's own writing out, which each take a pass over megabytes.
    await new Promise((resolve) => setImmediate(resolve))
    try {
      const body = await kind.send({ fileName: file.name, file: encoded }, dryRun)
      return { plan: kind.planOf(recordOf(body) ?? {}, file.name, dryRun), file }
    } catch (error) {
      if (!(error instanceof ApiError)) throw error
      const plan = recordOf(error.meta?.plan)
      if (plan === null) throw error
      return { plan: kind.refusedPlan(plan, file.name, error.message), file }
    }
  }

  const preview = async () => (await run(true)).plan

  return {
    async pick() {
      kind.check()
      if (!dialogs.showOpenDialog) return null
      const chosen = await dialogs.showOpenDialog({ title: kind.title, filters: [SPREADSHEET_FILTER] })
      const file = chosen.canceled ? undefined : chosen.filePaths[0]
      // Cancelled: a file picked before stays picked.
      if (!file) return null
      picked = { name: path.basename(file), path: file }
      return preview()
    },
    // A file the window saw dropped, or the moved products' own file, named by its token: a
    // path the page names is never read.
    async usePath(given) {
      kind.check()
      const file = pickedFiles.pathOf(given)
      if (file === null) throw new Error(CANNOT_BE_OPENED)
      if (!SPREADSHEET.test(file)) throw new Error(NOT_A_SPREADSHEET)
      const stat = await fs.stat(file).catch(() => null)
      if (stat === null || !stat.isFile()) throw new Error(CANNOT_BE_OPENED)
      picked = { name: path.basename(file), path: file }
      return preview()
    },
    recheck: () => (picked === null ? Promise.resolve(null) : preview()),
    async commit() {
      const { plan, file } = await run(false)
      if (plan.imported === true) {
        // A file picked while this one was sent is the next one to import: it stays.
        if (picked === file) picked = null
        await kind.imported()
      }
      return plan
    },
  }
}

export interface ImportParts {
  requests: MemberRequests
  /** The editable check of the product screens; answers the member's id. */
  assertEditable(): number
  proxies: Pick<RequestProxies, 'restaurantRequest'>
  bootstrap: Pick<BootstrapCache, 'refreshBootstrap'>
  catalog: Pick<CatalogCache, 'refreshCatalog'>
  dialogs: ProductDialogs
}

export function productImportFlow(parts: ImportParts): ImportFlow {
  return importFlow(
    {
      title: 'Import products',
      check: () => void parts.assertEditable(),
      // Checked again as it goes: the member is whoever is signed in when the file is sent.
      // The plan of a large file is tens of megabytes of JSON: parsed off the main thread, and its
      // rows passed on to the window as the text they came as.
      send: (file, dryRun) =>
        parts.requests.post('/pos-devices/products/import', { memberId: parts.assertEditable(), fileName: file.fileName, file: file.file, dryRun }, IMPORT_TIMEOUT_MS, { parseOffThread: true }),
      planOf: (body, fileName) => withFields(body, { fileName }),
      refusedPlan: (plan, fileName) => withFields(plan, { fileName, imported: false }),
      async imported() {
        // New categories come with the bootstrap, the products and their opening stock with the catalogue.
        await parts.bootstrap.refreshBootstrap()
        await parts.catalog.refreshCatalog()
      },
    },
    parts.dialogs,
  )
}

export function menuImportFlow(parts: Pick<ImportParts, 'proxies' | 'dialogs'>): ImportFlow {
  return importFlow(
    {
      title: 'Import dishes',
      // The proxy checks the session as it sends; the file's own checks come first.
      check: () => undefined,
      // As the product import's, a large menu's plan is parsed off the main thread.
      send: (file, dryRun) =>
        parts.proxies.restaurantRequest({ method: 'POST', path: dryRun ? '/menu-items/import/preview' : '/menu-items/import', body: file, timeoutMs: IMPORT_TIMEOUT_MS }, { parseOffThread: true }),
      planOf: (body, fileName, dryRun) => withFields(body, { fileName, imported: !dryRun }),
      refusedPlan: (plan, fileName, refusal) => withFields(plan, { fileName, imported: false, refusal }),
      // The proxy pulls the menu again after a write of the menu's items.
      imported: () => Promise.resolve(),
    },
    parts.dialogs,
  )
}

export interface ProductFilesParts {
  store: Pick<TillStore, 'getDb'>
  dialogs: ProductDialogs
  now(): Date
  /** The business's zone, whose day names the export. */
  zone(): string
}

interface ProductRowRead {
  id: number
  sort: number
  category_name: string | null
  data: string
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback)

/** The template and the export of the product list, from the till's copy alone. */
export function productFiles(parts: ProductFilesParts) {
  const q = (sql: string) => prepared(parts.store.getDb(), sql)

  const taxNames = (): Map<number, string> => {
    const names = new Map<number, string>()
    for (const { id, data } of q('SELECT id, data FROM taxes ORDER BY id').all() as Array<{ id: number; data: string }>) {
      let name = ''
      try {
        name = textOr(recordOf(JSON.parse(data))?.name, '')
      } catch {
        // A tax that cannot be read is named by nothing.
      }
      names.set(id, name)
    }
    return names
  }

  function exportRow(row: ProductRowRead, taxes: Map<number, string>, stockOf: (key: string) => number | undefined): unknown[] {
    let product: CloudRecord = {}
    try {
      product = recordOf(JSON.parse(row.data)) ?? {}
    } catch {
      // Written by the catalogue pull from JSON: never unreadable in practice.
    }
    const units = Array.isArray(product.units) ? product.units.map(recordOf).filter((unit): unit is CloudRecord => unit !== null) : []
    const base = units.find((unit) => unit.isBaseUnit === true) ?? units[0]
    const unit = recordOf(base?.unit)
    const tax = recordOf(product.tax)
    const taxId = typeof product.taxId === 'number' ? product.taxId : typeof tax?.id === 'number' ? tax.id : null
    const taxName = typeof tax?.name === 'string' ? tax.name : taxId !== null ? (taxes.get(taxId) ?? '') : ''
    const stock = stockOf(productStockKey(row.id, base ? unit?.id : null))
    return [
      textOr(product.name, ''),
      textOr(product.itemCode, ''),
      row.category_name ?? textOr(recordOf(product.category)?.name, ''),
      textOr(unit?.name, ''),
      product.price,
      taxName,
      stock === undefined ? '' : stock,
    ]
  }

  /** The export's CSV text, a slice of products at a time so the till answers meanwhile. */
  async function exportText(): Promise<string> {
    const taxes = taxNames()
    // The order once, then each slice by its ids: the table has no index on its order to page by.
    const order = (q('SELECT id FROM products ORDER BY sort, id').all() as Array<{ id: number }>).map((row) => row.id)
    const slice = q('SELECT id, sort, category_name, data FROM products WHERE id IN (SELECT value FROM json_each(?))')
    const shelf = q('SELECT quantity FROM stock WHERE key = ?')
    const stockOf = (key: string) => (shelf.get(key) as { quantity: number } | undefined)?.quantity
    const rows: unknown[][] = []
    for (let start = 0; start < order.length; start += EXPORT_SLICE) {
      if (start > 0) await new Promise((resolve) => setImmediate(resolve))
      const ids = order.slice(start, start + EXPORT_SLICE)
      const read = new Map((slice.all(JSON.stringify(ids)) as ProductRowRead[]).map((row) => [row.id, row]))
      for (const id of ids) {
        const row = read.get(id)
        // A product gone with a catalogue pull meanwhile is left out.
        if (row) rows.push(exportRow(row, taxes, stockOf))
      }
    }
    return toCloudCsv(EXPORT_COLUMNS, rows)
  }

  return {
    saveImportTemplate(): Promise<string | null> {
      const tax = taxNames().values().next().value ?? ''
      const rows = [
        ['Inyange Water 500ml', 'WATER500', 'Drinks', 'Piece', 800, 500, tax, 24],
        ['Rice', 'RICE01', 'Groceries', 'Kg', 1500, 1100, tax, 50],
      ]
      return saveCsv(parts.dialogs, 'Save the import template', 'products-import-template.csv', toCloudCsv(IMPORT_COLUMNS, rows))
    },
    exportProducts(): Promise<string | null> {
      // The file is named by the UTC date, as the cloud's own exports are.
      return saveCsv(parts.dialogs, 'Export products', `products-${dayOf(parts.now(), parts.zone())}.csv`, exportText)
    },
  }
}
