// As whom a phone route runs: the paired device alone, the member the phone names, or the
// business's owner; and how a route runs an engine operation behind the engine's own check.
import { allows, type Access } from '../../../common/capabilities'
import { PhoneError } from '../../../common/errors'
import { RESTAURANT_ACCESS, restaurantGrants } from '../../../common/restaurant-grants'
import { RETAIL_ACCESS, retailGrants } from '../../../common/retail-grants'
import { isWholeAnswer, prepared, type HandlerContext, type HandlerEntry, type Member } from '../../engine'
import { mayActAs, recordSignIn } from '../device-members'
import type { BooksOwnCalls } from '../../../common/books-calls'
import type { TillHostCalls } from '../../../common/host-calls'
import type { LocalCalls } from '../../../common/local-calls'
import type { BooksArgsOf, BooksKey, OwnNamedKey, TillAnswer, TillCalls, TillKeyOf } from '../../../common/till-calls'
import type { DishVsdcCalls } from '../../../common/vsdc-product'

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
 * A member number a phone sends is honoured only for someone who typed their passcode on that same
 * phone, and only while their record is as it was then (the LAN host's own rule for every device).
 */
export function signedInHere(context: HandlerContext, member: Pick<Member, 'id'>): boolean {
  return mayActAs(context.db, context.device.id, member.id)
}

export function rememberSignIn(context: HandlerContext, memberId: string): Promise<void> {
  return recordSignIn(context.db, context.device.id, memberId)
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

/**
 * The books' till keys as the phone calls them: each key's entry takes what the till's map gives it
 * and answers the map's shape. Every map that registers a till key in the books' table satisfies
 * this same form (`TillHandlers` in selling); the joined table is taken as it by its optional keys.
 */
export type TillTable = { readonly [B in BooksKey]?: HandlerEntry<unknown[], TillAnswer<TillKeyOf<B>>> }

/**
 * The books' other keys a phone route calls, each as the map that types it gives it: the customers of
 * the till's map (answered under their own name), the credits and the staff of the till host's, the
 * fiscal reports and code lists and the restaurant's requests of the local page's, a dish's VSDC
 * send, and the keys no page sends.
 */
export type OwnCalls = Pick<TillCalls, OwnNamedKey> &
  Pick<TillHostCalls, 'employees:list' | 'credits:customers' | 'credits:customer' | 'credits:repay'> &
  Pick<LocalCalls, 'reports:ebm-sales' | 'reports:ebm-day' | 'ebm:reference' | 'ebm:item-classes' | 'restaurant:request'> &
  Pick<DishVsdcCalls, 'menu:sync-vsdc'> &
  BooksOwnCalls

export type OwnKey = keyof OwnCalls
type OwnAnswer<K extends OwnKey> = OwnCalls[K]['answer']

/** The books' entries of those keys, taken from the joined table as the till keys are. */
export type OwnTable = { readonly [K in OwnKey]?: HandlerEntry<unknown[], OwnAnswer<K>> }

/** The engine's whole table as the phone routes are given it. */
export type OperationTable = TillTable & OwnTable

/** Runs a till key after the engine's own capability check; its refusals pass through. */
export async function invoke<B extends BooksKey>(
  table: TillTable,
  context: HandlerContext,
  key: B,
  ...args: BooksArgsOf<TillKeyOf<B>>
): Promise<TillAnswer<TillKeyOf<B>>> {
  const entry = Object.hasOwn(table, key) ? table[key] : undefined
  if (!entry) return absent(key)
  check(context, entry.capability)
  const answer: unknown = await entry.run(context, ...args)
  // A key that answers the whole catalogue is written as it is read, never taken whole here.
  if (isWholeAnswer(answer)) throw new Error(`${key} answers as it is read: a phone route writes it, it never reads it`)
  return answer as TillAnswer<TillKeyOf<B>>
}

/** Runs one of the books' other keys after the engine's own capability check, typed by the map that types it. */
export async function invokeKey<K extends OwnKey>(table: OwnTable, context: HandlerContext, key: K, ...args: OwnCalls[K]['args']): Promise<OwnAnswer<K>> {
  const entry = ownEntry(table, key)
  check(context, entry.capability)
  return entry.run(context, ...args)
}

/**
 * Runs one of the books' other keys without the capability check, for the few a phone reads before
 * anybody signs in on it (the VSDC's code lists hold nothing of the business) or counts as the device.
 */
export async function runKey<K extends OwnKey>(table: OwnTable, context: HandlerContext, key: K, ...args: OwnCalls[K]['args']): Promise<OwnAnswer<K>> {
  return ownEntry(table, key).run(context, ...args)
}

function ownEntry<K extends OwnKey>(table: OwnTable, key: K): HandlerEntry<unknown[], OwnAnswer<K>> {
  const entry = Object.hasOwn(table, key) ? table[key] : undefined
  return entry ?? absent(key)
}

function absent(key: string): never {
  throw new Error(`The phone API names ${key}, which these books do not hold`)
}

export function check(context: HandlerContext, capability: Access): void {
  if (allows(context.member, capability)) return
  if (!context.member) throw new PhoneError('Sign in first', 401, 'MEMBER_UNKNOWN')
  throw new PhoneError("Your role can't do that", 403, 'FORBIDDEN')
}
