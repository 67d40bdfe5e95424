/*
 * Sends commands a phone made offline, such as openings, sales and closings, to the sync route and
 * checks what the books then hold. The builders make a command, send posts a list of them, and
 * each result says applied, duplicate, retry or rejected, in the order filed. The last block posts
 * single sales to the live route, where the outcome comes back as a value or as a refusal with a
 * status. Each case works on a fresh copy of one seeded file, so sale ids and invoice numbers
 * start from 1 again.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startVsdcDouble, type VsdcDouble } from '../doubles/vsdc'
import { OTHER_PHONE, addProduct, openPhoneBooks, openShift, refusalOf, signWith, type PhoneBooks } from './phone-books'

const hex = (n: number) => n.toString(16).padStart(32, '0')
const GONE = 'Sign in again: that person is not active here any more'

/**
 * applied means filed now, and duplicate means already on the books. retry asks the phone to keep
 * the command and send it again, while rejected means it won't be filed as sent. The optional
 * fields come with a filed sale, except reason, which explains the last two.
 */
interface Result {
  id: string
  status: string
  reason?: string
  serverId?: number
  invoiceNumber?: string
  ebmInvoiceNumber?: string | null
  flags?: unknown
  ebm?: unknown
}

let books: PhoneBooks
let water: number
let cashier: number
let manager: number

/**
 * The defaults are read at the call, so cashier and water must be set before a builder runs.
 * memberId is unknown so that a case can send 0 or a text.
 */
const open = (n: number, memberId: unknown = cashier, amounts: unknown[] = [{ amount: 0 }]) => ({ id: `shift_${hex(n)}`, type: 'shift.open', memberId, payload: { openingAmounts: amounts } })
const sale = (n: number, memberId: unknown = cashier, extra: Record<string, unknown> = {}, quantity = 1) => ({
  id: `sale_${hex(n)}`,
  type: 'sale.create',
  memberId,
  payload: { items: [{ productId: water, productUnitId: String(water), name: 'Water', quantity, unitPrice: 500, discount: 0 }], payments: [{ methodId: 1, methodMode: 'cash', amount: 500 * quantity }], ...extra },
})
/**
 * A closing has an id of its own; shiftRef names the shift, by the opening's id or as srv_ and the
 * shift's number.
 */
const close = (n: number, shiftRef: string, memberId: unknown = cashier, amounts: unknown[] = []) => ({ id: `close_${hex(n)}`, type: 'shift.close', memberId, payload: { shiftRef, closingAmounts: amounts, notes: '' } })

const send = async (commands: unknown, device = undefined as undefined | typeof OTHER_PHONE) =>
  (await books.phoneValue<{ results: Result[] }>({ method: 'POST', path: '/pos-devices/sync', body: { commands } }, device)).results
/**
 * Shortens an id to its type and last two digits: shift_ with 30 zeros and 01 becomes shift01.
 */
const summary = (results: Result[]) => results.map((result) => [result.id.slice(0, result.id.indexOf('_')) + result.id.slice(-2), result.status, result.reason ?? ''])
const openShiftsFor = (memberId: number) => books.phoneValue<Array<{ id: number; ref: string; openingAmounts: unknown[] }>>({ path: '/pos-devices/shifts/open', memberId })

// Every case starts from the same books: set up, the water on file, cashier and manager signed in on
// the phone. Made once and closed, each case opens a copy of its file.
let seeded: string
beforeAll(async () => {
  const template = await openPhoneBooks()
  water = await addProduct(template, { name: 'Water', price: 500 })
  cashier = await template.signIn('cashier')
  manager = await template.signIn('manager')
  // Engine first, then database, both closed before a case copies the file. The template is not
  // removed here, since its file is the source of the copies; afterAll deletes its folder.
  await template.engine.close()
  await template.db.close()
  seeded = template.db.file
})
afterAll(() => fs.rmSync(path.dirname(seeded), { recursive: true, force: true }))
// The numbers stored in water, cashier and manager hold for each copy, and a case's first sale is
// again 000001.
beforeEach(async () => {
  books = await openPhoneBooks('Africa/Kigali', seeded)
})
afterEach(() => books.remove())

