import type { TillSale } from '../../../common/till-shapes'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from '../../../test/doubles/cloud-books'
import { startReceiptPrinter, type ReceiptPrinterDouble } from '../../../test/doubles/receipt-printer'
import type { PrintPages, SystemPrinters } from '../../platform'
import { DRAWER_KICK } from '../../printing'
import {
  cloudPrintChannels,
  EBM_PRINT_NOT_COUNTED,
  NO_EBM_INVOICE,
  NO_EBM_REFUND_INVOICE,
  NO_SHIFT_TO_REPORT,
  NOT_REFUNDED,
  NOTHING_RECEIVED,
  RECEIPT_DID_NOT_PRINT,
  type CloudPrinting,
} from './cloud-printing'
import { SALE_NOT_FOUND } from '../selling'
import { NOT_SIGNED_IN } from '../store'
import { sellingTill, type SellingTill } from '../testing-selling-till'

const OWNER = 1
const CASHIER = 2
const MANAGER = 9

let cloud: CloudBooksDouble
let till: SellingTill
let printer: ReceiptPrinterDouble
const previews: string[] = []

const pages: PrintPages = {
  renderPdf: async () => new Uint8Array([37, 80, 68, 70]),
  showPdf: async (_file, options) => {
    previews.push(options.title)
    return { closed: new Promise(() => undefined), close: () => undefined } as never
  },
}
const printers: SystemPrinters = { list: async () => [], printFile: async () => Promise.reject(new Error('no such printer')) }

beforeAll(async () => {
  const business = demoBusiness()
  business.members[0]!.permissions = [...(business.members[0]!.permissions ?? []), 'manage_general_settings', 'create_purchase_order']
  business.members.push({ id: MANAGER, name: 'Grace Manager', role: 'manager', permissions: ['sell', 'create_sale', 'create_sales_return', 'manage_general_settings', 'view_sales_xreport', 'view_sales_zreport'], passcode: '999999' })
  cloud = await startCloudBooks({ business })
})
afterAll(() => cloud.close())

beforeEach(async () => {
  await cloud.reset()
  cloud.business.switches.ebmEnabled = false
  cloud.business.switches.ebmAllSales = false
  previews.length = 0
  printer = await startReceiptPrinter('accept')
  // The printers here take everything and close only after the till's close, so a short hang-up window changes nothing but the wait.
  till = await sellingTill(cloud, { host: { printPages: pages, printers, printTiming: { connectMs: 1000, idleMs: 300, hangUpMs: 10 } } })
})
afterEach(async () => {
  till.close()
  await printer.stop()
})

const bread = () => ({ productId: 103, productUnitId: null, unitId: null, name: 'Bread', unitName: null, quantity: 1, unitPrice: 500, discountPercent: 0, taxRate: 18 })
const cash = { methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 500 }
const momo = { methodId: 2, methodMode: 'mobile_money', methodName: 'MTN MoMo', tendered: 500, referenceNumber: 'R1' }

async function settings(fields: Record<string, unknown>) {
  till.signIn(MANAGER)
  await till.call('print:save-settings', { printerName: printer.address, paperWidth: 80, autoPrint: true, openDrawer: true, receiptFooter: '', ...fields })
}

async function fiscalOn() {
  cloud.business.switches.ebmEnabled = true
  cloud.business.switches.ebmAllSales = true
  await till.books.caches.bootstrap.refreshBootstrap()
}

async function sell(payment: Record<string, unknown> = cash): Promise<TillSale> {
  till.signIn(MANAGER)
  if (!(await till.call('shifts:current'))) await till.call('shifts:open', { openingCash: 0 })
  return (await till.call('sales:complete', { lines: [bread()], payments: [payment], saleDiscount: null, customer: null })) as TillSale
}

