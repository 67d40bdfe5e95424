// A computer joined to the main computer of a shop of 300,000 products asks the whole catalogue as
// its page does, and exports its products to a file: the time the person waits, and the joined
// computer's main thread's worst lateness. Beside each, the old way in the same run: the answer read
// whole on the kept connection and parsed, then made text again for the page, or turned into rows
// and a CSV text written at once. The main computer's door runs in this process too, so each
// lateness is also its writing's; its reading is on threads of its own.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Benchmark } from '../../common/benchmark'
import type { CatalogView } from '../../common/catalog'
import { toCsv } from '../../common/csv'
import { BUDGET, note, reportParts, loadSpan, type Figures } from '../../test/bench-figures'
import { seedLargeShop } from '../../test/large-shop'
import { lateness } from '../../test/main-lateness'
import { EXPORT_HEADER, exportCells, prepareSearchIndex } from '../catalog'
import { jsonText, piecesText, replyPieces, wholeOfReply } from '../engine'
import { linkHeaders, pinned, pinnedConnection, remoteBackend, request } from '../lan'
import { OWNER_PASSCODE, TEST_CERT, lanRequest, openLanBooks } from '../lan/test-books'
import { createScriptedShell } from '../platform'
import { ANSWER_MAX_CHARS } from './bridges'
import { createProductImport } from './product-import'

const PRODUCTS = Number(process.env.JOINED_CATALOGUE_PRODUCTS ?? 300_000)
const ROUNDS = Number(process.env.JOINED_CATALOGUE_ROUNDS ?? 3)

const loadAtStart = os.loadavg()[0]!
const books = await openLanBooks({}, 'till')
seedLargeShop(books.db.writer, { products: PRODUCTS, sales: 0 })
const { token } = await books.pairPc('Till 2')
await lanRequest(books.server.port, 'POST', '/rpc/auth:verify', books.pcHeaders(token), { args: [OWNER_PASSCODE] })
// Filled once, as the first till to open after the import fills it: a whole answer waits for it.
await prepareSearchIndex(books.db)
const pin = { address: '127.0.0.1', port: books.server.port, cert: TEST_CERT.cert, fingerprint: TEST_CERT.fingerprint }
const versions = { appVersion: books.services.appVersion, schemaVersion: books.db.schemaVersion }
const backend = remoteBackend(pin, token, versions)
const member = books.ownerId
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'joined-catalogue-'))
const faults: string[] = []
const figures: Figures = {}

/** The old way's call: the whole answer read on a kept connection and parsed, as the client read every answer. */
async function wholeParsed(channel: string): Promise<unknown> {
  const kept = pinnedConnection(pin)
  try {
    const headers = { ...linkHeaders(token, versions), 'x-member-id': member }
    const answer = await request(pin, { method: 'POST', path: `/rpc/${channel}`, headers, body: { args: [] }, timeoutMs: 120_000, tls: pinned(pin), kept })
    const reply = answer.body as { ok: boolean; value: unknown }
    if (!reply.ok) throw new Error(`${channel} was refused: ${JSON.stringify(reply).slice(0, 300)}`)
    return reply
  } finally {
    kept.drop()
  }
}

/** The page's call as the window's bridge answers it: the text it would send, or null where it says the answer is too large. */
async function pageAsks(): Promise<string | null> {
  const reply = await backend('till:catalog:get', [], member)
  const whole = wholeOfReply(reply)
  if (!whole) throw new Error(`the catalogue came otherwise than as it is read: ${JSON.stringify(reply).slice(0, 300)}`)
  return piecesText(replyPieces(whole), ANSWER_MAX_CHARS)
}

async function pageAskedTheOldWay(): Promise<string | null> {
  const text = jsonText(await wholeParsed('till:catalog:get')) ?? 'null'
  return text.length > ANSWER_MAX_CHARS ? null : text
}

async function exported(name: string): Promise<number> {
  const saved = path.join(folder, `${name}.csv`)
  const shell = createScriptedShell({ dataDir: path.join(folder, name), dialogAnswers: { save: [saved] } })
  const ask = async (key: string): Promise<unknown> => {
    const reply = await backend(key, [], member)
    if (!reply.ok) throw new Error(`${key} was refused: ${reply.error.message}`)
    return reply.value
  }
  if ((await createProductImport({ ask, shell, booksFile: () => null }).exportAll()) !== saved) throw new Error('the export wrote no file')
  return fs.statSync(saved).size
}

