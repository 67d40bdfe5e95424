// What a manager waits for at the cloud Activity logs section, in the real window of a paired cloud
// till against the cloud double on 127.0.0.1, whose log holds ACTIVITY_BENCH_ENTRIES entries
// (50,000 unless told) answered 25 to a page: Activity logs pressed in the settings rail to its
// first rows drawn, and each key typed into the section's search to its frame painted
// (test/key-frames.ts). `npm run bench -- activity-logs-screen` (it builds the app first).
//
// Beside each figure, a baseline measured in the same window in the same round: for the press, the
// section's page request (`activity-logs:list`) awaited through the page's bridge alone; for a key,
// the same keys at the same pace in a bare input placed on the same page, which no screen draws.
import os from 'node:os'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import type { ActivityLogEntry } from '../common/activity-log-views'
import { newDataDir, startApp } from './app-harness'
import { BUDGET, buildTheApp, type Figures, note, report, timed } from './bench-figures'
import { inBareInput } from './bench-window'
import { demoBusiness, startCloudBooks } from './doubles/cloud-books'
import { BACK_OFFICE_RECORDS } from './doubles/cloud-routes/back-office-records'
import { recordBook, type SentRecordRequest } from './doubles/cloud-routes/record-table'
import { keysToPaint, typedThenTakenBack } from './key-frames'
import { removeWhenQuiet } from './window-kit'

const ROUNDS = 5
const ENTRIES = Number(process.env.ACTIVITY_BENCH_ENTRIES ?? 50_000)
const PAGE_SIZE = 25
const MODULES = ['sales', 'products', 'auth', 'settings', 'inventory']
const ACTIONS = ['sale.refunded', 'product.price_changed', 'user.logged_in', 'settings.updated', 'stock.adjusted']
/** Typed, then taken back, as a person looking for an entry does. */
const KEYS = ['refund', 'bread']
const KEY_GAP_MS = 120

buildTheApp()

type PosPage = { pos: { invoke(channel: string, ...args: unknown[]): Promise<unknown> } }
const cloudCall = <T>(page: Page, channel: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([name, given]) => (globalThis as unknown as PosPage).pos.invoke(name as string, ...(given as unknown[])), [channel, args] as const) as Promise<T>

const now = Date.now()
const LOG: ActivityLogEntry[] = Array.from({ length: ENTRIES }, (_, at) => ({
  id: ENTRIES - at,
  at: new Date(now - at * 40_000).toISOString(),
  actorId: (at % 12) + 1,
  actorName: `Member ${(at % 12) + 1}`,
  actorEmail: `member${(at % 12) + 1}@shop.rw`,
  action: ACTIONS[at % ACTIONS.length]!,
  module: MODULES[at % MODULES.length]!,
  entityType: 'product',
  entityId: at,
  entityLabel: `Record ${at}`,
  description: `Entry ${at} of the bench's log`,
  severity: at % 17 === 0 ? 'warning' : 'info',
}))

/** A page of the log, as the cloud answers it: the matching entries counted, one page sent. */
function listAnswer(sent: SentRecordRequest) {
  const search = sent.query.get('search')?.toLowerCase() ?? ''
  const module = sent.query.get('module')
  const page = Number(sent.query.get('page') ?? 1)
  const matching = LOG.filter((one) => (module === null || one.module === module) && (search === '' || one.description.toLowerCase().includes(search) || one.action.includes(search)))
  return { results: matching.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE), total: matching.length, page, pageSize: PAGE_SIZE }
}

const typeTimed = (page: Page): Promise<number[]> => keysToPaint(page, typedThenTakenBack(...KEYS), KEY_GAP_MS)

async function round(page: Page, figures: Figures): Promise<void> {
  const rail = page.getByTestId('settings-screen').locator('nav').first()
  await rail.getByRole('button', { name: /^General settings/ }).click()
  await page.locator('[data-testid="settings-screen"][data-section="general"]').waitFor()
  note(
    figures,
    'Activity logs pressed in the rail to its first rows drawn',
    await timed(async () => {
      await rail.getByRole('button', { name: /^Activity logs/ }).click()
      await page.getByTestId('activity-log-row').first().waitFor()
    }),
    BUDGET.press,
  )
  note(figures, 'baseline: activity-logs:list awaited through the bridge', await timed(() => cloudCall(page, 'activity-logs:list', { search: '', from: null, to: null, module: null, actorId: null, severity: 'all', page: 1 })))
  await page.getByPlaceholder('Search by what happened, who did it or the record').focus()
  for (const painted of await typeTimed(page)) note(figures, 'keystroke in the activity log search to its frame painted', painted, BUDGET.key)
  for (const painted of await inBareInput(page, () => typeTimed(page))) note(figures, 'baseline: keystroke in a bare input to its frame painted', painted)
}

const business = demoBusiness()
business.members = [{ id: 1, name: 'Aline Manager', role: 'manager', permissions: ['create_sale', 'view_sales', 'manage_general_settings', 'manage_pos_devices', 'view_activity_logs'], passcode: '123456' }]
const cloud = await startCloudBooks({ business })
const book = recordBook(cloud, BACK_OFFICE_RECORDS)
book.answerWith('activity-logs:list', listAnswer)
book.answerWith('activity-logs:filters', { modules: MODULES, actors: [] })
const dataDir = newDataDir()
const figures: Figures = {}
const app = await startApp({ dataDir, env: { TEMBRAVA_BOOKS: 'cloud', TEMBRAVA_API_URL: cloud.url } })
const loadAtStart: number[] = []
try {
  const page = app.page
  await page.setViewportSize({ width: 1440, height: 900 })
  await page.locator('[data-testid="cloud-app"][data-screen="setup"]').waitFor()
  const ticket = await cloudCall<{ ticket: string }>(page, 'setup:pair-start', { businessCode: String(business.organization.businessCode), passcode: '123456' })
  await cloudCall(page, 'setup:pair-complete', { ticket: ticket.ticket, outletId: 3, deviceName: 'Front till', mode: 'retail' })
  await page.reload()
  await page.getByTestId('lock-band').getByTestId('connection-pill').filter({ hasText: 'Online' }).waitFor({ timeout: 60_000 })
  // The passcode is taken once the members are read and the keypad is shown.
  await page.getByTestId('passcode-block').waitFor({ timeout: 60_000 })
  for (const digit of '123456') await page.keyboard.press(digit)
  await page.getByTestId('retail-frame').waitFor({ timeout: 60_000 })
  await page.getByRole('button', { name: 'Settings' }).click()
  await page.getByTestId('settings-screen').waitFor()
  loadAtStart.push(os.loadavg()[0]!)
  for (let at = 0; at < ROUNDS; at++) await round(page, figures)
} finally {
  await app.quit()
  await cloud.close()
  await removeWhenQuiet(dataDir)
}
console.log(
  report(
    `test/activity-logs-screen.bench.ts, ${ENTRIES} entries in the cloud's log, ${PAGE_SIZE} a page, ${ROUNDS} rounds, 1-minute load ${loadAtStart[0]?.toFixed(1)} at the start, ${os.loadavg()[0]!.toFixed(1)} at the end (${os.cpus().length} cores)`,
    figures,
  ).join('\n'),
)

export const benchmarks: Benchmark[] = []