const latin = (bytes: Buffer) => bytes.toString('latin1')
const startsWithKick = (bytes: Buffer) => [...bytes.subarray(0, DRAWER_KICK.length)].join() === [...DRAWER_KICK].join()
const printedAt = (saleId: string) => (till.books.store.getDb().prepare("SELECT json_extract(data, '$.ebmPrintedAt') AS at FROM sales WHERE id = ?").get(saleId) as { at: string | null }).at
const refundPrintedAt = (saleId: string) => (till.books.store.getDb().prepare("SELECT json_extract(data, '$.refund.printedAt') AS at FROM sales WHERE id = ?").get(saleId) as { at: string | null }).at
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const countedFor = (saleId: string) => cloud.prints.filter((each) => each.clientReference === saleId)
const warned = (message: string) => till.lines.filter(([level, text]) => level === 'warn' && text === message)

async function until(check: () => boolean, ms = 3000) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('waited in vain')
    await settle(20)
  }
}

describe('the automatic receipt of a completed sale', () => {
  it('a cash sale prints its receipt after the drawer kick', async () => {
    await settings({})
    const sale = await sell()
    const bytes = await printer.nextStream()
    expect(startsWithKick(bytes)).toBe(true)
    expect(latin(bytes)).toContain(sale.receiptNumber)
  })

  it.each([
    ['the drawer switch off', { openDrawer: false }, cash],
    ['a sale paid by mobile money', {}, momo],
  ])('prints without opening the drawer with %s', async (_name, fields, payment) => {
    await settings(fields)
    await sell(payment)
    expect(startsWithKick(await printer.nextStream())).toBe(false)
  })

  it('sales made back to back each print their own receipt whole, in the order of the sales, each after its drawer kick', async () => {
    await settings({})
    const sales: TillSale[] = []
    for (let i = 0; i < 6; i++) sales.push(await sell())
    const received: Buffer[] = []
    for (const _ of sales) received.push(await printer.nextStream())
    expect(received.map((bytes) => startsWithKick(bytes))).toEqual(sales.map(() => true))
    // Each stream ends with the cut, so none was cut short or run into the next.
    expect(received.every((bytes) => latin(bytes).endsWith('\n\n\n\x1dVB\x00'))).toBe(true)
    const numbersIn = received.map((bytes) => sales.filter((sale) => latin(bytes).includes(sale.receiptNumber)).map((sale) => sale.receiptNumber))
    expect(numbersIn).toEqual(sales.map((sale) => [sale.receiptNumber]))
    expect(warned(RECEIPT_DID_NOT_PRINT)).toEqual([])
  })

  it('with the automatic print off prints nothing and opens no drawer', async () => {
    await settings({ autoPrint: false, openDrawer: true })
    const sale = await sell()
    expect(sale.receiptNumber).not.toBe('')
    // A printer takes its jobs in the order they were given. The receipt printed by hand is given
    // first, and once it is in, any automatic one of this sale would have been given: the next sale's
    // own receipt must then be the printer's next job.
    await till.call('print:receipt', sale.id)
    const byHand = await printer.nextStream()
    expect(startsWithKick(byHand)).toBe(false)
    expect(latin(byHand)).toContain(sale.receiptNumber)
    await settings({ autoPrint: true, openDrawer: true })
    const next = await sell()
    const after = await printer.nextStream()
    expect(startsWithKick(after)).toBe(true)
    expect(latin(after)).toContain(next.receiptNumber)
    expect(latin(after)).not.toContain(sale.receiptNumber)
    expect(printer.connections()).toBe(2)
  })

  it('a printer that fails never fails the sale; the signed sale stays unmarked and the next print by hand is no copy', async () => {
    await fiscalOn()
    const dead = await startReceiptPrinter('refuse')
    await settings({ printerName: dead.address })
    const sale = await sell()
    expect(sale.status).toBe('synced')
    await until(() => warned(RECEIPT_DID_NOT_PRINT).length === 1)
    expect(printedAt(sale.id)).toBeNull()
    expect(countedFor(sale.id)).toEqual([])
    await dead.stop()

    await settings({ printerName: printer.address })
    await till.call('print:receipt', sale.id)
    const first = latin(await printer.nextStream())
    expect(first).toContain('SDC-DOUBLE')
    expect(first).not.toContain('COPY')
    expect(printedAt(sale.id)).not.toBeNull()
    await till.call('print:receipt', sale.id)
    expect(latin(await printer.nextStream())).toContain('COPY')
    await until(() => countedFor(sale.id).length === 2)
  })

  it('a signed sale is marked once and each print is counted at the cloud', async () => {
    await fiscalOn()
    await settings({})
    const sale = await sell()
    const bytes = latin(await printer.nextStream())
    expect(bytes).not.toContain('COPY')
    await until(() => printedAt(sale.id) !== null)
    const first = printedAt(sale.id)
    await till.call('print:receipt', sale.id)
    await printer.nextStream()
    expect(printedAt(sale.id)).toBe(first)
    await until(() => countedFor(sale.id).length === 2)
    expect(countedFor(sale.id)).toEqual([
      { clientReference: sale.id, kind: 'sale' },
      { clientReference: sale.id, kind: 'sale' },
    ])
  })
})

