/*
 * Adds the receipts table, with its up and down lists both built from one table definition.
 */
import { createTables, type MigrationStep } from './step'

const EBM_RECEIPTS = `CREATE TABLE "ebm_receipts" ("id" text PRIMARY KEY NOT NULL, "kind" text NOT NULL, "saleId" text NOT NULL, "invoiceNumber" integer NOT NULL, "status" text NOT NULL, "request" text NOT NULL, "response" text, "purchaseCode" text, "training" boolean NOT NULL DEFAULT (0), "printCount" integer NOT NULL DEFAULT (0), "lastError" text, "attempts" integer NOT NULL DEFAULT (0), "createdAt" datetime NOT NULL, "signedAt" datetime)`
/**
 * "saleId" is not unique, so a sale can have several receipts, but each needs its own invoice
 * number. "purchaseCode" is unique only where filled in, as nulls do not clash.
 */
const EBM_RECEIPTS_INDEXES = [
  `CREATE INDEX "IDX_41d575faddf86e68951afc292a" ON "ebm_receipts" ("saleId")`,
  `CREATE UNIQUE INDEX "IDX_8de337a41a174121cc9aaad0f5" ON "ebm_receipts" ("invoiceNumber")`,
  `CREATE INDEX "IDX_c1310e7afeb9b7b93c80527790" ON "ebm_receipts" ("status")`,
  `CREATE UNIQUE INDEX "IDX_ed8a3035396a717d756214fec9" ON "ebm_receipts" ("purchaseCode")`,
]

export const EbmReceipts: MigrationStep = {
  name: 'EbmReceipts1790000100010',
  ...createTables([{ create: EBM_RECEIPTS, indexes: EBM_RECEIPTS_INDEXES }]),
}