describe('a batch of offline commands', () => {
  it.each([
    // The commands are made once the members are signed in.
    ['sale, opening, closing', () => [sale(1), open(1), close(1, `shift_${hex(1)}`)], [['shift01', 'applied'], ['sale01', 'applied'], ['close01', 'applied']]],
    ['two sales after their opening', () => [sale(2), sale(1), open(1)], [['shift01', 'applied'], ['sale02', 'applied'], ['sale01', 'applied']]],
    ['another type before an opening', () => [{ id: `move_${hex(1)}`, type: 'shift.move', memberId: cashier }, open(1)], [['shift01', 'applied'], ['move01', 'rejected']]],
  ])('%s are filed openings first, then sales, then closings, each type in the order sent', async (_what, commands, filed) => {
    expect(summary(await send(commands())).map(([id, status]) => [id, status])).toEqual(filed)
  })

  // The closing waits for its opening and sales. Filed in the order sent, it would name a shift
  // not yet on the books, and the first sale would find no shift open.
  it('a closing sent before the opening of its own shift, sales around it, closes that shift on the first send', async () => {
    const results = await send([close(1, `shift_${hex(1)}`), sale(1), open(1), sale(2), sale(3)])
    expect(summary(results)).toEqual([
      ['shift01', 'applied', ''],
      ['sale01', 'applied', ''],
      ['sale02', 'applied', ''],
      ['sale03', 'applied', ''],
      ['close01', 'applied', ''],
    ])
    expect(books.rows('SELECT (SELECT COUNT(*) FROM sales s WHERE s.shiftId = sh.id) AS sales, sh.closedAt IS NOT NULL AS closed FROM shifts sh')).toEqual([{ sales: 3, closed: 1 }])
  })

  it("a closing of the member's shift on the books, then their next opening and sale, files the sale in the new shift", async () => {
    await openShift(books, 'cashier')
    // Here the closing goes first, as its shift is already on the books. Held to the end, it would
    // leave shift 1 open, the opening would be bound to that shift as a duplicate, and the sale
    // would land there too.
    expect(summary(await send([close(1, 'srv_1'), open(2), sale(1)]))).toEqual([
      ['close01', 'applied', ''],
      ['shift02', 'applied', ''],
      ['sale01', 'applied', ''],
    ])
    expect(books.rows('SELECT sh.number, (SELECT COUNT(*) FROM sales s WHERE s.shiftId = sh.id) AS sales, sh.closedAt IS NOT NULL AS closed FROM shifts sh ORDER BY sh.number')).toEqual([
      { number: 1, sales: 0, closed: 1 },
      { number: 2, sales: 1, closed: 0 },
    ])
    expect(await openShiftsFor(cashier)).toMatchObject([{ id: 2, ref: `shift_${hex(2)}` }])
  })

  it('a batch of two shifts one after another files each shift with its own sale', async () => {
    // Openings can't all go first here: a second one while shift 1 is open would be taken as a
    // duplicate of it. Each shift is filed whole, with its sale and closing, before the next
    // opens.
    const results = await send([open(1), sale(1), close(1, `shift_${hex(1)}`), open(2), sale(2), close(2, `shift_${hex(2)}`)])
    expect(results.map((result) => result.status)).toEqual(['applied', 'applied', 'applied', 'applied', 'applied', 'applied'])
    const shifts = books.rows<{ number: number; sales: number; closed: number }>(
      'SELECT sh.number, (SELECT COUNT(*) FROM sales s WHERE s.shiftId = sh.id) AS sales, sh.closedAt IS NOT NULL AS closed FROM shifts sh ORDER BY sh.number',
    )
    expect(shifts).toEqual([
      { number: 1, sales: 1, closed: 1 },
      { number: 2, sales: 1, closed: 1 },
    ])
  })

  it('a command of another type is rejected, and one without an id gets no result', async () => {
    // Without an id there is nothing to name a result by, so that opening is skipped and the
    // member's shift comes from open(1) alone.
    const results = await send([{ id: 'move_1', type: 'shift.move', memberId: cashier }, { type: 'shift.open', memberId: cashier }, open(1)])
    expect(results).toEqual([
      { id: `shift_${hex(1)}`, status: 'applied' },
      { id: 'move_1', status: 'rejected', reason: 'Nothing files shift.move here' },
    ])
    expect(await send('not a list')).toEqual([])
  })

  it('a sale sent again is a duplicate of the same sale; with a changed basket it is rejected', async () => {
    const [, first] = await send([open(1), sale(7)])
    expect(first).toMatchObject({ status: 'applied', serverId: 1, invoiceNumber: '000001', ebmInvoiceNumber: null, flags: null, ebm: null })
    const [again] = await send([sale(7)])
    // The repeat carries the same server id and invoice number, so a phone that lost the first
    // answer still gets them.
    expect(again).toEqual({ ...first, status: 'duplicate' })
    // Same id with a quantity of 2. The books compare the basket and not just the reference, and
    // refuse rather than overwrite.
    const [changed] = await send([sale(7, cashier, {}, 2)])
    expect(changed).toEqual({ id: `sale_${hex(7)}`, status: 'rejected', reason: 'This basket was already filed as sale 000001, then changed. Start a new sale.' })
    expect(books.rows('SELECT clientReference FROM sales')).toEqual([{ clientReference: `sale-${hex(7)}` }])
  })

  it('opening amounts are summed, a text of letters counting nothing', async () => {
    // 1000 + 250.5 from the text, then 0 for the letters and 0 for the entry without an amount,
    // gives 1250.5. The books keep the sum, so it is read back as one amount with no payment
    // method.
    await send([open(1, cashier, [{ amount: 1000 }, { amount: '250.5' }, { amount: 'abc' }, { note: 'no amount' }])])
    expect(books.rows('SELECT openingCash FROM shifts')).toEqual([{ openingCash: 1250.5 }])
    expect(await openShiftsFor(cashier)).toEqual([
      {
        id: 1,
        ref: `shift_${hex(1)}`,
        openedAt: '2026-03-14T07:00:00.000Z',
        outletId: null,
        outletName: null,
        deviceName: 'Claire’s phone',
        openingAmounts: [{ paymentMethodId: null, amount: 1250.5 }],
      },
    ])
  })

  it('a sale with no open shift is kept to send again', async () => {
    expect(await send([sale(1)])).toEqual([{ id: `sale_${hex(1)}`, status: 'retry', reason: 'Open your shift before selling' }])
    expect(books.rows('SELECT id FROM sales')).toEqual([])
  })

  it('an opening for a member whose shift is open elsewhere is a duplicate bound to it, its own amounts dropped; sent again it is a duplicate, even once the member is switched off', async () => {
    await openShift(books, 'cashier', 5000)
    expect(await openShiftsFor(cashier)).toMatchObject([{ id: 1, ref: 'srv_1' }])
    // The shift keeps its 5000; the 3000 the phone counted is dropped, not added.
    expect(await send([open(3, cashier, [{ amount: 3000 }])])).toEqual([{ id: `shift_${hex(3)}`, status: 'duplicate' }])
    expect(await openShiftsFor(cashier)).toMatchObject([{ id: 1, ref: `shift_${hex(3)}`, openingAmounts: [{ amount: 5000 }] }])
    // A later reference does not replace the first one bound to the shift.
    expect(await send([open(4), open(3)])).toEqual([
      { id: `shift_${hex(4)}`, status: 'duplicate' },
      { id: `shift_${hex(3)}`, status: 'duplicate' },
    ])
    expect(await openShiftsFor(cashier)).toMatchObject([{ ref: `shift_${hex(3)}` }])
    expect(books.rows('SELECT COUNT(*) AS n, SUM(openingCash) AS cash FROM shifts')).toEqual([{ n: 1, cash: 5000 }])
    // The command bound to the shift closes it.
    expect(summary(await send([close(1, `shift_${hex(4)}`)]))).toEqual([['close01', 'applied', '']])

    await books.ask(books.ids.owner, 'members:set-active', books.ids.cashier, false)
    // The remembered reference answers the repeat, though by now the shift is closed and the
    // member switched off.
    expect(await send([open(3)])).toEqual([{ id: `shift_${hex(3)}`, status: 'duplicate' }])
  })

  it('a closing names a shift by its number, by a remembered reference, or names nothing', async () => {
    await openShift(books, 'cashier')
    await send([open(1, manager)])
    // close04 has a new id but names a shift close01 already closed, so it is a duplicate and not
    // an error. Without amounts the count is 0, and the manager's 300 goes to shift 2.
    expect(
      summary(await send([close(1, 'srv_1'), close(2, 'srv_99'), close(3, `shift_${hex(1)}`, manager, [{ amount: 300 }]), close(4, 'srv_1')])),
    ).toEqual([
      ['close01', 'applied', ''],
      ['close02', 'rejected', 'That shift is not in the books'],
      ['close03', 'applied', ''],
      ['close04', 'duplicate', ''],
    ])
    expect(books.rows('SELECT number, countedCash, closedAt IS NOT NULL AS closed FROM shifts ORDER BY number')).toEqual([
      { number: 1, countedCash: 0, closed: 1 },
      { number: 2, countedCash: 300, closed: 1 },
    ])
  })

  it("closing another person's shift needs a manager", async () => {
    await send([open(1, manager)])
    expect(await send([close(1, `shift_${hex(1)}`, cashier)])).toEqual([{ id: `close_${hex(1)}`, status: 'rejected', reason: expect.any(String) }])
    expect(books.rows('SELECT closedAt FROM shifts')).toEqual([{ closedAt: null }])
  })

  it("a switched-off member's command is rejected and the next one filed", async () => {
    await books.ask(books.ids.owner, 'members:create', { name: 'Denise', role: 'cashier', passcode: '583920' })
    // Signed in on this phone first, so that being switched off is what gets the sale rejected; a
    // member not signed in here would get retry.
    const denise = await books.phoneValue<{ member: { id: number } }>({ method: 'POST', path: '/pos-devices/sign-in', body: { passcode: '583920' } })
    await send([open(1), open(2, denise.member.id)])
    await books.ask(books.ids.owner, 'members:set-active', books.rows<{ id: string }>("SELECT id FROM members WHERE name = 'Denise'")[0]!.id, false)
    // A member id of 0 or of letters gets the same answer as a member switched off, and sale02
    // shows that a rejected command doesn't stop the batch.
    expect(summary(await send([sale(1, denise.member.id), sale(2), sale(3, 0), sale(4, 'abc')]))).toEqual([
      ['sale01', 'rejected', GONE],
      ['sale02', 'applied', ''],
      ['sale03', 'rejected', GONE],
      ['sale04', 'rejected', GONE],
    ])
  })

  it('a member who has not signed in on this phone is asked to, and the command kept', async () => {
    await send([open(1)])
    const owner = books.seqs.owner
    expect(summary(await send([sale(1, owner), sale(2)]))).toEqual([
      ['sale01', 'retry', 'Sign in on this phone again to send this'],
      ['sale02', 'applied', ''],
    ])
  })

  it('credit of 0 adds no credit line; credit without a customer is refused by the sale', async () => {
    await send([open(1)])
    // The second sale pays 300 in cash and leaves 200 of its 500 on credit, with no customer
    // named. The first pays in full, so its credit of 0 must leave no row.
    const [plain, owing] = await send([sale(1, cashier, { credit: { amount: 0 } }), sale(2, cashier, { credit: { amount: 200 }, payments: [{ methodId: 1, methodMode: 'cash', amount: 300 }] })])
    expect(plain).toMatchObject({ status: 'applied' })
    expect(owing).toMatchObject({ status: 'rejected', reason: expect.any(String) })
    expect(books.rows("SELECT COUNT(*) AS n FROM sale_payments WHERE methodMode = 'credit'")).toEqual([{ n: 0 }])
  })

  it("two phones opening the same member's shift at once open one shift, both references bound to it", async () => {
    await books.signIn('cashier', OTHER_PHONE)
    const [one, two] = await Promise.all([send([open(1)]), send([open(2)], OTHER_PHONE)])
    // One opening opened the shift; the other found it open and was bound to it.
    expect([one[0]!.status, two[0]!.status].sort()).toEqual(['applied', 'duplicate'])
    expect(books.rows('SELECT COUNT(*) AS n FROM shifts')).toEqual([{ n: 1 }])
    // Each reference is tried in turn on the one shift: the first closes it, the second finds it
    // closed and gives duplicate, which shows both were bound.
    expect(summary(await send([close(1, `shift_${hex(2)}`)]))).toEqual([['close01', 'applied', '']])
    expect(summary(await send([close(2, `shift_${hex(1)}`)]))).toEqual([['close02', 'duplicate', '']])
  })

  it('two phones sending the same 200 sales at once file each sale once', { timeout: 120_000 }, async () => {
    await books.signIn('cashier', OTHER_PHONE)
    await send([open(1)])
    // Both batches hold the same ids in the same order, and sales keep the order sent, so index i
    // is the same sale in both replies.
    const batch = Array.from({ length: 200 }, (_, i) => sale(100 + i))
    const [one, two] = await Promise.all([send(batch), send(batch, OTHER_PHONE)])
    expect(books.rows('SELECT COUNT(*) AS n, COUNT(DISTINCT clientReference) AS refs FROM sales')).toEqual([{ n: 200, refs: 200 }])
    for (let i = 0; i < 200; i++) {
      // At least one of the two answers must be applied; the next check rules out retry and
      // rejected, and the last makes both name one sale.
      expect([one[i]!.status, two[i]!.status].sort()).toEqual(expect.arrayContaining(['applied']))
      expect([one[i]!.status, two[i]!.status].every((status) => status === 'applied' || status === 'duplicate')).toBe(true)
      expect(one[i]!.serverId).toBe(two[i]!.serverId)
    }
  })
})

