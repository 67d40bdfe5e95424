// A joined computer's calls on its kept connection, the device and member just checked call after
// call, then changed on the main computer: the very next call is judged by the change.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ENGINE_MAPS, createEngine, joinHandlers, type EngineReply, type LocalEngine } from '../engine'
import { memberHandlers } from '../members'
import { pinnedConnection, remoteBackend, type RemoteBackend } from './client'
import type { KeptConnection } from './kept-connection'
import { lanHandlers } from './settings-keys'
import { TEST_CERT } from './testing-certs'
import { HOST_VERSION, OWNER_PASSCODE, openLanBooks, type LanBooks } from './testing-lan'

const CLAIRE_PASSCODE = '735194'

let books: LanBooks
let kept: KeptConnection
let joined: RemoteBackend
let till: { token: string; deviceId: string }
let claire: string
/** The main computer's own screen, with the keys of its Linked devices list. */
let screen: LocalEngine

/** A key pressed on the main computer's own screen, as the owner. */
const onMain = async (key: string, ...args: unknown[]): Promise<unknown> => {
  const reply = await screen.call(key, args, { memberId: books.ownerId, device: { id: 'main', name: 'Main' }, remote: false })
  if (!reply.ok) throw new Error(`${key} was refused: ${reply.error.message}`)
  return reply.value
}
const call = (key: string, memberId: string | null, ...args: unknown[]): Promise<EngineReply> => joined(key, args, memberId)
/** Who the main computer takes the till's caller for. */
const actingAs = async (memberId: string): Promise<unknown> => {
  const reply = await call('auth:member', memberId)
  return reply.ok ? ((reply.value as { name?: string } | null)?.name ?? null) : reply.error.code
}
const later = () => (books.clock.now = new Date(books.clock.now.getTime() + 60_000))

beforeEach(async () => {
  books = await openLanBooks()
  screen = createEngine(books.db, books.services, { handlers: joinHandlers([...Object.values(ENGINE_MAPS), memberHandlers, lanHandlers]) })
  till = await books.pairPc('Till 2')
  const pin = { address: '127.0.0.1', port: books.server.port, cert: TEST_CERT.cert, fingerprint: TEST_CERT.fingerprint }
  kept = pinnedConnection(pin)
  joined = remoteBackend(pin, till.token, { appVersion: HOST_VERSION, schemaVersion: books.db.schemaVersion }, { kept })
  claire = ((await onMain('members:create', { name: 'Claire', role: 'cashier', passcode: CLAIRE_PASSCODE })) as { id: string }).id
  for (const passcode of [OWNER_PASSCODE, CLAIRE_PASSCODE]) expect(await call('auth:verify', null, passcode)).toMatchObject({ ok: true })
  later()
})
afterEach(async () => {
  kept.drop()
  await screen.close()
  await books.remove()
})

describe("the main computer's checks of a joined computer's caller", () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    ["Claire's role changed", () => onMain('members:update', claire, { name: 'Claire', role: 'manager' }), null],
    ["Claire's passcode reset", () => onMain('members:update', claire, { name: 'Claire', passcode: '918273' }), null],
    ['Claire switched off', () => onMain('members:set-active', claire, false), null],
    ['the till removed', () => onMain('lan:remove-device', till.deviceId), 'lan.notPaired'],
    ['the till revoked by a write of its own', async () => books.db.writer.prepare("UPDATE devices SET revokedAt = '2026-03-14 09:05:00.000' WHERE id = ?").run(till.deviceId), 'lan.notPaired'],
  ])('hold from the very next call once %s', async (_change, change, then) => {
    // Checked and found good call after call on the one kept connection.
    for (let i = 0; i < 3; i++) expect(await actingAs(claire)).toBe('Claire')
    await change()
    expect(await actingAs(claire)).toBe(then)
    // The owner still counts for the till unless the till itself is gone.
    expect(await actingAs(books.ownerId)).toBe(then === null ? 'Aline' : then)
  })

  it('take a member refused before from the call after they sign in, and a device paired after another was found', async () => {
    const cashier = ((await onMain('members:create', { name: 'Didier', role: 'cashier', passcode: '640251' })) as { id: string }).id
    expect(await actingAs(cashier)).toBe(null)
    expect(await call('auth:verify', null, '640251')).toMatchObject({ ok: true, value: { id: cashier } })
    expect(await actingAs(cashier)).toBe('Didier')
    const office = await books.pairPc('Office')
    const pin = { address: '127.0.0.1', port: books.server.port, cert: TEST_CERT.cert, fingerprint: TEST_CERT.fingerprint }
    const officeKept = pinnedConnection(pin)
    const officeCall = remoteBackend(pin, office.token, { appVersion: HOST_VERSION, schemaVersion: books.db.schemaVersion }, { kept: officeKept })
    // The office never typed Didier's passcode: the till's signing-in counts for the till alone.
    expect(await officeCall('auth:member', [], cashier)).toEqual({ ok: true, value: null })
    officeKept.drop()
  })
})
