/*
 * Drives the engine from outside: a key, arguments and a caller go in, and a reply comes back as a
 * value or an error, never as a throw. Most tests give createEngine a small handler table of their
 * own, so that access, answers, failures and closing are seen apart from the app's real keys; the
 * last group leaves the table out and calls the built-in ones. The books are opened again with the
 * same five members before each test, and the recording services collect the log lines that the
 * failure tests inspect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { VeskError } from '../../common/errors'
import type { Access } from '../../common/capabilities'
import { createEngine, type EngineCaller } from './engine'
import { handler, type HandlerEntry } from './handler'
import { HANDLERS, MAP_ORDER, isEngineChannel, joinHandlers } from './handler-table'
import { addMember, openTestBooks, recordingServices, type TestBooks } from './test-books'

const counter = { id: 'device-1', name: 'Counter 1' }
/**
 * A caller carries only a member id, so the role and whether the member is active have to come
 * from the books. Null means nobody is signed in.
 */
const as = (memberId: string | null, remote = false): EngineCaller => ({ memberId, device: counter, remote })

let books: TestBooks
beforeEach(() => {
  books = openTestBooks()
  addMember(books, { id: 'owner', name: 'Aline', role: 'owner' })
  addMember(books, { id: 'manager', name: 'Bosco', role: 'manager' })
  addMember(books, { id: 'cashier', name: 'Claire', role: 'cashier' })
  addMember(books, { id: 'waiter', name: 'Didier', role: 'waiter' })
  // An owner's role would allow everything tested here, so a refusal of this member can only come
  // from being switched off.
  addMember(books, { id: 'gone', name: 'Eric', role: 'owner', active: false })
})
afterEach(() => books.remove())

/** A table with one key for each kind of access, each answering who ran it. */
function accessTable(): Record<string, HandlerEntry> {
  // The name comes from the handler's context, which shows whom the engine took the caller for:
  // the switched-off owner may run the public key, but as member null.
  const whoRan = (access: Access) => handler(access, (context) => ({ ran: access, member: context.member?.name ?? null }))
  return {
    'test:public': whoRan('public'),
    'test:signed-in': whoRan('signedIn'),
    'test:sell': whoRan('sell'),
    'test:business': whoRan('manageBusiness'),
  }
}

describe('who may call what', () => {
  // Nobody, an unknown id and a switched-off member count alike as not signed in: public keys run
  // for them and the rest answer "session.required". "forbidden" is for an active member whose
  // role lacks the capability, such as the waiter trying to sell.
  it.each([
    ['nobody', null, 'test:public', { ok: true, value: { ran: 'public', member: null } }],
    ['a switched-off member', 'gone', 'test:public', { ok: true, value: { ran: 'public', member: null } }],
    ['nobody', null, 'test:signed-in', { ok: false, error: { code: 'session.required', message: 'Sign in first' } }],
    ['a switched-off owner', 'gone', 'test:signed-in', { ok: false, error: { code: 'session.required', message: 'Sign in first' } }],
    ['a member id nobody has', 'ghost', 'test:sell', { ok: false, error: { code: 'session.required', message: 'Sign in first' } }],
    ['a waiter', 'waiter', 'test:signed-in', { ok: true, value: { ran: 'signedIn', member: 'Didier' } }],
    ['a waiter', 'waiter', 'test:sell', { ok: false, error: { code: 'forbidden', message: "Your role can't do that" } }],
    ['a cashier', 'cashier', 'test:sell', { ok: true, value: { ran: 'sell', member: 'Claire' } }],
    ['a manager', 'manager', 'test:business', { ok: false, error: { code: 'forbidden', message: "Your role can't do that" } }],
    ['the owner', 'owner', 'test:business', { ok: true, value: { ran: 'manageBusiness', member: 'Aline' } }],
    ['the owner', 'owner', 'test:nothing', { ok: false, error: { code: 'channel.unknown', message: 'Nothing answers test:nothing' } }],
  ])('%s calling %s', async (_who, memberId, key, reply) => {
    const { services, logs } = recordingServices()
    const engine = createEngine(books, services, { handlers: accessTable() })
    expect(await engine.call(key as string, [], as(memberId as string | null))).toEqual(reply)
    // Refusals, even of an unknown key, are ordinary answers and leave nothing in the log.
    expect(logs).toEqual([])
  })

  it('refuses a key that only the prototype of an object holds', async () => {
    const engine = createEngine(books, recordingServices().services, { handlers: accessTable() })
    // Every plain object inherits these names, so looking them up in the table without checking
    // for own keys would find something that is no handler.
    for (const key of ['constructor', '__proto__', 'toString']) {
      expect(await engine.call(key, [], as('owner'))).toEqual({
        ok: false,
        error: { code: 'channel.unknown', message: `Nothing answers ${key}` },
      })
    }
  })

  it('sees a member switched off between two calls as nobody on the next call', async () => {
    const engine = createEngine(books, recordingServices().services, { handlers: accessTable() })
    expect((await engine.call('test:sell', [], as('cashier'))).ok).toBe(true)
    // The row is changed behind the engine's back, so the next call is refused only if the member
    // is read from the books again rather than remembered.
    books.writer.prepare('UPDATE members SET active = 0 WHERE id = ?').run('cashier')
    expect(await engine.call('test:sell', [], as('cashier'))).toMatchObject({ ok: false, error: { code: 'session.required' } })
  })
})

