/**
 * What the users section offers on each member, by the signed-in member's
 * role: the same rules the books apply, so nothing offered is refused.
 */
import { assignableRoles, canManageMember } from '../../hosts'
import type { MemberRole, MemberView } from '../../../common/member-views'
import { PASSCODE_LENGTH } from '../shared/local-tables'

export const NAME_MOST = 60

/** A name past the most the books keep is refused in words, never cut. */
export const nameTooLong = (name: string): boolean => name.trim().length > NAME_MOST

export interface Actor {
  id: string
  role: string
}

export interface RowOffer {
  opens: boolean
  switches: boolean
}

export function rowOffer(actor: Actor, member: MemberView): RowOffer {
  const own = member.id === actor.id
  const manages = canManageMember(actor.role, member.role)
  return { opens: own || manages, switches: !own && member.role !== 'owner' && manages }
}

export interface DialogOffer {
  /** The roles the cards offer; a fixed role shows the member's own, not selectable. */
  roles: readonly MemberRole[]
  roleFixed: boolean
  passcode: boolean
  footerSwitch: boolean
  makeOwner: boolean
}

export function dialogOffer(actor: Actor, member: MemberView | null): DialogOffer {
  const given = assignableRoles(actor.role)
  if (member === null) return { roles: given, roleFixed: false, passcode: true, footerSwitch: false, makeOwner: false }
  const own = member.id === actor.id
  const roleFixed = own || member.role === 'owner' || given.length === 0
  return {
    roles: roleFixed ? [member.role] : given,
    roleFixed,
    passcode: !own,
    footerSwitch: !own && member.role !== 'owner',
    makeOwner: actor.role === 'owner' && !own && member.active,
  }
}

export interface MemberForm {
  name: string
  role: MemberRole
  passcode: string
}

/** A new member needs six digits; an existing one keeps theirs with none, and never takes a part of one. */
export function formReady(form: MemberForm, isNew: boolean): boolean {
  if (form.name.trim() === '' || nameTooLong(form.name)) return false
  if (isNew) return form.passcode.length === PASSCODE_LENGTH
  return form.passcode.length === 0 || form.passcode.length === PASSCODE_LENGTH
}

/** Whether saving would change nothing of the member as listed. */
export function formUnchanged(form: MemberForm, member: MemberView): boolean {
  return form.name.trim().replace(/\s+/g, ' ') === member.name && form.role === member.role && form.passcode === ''
}