describe('prints by hand', () => {
  it('a receipt printed by hand never opens the drawer', async () => {
    await settings({ autoPrint: false })
    const sale = await sell()
    await till.call('print:receipt', sale.id)
    expect(startsWithKick(await printer.nextStream())).toBe(false)
  })

  it.each([
    ['print:receipt', SALE_NOT_FOUND],
    ['print:ebm-a4', SALE_NOT_FOUND],
    ['print:refund', SALE_NOT_FOUND],
    ['print:refund-a4', SALE_NOT_FOUND],
  ] as const)('%s of a sale this till does not have says so', async (channel, sentence) => {
    await expect(till.call(channel, 'no-such-sale')).rejects.toThrow(sentence)
  })

  it('a signed receipt whose signed figures are not the sale’s is refused in words by hand and on A4, and only logged when automatic', async () => {
    await fiscalOn()
    await settings({})
    const sale = await sell()
    expect(latin(await printer.nextStream())).toContain('TOTAL TAX B')
    // The sale's receipt as the cloud answered it, its signed total lost.
    till.books.store.getDb().prepare("UPDATE sales SET ebm = json_set(ebm, '$.data.meta.totAmt', '0.00') WHERE id = ?").run(sale.id)
    const refused = "This fiscal receipt's items or totals are not the sale's, so it was not printed"
    await expect(till.call('print:receipt', sale.id)).rejects.toThrow(refused)
    await expect(till.call('print:ebm-a4', sale.id)).rejects.toThrow(refused)
    expect(previews).toEqual([])
    await till.books.printing.printReceipt(sale.id, { automatic: true })
    // The one by hand and the automatic one.
    expect(warned(RECEIPT_DID_NOT_PRINT).map(([, , detail]) => detail)).toEqual([
      { receipt: sale.receiptNumber, reason: refused },
      { receipt: sale.receiptNumber, reason: refused },
    ])
    expect(printer.connections()).toBe(1)
    await until(() => countedFor(sale.id).length === 1)
  })

  it('a sale signed after the fact prints the items, total and tax the cloud signed for it', async () => {
    await settings({ autoPrint: false })
    const sale = await sell()
    await till.books.sync!.syncNow()
    await fiscalOn()
    await till.call('sales:generate-ebm', { saleId: sale.id, buyerKind: 'individual', customerName: '', customerPhone: '', customerTin: '', purchaseCode: '' })
    await till.call('print:receipt', sale.id)
    const receipt = latin(await printer.nextStream())
    // Numbered by the cloud's SDC after every receipt it signed before this one.
    const number = Number(cloud.fiscal.signed.get(sale.id)!.data.rcptNo)
    expect(number).toBeGreaterThan(0)
    expect(receipt).toContain(`${number}/${number} NS`)
    expect(receipt).toContain(`LATE${String(number).padStart(12, '0')}`)
    expect(receipt).toContain('Bread')
    expect(receipt).toMatch(/500x 1 +500B/)
    expect(receipt).toMatch(/TOTAL +500/)
    expect(receipt).toMatch(/TOTAL TAX +76\.27/)
  })

  it('the A4 invoice of an unsigned sale is refused', async () => {
    await settings({ autoPrint: false })
    const sale = await sell()
    await expect(till.call('print:ebm-a4', sale.id)).rejects.toThrow(NO_EBM_INVOICE)
    expect(previews).toEqual([])
  })

  it('the first A4 invoice of a signed sale is no copy and marks it; the roll after it is a copy', async () => {
    await fiscalOn()
    await settings({ autoPrint: false })
    const sale = await sell()
    await till.call('print:ebm-a4', sale.id)
    expect(previews).toEqual([`Invoice ${sale.ebmInvoiceNumber}`])
    expect(printedAt(sale.id)).not.toBeNull()
    await till.call('print:receipt', sale.id)
    expect(latin(await printer.nextStream())).toContain('COPY')
    await until(() => countedFor(sale.id).length === 2)
  })

  it('a print that falls back to the PDF preview counts as printed', async () => {
    await fiscalOn()
    await settings({ autoPrint: false, printerName: 'Back office laser' })
    const sale = await sell()
    await till.call('print:receipt', sale.id)
    expect(previews).toEqual([`Invoice ${sale.invoiceNumber}`])
    expect(printedAt(sale.id)).not.toBeNull()
  })
})

