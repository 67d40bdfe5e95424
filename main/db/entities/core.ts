import { column as c, defineEntity, type RowOf } from '../entity'

export const Meta = defineEntity('Meta', 'meta', 1, {
  key: c.key(),
  value: c.json(),
})
export type Meta = RowOf<typeof Meta>

export const Business = defineEntity('Business', 'business', 1, {
  id: c.uuid(),
  name: c.text(),
  country: c.text(),
  currency: c.text(),
  timezone: c.text(),
  address: c.text({ default: "('')" }),
  phone: c.text({ default: "('')" }),
  email: c.text({ default: "('')" }),
  tin: c.text({ default: "('')" }),
  logo: c.text({ nullable: true }),
  receiptFooter: c.text({ default: "('')" }),
  createdAt: c.datetime(),
})
export type Business = RowOf<typeof Business>

export const MEMBER_ROLES = ['owner', 'manager', 'cashier', 'waiter'] as const

export const Member = defineEntity(
  'Member',
  'members',
  1,
  {
    id: c.uuid(),
    name: c.text(),
    role: c.enumeration(MEMBER_ROLES, { changed: { step: 13, before: { values: ['owner', 'manager', 'cashier'] } } }),
    passcodeHash: c.text(),
    passcodeDigest: c.text(),
    active: c.boolean({ default: '(1)' }),
    createdAt: c.datetime(),
    updatedAt: c.datetime(),
    seq: c.integer({ nullable: true, since: 13 }),
  },
  { indexes: [{ column: 'passcodeDigest', unique: true }, { column: 'seq', unique: true, since: 13 }] },
)
export type Member = RowOf<typeof Member>

export const Activity = defineEntity(
  'Activity',
  'activity_log',
  1,
  {
    id: c.uuid(),
    at: c.datetime(),
    memberId: c.text({ nullable: true }),
    memberName: c.text({ default: "('')" }),
    deviceName: c.text({ default: "('')" }),
    action: c.text(),
    details: c.json({ nullable: true }),
  },
  { indexes: [{ column: 'at' }, { column: 'memberId' }, { column: 'action' }] },
)
export type Activity = RowOf<typeof Activity>

export const Category = defineEntity(
  'Category',
  'categories',
  2,
  {
    id: c.uuid(),
    name: c.text(),
    nameKey: c.text(),
    createdAt: c.datetime(),
    seq: c.integer({ nullable: true, since: 16 }),
  },
  { indexes: [{ column: 'nameKey', unique: true }, { column: 'seq', unique: true, since: 16 }] },
)
export type Category = RowOf<typeof Category>

export const Tax = defineEntity(
  'Tax',
  'taxes',
  2,
  {
    id: c.uuid(),
    name: c.text(),
    nameKey: c.text(),
    rate: c.integer(),
    category: c.enumeration(['A', 'B', 'C', 'D']),
    createdAt: c.datetime(),
    seq: c.integer({ nullable: true, since: 13 }),
  },
  { indexes: [{ column: 'nameKey', unique: true }, { column: 'seq', unique: true, since: 13 }] },
)
export type Tax = RowOf<typeof Tax>

export const PaymentMethod = defineEntity(
  'PaymentMethod',
  'payment_methods',
  2,
  {
    id: c.uuid(),
    name: c.text(),
    nameKey: c.text(),
    mode: c.enumeration(['cash', 'card', 'mobile_money', 'other']),
    rraType: c.text(),
    sortOrder: c.integer({ default: '(0)' }),
    archived: c.boolean({ default: '(0)' }),
    seq: c.integer({ nullable: true, since: 13 }),
  },
  { indexes: [{ column: 'nameKey', unique: true }, { column: 'seq', unique: true, since: 13 }] },
)
export type PaymentMethod = RowOf<typeof PaymentMethod>

