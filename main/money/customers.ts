// The customers of both modes: the list with what each bought, the save with its TIN rules, and the
// staff a credit can be put on.
import type { Connection, StoredRow } from '../db'
import { dbTime, prepared, requireMember, type HandlerContext } from '../engine'
import { money } from '../../common/credit-plan'
import { bareTin, digitsOf, isoText, limited, pageNumber, pageOfList, requireGrant, CREDIT_CUSTOMERS_PAGE_SIZE } from './credit-ledger'
import { refuseRoute } from '../../common/errors'
import type { CustomerRow } from '../../common/customer-views'
import type { TillAnswer } from '../../common/till-calls'
import { isRecord } from '../../common/loose-values'

type CustomerRecord = StoredRow<'customers'>

/** A customer as the list and the save answer it. */
export type CustomerView = CustomerRow

/** Name key: trimmed, runs of white space made one blank, lower case. */
export const customerNameKey = (name: string): string => name.trim().replace(/\s+/g, ' ').toLowerCase()

/**
 * What was sold to the customer: its restaurant credits (credits that carry no sale) and its
 * completed retail sales at their total. A retail credit counts once, through its sale.
 */
export function customerView(q: Connection, row: CustomerRecord): CustomerView {
  const credits = prepared(q, 'SELECT amount, createdAt FROM credits WHERE customerId = ? AND assigneeType = ? AND saleId IS NULL').all(
    row.id,
    'customer',
  ) as Array<{ amount: number; createdAt: string }>
  const sales = prepared(q, "SELECT total AS amount, createdAt FROM sales WHERE customerId = ? AND status = 'completed'").all(row.id) as Array<{
    amount: number
    createdAt: string
  }>
  const all = [...credits, ...sales]
  const last = all.reduce<string | null>((latest, sold) => (latest === null || sold.createdAt > latest ? sold.createdAt : latest), null)
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    address: row.address,
    tinNumber: row.tin,
    status: row.status,
    salesCount: all.length,
    salesTotal: money(all.reduce((sum, sold) => sum + money(sold.amount), 0)),
    lastSaleAt: isoText(last),
    createdAt: isoText(row.createdAt),
  }
}

export function listCustomersHandler(context: HandlerContext, filter?: unknown): TillAnswer<'customers:list'> {
  requireGrant(requireMember(context), 'view_customers', 'create_customer', 'create_customer_credit')
  const sent = isRecord(filter) ? filter : {}
  const term = typeof sent.search === 'string' ? sent.search.trim().toLowerCase() : ''
  const termDigits = digitsOf(term)
  const termTin = bareTin(term)
  const status = typeof sent.status === 'string' ? sent.status : undefined
  const rows = prepared(context.read, 'SELECT * FROM customers ORDER BY name, id').all() as CustomerRecord[]
  const matched = rows.filter(
    (row) =>
      (status === undefined || status === 'all' || row.status === status) &&
      (term === '' ||
        row.nameKey.includes(term) ||
        (termDigits.length >= 3 && (row.phoneKey ?? '').includes(termDigits)) ||
        (termTin !== '' && bareTin(row.tin).includes(termTin))),
  )
  const page = pageNumber(sent.page)
  return {
    page,
    pageSize: CREDIT_CUSTOMERS_PAGE_SIZE,
    total: matched.length,
    results: pageOfList(matched, page).map((row) => customerView(context.read, row)),
  }
}

export async function saveCustomerHandler(context: HandlerContext, input?: unknown): Promise<TillAnswer<'customers:save'>> {
  const member = requireMember(context)
  const sent = isRecord(input) ? input : {}
  const editing = sent.id !== undefined && sent.id !== null
  requireGrant(member, editing ? 'update_customer' : 'create_customer')
  const name = limited(sent.name, 80) ?? refuseRoute("Type the customer's name")
  const tinGiven = Object.hasOwn(sent, 'tinNumber')
  const tin = tinGiven ? limited(sent.tinNumber, 20) : null
  const tinBare = tin === null ? null : bareTin(tin)
  if (tinBare !== null && !/^\d{9}$/.test(tinBare)) refuseRoute('A TIN is 9 digits')
  return context.write(({ m, activity, emit }) => {
    const stored = editing ? (prepared(m, 'SELECT * FROM customers WHERE id = ?').get(Number(sent.id)) as CustomerRecord | undefined) : undefined
    if (editing && !stored) refuseRoute('That customer is not on file')
    // A field the edit leaves out keeps what is stored: a form that does not carry the phone,
    // the TIN or the status must not clear them or switch the customer back on.
    const keep = <T,>(field: string, given: T, was: T | undefined, fresh: T): T => (Object.hasOwn(sent, field) ? given : stored ? (was as T) : fresh)
    const finalTin = keep('tinNumber', tinBare, stored?.tin, null)
    if (finalTin !== null) {
      const holder = prepared(m, "SELECT name FROM customers WHERE REPLACE(REPLACE(tin, ' ', ''), '-', '') = ? AND id != ? LIMIT 1").get(
        finalTin,
        stored?.id ?? -1,
      ) as { name: string } | undefined
      if (holder) refuseRoute(`${holder.name} already has this TIN`)
    }
    const phone = keep('phone', limited(sent.phone, 30), stored?.phone, null)
    const phoneKey = phone === null ? null : digitsOf(phone) || null
    const email = keep('email', limited(sent.email, 120), stored?.email, null)
    const address = keep('address', limited(sent.address, 200), stored?.address, null)
    const status = keep('status', sent.status === 'inactive' ? 'inactive' : 'active', stored?.status, 'active')
    let id: number
    if (stored) {
      prepared(m, 'UPDATE customers SET name = ?, nameKey = ?, phone = ?, phoneKey = ?, email = ?, address = ?, tin = ?, status = ? WHERE id = ?').run(
        name,
        customerNameKey(name),
        phone,
        phoneKey,
        email,
        address,
        finalTin,
        status,
        stored.id,
      )
      id = stored.id
    } else {
      const at = dbTime(context.services.now())
      const made = prepared(
        m,
        'INSERT INTO customers (name, nameKey, phone, phoneKey, email, address, tin, status, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(name, customerNameKey(name), phone, phoneKey, email, address, finalTin, status, at)
      id = Number(made.lastInsertRowid)
    }
    activity(stored ? 'customer.updated' : 'customer.created', { name })
    emit('restaurant.orders')
    return customerView(m, prepared(m, 'SELECT * FROM customers WHERE id = ?').get(id) as CustomerRecord)
  })
}

export interface EmployeeView {
  id: number
  name: string
  phone: null
  role: string
}

export function listEmployeesHandler(context: HandlerContext, search?: unknown): EmployeeView[] {
  requireGrant(requireMember(context), 'create_customer_credit', 'complete_restaurant_order')
  const term = typeof search === 'string' ? search.trim().toLowerCase() : ''
  const rows = prepared(context.read, 'SELECT seq, name, role FROM members WHERE active = 1 ORDER BY name, id').all() as Array<{
    seq: number | null
    name: string
    role: string
  }>
  return rows.filter((row) => row.name.toLowerCase().includes(term)).map((row) => ({ id: row.seq ?? 0, name: row.name, phone: null, role: row.role }))
}
