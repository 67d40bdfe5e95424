// A test fixture: a books file opened the way the app opens it, in a
// temporary folder, with the members and reference tables in their later shape.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDatabase, type BooksDatabase, type Connection } from '../db'
import { getMeta, setMeta } from './meta'
import { digestOf, hashOf, PEPPER_KEY } from './passcodes'
import type { TestMember } from './test-books'

const hasColumn = (q: Connection, table: string, column: string): boolean =>
  (q.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).some((col) => col.name === column)

/**
 * The schema steps that give members waiters and a number, numbers to taxes,
 * payment methods and categories, and the fiscal receipts table are not in
 * this tree yet; until they are, the fixture gives the fresh file their shape.
 */
function laterShape(q: Connection): void {
  if (!hasColumn(q, 'members', 'seq')) {
    q.exec(`DROP TABLE "members";
      CREATE TABLE "members" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL,
        "role" varchar CHECK( "role" IN ('owner','manager','cashier','waiter') ) NOT NULL,
        "passcodeHash" text NOT NULL, "passcodeDigest" text NOT NULL, "active" boolean NOT NULL DEFAULT (1),
        "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL, "seq" integer);
      CREATE UNIQUE INDEX "IDX_73e2d1b36b8e583f47b37c4ff9" ON "members" ("passcodeDigest");
      CREATE UNIQUE INDEX "IDX_members_seq" ON "members" ("seq");`)
  }
  for (const table of ['taxes', 'payment_methods', 'categories']) {
    if (!hasColumn(q, table, 'seq')) q.exec(`ALTER TABLE "${table}" ADD COLUMN "seq" integer; CREATE UNIQUE INDEX "IDX_${table}_seq" ON "${table}" ("seq");`)
  }
  if (!q.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'ebm_receipts'`).get()) {
    q.exec(`CREATE TABLE "ebm_receipts" ("id" text PRIMARY KEY NOT NULL, "kind" text NOT NULL, "saleId" text NOT NULL,
      "invoiceNumber" integer NOT NULL, "status" text NOT NULL, "request" text NOT NULL, "createdAt" datetime NOT NULL)`)
  }
}

export interface OpenedBooks extends BooksDatabase {
  folder: string
  remove(): Promise<void>
}

export function openBooks(): OpenedBooks {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-signin-'))
  const db = openDatabase(path.join(folder, 'vesk.db'))
  laterShape(db.writer)
  return {
    ...db,
    folder,
    async remove() {
      await db.close()
      fs.rmSync(folder, { recursive: true, force: true })
    },
  }
}

/** Each passcode is hashed once per test file: bcrypt is slow on purpose. */
const hashes = new Map<string, Promise<string>>()
export const cachedHash = (passcode: string): Promise<string> => {
  let hash = hashes.get(passcode)
  if (!hash) {
    hash = hashOf(passcode)
    hashes.set(passcode, hash)
  }
  return hash
}

/** The books' pepper, made here when set-up has not run. */
export function testPepper(books: BooksDatabase): string {
  const stored = getMeta<string>(books.writer, PEPPER_KEY)
  if (stored) return stored
  const pepper = 'ab'.repeat(32)
  setMeta(books.writer, PEPPER_KEY, pepper)
  return pepper
}

/** A member whose passcode signs in: its digest under the books' pepper and a real bcrypt hash. */
export async function placeMember(books: BooksDatabase, member: TestMember & { passcode: string }): Promise<void> {
  const pepper = testPepper(books)
  const now = '2026-01-05 08:00:00.000'
  books.writer
    .prepare(
      'INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM members))',
    )
    .run(member.id, member.name, member.role, await cachedHash(member.passcode), digestOf(pepper, member.passcode), member.active === false ? 0 : 1, now, now)
}
