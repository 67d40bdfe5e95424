import bcrypt from 'bcryptjs'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { runMs } from '../../test/main-lateness'
import { timeWrites, watchMainThread } from '../db/test-books'
import { createEngine, joinHandlers, type EngineCaller, type LocalEngine } from '../engine'
import { memberHandlers } from '../members'
import { setupHandlers } from '../setup'
import { BCRYPT_COST } from '../sign-in'
import { openBooks, placeMember } from '../sign-in/opened-books'
import { basket, openShop, type Shop } from './sale-books'

// Every bcrypt job the handlers ask of the hashing thread, from the asking to the answer; while
// `hold` is set, an answer waits for it, as a slow hash would on a cheap computer.
const bcryptJobs = vi.hoisted(() => ({ spans: [] as Array<[number, number]>, hold: null as Promise<void> | null, asked: 0 }))
vi.mock('../sign-in/hash-worker', async (importOriginal) => {
  const real = await importOriginal<{ hashInWorker: (passcode: string, cost: number) => Promise<string>; compareInWorker: (passcode: string, hash: string) => Promise<boolean> }>()
  const timed =
    <A extends unknown[], R>(job: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const asked = performance.now()
      bcryptJobs.asked += 1
      try {
        const answer = await job(...args)
        if (bcryptJobs.hold) await bcryptJobs.hold
        return answer
      } finally {
        bcryptJobs.spans.push([asked, performance.now()])
      }
    }
  return { ...real, hashInWorker: timed(real.hashInWorker), compareInWorker: timed(real.compareInWorker) }
})

const counter = { id: 'dev-1', name: 'Counter 1' }
const as = (memberId: string | null): EngineCaller => ({ memberId, device: counter, remote: false })

/** Whether some write held the books from before a bcrypt job was asked until after it was answered. */
const writeAroundBcrypt = (writes: Array<[number, number]>): boolean =>
  writes.some(([start, end]) => bcryptJobs.spans.some(([asked, answered]) => start <= asked && end >= answered))

// One hash's time on a processor: on a loaded machine the wall clock grows, this does not.
let bcryptCpuMs = 0
beforeAll(() => {
  const ran = runMs()
  bcrypt.hashSync('000000', BCRYPT_COST)
  bcryptCpuMs = runMs() - ran
})

let shop: Shop
let members: LocalEngine
beforeEach(async () => {
  shop = await openShop()
  await placeMember(shop.db, { id: 'dana', name: 'Dana', role: 'cashier', passcode: '135790' })
  members = createEngine(shop.db, shop.services, { handlers: joinHandlers([memberHandlers]) })
  // Only the jobs of the case itself.
  bcryptJobs.spans.length = 0
  bcryptJobs.asked = 0
  bcryptJobs.hold = null
})
afterEach(async () => {
  await members.close()
  await shop.remove()
})

describe('a passcode change never holds the books while bcrypt works', () => {
  it('a sale queued while a passcode reset waits for its hash is answered before the hash is', async () => {
    let release = (): void => {}
    bcryptJobs.hold = new Promise<void>((resolve) => (release = resolve))
    const reset = members.call('members:update', ['cashier2', { name: 'Denis', passcode: '482913' }], as('owner'))
    try {
      await expect.poll(() => bcryptJobs.asked).toBe(1)
      let answered = false
      const sale = shop.call('cashier', 'sales:create', basket()).then(() => void (answered = true))
      // Were the reset's write open around its hash, the sale would wait behind it until the hash is answered.
      await expect.poll(() => answered, { timeout: 10_000 }).toBe(true)
      await sale
    } finally {
      release()
    }
    expect(await reset).toMatchObject({ ok: true })
  })

  it('the main thread keeps its turns short while the new passcode is hashed', async () => {
    const { value: reply, holds } = await watchMainThread(() => members.call('members:update', ['cashier2', { name: 'Denis', passcode: '482913' }], as('owner')))
    expect(reply).toMatchObject({ ok: true })
    // A hash made on the main thread would take one turn of about its whole time on a processor.
    expect(holds.ticks).toBeGreaterThan(0)
    expect(holds.cpu).toBeLessThan(bcryptCpuMs / 3)
    expect(bcryptJobs.spans).toHaveLength(1)
  })

  it.each<[string, string, unknown[]]>([
    ['a new member', 'members:create', [{ name: 'Eve', role: 'cashier', passcode: '246802' }]],
    ['a passcode reset', 'members:update', ['cashier2', { name: 'Denis', passcode: '482913' }]],
    ['a change of one’s own passcode', 'members:change-own-passcode', ['135790', '975310']],
  ])('%s asks bcrypt with no write open', async (_case, key, args) => {
    const held = timeWrites(shop.db.queue)
    const reply = await members.call(key, args, as(key === 'members:change-own-passcode' ? 'dana' : 'owner'))
    expect(reply).toMatchObject({ ok: true })
    expect(held.spans.length).toBeGreaterThan(0)
    expect(bcryptJobs.spans.length).toBeGreaterThan(0)
    expect(writeAroundBcrypt(held.spans)).toBe(false)
  })

  it('setting the business up asks bcrypt with no write open', async () => {
    const books = openBooks()
    const engine = createEngine(books, shop.services, { handlers: joinHandlers([setupHandlers]) })
    try {
      const held = timeWrites(books.queue)
      const form = { business: { name: 'Chez Aline', country: 'RW', currency: 'RWF', timezone: 'Africa/Kigali' }, owner: { name: 'Aline', passcode: '482913' } }
      expect(await engine.call('setup:complete', [form], as(null))).toMatchObject({ ok: true })
      expect(held.spans.length).toBeGreaterThan(0)
      expect(bcryptJobs.spans.length).toBeGreaterThan(0)
      expect(writeAroundBcrypt(held.spans)).toBe(false)
    } finally {
      await engine.close()
      await books.remove()
    }
  })
})
