// A test fixture: a books file opened the way the app opens it, in a
// temporary folder.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDatabase, type BooksDatabase } from '../db'
import { setMeta } from '../engine'
import { booksSealer, digestOf, hashOf, PEPPER_KEY, readPepper } from './passcodes'
import type { TestMember } from '../engine/test-books'

export interface OpenedBooks extends BooksDatabase {
  folder: string
  remove(): Promise<void>
}

/** Fresh books, or a copy of the books file `from` made earlier, in a folder of their own. */
export function openBooks(from?: string): OpenedBooks {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-signin-'))
  if (from) fs.copyFileSync(from, path.join(folder, 'vesk.db'))
  const db = openDatabase(path.join(folder, 'vesk.db'))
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

/** The books' pepper, made here, sealed, when set-up has not run. */
export function testPepper(books: BooksDatabase): string {
  const sealer = booksSealer(books)
  const stored = readPepper(books.writer, sealer)
  if (stored === 'lost') throw new Error('the books\' pepper is sealed under another key')
  if (stored) return stored
  const pepper = 'ab'.repeat(32)
  setMeta(books.writer, PEPPER_KEY, sealer.seal(pepper))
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
