import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { VeskError } from '../../common/errors'
import { createEngine, joinHandlers, type EngineCaller, type LocalEngine } from '../engine'
import { ACTIVE_BY_DIGEST, authHandlers, checkWaiterMode, mayUseScreens } from './auth-handlers'
import { openBooks, placeMember, type OpenedBooks } from './opened-books'
import { attempts } from './sign-in-attempts'
import { recordingServices } from '../engine/test-books'

const screens = { id: 'this-computer', name: 'Counter 1' }
const joined = { id: 'joined-pc', name: 'Back office' }
const nobodyFrom = (device = screens, remote = false): EngineCaller => ({ memberId: null, device, remote })

const WRONG = { ok: false, error: { code: 'passcode.wrong', message: 'That passcode matches nobody' } }

let books: OpenedBooks
let engine: LocalEngine
let clock: number

beforeEach(async () => {
  attempts.clear()
  books = openBooks()
  clock = Date.parse('2026-03-14T09:00:00.000Z')
  engine = createEngine(books, recordingServices({ now: () => new Date(clock) }).services, { handlers: joinHandlers([authHandlers]) })
  await placeMember(books, { id: 'aline', name: 'Aline', role: 'owner', passcode: '111111' })
  await placeMember(books, { id: 'didier', name: 'Didier', role: 'waiter', passcode: '444444' })
  await placeMember(books, { id: 'eric', name: 'Eric', role: 'cashier', passcode: '555555', active: false })
})
afterEach(() => books.remove())

const verify = (passcode: unknown, device = screens) => engine.call('auth:verify', [passcode], nobodyFrom(device))

describe('signing in with a passcode', () => {
  it('answers the session view of the member whose passcode it is', async () => {
    expect(await verify('111111')).toEqual({ ok: true, value: { id: 'aline', name: 'Aline', role: 'owner' } })
    expect(await verify('444444')).toEqual({ ok: true, value: { id: 'didier', name: 'Didier', role: 'waiter' } })
  })

  it.each([
    ['nobody has it', '999999'],
    ['its holder is switched off', '555555'],
    ['it has five digits', '11111'],
    ['it is a number, not text', 111111],
    ['nothing was typed', undefined],
  ])('refuses a passcode when %s', async (_why, passcode) => {
    expect(await verify(passcode)).toEqual(WRONG)
    expect(attempts.get(screens.id)?.count).toBe(1)
  })

  it('before set-up refuses a well-formed passcode "setup.required" without counting it', async () => {
    books.writer.prepare("DELETE FROM meta WHERE key = 'passcodePepper'").run()
    expect(await verify('111111')).toEqual({ ok: false, error: { code: 'setup.required', message: 'Set up the business first' } })
    expect(attempts.has(screens.id)).toBe(false)
    expect(await verify('12')).toEqual(WRONG)
  })
})

describe('the cost of a sign-in', () => {
  it('confirms the passcode while the main thread goes on taking its turns', async () => {
    expect(await verify('111111')).toMatchObject({ ok: true }) // the hashing thread is started before the timing
    let last = performance.now()
    let longestGap = 0
    const ticks = setInterval(() => {
      const now = performance.now()
      longestGap = Math.max(longestGap, now - last)
      last = now
    }, 1)
    const started = performance.now()
    try {
      for (let i = 0; i < 3; i++) expect(await verify('111111')).toMatchObject({ ok: true, value: { id: 'aline' } })
    } finally {
      clearInterval(ticks)
    }
    const took = performance.now() - started
    // Three bcrypt compares at cost 10 take tens of milliseconds; on this thread each would be one long gap.
    expect(took).toBeGreaterThan(30)
    expect(longestGap).toBeLessThan(took / 4)
  })

  it('finds the member through the unique index on the digest, not by reading every member', () => {
    const plan = books.reader.prepare(`EXPLAIN QUERY PLAN ${ACTIVE_BY_DIGEST}`).all('x') as Array<{ detail: string }>
    expect(plan.map((step) => step.detail)).toEqual(['SEARCH members USING INDEX IDX_73e2d1b36b8e583f47b37c4ff9 (passcodeDigest=?)'])
  })
})