describe("a phone's basket as the books file it", () => {
  it.each([
    ['a percentage off the sale', { saleDiscount: { type: 'percentage', value: 10, notes: 'regular' } }, { total: 450, buyerName: null, buyerPhone: null, buyerTin: null, purchaseCode: null }],
    ['an amount off the sale, sent as text', { saleDiscount: { type: 'fixed', value: '100' } }, { total: 400, buyerName: null, buyerPhone: null, buyerTin: null, purchaseCode: null }],
    ['a discount that is no record', { saleDiscount: 'ten' }, { total: 500, buyerName: null, buyerPhone: null, buyerTin: null, purchaseCode: null }],
    [
      'a business buyer named in text',
      { customerName: ' Ann Uwase ', customerPhone: '0788000000', customerTin: '100600570', purchaseCode: 'PC-1' },
      { total: 500, buyerName: 'Ann Uwase', buyerPhone: '0788000000', buyerTin: '100600570', purchaseCode: 'PC-1' },
    ],
    ['a buyer name that is no text', { customerName: 42, customerPhone: '0788000000' }, { total: 500, buyerName: null, buyerPhone: '0788000000', buyerTin: null, purchaseCode: null }],
  ])('%s is filed as the phone sent it', async (_what, extra, filed) => {
    // The payment stays at 500 in cash, so a discounted sale of 450 is applied with 50 more handed
    // over. A discount that is no record is ignored; a name is trimmed, and one that is no text
    // becomes null without losing the phone number.
    const [, result] = await send([open(1, manager), sale(1, manager, extra)])
    expect(result).toMatchObject({ status: 'applied' })
    expect(books.rows('SELECT total, buyerName, buyerPhone, buyerTin, purchaseCode FROM sales')).toEqual([filed])
  })
})

