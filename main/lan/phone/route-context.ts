// As whom a phone route runs: the paired device alone, the member the phone names, or the
// business's owner; and how a route runs an engine operation behind the engine's own check.
import { allows, type Access } from '../../../common/capabilities'
import { PhoneError } from '../../../common/errors'
import { RESTAURANT_ACCESS, restaurantGrants } from '../../../common/restaurant-grants'
import { RETAIL_ACCESS, retailGrants } from '../../../common/retail-grants'
import { getMeta, prepared, setMeta, type HandlerContext, type HandlerEntry, type Member } from '../../engine'

export type PhoneMode = 'retail' | 'restaurant'

/** The grant a member needs to use a phone in each mode. */
export const ACCESS: Readonly<Record<PhoneMode, string>> = Object.freeze({ retail: RETAIL_ACCESS, restaurant: RESTAURANT_ACCESS })

export function grantsOf(role: string, mode: PhoneMode): string[] {
  return mode === 'restaurant' ? restaurantGrants(role) : retailGrants(role)
}

export const MEMBER_GONE = 'Sign in again: that person is not active here any more'

function memberGone(): never {
  throw new PhoneError(MEMBER_GONE, 401, 'MEMBER_UNKNOWN')
}

type MemberRow = Omit<Member, 'active'> & { active: number }

/** The active member numbered `seq`; a number that is no whole number above 0 names nobody. */
export function memberBySeq(context: HandlerContext, seq: unknown): Member {
  const number = typeof seq === 'number' ? seq : typeof seq === 'string' && seq.trim() !== '' ? Number(seq) : NaN
  if (!Number.isInteger(number) || number < 1) memberGone()
  const row = prepared(context.read, 'SELECT * FROM members WHERE seq = ?').get(number) as MemberRow | undefined
  if (!row || row.active !== 1) memberGone()
  return { ...row, active: true }
}

/**
 * Who has signed in with their passcode on each paired phone, kept in the books so that a restart
 * of this computer does not turn a phone's queued work away. A member number a phone sends is
 * honoured only for someone who signed in on that same phone; switching them off ends it too.
 */
export const SIGN_INS_KEY = 'phone.signIns'

function signInsOf(context: HandlerContext): Record<string, string[]> {
  const stored = getMeta(context.read, SIGN_INS_KEY)
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as Record<string, string[]>) : {}
}

export function signedInHere(context: HandlerContext, member: Member): boolean {
  const list = signInsOf(context)[context.device.id]
  return Array.isArray(list) && list.includes(member.id)
}

export async function rememberSignIn(context: HandlerContext, memberId: string): Promise<void> {
  if (signedInHere(context, { id: memberId } as Member)) return
  await context.write(({ m }) => {
    const stored = getMeta(m, SIGN_INS_KEY)
    const all = typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as Record<string, string[]>) : {}
    const list = Array.isArray(all[context.device.id]) ? all[context.device.id]! : []
    if (!list.includes(memberId)) setMeta(m, SIGN_INS_KEY, { ...all, [context.device.id]: [...list, memberId] })
  })
}

/** The route context of a member: the same device, with that member, who must have signed in on it. */
export function asMember(context: HandlerContext, seq: unknown): HandlerContext {
  const member = memberBySeq(context, seq)
  if (!signedInHere(context, member)) memberGone()
  return { ...context, member }
}

/** The owner context, for the catalogue and stock a phone reads before anybody signs in. */
export function asDevice(context: HandlerContext): HandlerContext {
  const row = prepared(context.read, "SELECT * FROM members WHERE role = 'owner' AND active = 1 ORDER BY seq LIMIT 1").get() as MemberRow | undefined
  if (!row) throw new PhoneError('This business has no active owner', 409, 'NO_OWNER')
  return { ...context, member: { ...row, active: true } }
}

/** The engine's table as the phone routes see it. */
export type OperationTable = Readonly<Record<string, HandlerEntry>>

/** Runs an engine operation after the engine's own capability check; its refusals pass through. */
export async function invoke(table: OperationTable, context: HandlerContext, key: string, ...args: unknown[]): Promise<unknown> {
  const entry = Object.hasOwn(table, key) ? table[key] : undefined
  if (!entry) throw new Error(`The phone API names ${key}, which these books do not hold`)
  check(context, entry.capability)
  return entry.run(context, ...args)
}

export function check(context: HandlerContext, capability: Access): void {
  if (allows(context.member, capability)) return
  if (!context.member) throw new PhoneError('Sign in first', 401, 'MEMBER_UNKNOWN')
  throw new PhoneError("Your role can't do that", 403, 'FORBIDDEN')
}
