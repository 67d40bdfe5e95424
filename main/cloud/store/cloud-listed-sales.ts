// The cloud's sales as its list answers them (every till's and the web's), read into the page's
// sale where the answer arrives: a listed sale that does not read is logged and left out.
import { z } from 'zod'
import { round2 } from '../../../common/money'
import type { TillSale, TillSalePayment } from '../../../common/till-shapes'
import type { Log } from '../../engine'
import { orWhenMissing, refusedFields, SALE_LINE } from './stored-sales'

/** The cloud lists what was paid; on a cloud sale what was tendered is what was paid. */
const LISTED_PAYMENT = z
  .object({ methodId: z.number(), methodMode: z.string(), methodName: orWhenMissing(z.string(), ''), amount: z.number(), referenceNumber: orWhenMissing(z.string(), null) })
  .transform((paid): TillSalePayment => ({ ...paid, tendered: paid.amount }))

const LISTED_SALE = z.object({
  id: z.number(),
  status: z.string(),
  paymentStatus: orWhenMissing(z.string(), ''),
  fromThisTill: orWhenMissing(z.boolean(), false),
  clientReference: orWhenMissing(z.string(), null),
  invoiceNumber: orWhenMissing(z.union([z.string(), z.number()]).transform(String), null),
  soldAt: z.string(),
  memberId: z.number(),
  memberName: orWhenMissing(z.string(), ''),
  outletName: orWhenMissing(z.string(), null),
  lines: z.array(SALE_LINE),
  payments: z.array(LISTED_PAYMENT),
  subtotal: orWhenMissing(z.number(), 0),
  total: z.number(),
  tax: orWhenMissing(z.number(), 0),
  customerName: orWhenMissing(z.string(), null),
  customerPhone: orWhenMissing(z.string(), null),
  customerTin: orWhenMissing(z.string(), null),
  customerId: orWhenMissing(z.number(), null),
  creditAmount: orWhenMissing(z.number(), 0),
  ebmInvoiceNumber: orWhenMissing(z.union([z.string(), z.number()]).transform(String), null),
  flags: orWhenMissing(z.array(z.string()), null),
})

/** A sale of the cloud's list as it read. */
export type ListedSale = z.output<typeof LISTED_SALE>

/** The listed sales that read, in their order; each that does not is logged and left out. */
export function listedSales(list: unknown, log: Pick<Log, 'warn'>): ListedSale[] {
  if (!Array.isArray(list)) return []
  const read: ListedSale[] = []
  for (const entry of list) {
    const sale = LISTED_SALE.safeParse(entry)
    if (sale.success) read.push(sale.data)
    else log.warn('a sale of the cloud could not be read', { fields: refusedFields(sale.error) })
  }
  return read
}

/** A listed sale of another till (or not kept here) in the page's shape, under its "srv_" id and the cloud's. */
export function fromCloudList(sale: ListedSale): TillSale & { server: NonNullable<TillSale['server']> } {
  let listed = 0
  for (const line of sale.lines) listed += line.unitPrice * line.quantity
  return {
    id: `srv_${sale.id}`,
    receiptNumber: sale.invoiceNumber ?? '',
    serverInvoiceNumber: sale.invoiceNumber,
    invoiceNumber: sale.id,
    soldAt: sale.soldAt,
    memberId: sale.memberId,
    memberName: sale.memberName,
    shiftRef: null,
    lines: sale.lines,
    payments: sale.payments,
    saleDiscount: null,
    subtotal: sale.subtotal,
    discountTotal: round2(listed - sale.total),
    tax: sale.tax,
    change: 0,
    total: sale.total,
    customerName: sale.customerName,
    customerPhone: sale.customerPhone,
    customerTin: sale.customerTin,
    customerId: sale.customerId,
    creditAmount: sale.creditAmount,
    outletName: sale.outletName,
    ebmUnsigned: false,
    status: 'synced',
    ebmInvoiceNumber: sale.ebmInvoiceNumber,
    syncReason: null,
    flags: sale.flags,
    ebm: null,
    refund: null,
    server: { id: sale.id, status: sale.status, paymentStatus: sale.paymentStatus, local: false },
  }
}
