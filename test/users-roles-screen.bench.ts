// What a manager waits for at the System users and Roles sections, in the real window of the whole
// app on cloud books against the cloud double on 127.0.0.1, the business holding
// USERS_BENCH_USERS users (200 unless told; a shop keeps tens) and USERS_BENCH_ROLES roles made
// through the cloud channel (40 unless told): each section's rail entry pressed to its rows drawn,
// and each key typed into the users' search to its frame painted (test/key-frames.ts).
// `npm run bench -- users-roles-screen` (build the app first).
//
// Beside each figure, a baseline measured in the same window in the same round: for a press, the
// section's one request (`users:list`, `roles:list`) awaited through the bridge alone; for a key,
// the same keys at the same pace in a bare input placed on the same page, which no screen draws.
import os from 'node:os'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { demoBusiness, startCloudBooks } from './doubles/cloud-books'
import { newDataDir, startApp } from './app-harness'
import { keysToPaint, typedThenTakenBack } from './key-frames'
import { removeWhenQuiet, signIn } from './window-kit'
import { BUDGET, type Figures, note, reportParts, timed } from './bench-figures'
import { inBareInput } from './bench-window'

const ROUNDS = 5
const USERS = Number(process.env.USERS_BENCH_USERS ?? 200)
const ROLES = Number(process.env.USERS_BENCH_ROLES ?? 40)
/** Typed, then taken back, as a person looking for someone does: a name, then a phone's digits. */
const KEYS = ['uwa', '0788']
const KEY_GAP_MS = 120
const MANAGER = '123456'
const GRANTS = ['sell', 'manage_general_settings', 'manage_pos_devices', 'view_system_users', 'create_system_users', 'update_system_users', 'view_roles_and_permissions', 'update_roles_and_permissions']

type PosPage = { pos: { invoke(channel: string, ...args: unknown[]): Promise<unknown> } }
const cloudCall = (page: Page, channel: string, ...args: unknown[]) =>
  page.evaluate(([name, given]) => (globalThis as unknown as PosPage).pos.invoke(name as string, ...(given as unknown[])), [channel, args] as const)

const typeTimed = (page: Page): Promise<number[]> => keysToPaint(page, typedThenTakenBack(...KEYS), KEY_GAP_MS)

async function round(page: Page, figures: Figures): Promise<void> {
  const rail = page.getByTestId('settings-screen').locator('nav').first()
  await rail.getByRole('button', { name: /^General settings/ }).click()
  await page.locator('[data-testid="settings-screen"][data-section="general"]').waitFor()
  note(
    figures,
    'System users pressed in the rail to the user rows drawn',
    await timed(async () => {
      await rail.getByRole('button', { name: /^System users/ }).click()
      await page.locator('[data-testid="users-section"] tr[data-testid="user-row"]').first().waitFor()
    }),
    BUDGET.press,
  )
  note(figures, 'baseline: users:list awaited through the bridge', await timed(() => cloudCall(page, 'users:list')))
  await page.getByPlaceholder('Search users').focus()
  for (const painted of await typeTimed(page)) note(figures, 'keystroke in the users search to its frame painted', painted, BUDGET.key)
  for (const painted of await inBareInput(page, () => typeTimed(page))) note(figures, 'baseline: keystroke in a bare input to its frame painted', painted)
  note(
    figures,
    'Roles & permissions pressed in the rail to the role rows drawn',
    await timed(async () => {
      await rail.getByRole('button', { name: /^Roles & permissions/ }).click()
      await page.locator('[data-testid="roles-section"] tr[data-testid="role-row"]').first().waitFor()
    }),
    BUDGET.press,
  )
  note(figures, 'baseline: roles:list awaited through the bridge', await timed(() => cloudCall(page, 'roles:list')))
}

const business = demoBusiness()
business.members = [
  { id: 1, name: 'Aline Owner', role: 'owner', permissions: GRANTS, passcode: MANAGER },
  ...Array.from({ length: USERS - 1 }, (_, at) => ({ id: at + 2, name: `${at % 3 === 0 ? 'Uwase' : 'Mugisha'} ${at}`, role: 'cashier', permissions: ['sell'], passcode: null })),
]
const cloud = await startCloudBooks({ business })
const dataDir = newDataDir()
const figures: Figures = {}
const app = await startApp({ dataDir, env: { TEMBRAVA_BOOKS: 'cloud', TEMBRAVA_API_URL: cloud.url } })
const loadAtStart: number[] = []
try {
  const page = app.page
  await page.setViewportSize({ width: 1440, height: 900 })
  await page.locator('[data-testid="cloud-app"][data-screen="setup"]').waitFor()
  const ticket = (await cloudCall(page, 'setup:pair-start', { businessCode: String(business.organization.businessCode), passcode: MANAGER })) as { ticket: string }
  await cloudCall(page, 'setup:pair-complete', { ticket: ticket.ticket, outletId: 3, deviceName: 'Front till', mode: 'retail' })
  await page.reload()
  await page.getByTestId('lock-band').getByTestId('connection-pill').filter({ hasText: 'Online' }).waitFor({ timeout: 30_000 })
  await signIn(page, MANAGER)
  for (let at = 0; at < ROLES; at++) await cloudCall(page, 'roles:save', { name: `Role ${at}`, description: at % 2 === 0 ? 'Front counter' : null, permissions: ['sell'] })
  await page.getByTestId('retail-frame').locator('header nav button[data-tab="settings"]').click()
  await page.getByTestId('settings-screen').waitFor()
  loadAtStart.push(os.loadavg()[0]!)
  for (let at = 0; at < ROUNDS; at++) await round(page, figures)
} finally {
  await app.quit()
  await cloud.close()
  await removeWhenQuiet(dataDir)
}
// The roles beside their own read, the users beside theirs.
console.log(
  reportParts(
    `test/users-roles-screen.bench.ts, ${USERS} users, ${ROLES + 3} roles, ${ROUNDS} rounds, 1-minute load ${loadAtStart[0]?.toFixed(1)} at the start, ${os.loadavg()[0]!.toFixed(1)} at the end (${os.cpus().length} cores)`,
    figures,
    [
      ['the roles', (name) => /role/i.test(name)],
      ['the users', () => true],
    ],
  ).join('\n'),
)

export const benchmarks: Benchmark[] = []
