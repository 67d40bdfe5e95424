import { createHmac } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { VeskError } from '../../common/errors'
import { getMeta, setMeta } from '../engine'
import { createSealer } from '../platform'
import { openBooks, placeMember, testPepper, type OpenedBooks } from './opened-books'
import { booksSealer, digestOf, hashOf, isPasscode, keepPepperSealed, matches, passcodeColumns, pepperOf, requirePasscode, STALE_DIGEST } from './passcodes'

let books: OpenedBooks
beforeEach(() => {
  books = openBooks()
})
afterEach(() => books.remove())

const refusal = (run: () => unknown) => {
  try {
    run()
  } catch (failure) {
    return failure instanceof VeskError ? failure.toWire() : failure
  }
  return 'no refusal'
}

describe('what counts as a passcode', () => {
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    [' 123456', false],
    ['123456\n', false],
    ['١٢٣٤٥٦', false], // Arabic-Indic digits are digits to Unicode, not to a till keypad
    ['12345a', false],
    [123456, false],
    [null, false],
  ])('%j is a passcode: %s', (value, ok) => {
    expect(isPasscode(value)).toBe(ok)
    expect(refusal(() => requirePasscode(value))).toEqual(ok ? 'no refusal' : { code: 'passcode.format', message: 'A passcode is 6 digits' })
  })
})

describe('the pepper', () => {
  it('is refused as missing unless set-up may make it, and then is made once and kept sealed', () => {
    const sealer = booksSealer(books)
    expect(refusal(() => pepperOf(books.writer, sealer, false))).toEqual({ code: 'setup.required', message: 'Set up the business first' })
    const made = pepperOf(books.writer, sealer, true)
    expect(made).toMatch(/^[0-9a-f]{64}$/)
    const stored = getMeta<string>(books.writer, 'passcodePepper')!
    expect([stored.startsWith('enc:'), stored.includes(made), sealer.unseal(stored)]).toEqual([true, false, made])
    expect(pepperOf(books.writer, sealer, true)).toBe(made)
    expect(pepperOf(books.writer, sealer, false)).toBe(made)
  })

  it.each([
    ['seals that same pepper', false],
    ['keeps it as it is where no key can be had, still signing people in', true],
  ])('reads a pepper an older build kept in clear, and %s', async (_what, keyless) => {
    await placeMember(books, { id: 'claire', name: 'Claire', role: 'cashier', passcode: '111111' })
    const pepper = testPepper(books)
    setMeta(books.writer, 'passcodePepper', pepper)
    // A folder where the key file should be: the key can be neither read nor made.
    if (keyless) {
      fs.rmSync(path.join(books.folder, 'till-seal.key'))
      fs.mkdirSync(path.join(books.folder, 'till-seal.key'))
    }
    expect(keepPepperSealed(books.writer, booksSealer(books))).toBe(pepper)
    const stored = getMeta<string>(books.writer, 'passcodePepper')!
    expect([stored.startsWith('enc:'), booksSealer(books).unseal(stored) ?? stored]).toEqual([!keyless, pepper])
    expect(passcodeColumns(books.writer, booksSealer(books), '222222', 'a hash', null, false).passcodeDigest).toBe(digestOf(pepper, '222222'))
    expect(books.writer.prepare('SELECT passcodeDigest FROM members').all()).toEqual([{ passcodeDigest: digestOf(pepper, '111111') }])
  })

  it("replaces a pepper sealed under another computer's key, marking each digest made under it stale", async () => {
    await placeMember(books, { id: 'claire', name: 'Claire', role: 'cashier', passcode: '111111' })
    await placeMember(books, { id: 'eric', name: 'Eric', role: 'cashier', passcode: '222222', active: false })
    const old = testPepper(books)
    const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-elsewhere-'))
    try {
      setMeta(books.writer, 'passcodePepper', createSealer(elsewhere).seal(old))
      const made = keepPepperSealed(books.writer, booksSealer(books))!
      expect(made).toMatch(/^[0-9a-f]{64}$/)
      expect(made).not.toBe(old)
      expect(booksSealer(books).unseal(getMeta<string>(books.writer, 'passcodePepper'))).toBe(made)
      const digests = (books.writer.prepare('SELECT passcodeDigest FROM members').all() as Array<{ passcodeDigest: string }>).map((row) => row.passcodeDigest)
      expect(digests.map((digest) => digest.startsWith(STALE_DIGEST))).toEqual([true, true])
      expect(new Set(digests).size).toBe(2)
      // Once replaced, the pepper is kept: a second opening marks nothing again.
      expect(keepPepperSealed(books.writer, booksSealer(books))).toBe(made)
      expect((books.writer.prepare('SELECT passcodeDigest FROM members').all() as Array<{ passcodeDigest: string }>).map((row) => row.passcodeDigest)).toEqual(digests)
    } finally {
      fs.rmSync(elsewhere, { recursive: true, force: true })
    }
  })

  it('keys the digest with its 64 characters of text, not the 32 bytes they spell', () => {
    const pepper = '0f'.repeat(32)
    const digest = digestOf(pepper, '482913')
    expect(digest).toBe(createHmac('sha256', Buffer.from(pepper, 'utf8')).update('482913').digest('hex'))
    expect(digest).not.toBe(createHmac('sha256', Buffer.from(pepper, 'hex')).update('482913').digest('hex'))
    expect(digest).toMatch(/^[0-9a-f]{64}$/)
  })
})

/** The error a step throws; fails when it throws none. */
function refusalOf(step: () => unknown): unknown {
  try {
    step()
  } catch (failure) {
    return failure
  }
  throw new Error('expected a refusal')
}

describe('storing a passcode', () => {
  beforeEach(async () => {
    await placeMember(books, { id: 'claire', name: 'Claire', role: 'cashier', passcode: '111111' })
    await placeMember(books, { id: 'eric', name: 'Eric', role: 'cashier', passcode: '222222', active: false })
  })

  it.each([
    ['an active member', '111111', null],
    ['a switched-off member', '222222', null],
    ['a switched-off member, for somebody else', '222222', 'claire'],
  ])('refuses the passcode %s holds', async (_who, passcode, forId) => {
    const hash = await hashOf(passcode)
    expect(refusalOf(() => passcodeColumns(books.writer, booksSealer(books), passcode, hash, forId, false))).toMatchObject({
      code: 'passcode.taken',
      message: 'Somebody else already has this passcode: pick another',
    })
  })

  it("gives a member their own passcode again, and makes a digest and hash that find and confirm it", async () => {
    const own = passcodeColumns(books.writer, booksSealer(books), '111111', await hashOf('111111'), 'claire', false)
    expect(own.passcodeDigest).toBe(digestOf(testPepper(books), '111111'))
    expect(own.passcodeHash).toMatch(/^\$2[aby]\$10\$/)
    expect(await matches('111111', own.passcodeHash)).toBe(true)
    expect(await matches('111112', own.passcodeHash)).toBe(false)
    expect(await matches('111111', 'not a bcrypt hash')).toBe(false)
  })

  it('refuses "setup.required" without a pepper and leave to make one', async () => {
    books.writer.prepare("DELETE FROM meta WHERE key = 'passcodePepper'").run()
    expect(refusalOf(() => passcodeColumns(books.writer, booksSealer(books), '333333', 'a hash', null, false))).toMatchObject({ code: 'setup.required' })
  })
})
