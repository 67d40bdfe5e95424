/**
 * The rules of the cloud books' Users section: which users a tab and a search
 * show, the tabs' counts, the roles the dialog offers, and what the dialog
 * sends for each kind of user.
 */
import type { RoleOption, UserEntry, UserInput } from '../../../common/access-views'
import { passcodeAccepted } from '../shared/constants'

export const USER_NAME_MOST = 80
export const USER_PHONE_MOST = 40
export const USER_EMAIL_MOST = 150

/** Empty, or something@something.something with no blanks and one "@". */
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export type UserTab = 'active' | 'inactive'

/** The "Active" tab holds the active users; the other every other status. */
export function userTab(user: UserEntry): UserTab {
  return user.status === 'active' ? 'active' : 'inactive'
}

/** The users a search keeps, in the cloud's order: name, phone, e-mail or role name, in any case. */
export function searchedUsers(users: readonly UserEntry[], search: string): UserEntry[] {
  const term = search.trim().toLowerCase()
  if (term === '') return [...users]
  return users.filter((user) => [user.name, user.phone, user.email, user.role?.name].some((field) => (field ?? '').toLowerCase().includes(term)))
}

/** The tabs' counts, taken over every loaded user whatever the search, so they always add up. */
export function tabCounts(users: readonly UserEntry[]): Record<UserTab, number> {
  const active = users.filter((user) => user.status === 'active').length
  return { active, inactive: users.length - active }
}

/** The phone and e-mail that are present, joined; a dash when there is neither. */
export function contactLine(user: Pick<UserEntry, 'phone' | 'email'>): string {
  const parts = [user.phone, user.email].filter((part): part is string => part !== null && part !== undefined && part !== '')
  return parts.length > 0 ? parts.join(' · ') : '—'
}

/** The list after a save: a new user at the end, a changed one in its place. */
export function placedUser(users: readonly UserEntry[], saved: UserEntry, created: boolean): UserEntry[] {
  if (created) return [...users, saved]
  return users.map((user) => (user.id === saved.id ? saved : user))
}

export interface RoleChoice {
  id: number
  name: string
  disabled: boolean
}

/**
 * The roles the dialog offers: the assignable ones, plus the user's current
 * role, disabled, when it is not assignable, in the order of the loaded roles.
 */
export function roleChoices(roles: readonly RoleOption[], current: UserEntry['role']): RoleChoice[] {
  const choices = roles
    .filter((role) => role.assignable || role.id === current?.id)
    .map((role) => ({ id: role.id, name: role.name, disabled: !role.assignable }))
  // A current role the list does not hold still shows, so the select is never blank for it.
  if (current && !roles.some((role) => role.id === current.id)) choices.push({ id: current.id, name: current.name, disabled: true })
  return choices
}

export interface UserForm {
  firstName: string
  lastName: string
  phone: string
  email: string
  /** The chosen role's id as text; empty when none. */
  roleId: string
  passcode: string
  passcodeAgain: string
  active: boolean
}

export function startingUserForm(user: UserEntry | null): UserForm {
  return {
    firstName: user?.firstName ?? '',
    lastName: user?.lastName ?? '',
    phone: user?.phone ?? '',
    email: user?.email ?? '',
    roleId: user?.role ? String(user.role.id) : '',
    passcode: '',
    passcodeAgain: '',
    active: user === null || user.status === 'active',
  }
}

export type UserField = 'firstName' | 'email' | 'roleId' | 'passcode' | 'passcodeAgain'

/** Each field's problem, as the catalogue key of its message. */
export type UserProblems = Partial<Record<UserField, string>>

export interface UserDialogCase {
  /** The user being edited; none for a new one. */
  user: UserEntry | null
  /** The user is the signed-in member. */
  isSelf: boolean
}

export type UserFormReading = { ok: true; input: UserInput } | { ok: false; problems: UserProblems }

/**
 * Checks the form and builds what is sent: names unless the cloud keeps them,
 * the e-mail only for a new user, the role unless it is one's own, the passcode
 * only when typed, and the status only when the switch was moved away from how
 * the user stood, so a suspended user stays suspended.
 */
export function readUserForm(form: UserForm, { user, isSelf }: UserDialogCase): UserFormReading {
  const nameLocked = user?.ownAccount === true
  const firstName = form.firstName.trim()
  const lastName = form.lastName.trim()
  const phone = form.phone.trim()
  const email = form.email.trim()
  const problems: UserProblems = {}
  if (!nameLocked && firstName === '') problems.firstName = 'users.firstNameRequired'
  if (user === null && email !== '' && !EMAIL_SHAPE.test(email)) problems.email = 'users.emailInvalid'
  if (!isSelf && form.roleId === '') problems.roleId = 'users.roleRequired'
  if (!passcodeAccepted(form.passcode, user !== null)) problems.passcode = 'users.passcodeSixDigits'
  if (form.passcodeAgain !== form.passcode) problems.passcodeAgain = 'users.passcodesDiffer'
  if (Object.keys(problems).length > 0) return { ok: false, problems }

  const input: UserInput = {}
  if (user) input.id = user.id
  if (!nameLocked) {
    input.firstName = firstName
    input.lastName = lastName
  }
  input.phone = phone === '' ? null : phone
  if (user === null) input.email = email === '' ? null : email
  if (!isSelf) input.roleId = Number(form.roleId)
  if (form.passcode !== '') input.passcode = form.passcode
  if (user !== null && !isSelf && form.active !== (user.status === 'active')) input.status = form.active ? 'active' : 'inactive'
  return { ok: true, input }
}
