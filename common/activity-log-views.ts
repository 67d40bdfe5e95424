// The business's activity log as the cloud answers it, a page at a time, with each channel's
// arguments and answer in one map. The cloud keeps the log; the page only reads it.

export type ActivityLogId = string | number

export type ActivityLogSeverity = 'info' | 'warning' | 'critical'

/** One entry of a list page; `actorName` and `actorEmail` are both empty for the system. */
export interface ActivityLogEntry {
  id: ActivityLogId
  at: string
  actorId: number | null
  actorName: string | null
  actorEmail: string | null
  /** A dotted key with its verb last, such as product.updated. */
  action: string
  module: string
  entityType: string
  entityId: string | number
  entityLabel: string | null
  description: string
  /** One of the three levels as a rule; another is drawn as "info". */
  severity: string
}

export interface ActivityLogPage {
  results: ActivityLogEntry[]
  /** Entries matching the query, over every page. */
  total: number
  /** The page answered, from 1. */
  page: number
  /** Entries per page, as the cloud chooses. */
  pageSize: number
}

export interface ActivityLogChange {
  from: unknown
  to: unknown
}

export interface ActivityLogDetail {
  ipAddress: string | null
  changes: Readonly<Record<string, ActivityLogChange>>
  metadata: Readonly<Record<string, unknown>>
}

export interface ActivityLogActor {
  id: number
  name: string | null
  email: string | null
}

export interface ActivityLogFilters {
  modules: string[]
  actors: ActivityLogActor[]
}

export interface ActivityLogQuery {
  /** Trimmed; empty for no search. */
  search: string
  /** The range's first and last business days, YYYY-MM-DD; both null for all time. */
  from: string | null
  to: string | null
  module: string | null
  actorId: number | null
  severity: 'all' | ActivityLogSeverity
  /** From 1. */
  page: number
}

interface Channel<A extends unknown[], R> {
  args: A
  answer: R
}

export interface ActivityLogCalls {
  'activity-logs:filters': Channel<[], ActivityLogFilters>
  'activity-logs:list': Channel<[query: ActivityLogQuery], ActivityLogPage>
  'activity-logs:get': Channel<[id: ActivityLogId], ActivityLogDetail>
}
