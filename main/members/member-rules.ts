import { assignableRoles, canManageMember } from '../../common/capabilities'
import type { Connection } from '../db'
import { fail } from '../../common/errors'
import { loadMember, type Member } from '../engine'

/** The part of a member the role rules look at. */
export type Party = Pick<Member, 'id' | 'role' | 'active'>

export function checkMayChange(actor: Party, target: Party): void {
  if (actor.id === target.id) return
  if (!canManageMember(actor.role, target.role)) fail('member.notYours', "You can't change this person")
}

function mayGive(actor: Party, role: unknown): boolean {
  return (assignableRoles(actor.role) as unknown[]).includes(role)
}

export function checkNewMember(actor: Party, role: unknown): void {
  if (!mayGive(actor, role)) fail('member.roleNotYours', "You can't give that role")
}

export function checkRoleChange(actor: Party, target: Party, role: unknown): void {
  if (actor.id === target.id) fail('member.ownRole', 'Nobody changes their own role')
  if (target.role === 'owner') fail('member.ownerRole', "The Owner's role changes only by passing ownership on")
  checkMayChange(actor, target)
  if (!mayGive(actor, role)) fail('member.roleNotYours', "You can't give that role")
}

/** Applies to switching on as well as off: nobody touches their own switch or the owner's. */
export function checkDeactivate(actor: Party, target: Party): void {
  if (actor.id === target.id) fail('member.self', "You can't switch yourself off")
  if (target.role === 'owner') fail('member.ownerOff', "The Owner can't be switched off")
  checkMayChange(actor, target)
}

export function checkTransfer(actor: Party, target: Party): void {
  if (actor.role !== 'owner') fail('forbidden', 'Only the Owner passes ownership on')
  if (actor.id === target.id) fail('member.alreadyOwner', 'You are already the Owner')
  if (!target.active) fail('member.inactive', 'That person is switched off')
}

export function load(q: Connection, id: unknown): Member {
  const member = typeof id === 'string' ? loadMember(q, id) : null
  return member ?? fail('member.gone', 'That person no longer exists')
}
