/*
 * Makes the work periods and the members' shifts within them, and lets the database itself refuse
 * a second open one through partial unique indexes.
 */
import type { MigrationStep } from './step'

/**
 * UQ_work_periods_open covers open rows alone, where status has one value, so one open period fits
 * beside any number of closed ones. UQ_shifts_open_member does the same per member: three closed
 * shifts and one open are accepted, a second open one fails until closedAt is set on the first.
 */
export const WorkPeriods: MigrationStep = {
  name: 'WorkPeriods1790000100004',
  up: [
    `CREATE TABLE "work_periods" ("id" text PRIMARY KEY NOT NULL, "number" integer NOT NULL, "status" varchar CHECK( "status" IN ('open','closed') ) NOT NULL, "openedAt" datetime NOT NULL, "openedById" text NOT NULL, "openedByName" text NOT NULL, "closedAt" datetime, "closedById" text, "closedByName" text, "summary" text)`,
    `CREATE UNIQUE INDEX "IDX_cbeae93c56201f3cb1022c2e44" ON "work_periods" ("number")`,
    `CREATE UNIQUE INDEX "UQ_work_periods_open" ON "work_periods" ("status") WHERE status = 'open'`,
    `CREATE TABLE "shifts" ("id" text PRIMARY KEY NOT NULL, "workPeriodId" text NOT NULL, "memberId" text NOT NULL, "memberName" text NOT NULL, "deviceId" text NOT NULL, "deviceName" text NOT NULL, "openedAt" datetime NOT NULL, "openingCash" real NOT NULL, "closedAt" datetime, "closedById" text, "closedByName" text, "countedCash" real, "expectedCash" real, "notes" text)`,
    `CREATE INDEX "IDX_ec76e8f07d0bcb4f1586e9d1e2" ON "shifts" ("workPeriodId")`,
    `CREATE UNIQUE INDEX "UQ_shifts_open_member" ON "shifts" ("memberId") WHERE "closedAt" IS NULL`,
  ],
  down: [
    `DROP INDEX "UQ_shifts_open_member"`,
    `DROP INDEX "IDX_ec76e8f07d0bcb4f1586e9d1e2"`,
    `DROP TABLE "shifts"`,
    `DROP INDEX "UQ_work_periods_open"`,
    `DROP INDEX "IDX_cbeae93c56201f3cb1022c2e44"`,
    `DROP TABLE "work_periods"`,
  ],
}