describe('refund prints', () => {
  async function refundedSale(): Promise<TillSale> {
    await settings({ autoPrint: false })
    const sale = await sell()
    await till.books.sync!.syncNow()
    await till.call('sales:refund', { saleId: sale.id, reasonCode: '03', paymentMethodId: 1 })
    return sale
  }

  it('a sale without a refund has no refund to print', async () => {
    await settings({ autoPrint: false })
    const sale = await sell()
    await expect(till.call('print:refund', sale.id)).rejects.toThrow(NOT_REFUNDED)
    await expect(till.call('print:refund-a4', sale.id)).rejects.toThrow(NOT_REFUNDED)
  })

  it('an unsigned refund has no A4 invoice and is left unmarked; its slip prints and marks it', async () => {
    const sale = await refundedSale()
    await expect(till.call('print:refund-a4', sale.id)).rejects.toThrow(NO_EBM_REFUND_INVOICE)
    expect(refundPrintedAt(sale.id)).toBeNull()
    await till.call('print:refund', sale.id)
    const slip = latin(await printer.nextStream())
    expect(slip).toContain('RET-1')
    expect(refundPrintedAt(sale.id)).not.toBeNull()
    expect(countedFor(sale.id)).toEqual([])
  })

  it('a signed refund prints its fiscal receipt, a copy once printed, and is counted as a refund', async () => {
    const sale = await refundedSale()
    const ebm = { mrcNumber: 'MRC-DOUBLE-1', data: { sdcId: 'SDC-REFUND', rcptNo: 77, rcptSign: 'REFUNDSIGN0001', meta: { rcptTyCd: 'R' } } }
    till.books.store.getDb().prepare("UPDATE sales SET data = json_set(data, '$.refund.ebm', json(?)) WHERE id = ?").run(JSON.stringify(ebm), sale.id)
    await till.call('print:refund-a4', sale.id)
    expect(previews).toEqual(['Refund RET-1'])
    await till.call('print:refund', sale.id)
    const bytes = latin(await printer.nextStream())
    expect(bytes).toContain('SDC-REFUND')
    expect(bytes).toContain('COPY')
    await until(() => countedFor(sale.id).length === 2)
    expect(countedFor(sale.id).map((each) => each.kind)).toEqual(['refund', 'refund'])
  })
})

describe('the shift report', () => {
  it('with no shift at all says there is none', async () => {
    till.signIn(CASHIER)
    await expect(till.call('print:shift-report')).rejects.toThrow(NO_SHIFT_TO_REPORT)
  })

  it('without a reference prints the open shift, and once closed the latest one', async () => {
    await settings({ autoPrint: false })
    await sell()
    await till.call('print:shift-report')
    expect(latin(await printer.nextStream())).toContain('SHIFT REPORT (X)')
    await till.call('shifts:close', { countedCash: 500 })
    await till.call('print:shift-report')
    const closed = latin(await printer.nextStream())
    expect(closed).toContain('SHIFT REPORT (Z)')
    expect(closed).toContain('Grace Manager')
  })
})

