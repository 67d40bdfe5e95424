import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startVsdcDouble, type VsdcDouble } from '../../test/doubles/vsdc'
import { dbTime } from '../engine'
import { stockOn, WATER_LINE } from '../selling/test-books'
import { FIELDS, openItemBooks, registered, type ItemBooks } from './test-books'
import { backoffMs } from './job-worker'

let vsdc: VsdcDouble
let items: ItemBooks

beforeAll(async () => {
  vsdc = await startVsdcDouble({ tin: '100600570', bhfId: '00', dvcSrlNo: 'SN-0001' })
})
afterAll(() => vsdc.close())
beforeEach(async () => {
  items = await openItemBooks(vsdc)
})
afterEach(async () => {
  vsdc.reset()
  await items.close()
})

const queued = () => items.jobs().filter((job) => job.status === 'queued')
const at = (stored: string) => Date.parse(`${stored.replace(' ', 'T')}Z`)
const product = (id: string) => items.books.rows<{ ebmQuantity: number; ebmError: string | null; ebmSnapshot: string | null }>('SELECT ebmQuantity, ebmError, ebmSnapshot FROM products WHERE id = ?', id)[0]!
const movements = () => items.books.rows<{ number: number; type: string; quantity: number; unitPrice: number; quantityAfter: number; saleId: string | null; memberName: string }>(
  'SELECT number, type, quantity, unitPrice, quantityAfter, saleId, memberName FROM ebm_movements ORDER BY number',
)

/** Registers water holding `opening` and sends the jobs that queued, so the queue starts empty. */
async function waterHolding(opening: number): Promise<void> {
  await registered(items, 'p-water', opening)
  // The stock master job is due a millisecond after its movement's.
  items.later(1)
  await items.worker.drain()
  expect(queued()).toEqual([])
}

describe('the pause after a failed send', () => {
  it('doubles from 5 s to 5 minutes over attempts 1 to 8', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8].map(backoffMs)).toEqual([5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000])
    expect(backoffMs(0)).toBe(5_000)
  })

  it('keeps a job waiting that long after each failure while the VSDC is away, on the services clock', async () => {
    await waterHolding(5)
    await items.ask('manager', 'ebm:stock-in', 'p-water', 1, 400)
    await vsdc.stop()
    try {
      const waits: number[] = []
      items.later(1)
      for (let attempt = 1; attempt <= 8; attempt++) {
        if (attempt > 1) {
          // A moment before its wait ends the job is not sent again.
          items.later(waits[waits.length - 1]! - 1)
          await items.worker.drain()
          expect(queued().find((job) => job.kind === 'stock')!.attempts).toBe(attempt - 1)
          items.later(1)
        }
        const now = items.books.clock.now.getTime()
        expect(await items.worker.drain()).toBe(0)
        const [first, second] = queued()
        expect(first).toMatchObject({ kind: 'stock', attempts: attempt, lastError: "The VSDC is not running, or can't be reached. Check it is switched on." })
        waits.push(at(first!.nextAttemptAt) - now)
        // The first pass ended at the first job: the one behind it, due too, was not tried.
        if (attempt === 1) expect(second).toMatchObject({ kind: 'stockMaster', attempts: 0, lastError: null })
      }
      expect(waits).toEqual([5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000])
    } finally {
      await vsdc.restart()
    }
  })
})