describe('what a call answers', () => {
  const answering = (value: () => unknown) => ({ 'test:answer': handler('public', value) })

  // Date.UTC counts months from 0, so the 2 in the date row is March.
  it.each([
    ['nothing', () => undefined, null],
    ['null', () => null, null],
    ['a date, as ISO text in UTC', () => new Date(Date.UTC(2026, 2, 14, 9, 26, 53, 589)), '2026-03-14T09:26:53.589Z'],
    [
      'an object with a missing field and a nested date',
      () => ({ name: 'Aline', phone: undefined, at: { openedAt: new Date('2026-03-14T11:00:00+02:00') } }),
      { name: 'Aline', at: { openedAt: '2026-03-14T09:00:00.000Z' } },
    ],
    ['a promise of a list', () => Promise.resolve([1, 'two', undefined]), [1, 'two', null]],
  ])('%s', async (_what, value, expected) => {
    const engine = createEngine(books, recordingServices().services, { handlers: answering(value) })
    // Undefined becomes null both as a whole answer and inside a list, where leaving it out would
    // shift the items after it. Nested dates become UTC text too: 11:00 at +02:00 is 09:00Z.
    expect(await engine.call('test:answer', [], as(null))).toEqual({ ok: true, value: expected })
  })

  it('hands the arguments to the handler in order, after the context', async () => {
    // The third argument is not sent, so "none" shows that it arrives as undefined and that
    // nothing else is slipped in after the caller's arguments.
    const handlers = { 'test:args': handler('public', (_context, a: number, b: string, c?: unknown) => [a, b, c ?? 'none']) }
    const engine = createEngine(books, recordingServices().services, { handlers })
    expect(await engine.call('test:args', [7, 'x'], as(null))).toEqual({ ok: true, value: [7, 'x', 'none'] })
  })

  it('sends a refusal as its wire form, params and details only when it has them', async () => {
    const handlers = {
      'test:plain': handler('public', () => {
        throw new VeskError('sale.empty', 'The basket is empty')
      }),
      'test:full': handler('public', () => {
        throw new VeskError('passcode.locked', 'Too many wrong passcodes. Try again in 42 seconds.', { seconds: 42 }, { at: 1 })
      }),
    }
    const { services, logs } = recordingServices()
    const engine = createEngine(books, services, { handlers })
    const plain = await engine.call('test:plain', [], as(null))
    expect(plain).toEqual({ ok: false, error: { code: 'sale.empty', message: 'The basket is empty' } })
    // Read again as JSON would carry it, the reply still has only a code and a message, with no
    // params or details showing up as null.
    expect(JSON.parse(JSON.stringify(plain))).toEqual({ ok: false, error: { code: 'sale.empty', message: 'The basket is empty' } })
    expect(await engine.call('test:full', [], as(null))).toEqual({
      ok: false,
      error: { code: 'passcode.locked', message: 'Too many wrong passcodes. Try again in 42 seconds.', params: { seconds: 42 }, details: { at: 1 } },
    })
    expect(logs).toEqual([])
  })

  // The BigInt case fails later than the other two: its handler succeeds, and the error comes only
  // when the answer is made into plain data. That step must be guarded as well as the handler.
  it.each([
    ['a thrown error', () => Promise.reject(new TypeError("Cannot read properties of undefined (reading 'id')")), "Cannot read properties of undefined (reading 'id')"],
    ['a value that is not plain data', () => ({ total: 10n }), 'BigInt'],
    ['a failure of the database', () => books.reader.prepare('SELECT * FROM no_such_table').all(), 'no such table'],
  ])('an unexpected failure (%s) is logged once and answered "internal"', async (_what, run: () => unknown, logged) => {
    const { services, logs } = recordingServices()
    // This key has its own words for a full disk, so the test also shows that other failures under
    // it still get the general answer.
    const engine = createEngine(books, services, { handlers: { 'sales:create': handler('public', run) } })
    expect(await engine.call('sales:create', [], as(null))).toEqual({
      ok: false,
      error: { code: 'internal', message: 'Something went wrong. It was written to the log.' },
    })
    // The cause goes to the log alone: the caller is told only that something went wrong, while
    // the one log entry names the key and keeps the message and stack.
    expect(logs).toHaveLength(1)
    expect(logs[0]).toMatchObject({ level: 'error', message: 'sales:create failed' })
    const detail = logs[0]!.detail as { message: string; stack?: string }
    expect(detail.message).toContain(logged)
    expect(detail.stack).toBeTypeOf('string')
  })

  // Either the code or the message is enough to be recognised as a full disk. The rejection is
  // made inside a function, so none exists, unhandled, before a handler runs.
  const noRoom = () => Promise.reject(Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }))
  // For restaurant requests the path decides: /orders/7/payments has a bill word right after the
  // order id, while /orders/7/tickets/2/fire has "tickets" there and falls to the general refusal.
  // Elsewhere the key decides, so products:import counts as an import because "import" is a whole
  // part of it.
  it.each([
    ['a sale', 'till:sales:complete', [], 'disk.fullSale'],
    ['a payment of a bill', 'restaurant:request', [{ method: 'POST', path: '/orders/7/payments' }], 'disk.fullBill'],
    ['a split of a bill', 'restaurant:request', [{ method: 'POST', path: '/orders/7/bills' }], 'disk.fullBill'],
    ['an order completed', 'restaurant:request', [{ method: 'POST', path: '/orders/7/complete' }], 'disk.fullBill'],
    ['a menu import', 'restaurant:request', [{ method: 'POST', path: '/menu-items/import' }], 'disk.fullImport'],
    ['a ticket fired, which is no bill', 'restaurant:request', [{ method: 'POST', path: '/orders/7/tickets/2/fire' }], 'disk.full'],
    ['a product import', 'products:import', [], 'disk.fullImport'],
    ['a backup', 'backups:run', [], 'disk.fullBackup'],
    ['anything else', 'members:save', [], 'disk.full'],
  ])('names what a full disk kept from being saved: %s', async (_what, key, args, code) => {
    const { services, logs } = recordingServices()
    const engine = createEngine(books, services, { handlers: { [key]: handler('public', noRoom) } })
    const reply = await engine.call(key, args, as(null))
    expect(reply).toMatchObject({ ok: false, error: { code, message: expect.stringMatching(/^The disk is full: .+ Free some space and try again\.$/) } })
    // A full disk is logged as a warning, and the array match also demands that it is the only
    // line, so no "failed" error is logged beside it.
    expect(logs).toMatchObject([{ level: 'warn', message: `${key} refused: the disk is full` }])
  })

  // Both cases break the handling of a failure rather than the handler alone: one while writing
  // the log, the other while turning the thrown thing into text. The call must still resolve with
  // a reply.
  it.each([
    ['the log itself fails', () => Promise.reject(new Error('x')), () => { throw new Error('disk full') }],
    [
      'the thrown thing can’t be turned into text',
      () => Promise.reject({ toString: () => { throw new Error('no text') } }),
      () => undefined,
    ],
  ])('still answers "internal" when %s', async (_what, run: () => unknown, log: () => void) => {
    const { services } = recordingServices({ log })
    const engine = createEngine(books, services, { handlers: { 'test:boom': handler('public', run) } })
    expect(await engine.call('test:boom', [], as(null))).toMatchObject({ ok: false, error: { code: 'internal' } })
  })
})

