// What the cloud till's sync loop and menu cache answer the page: the till's sync status, pushed
// as `sync:status`, and the restaurant menu of `restaurant:menu`.

export type SyncState = 'offline' | 'syncing' | 'online' | 'error'

export type OfflineLevel = 'ok' | 'warning' | 'blocked'

export interface OfflineState {
  state: OfflineLevel
  /** Days since the last contact with the cloud, unrounded; 999 in a status when there never was one. */
  daysOffline: number
}

export interface RejectedShiftCommand {
  id: string
  type: string
  reason: string | null
}

export interface SyncStatus {
  state: SyncState
  pending: number
  rejected: number
  rejectedSales: number
  rejectedShifts: RejectedShiftCommand[]
  oldestPendingAt: string | null
  lastContactAt: string | null
  lastSyncedAt: string | null
  lastError: string | null
  offline: OfflineState
  revoked: boolean
  tillsDisabled: boolean
  ebmEnabled: boolean
  ebmAllSales: boolean
  qrPaymentsEnabled: boolean
  stockEnabled: boolean
  catalogEditable: boolean
}

export type MenuMode = 'full' | 'paged' | 'none'

export interface MenuAnswer {
  mode: MenuMode
  version: string | null
  refreshedAt: string | null
  /** Every stored dish record, in the cloud's display order. */
  dishes: Array<Record<string, unknown>>
}