describe('moving the quantity the authority holds', () => {
  it('reports a signed sale of 2 from 5 as 3 left, with its stock master job due a millisecond after its movement', async () => {
    await waterHolding(5)
    const before = movements().at(-1)!.number
    const sale = await items.sell('till-ref-0100')
    expect(product('p-water').ebmQuantity).toBe(3)
    expect(movements().at(-1)).toEqual({ number: before + 1, type: 'sale', quantity: 2, unitPrice: 500, quantityAfter: 3, saleId: sale.id, memberName: 'Claire' })
    const [stock, master] = queued()
    expect([stock!.kind, master!.kind]).toEqual(['stock', 'stockMaster'])
    expect(at(master!.createdAt) - at(stock!.createdAt)).toBe(1)
    expect(at(stock!.nextAttemptAt)).toBeLessThanOrEqual(items.books.clock.now.getTime())
    expect(JSON.parse(master!.body)).toMatchObject({ itemCd: expect.stringMatching(/^RW2BGKG\d{7}$/), rsdQty: '3.00', tin: '100600570', bhfId: '00' })
    expect(JSON.parse(stock!.body)).toMatchObject({ sarNo: before + 1, sarTyCd: '11', itemList: [expect.objectContaining({ qty: 2, prc: 500, taxTyCd: 'B' })], tin: '100600570' })
    expect(items.kicks).toBeGreaterThan(0)

    expect(await items.worker.drain()).toBe(1)
    expect(queued().map((job) => job.kind)).toEqual(['stockMaster'])
    items.later(1)
    expect(await items.worker.drain()).toBe(1)
    expect(vsdc.stockMasters.at(-1)).toMatchObject({ rsdQty: '3.00' })
    expect(items.books.events.filter((event) => event.event === 'ebm.status').length).toBeGreaterThan(0)
  })

  it('moves two lines of one product one after the other, the second from the first one’s quantity', async () => {
    await waterHolding(10)
    const before = movements().at(-1)!.number
    await items.sell('till-ref-0101', { lines: [WATER_LINE, { ...WATER_LINE, quantity: 3 }], payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 3000 }] })
    expect(movements().slice(-2).map((row) => [row.number, row.quantityAfter])).toEqual([
      [before + 1, 8],
      [before + 2, 5],
    ])
    expect(product('p-water').ebmQuantity).toBe(5)
  })

  it.each([
    ['an unregistered product', async () => undefined],
    ['a registered service', async () => items.ask('owner', 'ebm:register', 'p-water', { fields: { ...FIELDS, productType: '3' } })],
  ])('moves nothing and queues nothing for %s', async (_what, prepare) => {
    await prepare()
    await items.worker.drain()
    const jobs = items.jobs().length
    await items.sell('till-ref-0102')
    expect(movements()).toEqual([])
    expect(items.jobs()).toHaveLength(jobs)
  })

  it('moves nothing for a training receipt', async () => {
    await waterHolding(5)
    await items.ask('owner', 'ebm:set-training', true)
    await items.sell('till-ref-0103')
    expect(product('p-water').ebmQuantity).toBe(5)
    expect(queued()).toEqual([])
  })
})

describe('"ebm:stock-in"', () => {
  it.each([
    ['a quantity of 0', 0, 100, 'ebmItem.quantity', 'The quantity must be more than zero'],
    ['a quantity that is not a number', 'many', 100, 'ebmItem.quantity', 'The quantity must be more than zero'],
    ['a negative price', 2, -1, 'product.priceNegative', "The price can't be negative"],
  ])('refuses %s before reading the product', async (_what, quantity, price, code, message) => {
    expect(await items.refusal('manager', 'ebm:stock-in', 'no-such-product', quantity, price)).toMatchObject({ code, message })
  })

  it.each([
    ['a product that is gone', 'no-such-product', 'record.gone', 'That product no longer exists'],
    ['an unregistered product', 'p-juice', 'ebmItem.notRegistered', '"Juice" is not registered with RRA yet'],
  ])('refuses %s', async (_what, id, code, message) => {
    expect(await items.refusal('manager', 'ebm:stock-in', id, 1, 100)).toMatchObject({ code, message })
  })

  it('refuses while stock is managed, so the delivery goes through purchases', async () => {
    await waterHolding(1)
    stockOn(items.books)
    expect(await items.refusal('manager', 'ebm:stock-in', 'p-water', 1, 100)).toMatchObject({ code: 'ebmItem.stockOn' })
  })

  it('records a delivery for a registered product and answers its view, the worker woken after the write', async () => {
    await waterHolding(1)
    const kicks = items.kicks
    const view = await items.ask<{ quantity: number; queued: number }>('manager', 'ebm:stock-in', 'p-water', '2.5', 450)
    expect(view).toMatchObject({ quantity: 3.5, queued: 2 })
    expect(movements().at(-1)).toMatchObject({ type: 'purchase', quantity: 2.5, unitPrice: 450, quantityAfter: 3.5, saleId: null, memberName: 'Bosco' })
    expect(items.kicks).toBe(kicks + 1)
    expect(items.books.events.map((event) => event.event)).toContain('catalog.changed')
  })

  it('writes the activity and the event but no movement for a registered service', async () => {
    await items.ask('owner', 'ebm:register', 'p-water', { fields: { ...FIELDS, productType: '3' } })
    await items.ask('manager', 'ebm:stock-in', 'p-water', 4, 100)
    expect(movements()).toEqual([])
    const actions = items.books.rows<{ action: string; details: string }>("SELECT action, details FROM activity_log WHERE action = 'product.ebm_stock_in'")
    expect(actions.map((row) => JSON.parse(row.details) as unknown)).toEqual([{ product: 'Water', quantity: 4 }])
  })
})

