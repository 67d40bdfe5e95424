// What a cloud till prints from the cloud double's answers, through the till's own cloud books: a
// business founded as the wizard founds it names itself on its fiscal receipts, the SDC numbers
// live and late signings in one sequence, and a refund is dated when it was made.
import { afterEach, describe, expect, it } from 'vitest'
import type { TillSale } from '../../common/till-shapes'
import { startTestFrame } from '../../main/cloud/test-frame'
import { sellingTill, type SellingTill } from '../../main/cloud/testing-selling-till'
import type { PrintPages, SystemPrinters } from '../../main/platform'
import { demoBusiness, startCloudBooks, type CloudBooksDouble, type CloudBooksOptions } from './cloud-books'
import { DOUBLE_SDC_ID } from './cloud-fiscal'
import { startReceiptPrinter, type ReceiptPrinterDouble } from './receipt-printer'

const OWNER = 1
/**
 * The id double() gives the manager it adds to the demo shop; a till signed in with it works only
 * on a double made there.
 */
const MANAGER = 9

const pages: PrintPages = {
  renderPdf: async () => new Uint8Array([37, 80, 68, 70]),
  // The closed promise never settles, so a page once shown counts as open for the rest of the
  // test.
  showPdf: async () => ({ closed: new Promise(() => undefined), close: () => undefined }) as never,
}
/**
 * No system printer exists and printing a file rejects, so a receipt sent anywhere but the
 * loopback printer fails instead of passing unseen.
 */
const printers: SystemPrinters = { list: async () => [], printFile: async () => Promise.reject(new Error('no such printer')) }

/**
 * Whatever a test starts is pushed here as it is made, so it is closed even when the test fails
 * halfway.
 */
const opened: Array<{ close(): unknown }> = []
afterEach(async () => {
  // Emptying the list first leaves the next test nothing to close twice. The reverse order closes
  // a till before the printer and the cloud it talks to.
  for (const each of opened.splice(0).reverse()) await each.close()
})

/** The demo shop with a manager who may sell, refund and set the printer. */
async function double(options: CloudBooksOptions = {}): Promise<CloudBooksDouble> {
  const business = demoBusiness()
  business.members.push({ id: MANAGER, name: 'Grace Manager', role: 'manager', permissions: ['create_sale', 'create_sales_return', 'manage_general_settings'], passcode: '999999' })
  const cloud = await startCloudBooks({ business, ...options })
  opened.push(cloud)
  return cloud
}

async function printer(): Promise<ReceiptPrinterDouble> {
  const made = await startReceiptPrinter('accept')
  opened.push({ close: () => made.stop() })
  return made
}

/** A till on the double with a loopback receipt printer that prints only what is asked by hand; its shift open. */
async function till(cloud: CloudBooksDouble, roll: ReceiptPrinterDouble, member: number, dataDir?: string): Promise<SellingTill> {
  const made = await sellingTill(cloud, { dataDir, host: { printPages: pages, printers, printTiming: { connectMs: 1000, idleMs: 300, hangUpMs: 10 } } })
  opened.push(made)
  made.signIn(member)
  // With autoPrint on, a sale would send a stream of its own, and printed() would then read that
  // one instead of the receipt or refund it asked for.
  await made.call('print:save-settings', { printerName: roll.address, paperWidth: 80, autoPrint: false, openDrawer: false, receiptFooter: '' })
  await made.call('shifts:open', { openingCash: 0 })
  return made
}

/**
 * The switches are changed at the cloud, on whichever business it serves at that moment, and the
 * refresh brings them to the till. Without it the till would go on selling under the switches it
 * last fetched.
 */
async function fiscal(cloud: CloudBooksDouble, on: SellingTill, enabled: boolean): Promise<void> {
  cloud.business.switches.ebmEnabled = enabled
  cloud.business.switches.ebmAllSales = enabled
  await on.books.caches.bootstrap.refreshBootstrap()
}

/**
 * The price includes the tax: at a rate of 18 the double signs 500.00 as taxable and 500 * 18 /
 * 118 = 76.27 as tax. It takes that rate from its own product or default tax, not from the taxRate
 * sent here.
 */
