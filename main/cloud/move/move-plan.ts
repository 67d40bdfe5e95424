// The plan of a moved history: every closed shift with its sales as the commands the cloud files,
// matched against the cloud business's products, payment methods, members and customers. A sale
// that cannot be matched is left behind with its first reason; nothing else is guessed.
import { MONEY_MODES, fold, moveCloseRef, moveCustomerKey, moveRef, type MoveHistory, type MoveSale, type MoveShift } from './move-files'

export interface MoveCommand {
  id: string
  type: 'shift.open' | 'sale.create' | 'shift.close'
  occurredAt: string
  memberId: number
  payload: Record<string, unknown>
}

export interface MoveTarget {
  outletId: number
  /** The signed-in member: a shift or sale whose person matches no member is filed under them. */
  importerId: number
  members: ReadonlyArray<{ id: number; name: string }>
  products: ReadonlyArray<{ id: number; name: string; itemCode: string | null; units: ReadonlyArray<{ id: number; isBaseUnit: boolean }> }>
  methods: ReadonlyArray<{ id: number; name: string | null; mode: string | null; inactive?: boolean }>
  /** Customer key to the cloud customer's id. */
  customers: ReadonlyMap<string, number>
}

export type LeftBehindReason = 'product' | 'method' | 'customer'

export interface LeftBehind {
  number: number
  reason: LeftBehindReason
  name: string
}

export interface MovePlan {
  commands: MoveCommand[]
  leftBehind: LeftBehind[]
  filedUnderImporter: number
}

const round2 = (value: number): number => Math.round((Number(value) + Number.EPSILON) * 100) / 100
const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''
const moneyModes: ReadonlySet<string> = new Set(MONEY_MODES)

/** The invoice number of a moved sale: its time in milliseconds times ten, plus the last digit of its number. */
export function movedInvoiceNumber(soldAt: string, number: number): number {
  const last = ((Math.trunc(Number(number)) % 10) + 10) % 10
  const at = Date.parse(soldAt)
  // Never NaN on the wire: a history with such a date is refused before it is planned.
  if (!Number.isFinite(at)) throw new Error(`A moved sale's date cannot be read: ${String(soldAt)}`)
  return at * 10 + (Number.isFinite(last) ? last : 0)
}

/** The sales of each shift, in history order. */
function salesByShift(history: MoveHistory): Map<string, MoveSale[]> {
  const salesOf = new Map<string, MoveSale[]>()
  for (const sale of history.sales ?? []) {
    const list = salesOf.get(String(sale.shiftId)) ?? []
    list.push(sale)
    salesOf.set(String(sale.shiftId), list)
  }
  return salesOf
}

export function planMoveHistory(history: MoveHistory, target: MoveTarget): MovePlan {
  const plan = planner(target)
  const salesOf = salesByShift(history)
  for (const shift of history.shifts ?? []) plan.shift(shift, salesOf.get(String(shift.id)) ?? [])
  return plan.done()
}

/**
 * The same plan made a few shifts at a time, with `pause` awaited between them, so that a long
 * history does not hold the main process's thread for the whole of its planning.
 */
export async function planMoveHistoryInSlices(history: MoveHistory, target: MoveTarget, pause: () => Promise<void>, salesPerSlice = 400): Promise<MovePlan> {
  const plan = planner(target)
  const salesOf = salesByShift(history)
  let sinceBreak = 0
  for (const shift of history.shifts ?? []) {
    const sales = salesOf.get(String(shift.id)) ?? []
    plan.shift(shift, sales)
    sinceBreak += sales.length + 2
    if (sinceBreak >= salesPerSlice) {
      sinceBreak = 0
      await pause()
    }
  }
  return plan.done()
}

