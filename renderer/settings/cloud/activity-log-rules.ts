/**
 * The rules of the cloud activity log browser: how an action key is drawn, how
 * an entry's actor, level and record are named, the pager's figures and the
 * query the list asks for.
 */
import { Activity, Archive, LogIn, Pencil, Plus, Trash2 } from 'lucide-react'
import type { ActivityLogEntry, ActivityLogPage, ActivityLogQuery, ActivityLogSeverity } from '../../../common/activity-log-views'
import { businessZone, humanize, whenLocale, type DateRangeValue } from '../../kit'
import { ACTIVITY_FILTER_ALL } from '../../kit/activity-look'
import { SEVERITIES, SEVERITY_TONE, actorLabel, type Severity, type ToneStyle, type Words } from '../shared/constants'

/** The search asks once the field has been left alone this long. */
export const ACTIVITY_LOG_SEARCH_MS = 250

/** The table's placeholder rows before the first page, and its columns. */
export const PLACEHOLDER_ROWS = 8
export const ACTIVITY_LOG_COLUMNS = 7

interface ActionRow extends ToneStyle {
  words: readonly string[]
  unless?: readonly string[]
}

/** Tried in order; the first row whose words the verb holds decides. */
export const ACTION_KINDS: readonly ActionRow[] = [
  // "deactivated" holds "activated": a switching off must not read as an addition.
  { words: ['created', 'added', 'founded', 'invited', 'recorded', 'imported', 'restored', 'activated'], unless: ['deactivated'], icon: Plus, tone: 'emerald' },
  { words: ['deleted', 'removed', 'revoked', 'deactivated', 'suspended', 'rejected'], icon: Trash2, tone: 'rose' },
  { words: ['archived', 'cancelled', 'voided', 'reversed', 'closed'], icon: Archive, tone: 'amber' },
  { words: ['login', 'logged_in', 'signed_in', 'logout', 'paired'], icon: LogIn, tone: 'violet' },
  { words: ['updated', 'changed', 'edited', 'moved', 'renamed', 'set', 'permissions'], icon: Pencil, tone: 'sky' },
]

const OTHER_ACTION: ToneStyle = Object.freeze({ icon: Activity, tone: 'slate' })

/** The icon and tone of an action key, read from its verb: the text after the last full stop. */
export function actionKind(action: string): ToneStyle {
  const verb = action.slice(action.lastIndexOf('.') + 1)
  const holds = (words: readonly string[] | undefined) => (words ?? []).some((word) => verb.includes(word))
  const row = ACTION_KINDS.find((kind) => holds(kind.words) && !holds(kind.unless))
  return row ? { icon: row.icon, tone: row.tone } : OTHER_ACTION
}

export function isSeverity(level: unknown): level is Severity {
  return (SEVERITIES as readonly unknown[]).includes(level)
}

/** The look of a level; one the till does not know looks like "info". */
export function severityStyle(level: string): ToneStyle {
  return SEVERITY_TONE[isSeverity(level) ? level : 'info']
}

export function severityLabel(level: string, t: Words): string {
  return isSeverity(level) ? t(`activityLogs.severity.${level}`) : humanize(level)
}

/** Whether the entry was made by the system: it names neither a person nor an e-mail. */
export function bySystem(entry: Pick<ActivityLogEntry, 'actorName' | 'actorEmail'>): boolean {
  return !entry.actorName && !entry.actorEmail
}

/** The actor's name, else their e-mail, else "System". */
export function entryActorLabel(entry: Pick<ActivityLogEntry, 'actorName' | 'actorEmail'>, t: Words): string {
  return actorLabel({ actor: { name: entry.actorName, email: entry.actorEmail } }, t)
}

/** The seed of the actor's avatar tone: the id as text, else the label. */
export function actorSeed(entry: Pick<ActivityLogEntry, 'actorId'>, label: string): string {
  return entry.actorId === null || entry.actorId === undefined ? label : String(entry.actorId)
}

/** The dialog's Record fact: the humanised record type and the record's name, else its id. */
export function recordFact(entry: Pick<ActivityLogEntry, 'entityType' | 'entityLabel' | 'entityId'>): string {
  const named = entry.entityLabel || (entry.entityId === null || entry.entityId === undefined ? '' : String(entry.entityId))
  return [entry.entityType ? humanize(entry.entityType) : '', named].filter((part) => part !== '').join(' · ')
}

/** A detail's metadata worth a line: an absent value or empty text is left out. */
export function shownMetadata(metadata: Readonly<Record<string, unknown>> | null | undefined): [string, unknown][] {
  return Object.entries(metadata ?? {}).filter(([, value]) => value !== undefined && value !== null && value !== '')
}

export interface PagerFigures {
  pages: number
  first: number
  last: number
}

/** The pager's figures from the answered page: "first–last of total" and "Page p of pages". */
export function pagerFigures(answer: Pick<ActivityLogPage, 'total' | 'page' | 'pageSize'>): PagerFigures {
  const { total, page, pageSize } = answer
  const pages = pageSize > 0 ? Math.max(1, Math.ceil(total / pageSize)) : 1
  return { pages, first: total === 0 ? 0 : (page - 1) * pageSize + 1, last: Math.min(total, page * pageSize) }
}

/** What the section's filters hold; the selects keep "all" for no choice. */
export interface ActivityLogChoice {
  search: string
  dates: DateRangeValue
  module: string
  actor: string
  severity: 'all' | ActivityLogSeverity
  page: number
}

export function listQuery(choice: ActivityLogChoice): ActivityLogQuery {
  const actor = choice.actor === ACTIVITY_FILTER_ALL ? null : Number(choice.actor)
  return {
    search: choice.search,
    from: choice.dates.range?.from ?? null,
    to: choice.dates.range?.to ?? null,
    module: choice.module === ACTIVITY_FILTER_ALL ? null : choice.module,
    actorId: actor !== null && Number.isFinite(actor) ? actor : null,
    severity: choice.severity,
    page: choice.page,
  }
}

/** Whether anything beyond the dates narrows the list, which words its empty state. */
export function narrowed(query: ActivityLogQuery): boolean {
  return query.search !== '' || query.module !== null || query.actorId !== null || query.severity !== 'all'
}

export interface LogWhen {
  date: Intl.DateTimeFormat
  time: Intl.DateTimeFormat
  full: Intl.DateTimeFormat
  locale: string
}

/** An entry's day and time on the business's clock, in the page's language, whatever zone this computer keeps. */
export function logWhen(language: string | undefined, timeZone: string = businessZone()): LogWhen {
  const locale = whenLocale(language)
  return {
    locale,
    date: new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric', timeZone }),
    time: new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone }),
    full: new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone }),
  }
}