async function exportedTheOldWay(name: string): Promise<number> {
  const { value: catalog } = (await wholeParsed('catalog:get')) as { value: CatalogView }
  const categories = new Map(catalog.categories.map((category) => [category.id, category.name]))
  const taxes = new Map(catalog.taxes.map((tax) => [tax.id, tax.name]))
  const rows: unknown[][] = [[...EXPORT_HEADER]]
  for (const product of catalog.products) {
    if (product.active) rows.push(exportCells(product, product.categoryId === null ? '' : (categories.get(product.categoryId) ?? ''), product.taxId === null ? '' : (taxes.get(product.taxId) ?? '')))
  }
  const saved = path.join(folder, `${name}.csv`)
  await fs.promises.writeFile(saved, toCsv(rows))
  return fs.statSync(saved).size
}

const WAITED_PAGE = 'the page asks the whole catalogue, to its answer'
const WAITED_EXPORT = 'the products export, to its file written'
const LATE = "the joined computer's main thread's worst lateness of a 5 ms timer"
const OLD = 'baseline: the old way, the answer read whole and parsed'
let fileBytes = 0

async function timed<T>(work: () => Promise<T>): Promise<{ result: T; ms: number; worstMs: number }> {
  const started = performance.now()
  const { result, worstMs } = await lateness(work)
  return { result, ms: performance.now() - started, worstMs }
}

for (let round = 1; round <= ROUNDS; round++) {
  const page = await timed(pageAsks)
  if (PRODUCTS >= 300_000 && page.result !== null) faults.push(`round ${round}: the page was sent ${page.result.length} characters, past its bound`)
  note(figures, WAITED_PAGE, page.ms)
  note(figures, `${LATE}, ${WAITED_PAGE}`, page.worstMs, BUDGET.hold)
  const oldPage = await timed(pageAskedTheOldWay)
  if ((oldPage.result === null) !== (page.result === null)) faults.push(`round ${round}: the old way's page answer and the new one's differ in being too large`)
  note(figures, `${OLD}, ${WAITED_PAGE}`, oldPage.ms)
  note(figures, `${OLD}, ${LATE}, ${WAITED_PAGE}`, oldPage.worstMs)

  const file = await timed(() => exported(`new-${round}`))
  note(figures, WAITED_EXPORT, file.ms)
  note(figures, `${LATE}, ${WAITED_EXPORT}`, file.worstMs, BUDGET.hold)
  const oldFile = await timed(() => exportedTheOldWay(`old-${round}`))
  if (oldFile.result !== file.result) faults.push(`round ${round}: the old way's file is ${oldFile.result} bytes, the new one's ${file.result}`)
  fileBytes = file.result
  note(figures, `${OLD}, ${WAITED_EXPORT}`, oldFile.ms)
  note(figures, `${OLD}, ${LATE}, ${WAITED_EXPORT}`, oldFile.worstMs)
}

const title = `${ROUNDS} rounds, ${PRODUCTS.toLocaleString('en')} products (an export of ${(fileBytes / 1e6).toFixed(1)} MB), ${loadSpan(loadAtStart)}`
console.log(
  reportParts(title, figures, [
    ['the page, to its answer', (name) => name.endsWith(WAITED_PAGE) && !name.includes(LATE)],
    ['the page, the main thread', (name) => name.endsWith(WAITED_PAGE)],
    ['the export, to its file', (name) => name.endsWith(WAITED_EXPORT) && !name.includes(LATE)],
    ['the export, the main thread', (name) => name.endsWith(WAITED_EXPORT)],
  ]).join('\n'),
)
if (faults.length > 0) throw new Error(`the joined computer's whole catalogue went wrong:\n${faults.join('\n')}`)

export const benchmarks: Benchmark[] = []
export async function close(): Promise<void> {
  fs.rmSync(folder, { recursive: true, force: true })
  await books.remove()
}
