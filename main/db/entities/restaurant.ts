import { column as c, defineEntity, type RowOf } from '../entity'

export const RestaurantUnit = defineEntity(
  'RestaurantUnit',
  'restaurant_units',
  13,
  {
    id: c.increment(),
    name: c.text(),
    nameKey: c.text(),
    abbreviation: c.text({ nullable: true }),
    createdAt: c.datetime(),
    active: c.boolean({ default: '(1)', since: 18 }),
    byWeight: c.boolean({ default: '(0)', since: 18 }),
  },
  { indexes: [{ column: 'nameKey', unique: true }] },
)
export type RestaurantUnit = RowOf<typeof RestaurantUnit>

export const OrderStation = defineEntity(
  'OrderStation',
  'order_stations',
  13,
  {
    id: c.increment(),
    name: c.text(),
    nameKey: c.text(),
    description: c.text({ nullable: true }),
    autoCompleteTickets: c.boolean({ default: '(0)' }),
    createdAt: c.datetime(),
    storeId: c.integer({ nullable: true, since: 18 }),
    drawsStock: c.boolean({ default: '(1)', since: 20 }),
  },
  { indexes: [{ column: 'nameKey', unique: true }] },
)
export type OrderStation = RowOf<typeof OrderStation>

export const MenuCategory = defineEntity(
  'MenuCategory',
  'menu_categories',
  13,
  {
    id: c.increment(),
    name: c.text(),
    description: c.text({ nullable: true }),
    parentId: c.integer({ nullable: true }),
    createdAt: c.datetime(),
  },
  { indexes: [{ column: 'parentId' }] },
)
export type MenuCategory = RowOf<typeof MenuCategory>

export const MenuCategoryStation = defineEntity(
  'MenuCategoryStation',
  'menu_category_stations',
  13,
  {
    id: c.increment(),
    categoryId: c.integer(),
    stationId: c.integer(),
  },
  {
    indexes: [
      { column: 'categoryId' },
      { column: 'stationId' },
      { name: 'UQ_menu_category_station', columns: ['categoryId', 'stationId'], unique: true },
    ],
  },
)
export type MenuCategoryStation = RowOf<typeof MenuCategoryStation>

export const MenuItem = defineEntity(
  'MenuItem',
  'menu_items',
  13,
  {
    id: c.increment(),
    name: c.text(),
    nameKey: c.text(),
    description: c.text({ nullable: true }),
    availability: c.text({ default: "('available')" }),
    isPinned: c.boolean({ default: '(0)' }),
    categoryId: c.integer({ nullable: true }),
    subCategoryId: c.integer({ nullable: true }),
    taxId: c.text({ nullable: true }),
    ebmProductType: c.text({ nullable: true }),
    ebmCountryOfOrigin: c.text({ nullable: true }),
    ebmPackagingUnit: c.text({ nullable: true }),
    ebmQuantityUnit: c.text({ nullable: true }),
    ebmItemClassCode: c.text({ nullable: true }),
    ebmItemCode: c.text({ nullable: true }),
    ebmRegisteredAt: c.datetime({ nullable: true }),
    ebmError: c.text({ nullable: true }),
    ebmSnapshot: c.json({ nullable: true }),
    deletedAt: c.datetime({ nullable: true }),
    createdAt: c.datetime(),
    updatedAt: c.datetime(),
    trackStock: c.boolean({ default: '(0)', since: 18 }),
  },
  {
    indexes: [
      { column: 'nameKey' },
      { column: 'categoryId' },
      { column: 'subCategoryId' },
      { column: 'ebmItemCode', unique: true },
    ],
  },
)
export type MenuItem = RowOf<typeof MenuItem>

export const MenuUnit = defineEntity(
  'MenuUnit',
  'menu_item_units',
  13,
  {
    id: c.uuid(),
    menuItemId: c.integer(),
    unitId: c.integer(),
    price: c.real(),
    cost: c.real({ nullable: true }),
    isBaseUnit: c.boolean({ default: '(0)' }),
    availableForSale: c.boolean({ default: '(1)' }),
  },
  { indexes: [{ column: 'menuItemId' }] },
)
export type MenuUnit = RowOf<typeof MenuUnit>

export const DiningTable = defineEntity(
  'DiningTable',
  'dining_tables',
  13,
  {
    id: c.increment(),
    name: c.text(),
    nameKey: c.text(),
    code: c.text(),
    seats: c.integer({ nullable: true }),
    section: c.text({ nullable: true }),
    status: c.text({ default: "('available')" }),
    createdAt: c.datetime(),
  },
  { indexes: [{ column: 'nameKey', unique: true }] },
)
export type DiningTable = RowOf<typeof DiningTable>

export const RestaurantOrder = defineEntity(
  'RestaurantOrder',
  'restaurant_orders',
  13,
  {
    id: c.increment(),
    status: c.text(),
    guests: c.integer({ nullable: true }),
    tableId: c.integer({ nullable: true }),
    waiterId: c.text(),
    waiterName: c.text(),
    workPeriodId: c.text(),
    shiftId: c.text({ nullable: true }),
    deviceName: c.text(),
    createdAt: c.datetime(),
    completedAt: c.datetime({ nullable: true }),
    completedByName: c.text({ nullable: true }),
    cancelledAt: c.datetime({ nullable: true }),
    cancelReason: c.text({ nullable: true }),
    cancelledById: c.text({ nullable: true }),
    cancelledByName: c.text({ nullable: true }),
    customerId: c.integer({ nullable: true, since: 15 }),
    customerName: c.text({ nullable: true, since: 15 }),
  },
  {
    indexes: [
      { column: 'status' },
      { column: 'tableId' },
      { column: 'waiterId' },
      { column: 'workPeriodId' },
      { column: 'shiftId' },
      { column: 'createdAt' },
      { column: 'customerId', since: 15 },
    ],
  },
)
export type RestaurantOrder = RowOf<typeof RestaurantOrder>

