import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type BooksDatabase } from '../db'
import { createEngine, type EngineServices, type LocalEngine } from '../engine'
import { startVsdcDouble } from '../../test/doubles/vsdc'
import { BOOKS_HANDLERS } from './engine-table'

// The frame and the till screens read these on every start; they must answer from the
// whole table of the books, not only from their own area's tests.
let folder: string
let db: BooksDatabase
let engine: LocalEngine
const device = { id: 'dev-1', name: 'Counter 1' }

async function ask(memberId: string | null, key: string, ...args: unknown[]) {
  const reply = await engine.call(key, args, { memberId, device, remote: false })
  return reply.ok ? reply.value : { refused: reply.error.code }
}

const setMeta = (key: string, value: unknown) =>
  db.writer.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, JSON.stringify(value))

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'engine-table-'))
  db = openDatabase(path.join(folder, 'vesk.db'))
  const member = db.writer.prepare(
    "INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES (?, ?, ?, 'hash', ?, 1, ?, ?, ?)",
  )
  member.run('owner', 'Aline', 'owner', 'digest-1', '2026-01-05 08:00:00.000', '2026-01-05 08:00:00.000', 1)
  member.run('cashier', 'Claire', 'cashier', 'digest-2', '2026-01-05 08:00:00.000', '2026-01-05 08:00:00.000', 2)
  const services: EngineServices = {
    appVersion: '1.0.0',
    sharedVersion: '1',
    platform: 'linux',
    dataDir: folder,
    documentsDir: null,
    randomInvoiceNumbers: false,
    emit: () => undefined,
    now: () => new Date('2026-03-14T07:00:00.000Z'),
    log: () => undefined,
    restore: () => undefined,
    removeBusiness: () => undefined,
    moveToCloud: () => undefined,
  }
  engine = createEngine(db, services, { handlers: BOOKS_HANDLERS })
})
const stops: Array<() => Promise<void>> = []
afterEach(async () => {
  for (const stop of stops.splice(0)) await stop()
  await engine.close()
  await db.close()
  fs.rmSync(folder, { recursive: true, force: true })
})

describe('the fiscal state the screens read', () => {
  it('reads no VSDC, nothing signed and every sale to sign when nothing was saved', async () => {
    expect(await ask('cashier', 'ebm:status')).toEqual({
      configured: false,
      enabled: false,
      training: false,
      allSales: true,
      init: null,
      config: null,
      health: { state: 'off', message: null, code: null, checkedAt: '2026-03-14T07:00:00.000Z' },
      pending: 0,
    })
    expect(await ask('cashier', 'ebm:health')).toMatchObject({ state: 'off' })
  })

  it('shows a saved VSDC to the owner only, with the health it answers, and counts receipts waiting', async () => {
    const vsdc = await startVsdcDouble()
    stops.push(() => vsdc.close())
    const config = { tin: '123456789', bhfId: '00', baseURL: vsdc.url, dvcSrlNo: 'SN-1' }
    setMeta('ebm', { enabled: true, training: true, allSales: false, config })
    const receipt = db.writer.prepare(
      "INSERT INTO ebm_receipts (id, kind, saleId, invoiceNumber, status, request, createdAt) VALUES (?, 'sale', 's-1', ?, ?, '{}', '2026-03-14 07:00:00.000')",
    )
    receipt.run('r-1', 1, 'pending')
    receipt.run('r-2', 2, 'signed')
    receipt.run('r-3', 3, 'pending')

    expect(await ask('owner', 'ebm:status')).toMatchObject({ configured: true, enabled: true, training: true, allSales: false, config, pending: 2 })
    expect(await ask('cashier', 'ebm:status')).toMatchObject({ configured: true, config: null })
    expect(await ask('cashier', 'ebm:health')).toMatchObject({ state: 'up', code: null })
    await vsdc.stop()
    expect(await ask('cashier', 'ebm:health', true)).toMatchObject({ state: 'down', code: 'vsdc.notRunning' })
  })

  it('does not count signing as on without a saved VSDC', async () => {
    setMeta('ebm', { enabled: true, training: true })
    expect(await ask('owner', 'ebm:status')).toMatchObject({ configured: false, enabled: false, training: false })
  })

  it.each(['ebm:status', 'ebm:health', 'till:business:stock-policy'])('answers %s only to a signed-in member', async (key) => {
    expect(await ask(null, key)).toEqual({ refused: 'session.required' })
  })
})

