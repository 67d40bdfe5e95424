/** The shapes that the apps hand the shared frames. */
import type { ReactNode } from 'react'
import type { LucideIcon } from 'lucide-react'
import type { SyncStatus } from '../../hosts'
import type * as Books from '../../../common/till-shapes'

/** The signed-in member with their grants, as both kinds of books answer it; restaurant books give text ids. */
export type SessionMember = Omit<Books.TillMember, 'id' | 'permissions' | 'hasPasscode'> & {
  id: Books.TillMember['id'] | string
  permissions: readonly string[]
  hasPasscode?: boolean
}

export interface SignedInSession extends Omit<Books.SignedInSession, 'member'> {
  member: SessionMember
}

/** The till's set-up record; an unpaired cloud till has only `paired` false. */
export interface SetupStatus {
  paired: boolean
  ready?: boolean
  businessName?: string
  businessCode?: string | null
  deviceName?: string
  outletId?: number | string | null
  outletName?: string | null
  currency?: string
  currencies?: readonly unknown[]
  country?: string | null
  logoUrl?: string | null
  timeZone?: string
  mode?: 'retail' | 'restaurant'
}

/** The frames read only these fields of a sync status, and a missing one as off. */
export type FrameSyncStatus = Partial<Pick<SyncStatus, 'catalogEditable' | 'ebmEnabled' | 'ebmAllSales' | 'stockEnabled'>> & Record<string, unknown>

/** The open shift as the frame keeps it: the books' shift, of which the frame needs only the reference, who and when. */
/** Both kinds of books name a shift by its text ref. */
export type TillShift = Pick<Books.TillShift, 'ref' | 'memberName' | 'openedAt'> & Partial<Omit<Books.TillShift, 'ref' | 'memberName' | 'openedAt'>>

/** A request to open the settings screen at a section; a new time builds the screen anew. */
export interface SettingsRequest {
  id: string
  at: number
}

/** A section or a report that an app adds to the shared settings or reports screen. */
export interface ExtraEntry {
  id: string
  icon: LucideIcon
  title: string
  description: string
  /** Whether its content fills the content area, with no header of the screen's own. */
  fills?: boolean
  content: ReactNode
}