export const OrderTicket = defineEntity(
  'OrderTicket',
  'order_tickets',
  13,
  {
    id: c.increment(),
    orderId: c.integer(),
    number: c.integer(),
    stationId: c.integer({ nullable: true }),
    stationName: c.text({ nullable: true }),
    status: c.text(),
    firedAt: c.datetime({ nullable: true }),
    firedByName: c.text({ nullable: true }),
    createdAt: c.datetime(),
    workPeriodId: c.text({ nullable: true, since: 28 }),
  },
  {
    indexes: [
      { column: 'orderId' },
      { name: 'IDX_order_tickets_period_station_number', columns: ['workPeriodId', 'stationId', 'number'], unique: false, since: 28 },
    ],
  },
)
export type OrderTicket = RowOf<typeof OrderTicket>

export const OrderItem = defineEntity(
  'OrderItem',
  'order_items',
  13,
  {
    id: c.increment(),
    orderId: c.integer(),
    ticketId: c.integer({ nullable: true }),
    billId: c.integer({ nullable: true }),
    menuItemId: c.integer(),
    menuUnitId: c.text(),
    name: c.text(),
    unitId: c.integer({ nullable: true }),
    unitName: c.text({ nullable: true }),
    menuUnitsCount: c.integer({ default: '(1)' }),
    quantity: c.real(),
    price: c.real(),
    amount: c.real(),
    taxId: c.text({ nullable: true }),
    taxName: c.text({ nullable: true }),
    taxRate: c.real({ default: '(0)' }),
    taxCategory: c.text({ nullable: true }),
    unitCost: c.real({ nullable: true }),
    categoryName: c.text({ nullable: true }),
    status: c.text(),
    notes: c.text({ nullable: true }),
    cancelReason: c.text({ nullable: true }),
    cancelledById: c.text({ nullable: true }),
    cancelledByName: c.text({ nullable: true }),
    cancelledAt: c.datetime({ nullable: true }),
    createdByName: c.text(),
    createdAt: c.datetime(),
  },
  {
    indexes: [{ column: 'orderId' }, { column: 'ticketId' }, { column: 'billId' }, { column: 'menuItemId' }, { column: 'status' }],
  },
)
export type OrderItem = RowOf<typeof OrderItem>

export const OrderBill = defineEntity(
  'OrderBill',
  'order_bills',
  13,
  {
    id: c.increment(),
    orderId: c.integer(),
    printed: c.boolean({ default: '(0)' }),
    printCount: c.integer({ default: '(0)' }),
    discountAmount: c.real({ default: '(0)' }),
    discountNotes: c.text({ nullable: true }),
    discountByName: c.text({ nullable: true }),
    ebmInvoiceNumber: c.integer({ nullable: true }),
    refundInvoiceNumber: c.integer({ nullable: true }),
    createdAt: c.datetime(),
  },
  { indexes: [{ column: 'orderId' }] },
)
export type OrderBill = RowOf<typeof OrderBill>

export const OrderPayment = defineEntity(
  'OrderPayment',
  'order_payments',
  13,
  {
    id: c.increment(),
    orderId: c.integer(),
    billId: c.integer({ nullable: true }),
    methodId: c.text(),
    methodName: c.text(),
    methodMode: c.text(),
    rraType: c.text(),
    amount: c.real(),
    reference: c.text({ nullable: true }),
    notes: c.text({ nullable: true }),
    workPeriodId: c.text(),
    shiftId: c.text({ nullable: true }),
    createdById: c.text(),
    createdByName: c.text(),
    createdAt: c.datetime(),
  },
  { indexes: [{ column: 'orderId' }, { column: 'workPeriodId' }] },
)
export type OrderPayment = RowOf<typeof OrderPayment>

export const OrderHistory = defineEntity(
  'OrderHistory',
  'order_history',
  13,
  {
    id: c.increment(),
    orderId: c.integer(),
    action: c.text(),
    at: c.datetime(),
    byName: c.text({ nullable: true }),
    details: c.json({ nullable: true }),
  },
  { indexes: [{ column: 'orderId' }] },
)
export type OrderHistory = RowOf<typeof OrderHistory>

export const RestaurantDayReport = defineEntity(
  'RestaurantDayReport',
  'restaurant_day_reports',
  13,
  {
    id: c.increment(),
    workPeriodId: c.text(),
    filedAt: c.datetime(),
    filedByName: c.text(),
    notes: c.text({ nullable: true }),
    report: c.json(),
  },
  { indexes: [{ column: 'workPeriodId', unique: true }] },
)
export type RestaurantDayReport = RowOf<typeof RestaurantDayReport>

/** A work period's groups for one report, as JSON: main/db/work-period-sums.ts keeps them. */
export const WorkPeriodSum = defineEntity(
  'WorkPeriodSum',
  'work_period_sums',
  29,
  { workPeriodId: c.text(), key: c.text(), rows: c.text() },
  { indexes: [{ name: 'IDX_work_period_sums_key', columns: ['workPeriodId', 'key'], unique: true }] },
)
export type WorkPeriodSum = RowOf<typeof WorkPeriodSum>
