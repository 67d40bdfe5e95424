import type { Role } from '../../common/capabilities'
import { VeskError, fail } from '../../common/errors'
import { readDatetime } from '../db'
import { requireMember, type HandlerContext, handler, type HandlerMap, type Member, requireName, nextNumber, prepared, dbTime, uuid } from '../engine'
import { checkDeactivate, checkMayChange, checkNewMember, checkRoleChange, checkTransfer, load } from './member-rules'
import { booksSealer, hashOf, isPasscode, matches, passcodeColumns, refuseStaleHolder, requirePasscode, clearMisses, countMiss, refuseWhileLocked } from '../sign-in'

/** A member as the members list shows them. */
export interface MemberRow {
  id: string
  name: string
  role: Role
  active: boolean
  createdAt: string
}

export function memberRowOf(member: Pick<Member, 'id' | 'name' | 'role' | 'active' | 'createdAt'>): MemberRow {
  return {
    id: member.id,
    name: member.name,
    role: member.role,
    active: Boolean(member.active),
    createdAt: readDatetime(member.createdAt).toISOString(),
  }
}

function fields(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
}

/**
 * A member changing their own passcode proves they know the current one, so
 * a screen left signed in can't be used to take the account over. Wrong
 * guesses count toward the device's sign-in lock-out.
 */
async function confirmOwnPasscode(context: HandlerContext, member: Member, current: unknown): Promise<void> {
  const device = context.device.id
  const now = context.services.now().getTime()
  refuseWhileLocked(device, now)
  if (!isPasscode(current) || !(await matches(current, member.passcodeHash))) {
    countMiss(device, now)
    fail('passcode.current', 'Your current passcode is not that')
  }
}

/**
 * Stores a passcode, one's own or another member's. "Somebody else already has this passcode"
 * tells the caller that a code signs someone in, so it counts as a miss on the device: otherwise
 * whoever may set passcodes could test codes against every member without ever being locked out.
 * While the device is locked out nothing is tried. Only one's own new passcode forgives the
 * earlier misses; setting another's forgives nothing, or a fresh code set now and then would
 * reopen the probe.
 */
async function storePasscode<T>(context: HandlerContext, own: boolean, passcode: { code: string; memberId: string | null }, store: () => Promise<T>): Promise<T> {
  const device = context.device.id
  refuseWhileLocked(device, context.services.now().getTime())
  try {
    await refuseStaleHolder(context.read, passcode.code, passcode.memberId)
    const stored = await store()
    if (own) clearMisses(device, context.services.now().getTime())
    return stored
  } catch (failure) {
    if (failure instanceof VeskError && failure.code === 'passcode.taken') countMiss(device, context.services.now().getTime())
    throw failure
  }
}

const LIST = 'SELECT id, name, role, active, createdAt FROM members ORDER BY active DESC, name, id'
const INSERT_MEMBER =
  'INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)'

