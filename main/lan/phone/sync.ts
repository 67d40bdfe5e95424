// A phone's offline commands (a shift opened, a sale made, a shift closed) filed on the books one
// after another as the member who did each, the live sale, and the member's open shifts.
import { round2 } from '../../../common/money'
import { PhoneError, VeskError } from '../../../common/errors'
import type { SaleDiscount, SentTenderLine, TillSale, TillSaleRequest } from '../../../common/till-shapes'
import type { BooksArgsOf } from '../../../common/till-calls'
import { readDatetime } from '../../db'
import { getMeta, prepared, setMeta, type HandlerContext } from '../../engine'
import { completeTillSale, type ShiftRecord } from '../../selling'
import { MEMBER_GONE, check, invoke, memberBySeq, signedInHere, type OperationTable } from './route-context'
import type { RouteCall } from './routes'
import { numberOr0, str, veskReference } from './values'
import { recordOf, recordOrEmpty, stringOrEmpty, stringifiedOrNull, textOrNull } from '../../../common/loose-values'

/** The phone's references of the shifts it opened: phone reference to the local shift's id. */
export const SHIFT_REFS = 'phone.shiftRefs'

/** The failures worth sending again later: the VSDC away or busy, an unexpected fault, no open shift yet. */
export const TRANSIENT: ReadonlySet<string> = new Set(['ebm.vsdcDown', 'ebm.busy', 'internal', 'shift.required'])

export const NOT_SIGNED_IN_HERE = 'Sign in on this phone again to send this'
const NOT_FILED = 'The main computer could not file this'

export interface SyncCommand {
  id?: unknown
  type?: unknown
  memberId?: unknown
  payload?: unknown
}

export type SyncResult =
  | { id: string; status: 'applied' | 'duplicate'; serverId?: number; invoiceNumber?: string; ebmInvoiceNumber?: string | null; flags?: unknown; ebm?: unknown }
  | { id: string; status: 'rejected' | 'retry'; reason: string }

function shiftRefs(context: HandlerContext): Record<string, string> {
  const stored = getMeta(context.read, SHIFT_REFS)
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as Record<string, string>) : {}
}

/** The first phone reference bound to the shift, else its number after "srv_". */
export function refOf(context: HandlerContext, shift: Pick<ShiftRecord, 'id' | 'number'>, refs = shiftRefs(context)): string {
  for (const [reference, id] of Object.entries(refs)) if (id === shift.id) return reference
  return `srv_${shift.number ?? 0}`
}

function shiftByRef(context: HandlerContext, reference: string): ShiftRecord | undefined {
  const bound = Object.hasOwn(shiftRefs(context), reference) ? shiftRefs(context)[reference] : undefined
  const byId = prepared(context.read, 'SELECT * FROM shifts WHERE id = ?')
  if (bound !== undefined) return byId.get(bound) as ShiftRecord | undefined
  const numbered = /^srv_(\d+)$/.exec(reference)
  if (numbered) return prepared(context.read, 'SELECT * FROM shifts WHERE number = ?').get(Number(numbered[1])) as ShiftRecord | undefined
  return byId.get(reference) as ShiftRecord | undefined
}

/** Binds the reference to the shift; answers whether it was bound already (the same command sent twice at once). */
async function rememberShift(context: HandlerContext, reference: string, shiftId: string): Promise<boolean> {
  return context.write(({ m }) => {
    const stored = getMeta(m, SHIFT_REFS)
    const refs = typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as Record<string, string>) : {}
    if (Object.hasOwn(refs, reference)) return true
    setMeta(m, SHIFT_REFS, { ...refs, [reference]: shiftId })
    return false
  })
}

/** The sum of the rows' amounts, a value that is no number counting 0. */
export function sumAmounts(rows: unknown): number {
  if (!Array.isArray(rows)) return 0
  return round2(rows.reduce((sum: number, row) => sum + numberOr0(recordOrEmpty(row).amount), 0))
}

function failed(context: HandlerContext, id: string, error: unknown): SyncResult {
  const known = error instanceof VeskError
  if (!known) context.services.log('error', 'a phone command failed', error instanceof Error ? { message: error.message, stack: error.stack } : { message: String(error) })
  const code = known ? error.code : 'internal'
  return { id, status: TRANSIENT.has(code) ? 'retry' : 'rejected', reason: known ? error.message : NOT_FILED }
}

