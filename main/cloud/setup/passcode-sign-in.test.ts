import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance as nodePerformance } from 'node:perf_hooks'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startCloudBooks, type CloudBooksDouble } from '../../../test/doubles/cloud-books'
import type { Log } from '../../engine'
import bcrypt from 'bcryptjs'
import { createCloudSignIn, INCORRECT_PASSCODE, LEGACY_DIGEST_KEYS, LOCKOUT_MS, MEMBERS_REFRESH_EVERY_MS, MEMBERS_REFRESH_WAIT_MS } from './passcode-sign-in'
import { createSealer } from '../store'
import { createCloudSession } from '../store'
import { openTillStore } from '../store'
import { startTestFrame, type TestFrame } from '../test-frame'
import { watchMainThread } from '../../db/test-books'
import { runMs } from '../../../test/main-lateness'

let cloud: CloudBooksDouble
let frame: TestFrame
beforeEach(async () => {
  cloud = await startCloudBooks()
  frame = startTestFrame({ apiUrl: cloud.url })
  const ticket = (await frame.call('setup:pair-start', { businessCode: '700007', passcode: '123456' })) as { ticket: string }
  await frame.call('setup:pair-complete', { ticket: ticket.ticket, outletId: 3, deviceName: 'Till 2' })
  frame.lines.length = 0
})
afterEach(async () => {
  frame.close()
  await cloud.close()
})

const signIn = (passcode: unknown) => frame.call('auth:sign-in', passcode)
/** The refusal's message, or the id of the member signed in. */
const attempt = (passcode: unknown): Promise<string | number> =>
  signIn(passcode).then(
    (session) => (session as { member: { id: number } }).member.id,
    (error: Error) => error.message,
  )
const bootstrapPulls = () => cloud.requests.filter((request) => request.endpoint === 'bootstrap').length
const wrong = async (times: number) => {
  for (let i = 0; i < times; i++) expect(await attempt('000000')).toBe(INCORRECT_PASSCODE)
}

describe('wrong passcodes', () => {
  it('lock sign-in for a minute after five, even for the right passcode, and five more are needed for the next lock', async () => {
    await wrong(5)
    expect(await attempt('123456')).toBe('Too many wrong passcodes. Try again in 60 seconds.')
    frame.clock.ms += 30_500
    expect(await attempt('000000')).toBe('Too many wrong passcodes. Try again in 30 seconds.')
    frame.clock.ms += LOCKOUT_MS
    await wrong(4)
    expect(await attempt('123456')).toBe(1)
    await wrong(4)
    // The right passcode set the count back: the fourth wrong one after it locks nothing.
    expect(await attempt('222222')).toBe(2)
    expect(frame.lines.filter(([, message]) => message === 'wrong passcode')).toHaveLength(13)
    // Sign-in refusals are the person's typing: the channel's wrapper does not log them.
    expect(frame.lines.some(([, message]) => message === 'auth:sign-in failed')).toBe(false)
    expect(JSON.stringify(frame.lines)).not.toMatch(/000000|123456|222222/)
  })

  it('count each of two attempts in flight at once', async () => {
    await wrong(3)
    expect(await Promise.all([attempt('000000'), attempt('000001')])).toEqual([INCORRECT_PASSCODE, INCORRECT_PASSCODE])
    expect(await attempt('123456')).toMatch(/^Too many wrong passcodes/)
  })

  it('cannot be outrun by guesses sent all at once: the lock reached by the fifth holds for those behind it', async () => {
    const guesses = ['000000', '000001', '000002', '000003', '000004', '000005', '123456']
    const answers = await Promise.all(guesses.map((passcode) => attempt(passcode)))
    expect(answers.slice(0, 5)).toEqual(Array(5).fill(INCORRECT_PASSCODE))
    expect(answers.slice(5)).toEqual(Array(2).fill('Too many wrong passcodes. Try again in 60 seconds.'))
  })

  it('stay counted and locked when the program starts again', async () => {
    await wrong(4)
    frame.restart()
    expect(await attempt('000000')).toBe(INCORRECT_PASSCODE)
    expect(await attempt('123456')).toMatch(/^Too many wrong passcodes/)
    frame.restart()
    expect(await attempt('123456')).toBe('Too many wrong passcodes. Try again in 60 seconds.')
    frame.clock.ms += LOCKOUT_MS
    expect(await attempt('123456')).toBe(1)
    // Nobody is signed in after a restart, though.
    frame.restart()
    expect(await frame.call('auth:session')).toBeNull()
  })

  it.each([
    { passcode: '12345', name: 'five digits' },
    { passcode: '1234567', name: 'seven digits' },
    { passcode: '12345a', name: 'a letter' },
    { passcode: 123456, name: 'a number, not text' },
  ])('with $name answer "Incorrect passcode", count, and bring no members down', async ({ passcode }) => {
    const pulls = bootstrapPulls()
    for (let i = 0; i < 4; i++) expect(await attempt(passcode)).toBe(INCORRECT_PASSCODE)
    expect(bootstrapPulls()).toBe(pulls)
    expect(await attempt(passcode)).toBe(INCORRECT_PASSCODE)
    expect(await attempt('123456')).toMatch(/^Too many wrong passcodes/)
  })
})

