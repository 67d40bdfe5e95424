/** What the cloud app reads of the cloud books' answers. */
import type { SetupStatus, SignedInSession, TillShift } from '../retail/types'

export type { SetupStatus, SignedInSession, TillShift }

export type SyncState = 'offline' | 'syncing' | 'online' | 'error'

/** A shift command the cloud refused, oldest first. */
export interface RejectedShift {
  id: string | number
  type: 'shift.open' | 'shift.close' | string
  reason?: string | null
}

/** The cloud books' sync status: the fields this app reads, and the frames' own beside them. */
export interface CloudSyncStatus {
  state: SyncState
  pending: number
  rejectedSales: number
  rejectedShifts: readonly RejectedShift[]
  lastContactAt: string | null
  lastError: string | null
  offline: { state: 'ok' | 'warning' | 'blocked'; daysOffline: number }
  revoked: boolean
  tillsDisabled: boolean
  catalogEditable?: boolean
  ebmEnabled?: boolean
  ebmAllSales?: boolean
  stockEnabled?: boolean
  qrPaymentsEnabled?: boolean
  [field: string]: unknown
}

/** A member as the lock screen reads the till's list: only whether a passcode is set matters there. */
export interface LockMember {
  id: number | string
  name: string
  hasPasscode: boolean
}
