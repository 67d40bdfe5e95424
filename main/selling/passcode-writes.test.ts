import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { timeWrites } from '../db/test-books'
import { createEngine, joinHandlers, type EngineCaller, type LocalEngine } from '../engine'
import { memberHandlers } from '../members'
import { setupHandlers } from '../setup'
import { hashOf } from '../sign-in'
import { openBooks, placeMember } from '../sign-in/opened-books'
import { basket, openShop, type Shop } from './sale-books'

const counter = { id: 'dev-1', name: 'Counter 1' }
const as = (memberId: string | null): EngineCaller => ({ memberId, device: counter, remote: false })

/** A sale's own time on this machine now: the median of five sold with nothing else going on. */
async function ownSaleMs(): Promise<number> {
  const alone: number[] = []
  for (let i = 0; i < 5; i++) {
    const start = performance.now()
    await shop.call('cashier', 'sales:create', basket())
    alone.push(performance.now() - start)
  }
  return alone.sort((a, b) => a - b)[2]!
}

let bcryptMs = 0
let shop: Shop
let members: LocalEngine
beforeEach(async () => {
  const start = performance.now()
  await hashOf('000000')
  bcryptMs = performance.now() - start
  shop = await openShop()
  await placeMember(shop.db, { id: 'dana', name: 'Dana', role: 'cashier', passcode: '135790' })
  members = createEngine(shop.db, shop.services, { handlers: joinHandlers([memberHandlers]) })
})
afterEach(async () => {
  await members.close()
  await shop.remove()
})

describe('a passcode change never holds the books while bcrypt works', () => {
  it('a sale queued during a passcode reset is answered within a few milliseconds of its own work', async () => {
    const own = await ownSaleMs()

    const reset = members.call('members:update', ['cashier2', { name: 'Denis', passcode: '482913' }], as('owner'))
    const start = performance.now()
    await shop.call('cashier', 'sales:create', basket())
    const waited = performance.now() - start
    expect(await reset).toMatchObject({ ok: true })
    // Inside the write, the sale would wait for the whole hash (tens of milliseconds). The slack
    // follows the machine's speed as the hash does, so a loaded test run does not read as a wait.
    expect(waited).toBeLessThan(own + Math.max(10, bcryptMs / 5))
    expect(waited).toBeLessThan(bcryptMs / 2)
  })

  it('a sale sent while the new passcode is being hashed is answered on time', async () => {
    const own = await ownSaleMs()
    const reset = members.call('members:update', ['cashier2', { name: 'Denis', passcode: '482913' }], as('owner'))
    // Sent 5 ms into the change, as a cashier's Pay would be: late only if the hash holds the event loop.
    const planned = performance.now() + 5
    const answered = await new Promise<number>((resolve) => {
      setTimeout(() => void shop.call('cashier', 'sales:create', basket()).then(() => resolve(performance.now())), 5)
    })
    expect(await reset).toMatchObject({ ok: true })
    // Held by the hash, it would be late by most of the hash; the sale's own time on this machine is allowed.
    expect(answered - planned).toBeLessThan(own + Math.max(15, bcryptMs / 3))
  })

  it.each<[string, string, unknown[]]>([
    ['a new member', 'members:create', [{ name: 'Eve', role: 'cashier', passcode: '246802' }]],
    ['a passcode reset', 'members:update', ['cashier2', { name: 'Denis', passcode: '482913' }]],
    ['a change of one’s own passcode', 'members:change-own-passcode', ['135790', '975310']],
  ])('%s holds the write queue for a fraction of a hash', async (_case, key, args) => {
    const held = timeWrites(shop.db.queue)
    const reply = await members.call(key, args, as(key === 'members:change-own-passcode' ? 'dana' : 'owner'))
    expect(reply).toMatchObject({ ok: true })
    expect(held.wall.length).toBeGreaterThan(0)
    expect(Math.max(...held.wall)).toBeLessThan(bcryptMs / 3)
  })

  it('setting the business up holds the write queue for a fraction of a hash', async () => {
    const books = openBooks()
    const engine = createEngine(books, shop.services, { handlers: joinHandlers([setupHandlers]) })
    try {
      const held = timeWrites(books.queue)
      const form = { business: { name: 'Chez Aline', country: 'RW', currency: 'RWF', timezone: 'Africa/Kigali' }, owner: { name: 'Aline', passcode: '482913' } }
      expect(await engine.call('setup:complete', [form], as(null))).toMatchObject({ ok: true })
      expect(Math.max(...held.wall)).toBeLessThan(bcryptMs / 3)
    } finally {
      await engine.close()
      await books.remove()
    }
  })
})