describe('a passcode that matches nobody', () => {
  it('brings the members down at most once in 15 s, and none while the cloud is out of reach', async () => {
    const pulls = bootstrapPulls()
    frame.offline.value = true
    await wrong(1)
    expect(bootstrapPulls()).toBe(pulls)
    frame.offline.value = false
    await wrong(2)
    expect(bootstrapPulls()).toBe(pulls + 1)
    frame.clock.ms += MEMBERS_REFRESH_EVERY_MS
    await wrong(1)
    expect(bootstrapPulls()).toBe(pulls + 2)
  })

  it('signs in a member added in the cloud since the last bootstrap', async () => {
    cloud.business.members.push({ id: 3, name: 'Claude New', role: 'cashier', permissions: ['sell'], passcode: '333333' })
    expect(await attempt('333333')).toBe(3)
  })

  it('waits its 5 s for a refresh that does not come, then answers without it', async () => {
    const till = tillWith([])
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const refreshed = till.open({ offline: () => false, pullBootstrap: () => new Promise<boolean>(() => undefined) }).refreshMembersForSignIn()
      let answered = false
      void refreshed.then(() => (answered = true))
      await vi.advanceTimersByTimeAsync(MEMBERS_REFRESH_WAIT_MS - 1)
      expect(answered).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(await refreshed).toBe(false)
    } finally {
      vi.useRealTimers()
      till.close()
    }
  })

  it('answers "Incorrect passcode" when the refresh takes longer than its wait, and the member it brings signs in next', { timeout: 20_000 }, async () => {
    // The same paired till with a wait shorter than its 5 s, and a refresh a second longer than that.
    const WAIT_MS = 500
    frame.books.stopCloud()
    frame = startTestFrame({ apiUrl: cloud.url, dataDir: frame.dataDir, membersRefreshWaitMs: WAIT_MS })
    cloud.business.members.push({ id: 3, name: 'Claude New', role: 'cashier', permissions: ['sell'], passcode: '333333' })
    cloud.set('bootstrap', { kind: 'slow', ms: WAIT_MS + 1_000 })
    const started = Date.now()
    expect(await attempt('333333')).toBe(INCORRECT_PASSCODE)
    const waited = Date.now() - started
    const stored = () => frame.books.store.getDb().prepare('SELECT COUNT(*) FROM members WHERE id = 3').pluck().get()
    // It waited its time, and answered before the refresh came: the member it brings is not yet stored.
    expect([waited >= WAIT_MS - 100, stored()]).toEqual([true, 0])
    // The pull goes on and stores its bootstrap.
    await expect.poll(stored, { timeout: 5_000 }).toBe(1)
    expect(await attempt('333333')).toBe(3)
  })
})

describe('two members with the same passcode', () => {
  it('sign in the lower id first, then whoever signed in most recently', async () => {
    cloud.business.members[1]!.passcode = '123456'
    await frame.books.caches.bootstrap.refreshBootstrap()
    expect(await attempt('123456')).toBe(1)
    // Member 2 signs in with a passcode of their own, then takes the shared one.
    cloud.business.members[1]!.passcode = '222222'
    await frame.books.caches.bootstrap.refreshBootstrap()
    expect(await attempt('222222')).toBe(2)
    cloud.business.members[1]!.passcode = '123456'
    await frame.books.caches.bootstrap.refreshBootstrap()
    expect(await attempt('123456')).toBe(2)
  })
})

describe('the signed-in member', () => {
  it('is answered by auth:session and re-read for each operation, with the grants the cloud now gives', async () => {
    expect(await signIn('222222')).toMatchObject({ member: { id: 2, name: 'Eric Cashier', permissions: ['create_sale'], hasPasscode: true }, signedInAt: '2026-03-02T08:15:30.000Z' })
    expect(frame.lines).toContainEqual(['info', 'signed in', { memberId: 2 }])
    cloud.business.members[1]!.permissions = ['create_sale', 'manage_pos_devices']
    await frame.books.caches.bootstrap.refreshBootstrap()
    // Unpairing needs the new grant; the outbox is empty, so it goes through.
    await frame.call('setup:unpair')
    expect(await frame.call('setup:status')).toStrictEqual({ paired: false })
    expect(await frame.call('auth:session')).toBeNull()
  })
})