describe('closing the engine', () => {
  it('waits for a slow call in flight and refuses the next one at once', async () => {
    // A promise runs its executor at once, so release is set by the next line; the exclamation
    // mark tells TypeScript so.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const ran: string[] = []
    const handlers = {
      'test:slow': handler('public', async () => {
        await gate
        ran.push('slow')
        return 'done'
      }),
      'test:fast': handler('public', () => void ran.push('fast')),
    }
    const engine = createEngine(books, recordingServices().services, { handlers })
    // Not awaited, so the call is still held at the gate when close is called.
    const slow = engine.call('test:slow', [], as(null))
    let closed = false
    const closing = engine.close().then(() => (closed = true))
    // This reply arrives while the slow call is still held, so a refusal does not wait for closing
    // to finish.
    expect(await engine.call('test:fast', [], as(null))).toEqual({ ok: false, error: { code: 'internal', message: 'The app is closing' } })
    // Gives a close that failed to wait enough time to resolve and set the flag before it is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(closed).toBe(false)
    release()
    await closing
    expect(await slow).toEqual({ ok: true, value: 'done' })
    // Only the slow handler ran: the refused call was turned away before its handler, not merely
    // answered with an error afterwards.
    expect(ran).toEqual(['slow'])
    expect(await engine.call('test:fast', [], as(null))).toMatchObject({ error: { message: 'The app is closing' } })
  })

  it('closes at once with nothing in flight, and a failing call does not stop it', async () => {
    const handlers = { 'test:boom': handler('public', () => Promise.reject(new Error('x'))) }
    const engine = createEngine(books, recordingServices().services, { handlers })
    const failing = engine.call('test:boom', [], as(null))
    // The failing call may still be in flight here. If only successful calls were counted as
    // finished, this would never resolve.
    await engine.close()
    expect(await failing).toMatchObject({ ok: false, error: { code: 'internal' } })
  })
})

