// The report thread. The cloud's report answer, megabytes of sales, arrives here a chunk at a
// time as it downloads (the chunks moved, not copied), is parsed here as it comes and held for
// its reuse; each report is built here over it and the till's own unsynced sales, and only the built
// report goes back. The main process is never held by the parse or the build. Started by
// `createReportThread`.
import { parentPort } from 'node:worker_threads'
import { buildSalesByItems, buildSalesByPerson, type ProductFacts, type ReportSale } from '../../../common/sales-reports'
import { recordOf, textOrNull } from '../../../common/loose-values'
import type { HeldSummary, ReportOrder, ReportReply } from './report-messages'
import { clientReferenceOf, reportSaleOfCloud } from '../store/report-sale'
import { answerReader, type AnswerReader } from './answer-reader'

function portOf(): NonNullable<typeof parentPort> {
  if (!parentPort) throw new Error('the report builder runs only as a worker thread')
  return parentPort
}
const port = portOf()
const post = (reply: ReportReply): void => port.postMessage(reply)

interface Held {
  /** The body's chunks until it is whole, for the whole parse the reader may send it to. */
  chunks: Uint8Array[]
  reader: AnswerReader
  sales: ReportSale[]
  filed: Set<string>
  productIds: Set<string>
  products: Record<string, unknown>[]
}

const held = new Map<number, Held>()

/** The sales taken in as the builders read them, with the products their lines name and the references of the till's own. */
function take(entry: Held, values: readonly unknown[]): void {
  for (const value of values) {
    const record = recordOf(value)
    if (record === null) continue
    const sale = reportSaleOfCloud(record)
    entry.sales.push(sale)
    for (const line of sale.lines) entry.productIds.add(String(line.productId))
    const reference = clientReferenceOf(record)
    if (reference !== null) entry.filed.add(reference)
  }
}

function opened(): Held {
  const entry: Held = { chunks: [], reader: answerReader((values) => take(entry, values)), sales: [], filed: new Set(), productIds: new Set(), products: [] }
  return entry
}

function parsed(chunks: Uint8Array[]): Record<string, unknown> | null {
  try {
    return recordOf(JSON.parse(Buffer.concat(chunks).toString('utf8')))
  } catch {
    return null
  }
}

/** The answer made whole. Read as it came unless the reader could not follow it; then parsed whole, where anything but an object reads as an answer with no sales. */
function end(entry: Held): HeldSummary {
  const read = entry.reader.end()
  let field: (name: string) => unknown
  if (read) field = (name) => read.get(name)
  else {
    const top = parsed(entry.chunks)
    entry.sales = []
    entry.filed.clear()
    entry.productIds.clear()
    take(entry, Array.isArray(top?.sales) ? top.sales : [])
    field = (name) => top?.[name]
  }
  entry.chunks = []
  const products = field('products')
  entry.products = Array.isArray(products) ? products.map(recordOf).filter((item): item is Record<string, unknown> => item !== null) : []
  return { productIds: [...entry.productIds], outletName: field('outletName') ?? null, truncated: field('truncated') === true }
}

function factsOf(entry: Held, cached: Array<[string, ProductFacts]>): Map<string, ProductFacts> {
  // The till's cached products first, then what came with the cloud's answer.
  const facts = new Map(cached)
  for (const product of entry.products) facts.set(String(product.id), { itemCode: textOrNull(product.itemCode), categoryName: textOrNull(product.categoryName) })
  return facts
}

port.on('message', (order: ReportOrder) => {
  const entry = held.get(order.answer)
  if (order.op === 'open') return void held.set(order.answer, opened())
  if (order.op === 'drop') return void held.delete(order.answer)
  if (order.op === 'chunk') {
    entry?.chunks.push(order.bytes)
    return void entry?.reader.push(order.bytes)
  }
  if (!entry) return post({ reply: order.reply, ok: false, error: 'the report answer is no longer held' })
  try {
    if (order.op === 'end') return post({ reply: order.reply, ok: true, summary: end(entry) })
    const local = order.local.filter((sale) => !entry.filed.has(sale.id))
    const sales = local.length === 0 ? entry.sales : [...entry.sales, ...local]
    const result = order.kind === 'items' ? buildSalesByItems(sales, order.filter, factsOf(entry, order.facts)) : buildSalesByPerson(sales, order.filter)
    post({ reply: order.reply, ok: true, result })
  } catch (error) {
    post({ reply: order.reply, ok: false, error: String((error as Error)?.message ?? error) })
  }
})