/**
 * The context of a command's member. A member who is gone or switched off can never file it, so it is
 * rejected and the batch goes on; one still active who has not signed in on this phone since is asked
 * to, and the command kept for later.
 */
function commandMember(context: HandlerContext, id: string, seq: unknown): HandlerContext | SyncResult {
  let member
  try {
    member = memberBySeq(context, seq)
  } catch {
    return { id, status: 'rejected', reason: MEMBER_GONE }
  }
  if (!signedInHere(context, member)) return { id, status: 'retry', reason: NOT_SIGNED_IN_HERE }
  return { ...context, member }
}

const isResult = (value: HandlerContext | SyncResult): value is SyncResult => 'status' in value

async function openShiftCommand(table: OperationTable, context: HandlerContext, id: string, command: SyncCommand): Promise<SyncResult> {
  if (Object.hasOwn(shiftRefs(context), id)) return { id, status: 'duplicate' }
  const member = commandMember(context, id, command.memberId)
  if (isResult(member)) return member
  const memberId = member.member!.id
  const openNow = (): ShiftRecord | undefined =>
    prepared(member.read, 'SELECT * FROM shifts WHERE memberId = ? AND closedAt IS NULL ORDER BY openedAt DESC LIMIT 1').get(memberId) as ShiftRecord | undefined
  try {
    // A shift the member already has open is bound to this command, and no shift is opened with the
    // phone's amounts: the answer says so, or the phone would count a drawer that was never opened.
    let shift = openNow()
    let opened = false
    if (!shift) {
      try {
        const made = await invoke(table, member, 'till:shifts:open', { openingCash: sumAmounts(recordOrEmpty(command.payload).openingAmounts) })
        shift = prepared(member.read, 'SELECT * FROM shifts WHERE id = ?').get(made.ref) as ShiftRecord
        opened = true
      } catch (error) {
        // Another request opened it between the look and the write: bind to that one.
        if (!(error instanceof VeskError && error.code === 'shift.alreadyOpen') || !(shift = openNow())) throw error
      }
    }
    const bound = await rememberShift(member, id, shift.id)
    return { id, status: opened && !bound ? 'applied' : 'duplicate' }
  } catch (error) {
    return failed(context, id, error)
  }
}

/** The most products one read of the books names, as many as a basket holds. */
const PRODUCTS_PER_READ = 500

/**
 * The tax rate of each product the phone names, by its number, as the books' product rows give it;
 * a product not on the books, or one without a tax, has none.
 */
async function taxRatesOf(table: OperationTable, member: HandlerContext, numbers: readonly number[]): Promise<Map<number, number>> {
  const ids = [...new Set(numbers.filter(Number.isSafeInteger))]
  const rates = new Map<number, number>()
  for (let at = 0; at < ids.length; at += PRODUCTS_PER_READ) {
    const rows = await invoke(table, member, 'till:catalog:products', { ids: ids.slice(at, at + PRODUCTS_PER_READ) })
    for (const product of rows.products) rates.set(product.id, product.tax?.rate ?? 0)
  }
  return rates
}

/** A phone's sale discount in the map's shape: its type and notes as text, its value a number or text; a field of another kind reads as none. */
function discountOf(value: unknown): SaleDiscount | null {
  const given = recordOf(value)
  if (!given) return null
  const amount = given.value
  return {
    type: stringOrEmpty(given.type),
    value: typeof amount === 'number' || typeof amount === 'string' ? amount : null,
    notes: textOrNull(given.notes),
  }
}

