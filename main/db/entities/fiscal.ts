import { column as c, defineEntity, type RowOf } from '../entity'

export const Backup = defineEntity(
  'Backup',
  'backups',
  7,
  {
    id: c.uuid(),
    at: c.datetime(),
    kind: c.text(),
    folder: c.text(),
    file: c.text(),
    size: c.integer({ default: '(0)' }),
    ok: c.boolean(),
    error: c.text({ nullable: true }),
  },
  { indexes: [{ column: 'at' }] },
)
export type Backup = RowOf<typeof Backup>

export const VsdcJob = defineEntity(
  'VsdcJob',
  'vsdc_jobs',
  9,
  {
    id: c.uuid(),
    kind: c.text(),
    endpoint: c.text(),
    body: c.json(),
    productId: c.text({ nullable: true }),
    status: c.text(),
    attempts: c.integer({ default: '(0)' }),
    nextAttemptAt: c.datetime(),
    lastError: c.text({ nullable: true }),
    createdAt: c.datetime(),
    doneAt: c.datetime({ nullable: true }),
  },
  { indexes: [{ column: 'productId' }, { column: 'status' }] },
)
export type VsdcJob = RowOf<typeof VsdcJob>

export const EbmMovement = defineEntity(
  'EbmMovement',
  'ebm_movements',
  9,
  {
    id: c.uuid(),
    number: c.integer(),
    type: c.text(),
    productId: c.text(),
    quantity: c.real(),
    unitPrice: c.real(),
    quantityAfter: c.real(),
    saleId: c.text({ nullable: true }),
    memberName: c.text(),
    createdAt: c.datetime(),
  },
  { indexes: [{ column: 'number', unique: true }, { column: 'productId' }] },
)
export type EbmMovement = RowOf<typeof EbmMovement>

export const EbmReceipt = defineEntity(
  'EbmReceipt',
  'ebm_receipts',
  10,
  {
    id: c.uuid(),
    kind: c.text(),
    saleId: c.text(),
    invoiceNumber: c.integer(),
    status: c.text(),
    request: c.json(),
    response: c.json({ nullable: true }),
    purchaseCode: c.text({ nullable: true }),
    training: c.boolean({ default: '(0)' }),
    printCount: c.integer({ default: '(0)' }),
    lastError: c.text({ nullable: true }),
    attempts: c.integer({ default: '(0)' }),
    createdAt: c.datetime(),
    signedAt: c.datetime({ nullable: true }),
  },
  {
    indexes: [
      { column: 'saleId' },
      { column: 'invoiceNumber', unique: true },
      { column: 'status' },
      { column: 'purchaseCode', unique: true },
    ],
  },
)
export type EbmReceipt = RowOf<typeof EbmReceipt>

export const PairedDevice = defineEntity(
  'PairedDevice',
  'devices',
  11,
  {
    id: c.uuid(),
    name: c.text(),
    tokenHash: c.text(),
    pairedAt: c.datetime(),
    pairedByName: c.text({ default: "('')" }),
    lastSeenAt: c.datetime({ nullable: true }),
    lastAddress: c.text({ nullable: true }),
    appVersion: c.text({ nullable: true }),
    revokedAt: c.datetime({ nullable: true }),
  },
  { indexes: [{ column: 'tokenHash', unique: true }] },
)
export type PairedDevice = RowOf<typeof PairedDevice>