export const memberHandlers: HandlerMap = {
  'members:list': handler('manageUsers', (context): MemberRow[] =>
    (prepared(context.read, LIST).all() as Member[]).map(memberRowOf),
  ),

  'members:create': handler('manageUsers', async (context, input: unknown): Promise<MemberRow> => {
    const actor = requireMember(context)
    const form = fields(input)
    const name = requireName(form.name)
    const role = form.role ?? 'cashier'
    checkNewMember(actor, role)
    const passcode = requirePasscode(form.passcode)
    refuseWhileLocked(context.device.id, context.services.now().getTime())
    const hash = await hashOf(passcode)
    return storePasscode(context, false, { code: passcode, memberId: null }, () => context.write(({ m, emit, activity }) => {
      const seq = nextNumber(m, 'members', 'seq')
      const { passcodeDigest, passcodeHash } = passcodeColumns(m, booksSealer(context.db), passcode, hash, null, false)
      const id = uuid()
      const now = dbTime(context.services.now())
      prepared(m, INSERT_MEMBER).run(id, name, role, passcodeHash, passcodeDigest, now, now, seq)
      activity('member.created', { member: name, role })
      emit('members.changed')
      return memberRowOf(load(m, id))
    }))
  }),

  'members:update': handler('manageUsers', async (context, id: unknown, input: unknown): Promise<MemberRow> => {
    const actor = requireMember(context)
    const form = fields(input)
    const name = requireName(form.name)
    const passcode = form.passcode === undefined || form.passcode === null || form.passcode === '' ? null : requirePasscode(form.passcode)
    const ownPasscode = passcode !== null && id === actor.id
    if (ownPasscode) await confirmOwnPasscode(context, actor, form.currentPasscode)
    else if (passcode !== null) refuseWhileLocked(context.device.id, context.services.now().getTime())
    const hash = passcode === null ? null : await hashOf(passcode)
    const update = () =>
      context.write(({ m, emit, activity }) => {
        const target = load(m, id)
        checkMayChange(actor, target)
        const role = form.role === undefined || form.role === null || form.role === target.role ? null : form.role
        if (role !== null) checkRoleChange(actor, target, role)
        const renamed = name !== target.name
        const columns = passcode === null || hash === null ? null : passcodeColumns(m, booksSealer(context.db), passcode, hash, target.id, false)
        if (role === null && !renamed && columns === null) return memberRowOf(target)

        const sets: Record<string, unknown> = { updatedAt: dbTime(context.services.now()) }
        if (role !== null) sets.role = role
        if (renamed) sets.name = name
        if (columns) Object.assign(sets, columns)
        // Column names come from the fixed keys above, never from the input.
        const assignments = Object.keys(sets).map((column) => `"${column}" = ?`).join(', ')
        prepared(m, `UPDATE members SET ${assignments} WHERE id = ?`).run(...Object.values(sets), target.id)

        if (role !== null) activity('member.role_changed', { member: name, from: target.role, to: role })
        if (renamed) activity('member.renamed', { from: target.name, to: name })
        if (columns) activity('member.passcode_reset', { member: name })
        emit('members.changed')
        return memberRowOf(load(m, target.id))
      })
    return passcode === null ? update() : storePasscode(context, ownPasscode, { code: passcode, memberId: typeof id === 'string' ? id : null }, update)
  }),

  'members:set-active': handler('manageUsers', (context, id: unknown, active: unknown): Promise<MemberRow> => {
    const actor = requireMember(context)
    const wanted = Boolean(active)
    return context.write(({ m, emit, activity }) => {
      const target = load(m, id)
      checkDeactivate(actor, target)
      if (target.active === wanted) return memberRowOf(target)
      prepared(m, 'UPDATE members SET active = ?, updatedAt = ? WHERE id = ?').run(wanted ? 1 : 0, dbTime(context.services.now()), target.id)
      activity(wanted ? 'member.activated' : 'member.deactivated', { member: target.name })
      emit('members.changed')
      return memberRowOf(load(m, target.id))
    })
  }),

  'members:transfer-ownership': handler('signedIn', async (context, id: unknown): Promise<null> => {
    const caller = requireMember(context)
    await context.write(({ m, emit, activity }) => {
      const actor = load(m, caller.id)
      const target = load(m, id)
      checkTransfer(actor, target)
      const now = dbTime(context.services.now())
      const setRole = prepared(m, 'UPDATE members SET role = ?, updatedAt = ? WHERE id = ?')
      setRole.run('manager', now, actor.id)
      setRole.run('owner', now, target.id)
      activity('ownership.transferred', { from: actor.name, to: target.name })
      emit('members.changed')
    })
    return null
  }),

  'members:change-own-passcode': handler('signedIn', async (context, current: unknown, next: unknown): Promise<null> => {
    const member = requireMember(context)
    const passcode = requirePasscode(next)
    await confirmOwnPasscode(context, member, current)
    const hash = await hashOf(passcode)
    await storePasscode(context, true, { code: passcode, memberId: member.id }, () =>
      context.write(({ m, activity }) => {
        const { passcodeDigest, passcodeHash } = passcodeColumns(m, booksSealer(context.db), passcode, hash, member.id, false)
        prepared(m, 'UPDATE members SET passcodeDigest = ?, passcodeHash = ?, updatedAt = ? WHERE id = ?').run(
          passcodeDigest,
          passcodeHash,
          dbTime(context.services.now()),
          member.id,
        )
        activity('member.passcode_changed', {})
      }),
    )
    return null
  }),
}
