import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEngine, joinHandlers, type EngineCaller, type LocalEngine } from '../engine'
import { addMember, recordingServices } from '../engine/test-books'
import type { MoveHistory, MoveSummary } from '../cloud'
import type { ActivityRow } from '../engine'
import { dayHandlers } from '../selling'
import { openBooks, type OpenedBooks } from '../sign-in/opened-books'
import { businessHandlers } from './business-handlers'

const counter = { id: 'dev-1', name: 'Counter 1' }
const as = (memberId: string, remote = false): EngineCaller => ({ memberId, device: counter, remote })

interface Moved {
  name: string
  productsCsv: string
  summary: MoveSummary
  history: MoveHistory
  activity: ActivityRow
}

let books: OpenedBooks
let engine: LocalEngine
let moves: Moved[]

beforeEach(() => {
  books = openBooks()
  moves = []
  const { services } = recordingServices({
    now: () => new Date('2026-03-14T07:00:00.000Z'),
    moveToCloud: (name, productsCsv, summary, history, activity) =>
      void moves.push({ name, productsCsv, summary: summary as MoveSummary, history: history as MoveHistory, activity }),
  })
  engine = createEngine(books, services, { handlers: joinHandlers([businessHandlers, dayHandlers]) })
  books.writer.prepare("INSERT INTO business (id, name, country, currency, timezone, createdAt) VALUES ('b-1', 'Duka', 'RW', 'RWF', 'Africa/Kigali', '2026-01-01 08:00:00.000')").run()
  addMember(books, { id: 'owner', name: 'Aline', role: 'owner' })
  addMember(books, { id: 'manager', name: 'Bosco', role: 'manager' })
})
afterEach(async () => {
  vi.useRealTimers()
  await engine.close()
  await books.remove()
})

const activities = () => books.reader.prepare("SELECT action, details FROM activity_log WHERE action LIKE 'business.%'").all()

async function call<T>(memberId: string, key: string, ...args: unknown[]): Promise<T> {
  const reply = await engine.call(key, args, as(memberId))
  if (!reply.ok) throw new Error(reply.error.message)
  return reply.value as T
}

interface SaleSeed {
  total?: number
  status?: 'completed' | 'refunded'
  customerId?: number | null
  creditAmount?: number
  lines?: Array<{ name: string; quantity: number; unitPrice: number }>
  payments?: Array<{ methodName: string; methodMode: string; amount: number }>
}

/** A sale, its lines and its payments, as sale filing stores them. */
function sale(id: string, shiftId: string, createdAt: string, seed: SaleSeed = {}): void {
  const w = books.writer
  const number = (w.prepare('SELECT COALESCE(MAX(number), 0) + 1 AS n FROM sales').get() as { n: number }).n
  const total = seed.total ?? 1000
  w.prepare(
    `INSERT INTO sales (id, clientReference, fingerprint, number, shiftId, workPeriodId, memberId, memberName, deviceId, deviceName,
       subtotal, discountTotal, total, tax, status, createdAt, customerId, creditAmount)
     VALUES (?, ?, '{}', ?, ?, 'wp', 'owner', 'Aline', 'dev-1', 'Counter 1', ?, 0, ?, 0, ?, ?, ?, ?)`,
  ).run(id, `ref-${id}`, number, shiftId, total, total, seed.status ?? 'completed', createdAt, seed.customerId ?? null, seed.creditAmount ?? 0)
  ;(seed.lines ?? [{ name: 'Tea', quantity: 2, unitPrice: 500 }]).forEach((line, position) =>
    w
      .prepare(
        `INSERT INTO sale_lines (id, saleId, position, productId, name, quantity, unitPrice, catalogPrice, amount)
         VALUES (?, ?, ?, 'p-1', ?, ?, ?, ?, ?)`,
      )
      .run(`${id}-l${position}`, id, position, line.name, line.quantity, line.unitPrice, line.unitPrice, line.quantity * line.unitPrice),
  )
  ;(seed.payments ?? [{ methodName: 'Cash', methodMode: 'cash', amount: total }]).forEach((payment, position) =>
    w
      .prepare(
        `INSERT INTO sale_payments (id, saleId, position, methodId, methodName, methodMode, rraType, amount, tendered)
         VALUES (?, ?, ?, 'm', ?, ?, '01', ?, ?)`,
      )
      .run(`${id}-p${position}`, id, position, payment.methodName, payment.methodMode, payment.amount, payment.amount),
  )
}