describe('the handler table', () => {
  it('lets a later map take the place of an earlier one for the same key', async () => {
    const first = { 'k:one': handler('public', () => 'first'), 'k:two': handler('public', () => 'two') }
    const later = { 'k:one': handler('manageBusiness', () => 'later') }
    // The undefined entry is skipped, so a list of maps may have a gap.
    const table = joinHandlers([first, undefined, later])
    // Replacing a key keeps its first position, since an object orders its text keys by when they
    // were first added.
    expect(Object.keys(table)).toEqual(['k:one', 'k:two'])
    // The later entry brings its own access along: the key was public in the first map and now
    // needs manageBusiness.
    expect(table['k:one']!.capability).toBe('manageBusiness')
  })

  it('joins the areas in their fixed order, the app first and the phone last', () => {
    // The order carries meaning because a later map wins over an earlier one for the same key.
    // With 24 maps the last index is 23.
    expect(MAP_ORDER).toHaveLength(24)
    expect(MAP_ORDER[0]).toBe('appHandlers')
    expect(MAP_ORDER[23]).toBe('phoneHandlers')
    expect(isEngineChannel('app:info')).toBe(true)
    expect(isEngineChannel('phone:request')).toBe(true)
    expect(isEngineChannel('settings:get')).toBe(true)
    // An inherited name and a value that is not text both answer false rather than throw, so the
    // check can be given any value.
    expect(isEngineChannel('constructor')).toBe(false)
    expect(isEngineChannel(42)).toBe(false)
    expect(HANDLERS['app:info']!.capability).toBe('public')
  })
})