describe('the fiscal day report', () => {
  const figures = { mode: 'z', window: { from: '2026-03-02T00:00:00.000Z', to: '2026-03-02T23:59:59.000Z' }, business: { name: 'Kigali Corner Shop' } }

  it('needs somebody signed in', async () => {
    await expect(till.call('print:ebm-day', { report: figures, paper: '80' })).rejects.toThrow(NOT_SIGNED_IN)
  })

  // The page sends figures of its own; the print reads the cloud's figures of the day the page's window starts on.
  const sent = { mode: 'z', window: { from: '2026-03-01T22:00:00.000Z', to: '2026-03-02T22:00:00.000Z' }, sales: { count: 1, total: 12.34 }, business: { name: 'Page Shop' } }
  const dayRequests = () => cloud.requests.filter((request) => request.endpoint === 'reports.ebmDay').map((request) => Object.fromEntries(new URL(request.url, 'http://double').searchParams))

  it('prints the books\' Z figures on the roll with the member who printed it, and the X report of today on A4', async () => {
    await settings({})
    const before = dayRequests().length
    await till.call('print:ebm-day', { report: sent, paper: '80' })
    const roll = latin(await printer.nextStream())
    expect(roll).toContain('Grace Manager')
    expect(roll).toContain('Kigali Corner Shop')
    expect(roll).toMatch(/59[ ,.]?000/)
    expect(roll).not.toContain('Page Shop')
    expect(roll).not.toMatch(/12[.,]34/)
    expect(dayRequests()[before]).toMatchObject({ mode: 'z', fromAt: '2026-03-01T22:00:00.000Z', toAt: '2026-03-02T22:00:00.000Z' })
    await till.call('print:ebm-day', { report: { ...sent, mode: 'x' }, paper: 'a4' })
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Kigali', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date())
    expect(previews).toEqual([`X report ${today}`])
    expect(dayRequests()[before + 1]).toMatchObject({ mode: 'x' })
  })

  it('prints nothing for a member the report refuses', async () => {
    await settings({})
    till.signIn(CASHIER)
    const before = dayRequests().length
    await expect(till.call('print:ebm-day', { report: sent, paper: '80' })).rejects.toThrow('You are not allowed to view this report')
    expect(dayRequests()).toHaveLength(before)
  })
})

describe('journal receipts', () => {
  const receipt = (printCount: number) => ({ receiptId: 55, ebmData: { sdcId: 'SDC-JOURNAL', rcptNo: 9, rcptSign: 'JOURNALSIGN01' }, printCount, invoiceNumber: 'INV-55', mrcNumber: 'MRC-J', paper: '80' })

  it.each([
    [0, false],
    [1, true],
  ])('printed %s times before, prints the copy banner: %s, and is counted at the cloud', async (count, copy) => {
    await settings({})
    await till.call('print:restaurant-ebm', receipt(count))
    const bytes = latin(await printer.nextStream())
    expect(bytes).toContain('SDC-JOURNAL')
    expect(bytes.includes('COPY')).toBe(copy)
    expect(cloud.prints.filter((each) => each.kind === 'receipt')).toEqual([{ receiptId: 55, kind: 'receipt' }])
  })

  it('a count the cloud refuses is only logged', async () => {
    await settings({})
    cloud.set('ebmPrint', { kind: 'refuse', status: 500, message: 'busy' })
    await till.call('print:restaurant-ebm', { ...receipt(0), paper: 'a4' })
    expect(previews).toEqual(['Invoice INV-55'])
    expect(warned(EBM_PRINT_NOT_COUNTED)).toHaveLength(1)
  })
})

