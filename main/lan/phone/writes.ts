// The phone routes with logic of their own: passcode sign-in and the mode, a sale's refund, the
// count of printed fiscal receipts, and the back-office writes a phone makes.
import { roundQuantity } from '../../../common/money'
import { PhoneError, VeskError } from '../../../common/errors'
import { unitNamed } from '../../catalog'
import { can, nameKey, prepared, type Member } from '../../engine'
import { ACCESS, grantsOf, invoke, invokeKey, rememberSignIn, runKey } from './route-context'
import type { RouteCall } from './routes'
import { findSale, intOrNull, numberOr0, str } from './values'
import { recordOf, stringifiedOrNull } from '../../../common/loose-values'
import type { VerifiedMember } from '../../../common/books-calls'
import type { ExpenseSave } from '../../../common/expenses'
import type { TillProductForm } from '../../../common/till-shapes'

type MemberRow = Omit<Member, 'active'> & { active: number }

/** Sign-in by passcode for the phone's mode; the member found is remembered as signed in on this phone. */
export async function signIn(call: RouteCall): Promise<{ member: Record<string, unknown> }> {
  let found: VerifiedMember
  try {
    found = await invokeKey(call.table, call.ctx, 'auth:verify', str(call.body.passcode))
  } catch (error) {
    if (error instanceof VeskError && error.code === 'passcode.locked') throw new PhoneError(error.message, 429, 'PASSCODE_LOCKED')
    if (error instanceof VeskError && error.code.startsWith('passcode.')) throw new PhoneError('That passcode matches nobody', 401, 'PASSCODE_WRONG')
    throw error
  }
  const member = prepared(call.ctx.read, 'SELECT * FROM members WHERE id = ?').get(found.id) as MemberRow
  const permissions = grantsOf(member.role, call.mode)
  if (!permissions.includes(ACCESS[call.mode])) {
    throw new PhoneError(call.mode === 'restaurant' ? 'Your role does not use the restaurant POS' : 'Your role does not sell at a till', 403, 'NO_ACCESS')
  }
  await rememberSignIn(call.ctx, member.id)
  return { member: { id: member.seq ?? 0, name: member.name, role: member.role, permissions } }
}

export async function chooseMode(call: RouteCall): Promise<{ mode: 'restaurant' | 'retail' }> {
  const restaurant = call.body.mode === 'restaurant'
  if (restaurant && can(call.ctx.member?.role, 'manageCatalog')) {
    try {
      await invokeKey(call.table, call.ctx, 'restaurant:prepare')
    } catch (error) {
      // The phone opens all the same; the restaurant can be readied at the main computer.
      call.ctx.services.log('warn', 'readying the restaurant for a phone', error instanceof Error ? { message: error.message } : { message: String(error) })
    }
  }
  return { mode: restaurant ? 'restaurant' : 'retail' }
}

export async function refund(call: RouteCall): Promise<{ duplicate: boolean; refund: unknown }> {
  const { id } = findSale(call.ctx, call.body.clientReference)
  const status = (prepared(call.ctx.read, 'SELECT status FROM sales WHERE id = ?').get(id) as { status: string }).status
  const duplicate = status === 'refunded'
  const sale = duplicate
    ? await invoke(call.table, call.ctx, 'till:sales:get', id)
    : await invoke(call.table, call.ctx, 'till:sales:refund', {
        saleId: id,
        reasonCode: str(call.body.reasonCode),
        paymentMethodId: Number(call.body.paymentMethodId),
      })
  if (!sale.refund) throw new PhoneError('The refund was not filed', 500)
  return { duplicate, refund: sale.refund }
}