describe('the engine’s own keys', () => {
  it.each([
    [false, '/home/till/.tembrava'],
    [true, ''],
  ])('app:info for a remote caller (%s) answers the data folder "%s"', async (remote, dataDir) => {
    // Without a handlers option the engine answers from its built-in table, which the tests below
    // rely on as well.
    const engine = createEngine(books, recordingServices().services)
    expect(await engine.call('app:info', [], as(null, remote))).toEqual({
      ok: true,
      value: { version: '1.4.0', sharedVersion: '1', schemaVersion: 'StationDrawsStock1790000100020', platform: 'linux', dataDir },
    })
  })

  it('phone:request from this computer’s screens is refused as the phone API refuses', async () => {
    // Even the owner is refused: what counts is whether the call came from a remote device, not
    // the role. The error's params repeat the message beside an HTTP-style status.
    const engine = createEngine(books, recordingServices().services)
    expect(await engine.call('phone:request', [{ path: '/pos-devices/catalog' }], as('owner'))).toEqual({
      ok: false,
      error: { code: 'FORBIDDEN', message: 'Only a paired phone calls this', params: { status: 403, message: 'Only a paired phone calls this' } },
    })
  })

  const NOT_HERE = 'This is not available while the books are kept on the main computer'
  it.each([
    ['with no phone API given, refuses every path as not on these books', false, { ok: false, error: { code: 'NOT_ON_LOCAL_BOOKS', message: NOT_HERE, params: { status: 404, message: NOT_HERE } } }],
    ['hands the request to the phone API the services give', true, { ok: true, value: { path: '/pos-devices/catalog', remote: true } }],
  ])('phone:request from a paired phone %s', async (_what, given, expected) => {
    const record = recordingServices()
    // Echoes the path and the remote flag, which proves that both the request and the caller's
    // context reach the phone API. It is set before the engine is created.
    if (given) record.services.phone = (context, request) => ({ path: request.path, remote: context.remote })
    const engine = createEngine(books, record.services)
    // The paired phone calls with no member signed in, so this key cannot ask for a session.
    expect(await engine.call('phone:request', [{ path: '/pos-devices/catalog' }], as(null, true))).toEqual(expected)
  })

  it('settings:get needs a member and reads the default tax only when it is text', async () => {
    const engine = createEngine(books, recordingServices().services)
    // Being signed in is enough: nobody is refused, while the waiter, who may not even sell, gets
    // an answer.
    expect(await engine.call('settings:get', [], as(null))).toMatchObject({ ok: false, error: { code: 'session.required' } })
    expect(await engine.call('settings:get', [], as('waiter'))).toEqual({ ok: true, value: { defaultTaxId: null } })
    // The value column holds JSON text, so the row is written as setMeta's readers expect to find
    // it. The same engine then answers the new value, so the first answer was not kept.
    books.writer.prepare("INSERT INTO meta (key, value) VALUES ('settings', ?)").run(JSON.stringify({ defaultTaxId: 'tax-1' }))
    expect(await engine.call('settings:get', [], as('waiter'))).toEqual({ ok: true, value: { defaultTaxId: 'tax-1' } })
  })
})
