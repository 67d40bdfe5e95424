// The sales this till holds that never reached the cloud, for the moment its books are emptied
// (a removed till starting over, an unpairing): listed with their totals, saved together to a
// file (the rows as CSV, the receipts as a PDF), and let go only once saved or with the owner's
// passcode. Which sales were saved is kept in till.db, so a sale made after the save is not
// counted as saved.
import fs from 'node:fs/promises'
import type { UnpairConfirmation, UnsentSaleView, UnsentSalesPage, UnsentSaveAnswer } from '../../../common/cloud-setup-views'
import { round2 } from '../../../common/money'
import { dayOf, wallClock } from '../../../common/time-zone'
import { prepared, type Log } from '../../engine'
import type { Dialogs } from '../../platform'
import { saveCsv, toCloudCsv } from '../imports'
import { SALE_COLUMNS, requestOf, storedSales, type SaleRow } from '../store'
import type { TillStore } from '../store'
import type { TillSale } from '../../../common/till-shapes'

export const SAVED_KEY = 'unsent_sales_saved'
export const NOT_THE_OWNER = "Only the owner's passcode can let go of sales that never reached Tembrava"
export const notSavedYet = (count: number): string =>
  `${count} sale(s) Tembrava does not hold are not saved. Save them to a file first, or confirm with the owner's passcode.`

export type { UnsentSaleView, UnsentSalesPage, UnsentSaveAnswer }

export interface UnsentSalesParts {
  store: Pick<TillStore, 'getDb' | 'getTillMeta' | 'setTillMeta'>
  dialogs: Pick<Dialogs, 'showSaveDialog'>
  receiptsPdf(sales: readonly TillSale[]): Promise<Uint8Array>
  memberByPasscode(passcode: string): Promise<{ id: number; name: string; role: string | null }>
  zone(): string
  log: Log
  now?: () => Date
}

export interface UnsentSales {
  list(): UnsentSalesPage
  save(): Promise<UnsentSaveAnswer>
  /**
   * Whether the waiting sales may be let go: true when there are none or all were saved; with a
   * passcode, true when it is the owner's, else a refusal.
   */
  release(confirmation: unknown): Promise<{ waiting: number; released: boolean; byOwner: boolean }>
}

const pad = (value: number): string => String(value).padStart(2, '0')

/** Day first, on the business's clock, as the receipt prints it. */
function wallText(iso: string, zone: string): string {
  const instant = Date.parse(iso)
  if (!Number.isFinite(instant)) return iso
  const wall = wallClock(instant, zone)
  return `${pad(wall.day)}/${pad(wall.month)}/${wall.year} ${pad(wall.hour)}:${pad(wall.minute)}`
}

function linesText(sale: TillSale): string {
  return sale.lines
    .map((line) => `${line.quantity} x ${line.name} @ ${round2(line.unitPrice)}`)
    .join('; ')
}

function paymentsText(sale: TillSale): string {
  return sale.payments.map((payment) => `${payment.methodName} ${round2(payment.amount)}`).join('; ')
}

const HEADER = ['Receipt', 'Invoice', 'Sold at', 'Sold at (UTC)', 'Cashier', 'Items', 'Payments', 'Subtotal', 'Discount', 'Tax', 'Total', 'Customer', 'Customer phone', 'Customer TIN', 'Status', 'Reason', 'Sale id']

export function createUnsentSales(parts: UnsentSalesParts): UnsentSales {
  const { store, log } = parts
  const now = parts.now ?? (() => new Date())

  // Every sale the cloud has not taken: waiting, refused, or refused and set aside.
  const waitingRows = (): SaleRow[] => prepared(store.getDb(), `SELECT ${SALE_COLUMNS} FROM sales WHERE status <> 'synced' ORDER BY sold_at, id`).all() as SaleRow[]

  const savedIds = (): Set<string> => {
    try {
      const list = JSON.parse(store.getTillMeta(SAVED_KEY) ?? '[]') as unknown
      return new Set(Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [])
    } catch {
      return new Set()
    }
  }

  const allSaved = (rows: readonly SaleRow[]): boolean => {
    const saved = savedIds()
    return rows.every((row) => saved.has(row.id))
  }

  function csvOf(sales: readonly TillSale[]): string {
    const zone = parts.zone()
    return toCloudCsv(
      HEADER,
      sales.map((sale) => [
        sale.receiptNumber,
        sale.invoiceNumber,
        wallText(sale.soldAt, zone),
        sale.soldAt,
        sale.memberName,
        linesText(sale),
        paymentsText(sale),
        round2(sale.subtotal),
        round2(sale.discountTotal),
        round2(sale.tax),
        round2(sale.total),
        sale.customerName ?? '',
        sale.customerPhone ?? '',
        sale.customerTin ?? '',
        sale.status,
        sale.syncReason ?? '',
        sale.id,
      ]),
    )
  }

  return {
    list() {
      const rows = waitingRows()
      return {
        sales: rows.map((row) => ({ id: row.id, receiptNumber: row.receipt_number, soldAt: row.sold_at, memberName: row.member_name, total: round2(row.total), status: row.status })),
        saved: rows.length > 0 && allSaved(rows),
      }
    },

    async save() {
      const rows = waitingRows()
      // A sale that does not read is in neither file, so it is not counted as saved: letting it go takes the owner's passcode.
      const sales = storedSales(rows, log)
      const stamp = dayOf(now(), parts.zone())
      const csvFile = await saveCsv(parts.dialogs, 'Save the sales that never reached Tembrava', `unsent-sales-${stamp}.csv`, csvOf(sales))
      if (csvFile === null) return { files: [], saved: false }
      const files = [csvFile]
      const chosen = await parts.dialogs.showSaveDialog({
        title: 'Save their receipts',
        defaultPath: csvFile.replace(/\.csv$/i, '') + '-receipts.pdf',
        filters: [{ name: 'PDF', extensions: ['pdf'] }],
      })
      // The rows alone hold every sale; the receipts are for reading, so cancelling them still counts as saved.
      if (!chosen.canceled && chosen.filePath) {
        await fs.writeFile(chosen.filePath, await parts.receiptsPdf(sales))
        files.push(chosen.filePath)
      }
      store.setTillMeta(SAVED_KEY, JSON.stringify(sales.map((sale) => sale.id)))
      log.info('unsent sales saved to a file', { count: sales.length, unreadable: rows.length - sales.length, receipts: files.length > 1 })
      return { files, saved: true }
    },

    async release(confirmation) {
      const rows = waitingRows()
      const passcode = requestOf<UnpairConfirmation>(confirmation).passcode
      if (typeof passcode === 'string' && passcode !== '') {
        const member = await parts.memberByPasscode(passcode)
        if ((member.role ?? '').toLowerCase() !== 'owner') throw new Error(NOT_THE_OWNER)
        return { waiting: rows.length, released: true, byOwner: true }
      }
      return { waiting: rows.length, released: rows.length === 0 || allSaved(rows), byOwner: false }
    },
  }
}
