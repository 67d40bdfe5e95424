/** What the cloud app reads of the cloud books' answers. */
import type { RejectedShiftCommand } from '../../../common/cloud-sync'
import type { SyncStatusAnswer } from '../../../common/cloud-calls'
import type { SetupStatus, SignedInSession, TillShift } from '../retail/types'

export type { SetupStatus, SignedInSession, TillShift }

export type { SyncState } from '../../../common/cloud-sync'

/** A shift command the cloud refused, oldest first. */
export type RejectedShift = RejectedShiftCommand

/** The cloud books' sync status as they answer and push it; the frames read it as a record of fields. */
export type CloudSyncStatus = SyncStatusAnswer