describe('the lock-out after five wrong passcodes', () => {
  it('answers "passcode.wrong" five times, then "passcode.locked" with the seconds left, on that device only', async () => {
    for (let i = 0; i < 5; i++) expect(await verify('999999')).toEqual(WRONG)
    clock += 400
    expect(await verify('111111')).toEqual({
      ok: false,
      error: { code: 'passcode.locked', message: 'Too many wrong passcodes. Try again in 60 seconds.', params: { seconds: 60 } },
    })
    clock += 45_000
    expect(await verify('999999')).toMatchObject({ error: { code: 'passcode.locked', params: { seconds: 15 } } })
    expect(await verify('111111', joined)).toEqual({ ok: true, value: { id: 'aline', name: 'Aline', role: 'owner' } })
  })

  it('lets the device try five times again once the minute is over', async () => {
    for (let i = 0; i < 5; i++) await verify('999999')
    clock += 60_000
    for (let i = 0; i < 4; i++) expect(await verify('999999')).toEqual(WRONG)
    expect(await verify('111111')).toMatchObject({ ok: true })
  })

  it('does not lock the screens for the misses of a joined computer', async () => {
    for (let i = 0; i < 6; i++) await verify('999999', joined)
    expect(await verify('999999', joined)).toMatchObject({ error: { code: 'passcode.locked' } })
    expect(await verify('111111')).toMatchObject({ ok: true })
  })

  it('starts the count again after a right passcode', async () => {
    for (let i = 0; i < 4; i++) await verify('999999')
    expect(await verify('111111')).toMatchObject({ ok: true })
    for (let i = 0; i < 4; i++) expect(await verify('999999')).toEqual(WRONG)
    expect(await verify('999999')).toEqual(WRONG)
    expect(await verify('111111')).toMatchObject({ error: { code: 'passcode.locked' } })
  })

  it('counts a switched-off member\'s right passcode as a miss', async () => {
    for (let i = 0; i < 5; i++) expect(await verify('555555')).toEqual(WRONG)
    expect(await verify('111111')).toMatchObject({ error: { code: 'passcode.locked' } })
  })

  it('counts every miss of tries that overlap on one device', async () => {
    const tries = await Promise.all([verify('111111'), ...Array.from({ length: 5 }, () => verify('999999'))])
    expect(tries[0]).toMatchObject({ ok: true })
    expect(await verify('999999')).toMatchObject({ error: { code: 'passcode.locked' } })
  })
})

describe('the member of a call', () => {
  it.each([
    ['an active member', 'aline', { id: 'aline', name: 'Aline', role: 'owner' }],
    ['a switched-off member', 'eric', null],
    ['a member who no longer exists', 'gone', null],
    ['nobody', null, null],
  ])('is answered for %s', async (_who, memberId, value) => {
    expect(await engine.call('auth:member', [], { memberId, device: screens, remote: false })).toEqual({ ok: true, value })
  })
})

describe('the waiter rule of the screens', () => {
  it.each([
    ['waiter', 'restaurant', true],
    ['waiter', 'retail', false],
    ['waiter', undefined, false],
    ['cashier', 'retail', true],
    ['owner', undefined, true],
    ['manager', 'restaurant', true],
  ] as const)('a %s on a computer opened as %s may sign in: %s', (role, posMode, allowed) => {
    expect(mayUseScreens({ role }, posMode)).toBe(allowed)
    let refused: unknown = null
    try {
      checkWaiterMode({ role }, posMode)
    } catch (failure) {
      refused = failure instanceof VeskError ? failure.toWire() : failure
    }
    expect(refused).toEqual(allowed ? null : { code: 'auth.waiterRetail', message: 'A waiter signs in on a computer opened as a restaurant' })
  })

  it("leaves the device's misses cleared when a waiter's right passcode is refused on a retail computer", async () => {
    for (let i = 0; i < 4; i++) await verify('999999')
    const reply = await verify('444444')
    expect(reply).toMatchObject({ ok: true, value: { role: 'waiter' } })
    expect(() => checkWaiterMode((reply as { value: { role: 'waiter' } }).value, 'retail')).toThrow(VeskError)
    expect(attempts.has(screens.id)).toBe(false)
  })
})