/** The sale request, in the till's map's shape, made from a phone's sale command. */
async function completeInput(
  table: OperationTable,
  context: HandlerContext,
  id: string,
  payload: Record<string, unknown>,
  live: boolean,
): Promise<TillSaleRequest> {
  const items = Array.isArray(payload.items) ? payload.items.map(recordOrEmpty) : []
  const numbers = items.map((item) => Number(item.productId))
  const rates = await taxRatesOf(table, context, numbers)
  const payments: SentTenderLine[] = (Array.isArray(payload.payments) ? payload.payments.map(recordOrEmpty) : []).map((payment) => ({
    methodId: Number(payment.methodId),
    methodMode: stringOrEmpty(payment.methodMode),
    methodName: '',
    tendered: Number(payment.amount),
    referenceNumber: stringifiedOrNull(payment.referenceNumber),
  }))
  const credit = numberOr0(recordOrEmpty(payload.credit).amount)
  if (credit > 0) payments.push({ methodId: 0, methodMode: 'credit', methodName: '', tendered: credit, referenceNumber: null })
  const tin = str(payload.customerTin)
  const customerId = payload.customerId
  const productUnit = (value: unknown): string | number | null => (typeof value === 'string' || typeof value === 'number' ? value : null)
  return {
    clientReference: veskReference(id),
    lines: items.map((item, i) => ({
      productId: numbers[i]!,
      productUnitId: productUnit(item.productUnitId),
      unitId: null,
      name: str(item.name),
      unitName: null,
      quantity: Number(item.quantity),
      unitPrice: Number(item.unitPrice),
      discountPercent: numberOr0(item.discount),
      taxRate: rates.get(numbers[i]!) ?? 0,
    })),
    payments,
    saleDiscount: discountOf(payload.saleDiscount),
    buyerKind: tin === '' ? 'individual' : 'business',
    // The books read the buyer's fields as text only.
    customerName: textOrNull(payload.customerName),
    customerPhone: textOrNull(payload.customerPhone),
    customerTin: textOrNull(payload.customerTin),
    purchaseCode: textOrNull(payload.purchaseCode),
    customer:
      customerId === undefined || customerId === null || customerId === ''
        ? null
        : { id: Number(customerId), name: str(payload.customerName), phone: stringifiedOrNull(payload.customerPhone), tinNumber: stringifiedOrNull(payload.customerTin) },
    generateEbm: live,
  }
}

const filedFields = (sale: TillSale) => ({
  serverId: sale.server?.id,
  invoiceNumber: sale.receiptNumber,
  ebmInvoiceNumber: sale.ebmInvoiceNumber,
  flags: sale.flags,
  ebm: sale.ebm ?? null,
})

/** Files the sale by selling's own sale key, given what the till's map says that key takes. */
async function fileSale(member: HandlerContext, ...sale: BooksArgsOf<'sales:complete'>): Promise<TillSale> {
  return completeTillSale.run(member, ...sale)
}

async function fileSaleCommand(table: OperationTable, context: HandlerContext, id: string, command: SyncCommand, live: boolean): Promise<SyncResult> {
  const member = commandMember(context, id, command.memberId)
  if (isResult(member)) return member
  const reference = veskReference(id)
  const before = prepared(member.read, 'SELECT 1 FROM sales WHERE clientReference = ?').get(reference) !== undefined
  try {
    // Filed by selling's own sale key, behind its capability, so the phone's sale is the till's to the field.
    check(member, completeTillSale.capability)
    const sale = await fileSale(member, await completeInput(table, member, id, recordOrEmpty(command.payload), live))
    return { id, status: before ? 'duplicate' : 'applied', ...filedFields(sale) }
  } catch (error) {
    return failed(context, id, error)
  }
}

async function closeShiftCommand(table: OperationTable, context: HandlerContext, id: string, command: SyncCommand): Promise<SyncResult> {
  const payload = recordOrEmpty(command.payload)
  const shift = shiftByRef(context, str(payload.shiftRef))
  if (!shift) return { id, status: 'rejected', reason: 'That shift is not in the books' }
  if (shift.closedAt !== null) return { id, status: 'duplicate' }
  const member = commandMember(context, id, command.memberId)
  if (isResult(member)) return member
  const notes = str(payload.notes)
  try {
    await invoke(table, member, 'till:shifts:close', { ref: shift.id, countedCash: sumAmounts(payload.closingAmounts), ...(notes === '' ? {} : { notes }) })
    return { id, status: 'applied' }
  } catch (error) {
    return failed(context, id, error)
  }
}

const RANK: Readonly<Record<string, number>> = { 'shift.open': 0, 'sale.create': 1, 'shift.close': 2 }
const rankOf = (command: SyncCommand): number => (typeof command.type === 'string' && Object.hasOwn(RANK, command.type) ? RANK[command.type]! : 3)

const memberKey = (command: SyncCommand): string => String(command.memberId)
const hasId = (command: SyncCommand): boolean => command.id !== undefined && command.id !== null && command.id !== ''

/**
 * Filing order: openings, then sales, then closings, then anything else, the phone's order kept within a
 * type, so a closing sent before the opening of its own shift still finds it. The one place the order
 * breaks is a member's next shift: an opening sent after that member's shift was opened or closed in the
 * same batch starts a new part of the batch, filed after the part before it, since an opening filed while
 * the member's shift is still open would be bound to that shift. `ownerOf` names the member number whose
 * shift on the books a closing's reference names.
 */
