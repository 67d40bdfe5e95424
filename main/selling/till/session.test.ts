/*
 * Checks the session calls through the till's named channels, against books opened afresh for each
 * test and removed afterwards. The first group covers the signed-in member, the grants of each
 * role and the refusal of a caller without a session. The second changes rows directly in the
 * database and checks that the lists leave them out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { RETAIL_GRANTS, retailGrants } from '../../../common/retail-grants'
import type { SignedInSession, TillMember, TillPaymentMethod } from '../../../common/till-shapes'
import { openTillBooks, type TillBooks } from './testing'

let books: TillBooks
beforeEach(() => {
  books = openTillBooks()
})
afterEach(() => books.remove())

describe('the signed-in session', () => {
  it('names the member by seq with the retail grants of the role and the time of the call', async () => {
    // The clock is fixed so that `signedInAt` can be compared exactly.
    books.clock.now = new Date('2026-03-14T10:15:00.000Z')
    const session = await books.ask<SignedInSession>('manager', 'till:auth:session')
    expect(session).toEqual({
      member: { id: 2, name: 'Bosco', role: 'manager', permissions: RETAIL_GRANTS.manager, hasPasscode: true },
      signedInAt: '2026-03-14T10:15:00.000Z',
    })
  })

  // The last row is a role that does not exist: it must give an empty list, not an error.
  it.each([
    ['owner', 64],
    ['manager', 62],
    ['cashier', 8],
    ['waiter', 0],
    ['nobody', 0],
  ])('gives a %s %i grant names, none twice', (role, count) => {
    const grants = retailGrants(role)
    expect(grants).toHaveLength(count)
    expect(new Set(grants).size).toBe(count)
  })

  it('lets an owner hold what a manager holds and the settings on top', () => {
    // The order of the grants matters here: the owner's list starts with the manager's 62, and the
    // manager's with the cashier's 8.
    expect(retailGrants('owner').slice(0, 62)).toEqual(retailGrants('manager'))
    expect(retailGrants('owner').slice(62)).toEqual(['manage_general_settings', 'manage_third_party_integrations'])
    expect(retailGrants('manager').slice(0, 8)).toEqual(retailGrants('cashier'))
  })

  it('refuses a caller who has not signed in', async () => {
    expect(await books.refusal(null, 'till:auth:session')).toBe('session.required')
    expect(await books.refusal(null, 'till:auth:members')).toBe('session.required')
  })
})

describe('who may sign in and how they may pay', () => {
  it('lists the active members by name', async () => {
    // The numbers of the others must not move up to fill the gap, so Eric keeps 5.
    books.run("UPDATE members SET active = 0 WHERE id = 'cashier2'")
    const members = await books.ask<TillMember[]>('cashier', 'till:auth:members')
    expect(members.map((member) => [member.id, member.name, member.role])).toEqual([
      [1, 'Aline', 'owner'],
      [2, 'Bosco', 'manager'],
      [3, 'Claire', 'cashier'],
      [5, 'Eric', 'waiter'],
    ])
    // A waiter is listed although the role holds no retail grants.
    expect(members[3]!.permissions).toEqual([])
  })

  it('lists the methods not archived in their sort order, with whole-number ids', async () => {
    // MoMo stays 3 after the card is archived, since ids are not list positions.
    books.run("UPDATE payment_methods SET archived = 1 WHERE id = 'pm-card'")
    const methods = await books.ask<TillPaymentMethod[]>('cashier', 'till:catalog:payment-methods')
    expect(methods).toEqual([
      { id: 1, name: 'Cash', mode: 'cash', accountNumber: null, accountName: null, momoReferenceType: null, momoUssdCode: null },
      { id: 3, name: 'MoMo', mode: 'mobile_money', accountNumber: null, accountName: null, momoReferenceType: null, momoUssdCode: null },
    ])
  })
})
