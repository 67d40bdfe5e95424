// The catalogue answer read into the rows of the products table on a thread of its own. A large
// catalogue is megabytes of JSON: parsed on the main thread it would hold every window call and
// timer for a tenth of a second. The worker gives back rows of plain values and one JSON text per
// product, which cost the main thread little to receive.
import { readOnThread } from './bytes-worker'

/** id, name, item_code, category_id, category_name, sort, data: the products table's columns. */
export type ProductRow = [number, string, string | null, number | null, string | null, number, string]

export interface CatalogRows {
  /** Null when the body holds no `results` list (nothing to replace the catalogue with). */
  rows: ProductRow[] | null
  /** The body's own `version` as text, or null. */
  version: string | null
}

// Plain CommonJS run as the worker's whole program: nothing of the app needs to be loaded there.
// Its rules match the main thread's (`idOf`, `textOrNull`): an id is a safe integer, texts are texts.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const idOf = (value) => (typeof value === 'number' && Number.isSafeInteger(value) ? value : null)
const textOrNull = (value) => (typeof value === 'string' ? value : null)
const recordOf = (value) => (typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null)
let answer
try {
  let body = null
  try {
    const text = Buffer.from(workerData.bytes).toString('utf8')
    body = text === '' ? null : JSON.parse(text)
  } catch {
    body = null
  }
  const record = recordOf(body)
  const results = record ? record.results : undefined
  const sent = record ? record.version : undefined
  const version = typeof sent === 'string' && sent !== '' ? sent : typeof sent === 'number' ? String(sent) : null
  let rows = null
  if (Array.isArray(results)) {
    rows = []
    results.forEach((item, sort) => {
      const product = recordOf(item)
      const id = product ? idOf(product.id) : null
      if (id === null) return
      const category = recordOf(product.category)
      const name = textOrNull(product.name) ?? String(product.name ?? '')
      rows.push([id, name, textOrNull(product.itemCode), category ? idOf(category.id) : null, category ? textOrNull(category.name) : null, sort, JSON.stringify(product)])
    })
  }
  answer = { rows, version }
} catch (error) {
  answer = { error: String((error && error.message) || error) }
}
parentPort.postMessage(answer)
`

/** Reads the catalogue body (its bytes, moved to the worker, not copied) into product rows. */
export async function catalogRows(bytes: Uint8Array): Promise<CatalogRows> {
  const answer = await readOnThread<CatalogRows>(WORKER_SOURCE, bytes, 'the catalogue reader')
  return { rows: answer.rows, version: answer.version }
}