export const Product = defineEntity(
  'Product',
  'products',
  3,
  {
    id: c.uuid(),
    name: c.text(),
    nameKey: c.text(),
    code: c.text({ nullable: true }),
    codeKey: c.text({ nullable: true }),
    barcode: c.text({ nullable: true }),
    barcodeKey: c.text({ nullable: true }),
    categoryId: c.text({ nullable: true }),
    unitLabel: c.text({ default: "('')" }),
    price: c.real(),
    taxId: c.text({ nullable: true }),
    soldByWeight: c.boolean({ default: '(0)' }),
    active: c.boolean({ default: '(1)' }),
    createdAt: c.datetime(),
    updatedAt: c.datetime(),
    ebmProductType: c.text({ nullable: true, since: 9 }),
    ebmCountryOfOrigin: c.text({ nullable: true, since: 9 }),
    ebmPackagingUnit: c.text({ nullable: true, since: 9 }),
    ebmQuantityUnit: c.text({ nullable: true, since: 9 }),
    ebmItemClassCode: c.text({ nullable: true, since: 9 }),
    ebmItemCode: c.text({ nullable: true, since: 9 }),
    ebmRegisteredAt: c.datetime({ nullable: true, since: 9 }),
    ebmError: c.text({ nullable: true, since: 9 }),
    ebmSnapshot: c.json({ nullable: true, since: 9 }),
    ebmQuantity: c.real({ default: '(0)', since: 9 }),
    allowCustomPrice: c.boolean({ default: '(0)', since: 12 }),
    seq: c.integer({ nullable: true, since: 16 }),
    trackStock: c.boolean({ default: '(0)', since: 18 }),
    cost: c.real({ nullable: true, since: 18 }),
    unitId: c.integer({ nullable: true, since: 19 }),
  },
  {
    indexes: [
      { column: 'nameKey' },
      { column: 'codeKey', unique: true },
      { column: 'barcodeKey', unique: true },
      { column: 'categoryId' },
      { column: 'taxId' },
      { column: 'ebmItemCode', unique: true, since: 9 },
      { column: 'seq', unique: true, since: 16 },
      { column: 'unitId', since: 19 },
    ],
  },
)
export type Product = RowOf<typeof Product>

export const WorkPeriod = defineEntity(
  'WorkPeriod',
  'work_periods',
  4,
  {
    id: c.uuid(),
    number: c.integer(),
    status: c.enumeration(['open', 'closed']),
    openedAt: c.datetime(),
    openedById: c.text(),
    openedByName: c.text(),
    closedAt: c.datetime({ nullable: true }),
    closedById: c.text({ nullable: true }),
    closedByName: c.text({ nullable: true }),
    summary: c.json({ nullable: true }),
    restaurant: c.boolean({ default: '(0)', since: 13 }),
  },
  {
    indexes: [
      { column: 'number', unique: true },
      { name: 'UQ_work_periods_open', columns: ['status'], unique: true, where: "status = 'open'" },
    ],
  },
)
export type WorkPeriod = RowOf<typeof WorkPeriod>

export const Shift = defineEntity(
  'Shift',
  'shifts',
  4,
  {
    id: c.uuid(),
    workPeriodId: c.text(),
    memberId: c.text(),
    memberName: c.text(),
    deviceId: c.text(),
    deviceName: c.text(),
    openedAt: c.datetime(),
    openingCash: c.real(),
    closedAt: c.datetime({ nullable: true }),
    closedById: c.text({ nullable: true }),
    closedByName: c.text({ nullable: true }),
    countedCash: c.real({ nullable: true }),
    expectedCash: c.real({ nullable: true }),
    notes: c.text({ nullable: true }),
    number: c.integer({ nullable: true, since: 13 }),
  },
  {
    indexes: [
      { column: 'workPeriodId' },
      { name: 'UQ_shifts_open_member', columns: ['memberId'], unique: true, where: '"closedAt" IS NULL' },
      { column: 'number', unique: true, since: 13 },
    ],
  },
)
export type Shift = RowOf<typeof Shift>
