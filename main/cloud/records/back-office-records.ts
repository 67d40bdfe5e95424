// The back-office screens' reads and writes of what the cloud keeps: outlets, customers, employees,
// customer credits and repayments, expenses, purchases, suppliers, payment transactions, the
// shifts of an outlet's tills and the activity log. Nothing of them is written to till.db; the
// cloud's answer goes back as it came.
import type { IpcChannel } from '../../../common/bridge-channels'
import { ApiError } from '../store'
import {
  grantRule,
  hasId,
  isCalendarDay,
  pageAbove1,
  pathSegment,
  recordOf,
  recordPath,
  resultsOf,
  searchText,
  unlessAll,
  writeBody,
  type CloudRecord,
  type GrantRule,
  type MemberRequests,
} from '../store'
import { withQuery } from '../store'
import { requestOf, type RequestTo, type RunOf, type SentTo } from '../store'

export const ACTIVITY_GRANT = grantRule('view_activity_logs', 'You are not allowed to view activity logs')
const CREDITS_GRANT = grantRule('view_customer_credits', 'You are not allowed to view customer credits')
const EXPENSES_GRANT = grantRule('view_expenses', 'You are not allowed to view expenses')
const PURCHASE_VIEWS = ['view_purchase_orders', 'view_all_purchase_orders', 'view_purchase_order_details']
const PURCHASES_GRANT = grantRule(PURCHASE_VIEWS, 'You are not allowed to view purchases')
const PURCHASE_GRANT = grantRule([...PURCHASE_VIEWS, 'create_purchase_order'], 'You are not allowed to view purchases')
const RECORD_PURCHASES = grantRule('create_purchase_order', 'You are not allowed to record purchases')
const SUPPLIERS_GRANT = grantRule(['view_suppliers', 'create_purchase_order'], 'You are not allowed to view suppliers')

export const BACK_OFFICE_GRANTS = {
  saveOutlet: grantRule('update_pos_outlet', "You are not allowed to manage the business's outlets"),
  addCustomer: grantRule('create_customer', 'You are not allowed to add customers'),
  changeCustomer: grantRule('update_customer', 'You are not allowed to change customers'),
  repay: grantRule('create_credit_payment', 'You are not allowed to record credit payments'),
  addExpense: grantRule('create_expense', 'You are not allowed to record expenses'),
  changeExpense: grantRule('update_expense', 'You are not allowed to change expenses'),
  deleteExpense: grantRule('delete_expense', 'You are not allowed to delete expenses'),
  addCategory: grantRule('create_expenses_category', 'You are not allowed to add expense categories'),
  addSupplier: grantRule('create_supplier', 'You are not allowed to add suppliers'),
  changeSupplier: grantRule('update_supplier', 'You are not allowed to change suppliers'),
}

export const PICK_PAYING_METHOD = 'Pick how the customer is paying'
export const FILED_ONCE = '. Nothing was lost: trying again will not file it twice.'
export const PURCHASE_REFRESH_FAILED = 'catalog refresh after a purchase failed'
export const OUTLET_REFRESH_FAILED = 'bootstrap refresh after an outlet change failed'
export const PURCHASE_TIMEOUT_MS = 30_000

export interface BackOfficeRecordParts {
  requests: MemberRequests
  /** The till's money methods (cash, mobile money, card) as the bootstrap names them. */
  moneyMethodIds(): number[]
  refreshBootstrap(): Promise<unknown>
  refreshCatalog(): Promise<unknown>
}

type BackOfficeChannel = Extract<
  IpcChannel,
  | `activity-logs:${string}`
  | 'outlets:list'
  | 'outlets:save'
  | `customers:${string}`
  | 'employees:list'
  | `credits:${string}`
  | `expenses:${string}`
  | 'purchases:list'
  | 'purchases:get'
  | 'purchases:costs'
  | 'purchases:lot-numbers'
  | 'purchases:create'
  | `suppliers:${string}`
  | 'transactions:list'
  | `outlet-shifts:${string}`
>

const dayOrNothing = (value: unknown): string | undefined => (isCalendarDay(value) ? value : undefined)
const emptyToNull = (value: unknown): unknown => (value === undefined || value === null || value === '' ? null : value)

/** Each whole id above 0 once, in the order first given. */
export function productIds(value: unknown): number[] {
  const list = Array.isArray(value) ? value : []
  return [...new Set(list.filter((id): id is number => typeof id === 'number' && Number.isSafeInteger(id) && id > 0))]
}

/** A network failure of a write the cloud files once per reference: the person is told a retry is safe. */
async function filedOnce<T>(write: Promise<T>): Promise<T> {
  try {
    return await write
  } catch (error) {
    if (error instanceof ApiError && error.network) throw new Error(`${error.message}${FILED_ONCE}`, { cause: error })
    throw error
  }
}

