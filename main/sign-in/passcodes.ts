import { createHmac, randomBytes } from 'node:crypto'
import path from 'node:path'
import type { BooksDatabase, Connection } from '../db'
import { fail } from '../../common/errors'
import { getMeta, setMeta, prepared, uuid, writeTx } from '../engine'
import { sealerFor, type Sealer } from '../platform'
import { compareInWorker, hashInWorker } from './hash-worker'

/**
 * The meta key of the pepper, kept sealed under the key file beside the books. A backup carries
 * the members' bcrypt hashes, which is all a restore on another computer needs: there the pepper
 * cannot be opened, so a new one is made and each member is found once by their hash.
 */
export const PEPPER_KEY = 'passcodePepper'
/** The start of a digest kept under a pepper that is gone; the rest makes it unique. */
export const STALE_DIGEST = 'stale:'
export const BCRYPT_COST = 10

const SIX_DIGITS = /^[0-9]{6}$/
const PEPPER = /^[0-9a-f]{64}$/
// Through the unique index on the digest: every text that starts with the stale mark.
const STALE_RANGE = `passcodeDigest >= '${STALE_DIGEST}' AND passcodeDigest < 'stale;'`

export function isPasscode(value: unknown): value is string {
  return typeof value === 'string' && SIX_DIGITS.test(value)
}

export function requirePasscode(value: unknown): string {
  if (!isPasscode(value)) fail('passcode.format', 'A passcode is 6 digits')
  return value
}

/** The sealer of the books' secrets: the key file in the books' own folder, the data folder. */
export function booksSealer(books: Pick<BooksDatabase, 'file'>): Sealer {
  return sealerFor(path.dirname(books.file))
}

/** The pepper as kept: null when none is, "lost" when it is sealed under a key this computer does not hold. */
function keptPepper(q: Connection, sealer: Sealer): { pepper: string; sealed: boolean } | 'lost' | null {
  const stored = getMeta(q, PEPPER_KEY)
  if (stored === undefined || stored === null) return null
  // An older build kept it in clear.
  if (typeof stored === 'string' && PEPPER.test(stored)) return { pepper: stored, sealed: false }
  const opened = typeof stored === 'string' ? sealer.unseal(stored) : null
  return opened !== null && PEPPER.test(opened) ? { pepper: opened, sealed: true } : 'lost'
}

/** The pepper to key a sign-in's digest with; "lost" and null as `keptPepper` answers them. */
export function readPepper(q: Connection, sealer: Sealer): string | 'lost' | null {
  const kept = keptPepper(q, sealer)
  return kept === null || kept === 'lost' ? kept : kept.pepper
}

/**
 * Inside a write: seals a pepper kept in clear, as it is. A pepper this computer cannot open
 * (the books came from another computer's backup) is replaced by a new one, sealed here, and
 * every digest made under the old one is marked stale, each with its own mark since digests are
 * unique. Answers the pepper, or null when the books have none yet.
 */
export function keepPepperSealed(m: Connection, sealer: Sealer): string | null {
  const kept = keptPepper(m, sealer)
  if (kept === null) return null
  if (kept !== 'lost') {
    // Where no key can be had, the pepper kept in clear still signs people in; it is sealed once one can.
    if (!kept.sealed && sealer.encryptionAvailable()) {
      // Zeroes the space the clear text leaves in its page, rather than leaving it for a later write.
      const zeroing = m.pragma('secure_delete', { simple: true }) as number
      m.pragma('secure_delete = ON')
      try {
        setMeta(m, PEPPER_KEY, sealer.seal(kept.pepper))
      } finally {
        m.pragma(`secure_delete = ${zeroing ? 'ON' : 'OFF'}`)
      }
    }
    return kept.pepper
  }
  const pepper = randomBytes(32).toString('hex')
  setMeta(m, PEPPER_KEY, sealer.seal(pepper))
  const fresh = prepared(m, `SELECT id FROM members WHERE NOT (${STALE_RANGE})`).all() as Array<{ id: string }>
  const mark = prepared(m, 'UPDATE members SET passcodeDigest = ? WHERE id = ?')
  for (const { id } of fresh) mark.run(`${STALE_DIGEST}${uuid()}`, id)
  return pepper
}

/** At the books' opening: their pepper sealed under this computer's key, before anyone signs in. */
export function sealPepperOnOpen(db: BooksDatabase): Promise<void> {
  return writeTx(db, (m) => void keepPepperSealed(m, booksSealer(db)))
}

