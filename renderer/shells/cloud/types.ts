/** What the cloud app reads of the cloud books' answers. */
import type { RejectedShiftCommand, SyncStatus } from '../../../common/cloud-sync'
import type { SetupStatus, SignedInSession, TillShift } from '../retail/types'

export type { SetupStatus, SignedInSession, TillShift }

export type { SyncState } from '../../../common/cloud-sync'

/** A shift command the cloud refused, oldest first. */
export type RejectedShift = RejectedShiftCommand

/** The cloud books' sync status as they answer and push it; the frames read it as a record of fields. */
export type CloudSyncStatus = SyncStatus & { readonly [field: string]: unknown }

/** A member as the lock screen reads the till's list: only whether a passcode is set matters there. */
export interface LockMember {
  id: number | string
  name: string
  hasPasscode: boolean
}
