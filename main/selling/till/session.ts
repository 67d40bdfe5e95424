// Who is signed in, who may sign in, and how they may pay, in the till screens' shapes.
import { handler, prepared, requireMember, type HandlerContext } from '../../engine'
import { retailGrants } from '../../../common/retail-grants'
import type { SignedInSession, TillMember, TillPaymentMethod } from '../../../common/till-shapes'
import { num, type MethodRef } from './refs'
import type { TillHandlers } from './keys'

/**
 * Shared by the session and the member list, so both show a member alike. Permissions are derived
 * from the role on each call, and `hasPasscode` is a constant, not read from the member.
 */
export function memberOf(member: { seq: number | null; name: string; role: string }): TillMember {
  return { id: num(member), name: member.name, role: member.role, permissions: retailGrants(member.role), hasPasscode: true }
}

/**
 * The account and MoMo fields are fixed nulls; only number, name and mode come from the row.
 */
export function methodOf(method: Pick<MethodRef, 'seq' | 'name' | 'mode'>): TillPaymentMethod {
  return {
    id: num(method),
    name: method.name,
    mode: method.mode,
    accountNumber: null,
    accountName: null,
    momoReferenceType: null,
    momoUssdCode: null,
  }
}

function session(context: HandlerContext): SignedInSession {
  const member = requireMember(context)
  // This is the time of the call, not of the sign-in, so asking again gives a later value.
  return { member: memberOf(member), signedInAt: context.services.now().toISOString() }
}

function members(context: HandlerContext): TillMember[] {
  // The id settles the order of members with the same name.
  const rows = prepared(context.read, 'SELECT seq, name, role FROM members WHERE active = 1 ORDER BY name, id').all() as Array<{
    seq: number | null
    name: string
    role: string
  }>
  return rows.map(memberOf)
}

function paymentMethods(context: HandlerContext): TillPaymentMethod[] {
  // Name and id break ties between equal sort orders, which keeps the list stable between calls.
  const rows = prepared(context.read, 'SELECT seq, name, mode FROM payment_methods WHERE archived = 0 ORDER BY sortOrder, nameKey, id')
    .all() as MethodRef[]
  return rows.map(methodOf)
}

export const sessionHandlers = {
  'till:auth:session': handler('signedIn', session),
  'till:auth:members': handler('signedIn', members),
  'till:catalog:payment-methods': handler('signedIn', paymentMethods),
} satisfies TillHandlers
