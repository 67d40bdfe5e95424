import type { Role } from '../../common/capabilities'
import { fail } from '../../common/errors'
import { type HandlerContext, handler, type HandlerMap, type Member, prepared } from '../engine'
import { digestOf, isPasscode, matches, pepperOf } from './passcodes'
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

/** The active member whose passcode it is, counting a miss against the calling device when nobody is. */
export async function verifyPasscode(context: HandlerContext, passcode: unknown): Promise<SessionView> {
  const device = context.device.id
  const now = context.services.now().getTime()
  refuseWhileLocked(device, now)
  let found: SessionView | null = null
  if (isPasscode(passcode)) {
    const digest = digestOf(pepperOf(context.read, false), passcode)
    const row = prepared(context.read, ACTIVE_BY_DIGEST).get(digest) as (SessionView & { passcodeHash: string }) | undefined
    if (row && (await matches(passcode, row.passcodeHash))) found = sessionOf(row)
  }
  if (!found) {
    countMiss(device, now)
    fail('passcode.wrong', 'That passcode matches nobody')
  }
  clearMisses(device, now)
  return found
}

export const authHandlers: HandlerMap = {
  'auth:verify': handler('public', (context, passcode: unknown) => verifyPasscode(context, passcode)),
  'auth:member': handler('public', (context): SessionView | null => (context.member ? sessionOf(context.member) : null)),
}
