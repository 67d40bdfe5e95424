// Which members a paired device may name. A device's token says only which computer or
// phone it is; a member counts for it once that member typed a right passcode on that
// same device, so a paired device cannot act as the owner without the owner's passcode.
import type { BooksDatabase, Connection } from '../db'
import { getMeta, prepared, setMeta, writeTx } from '../engine'

export const DEVICE_MEMBERS_META = 'lanDeviceMembers'

/** Per device, each member signed in there with the member's `updatedAt` at that moment. */
type Signed = Record<string, Record<string, string>>

const signedOf = (q: Connection): Signed => signedFrom(getMeta<unknown>(q, DEVICE_MEMBERS_META))

function signedFrom(stored: unknown): Signed {
  const out = Object.create(null) as Signed
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return out
  for (const [device, members] of Object.entries(stored)) {
    if (!members || typeof members !== 'object' || Array.isArray(members)) continue
    const kept = Object.create(null) as Record<string, string>
    for (const [member, at] of Object.entries(members as Record<string, unknown>)) if (typeof at === 'string') kept[member] = at
    out[device] = kept
  }
  return out
}

/** The list as last read, by the stored text it was read from: every call reads the text, and parses it only when it changed. */
let lastRead: { text: string; signed: Signed } | undefined

function signedNow(q: Connection): Signed {
  const row = prepared(q, 'SELECT value FROM meta WHERE key = ?').get(DEVICE_MEMBERS_META) as { value: string } | undefined
  if (!row) return Object.create(null) as Signed
  if (lastRead?.text !== row.value) lastRead = { text: row.value, signed: signedFrom(JSON.parse(row.value)) }
  return lastRead.signed
}

const memberState = (q: Connection, memberId: string) =>
  prepared(q, 'SELECT active, updatedAt FROM members WHERE id = ?').get(memberId) as { active: number; updatedAt: string } | undefined

/** Notes that the member signed in through the device. */
export function recordSignIn(db: BooksDatabase, deviceId: string, memberId: string): Promise<void> {
  return writeTx(db, (m) => {
    const state = memberState(m, memberId)
    if (!state?.active) return
    const signed = signedOf(m)
    signed[deviceId] = { ...signed[deviceId], [memberId]: state.updatedAt }
    setMeta(m, DEVICE_MEMBERS_META, signed)
  })
}

/** Forgets every member of a device, once it is removed. */
export function forgetDevice(db: BooksDatabase, deviceId: string): Promise<void> {
  return writeTx(db, (m) => {
    const signed = signedOf(m)
    delete signed[deviceId]
    setMeta(m, DEVICE_MEMBERS_META, signed)
  })
}

/**
 * Whether the device may call as the member: the member signed in through it, is still
 * active and has not been changed since. Switching a member off (or changing their role
 * or passcode) touches the member's row, so they must type their passcode again.
 */
export function mayActAs(db: BooksDatabase, deviceId: string, memberId: string): boolean {
  const at = signedNow(db.reader)[deviceId]?.[memberId]
  if (at === undefined) return false
  const state = memberState(db.reader, memberId)
  return !!state?.active && state.updatedAt === at
}