describe('the worker', () => {
  it('sends every queued job once, in order, across the VSDC stopping and starting again', async () => {
    await waterHolding(20)
    const sentBefore = vsdc.requests.length
    await items.sell('till-ref-0200')
    await vsdc.stop()
    items.later(1_000)
    await items.ask('manager', 'ebm:stock-in', 'p-water', 3, 400)
    items.later(1_000)
    await items.ask('manager', 'ebm:stock-in', 'p-water', 1, 450)
    const expected = queued().map((job) => JSON.parse(job.body) as unknown)
    expect(expected).toHaveLength(6)
    expect(await items.worker.drain()).toBe(0)
    items.later(5_000)
    expect(await items.worker.drain()).toBe(0)
    await vsdc.restart()
    items.later(10_000)
    expect(await items.worker.drain()).toBe(expected.length)
    expect(queued()).toEqual([])
    const sent = vsdc.requests.slice(sentBefore).filter((request) => request.endpoint === 'saveStockItems' || request.endpoint === 'saveStockMaster')
    // Each accepted once, in the order queued; the sends the stopped VSDC never heard are not in its records.
    expect(sent.map((request) => request.body)).toEqual(expected)
    expect(items.books.rows<{ n: number }>("SELECT COUNT(*) AS n FROM vsdc_jobs WHERE status = 'done' AND doneAt IS NOT NULL AND lastError IS NULL")[0]!.n).toBe(items.jobs().length)
  })

  it('sends a movement’s stock master job before the refused movement is retried, and keeps the refusal on the job', async () => {
    await waterHolding(5)
    vsdc.script('saveStockItems', { kind: 'refuse', resultCd: '910', resultMsg: 'Request parameter error: sarNo' })
    await items.ask('manager', 'ebm:stock-in', 'p-water', 1, 400)
    items.later(1)
    expect(await items.worker.drain()).toBe(1)
    const [stock] = queued()
    expect(stock).toMatchObject({ kind: 'stock', attempts: 1, lastError: 'The VSDC refused it: Request parameter error: sarNo' })
    expect(items.jobs().find((job) => job.kind === 'stockMaster' && job.status === 'done' && job.createdAt > stock!.createdAt)).toBeDefined()
    items.later(5_000)
    expect(await items.worker.drain()).toBe(1)
    expect(queued()).toEqual([])
  })

  it('sends nothing without a saved VSDC, whatever is queued', async () => {
    await waterHolding(5)
    await items.ask('manager', 'ebm:stock-in', 'p-water', 1, 400)
    items.books.run("UPDATE meta SET value = json_set(value, '$.config', NULL) WHERE key = 'ebm'")
    const before = vsdc.requests.length
    expect(await items.worker.drain()).toBe(0)
    expect(vsdc.requests.length).toBe(before)
    expect(queued().every((job) => job.attempts === 0)).toBe(true)
  })

  it('sets a job whose stored body no longer reads aside with its reason and sends the jobs behind it', async () => {
    await waterHolding(5)
    await items.ask('manager', 'ebm:stock-in', 'p-water', 1, 400)
    const [stock] = queued()
    items.books.run('UPDATE vsdc_jobs SET body = ? WHERE id = ?', '{"sarNo": 1, "itemList": [', stock!.id)
    items.later(1)
    expect(await items.worker.drain()).toBe(1)
    const damaged = items.jobs().find((job) => job.id === stock!.id)!
    expect(damaged).toMatchObject({ status: 'failed', attempts: 0, lastError: expect.stringMatching(/^The stored request can't be read: /) })
    expect(queued()).toEqual([])
    // The queue the settings screen reads still shows it.
    const listed = await items.ask<Array<{ id: string; status: string }>>('owner', 'ebm:queue')
    expect(listed).toEqual([expect.objectContaining({ id: stock!.id, status: 'failed', product: 'Water' })])
  })

  it('runs once more when asked during a pass, never two passes at once', async () => {
    await waterHolding(5)
    await items.ask('manager', 'ebm:stock-in', 'p-water', 1, 400)
    vsdc.script('saveStockItems', { kind: 'late', delayMs: 150 })
    const sent = vsdc.requestsTo('saveStockItems').length
    items.later(1)
    const first = items.worker.drain()
    // Queued while the first pass waits for its answer.
    await vsdc.waitForRequests(sent + 1, 'saveStockItems')
    await items.ask('manager', 'ebm:stock-in', 'p-water', 1, 400)
    items.later(1)
    expect(await items.worker.drain()).toBe(0)
    expect(await first).toBe(4)
    const overlapping = vsdc.requests.filter((request) => request.overlapped && request.endpoint?.startsWith('saveStock'))
    expect(overlapping).toEqual([])
  })

  it('drains on its timer every 5 s, a second start keeping the first', async () => {
    await waterHolding(5)
    await items.ask('manager', 'ebm:stock-in', 'p-water', 1, 400)
    items.worker.start()
    expect(items.timer.ms).toBe(5_000)
    items.worker.start(50)
    expect(items.timer.ms).toBe(5_000)
    expect(queued()).toHaveLength(2)
    items.later(1)
    items.timer.tick()
    await expect.poll(() => queued().length).toBe(0)
    items.worker.stop()
    await items.ask('manager', 'ebm:stock-in', 'p-water', 1, 400)
    items.timer.tick()
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(queued()).toHaveLength(2)
  })

  it('logs a failed kick as the VSDC queue at level error', async () => {
    const logged: unknown[] = []
    items.books.services.log = (level, message, detail) => void logged.push({ level, message, detail })
    items.books.run('DROP TABLE vsdc_jobs')
    items.worker.kick()
    await expect.poll(() => logged).toEqual([{ level: 'error', message: 'the VSDC queue', detail: { message: expect.stringContaining('vsdc_jobs') } }])
  })
})

describe('"ebm:queue" and "ebm:retry"', () => {
  it('lists what waits oldest first, and a retry makes every wait due and wakes the worker', async () => {
    await waterHolding(5)
    await vsdc.stop()
    try {
      await items.ask('manager', 'ebm:stock-in', 'p-water', 1, 400)
      await items.worker.drain()
      const listed = await items.ask<Array<Record<string, unknown>>>('owner', 'ebm:queue')
      expect(listed.map((job) => [job.kind, job.product, job.attempts])).toEqual([
        ['stock', 'Water', 1],
        ['stockMaster', 'Water', 0],
      ])
      expect(Date.parse(String(listed[0]!.nextAttemptAt)) - items.books.clock.now.getTime()).toBe(5_000)
      expect(listed[0]!.createdAt).toBe(items.books.clock.now.toISOString())
      expect(await items.refusal('cashier', 'ebm:queue')).toMatchObject({ code: 'forbidden' })
      const kicks = items.kicks
      expect(await items.ask('owner', 'ebm:retry')).toBeNull()
      expect(items.kicks).toBe(kicks + 1)
      expect(queued().map((job) => job.nextAttemptAt)).toEqual([dbTime(items.books.clock.now), dbTime(items.books.clock.now)])
    } finally {
      await vsdc.restart()
    }
  })
})