/** `scope` "outlet" with the outlet when the screen names one, else "all". */
function scopeOf(outletId: unknown): CloudRecord {
  return outletId === undefined || outletId === null || outletId === '' || outletId === 'all' ? { scope: 'all' } : { scope: 'outlet', outletId }
}

export function backOfficeRecordChannels(parts: BackOfficeRecordParts): { readonly [K in BackOfficeChannel]: RunOf<K> } {
  const { requests } = parts
  // Each filter is read by the field names the page's map gives the channel it answers; a run built
  // for any of the channels reads only the first argument, which every one of them is sent.
  const read =
    <K extends BackOfficeChannel>(rule: GrantRule | undefined, path: string, query: (filter: RequestTo<K>) => CloudRecord): RunOf<K> =>
    async (...[input]: unknown[]) => {
      const memberId = requests.member(rule)
      return requests.get(path, { memberId, ...query(requestOf<SentTo<K>>(input)) })
    }
  const readOne = (rule: GrantRule, base: string) => async (id: unknown) => {
    const memberId = requests.member(rule)
    return requests.get(`${base}/${pathSegment(id)}`, { memberId })
  }
  const save = <K extends BackOfficeChannel>(add: GrantRule, change: GrantRule, base: string, extra: () => CloudRecord = () => ({})): ((input: unknown) => Promise<unknown>) & RunOf<K> => async (...[input]: unknown[]) => {
    const record: CloudRecord = requestOf<SentTo<K>>(input)
    const memberId = requests.member(hasId(record) ? change : add)
    return requests.post(recordPath(base, record), { ...writeBody(record, memberId), ...extra() })
  }
  const idList = (path: string) => async (input: unknown) => {
    const memberId = requests.member(RECORD_PURCHASES)
    const ids = productIds(input)
    if (ids.length === 0) return {}
    // The cloud reads the list with its commas as they are.
    return requests.get(`${withQuery(path, { memberId })}&ids=${ids.join(',')}`)
  }

  return {
    'outlets:list': async () => {
      requests.member()
      return requests.get('/pos-devices/outlets')
    },
    'outlets:save': async (input) => {
      const outlet: CloudRecord = requestOf<SentTo<'outlets:save'>>(input)
      const memberId = requests.member(BACK_OFFICE_GRANTS.saveOutlet)
      const body = await requests.post(recordPath('/pos-devices/outlets', outlet), writeBody(outlet, memberId))
      // The till's own outlet renamed or closed: the till follows before the screen reads it again.
      // The save stands whether or not that download works; a failed one is logged, and the next
      // bootstrap pull brings the change.
      if (recordOf(body)?.isThisTill === true) await requests.refreshAfter(OUTLET_REFRESH_FAILED, parts.refreshBootstrap)
      return body
    },
    'customers:list': read(undefined, '/pos-devices/customers', (filter) => ({ search: searchText(filter.search), status: unlessAll(filter.status), page: pageAbove1(filter.page) })),
    'customers:save': save(BACK_OFFICE_GRANTS.addCustomer, BACK_OFFICE_GRANTS.changeCustomer, '/pos-devices/customers'),
    'employees:list': async (search) => {
      const memberId = requests.member()
      return resultsOf(await requests.get('/pos-devices/employees', { memberId, search: searchText(search) }))
    },
    'credits:customers': read(CREDITS_GRANT, '/pos-devices/credits/customers', (filter) => ({
      today: requests.today(),
      since: requests.todayStart(),
      filter: searchText(filter.filter) ?? 'owing',
      sort: searchText(filter.sort) ?? 'owed',
      search: searchText(filter.search),
      page: pageAbove1(filter.page),
    })),
    'credits:customer': async (customerId) => {
      const memberId = requests.member(CREDITS_GRANT)
      return requests.get(`/pos-devices/credits/customers/${pathSegment(customerId)}`, { memberId, today: requests.today() })
    },
    'credits:repay': async (input) => {
      const repayment = requestOf<SentTo<'credits:repay'>>(input)
      const memberId = requests.member(BACK_OFFICE_GRANTS.repay)
      if (typeof repayment.paymentMethodId !== 'number' || !parts.moneyMethodIds().includes(repayment.paymentMethodId)) throw new Error(PICK_PAYING_METHOD)
      const credits = Array.isArray(repayment.creditIds) && repayment.creditIds.length > 0 ? repayment.creditIds : null
      // Exactly these fields: anything else the screen holds stays on the page.
      const body = {
        memberId,
        customerId: repayment.customerId,
        amount: repayment.amount,
        paymentMethodId: repayment.paymentMethodId,
        reference: emptyToNull(repayment.reference),
        notes: emptyToNull(repayment.notes),
        creditIds: credits,
        clientReference: repayment.clientReference,
        date: requests.today(),
      }
      return filedOnce(requests.post('/pos-devices/credits/payments', body))
    },
    'expenses:list': read(EXPENSES_GRANT, '/pos-devices/expenses', (filter) => ({
      search: searchText(filter.search),
      categoryId: filter.categoryId,
      paymentMethodId: filter.paymentMethodId,
      from: dayOrNothing(filter.from),
      to: dayOrNothing(filter.to),
      page: pageAbove1(filter.page),
    })),
    'expenses:categories': read(grantRule(['view_expenses', 'create_expense'], 'You are not allowed to view expenses'), '/pos-devices/expense-categories', () => ({})),
    'expenses:save': async (input) => {
      const body = await filedOnce(save<'expenses:save'>(BACK_OFFICE_GRANTS.addExpense, BACK_OFFICE_GRANTS.changeExpense, '/pos-devices/expenses', () => ({ today: requests.today() }))(input))
      return recordOf(body)?.expense ?? null
    },
    'expenses:delete': async (id) => {
      const memberId = requests.member(BACK_OFFICE_GRANTS.deleteExpense)
      return requests.post(`/pos-devices/expenses/${pathSegment(id)}/delete`, { memberId })
    },
    'expenses:add-category': async (input) => {
      const memberId = requests.member(BACK_OFFICE_GRANTS.addCategory)
      const name = typeof input === 'string' ? input : requestOf<SentTo<'expenses:add-category'>>(input).name
      return requests.post('/pos-devices/expense-categories', { memberId, name })
    },
    'purchases:list': read(PURCHASES_GRANT, '/pos-devices/purchases', (filter) => ({
      status: unlessAll(filter.status),
      supplierId: filter.supplierId,
      search: searchText(filter.search),
      from: dayOrNothing(filter.from),
      to: dayOrNothing(filter.to),
      page: pageAbove1(filter.page),
    })),
    'purchases:get': readOne(PURCHASE_GRANT, '/pos-devices/purchases'),
    'purchases:costs': idList('/pos-devices/purchases/costs'),
    'purchases:lot-numbers': idList('/pos-devices/purchases/lot-numbers'),
    'purchases:create': async (input) => {
      const purchase: CloudRecord = requestOf<SentTo<'purchases:create'>>(input)
      const memberId = requests.member(RECORD_PURCHASES)
      const body = await filedOnce(requests.post('/pos-devices/purchases', { ...writeBody(purchase, memberId), today: requests.today() }, PURCHASE_TIMEOUT_MS))
      // The received goods change costs and stock; the screen does not wait for the till's copy.
      void requests.refreshAfter(PURCHASE_REFRESH_FAILED, parts.refreshCatalog)
      return recordOf(body)?.purchase ?? null
    },
    'suppliers:list': read(SUPPLIERS_GRANT, '/pos-devices/suppliers', (filter) => ({ search: searchText(filter.search), status: unlessAll(filter.status), page: pageAbove1(filter.page) })),
    'suppliers:get': readOne(SUPPLIERS_GRANT, '/pos-devices/suppliers'),
    'suppliers:save': save(BACK_OFFICE_GRANTS.addSupplier, BACK_OFFICE_GRANTS.changeSupplier, '/pos-devices/suppliers'),
    'transactions:list': read(grantRule('view_payments_transactions', 'You are not allowed to view transactions'), '/pos-devices/transactions', (filter) => ({
      search: searchText(filter.search),
      paymentMethodId: filter.paymentMethodId,
      kind: unlessAll(filter.kind),
      ...scopeOf(filter.outletId),
      ...requests.range(filter.from, filter.to),
      page: pageAbove1(filter.page),
    })),
    'outlet-shifts:list': read(grantRule('view_outlet_shifts', 'You are not allowed to view outlet shifts'), '/pos-devices/shifts', (filter) => ({
      search: searchText(filter.search),
      status: unlessAll(filter.status),
      ...scopeOf(filter.outletId),
      ...requests.range(filter.from, filter.to),
      page: pageAbove1(filter.page),
    })),
    'outlet-shifts:get': readOne(grantRule('view_outlet_shift_report', 'You are not allowed to view shift reports'), '/pos-devices/shifts'),
    'activity-logs:list': read(ACTIVITY_GRANT, '/pos-devices/activity-logs', (filter) => ({
      search: searchText(filter.search),
      module: filter.module,
      actorId: filter.actorId,
      severity: unlessAll(filter.severity),
      ...requests.range(filter.from, filter.to),
      page: pageAbove1(filter.page),
    })),
    'activity-logs:get': readOne(ACTIVITY_GRANT, '/pos-devices/activity-logs'),
    'activity-logs:filters': read(ACTIVITY_GRANT, '/pos-devices/activity-logs/filters', () => ({})),
  }
}