export function filingOrder(commands: readonly SyncCommand[], ownerOf: (shiftRef: string) => string | undefined = () => undefined): SyncCommand[] {
  const openedHere = new Set(commands.filter((command) => command.type === 'shift.open').map((command) => str(command.id)))
  const parts: SyncCommand[][] = [[]]
  let members = new Set<string>()
  for (const command of commands) {
    // A command without an id is never filed, so it divides nothing.
    if (command.type === 'shift.open' && hasId(command)) {
      if (members.has(memberKey(command))) {
        parts.push([])
        members = new Set()
      }
      members.add(memberKey(command))
    }
    parts[parts.length - 1]!.push(command)
    if (command.type === 'shift.close') {
      const ref = str(recordOrEmpty(command.payload).shiftRef)
      // A closing of a shift this batch opens waits for it; one of a shift already on the books frees its member.
      const owner = openedHere.has(ref) ? undefined : ownerOf(ref)
      if (owner !== undefined) members.add(owner)
    }
  }
  return parts.flatMap((part) => part.map((command, at) => ({ command, at })).sort((a, b) => rankOf(a.command) - rankOf(b.command) || a.at - b.at).map(({ command }) => command))
}

async function fileCommand(table: OperationTable, context: HandlerContext, command: SyncCommand): Promise<SyncResult> {
  const id = str(command.id)
  switch (command.type) {
    case 'shift.open':
      return openShiftCommand(table, context, id, command)
    case 'sale.create':
      return fileSaleCommand(table, context, id, command, false)
    case 'shift.close':
      return closeShiftCommand(table, context, id, command)
    default:
      return { id, status: 'rejected', reason: `Nothing files ${str(command.type)} here` }
  }
}

export async function sync(call: RouteCall): Promise<{ results: SyncResult[] }> {
  const given = Array.isArray(call.body.commands) ? (call.body.commands as unknown[]).map(recordOrEmpty) : []
  const results: SyncResult[] = []
  const ownerOf = (shiftRef: string): string | undefined => {
    const shift = shiftByRef(call.ctx, shiftRef)
    if (!shift || shift.closedAt !== null) return undefined
    const owner = prepared(call.ctx.read, 'SELECT seq FROM members WHERE id = ?').get(shift.memberId) as { seq: number } | undefined
    return owner ? String(owner.seq) : undefined
  }
  for (const command of filingOrder(given, ownerOf)) {
    if (!hasId(command)) continue
    results.push(await fileCommand(call.table, call.ctx, command))
  }
  return { results }
}

/** One sale filed now, signed whenever signing is on. */
export async function liveSale(call: RouteCall): Promise<Record<string, unknown>> {
  const command = recordOrEmpty(call.body.command)
  const id = str(command.id)
  // A live sale is its member's own act at the phone: a member who can't act here is told to sign in.
  const seq = command.memberId
  const named = memberBySeq(call.ctx, seq)
  if (!signedInHere(call.ctx, named)) throw new PhoneError(MEMBER_GONE, 401, 'MEMBER_UNKNOWN')
  const result = await fileSaleCommand(call.table, call.ctx, id, command, true)
  if ('reason' in result) throw result.status === 'retry' ? new PhoneError(result.reason, 503, 'RETRY') : new PhoneError(result.reason, 422, 'SALE_REFUSED')
  return { invoiceNumber: result.invoiceNumber, ebmInvoiceNumber: result.ebmInvoiceNumber, flags: result.flags, ebm: result.ebm }
}

export function openShiftsOf(member: HandlerContext): Array<Record<string, unknown>> {
  const shifts = prepared(member.read, 'SELECT * FROM shifts WHERE memberId = ? AND closedAt IS NULL ORDER BY openedAt').all(member.member!.id) as ShiftRecord[]
  const refs = shiftRefs(member)
  return shifts.map((shift) => ({
    id: shift.number ?? 0,
    ref: refOf(member, shift, refs),
    openedAt: readDatetime(shift.openedAt).toISOString(),
    outletId: null,
    outletName: null,
    deviceName: shift.deviceName,
    openingAmounts: [{ paymentMethodId: null, amount: shift.openingCash }],
  }))
}
