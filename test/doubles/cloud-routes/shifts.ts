// The member's open shifts as the cloud lists them, and the refunds and late fiscal signings of
// sales it filed: each signing answered as the VSDC signed the sale filed, each refund dated when
// it was made, on the double's clock. A shift is open at the cloud once its `shift.open` was filed
// (or a test opens one "on the web") until a `shift.close` names it or a test closes it elsewhere.
// Refunds and signings are kept by client reference, so a request sent again gets the first
// result back.
import type { CloudBusiness, FiledCommand } from '../cloud-books'
import { signFiledSale } from '../cloud-fiscal'
import type { CloudCoreView, CloudRouteBook, CloudRouteBookMaker, CloudRouteRequest } from './book'

export interface WebShift {
  ref: string
  memberId: number
  openedAt: string
  outletId: number | null
  outletName: string | null
  openingAmounts: Array<{ paymentMethodId: number; amount: unknown }>
}

export interface ShiftSalesBook extends CloudRouteBook {
  /** Shifts opened elsewhere (the web, another till), listed before the till's own. */
  web: WebShift[]
  /** Refs closed elsewhere: no longer listed. */
  closedElsewhere: Set<string>
  /** True answers the list under `results` instead of bare. */
  underResults: boolean
  /** Refunds made, by client reference; one per sale however often it is asked. */
  refunds: Map<string, Record<string, unknown>>
  /** Late signings made, by client reference. */
  signings: Map<string, Record<string, unknown>>
  /** Every refund and signing request, as it came. */
  asked: Array<{ endpoint: string; body: Record<string, unknown> }>
}

const ENDPOINTS: Readonly<Record<string, string>> = Object.freeze({
  'GET /api/pos-devices/shifts/open': 'shifts.open',
  'POST /api/pos-devices/sales/refunds': 'sales.refund',
  'POST /api/pos-devices/sales/ebm': 'sales.ebm',
})

const saleTotal = (sale: FiledCommand): number =>
  (Array.isArray(sale.payload.payments) ? (sale.payload.payments as Array<Record<string, unknown>>) : []).reduce((sum, payment) => sum + (typeof payment.amount === 'number' ? payment.amount : 0), 0)

function makeBook(business: CloudBusiness, core: CloudCoreView): ShiftSalesBook {
  const refuse = (status: number, message: string) => ({ status, body: { message } })

  function openShifts(memberId: number): WebShift[] {
    const closed = new Set<unknown>([...core.filed.values()].filter((command) => command.type === 'shift.close').map((command) => command.payload.shiftRef))
    const own = [...core.filed.values()]
      .filter((command) => command.type === 'shift.open' && command.memberId === memberId)
      .map((command) => ({
        ref: command.id,
        memberId,
        openedAt: '',
        outletId: typeof command.payload.outletId === 'number' ? command.payload.outletId : null,
        outletName: null,
        openingAmounts: Array.isArray(command.payload.openingAmounts) ? (command.payload.openingAmounts as WebShift['openingAmounts']) : [],
      }))
    return [...book.web.filter((shift) => shift.memberId === memberId), ...own].filter((shift) => !closed.has(shift.ref) && !book.closedElsewhere.has(shift.ref))
  }

  function answer(endpoint: string, request: CloudRouteRequest) {
    if (endpoint === 'shifts.open') {
      const list = openShifts(Number(request.query.get('memberId'))).map(({ memberId: _member, ...shift }) => shift)
      return { status: 200, body: book.underResults ? { results: list } : list }
    }
    const { body } = request
    book.asked.push({ endpoint, body })
    const member = business.members.find((each) => each.id === body.memberId)
    if (!member) return refuse(403, 'This member is not known to the business')
    const reference = typeof body.clientReference === 'string' ? body.clientReference : ''
    const sale = core.filed.get(reference)
    if (!sale || sale.type !== 'sale.create') return refuse(404, 'Tembrava has no sale with this reference')
    if (endpoint === 'sales.refund') {
      const known = book.refunds.get(reference)
      if (known) return { status: 200, body: { refund: known, duplicate: true } }
      const method = business.paymentMethods.find((each) => each.id === body.paymentMethodId)
      const refund = {
        id: 7000 + book.refunds.size + 1,
        returnNumber: `RET-${book.refunds.size + 1}`,
        amount: saleTotal(sale),
        refundedAt: core.now().toISOString(),
        reason: String(body.reasonCode ?? ''),
        paymentMethodId: body.paymentMethodId,
        paymentMethodName: method?.name ?? null,
        paymentMethodMode: method?.mode ?? null,
      }
      book.refunds.set(reference, refund)
      return { status: 201, body: { refund, duplicate: false } }
    }
    const known = book.signings.get(reference)
    if (known) return { status: 200, body: { ...known, duplicate: true } }
    // Numbered by the SDC after every receipt it signed before, live or late.
    const ebm = signFiledSale(core.fiscal, business, sale, core.now(), { name: body.customerName, phone: body.customerPhone, tin: body.customerTin, signPrefix: 'LATE' })
    const signed = { ebmInvoiceNumber: `EBM-${String(ebm.data.rcptNo)}`, ebm, flags: [] }
    book.signings.set(reference, signed)
    return { status: 201, body: { ...signed, duplicate: false } }
  }

  const book: ShiftSalesBook = {
    web: [],
    closedElsewhere: new Set(),
    underResults: false,
    refunds: new Map(),
    signings: new Map(),
    asked: [],
    endpointOf: (method, path) => ENDPOINTS[`${method} ${path}`] ?? null,
    answer,
    reset() {
      book.web.length = 0
      book.closedElsewhere.clear()
      book.underResults = false
      book.refunds.clear()
      book.signings.clear()
      book.asked.length = 0
    },
  }
  return book
}

export const shiftSalesBook: CloudRouteBookMaker = { name: 'shifts', make: makeBook }