function planner(target: MoveTarget) {
  const byCode = new Map<string, MoveTarget['products'][number]>()
  const byName = new Map<string, MoveTarget['products'][number]>()
  for (const product of target.products) {
    if (filled(product.itemCode)) byCode.set(fold(product.itemCode), product)
    const name = fold(product.name)
    if (!byName.has(name)) byName.set(name, product)
  }

  const live = target.methods.filter((method) => method.inactive !== true && moneyModes.has(String(method.mode)))
  const methodByName = new Map(live.map((method) => [fold(method.name), method]))
  const methodOfMode = (mode: unknown) => live.find((method) => method.mode === mode)
  const cash = methodOfMode('cash')

  const memberByName = new Map(target.members.map((member) => [fold(member.name), member.id]))
  let filedUnderImporter = 0
  const personOf = (name: unknown): number => {
    const id = memberByName.get(fold(name))
    if (id !== undefined) return id
    filedUnderImporter += 1
    return target.importerId
  }

  const commands: MoveCommand[] = []
  const leftBehind: LeftBehind[] = []

  function saleCommand(sale: MoveSale, shift: MoveShift): MoveCommand | null {
    const leave = (reason: LeftBehindReason, name: unknown): null => {
      leftBehind.push({ number: sale.number, reason, name: String(name ?? '') })
      return null
    }
    const items: Array<Record<string, unknown>> = []
    for (const line of sale.lines ?? []) {
      const code = filled(line.code) ? byCode.get(fold(line.code)) : undefined
      const product = code ?? byName.get(fold(line.name))
      if (!product) return leave('product', line.name)
      const unit = product.units.find((each) => each.isBaseUnit) ?? product.units[0]
      items.push({
        productId: product.id,
        ...(unit ? { productUnitId: unit.id } : {}),
        name: product.name,
        quantity: line.quantity,
        unitPrice: line.unitPrice,
        discount: typeof line.discountPercent === 'number' ? line.discountPercent : 0,
      })
    }
    const payments: Array<Record<string, unknown>> = []
    for (const payment of sale.payments ?? []) {
      if (payment.methodMode === 'credit' || !(Number(payment.amount) > 0)) continue
      const method = methodByName.get(fold(payment.methodName)) ?? methodOfMode(payment.methodMode)
      if (!method) return leave('method', payment.methodName)
      payments.push({
        methodId: method.id,
        methodMode: method.mode,
        amount: round2(payment.amount),
        ...(filled(payment.referenceNumber) ? { referenceNumber: payment.referenceNumber } : {}),
      })
    }
    const customerId = sale.customer ? target.customers.get(moveCustomerKey(sale.customer)) : undefined
    const credit = Number(sale.credit) > 0 ? round2(sale.credit) : 0
    if (credit > 0 && customerId === undefined) return leave('customer', sale.customer?.name ?? '')

    const name = filled(sale.customer?.name) ? sale.customer.name : sale.buyer?.name
    const phone = filled(sale.customer?.phone) ? sale.customer.phone : sale.buyer?.phone
    const discount = sale.saleDiscount as { value?: unknown } | null
    return {
      id: moveRef(sale.id),
      type: 'sale.create',
      occurredAt: sale.soldAt,
      memberId: personOf(sale.memberName),
      payload: {
        shiftRef: moveRef(shift.id),
        invoiceNumber: movedInvoiceNumber(sale.soldAt, sale.number),
        ...(customerId !== undefined ? { customerId } : {}),
        ...(filled(name) ? { customerName: name } : {}),
        ...(filled(phone) ? { customerPhone: phone } : {}),
        ...(filled(sale.buyer?.tin) ? { customerTin: sale.buyer.tin } : {}),
        items,
        payments,
        ...(credit > 0 ? { credit: { amount: credit } } : {}),
        saleDiscount: discount && Number(discount.value) > 0 ? discount : null,
      },
    }
  }

  function planShift(shift: MoveShift, shiftSales: readonly MoveSale[]): void {
    const person = personOf(shift.memberName)
    const ref = moveRef(shift.id)
    commands.push({
      id: ref,
      type: 'shift.open',
      occurredAt: shift.openedAt,
      memberId: person,
      payload: { outletId: target.outletId, openingAmounts: cash ? [{ paymentMethodId: cash.id, amount: shift.openingCash }] : [] },
    })
    // Compared as text, as the times were written.
    const sales = [...shiftSales].sort((a, b) => (a.soldAt < b.soldAt ? -1 : a.soldAt > b.soldAt ? 1 : 0))
    for (const sale of sales) {
      const command = saleCommand(sale, shift)
      if (command) commands.push(command)
    }
    commands.push({
      id: moveCloseRef(shift.id),
      type: 'shift.close',
      occurredAt: shift.closedAt,
      memberId: person,
      payload: {
        shiftRef: ref,
        closingAmounts: cash && shift.countedCash !== null && shift.countedCash !== undefined ? [{ paymentMethodId: cash.id, amount: shift.countedCash }] : [],
        ...(filled(shift.notes) ? { notes: shift.notes } : {}),
      },
    })
  }
  return { shift: planShift, done: (): MovePlan => ({ commands, leftBehind, filedUnderImporter }) }
}