describe('a live sale', () => {
  let vsdc: VsdcDouble
  beforeAll(async () => {
    vsdc = await startVsdcDouble({ tin: '100600570', bhfId: '00', dvcSrlNo: 'SN-0001' })
  })
  afterAll(() => vsdc.close())
  afterEach(() => vsdc.reset())

  // Posts one command outside a list and returns the reply whole, refusals included; the command
  // has the same shape a batch takes.
  const live = (command: unknown) => books.phone({ method: 'POST', path: '/pos-devices/sales', body: { command } })

  it('is filed and signed at once, and sent again answers the same sale', async () => {
    await signWith(books, vsdc.url)
    await send([open(1)])
    const first = await live(sale(1))
    expect(first).toEqual({ ok: true, value: { invoiceNumber: '000001', ebmInvoiceNumber: expect.any(String), flags: null, ebm: expect.objectContaining({}) } })
    // Unlike in a batch, the repeat isn't marked as a duplicate: the answer equals the first. One
    // saveSales request for both shows the sale was signed once.
    expect(await live(sale(1))).toEqual(first)
    expect(vsdc.requestsTo('saveSales')).toHaveLength(1)
  })

  it('without signing it is filed unsigned', async () => {
    await send([open(1)])
    expect(await live(sale(1))).toEqual({ ok: true, value: { invoiceNumber: '000001', ebmInvoiceNumber: null, flags: null, ebm: null } })
  })

  it('refusals: 422 for what can never be filed, 503 for what may be sent again, 401 for a member gone', async () => {
    // Must come before the opening, as it needs a member with no shift. The text is the one a
    // batch gives with retry.
    expect(refusalOf(await live(sale(1)))).toEqual({ code: 'RETRY', status: 503, message: 'Open your shift before selling' })
    await send([open(1)])
    expect(refusalOf(await live({ ...sale(2), payload: { items: [], payments: [] } }))).toMatchObject({ code: 'SALE_REFUSED', status: 422 })
    expect(refusalOf(await live(sale(3, 0)))).toEqual({ code: 'MEMBER_UNKNOWN', status: 401, message: GONE })
    expect(books.rows('SELECT id FROM sales')).toEqual([])
  })

  it('while the VSDC is not answering: live 503, and in a batch the sale is kept to send again', async () => {
    await signWith(books, vsdc.url)
    await send([open(1)])
    await vsdc.stop()
    try {
      await books.ask(books.ids.cashier, 'ebm:health', true)
      const down = 'The VSDC is not answering. Sell now and sign when it is back, or cancel.'
      expect(refusalOf(await live(sale(1)))).toEqual({ code: 'RETRY', status: 503, message: down })
      expect(await send([sale(2)])).toEqual([{ id: `sale_${hex(2)}`, status: 'retry', reason: down }])
      expect(books.rows('SELECT id FROM sales')).toEqual([])
    } finally {
      // The double is shared by the block, so it has to be up again whatever this case does.
      await vsdc.restart()
    }
  })
})