describe('documents', () => {
  it('a station without its own printer prints on the receipt printer; one with a printer prints there', async () => {
    const kitchen = await startReceiptPrinter('accept')
    try {
      await settings({ stationPrinters: { 4: kitchen.address } })
      const ticket = { title: 'Kitchen ticket', header: false, rows: [{ kind: 'text', text: 'Brochette x2' }, { kind: 'qr', data: 'dropped' }] }
      await till.call('print:document', { ...ticket, stationId: 3 })
      expect(latin(await printer.nextStream())).toContain('Brochette x2')
      await till.call('print:document', { ...ticket, stationId: 4 })
      expect(latin(await kitchen.nextStream())).toContain('Brochette x2')
    } finally {
      await kitchen.stop()
    }
  })

  it('a header by name alone prints no address; a full one prints the seller', async () => {
    await settings({})
    await till.call('print:document', { title: 'Bill', header: 'name', rows: [] })
    const named = latin(await printer.nextStream())
    expect(named).toContain('Kigali Corner Shop')
    expect(named).not.toContain('KN 4 Ave')
    await till.call('print:document', { title: 'Bill', rows: [], footer: { poweredOnly: true } })
    const full = latin(await printer.nextStream())
    expect(full).toContain('KN 4 Ave')
    expect(full).toContain('TIN: 100000001')
    expect(full).toContain('Powered by Tembrava')
  })

  it('a document that is not interactive fails with the printer\'s message and opens no preview', async () => {
    const dead = await startReceiptPrinter('refuse')
    await settings({ printerName: dead.address })
    await dead.stop()
    await expect(till.call('print:document', { title: 'Ticket', rows: [], interactive: false })).rejects.toThrow(/refused|reached/)
    expect(previews).toEqual([])
  })
})

describe('the goods-received note', () => {
  it('prints the purchase the cloud answers, with its delivery', async () => {
    await settings({})
    till.signIn(OWNER)
    await till.call('purchases:print', 91)
    const note = latin(await printer.nextStream())
    expect(note).toContain('GOODS RECEIVED')
    expect(note).toContain('GR-000091')
    expect(note).toContain('Inyange Industries')
  })

  it('a purchase with nothing received is refused before anything prints', async () => {
    await expect(till.books.printing.printReceivingNote({ number: 'PO-1', receipts: [] })).rejects.toThrow(NOTHING_RECEIVED)
    expect(printer.connections()).toBe(0)
  })

  it('a cashier without the purchases grant gets the grant sentence', async () => {
    await settings({})
    till.signIn(CASHIER)
    await expect(till.call('purchases:print', 91)).rejects.toThrow('You are not allowed to view purchases')
    expect(printer.connections()).toBe(0)
  })
})

describe('the sale channel with the automatic receipt', () => {
  it('answers the sale before anything of its receipt is made, then prints from that very answer', async () => {
    const filed = { id: 'sale-1', receiptNumber: 'R-0001' } as TillSale
    const asked: string[] = []
    const printing = {
      printFiledReceipt: async (sale: TillSale) => {
        asked.push(sale === filed ? 'the answered sale' : 'another sale')
        return null
      },
      printReceipt: async () => {
        asked.push('a sale read again')
        return null
      },
    } as unknown as CloudPrinting
    const channels = cloudPrintChannels(printing, { completeSale: async () => filed })
    const answer = await channels['sales:complete']!({ lines: [] })
    expect(answer).toBe(filed)
    expect(asked).toEqual([])
    await new Promise((resolve) => setImmediate(resolve))
    expect(asked).toEqual(['the answered sale'])
  })

  it('prints nothing for an answer that is no filed sale', async () => {
    const asked: unknown[] = []
    const printing = { printFiledReceipt: async (sale: unknown) => void asked.push(sale) } as unknown as CloudPrinting
    const channels = cloudPrintChannels(printing, { completeSale: async () => ({ status: 'refused' }) })
    await channels['sales:complete']!({ lines: [] })
    await new Promise((resolve) => setImmediate(resolve))
    expect(asked).toEqual([])
  })
})
