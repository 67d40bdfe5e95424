import { createHmac, randomBytes } from 'node:crypto'
import type { Connection } from '../db'
import { fail } from '../../common/errors'
import { getMeta, setMeta, prepared } from '../engine'
import { compareInWorker, hashInWorker } from './hash-worker'

/** The meta key of the pepper; kept in the books so that a backup restored on another computer still signs people in. */
export const PEPPER_KEY = 'passcodePepper'
export const BCRYPT_COST = 10

const SIX_DIGITS = /^[0-9]{6}$/
const PEPPER = /^[0-9a-f]{64}$/

export function isPasscode(value: unknown): value is string {
  return typeof value === 'string' && SIX_DIGITS.test(value)
}

export function requirePasscode(value: unknown): string {
  if (!isPasscode(value)) fail('passcode.format', 'A passcode is 6 digits')
  return value
}

/**
 * The books' pepper. Made once, in the set-up transaction: `mayMake` is
 * true only there, so a missing pepper anywhere else means no business yet.
 */
export function pepperOf(q: Connection, mayMake: boolean): string {
  const stored = getMeta(q, PEPPER_KEY)
  if (typeof stored === 'string' && PEPPER.test(stored)) return stored
  if (!mayMake) fail('setup.required', 'Set up the business first')
  const pepper = randomBytes(32).toString('hex')
  setMeta(q, PEPPER_KEY, pepper)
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

/**
 * The two stored forms of a passcode, for the member `memberId` (null for a new one), given the
 * bcrypt hash made before the write was queued: hashing takes tens of milliseconds, and inside the
 * write every sale would wait for it. Call it inside the write that stores them, so two members
 * can't take the same passcode between the check and the insert.
 */
export function passcodeColumns(q: Connection, passcode: string, passcodeHash: string, memberId: string | null, mayMakePepper: boolean): PasscodeColumns {
  const passcodeDigest = digestOf(pepperOf(q, mayMakePepper), passcode)
  const holder = prepared(q, 'SELECT id FROM members WHERE passcodeDigest = ?').get(passcodeDigest) as { id: string } | undefined
  if (holder && holder.id !== memberId) fail('passcode.taken', 'Somebody else already has this passcode: pick another')
  return { passcodeDigest, passcodeHash }
}
