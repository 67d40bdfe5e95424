/**
 * The cloud books as the cloud app's page tests stand them: every channel
 * answered from a table the test sets and recorded, pushed events delivered
 * to what the page subscribed, and the shared words in English. Imported
 * before any module of the page, since the page reads which books it keeps
 * when its modules load.
 */
import '../../kit/jsdom-setup'
import { fakeBooks, fakePos, installBridges } from '../../hosts/test-bridges'
import type { CloudSyncStatus, SetupStatus, SignedInSession } from './types'

export const pos = fakePos()
installBridges({ pos, posBooks: fakeBooks('cloud') })

/** Starts the shared words as the page entry does for cloud books. */
export async function startEnglish(): Promise<void> {
  localStorage.setItem('lang', 'en')
  const { startSharedWords } = await import('../../hosts')
  await startSharedWords()
}

export type Answer = unknown | ((...args: unknown[]) => unknown)

/** A channel that fails with this sentence. */
export const fails =
  (message: string) =>
  (): never => {
    throw new Error(message)
  }

/** Answers each channel from the table (a function is called with the request's arguments); others answer null. */
export function answer(table: Record<string, Answer>): void {
  pos.requests.length = 0
  pos.answer = (channel, args) => {
    const found = Object.hasOwn(table, channel) ? table[channel] : null
    return typeof found === 'function' ? (found as (...args: unknown[]) => unknown)(...args) : found
  }
}

/** The channels sent so far, in order. */
export const channels = (): string[] => pos.requests.map((request) => request.channel)

/** The requests sent on one channel, as their argument lists. */
export function sent(channel: string): unknown[][] {
  return pos.requests.filter((request) => request.channel === channel).map((request) => request.args)
}

/** Delivers a pushed event to every listener the page holds for it. */
export function push(event: string, payload?: unknown): void {
  for (const { listener } of pos.subscriptions.filter((entry) => entry.event === event)) listener(payload)
}

/** A promise the test settles by hand, to hold a request in flight. */
export function held<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: Error) => void } {
  let resolve!: (value: T) => void
  let reject!: (error: Error) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

export const RETAIL_SETUP: SetupStatus = {
  paired: true,
  ready: true,
  businessName: 'Duka Kigali',
  businessCode: '482913',
  deviceName: 'Front counter',
  outletId: 3,
  outletName: 'Kimironko',
  currency: 'RWF',
  country: 'RW',
  mode: 'retail',
}

export const SYNC_ONLINE: CloudSyncStatus = {
  state: 'online',
  pending: 0,
  rejected: 0,
  rejectedSales: 0,
  rejectedShifts: [],
  oldestPendingAt: null,
  lastContactAt: '2026-12-28T09:00:00Z',
  lastSyncedAt: '2026-12-28T09:00:00Z',
  lastError: null,
  offline: { state: 'ok', daysOffline: 0.01 },
  revoked: false,
  tillsDisabled: false,
  catalogEditable: true,
  ebmEnabled: false,
  ebmAllSales: true,
  stockEnabled: true,
  qrPaymentsEnabled: false,
}

/** The sync status with these fields changed. */
export const syncWith = (fields: Partial<CloudSyncStatus>): CloudSyncStatus => ({ ...SYNC_ONLINE, ...fields })

export const CASHIER = ['create_sale', 'view_sales']
export const MANAGER = ['access_sales_dashboard', 'create_sale', 'view_sales', 'create_product', 'manage_general_settings', 'manage_pos_devices']

export const sessionOf = (id: number | string, name: string, permissions: readonly string[]): SignedInSession => ({
  member: { id: id as number, name, role: 'manager', permissions },
  signedInAt: '2026-12-28T09:30:00Z',
})
