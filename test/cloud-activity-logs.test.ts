// The cloud activity log in the real window: a manager of a paired cloud till opens it in settings
// against the cloud double on 127.0.0.1, narrows it to the sales area and reads an entry's changes.
import { afterAll, describe, expect, it } from 'vitest'
import type { ActivityLogDetail, ActivityLogEntry } from '../common/activity-log-views'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from './doubles/cloud-books'
import { BACK_OFFICE_RECORDS } from './doubles/cloud-routes/back-office-records'
import { recordBook, type SentRecordRequest } from './doubles/cloud-routes/record-table'
import type { RunningApp } from './app-harness'
import { pairCloudTill, reachCloudLock, removeWhenQuiet, screenshots, startCloudTill } from './window-kit'

const started: RunningApp[] = []
const doubles: CloudBooksDouble[] = []
const folders: string[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const double of doubles) await double.close()
  for (const folder of folders) await removeWhenQuiet(folder)
})

const shot = screenshots('cloud-activity-logs')
const entry = (id: number, module: string, action: string, more: Partial<ActivityLogEntry> = {}): ActivityLogEntry => ({
  id,
  at: new Date(Date.now() - id * 3_600_000).toISOString(),
  actorId: 1,
  actorName: 'Aline Manager',
  actorEmail: 'aline@example.com',
  action,
  module,
  entityType: 'product',
  entityId: 100 + id,
  entityLabel: null,
  description: `Entry ${id}`,
  severity: 'info',
  ...more,
})

/** The business's log as the cloud keeps it, newest first. */
const LOG: ActivityLogEntry[] = [
  entry(1, 'products', 'product.price_changed', { entityLabel: 'Bread', description: 'Changed the price of Bread' }),
  entry(2, 'sales', 'sale.refunded', { entityType: 'sale', entityLabel: 'INV-12', description: 'Refunded sale INV-12', severity: 'warning' }),
  entry(3, 'auth', 'user.logged_in', { actorId: 2, actorName: 'Eric Cashier', actorEmail: null, description: 'Signed in at Front till' }),
  entry(4, 'sales', 'sale.voided', { entityType: 'sale', entityLabel: 'INV-11', description: 'Voided sale INV-11', severity: 'critical' }),
]

const DETAILS: Record<string, ActivityLogDetail> = {
  '2': { ipAddress: '10.1.2.3', changes: { status: { from: 'paid', to: 'refunded' }, refunded_amount: { from: 0, to: 8500 } }, metadata: { reason: 'Broken seal', receipt_reprinted: false } },
}

function listAnswer(sent: SentRecordRequest) {
  const module = sent.query.get('module')
  const results = LOG.filter((one) => module === null || one.module === module)
  return { results, total: results.length, page: 1, pageSize: 25 }
}

describe('the cloud activity log in the real window', () => {
  it('a manager opens Activity logs, narrows it to Sales, opens an entry and reads what changed', { timeout: 240_000 }, async () => {
    const business = demoBusiness()
    business.members = [
      { id: 1, name: 'Aline Manager', role: 'manager', permissions: ['create_sale', 'view_sales', 'manage_general_settings', 'manage_pos_devices', 'view_activity_logs'], passcode: '123456' },
      { id: 2, name: 'Eric Cashier', role: 'cashier', permissions: ['create_sale'], passcode: '222222' },
    ]
    const cloud = await startCloudBooks({ business })
    doubles.push(cloud)
    const book = recordBook(cloud, BACK_OFFICE_RECORDS)
    book.answerWith('activity-logs:list', listAnswer)
    book.answerWith('activity-logs:filters', { modules: ['products', 'sales', 'auth'], actors: [{ id: 1, name: 'Aline Manager', email: 'aline@example.com' }, { id: 2, name: 'Eric Cashier', email: null }] })
    book.answerWith('activity-logs:get', (sent: SentRecordRequest) => DETAILS[sent.params.id!] ?? { ipAddress: null, changes: {}, metadata: {} })

    const { page } = await startCloudTill(cloud, { started, folders }, { viewport: { width: 1366, height: 820 } })
    await pairCloudTill(page, cloud.business.organization.businessCode)
    await reachCloudLock(page, { membersRead: false })
    // The passcode is taken once the members are read and the keypad is shown.
    await page.getByTestId('passcode-block').waitFor({ timeout: 60_000 })
    for (const digit of '123456') await page.keyboard.press(digit)
    // The first sign-in downloads the business; on a loaded machine that can take a while.
    await page.getByTestId('retail-frame').waitFor({ timeout: 60_000 })
    await page.getByTestId('sync-indicator').and(page.locator('[data-state="online"], [data-state="syncing"]')).waitFor({ timeout: 30_000 })

    await page.getByRole('button', { name: 'Settings' }).click()
    await page.getByTestId('settings-screen').locator('nav button', { hasText: 'Activity logs' }).click()
    const section = page.getByTestId('activity-logs-section')
    const rows = section.getByTestId('activity-log-row')
    await rows.first().waitFor()
    expect(await rows.count()).toBe(4)
    const firstAsk = book.sentTo('activity-logs:list')[0]!
    expect(firstAsk.query.get('memberId')).toBe('1')
    // The last 30 days reach the cloud as instants, the first page and every level left out.
    expect(firstAsk.query.get('fromAt')).toMatch(/^\d{4}-\d{2}-\d{2}T/)
    expect(firstAsk.query.get('toAt')).toMatch(/^\d{4}-\d{2}-\d{2}T/)
    expect(firstAsk.query.has('severity')).toBe(false)
    expect(firstAsk.query.has('page')).toBe(false)
    await shot(page, 'everything')

    await section.getByTestId('activity-logs-module').click()
    await page.getByRole('option', { name: 'Sales' }).click()
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(2)
    expect(book.sentTo('activity-logs:list').at(-1)!.query.get('module')).toBe('sales')
    expect(await rows.evaluateAll((all) => all.map((row) => (row as HTMLElement).dataset.id))).toEqual(['2', '4'])
    expect(await rows.first().innerText()).toContain('Refunded sale INV-12')
    await shot(page, 'sales-only')

    await rows.first().click()
    const dialog = page.getByRole('dialog')
    await dialog.getByRole('heading', { name: 'Sale refunded' }).waitFor()
    const changes = dialog.getByTestId('activity-log-changes')
    await changes.waitFor()
    const cells = await changes.locator('tbody tr').evaluateAll((all) => all.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent)))
    expect(cells).toEqual([
      ['Status', 'paid', 'refunded'],
      ['Refunded amount', '0', '8500'],
    ])
    expect(await dialog.locator('[data-fact="ip"] dd').innerText()).toBe('10.1.2.3')
    expect(await dialog.getByTestId('activity-log-metadata').innerText()).toContain('✗')
    expect(book.sentTo('activity-logs:get').map((sent) => sent.path)).toEqual(['/pos-devices/activity-logs/2'])
    await shot(page, 'entry')
    await dialog.getByRole('button', { name: 'Done' }).last().click()
    await dialog.waitFor({ state: 'hidden' })
  })
})
