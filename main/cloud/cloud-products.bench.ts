// A cloud till's product files against the cloud double in a process of its own: a 5 MB product
// sheet read from disk, encoded and sent as the import page's dry run, its plan written out as
// the window is sent it, beside the same request with its body already built (the request
// alone); and the export of 20,000 cached products to a CSV file, beside writing the same text
// alone. The main thread's longest stall meanwhile is what every window call would wait.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { formatNs, type Benchmark } from '../../scripts/bench-kit'
import { note, reportParts, type Figures } from '../../test/bench-figures'
import { jsonText, type Log } from '../engine'
import { pickedFiles } from '../platform'
import { createCloudApi } from './store'
import { createBootstrapCache } from './store'
import { createCatalogCache } from './store'
import { EXPORT_COLUMNS, IMPORT_TIMEOUT_MS, MAX_IMPORT_BYTES, productFiles, productImportFlow } from './imports'
import { toCloudCsv } from './imports'
import { createMemberRequests } from './store'
import { createProductRecords } from './records'
import { createSealer } from './store'
import type { CloudSession } from './store'
import { openTillStore } from './store'
import { startCloudProcess } from '../../test/doubles/cloud-books-process'

const PRODUCTS = 20_000
const ROUNDS = 5


/** Runs the work with the loop's delay watched: its time and the longest stall of the main thread. */
async function timed(work: () => Promise<unknown>): Promise<{ ns: number; stall: number }> {
  const delay = monitorEventLoopDelay({ resolution: 5 })
  delay.enable()
  const start = process.hrtime.bigint()
  await work()
  const ns = Number(process.hrtime.bigint() - start)
  await new Promise((resolve) => setTimeout(resolve, 20))
  delay.disable()
  return { ns, stall: delay.max }
}

const load = () =>
  os
    .loadavg()
    .map((value) => value.toFixed(1))
    .join(' ')
const loadBefore = load()
const cloud = await startCloudProcess({ CLOUD_DOUBLE_PRODUCTS: String(PRODUCTS) })
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-products-bench-'))
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
const quiet: Log = { info() {}, warn() {}, error() {} }
const store = openTillStore(folder, quiet)
const sealer = createSealer(folder)
const tools = { seal: sealer.seal, now: () => new Date().toISOString() }
const client = createCloudApi({ meta: store.getTillMeta, unseal: sealer.unseal, posMode: () => 'retail', log: quiet })
store.setTillMeta('api_url', cloud.url)
store.setTillMeta('device_token', sealer.seal('device-token-1'))
const bootstrap = createBootstrapCache(store, tools, client, quiet)
const catalog = createCatalogCache(store, tools, client, bootstrap, quiet)
await bootstrap.refreshBootstrap()
await catalog.refreshCatalog()

// The owner signed in, holding a product grant.
const member = { id: 1, name: 'Aline Owner', role: 'owner', permissions: ['update_product'], hasPasscode: true }
const session: Pick<CloudSession, 'requireSession'> = { requireSession: () => ({ member, signedInAt: new Date().toISOString() }) }
const requests = createMemberRequests({ client, session, log: quiet, bootstrap: () => bootstrap.currentBootstrap(), now: () => new Date() })
const records = createProductRecords({ requests, store, bootstrap, catalog })
const exportFile = path.join(folder, 'export.csv')
const dialogs = {
  showSaveDialog: () => Promise.resolve({ canceled: false, filePath: exportFile }),
}
const noProxy = { restaurantRequest: () => Promise.reject(new Error('no menu here')) }
const flow = productImportFlow({ requests, assertEditable: records.assertEditable, proxies: noProxy, bootstrap, catalog, dialogs })
const files = productFiles({ store, dialogs, now: () => new Date(), zone: () => 'Africa/Kigali' })

// A sheet of the import's columns, cut to just under 5 MB on a row's end: a half of its rows
// are the shop's own products repriced by code, the other half new ones.
const header = 'name,itemCode,category,unit,price,cost,tax,currentStock\n'
let sheet = header
for (let row = 1; sheet.length < MAX_IMPORT_BYTES - 200; row++) {
  const known = row % 2 === 0 && row / 2 <= PRODUCTS
  const code = known ? `RW${String(row / 2).padStart(8, '0')}` : `NEW${row}`
  sheet += `Imported product ${row},${code},Category ${(row % 40) + 1},Piece,${500 + (row % 90) * 10},${300 + (row % 50) * 10},VAT 18%,${row % 100}\n`
}
const sheetFile = path.join(folder, 'Products.csv')
fs.writeFileSync(sheetFile, sheet)
const sheetRows = sheet.split('\n').length - 2