/** Opens a shift for the member through the day's own key; answers its id. */
async function openShift(memberId: string): Promise<string> {
  const shift = await call<{ id: string }>(memberId, 'shifts:open', 0)
  return shift.id
}

const closeShift = (memberId: string, shiftId: string) => call(memberId, 'shifts:close', shiftId, 5000, 'counted')

const move = (typed: string, caller = as('owner')) => engine.call('business:move-to-cloud', [typed], caller)

describe('moving the business to the cloud', () => {
  it('is refused with the count of open shifts, and nothing is prepared or recorded', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await openShift('owner')
    expect(await move('Duka')).toEqual({
      ok: false,
      error: { code: 'business.moveShiftOpen', message: '1 shift(s) are still open: close them before moving', params: { count: 1 } },
    })
    vi.advanceTimersByTime(1000)
    expect(moves).toEqual([])
    expect(activities()).toEqual([])
  })

  it.each([
    ['another name', 'Chez Bosco', as('owner'), { code: 'business.moveConfirm', message: 'Type the business name, Duka, to move it', params: { name: 'Duka' } }],
    ['a joined computer', 'Duka', as('owner', true), { code: 'business.moveHostOnly', message: 'Move the business on the main computer' }],
    ['a manager', 'Duka', as('manager'), { code: 'forbidden' }],
  ])('is refused for %s', async (_what, typed, caller, error) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    expect(await move(typed, caller)).toMatchObject({ ok: false, error })
    vi.advanceTimersByTime(1000)
    expect(moves).toEqual([])
  })

  it('shuts other computers out before the history is read, and lets them back when the move is refused', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const seen: string[] = []
    let shift = ''
    const lan = {
      // A joined computer's sale that was queued before sharing stopped: the history must hold it.
      stop: async () => {
        seen.push('stopped')
        if (shift !== '') sale('s-queued', shift, '2026-03-14 06:55:00.000')
      },
      apply: async () => void seen.push('sharing again'),
      broadcast: () => undefined,
    }
    await engine.close()
    const { services } = recordingServices({
      lan,
      moveToCloud: (name, productsCsv, summary, history, activity) =>
        void moves.push({ name, productsCsv, summary: summary as MoveSummary, history: history as MoveHistory, activity }),
    })
    engine = createEngine(books, services, { handlers: joinHandlers([businessHandlers, dayHandlers]) })
    const open = await openShift('owner')
    expect(await move('Duka')).toMatchObject({ ok: false, error: { code: 'business.moveShiftOpen' } })
    await vi.waitFor(() => expect(seen).toEqual(['stopped', 'sharing again']))
    await closeShift('owner', open)
    seen.length = 0
    shift = open
    expect(await move('Duka')).toMatchObject({ ok: true, value: { sales: 1 } })
    expect(seen).toEqual(['stopped'])
    vi.advanceTimersByTime(300)
    expect(moves.map((handed) => handed.history.sales.map((moved) => moved.id))).toEqual([['s-queued']])
  })

  it('is refused while a fiscal receipt waits for the VSDC', async () => {
    books.writer
      .prepare("INSERT INTO ebm_receipts (id, kind, saleId, invoiceNumber, status, request, createdAt) VALUES ('r-1', 'sale', 's-1', 1, 'pending', '{}', '2026-03-14 07:00:00.000')")
      .run()
    expect(await move('duka')).toEqual({
      ok: false,
      error: { code: 'business.removePending', message: '1 EBM receipt(s) are still waiting for the VSDC', params: { count: 1 } },
    })
    expect(activities()).toEqual([])
  })

  it('takes the sales of closed shifts with their credit repayments, leaves refunded ones behind, and hands the move over 300 ms after answering', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const shift = await openShift('owner')
    sale('s-cash', shift, '2026-03-14 07:10:00.000')
    sale('s-refunded', shift, '2026-03-14 07:20:00.000', { status: 'refunded' })
    const w = books.writer
    w.prepare("INSERT INTO customers (id, name, nameKey, phone, email, tin, createdAt) VALUES (7, 'Claudine', 'claudine', '0788123456', NULL, NULL, '2026-03-01 08:00:00.000')").run()
    sale('s-credit', shift, '2026-03-14 07:30:00.000', {
      total: 10_000,
      customerId: 7,
      creditAmount: 10_000,
      lines: [{ name: 'Rice', quantity: 4, unitPrice: 2500 }],
      payments: [],
    })
    w.prepare(
      `INSERT INTO credits (id, assigneeType, customerId, assigneeName, amount, paidAmount, status, workPeriodId, createdById, createdByName, createdAt, saleId)
       VALUES (1, 'customer', 7, 'Claudine', 10000, 4000, 'partial', 'wp', 'owner', 'Aline', '2026-03-14 07:30:00.000', 's-credit')`,
    ).run()
    w.prepare(
      `INSERT INTO credit_payments (id, clientReference, payerType, customerId, amount, methodId, methodName, methodMode, reference, recordedById, recordedByName, createdAt)
       VALUES (1, 'cp-1', 'customer', 7, 4000, 'momo', 'MoMo', 'mobile_money', 'TX-77', 'owner', 'Aline', '2026-03-14 07:40:00.000')`,
    ).run()
    w.prepare('INSERT INTO credit_payment_allocations (id, paymentId, creditId, amount) VALUES (1, 1, 1, 4000)').run()
    await closeShift('owner', shift)
    // A sale whose shift is not closed (here, one the books do not hold) is left out and not counted.
    sale('s-stray', 'no-such-shift', '2026-03-14 07:50:00.000')

    expect(await move('  DUKA ')).toEqual({ ok: true, value: { name: 'Duka', products: 0, sales: 2 } })
    // The books stay without the move's line until the move has held; the frame writes it then.
    expect(activities()).toEqual([])
    vi.advanceTimersByTime(299)
    expect(moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(moves).toHaveLength(1)

    const [handed] = moves
    expect(handed!.name).toBe('Duka')
    expect(handed!.activity).toMatchObject({
      action: 'business.moved',
      memberId: 'owner',
      memberName: 'Aline',
      deviceName: 'Counter 1',
      at: '2026-03-14 07:00:00.000',
      details: JSON.stringify({ name: 'Duka', products: 0, sales: 2 }),
    })
    expect(handed!.productsCsv).toBe('\uFEFFname,itemCode,category,unit,price,cost,tax,currentStock\r\n')
    expect(handed!.summary).toEqual({
      business: 'Duka',
      currency: 'RWF',
      country: 'RW',
      tin: null,
      products: 0,
      sales: 2,
      refundedLeftBehind: 1,
      at: '2026-03-14T07:00:00.000Z',
      booksKeptAt: null,
    })
    const { shifts, sales, refundedLeftBehind } = handed!.history
    expect(refundedLeftBehind).toBe(1)
    expect(shifts).toEqual([{ id: shift, memberName: 'Aline', openedAt: expect.stringMatching(/Z$/), closedAt: expect.stringMatching(/Z$/), openingCash: 0, countedCash: 5000, notes: 'counted' }])
    expect(sales.map((moved) => moved.id)).toEqual(['s-cash', 's-credit'])
    expect(sales[0]).toMatchObject({
      soldAt: '2026-03-14T07:10:00.000Z',
      lines: [{ name: 'Tea', code: null, quantity: 2, unitPrice: 500, discountPercent: 0 }],
      payments: [{ methodName: 'Cash', methodMode: 'cash', amount: 1000, referenceNumber: null }],
      credit: 0,
      customer: null,
      total: 1000,
    })
    expect(sales[1]).toMatchObject({
      payments: [{ methodName: 'MoMo', methodMode: 'mobile_money', amount: 4000, referenceNumber: 'TX-77' }],
      credit: 6000,
      customer: { name: 'Claudine', phone: '0788123456', tin: null, email: null },
      total: 10_000,
    })
  })
})

describe('the typed name that confirms a move or a removal', () => {
  it.each([
    ['kigali corner shop', true],
    ['  KIGALI   CORNER  SHOP ', true],
    ['Kigali\tCorner Shop', true],
    ['Kigali Corner', false],
    ['Kigali Corner Shop.', false],
    ['KigaliCorner Shop', false],
    ['   ', false],
  ])('%j against "Kigali  Corner Shop" is accepted: %s', async (typed, accepted) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    books.writer.prepare("UPDATE business SET name = 'Kigali  Corner Shop'").run()
    for (const key of ['business:move-to-cloud', 'business:remove']) {
      const reply = await engine.call(key, [typed], as('owner'))
      expect(reply.ok, key).toBe(accepted)
      if (!reply.ok) expect(reply.error.code).toBe(key === 'business:remove' ? 'business.removeConfirm' : 'business.moveConfirm')
    }
  })
})