/** Counts one print of a fiscal receipt, by its invoice number or by the sale it belongs to. */
export async function countPrint(call: RouteCall): Promise<unknown> {
  const kind = call.body.kind
  if (kind === 'receipt') {
    const number = Number(call.body.receiptId)
    if (Number.isInteger(number)) {
      await call.ctx.write(({ m }) => void prepared(m, 'UPDATE ebm_receipts SET printCount = printCount + 1 WHERE invoiceNumber = ?').run(number))
    }
    return { ok: true }
  }
  const { id } = findSale(call.ctx, call.body.clientReference)
  return runKey(call.table, { ...call.ctx, member: null }, 'ebm:printed', id, kind === 'refund' ? 'refund' : 'sale')
}

export function expenseInput(body: Record<string, unknown>): ExpenseSave {
  const reference = str(body.clientReference)
  return {
    date: str(body.date),
    amount: Number(body.amount),
    categoryId: intOrNull(body.categoryId),
    paymentMethodId: Number(body.paymentMethodId),
    vendorName: stringifiedOrNull(body.vendorName),
    referenceNumber: stringifiedOrNull(body.referenceNumber),
    notes: stringifiedOrNull(body.notes),
    ...(reference === '' ? {} : { clientReference: reference }),
  }
}

export async function recordExpense(call: RouteCall): Promise<{ duplicate: boolean; expense: unknown }> {
  const reference = str(call.body.clientReference)
  const duplicate = reference !== '' && prepared(call.ctx.read, 'SELECT 1 FROM expenses WHERE clientReference = ?').get(reference) !== undefined
  const expense = await invoke(call.table, call.ctx, 'till:expenses:save', expenseInput(call.body))
  return { duplicate, expense }
}

export async function saveProduct(call: RouteCall): Promise<unknown> {
  const body = call.body
  const id = intOrNull(body.id)
  const input: TillProductForm = {
    ...(id === null ? {} : { id }),
    name: str(body.name),
    // The books read a code as text, whatever was sent.
    itemCode: stringifiedOrNull(body.itemCode),
    categoryId: intOrNull(body.categoryId),
    taxId: intOrNull(body.taxId),
    price: Number(body.price),
  }
  if (Object.hasOwn(body, 'cost')) input.cost = body.cost === null ? null : Number(body.cost)
  for (const key of ['trackStock', 'soldByWeight', 'allowCustomPrice'] as const) {
    const value = body[key]
    if (typeof value === 'boolean') input[key] = value
  }
  // The books send the VSDC fields of a new product only when they are a record.
  const vsdc = recordOf(body.vsdc)
  if (vsdc) input.vsdc = vsdc
  if (id === null && body.soldByWeight !== true) {
    // Every product not sold by weight needs a unit; a phone's new one is sold by the piece.
    const now = call.ctx.services.now()
    const unit = await call.ctx.write(({ m }) => unitNamed(m, 'Piece', now))
    if (unit) input.unitId = unit.id
  }
  return invoke(call.table, call.ctx, 'till:products:save', input)
}

export async function addCategory(call: RouteCall): Promise<{ id: number; name: string }> {
  const name = str(call.body.name)
  const saved = await invoke(call.table, call.ctx, 'till:products:save-category', { name })
  const row = (
    saved.id
      ? prepared(call.ctx.read, 'SELECT seq, name FROM categories WHERE seq = ?').get(saved.id)
      : prepared(call.ctx.read, 'SELECT seq, name FROM categories WHERE nameKey = ?').get(nameKey(name))
  ) as { seq: number | null; name: string } | undefined
  return { id: row?.seq ?? saved.id, name: row?.name ?? name }
}

/** A phone sends a change to the shelf; the books set the shelf by counting it, checked against the figure read. */
export async function adjustStock(call: RouteCall): Promise<unknown> {
  const productId = Number(call.body.productId)
  const current = numberOr0(await invoke(call.table, call.ctx, 'till:products:stock-level', { productId }))
  const change = numberOr0(call.body.quantity)
  return invoke(call.table, call.ctx, 'till:products:adjust-stock', {
    productId,
    productUnitId: call.body.productUnitId ?? null,
    unitId: null,
    counted: roundQuantity(current + change),
    expected: current,
    reason: str(call.body.reason),
  })
}
