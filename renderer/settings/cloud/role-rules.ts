/**
 * The rules of the cloud books' Roles section: which roles a search shows,
 * why a role cannot be changed or deleted, the ticks a role dialog starts
 * with, which boxes may move, and what a save sends.
 */
import { DEFAULT_SIGN_IN } from '../../hosts'
import type { PermissionGroup, RoleInput, RoleList, RoleView } from '../../../common/access-views'

export const ROLE_NAME_MOST = 60
export const ROLE_DESCRIPTION_MOST = 200

/** How the role dialog is opened: a new role (perhaps a copy of another), or an existing one to change or only to see. */
export type RoleDialogMode = { kind: 'new'; source?: RoleView } | { kind: 'edit'; role: RoleView } | { kind: 'view'; role: RoleView }

export function signInKey(list: Pick<RoleList, 'signInPermission'>): string {
  return list.signInPermission || DEFAULT_SIGN_IN
}

/** The number of till permissions the catalogue holds. */
export function catalogTotal(catalog: readonly PermissionGroup[]): number {
  return catalog.reduce((sum, group) => sum + group.permissions.length, 0)
}

/** The keys the signed-in member holds. */
export function heldKeys(catalog: readonly PermissionGroup[]): ReadonlySet<string> {
  return new Set(catalog.flatMap((group) => group.permissions.filter((entry) => entry.held).map((entry) => entry.id)))
}

/** The roles a search keeps: name or description, in any case; a search of blanks keeps every role. */
export function shownRoles(roles: readonly RoleView[], search: string): RoleView[] {
  const term = search.trim().toLowerCase()
  if (term === '') return [...roles]
  return roles.filter((role) => role.name.toLowerCase().includes(term) || (role.description ?? '').toLowerCase().includes(term))
}

export interface Block {
  key: string
  count?: number
}

/** Why a role cannot be changed here; none when it can. */
export function editBlock(role: RoleView): Block | null {
  if (role.system) return { key: 'roles.systemLocked' }
  if (!role.editable) return { key: 'roles.notEditable' }
  return null
}

/** Why a role cannot be deleted, tried in this order, so a system role held by users gives the system text. */
export function deleteBlock(role: RoleView): Block | null {
  if (role.system) return { key: 'roles.systemLocked' }
  if (role.isOwn) return { key: 'roles.cannotDeleteOwn' }
  if (role.memberCount > 0) return { key: 'roles.cannotDeleteUsed', count: role.memberCount }
  if (!role.editable) return { key: 'roles.notEditable' }
  return null
}

/** Nothing is changed in view mode, and one's own role may be renamed but never change what it grants. */
export function permissionsLocked(mode: RoleDialogMode): boolean {
  return mode.kind === 'view' || (mode.kind === 'edit' && mode.role.isOwn)
}

/**
 * The ticks a dialog opens with: a new role the sign-in permission alone when
 * it is held, a copy the source's permissions that are held, an existing role
 * its permissions as they are.
 */
export function startingTicks(mode: RoleDialogMode, held: ReadonlySet<string>, signIn: string): Set<string> {
  if (mode.kind !== 'new') return new Set(mode.role.permissions)
  if (mode.source) return new Set(mode.source.permissions.filter((key) => held.has(key)))
  return new Set(held.has(signIn) ? [signIn] : [])
}

/** Nobody grants or takes away a permission they do not hold themselves. */
export function canToggle(key: string, locked: boolean, held: ReadonlySet<string>): boolean {
  return !locked && held.has(key)
}

export type GroupState = 'all' | 'none' | 'some'

export function groupState(group: PermissionGroup, ticks: ReadonlySet<string>): GroupState {
  const ticked = tickedIn(group, ticks)
  if (ticked === 0) return 'none'
  return ticked === group.permissions.length ? 'all' : 'some'
}

export function tickedIn(group: PermissionGroup, ticks: ReadonlySet<string>): number {
  return group.permissions.filter((entry) => ticks.has(entry.id)).length
}

/**
 * The ticks after a press on a group's box: its toggleable permissions all
 * ticked, or all unticked when the box was ticked, the others left as they
 * are. A mixed box whose toggleable permissions are all ticked already unticks
 * them, so the press is never lost.
 */
export function pressedGroup(group: PermissionGroup, ticks: ReadonlySet<string>, locked: boolean, held: ReadonlySet<string>): Set<string> {
  const movable = group.permissions.map((entry) => entry.id).filter((key) => canToggle(key, locked, held))
  const next = new Set(ticks)
  const untick = groupState(group, ticks) === 'all' || movable.every((key) => ticks.has(key))
  for (const key of movable) {
    if (untick) next.delete(key)
    else next.add(key)
  }
  return next
}

/**
 * What a save sends: the id only when changing an existing role, the trimmed
 * name and description, and, unless locked, the ticked keys of the catalogue
 * in its order; a locked role sends no permissions at all, so the cloud keeps them.
 */
export function roleInput(mode: RoleDialogMode, name: string, description: string, ticks: ReadonlySet<string>, catalog: readonly PermissionGroup[]): RoleInput {
  const input: RoleInput = { name: name.trim(), description: description.trim() === '' ? null : description.trim() }
  if (mode.kind === 'edit') input.id = mode.role.id
  if (!permissionsLocked(mode)) input.permissions = catalog.flatMap((group) => group.permissions.map((entry) => entry.id)).filter((key) => ticks.has(key))
  return input
}

/** The list after a save: a created role joins it sorted by name; a changed one keeps its place. */
export function placedRole(roles: readonly RoleView[], saved: RoleView, created: boolean, locale: string): RoleView[] {
  if (!created) return roles.map((role) => (role.id === saved.id ? saved : role))
  return [...roles, saved].sort((a, b) => a.name.localeCompare(b.name, locale))
}