const loopUse = nodePerformance.eventLoopUtilization.bind(nodePerformance)

/** A till's store in a temp folder with members 1, 2, … whose sealed hashes are `hashes` (null: no passcode). */
function tillWith(hashes: ReadonlyArray<string | null>) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-sign-in-'))
  const quiet: Log = { info() {}, warn() {}, error() {} }
  const store = openTillStore(folder, quiet)
  const sealer = createSealer(folder)
  const insert = store.getDb().prepare("INSERT INTO members (id, name, permissions, passcode_hash) VALUES (?, ?, '[]', ?)")
  store.getDb().transaction(() => hashes.forEach((hash, index) => insert.run(index + 1, `Member ${index + 1}`, hash === null ? null : sealer.seal(hash))))()
  const open = (parts: Partial<Parameters<typeof createCloudSignIn>[0]> = {}) =>
    createCloudSignIn({ store, sealer, session: createCloudSession(store, quiet), log: quiet, offline: () => true, pullBootstrap: async () => false, ...parts })
  const close = () => {
    store.closeDb()
    fs.rmSync(folder, { recursive: true, force: true })
  }
  return { store, sealer, open, close }
}

/** A comparison that takes `ms` and says equal text matches, counting how many run at once. */
function slowCompare(ms: (count: number) => number) {
  const seen = { most: 0, running: 0, compared: [] as string[] }
  const compare = async (passcode: string, hash: string) => {
    seen.running += 1
    seen.most = Math.max(seen.most, seen.running)
    seen.compared.push(hash)
    await new Promise((resolve) => setTimeout(resolve, ms(seen.compared.length)))
    seen.running -= 1
    return passcode === hash
  }
  return { compare, seen }
}

describe('twenty members, four comparisons at a time', () => {
  const code = (id: number) => String(100000 + id)
  it.each([1, 2, 4, 5, 9, 16, 20])('finds member %i, and refuses a passcode nobody holds, each hash compared once', async (id) => {
    const till = tillWith(Array.from({ length: 20 }, (_, index) => code(index + 1)))
    try {
      const { compare, seen } = slowCompare(() => 5)
      const signIn = till.open({ compare, threads: 4 })
      expect((await signIn.signIn(code(id))).member.id).toBe(id)
      // Nothing is started past the row that matched and the ones already running beside it.
      expect(seen.compared.length).toBeLessThanOrEqual(Math.min(20, id + 3))
      expect(seen.most).toBeLessThanOrEqual(4)
      seen.compared.length = 0
      await expect(signIn.signIn('999999')).rejects.toThrow(INCORRECT_PASSCODE)
      expect([...seen.compared].sort()).toEqual(Array.from({ length: 20 }, (_, index) => code(index + 1)).sort())
      // The member who signed in is tried first next time.
      seen.compared.length = 0
      expect((await signIn.signIn(code(id))).member.id).toBe(id)
      expect(seen.compared[0]).toBe(code(id))
    } finally {
      till.close()
    }
  })

  it('keeps nothing derived from a passcode, and drops the digests an earlier version kept', async () => {
    const till = tillWith(Array.from({ length: 20 }, (_, index) => code(index + 1)))
    try {
      for (const key of LEGACY_DIGEST_KEYS) till.store.setTillMeta(key, '{"abc":{"id":3,"hash":"100003"}}')
      const { compare, seen } = slowCompare(() => 1)
      const signIn = till.open({ compare, threads: 4 })
      const before = JSON.stringify(till.store.getDb().prepare("SELECT key, value FROM meta WHERE key NOT IN ('sign_in_digests', 'sign_in_pepper') ORDER BY key").all())
      expect((await signIn.signIn(code(7))).member.id).toBe(7)
      expect(LEGACY_DIGEST_KEYS.map((key) => till.store.getTillMeta(key))).toEqual([null, null])
      // Signing in wrote nothing of the passcode: the other meta rows stand as they were.
      expect(JSON.stringify(till.store.getDb().prepare('SELECT key, value FROM meta ORDER BY key').all())).toBe(before)
      // A start afresh has no recent list, so every member before the one asked is compared again.
      seen.compared.length = 0
      expect((await till.open({ compare, threads: 1 }).signIn(code(7))).member.id).toBe(7)
      expect(seen.compared).toEqual([1, 2, 3, 4, 5, 6, 7].map(code))
    } finally {
      till.close()
    }
  })
})

