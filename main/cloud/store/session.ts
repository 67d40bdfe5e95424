import { prepared, type Log } from '../../engine'
import type { TillStore } from './till-store'

/** A member as the page and the sign-in see them, read from `members` of till.db. */
export interface TillMember {
  id: number
  name: string
  role: string | null
  permissions: string[]
  hasPasscode: boolean
}

export interface SignedInSession {
  member: TillMember
  signedInAt: string
}

export const NOT_SIGNED_IN = 'Sign in with your passcode first'
export const MEMBER_GONE = 'This cashier can no longer use the till'

/** Ten minutes without a key, a touch or a click before the idle check signs the member out. */
export const IDLE_LOCK_MS = 600_000

/**
 * Who is signed in at this till, held in memory only: nobody at start, at most one member. The
 * member is read again from till.db whenever an operation acts for them, so a member removed or
 * given other grants by a new bootstrap counts as they now are.
 */
export interface CloudSession {
  /** Makes the member the signed-in one, as a matched passcode does. */
  begin(member: TillMember): SignedInSession
  signOut(): void
  /** As held, without reading till.db again. */
  currentSession(): SignedInSession | null
  /** Re-read from till.db, or a refusal. */
  requireSession(): SignedInSession
  /** Re-read from till.db, or null where `requireSession` refuses. */
  freshSession(): SignedInSession | null
  touch(): void
  idleFor(): number
  listMembers(): TillMember[]
}

interface MemberRow {
  id: number
  name: string
  role: string | null
  permissions: string | null
  passcode_hash: string | null
}

function permissionsOf(text: string | null): string[] {
  if (!text) return []
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.filter((grant): grant is string => typeof grant === 'string') : []
  } catch {
    return []
  }
}

export function memberOf(row: MemberRow): TillMember {
  return { id: row.id, name: row.name, role: row.role, permissions: permissionsOf(row.permissions), hasPasscode: !!row.passcode_hash }
}

/** `signedIn` runs after each sign-in, once the member is held (the menu pull starts from it). */
export function createCloudSession(store: TillStore, log: Log, now: () => number = () => Date.now(), signedIn: () => void = () => undefined): CloudSession {
  let held: SignedInSession | null = null
  let lastActivity = now()

  const readMember = (id: number): TillMember | undefined => {
    const row = prepared(store.getDb(), 'SELECT id, name, role, permissions, passcode_hash FROM members WHERE id = ?').get(id) as MemberRow | undefined
    return row ? memberOf(row) : undefined
  }

  const fresh = (): SignedInSession | null | 'gone' => {
    if (!held) return null
    const member = readMember(held.member.id)
    if (!member) {
      held = null
      return 'gone'
    }
    held = { member, signedInAt: held.signedInAt }
    return held
  }

  return {
    begin(member) {
      held = { member, signedInAt: new Date(now()).toISOString() }
      lastActivity = now()
      log.info('signed in', { memberId: member.id })
      signedIn()
      return held
    },
    signOut() {
      if (held) log.info('signed out', { memberId: held.member.id })
      held = null
    },
    currentSession: () => held,
    requireSession() {
      const session = fresh()
      if (session === null) throw new Error(NOT_SIGNED_IN)
      if (session === 'gone') throw new Error(MEMBER_GONE)
      return session
    },
    freshSession() {
      const session = fresh()
      return session === 'gone' ? null : session
    },
    touch() {
      lastActivity = now()
    },
    idleFor: () => now() - lastActivity,
    listMembers() {
      const rows = prepared(store.getDb(), 'SELECT id, name, role, permissions, passcode_hash FROM members ORDER BY lower(name), id').all() as MemberRow[]
      return rows.map(memberOf)
    },
  }
}
