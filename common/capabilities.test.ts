/*
 * Holds the capability table and the checks built on it to expectations written out by hand. The
 * two name lists below feed both the completeness check and the role-by-role check, so a
 * capability added to the table or moved to other roles has to be changed here as well. The later
 * groups cover the access words, switched-off members and which roles an actor may manage or give.
 */
import { describe, expect, it } from 'vitest'
import { ROLES, VESK_CAPABILITIES, allows, assignableRoles, can, canManageMember, type Access } from './capabilities'

const MANAGERS_ONLY = [
  'discountFreely', 'refund', 'reprintAny', 'manageCatalog', 'manageDay', 'viewAllSales', 'viewReports', 'manageUsers',
  'manageExpenses', 'manageStock', 'viewActivity', 'sellUnsigned', 'pairDevices',
]
const OWNER_ONLY = ['manageBusiness', 'manageEbm', 'manageBackups', 'manageHost']

describe('the capability table', () => {
  // Both sides are sorted, so only the set of names counts: 3 written out, 13 from the managers'
  // list and 4 from the owner's.
  it('holds the twenty capabilities and no other', () => {
    expect(Object.keys(VESK_CAPABILITIES).sort()).toEqual(['sell', 'restaurant', 'requestStock', ...MANAGERS_ONLY, ...OWNER_ONLY].sort())
  })

  it.each([
    ['sell', ['owner', 'manager', 'cashier']],
    ['requestStock', ['owner', 'manager', 'cashier']],
    ['restaurant', ['owner', 'manager', 'cashier', 'waiter']],
    ...MANAGERS_ONLY.map((name) => [name, ['owner', 'manager']] as [string, string[]]),
    ...OWNER_ONLY.map((name) => [name, ['owner']] as [string, string[]]),
  ])('%s is held by %j', (capability, roles) => {
    // Filtering keeps the order of `ROLES`, so each expected list must follow that order too.
    expect(ROLES.filter((role) => can(role, capability))).toEqual(roles)
  })

  // "public" and "signedIn" are answered by `allows` and are not keys of the table. "constructor"
  // is inherited by every plain object, so it is refused only because the lookup asks for own
  // keys.
  it.each([
    [null, 'sell'],
    ['', 'sell'],
    ['owner', 'public'],
    ['owner', 'signedIn'],
    ['owner', 'constructor'],
    ['owner', 'flyToTheMoon'],
    ['admin', 'sell'],
  ])('can(%j, %j) is false', (role, capability) => {
    expect(can(role, capability)).toBe(false)
  })
})

describe('allows', () => {
  const member = (role: string, active: boolean | number = 1) => ({ role, active })
  it.each<[string, Parameters<typeof allows>[0], Access, boolean]>([
    ['nobody, a public key', null, 'public', true],
    ['a switched-off member, a public key', member('owner', 0), 'public', true],
    ['nobody, a signed-in key', null, 'signedIn', false],
    ['a switched-off owner, a signed-in key', member('owner', 0), 'signedIn', false],
    ['a switched-off owner, an owner key', member('owner', false), 'manageBusiness', false],
    ['a waiter, a signed-in key', member('waiter'), 'signedIn', true],
    ['a waiter, selling', member('waiter'), 'sell', false],
    ['a waiter, the restaurant', member('waiter', true), 'restaurant', true],
    ['a manager, the business', member('manager'), 'manageBusiness', false],
    ['the owner, the business', member('owner'), 'manageBusiness', true],
  ])('%s: %s', (_what, who, access, expected) => {
    expect(allows(who, access)).toBe(expected)
  })
})

describe('managing members', () => {
  it.each([
    ['owner', ['owner', 'manager', 'cashier', 'waiter']],
    ['manager', ['cashier', 'waiter']],
    ['cashier', []],
    ['waiter', []],
  ])('a %s manages %j', (actor, targets) => {
    // Unlike the roles that may be given, the owner's list here includes "owner".
    expect(ROLES.filter((target) => canManageMember(actor, target))).toEqual(targets)
  })

  it.each([
    ['owner', ['manager', 'cashier', 'waiter']],
    ['manager', ['cashier', 'waiter']],
    ['cashier', []],
    ['waiter', []],
    [null, []],
  ])('a %s gives the roles %j, never "owner"', (actor, roles) => {
    expect(assignableRoles(actor)).toEqual(roles)
  })
})