describe('forty members at bcrypt cost 10 on the hashing threads', () => {
  it('a wrong passcode leaves the main thread its turns: no turn spends what one comparison costs, and the loop is mostly idle', async () => {
    const [other, right] = [bcrypt.hashSync('111111', 10), bcrypt.hashSync('999999', 10)]
    // The right passcode is member 1's: its sign-in sets every hashing thread going without waiting out 40 comparisons.
    const till = tillWith(Array.from({ length: 40 }, (_, index) => (index === 0 ? right : other)))
    try {
      const signIn = till.open()
      expect((await signIn.signIn('999999')).member.id).toBe(1)
      const loop = loopUse()
      const { holds } = await watchMainThread(() => expect(signIn.signIn('000000')).rejects.toThrow(INCORRECT_PASSCODE))
      const busy = loopUse(loop).utilization
      // What one comparison costs the thread that makes it, here and now, on a processor: a loaded
      // machine stretches the clock, not the work, so a turn that made one would spend all of it.
      const held = Math.min(...[0, 1, 2].map(() => {
        const at = runMs()
        bcrypt.compareSync('000000', other)
        return runMs() - at
      }))
      expect(holds.ticks).toBeGreaterThan(0)
      expect(holds.cpu, JSON.stringify({ held, holds })).toBeLessThan(held / 2)
      expect(busy).toBeLessThan(0.5)
    } finally {
      till.close()
    }
  }, 120_000)
})

describe('comparing with many members at once', () => {
  /** Members 1 to 6, whose hashes are their passcodes (2 and 3 share one); each comparison answers sooner than the one before. */
  function scripted() {
    const till = tillWith(['111111', '777777', '777777', '444444', '555555', '666666', null, 'sealed elsewhere'])
    // Member 8's hash was sealed by another computer's key: it cannot be unsealed here.
    till.store.getDb().prepare('UPDATE members SET passcode_hash = ? WHERE id = 8').run('enc:bm90IGEgYm94IG9mIHRoaXMga2V5IGF0IGFsbA==')
    const { compare, seen } = slowCompare((count) => Math.max(5, 40 - count * 5))
    const signIn = till.open({ compare, threads: 3 })
    return { signIn, seen, close: till.close, store: till.store, sealer: till.sealer, restart: () => till.open({ compare, threads: 3 }) }
  }

  it.each([
    ['brought every hash back as it was', false, 6, INCORRECT_PASSCODE],
    ["brought a new hash for member 5, the passcode's", true, 7, 5],
  ])('after a members refresh that %s, a passcode is compared once with each hash', async (_what, changed, comparisons, answer) => {
    const { signIn, seen, close, store, sealer } = scripted()
    try {
      const refresher = async () => {
        // The bootstrap stores every member again, each hash sealed afresh.
        const rows = store.getDb().prepare('SELECT id, passcode_hash FROM members WHERE passcode_hash IS NOT NULL').all() as Array<{ id: number; passcode_hash: string }>
        const reseal = store.getDb().prepare('UPDATE members SET passcode_hash = ? WHERE id = ?')
        for (const row of rows) {
          const hash = sealer.unseal(row.passcode_hash)
          if (hash !== null) reseal.run(sealer.seal(changed && row.id === 5 ? '999999' : hash), row.id)
        }
        return true
      }
      const got = await signIn.signIn('999999', refresher).then(
        (session) => session.member.id,
        (error: Error) => error.message,
      )
      expect([got, seen.compared.length]).toEqual([answer, comparisons])
    } finally {
      close()
    }
  })

  it('answers the first match in id order though a later one answers sooner, three comparisons at a time', async () => {
    const { signIn, seen, close } = scripted()
    try {
      expect((await signIn.signIn('777777')).member.id).toBe(2)
      // The comparisons still in flight when the answer was found end on their own.
      await expect.poll(() => seen.running).toBe(0)
      expect([seen.compared, seen.most]).toEqual([["111111", "777777", "777777", "444444"], 3])
      seen.most = 0
      await expect(signIn.signIn('000000')).rejects.toThrow(INCORRECT_PASSCODE)
      expect(seen.most).toBe(3)
      // The members without a hash, or whose hash this computer cannot unseal, are never compared.
      expect(seen.compared.filter((hash) => !/^\d{6}$/.test(hash))).toEqual([])
    } finally {
      close()
    }
  })

  it('gives a passcode two members hold to the one who signed in most recently, and after a start afresh to the lower id', async () => {
    const { signIn, close, store, sealer, restart } = scripted()
    const hashOf = (id: number, hash: string) => store.getDb().prepare('UPDATE members SET passcode_hash = ? WHERE id = ?').run(sealer.seal(hash), id)
    try {
      expect((await signIn.signIn('777777')).member.id).toBe(2)
      // Member 3 signs in with a passcode of their own, then takes the shared one again.
      hashOf(3, '333333')
      expect((await signIn.signIn('333333')).member.id).toBe(3)
      hashOf(3, '777777')
      expect((await signIn.signIn('777777')).member.id).toBe(3)
      expect((await restart().signIn('777777')).member.id).toBe(2)
    } finally {
      close()
    }
  })
})