/**
 * The books' pepper, inside a write, sealed as `keepPepperSealed` keeps it. Made once, in the
 * set-up transaction: `mayMake` is true only there, so a missing pepper anywhere else means no
 * business yet.
 */
export function pepperOf(m: Connection, sealer: Sealer, mayMake: boolean): string {
  const kept = keepPepperSealed(m, sealer)
  if (kept !== null) return kept
  if (!mayMake) fail('setup.required', 'Set up the business first')
  const pepper = randomBytes(32).toString('hex')
  setMeta(m, PEPPER_KEY, sealer.seal(pepper))
  return pepper
}

/** The keyed digest that finds a member in one indexed lookup; the key is the pepper's text, not the bytes it spells. */
export function digestOf(pepper: string, passcode: string): string {
  return createHmac('sha256', pepper).update(passcode).digest('hex')
}

/** The bcrypt hash of a passcode, made off the main thread (bcrypt takes tens of milliseconds). */
export function hashOf(passcode: string): Promise<string> {
  return hashInWorker(passcode, BCRYPT_COST)
}

/** Whether bcrypt confirms the passcode, off the main thread; a stored value that is no bcrypt hash confirms nothing. */
export async function matches(passcode: string, hash: string): Promise<boolean> {
  try {
    return await compareInWorker(passcode, hash)
  } catch {
    return false
  }
}

export interface PasscodeColumns {
  passcodeDigest: string
  passcodeHash: string
}

/** A member whose digest is stale, with what confirms their passcode. */
export interface StaleHolder {
  id: string
  passcodeHash: string
  passcodeDigest: string
}

/**
 * Of members whose digest is stale, the one bcrypt says holds the passcode, or none. The
 * comparisons run side by side on the hashing threads; there are stale digests only after books
 * were restored from another computer, and each member's goes at their first sign-in.
 */
export async function staleHolder(q: Connection, passcode: string, where: 'active' | 'any', except: string | null = null): Promise<StaleHolder | null> {
  const rows = prepared(q, `SELECT id, passcodeHash, passcodeDigest FROM members WHERE ${STALE_RANGE}${where === 'active' ? ' AND active = 1' : ''}`).all() as StaleHolder[]
  const candidates = rows.filter((row) => row.id !== except)
  const same = await Promise.all(candidates.map((row) => matches(passcode, row.passcodeHash)))
  return candidates[same.indexOf(true)] ?? null
}

/**
 * Before a passcode is stored: refuses it when a member whose digest is stale holds it, which
 * the digest check inside the write cannot see. Run before the write is queued, as bcrypt is slow.
 */
export async function refuseStaleHolder(q: Connection, passcode: string, memberId: string | null): Promise<void> {
  if (await staleHolder(q, passcode, 'any', memberId)) fail('passcode.taken', 'Somebody else already has this passcode: pick another')
}

/** Inside a write: the member found by their hash gets a digest under this computer's pepper, unless it changed meanwhile. */
export function renewDigest(m: Connection, sealer: Sealer, holder: StaleHolder, passcode: string): void {
  const digest = digestOf(pepperOf(m, sealer, false), passcode)
  if (prepared(m, 'SELECT 1 FROM members WHERE passcodeDigest = ?').get(digest)) return
  prepared(m, 'UPDATE members SET passcodeDigest = ? WHERE id = ? AND passcodeDigest = ?').run(digest, holder.id, holder.passcodeDigest)
}

export interface PasscodeColumns {
  passcodeDigest: string
  passcodeHash: string
}

/**
 * The two stored forms of a passcode, for the member `memberId` (null for a new one), given the
 * bcrypt hash made before the write was queued: hashing takes tens of milliseconds, and inside the
 * write every sale would wait for it. Call it inside the write that stores them, so two members
 * can't take the same passcode between the check and the insert; a member whose digest is stale
 * is checked before, by `refuseStaleHolder`.
 */
export function passcodeColumns(
  q: Connection,
  sealer: Sealer,
  passcode: string,
  passcodeHash: string,
  memberId: string | null,
  mayMakePepper: boolean,
): PasscodeColumns {
  const passcodeDigest = digestOf(pepperOf(q, sealer, mayMakePepper), passcode)
  const holder = prepared(q, 'SELECT id FROM members WHERE passcodeDigest = ?').get(passcodeDigest) as { id: string } | undefined
  if (holder && holder.id !== memberId) fail('passcode.taken', 'Somebody else already has this passcode: pick another')
  return { passcodeDigest, passcodeHash }
}