const bread = { productId: 103, productUnitId: null, unitId: null, name: 'Bread', unitName: null, quantity: 1, unitPrice: 500, discountPercent: 0, taxRate: 18 }
const sell = (on: SellingTill) => on.call('sales:complete', { lines: [bread], payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 500 }], saleDiscount: null, customer: null }) as Promise<TillSale>

async function printed(on: SellingTill, roll: ReceiptPrinterDouble, channel: 'print:receipt' | 'print:refund', saleId: string): Promise<string> {
  await on.call(channel, saleId)
  // Latin-1 turns each byte into one character, so the printer's control bytes cannot upset the
  // decoding and the words between them stay searchable.
  return (await roll.nextStream()).toString('latin1')
}

describe('a business founded through the double', () => {
  it('prints its own name, TIN and phone on its fiscal receipt and no footer words, while the demo shop keeps its own', async () => {
    const cloud = await double()
    const roll = await printer()
    const frame = startTestFrame({ apiUrl: cloud.url })
    await frame.call('setup:onboard', { businessName: 'Duka Kigali', businessPhone: '0788123456', businessTin: '123456789', country: 'RW', firstName: 'Aline', lastName: 'Uwase', email: 'aline@duka.rw', password: 'secret-1', passcode: '482913', deviceName: 'Front counter', mode: 'retail' })
    // The founded till's own folder, opened again as a till that sells and prints.
    frame.books.stopCloud()
    // The founded till is opened on the same data folder, so it carries on as the founded
    // business, with the founder signed in, and needs no pairing.
    const founded = await till(cloud, roll, OWNER, frame.dataDir)
    await fiscal(cloud, founded, true)
    const sale = await sell(founded)
    // The double files each signed receipt under the sale's id, and meta is the request it signed.
    // This shows the TIN and the empty footer leaving the cloud before the printed paper is looked
    // at.
    expect(cloud.fiscal.signed.get(sale.id)!.data.meta).toMatchObject({ tin: '123456789', receipt: { btmMsg: '' } })

    const receipt = await printed(founded, roll, 'print:receipt', sale.id)
    // The thank-you line is expected although the signed btmMsg is empty, so it does not come from
    // there.
    for (const line of ['Duka Kigali', 'TIN: 123456789', 'PHONE: 0788123456', 'EMAIL: aline@duka.rw', 'Thank you for your business!']) expect(receipt).toContain(line)
    for (const demo of ['Kigali Corner Shop', 'Murakoze', 'KN 4 Ave', '100000001', '+250700000000']) expect(receipt).not.toContain(demo)

    // The demo shop, paired with again, still names itself and keeps its footer and switches.
    const post = async (path: string, body: unknown) => (await (await fetch(`${cloud.url}/api/pos-devices/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as Record<string, unknown>
    const { ticket } = await post('pair/start', { businessCode: '700007', passcode: '123456' })
    const { token } = await post('pair/complete', { ticket, outletId: 3, deviceName: 'Demo till' })
    const demo = (await (await fetch(`${cloud.url}/api/pos-devices/bootstrap`, { headers: { 'x-device-token': String(token) } })).json()) as Record<string, Record<string, unknown>>
    // fiscal() turned the switches on for the founded business only; had the two shared their
    // switches, ebmEnabled would read true here.
    expect([demo.organization!.name, demo.settings!.company_name, demo.settings!.receipt_footer, demo.ebmEnabled]).toEqual(['Kigali Corner Shop', 'Kigali Corner Shop', 'Murakoze!', false])
  })
})

describe('the receipt numbers of one SDC', () => {
  // A live sale is sold with the fiscal switches on and signed as it is filed; a late one is sold
  // with them off and signed afterwards on request.
  type Signing = 'live' | 'late'
  it.each<[string, Signing[]]>([
    ['a late signing after live ones', ['live', 'live', 'late']],
    ['live and late signings in turn', ['late', 'live', 'late', 'live']],
  ])('%s are numbered one after another, each printed under its own number', async (_name, order) => {
    const cloud = await double()
    const roll = await printer()
    const at = await till(cloud, roll, MANAGER)
    const sales: TillSale[] = []
    for (const signing of order) {
      await fiscal(cloud, at, signing === 'live')
      const sale = await sell(at)
      if (signing === 'late') {
        // The late signing is built from the sale as filed, so the sale must reach the cloud
        // first. The switches go on only after that, or the sale would not be a late one.
        await at.books.sync!.syncNow()
        await fiscal(cloud, at, true)
        await at.call('sales:generate-ebm', { saleId: sale.id, buyerKind: 'individual', customerName: '', customerPhone: '', customerTin: '', purchaseCode: '' })
      }
      sales.push(sale)
    }
    // Read back through the till, so the checks below cover what it kept of the cloud's answer and
    // not just what the double signed.
    const signed = await Promise.all(sales.map(async (sale) => ((await at.call('sales:get', sale.id)) as TillSale).ebm?.data as Record<string, unknown>))
    expect(signed.map((data) => data.sdcId)).toEqual(order.map(() => DOUBLE_SDC_ID))
    // Each case has a double of its own, so its numbers start at 1: late, live, late, live must
    // give 1, 2, 3, 4. Separate counters for the two kinds would give 1, 1, 2, 2.
    expect(signed.map((data) => [data.rcptNo, data.totRcptNo])).toEqual(order.map((_, index) => [index + 1, index + 1]))
    // A late signing tells itself apart by its signature only, never by its number.
    expect(signed.map((data) => String(data.rcptSign).startsWith('LATE'))).toEqual(order.map((signing) => signing === 'late'))
    for (const [index, sale] of sales.entries()) {
      const receipt = await printed(at, roll, 'print:receipt', sale.id)
      // The third sale must print 3/3, its own number over the count of all; the pattern allows
      // any run of spaces before it.
      expect(receipt).toMatch(new RegExp(`RECEIPT NUMBER: +${index + 1}/${index + 1} NS`))
    }
  })
})

describe('a refund at the cloud', () => {
  async function refunded(cloud: CloudBooksDouble): Promise<{ refundedAt: string; slip: string }> {
    const roll = await printer()
    const at = await till(cloud, roll, MANAGER)
    const sale = await sell(at)
    // The sale is sent to the cloud before the refund, so that the refund is made against a sale
    // the cloud already holds.
    await at.books.sync!.syncNow()
    const { refund } = (await at.call('sales:refund', { saleId: sale.id, reasonCode: '03', paymentMethodId: 1 })) as TillSale
    return { refundedAt: String(refund?.refundedAt), slip: await printed(at, roll, 'print:refund', sale.id) }
  }

  // Kigali is two hours ahead of UTC, so 22:30 on 1 January prints as 00:30 on 2 January. That row
  // fails if the slip takes its date from UTC.
  it.each([
    ['in the morning', '2027-01-02T08:15:00.000Z', '02/01/2027 10:15'],
    ["after Kigali's midnight, before UTC's", '2027-01-01T22:30:00.000Z', '02/01/2027 00:30'],
  ])('made %s on the double\'s clock is dated then and printed on the business clock', async (_name, instant, shown) => {
    const cloud = await double({ now: () => new Date(instant) })
    const { refundedAt, slip } = await refunded(cloud)
    // The instant is far from the machine's own time, so an exact match means the date came from
    // the double's clock.
    expect(refundedAt).toBe(instant)
    expect(slip).toMatch(new RegExp(`Refunded +${shown}`))
  })

  it('made on the machine\'s clock is dated when it was made', async () => {
    const cloud = await double()
    // Taken before the sale is even made, and compared inclusively, since the steps may fall
    // within one millisecond.
    const before = Date.now()
    const { refundedAt } = await refunded(cloud)
    expect(Date.parse(refundedAt)).toBeGreaterThanOrEqual(before)
    expect(Date.parse(refundedAt)).toBeLessThanOrEqual(Date.now())
  })
})
