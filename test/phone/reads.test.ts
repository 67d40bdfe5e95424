/*
 * Checks what a phone reads from the books: bootstrap, heartbeat, catalogue, stock, sales pages,
 * dashboard and report. Each describe block opens its own books, fills them through the till's
 * calls, then asks the phone's routes and compares the replies with expected values. Cases inside
 * a block share those books and some change them, so their order counts: ids, totals and the stock
 * switch can rest on what ran before. Direct SQL sets up states such as no active owner or no
 * default tax.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { restaurantGrants } from '../../common/restaurant-grants'
import { retailGrants } from '../../common/retail-grants'
import { addProduct, copySale, openPhoneBooks, openShift, refusalOf, sellAtTill, type PhoneBooks } from './phone-books'

const HEX = '9f86d081884c7d659a2feaa0c55ad015'

describe('the bootstrap and the heartbeat', () => {
  let books: PhoneBooks
  beforeAll(async () => {
    books = await openPhoneBooks()
    await books.ask(books.ids.owner, 'business:save', { tin: '100200300', phone: '0788 111 111', email: '', address: '', receiptFooter: 'Murakoze!' })
    const drinks = await books.ask<{ id: number }>(books.ids.owner, 'till:products:save-category', { name: 'Drinks' })
    await addProduct(books, { name: 'Water', price: 500 })
    await addProduct(books, { name: 'Soda', price: 700 })
    const old = await addProduct(books, { name: 'Old soda', price: 600 })
    // Leaves General with two active products, the productCount of 2 the bootstrap must give.
    await books.ask(books.ids.owner, 'till:products:set-archived', { ids: [old], archived: true })
    await books.ask(books.ids.owner, 'till:taxes:save', { name: 'A-Exempt', rate: 0, codeCategory: 'A' })
    expect(drinks.id).toBe(2)
  })
  afterAll(() => books.remove())

  const bootstrapOf = async (mode: string) => {
    const reply = await books.phone({ path: '/pos-devices/bootstrap', mode })
    if (!reply.ok) throw new Error(reply.error.message)
    return reply.value as Record<string, unknown>
  }

  // The mode decides two things: whether the waiter is listed, and which grants fill each member's
  // permissions. A mode that is neither of the two named ones gets the retail answer.
  it.each([
    ['retail', ['Aline', 'Bosco', 'Claire'], retailGrants],
    ['restaurant', ['Aline', 'Bosco', 'Claire', 'Eric'], restaurantGrants],
    ['anything else', ['Aline', 'Bosco', 'Claire'], retailGrants],
  ] as const)('in %s mode it holds the books as the phone needs them', async (mode, names, grantsOf) => {
    const business = books.rows<{ id: string }>('SELECT id FROM business')[0]!
    const roles: Record<string, string> = { Aline: 'owner', Bosco: 'manager', Claire: 'cashier', Eric: 'waiter' }
    // The phone knows members by these numbers, while the till's calls name them by books.ids.
    const seqs: Record<string, number> = { Aline: books.seqs.owner, Bosco: books.seqs.manager, Claire: books.seqs.cashier, Eric: books.seqs.waiter }
    const boot = await bootstrapOf(mode)
    // The whole reply is compared, so a new field with a value fails here until it is added.
    // default_tax_rate holds the id of a tax, not its rate: 1 is the B-18% row. Taxes and
    // categories come in name order, so id 2 stands before id 1.
    expect(boot).toEqual({
      books: 'local',
      membersVersion: expect.stringMatching(/^[0-9a-f]{32}$/),
      serverTime: '2026-03-14T07:00:00.000Z',
      device: { id: 'phone-1', name: 'Claire’s phone', pairedAt: '2026-03-01T06:00:00.000Z' },
      organization: {
        id: business.id,
        name: 'Duka',
        businessCode: null,
        currency: 'RWF',
        country: 'RW',
        logoUrl: null,
        tin: '100200300',
        phone: '0788 111 111',
        address: null,
        email: null,
        status: 'active',
        timezone: 'Africa/Kigali',
      },
      outlet: null,
      settings: { receipt_footer: 'Murakoze!', default_tax_rate: 1, currency: 'RWF', timezone: 'Africa/Kigali' },
      catalogEditable: true,
      tillsEnabled: true,
      ebmEnabled: false,
      ebmAllSales: true,
      stockEnabled: false,
      allowNegativeStock: true,
      qrPaymentsEnabled: false,
      members: names.map((name) => ({ id: seqs[name], name, role: roles[name], permissions: grantsOf(roles[name]) })),
      paymentMethods: [
        { id: 1, name: 'Cash', mode: 'cash', sortOrder: 0, systemKey: null, fee: null },
        { id: 2, name: 'Card', mode: 'card', sortOrder: 1, systemKey: null, fee: null },
        { id: 3, name: 'Mobile Money', mode: 'mobile_money', sortOrder: 2, systemKey: null, fee: null },
      ],
      taxes: [
        { id: 2, name: 'A-Exempt', rate: 0, codeCategory: 'A' },
        { id: 1, name: 'B-18%', rate: 18, codeCategory: 'B' },
      ],
      categories: [
        { id: 2, name: 'Drinks', productCount: 0 },
        { id: 1, name: 'General', productCount: 2 },
      ],
      batches: { enabled: false, selling: false, expiryWarningDays: 30, requireExpiryOnReceiving: false },
    })
    // The list above is compared with the grants function itself, so this pins one permission by
    // name. Index 3 is the waiter, who is listed in restaurant mode alone.
    if (mode === 'restaurant') expect((boot.members as Array<{ permissions: string[] }>)[3]!.permissions).toContain('can_access_restaurant_pos')
  })

  it('names no default tax once none is set, and a missing device row reads as paired now', async () => {
    // The books' keys always keep a default once one is set; books from before the setting had none.
    books.db.writer.prepare("UPDATE meta SET value = '{\"defaultTaxId\":null}' WHERE key = 'settings'").run()
    const boot = await books.phoneValue<{ settings: { default_tax_rate: unknown }; device: unknown }>({ path: '/pos-devices/bootstrap' }, { id: 'unknown-phone', name: 'Lost' })
    expect(boot.settings.default_tax_rate).toBeNull()
    expect(boot.device).toEqual({ id: 'unknown-phone', name: 'Lost', pairedAt: '2026-03-14T07:00:00.000Z' })
    // Puts a default back through the till's own call; the setting takes a tax id, and 2 is the
    // exempt tax with rate 0.
    await books.ask(books.ids.owner, 'till:taxes:set-default', 2)
    expect((await books.phoneValue<{ settings: { default_tax_rate: unknown } }>({ path: '/pos-devices/bootstrap' })).settings.default_tax_rate).toBe(2)
  })

  it('the members version changes with a rename, a new passcode or a switch-off, and the heartbeat gives the same', async () => {
    // Reads the version from both the bootstrap and the heartbeat and returns it only when they
    // agree, so each step below checks both routes.
    const version = async () => {
      const boot = await bootstrapOf('retail')
      const beat = await books.phoneValue<{ membersVersion: string; tillsEnabled: boolean; serverTime: string }>({ method: 'POST', path: '/pos-devices/heartbeat', body: 'ignored' })
      expect(beat).toEqual({ serverTime: '2026-03-14T07:00:00.000Z', tillsEnabled: true, membersVersion: boot.membersVersion })
      return beat.membersVersion
    }
    const seen = [await version()]
    // With nothing changed the version must stay; a value new on each read would also pass the
    // count of four below.
    expect(await version()).toBe(seen[0])
    await books.ask(books.ids.owner, 'members:update', books.ids.cashier, { name: 'Claire M.' })
    seen.push(await version())
    await books.ask(books.ids.owner, 'members:update', books.ids.cashier, { name: 'Claire M.', passcode: '777999' })
    seen.push(await version())
    // The waiter is not in the retail bootstrap's member list, yet switching them off must change
    // the version, so it covers more than the members listed.
    await books.ask(books.ids.owner, 'members:set-active', books.ids.waiter, false)
    seen.push(await version())
    expect(new Set(seen).size).toBe(4)
  })

  it('refuses before the business is set up', async () => {
    const empty = await openPhoneBooks()
    try {
      empty.db.writer.prepare('DELETE FROM business').run()
      expect(refusalOf(await empty.phone({ path: '/pos-devices/bootstrap' }))).toMatchObject({ code: 'setup.required' })
    } finally {
      await empty.remove()
    }
  })
})

describe('the catalogue and stock a phone sells from', () => {
  let books: PhoneBooks
  let water: number
  beforeAll(async () => {
    books = await openPhoneBooks()
    water = await addProduct(books, { name: 'Water', price: 500, trackStock: true })
    await addProduct(books, { name: 'Soda', price: 700 })
  })
  afterAll(() => books.remove())

  it('with stock off: every active product, and no stock rows', async () => {
    const catalog = await books.phoneValue<{ mode: string; total: number; version: string; results: Array<{ id: number; name: string }> }>({ path: '/pos-devices/catalog' })
    expect(catalog).toMatchObject({ mode: 'full', total: 2, version: expect.any(String) })
    expect(catalog.results.map((product) => product.name)).toEqual(['Soda', 'Water'])
    // Water has trackStock set, but with the business's stock switch off that counts for nothing.
    expect(await books.phoneValue({ path: '/pos-devices/stock' })).toEqual({ tracked: false, results: [] })
  })

  it('with stock on: two rows for the tracked product, the shelf in both', async () => {
    // Stays on for these books, so the stock-off case has to run before this one.
    await books.ask(books.ids.owner, 'till:business:set-stock-policy', { stockEnabled: true })
    await books.ask(books.ids.owner, 'till:products:adjust-stock', { productId: water, counted: 24, expected: 0, reason: 'Opening' })
    const stock = await books.phoneValue<{ tracked: boolean; results: unknown[] }>({ path: '/pos-devices/stock' })
    expect(stock.tracked).toBe(true)
    // The tracked product gives one row without a unit and one whose unitId is its own product id.
    // Both show the same 24 on the shelf; they are not to be added up to 48. The row order is left
    // open, and the length check keeps out Soda, which was added without trackStock.
    expect(stock.results).toEqual(
      expect.arrayContaining([
        { productId: water, unitId: null, quantity: 24, lowStock: null },
        { productId: water, unitId: water, quantity: 24, lowStock: null },
      ]),
    )
    expect(stock.results).toHaveLength(2)
  })

  it('with no active owner both are refused', async () => {
    // Set by SQL and put back in the finally block, so the owner is active again for a case added
    // after it.
    books.db.writer.prepare("UPDATE members SET active = 0 WHERE role = 'owner'").run()
    try {
      for (const path of ['/pos-devices/catalog', '/pos-devices/stock']) {
        expect(refusalOf(await books.phone({ path }))).toEqual({ code: 'NO_OWNER', status: 409, message: 'This business has no active owner' })
      }
    } finally {
      books.db.writer.prepare("UPDATE members SET active = 1 WHERE role = 'owner'").run()
    }
  })
})

describe('the sales a phone lists, and its dashboard and report', () => {
  let books: PhoneBooks
  let owner: number
  let cashier: number
  const water = { id: 0, price: 500 }
  beforeAll(async () => {
    books = await openPhoneBooks()
    water.id = await addProduct(books, { name: 'Water', price: 500, itemCode: 'W-1' })
    owner = await books.signIn('owner')
    cashier = await books.signIn('cashier')
    await openShift(books, 'owner')
    // Sales get ids 1 to 160 in this order, which the page and dashboard checks count on.
    for (let i = 1; i <= 160; i++) await sellAtTill(books, 'owner', water, `till-ref-${String(i).padStart(4, '0')}`)
  }, 120_000)
  afterAll(() => books.remove())

  it('page 3 holds the 101st to 150th newest sales, in the cloud sale shape', async () => {
    const page = await books.phoneValue<{ page: number; count: number; amount: number; results: Array<Record<string, unknown>> }>({
      path: '/pos-devices/sales',
      query: { page: 3 },
      memberId: owner,
    })
    // Count and amount cover the whole list, not the page: 160 sales at 500 make 80,000.
    expect(page).toMatchObject({ page: 3, count: 160, amount: 80_000 })
    // At 50 a page, page 1 holds ids 160 to 111, page 2 110 to 61 and page 3 60 to 11. This needs
    // to run before sale 161 is made below, which would shift each page by one.
    expect(page.results.map((sale) => sale.id)).toEqual(Array.from({ length: 50 }, (_, i) => 60 - i))
    expect(page.results[0]).toMatchObject({
      id: 60,
      invoiceNumber: expect.stringMatching(/^\d{6}$/),
      clientReference: 'till-ref-0060',
      status: 'completed',
      paymentStatus: 'paid',
      outletName: null,
      creditAmount: 0,
      customerId: null,
      payments: [{ methodId: 1, methodName: 'Cash', methodMode: 'cash', amount: 500, referenceNumber: null }],
      ebm: null,
      refund: null,
    })
  })

  it('a cashier without an open shift gets an empty page', async () => {
    expect(await books.phoneValue({ path: '/pos-devices/sales', memberId: cashier })).toMatchObject({ count: 0, results: [] })
  })

  it("shows a phone's own reference in the phone's form and a refunded sale as returned", async () => {
    // This is sale 161. Its reference goes in as sale- and comes back as sale_, while a till
    // reference such as till-ref-0060 comes back unchanged.
    const sold = await sellAtTill(books, 'owner', water, `sale-${HEX}`)
    await books.ask(books.ids.owner, 'till:sales:refund', { saleId: sold.id, reasonCode: '05', paymentMethodId: 1 })
    const page = await books.phoneValue<{ results: Array<Record<string, unknown>> }>({ path: '/pos-devices/sales', memberId: owner })
    expect(page.results[0]).toMatchObject({ id: 161, clientReference: `sale_${HEX}`, status: 'returned', refund: expect.objectContaining({ amount: 500 }) })

    const day = { from: '2026-03-14', to: '2026-03-14' }
    const dashboard = await books.phoneValue<{ current: Array<{ id: number }>; previous: unknown[]; truncated: boolean; outletName: null }>({
      path: '/pos-devices/sales/dashboard',
      query: day,
      memberId: owner,
    })
    // 161 sales less the refunded one. The sales page still lists that sale as returned, while the
    // dashboard leaves it out.
    expect(dashboard.current).toHaveLength(160)
    expect(dashboard.current.map((sale) => sale.id)).not.toContain(161)
    // A full match, so the dashboard's row has to stay this short: no invoice number, status or
    // reference.
    expect(dashboard.current[0]).toEqual({
      id: 160,
      soldAt: '2026-03-14T07:00:00.000Z',
      memberId: owner,
      memberName: 'Aline',
      lines: [expect.objectContaining({ productId: water.id, quantity: 1, unitPrice: 500 })],
      payments: [{ methodId: 1, methodName: 'Cash', methodMode: 'cash', amount: 500 }],
      subtotal: 500,
      total: 500,
      creditAmount: 0,
    })
    // No previous instants: the previous range is read with no date limit.
    expect(dashboard.previous).toHaveLength(160)
    expect(dashboard).toMatchObject({ truncated: false, outletName: null })

    const report = await books.phoneValue<{ sales: unknown[]; products: unknown[]; truncated: boolean }>({ path: '/pos-devices/sales/report', query: day, memberId: owner })
    expect(report.sales).toHaveLength(160)
    expect(report.products).toEqual([{ id: water.id, itemCode: 'W-1', categoryName: 'General' }])
  })

  it('a dashboard range that holds no sale is empty while the previous range has them', async () => {
    // In Kigali these instants bound the 15th and, for the previous range, the 14th; the sales
    // were made at 07:00 UTC on the 14th. The 160 holds even with sale 161 in the books, since
    // that one is refunded.
    const dashboard = await books.phoneValue<{ current: unknown[]; previous: unknown[] }>({
      path: '/pos-devices/sales/dashboard',
      query: { fromAt: '2026-03-14T22:00:00.000Z', toAt: '2026-03-15T22:00:00.000Z', previousFromAt: '2026-03-13T22:00:00.000Z', previousToAt: '2026-03-14T22:00:00.000Z' },
      memberId: owner,
    })
    expect(dashboard.current).toEqual([])
    expect(dashboard.previous).toHaveLength(160)
  })
})

describe('a range is cut at 20,000 sales', () => {
  let books: PhoneBooks
  let owner: number
  let first: string
  beforeAll(async () => {
    books = await openPhoneBooks()
    const water = { id: await addProduct(books, { name: 'Water', price: 500 }), price: 500 }
    owner = await books.signIn('owner')
    await openShift(books, 'owner')
    first = (await sellAtTill(books, 'owner', water, 'till-ref-0001')).id
    // One real sale and 19,998 copies make 19,999, one short of the limit.
    copySale(books, first, 19_998)
  }, 120_000)
  afterAll(() => books.remove())

  // The previous instants bound 11 March in Kigali, a day without sales. Left out, the previous
  // range would have no date limit and read the same thousands of sales again.
  const dashboard = () =>
    books.phoneValue<{ current: Array<{ id: number }>; truncated: boolean }>({
      path: '/pos-devices/sales/dashboard',
      query: { from: '2026-03-14', to: '2026-03-14', previousFromAt: '2026-03-10T22:00:00.000Z', previousToAt: '2026-03-11T22:00:00.000Z' },
      memberId: owner,
    })

  it('19,999 sales are all read; the 20,000th cuts it; past that the newest 20,000 are kept', { timeout: 180_000 }, async () => {
    const under = await dashboard()
    expect(under.current).toHaveLength(19_999)
    expect(under.truncated).toBe(false)

    copySale(books, first, 1)
    // At exactly 20,000 nothing has been dropped, yet truncated is true: the flag says the limit
    // was reached, not that sales are missing.
    const exact = await dashboard()
    expect(exact.current).toHaveLength(20_000)
    expect(exact.truncated).toBe(true)

    copySale(books, first, 5)
    const over = await dashboard()
    expect(over.current).toHaveLength(20_000)
    expect(over.truncated).toBe(true)
    // Newest first: of 20,005 sales, ids 20,005 down to 6 are kept and the five oldest are cut.
    expect(over.current[0]!.id).toBe(20_005)
    expect(over.current.at(-1)!.id).toBe(6)
  })
})
