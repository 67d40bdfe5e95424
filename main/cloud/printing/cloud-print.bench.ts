// A cloud till's `sales:complete` of a three-line cash sale with the automatic receipt and the
// drawer kick going to a loopback receipt printer, against the same sale on a till whose automatic
// print is off. The receipt is printed behind the answer, so the cashier should wait no longer for
// it. The printer runs in a process of its own, as a real one is a device of its own: only the
// till's side of each receipt is timed. Neither till has a token, so nothing is sent to the cloud.
import os from 'node:os'
import type { Benchmark } from '../../../scripts/bench-kit'
import { startCloudBooks } from '../../../test/doubles/cloud-books'
import { startPrinterProcess } from '../../../test/doubles/receipt-printer-process'
import { RECEIPT_DID_NOT_PRINT } from './cloud-printing'
import { sellingTill, type SellingTill } from '../testing-selling-till'

console.log(`load before: ${os.loadavg().map((value) => value.toFixed(1)).join(' ')}`)
const cloud = await startCloudBooks()
const printer = await startPrinterProcess('accept')

async function till(autoPrint: boolean): Promise<SellingTill> {
  const made = await sellingTill(cloud)
  made.signIn(1)
  await made.call('shifts:open', { openingCash: 0 })
  // Kept straight in till.db: the demo owner is not the one who may change printer settings.
  made.books.store.setMetaJson('printer_settings', { printerName: printer.address, paperWidth: 80, autoPrint, openDrawer: true, receiptFooter: 'Murakoze!', stationPrinters: {} })
  made.books.store.setTillMeta('device_token', null)
  return made
}

const printing = await till(true)
const silent = await till(false)
await cloud.close()

const lines = [
  { productId: 103, productUnitId: null, unitId: null, name: 'Bread', unitName: null, quantity: 2, unitPrice: 500, discountPercent: 0, taxRate: 18 },
  { productId: 103, productUnitId: null, unitId: null, name: 'Bread', unitName: null, quantity: 1, unitPrice: 500, discountPercent: 0, taxRate: 18 },
  { productId: 103, productUnitId: null, unitId: null, name: 'Bread', unitName: null, quantity: 3, unitPrice: 500, discountPercent: 0, taxRate: 18 },
]
const sale = { lines, payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 3000 }], saleDiscount: null, customer: null }

/**
 * The sale's answer, then one turn of the event loop: filing alone never leaves the microtask
 * queue, so without the turn every receipt's socket work would wait until the run ended and none
 * of it would be timed. With it, each receipt's connecting and sending lands among the next sales.
 */
async function answered(on: SellingTill): Promise<void> {
  await on.call('sales:complete', sale)
  await new Promise((resolve) => setImmediate(resolve))
}

export const benchmarks: Benchmark[] = [
  {
    name: 'sales:complete with the automatic receipt and drawer kick to a loopback printer, against the automatic print off',
    run: () => answered(printing),
    baseline: () => answered(silent),
    batch: 5,
    alternate: true,
  },
]

export async function close(): Promise<void> {
  // The receipts follow their sales in the background: give the last ones time to reach the printer.
  await new Promise((resolve) => setTimeout(resolve, 3000))
  console.log(`load after: ${os.loadavg().map((value) => value.toFixed(1)).join(' ')}`)
  const taken = await printer.count()
  console.log(`receipts the printer took: ${taken.ended} (${taken.bytes} bytes); receipts that did not print: ${printing.lines.filter(([, message]) => message === RECEIPT_DID_NOT_PRINT).length}`)
  printing.close()
  silent.close()
  await printer.stop()
}