const imports: Array<{ ns: number; stall: number }> = []
const sentAlone: Array<{ ns: number; stall: number }> = []
let planned = 0
let answered = 0
const bytes = fs.readFileSync(sheetFile)
const body = { memberId: member.id, fileName: 'Products.csv', file: bytes.toString('base64'), dryRun: true }
for (let round = 0; round < ROUNDS; round++) {
  imports.push(
    await timed(async () => {
      // The import reads only a file the window saw picked, by the token it gave for it.
      const plan = await flow.usePath(pickedFiles.grant(sheetFile))
      planned = (plan.summary as { total: number }).total
      // Written out for the window as its bridge does, which the person waits for too.
      answered = `{"value":${jsonText(plan)}}`.length
    }),
  )
  sentAlone.push(await timed(() => client.api('POST', '/pos-devices/products/import', { body, timeoutMs: IMPORT_TIMEOUT_MS })))
}
if (planned !== sheetRows) throw new Error(`the plan holds ${planned} rows of ${sheetRows}`)

const exports: Array<{ ns: number; stall: number }> = []
const written: Array<{ ns: number; stall: number }> = []
let text = ''
for (let round = 0; round < ROUNDS; round++) {
  exports.push(await timed(() => files.exportProducts()))
  text = fs.readFileSync(exportFile, 'utf8')
  const copy = text
  written.push(await timed(() => fs.promises.writeFile(path.join(folder, 'alone.csv'), copy, 'utf8')))
}
const exportedRows = text.split('\r\n').length - 2
if (exportedRows !== PRODUCTS) throw new Error(`the export holds ${exportedRows} products of ${PRODUCTS}`)
// The text alone built from rows already read, for what the export's reading costs.
const rowsAlone = text
  .replace(/^\uFEFF/, '')
  .split('\r\n')
  .slice(1, -1)
  .map((line) => line.split(','))
const built = await timed(() => Promise.resolve(toCloudCsv(EXPORT_COLUMNS, rowsAlone)))
cloud.stop()
store.closeDb()

const median = (list: number[]): number => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!
const line = (name: string, runs: Array<{ ns: number; stall: number }>) =>
  `  ${name}: median ${formatNs(median(runs.map((run) => run.ns)))}, worst ${formatNs(Math.max(...runs.map((run) => run.ns)))}; longest stall of the main thread median ${formatNs(median(runs.map((run) => run.stall)))}, worst ${formatNs(Math.max(...runs.map((run) => run.stall)))}`
console.log(
  `main/cloud/cloud-products.bench.ts, ${ROUNDS} rounds; load before ${loadBefore}, after ${load()} on ${os.cpus().length} cores\n` +
    line(`import dry run of a ${(bytes.length / 1024 / 1024).toFixed(2)} MB sheet (${sheetRows} rows): checked, read, encoded, sent, plan answered and written out for the window (${(answered / 1024 / 1024).toFixed(1)} MB)`, imports) +
    '\n' +
    line('the same request with its body already built (the request alone)', sentAlone) +
    '\n' +
    line(`export of ${PRODUCTS} cached products to a CSV file (${(Buffer.byteLength(text) / 1024 / 1024).toFixed(2)} MB)`, exports) +
    '\n' +
    line('writing the same text alone', written) +
    '\n' +
    `  building the same text from rows already read: ${formatNs(built.ns)}`,
)

// The same readings a line each, every figure in a part of its own beside the baseline it is read against.
const figures: Figures = {}
const inMs = (runs: Array<{ ns: number; stall: number }>, key: 'ns' | 'stall') => runs.map((run) => run[key] / 1e6)
note(figures, 'baseline: the import request alone, its body already built', inMs(sentAlone, 'ns'))
note(figures, 'the import dry run, from the picked file to the plan written out for the window', inMs(imports, 'ns'))
note(figures, 'baseline: the longest stall of the main thread during the import request alone', inMs(sentAlone, 'stall'))
note(figures, 'the longest stall of the main thread during the import dry run', inMs(imports, 'stall'))
note(figures, 'baseline: writing the export\'s text alone', inMs(written, 'ns'))
note(figures, `the export of ${PRODUCTS} cached products to a CSV file`, inMs(exports, 'ns'))
note(figures, 'baseline: the longest stall of the main thread while writing the text alone', inMs(written, 'stall'))
note(figures, 'the longest stall of the main thread during the export', inMs(exports, 'stall'))
const about = (words: string, stall: boolean) => (name: string) => name.includes(words) && name.includes('stall') === stall
console.log(
  reportParts(`the same ${ROUNDS} rounds, each reading in ms`, figures, [
    ['the import', about('import', false)],
    ['the main thread during the import', about('import', true)],
    ['the export', (name) => !name.includes('stall')],
    ['the main thread during the export', () => true],
  ]).join('\n'),
)

export const benchmarks: Benchmark[] = []
