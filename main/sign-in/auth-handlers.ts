import type { Role } from '../../common/capabilities'
import type { Answering, BooksOwnCalls } from '../../common/books-calls'
import { fail } from '../../common/errors'
import { type HandlerContext, handler, type HandlerMap, type Member, prepared } from '../engine'
import { booksSealer, digestOf, isPasscode, keepPepperSealed, matches, readPepper, renewDigest, staleHolder } from './passcodes'
import { clearMisses, countMiss, refuseWhileLocked } from './sign-in-attempts'

/** A member as sign-in answers them. */
export interface SessionView {
  id: string
  name: string
  role: Role
}

export function sessionOf(member: Pick<Member, 'id' | 'name' | 'role'>): SessionView {
  return { id: member.id, name: member.name, role: member.role }
}

/**
 * A waiter signs in only on a computer opened as a restaurant; the main
 * process's sign-in applies it with this computer's `posMode`.
 */
export function mayUseScreens(view: Pick<SessionView, 'role'>, posMode: unknown): boolean {
  return view.role !== 'waiter' || posMode === 'restaurant'
}

export function checkWaiterMode(view: Pick<SessionView, 'role'>, posMode: unknown): void {
  if (!mayUseScreens(view, posMode)) fail('auth.waiterRetail', 'A waiter signs in on a computer opened as a restaurant')
}

/** One lookup through the unique index on the digest, however many members there are. */
export const ACTIVE_BY_DIGEST = 'SELECT id, name, role, passcodeHash FROM members WHERE passcodeDigest = ? AND active = 1'

const ACTIVE_BY_ID = 'SELECT id, name, role FROM members WHERE id = ? AND active = 1'

/**
 * One digest lookup and one bcrypt comparison. Only books restored from another computer's
 * backup keep stale digests; the passcode is then compared with those members' hashes, and the
 * one it matches gets a digest under this computer's pepper.
 */
async function memberOfPasscode(context: HandlerContext, passcode: string): Promise<SessionView | null> {
  const sealer = booksSealer(context.db)
  let pepper = readPepper(context.read, sealer)
  if (pepper === null) fail('setup.required', 'Set up the business first')
  if (pepper === 'lost') pepper = await context.write(({ m }) => keepPepperSealed(m, sealer))
  if (pepper === null) fail('setup.required', 'Set up the business first')
  const row = prepared(context.read, ACTIVE_BY_DIGEST).get(digestOf(pepper, passcode)) as (SessionView & { passcodeHash: string }) | undefined
  if (row) return (await matches(passcode, row.passcodeHash)) ? sessionOf(row) : null
  const holder = await staleHolder(context.read, passcode, 'active')
  if (!holder) return null
  await context.write(({ m }) => renewDigest(m, sealer, holder, passcode))
  const member = prepared(context.read, ACTIVE_BY_ID).get(holder.id) as SessionView | undefined
  return member ? sessionOf(member) : null
}

/** The active member whose passcode it is, counting a miss against the calling device when nobody is. */
export async function verifyPasscode(context: HandlerContext, passcode: unknown): Promise<SessionView> {
  const device = context.device.id
  const now = context.services.now().getTime()
  refuseWhileLocked(device, now)
  const found = isPasscode(passcode) ? await memberOfPasscode(context, passcode) : null
  if (!found) {
    countMiss(device, now)
    fail('passcode.wrong', 'That passcode matches nobody')
  }
  clearMisses(device, now)
  return found
}

export const authHandlers = {
  'auth:verify': handler('public', (context, passcode: unknown) => verifyPasscode(context, passcode)),
  'auth:member': handler('public', (context): SessionView | null => (context.member ? sessionOf(context.member) : null)),
} satisfies HandlerMap & Answering<Pick<BooksOwnCalls, 'auth:verify'>>
