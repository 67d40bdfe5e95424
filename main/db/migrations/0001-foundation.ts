/*
 * Lays the first tables of the books: key and value pairs, the business, its members and a log of
 * what was done. The down list undoes the up list from its end, dropping indexes before their
 * table.
 */
import type { MigrationStep } from './step'

/**
 * The runner's timestampOf reads the 13 digits that end a stored name, here 1790000100001. The
 * unique passcodeDigest refuses a second member with the same digest, even where the first is
 * inactive. A log entry holds memberName beside a nullable memberId with no foreign key, so it
 * stays readable after the member's row is gone.
 */
export const Foundation: MigrationStep = {
  name: 'Foundation1790000100001',
  up: [
    `CREATE TABLE "meta" ("key" text PRIMARY KEY NOT NULL, "value" text NOT NULL)`,
    `CREATE TABLE "business" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "country" text NOT NULL, "currency" text NOT NULL, "timezone" text NOT NULL, "address" text NOT NULL DEFAULT (''), "phone" text NOT NULL DEFAULT (''), "email" text NOT NULL DEFAULT (''), "tin" text NOT NULL DEFAULT (''), "logo" text, "receiptFooter" text NOT NULL DEFAULT (''), "createdAt" datetime NOT NULL)`,
    `CREATE TABLE "members" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "role" varchar CHECK( "role" IN ('owner','manager','cashier') ) NOT NULL, "passcodeHash" text NOT NULL, "passcodeDigest" text NOT NULL, "active" boolean NOT NULL DEFAULT (1), "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL)`,
    `CREATE UNIQUE INDEX "IDX_73e2d1b36b8e583f47b37c4ff9" ON "members" ("passcodeDigest")`,
    `CREATE TABLE "activity_log" ("id" text PRIMARY KEY NOT NULL, "at" datetime NOT NULL, "memberId" text, "memberName" text NOT NULL DEFAULT (''), "deviceName" text NOT NULL DEFAULT (''), "action" text NOT NULL, "details" text)`,
    `CREATE INDEX "IDX_86ff618d966bae4d0423aee3e7" ON "activity_log" ("at")`,
    `CREATE INDEX "IDX_a8e79d643ee54770677540c308" ON "activity_log" ("memberId")`,
    `CREATE INDEX "IDX_695624cb02a5da0e86cd4489c0" ON "activity_log" ("action")`,
  ],
  down: [
    `DROP INDEX "IDX_695624cb02a5da0e86cd4489c0"`,
    `DROP INDEX "IDX_a8e79d643ee54770677540c308"`,
    `DROP INDEX "IDX_86ff618d966bae4d0423aee3e7"`,
    `DROP TABLE "activity_log"`,
    `DROP INDEX "IDX_73e2d1b36b8e583f47b37c4ff9"`,
    `DROP TABLE "members"`,
    `DROP TABLE "business"`,
    `DROP TABLE "meta"`,
  ],
}
