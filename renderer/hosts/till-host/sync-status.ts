/** The sync status that the local books show the shells: always online, nothing waiting. */
import { veskCall } from '../vesk-client'

export interface SyncStatus {
  state: 'online'
  pending: number
  rejected: number
  rejectedSales: number
  rejectedShifts: unknown[]
  oldestPendingAt: string | null
  lastContactAt: string | null
  lastSyncedAt: string | null
  lastError: string | null
  offline: { state: 'ok'; daysOffline: number }
  revoked: boolean
  tillsDisabled: boolean
  qrPaymentsEnabled: boolean
  catalogEditable: boolean
  ebmEnabled: boolean
  ebmAllSales: boolean
  stockEnabled: boolean
}

interface StockPolicyRead {
  stockEnabled?: unknown
}

/** Read afresh at each call: a failed EBM status fails it, a failed stock policy only turns stock off. */
export async function localSyncStatus(): Promise<SyncStatus> {
  const policyRead = veskCall('till:business:stock-policy').catch((): StockPolicyRead => ({ stockEnabled: false }))
  const [ebm, policy] = await Promise.all([veskCall('ebm:status'), policyRead])
  return {
    state: 'online',
    pending: 0,
    rejected: 0,
    rejectedSales: 0,
    rejectedShifts: [],
    oldestPendingAt: null,
    lastContactAt: null,
    lastSyncedAt: null,
    lastError: null,
    offline: { state: 'ok', daysOffline: 0 },
    revoked: false,
    tillsDisabled: false,
    qrPaymentsEnabled: false,
    catalogEditable: true,
    ebmEnabled: Boolean(ebm?.enabled),
    ebmAllSales: ebm?.allSales !== false,
    stockEnabled: Boolean(policy?.stockEnabled),
  }
}
