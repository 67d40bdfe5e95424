// What the back-office, settings and product screens need of the cloud's answers before they are
// given them: the lists and the ids and names each row is drawn and chosen by, and the amounts a
// customer's credits are shown and repaid by.
import { z } from 'zod'
import { listShape, recordShape, type AnswerShapes } from './answer-shapes'
import type { ActivityLogActor, ActivityLogEntry, ActivityLogFilters, ActivityLogPage } from '../../../common/activity-log-views'
import type { RoleList, RoleOption, RoleView, UserEntry, UserList } from '../../../common/access-views'
import type { CreditDetail, CreditLine, CreditPeoplePage, CreditPersonRow, RepaymentLine } from '../../../common/credit-views'
import type { CustomerRow, CustomersPage } from '../../../common/customer-views'
import type { ExpenseCategory, ExpenseView, ExpensesPage } from '../../../common/expenses'
import type { EmployeeRow, PageKey } from '../../../common/host-calls'
import type { OutletShiftPage, OutletShiftRow, TransactionPage } from '../../../common/outlet-shifts'
import type { PaymentMethodRecord } from '../../../common/payment-method-views'
import type {
  ProductHistoryAnswer,
  ProductHistoryMovement,
  ProductLocationRow,
  ProductLocationsAnswer,
  PurchaseDetail,
  PurchaseSummary,
  PurchasesPage,
  SupplierDetail,
  SupplierView,
  SuppliersPage,
} from '../../../common/retail-stock'
import type { OutletList, OutletView } from '../../../common/settings-views'
import type { TillArchivedPage, TillCategoryRow, TillProductSalesPage, TillTaxList, TillTaxRow } from '../../../common/till-shapes'

const id = z.number()
const name = z.string()
const amount = z.number()

const outlet = recordShape<OutletView>({ id, name })
const customer = recordShape<CustomerRow>({ id, name })
const supplier = recordShape<SupplierView>({ id, name })
const role = recordShape<RoleView>({ id, name })

export const BACK_OFFICE_ANSWERS = {
  'outlets:list': recordShape<OutletList>({ outlets: listShape(outlet) }),
  'outlets:save': outlet,
  'customers:list': recordShape<CustomersPage>({ results: listShape(customer) }),
  'customers:save': customer,
  'credits:customers': recordShape<CreditPeoplePage>({ results: listShape(recordShape<CreditPersonRow>({ id, name, outstanding: amount })) }),
  'credits:customer': recordShape<CreditDetail>({
    customer: recordShape<CreditDetail['customer']>({ id, name }),
    summary: recordShape<CreditDetail['summary']>({ outstanding: amount }),
    credits: listShape(recordShape<CreditLine>({ id, outstanding: amount })),
    payments: listShape(recordShape<RepaymentLine>({ id, amount })),
  }),
  'employees:list': listShape(recordShape<EmployeeRow>({ id, name })),
  'suppliers:list': recordShape<SuppliersPage>({ results: listShape(supplier) }),
  'suppliers:get': recordShape<SupplierDetail>({ supplier, stats: recordShape<SupplierDetail['stats']>({ purchases: z.number() }) }),
  'purchases:list': recordShape<PurchasesPage>({ results: listShape(recordShape<PurchaseSummary>({ id })) }),
  'purchases:get': recordShape<PurchaseDetail>({ id, lines: listShape(recordShape<PurchaseDetail['lines'][number]>({ name })) }),
  'expenses:list': recordShape<ExpensesPage>({ results: listShape(recordShape<ExpenseView>({ id, amount })) }),
  'expenses:categories': listShape(recordShape<ExpenseCategory>({ id, name })),
  'transactions:list': recordShape<TransactionPage>({ results: listShape(recordShape<TransactionPage['results'][number]>({ id })) }),
  // The cloud numbers its shifts by text ids, which the screens pass back as they came.
  'outlet-shifts:list': recordShape<OutletShiftPage>({ results: listShape(recordShape<OutletShiftRow>({})) }),
  'activity-logs:list': recordShape<ActivityLogPage>({ results: listShape(recordShape<ActivityLogEntry>({ id: z.union([z.string(), z.number()]) })) }),
  'activity-logs:filters': recordShape<ActivityLogFilters>({ modules: z.array(z.string()), actors: listShape(recordShape<ActivityLogActor>({ id })) }),
} satisfies AnswerShapes<PageKey>

export const SETTINGS_ANSWERS = {
  'users:list': recordShape<UserList>({ users: listShape(recordShape<UserEntry>({ id, name })), roles: listShape(recordShape<RoleOption>({ id, name })) }),
  'roles:list': recordShape<RoleList>({ roles: listShape(role) }),
  'payment-methods:list': listShape(recordShape<PaymentMethodRecord>({ id: z.union([z.number(), z.string()]), name })),
  // A tax may have no name on the cloud: the screens read it by its rate.
  'taxes:list': recordShape<TillTaxList>({ taxes: listShape(recordShape<TillTaxRow>({ id, rate: z.number() })) }),
} satisfies AnswerShapes<PageKey>

export const PRODUCT_ANSWERS = {
  'products:archived': recordShape<TillArchivedPage>({ results: listShape(recordShape<TillArchivedPage['results'][number]>({ id, name })) }),
  'products:categories': listShape(recordShape<TillCategoryRow>({ id, name })),
  'products:sales': recordShape<TillProductSalesPage>({ results: listShape(recordShape<TillProductSalesPage['results'][number]>({ id })) }),
  'products:history': recordShape<ProductHistoryAnswer>({ results: listShape(recordShape<ProductHistoryMovement>({ id })) }),
  'products:locations': recordShape<ProductLocationsAnswer>({ results: listShape(recordShape<ProductLocationRow>({ id, name })) }),
} satisfies AnswerShapes<PageKey>