describe('the stock policy of the till', () => {
  it.each([
    ['nothing saved', undefined, { stockEnabled: false, allowNegativeStock: true }],
    ['stock on, negative forbidden', { enabled: true, allowNegative: false }, { stockEnabled: true, allowNegativeStock: false }],
    ['a stored text is not a switch', { enabled: 'yes', allowNegative: 'no' }, { stockEnabled: false, allowNegativeStock: true }],
  ])('reads %s', async (_case, stored, policy) => {
    if (stored) setMeta('stock.settings', stored)
    expect(await ask('cashier', 'till:business:stock-policy')).toEqual(policy)
  })
})

describe("the restaurant screens' requests", () => {
  it('are answered by the restaurant routes from the whole table of the books', async () => {
    expect(await ask('owner', 'restaurant:request', { method: 'PATCH', path: '/settings/table-assignment', body: { enabled: 'false' } })).toEqual({
      status: 'success',
      data: { tableAssignment: false },
    })
    expect(await ask('cashier', 'restaurant:request', { method: 'PATCH', path: '/settings/table-assignment', body: { enabled: true } })).toEqual({
      refused: 'restaurant.refused',
    })
    expect(await ask('cashier', 'restaurant:request', { path: '/settings' })).toMatchObject({ status: 'success', data: { tableAssignment: false } })
    expect(await ask('cashier', 'restaurant:bill-payments')).toEqual([])
  })
})

describe('who may call each key of the books', () => {
  /** Asked before anybody signs in: the window's start, the sign-in itself, the set-up and restore of empty books, and the phone's door, which checks its own caller. */
  const OPEN = ['app:info', 'auth:member', 'auth:verify', 'phone:request', 'setup:complete', 'setup:restore', 'setup:restore-cloud-download', 'setup:restore-cloud-list', 'setup:restore-inspect', 'setup:status']
  /** The keys that change the books which a cashier's work needs: selling, shifts, held baskets, their own passcode, the restaurant's till, the retry of receipts. */
  const CASHIER_WRITES = new Set([
    'members:change-own-passcode',
    'members:transfer-ownership',
    'shifts:open',
    'shifts:close',
    'sales:create',
    'holds:save',
    'holds:delete',
    'ebm:printed',
    'sales:refund-slip',
    'ebm:retry-pending',
    'customers:save',
    'credits:repay',
    'restaurant:request',
    'till:sales:complete',
    'till:holds:save',
    'till:holds:remove',
    'till:shifts:open',
    'till:shifts:close',
  ])
  /** A key changes the books when its last word is one of these verbs; a list it reads is no change. */
  const VERB = /^(save|create|update|delete|remove|set|import|restore|run|refund|close|open|initialize|register|adjust|move|pairing|cancel|order|retry|queue|prepare|sync|stock-in|add|new|complete|transfer|change|repay|printed)(-|$)/
  const writes = (key: string): boolean => {
    const last = key.split(':').at(-1) ?? ''
    return VERB.test(last) && !last.endsWith('-list')
  }
  const changes = () => (db.writer.prepare('SELECT total_changes() AS n').get() as { n: number }).n

  it('answers nobody but the keys open before sign-in, and every other key is refused before it runs', async () => {
    const open = Object.entries(BOOKS_HANDLERS)
      .filter(([, entry]) => entry.capability === 'public')
      .map(([key]) => key)
    expect(open.sort()).toEqual([...OPEN].sort())
    const before = changes()
    for (const key of Object.keys(BOOKS_HANDLERS).filter((each) => !OPEN.includes(each))) {
      expect([key, await ask(null, key, { id: 'owner', name: 'X' }, 'owner')]).toEqual([key, { refused: 'session.required' }])
    }
    expect(changes()).toBe(before)
  })

  it("refuses a cashier every key that changes the books beyond a cashier's work, before it runs", async () => {
    const writers = Object.keys(BOOKS_HANDLERS).filter((key) => writes(key) && !OPEN.includes(key) && !CASHIER_WRITES.has(key))
    expect(writers.length).toBeGreaterThan(60)
    const before = changes()
    for (const key of writers) {
      const answer = await ask('cashier', key, 'owner', { id: 'owner', name: 'X', role: 'cashier', passcode: '123456' })
      expect([key, answer]).toEqual([key, { refused: 'forbidden' }])
    }
    expect(changes()).toBe(before)
  })
})
