// The businesses this computer was paired with, newest first, so that the setup screens can pair it
// again with one of them on a manager's passcode alone. A file of its own in the data folder: it
// outlives unpairing, which empties till.db.
import fs from 'node:fs'
import path from 'node:path'
import type { RecentBusiness } from '../../../common/cloud-setup-views'

export type { RecentBusiness }

export const RECENT_FILE = 'recent-businesses.json'
export const MAX_ENTRIES = 8

/** An entry before it is stamped; the ids and names may still be missing, which skips it. */
export type RecentCandidate = Partial<Omit<RecentBusiness, 'lastUsedAt' | 'organizationId'>> & { organizationId?: unknown }

export interface RecentBusinesses {
  list(): RecentBusiness[]
  /** Records the entry first; one without an id, a name, or both a code and a domain is skipped. */
  remember(entry: RecentCandidate): void
  /** Removes that organization's entries and answers the rest, newest first. */
  forget(organizationId: unknown): RecentBusiness[]
}

const text = (value: unknown): value is string => typeof value === 'string'
const filled = (value: unknown): value is string => typeof value === 'string' && value !== ''
const definedOrNull = <T>(value: T | undefined | null): T | null => (value === undefined ? null : value)

/** The entry as read from the file, or null when a required field is missing or of another type. */
function entryOf(value: unknown): RecentBusiness | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const item = value as Record<string, unknown>
  if (!text(item.organizationId) || !text(item.name)) return null
  const code = text(item.businessCode) ? item.businessCode : null
  const domain = text(item.domain) ? item.domain : null
  if (code === null && domain === null) return null
  const nullableText = (field: unknown): string | null => (text(field) ? field : null)
  const outletId = typeof item.outletId === 'number' || text(item.outletId) ? item.outletId : null
  return {
    organizationId: item.organizationId,
    name: item.name,
    businessCode: code,
    domain,
    mode: nullableText(item.mode),
    outletId,
    outletName: nullableText(item.outletName),
    deviceName: nullableText(item.deviceName),
    logoUrl: nullableText(item.logoUrl),
    timeZone: nullableText(item.timeZone),
    lastUsedAt: text(item.lastUsedAt) ? item.lastUsedAt : '',
  }
}

export function openRecentBusinesses(dataDir: string, now: () => Date = () => new Date()): RecentBusinesses {
  const file = path.join(dataDir, RECENT_FILE)

  const read = (): RecentBusiness[] => {
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'))
      return Array.isArray(parsed) ? parsed.map(entryOf).filter((entry): entry is RecentBusiness => entry !== null) : []
    } catch {
      return []
    }
  }

  const write = (entries: RecentBusiness[]): void => {
    try {
      fs.mkdirSync(dataDir, { recursive: true })
      fs.writeFileSync(file, `${JSON.stringify(entries, null, 2)}\n`)
    } catch {
      // A list that cannot be kept costs only the shortcut back to a business.
    }
  }

  const newestFirst = (entries: RecentBusiness[]): RecentBusiness[] =>
    [...entries].sort((a, b) => (a.lastUsedAt < b.lastUsedAt ? 1 : a.lastUsedAt > b.lastUsedAt ? -1 : 0))

  return {
    list: () => newestFirst(read()),
    remember(entry) {
      const id = entry.organizationId
      if (!filled(id) || !filled(entry.name)) return
      const businessCode = filled(entry.businessCode) ? entry.businessCode : null
      const domain = filled(entry.domain) ? entry.domain : null
      if (businessCode === null && domain === null) return
      const stamped: RecentBusiness = {
        organizationId: id,
        name: entry.name,
        businessCode,
        domain,
        mode: definedOrNull(entry.mode),
        outletId: definedOrNull(entry.outletId),
        outletName: definedOrNull(entry.outletName),
        deviceName: definedOrNull(entry.deviceName),
        logoUrl: definedOrNull(entry.logoUrl),
        timeZone: definedOrNull(entry.timeZone),
        lastUsedAt: now().toISOString(),
      }
      write([stamped, ...read().filter((other) => other.organizationId !== id)].slice(0, MAX_ENTRIES))
    },
    forget(organizationId) {
      const id = typeof organizationId === 'number' ? String(organizationId) : organizationId
      write(read().filter((entry) => entry.organizationId !== id))
      return newestFirst(read())
    },
  }
}
