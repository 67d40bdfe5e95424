import { describe, expect, it } from 'vitest'
import { VeskError } from '../../common/errors'
import { checkDeactivate, checkRoleChange, checkTransfer, type Party } from './member-rules'

const party = (id: string, role: Party['role'], active = true): Party => ({ id, role, active })
const codeOf = (run: () => void): string => {
  try {
    run()
    return 'ok'
  } catch (failure) {
    if (failure instanceof VeskError) return failure.code
    throw failure
  }
}

// The handlers reach some of these only in one order; the rules keep theirs whoever calls them.
describe('the order of the role rules', () => {
  const owner = party('o', 'owner')
  const otherOwner = party('o2', 'owner')
  it.each([
    ['own role before the owner rule', () => checkRoleChange(owner, owner, 'manager'), 'member.ownRole'],
    ["the owner's role before the actor's reach", () => checkRoleChange(owner, otherOwner, 'manager'), 'member.ownerRole'],
    ['self before the owner when switching', () => checkDeactivate(owner, owner), 'member.self'],
    ['the owner before reach when switching', () => checkDeactivate(party('m', 'manager'), otherOwner), 'member.ownerOff'],
    ['not the owner before anything else', () => checkTransfer(party('m', 'manager'), party('m', 'manager', false)), 'forbidden'],
    ['already the owner before switched off', () => checkTransfer(party('o', 'owner', true), party('o', 'owner', false)), 'member.alreadyOwner'],
  ])('%s', (_what, run, code) => {
    expect(codeOf(run)).toBe(code)
  })
})
