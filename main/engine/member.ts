import type { Connection } from '../db'
import type { Role } from '../../common/capabilities'
import { prepared } from './statements'

/** A person who signs in at the till, as the `members` table holds them. */
export interface Member {
  id: string
  name: string
  role: Role
  passcodeHash: string
  passcodeDigest: string
  active: boolean
  createdAt: string
  updatedAt: string
  seq: number | null
}

type MemberRow = Omit<Member, 'active'> & { active: number }


/** The member with that id, or null; `active` read back as a boolean. */
export function loadMember(q: Connection, id: string): Member | null {
  const row = prepared(q, 'SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined
  return row ? { ...row, active: row.active === 1 } : null
}
