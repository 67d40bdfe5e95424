/*
 * Creates the four tables behind customer credit: the customers, the credits owed, the payments
 * received and the allocations that split a payment over credits. Each CREATE statement is paired
 * with its indexes, and createTables turns the pairs into the statements of the step. No foreign
 * keys are declared, so SQLite does not check that a customerId, paymentId or creditId points at
 * an existing row.
 */
import { createTables, type MigrationStep } from './step'

const CUSTOMERS = `CREATE TABLE "customers" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "name" text NOT NULL, "nameKey" text NOT NULL, "phone" text, "phoneKey" text, "email" text, "address" text, "tin" text, "status" text NOT NULL DEFAULT ('active'), "createdAt" datetime NOT NULL)`
/**
 * Neither index is unique, so two customers may share a name key or a phone key.
 */
const CUSTOMERS_INDEXES = [
  `CREATE INDEX "IDX_4a845fda3debba5b609c9b3319" ON "customers" ("nameKey")`,
  `CREATE INDEX "IDX_7f3bd94a8b12beea5961783611" ON "customers" ("phoneKey")`,
]
/**
 * Both customerId and memberId are nullable, while assigneeName is required and kept in the row,
 * so the name reads without a join. An insert that leaves out status and paidAmount starts the
 * credit as unpaid with 0 paid.
 */
const CREDITS = `CREATE TABLE "credits" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "orderId" integer NOT NULL, "billId" integer, "assigneeType" text NOT NULL, "customerId" integer, "memberId" text, "assigneeName" text NOT NULL, "amount" real NOT NULL, "paidAmount" real NOT NULL DEFAULT (0), "status" text NOT NULL DEFAULT ('unpaid'), "notes" text, "workPeriodId" text NOT NULL, "createdById" text NOT NULL, "createdByName" text NOT NULL, "createdAt" datetime NOT NULL)`
/** The indexes of credits as this step made them; later rebuilds carry them over. */
export const CREDITS_INDEXES: readonly string[] = [
  `CREATE INDEX "IDX_b34fb53a76f4f05805205b02ff" ON "credits" ("orderId")`,
  `CREATE INDEX "IDX_cf0c662265ea00fddafc35a346" ON "credits" ("assigneeType")`,
  `CREATE INDEX "IDX_4c00a69bfdcc1daa12fabeeb0e" ON "credits" ("customerId")`,
  `CREATE INDEX "IDX_e55a23c5197dc87d78322c7ca2" ON "credits" ("memberId")`,
  `CREATE INDEX "IDX_aaabc5b720a51bd477f53bd953" ON "credits" ("workPeriodId")`,
  `CREATE INDEX "IDX_d66059766c77a1f0e7d540ddd0" ON "credits" ("createdAt")`,
]
const CREDIT_PAYMENTS = `CREATE TABLE "credit_payments" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "clientReference" text NOT NULL, "payerType" text NOT NULL, "customerId" integer, "memberId" text, "amount" real NOT NULL, "methodId" text NOT NULL, "methodName" text NOT NULL, "methodMode" text NOT NULL, "reference" text, "notes" text, "recordedById" text NOT NULL, "recordedByName" text NOT NULL, "createdAt" datetime NOT NULL)`
/**
 * The unique clientReference means a payment sent twice with the same reference is stored once:
 * the second insert fails.
 */
const CREDIT_PAYMENTS_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_f02faaeb03cade484e907f796a" ON "credit_payments" ("clientReference")`,
  `CREATE INDEX "IDX_6ffb9704c88eb5ecb20272876a" ON "credit_payments" ("payerType")`,
  `CREATE INDEX "IDX_45865d5183a6821345c56daf2f" ON "credit_payments" ("createdAt")`,
]
/**
 * One row for each part of a payment: 100 paid against two credits may be held as 60 on one and 40
 * on the other.
 */
const CREDIT_PAYMENT_ALLOCATIONS = `CREATE TABLE "credit_payment_allocations" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "paymentId" integer NOT NULL, "creditId" integer NOT NULL, "amount" real NOT NULL)`
const CREDIT_PAYMENT_ALLOCATIONS_INDEXES = [
  `CREATE INDEX "IDX_98a1d0a58aa3598e850c716fdb" ON "credit_payment_allocations" ("paymentId")`,
  `CREATE INDEX "IDX_f50a961538fee34f6c101a6e54" ON "credit_payment_allocations" ("creditId")`,
]

export const Credits: MigrationStep = {
  name: 'Credits1790000100014',
  ...createTables([
    { create: CUSTOMERS, indexes: CUSTOMERS_INDEXES },
    { create: CREDITS, indexes: CREDITS_INDEXES },
    { create: CREDIT_PAYMENTS, indexes: CREDIT_PAYMENTS_INDEXES },
    { create: CREDIT_PAYMENT_ALLOCATIONS, indexes: CREDIT_PAYMENT_ALLOCATIONS_INDEXES },
  ]),
}
