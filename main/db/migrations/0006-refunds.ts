/*
 * Adds the table that records refunds, at most one per sale, with the payment method, member and
 * device names stored on the row itself.
 */
import type { MigrationStep } from './step'

/**
 * "saleId" is unique, so the database refuses a second refund for the same sale. The down list
 * drops the indexes before the table, because SQLite removes a table's indexes along with it and a
 * later DROP INDEX would fail.
 */
export const Refunds: MigrationStep = {
  name: 'Refunds1790000100006',
  up: [
    `CREATE TABLE "refunds" ("id" text PRIMARY KEY NOT NULL, "number" integer NOT NULL, "saleId" text NOT NULL, "reasonCode" text NOT NULL, "reason" text NOT NULL, "methodId" text NOT NULL, "methodName" text NOT NULL, "methodMode" text NOT NULL, "rraType" text NOT NULL, "amount" real NOT NULL, "memberId" text NOT NULL, "memberName" text NOT NULL, "shiftId" text NOT NULL, "workPeriodId" text NOT NULL, "deviceName" text NOT NULL, "createdAt" datetime NOT NULL, "printedAt" datetime)`,
    `CREATE UNIQUE INDEX "IDX_0ac6d10d6fa56ba00264fdda4b" ON "refunds" ("number")`,
    `CREATE UNIQUE INDEX "IDX_0c4485d119bfcdc8d9ba260e02" ON "refunds" ("saleId")`,
    `CREATE INDEX "IDX_57d2f9b489e1f1e7715a702807" ON "refunds" ("shiftId")`,
    `CREATE INDEX "IDX_ae09bdbc24546a23317db6e875" ON "refunds" ("workPeriodId")`,
    `CREATE INDEX "IDX_613c784ad519dce32e4a6825f0" ON "refunds" ("createdAt")`,
  ],
  down: [
    `DROP INDEX "IDX_613c784ad519dce32e4a6825f0"`,
    `DROP INDEX "IDX_ae09bdbc24546a23317db6e875"`,
    `DROP INDEX "IDX_57d2f9b489e1f1e7715a702807"`,
    `DROP INDEX "IDX_0c4485d119bfcdc8d9ba260e02"`,
    `DROP INDEX "IDX_0ac6d10d6fa56ba00264fdda4b"`,
    `DROP TABLE "refunds"`,
  ],
}
