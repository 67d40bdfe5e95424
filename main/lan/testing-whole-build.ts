// The whole catalogue's answer built as the main process once built it, for a bench to weigh
// against the answer written as it is read: every active product in the search index's order made
// into the till's shape on this process's main thread, then the whole reply made into one text by
// JSON.stringify. Run as a process of its own, with the main process's flags, so that what it
// takes is its own and a heap it outgrows ends it alone.
// Argument: the JSON of { file, answers }: the books' file and how many answers to build, each text
// kept until the last is built, as the door kept each until its peer had read it.
// Prints a JSON line when the books are open ({ quietRssMb }) and after each answer
// ({ answer, ms, bytes, hwmMb, heapMb, lateMs }); the heap limit may end it between.
import fs from 'node:fs'
import v8 from 'node:v8'
import Database from 'better-sqlite3'
import { activeFigures, catalogProduct, compareNameKeys, isoOf, loadStockSettings, salesStore, type ProductRecord } from '../catalog'
import { lateness } from '../../test/main-lateness'

const { file, answers } = JSON.parse(process.argv[2]!) as { file: string; answers: number }
const q = new Database(file, { readonly: true, fileMustExist: true })

const statusMb = (field: 'VmRSS' | 'VmHWM'): number => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(fs.readFileSync('/proc/self/status', 'utf8'))![1]) / 1024
const say = (line: object): void => void fs.writeSync(1, `${JSON.stringify(line)}\n`)

interface Labelled {
  id: string
  seq: number | null
  name: string
  nameKey: string
}

const byId = <T extends { id: string }>(rows: T[]): { byId: Map<string, T> } => ({ byId: new Map(rows.map((row) => [row.id, row])) })

/** The old `catalog` key's answer, read in one transaction and built whole. */
function wholeAnswer(): object {
  return q.transaction(() => {
    const categories = q.prepare('SELECT id, seq, name, nameKey FROM categories').all() as Labelled[]
    const taxes = q.prepare('SELECT id, seq, name, nameKey, rate, category FROM taxes').all() as Array<Labelled & { rate: number; category: string }>
    const labels = { categories: byId(categories), taxes: byId(taxes) }
    const settings = loadStockSettings(q)
    const store = settings.enabled ? salesStore(q) : null
    const products = []
    const rows = q.prepare('SELECT p.* FROM catalog_search s JOIN products p ON p.id = s.productId WHERE s.active = 1 ORDER BY s.rank, s.seq')
    for (const product of rows.iterate() as IterableIterator<ProductRecord>) products.push(catalogProduct(product, labels, settings.enabled))
    const stock: Record<string, number> = {}
    if (store !== null) {
      const shelves = q
        .prepare(
          `SELECT p.seq AS seq, sh.quantity AS quantity FROM stock_shelves sh JOIN products p ON p.id = sh.itemId
           WHERE sh.kind = 'product' AND sh.unitId = 0 AND sh.storeId = ? AND p.seq IS NOT NULL AND p.trackStock = 1`,
        )
        .all(store.id) as Array<{ seq: number; quantity: number }>
      for (const shelf of shelves) {
        stock[`${shelf.seq}:-`] = shelf.quantity
        stock[`${shelf.seq}:${shelf.seq}`] = shelf.quantity
      }
    }
    const figures = activeFigures(q)
    const listed = [...categories].sort((a, b) => compareNameKeys(a.nameKey, b.nameKey)).map((category) => ({ id: category.seq ?? 0, name: category.name, count: figures.byCategory.get(category.id) ?? 0 }))
    const version = `${figures.count}:${isoOf(figures.latest) ?? '1970-01-01T00:00:00.000Z'}`
    const lotPolicy = { enabled: false, selling: false, expiryWarningDays: 30, requireExpiryOnReceiving: false }
    const value = { products, categories: listed, stock, stockTracked: store !== null, lots: [], lotPolicy, allowNegativeStock: settings.allowNegative, version, refreshedAt: new Date().toISOString() }
    return { ok: true, value }
  })()
}

// Warmed on a small read, so the first answer does not pay for preparing the statements and loading the code.
q.prepare('SELECT p.* FROM catalog_search s JOIN products p ON p.id = s.productId WHERE s.active = 1 ORDER BY s.rank, s.seq LIMIT 100').all()
await new Promise((resolve) => setTimeout(resolve, 200))
say({ quietRssMb: statusMb('VmRSS') })
// The peak is read from here on: what loading the code took before is not the build's.
fs.writeFileSync('/proc/self/clear_refs', '5')
const kept: string[] = []
for (let answer = 1; answer <= answers; answer++) {
  const { result, worstMs } = await lateness(async () => {
    const started = performance.now()
    const text = JSON.stringify(wholeAnswer())
    return { text, ms: performance.now() - started }
  })
  kept.push(result.text)
  say({ answer, ms: result.ms, bytes: Buffer.byteLength(result.text), hwmMb: statusMb('VmHWM'), heapMb: v8.getHeapStatistics().used_heap_size / 1024 / 1024, lateMs: worstMs })
}
q.close()
