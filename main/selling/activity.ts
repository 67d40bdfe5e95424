// Reading the activity log: a page of rows, filtered by days, member, area, action and a search.
import { z } from 'zod'
import { LIST_PAGE_SIZE, dbTime, handler, pageOf, prepared, preparedVarying, requireBusiness, requireMember, type HandlerContext, type HandlerMap } from '../engine'
import type { ActivityPage } from '../../common/sale-view'
import { businessRange } from './business-day'
import { isoOf } from './rows'
import { asFilter, likeText } from './sale-reads'
import { activityArea } from '../../common/activity-areas'
import { FOLD_HOLDS_FUNCTION as HOLDS, foldText, type StoredRow } from '../db'

export { activityArea }

// Days are judged by the range rule; any other field that can't be read counts as not given.
const FilterSchema = z.object({
  page: z.unknown().optional(),
  from: z.unknown().optional(),
  to: z.unknown().optional(),
  memberId: z.string().max(200).nullish().catch(undefined),
  area: z.string().max(40).nullish().catch(undefined),
  action: z.string().max(200).nullish().catch(undefined),
  search: z.string().max(200).nullish().catch(undefined),
  searchActions: z.array(z.string().max(200)).max(1000).nullish().catch(undefined),
})

type StoredActivity = Pick<StoredRow<'activity_log'>, 'id' | 'at' | 'memberName' | 'deviceName' | 'action' | 'details'>

const inList = (values: readonly unknown[]): string => `(${values.map(() => '?').join(', ')})`

/**
 * Whether every entry with a value holding the text also holds it in its stored details, so that a
 * plain look at the stored text rules most entries out before their values are read one by one. The
 * details were written by JSON.stringify, which escapes only quotes, backslashes and control
 * characters; true and false are read as those words, and numbers in the same digits, except those
 * written with an exponent, which a text of digits, dots and e is looked for value by value to meet.
 */
function roughlyFindable(folded: string): boolean {
  // eslint-disable-next-line no-control-regex
  if (/["\\\u0000-\u001f]/.test(folded)) return false
  return !(/^[0-9.e+-]+$/.test(folded) && /[.e]/.test(folded))
}

/** The distinct names of a column of the log whose folded text holds the search. */
function namesHolding(q: HandlerContext['read'], column: 'memberName' | 'deviceName', search: string): string[] {
  return (prepared(q, `SELECT DISTINCT ${column} AS name FROM activity_log`).all() as Array<{ name: string }>)
    .map((row) => row.name)
    .filter((name) => foldText(name).includes(search))
}

export function listActivity(context: HandlerContext, raw: unknown): ActivityPage {
  requireMember(context)
  const filter = FilterSchema.parse(asFilter(raw))
  const q = context.read
  const where: string[] = []
  const values: unknown[] = []
  if (filter.from != null && filter.from !== '' && filter.to != null && filter.to !== '') {
    const { start, end } = businessRange(filter.from, filter.to, requireBusiness(q).timezone)
    where.push('at >= ? AND at < ?')
    values.push(dbTime(start), dbTime(end))
  }
  if (filter.memberId) {
    where.push('memberId = ?')
    values.push(filter.memberId)
  }
  const actions = (prepared(q, 'SELECT DISTINCT action FROM activity_log ORDER BY action').all() as Array<{ action: string }>).map((row) => row.action)
  if (filter.area) {
    const picked = actions.filter((action) => activityArea(action) === filter.area && (!filter.action || action === filter.action))
    if (picked.length === 0) where.push('0')
    else {
      where.push(`action IN ${inList(picked)}`)
      values.push(...picked)
    }
  } else if (filter.action) {
    where.push('action = ?')
    values.push(filter.action)
  }
  // Folded on both sides, so case and accents beyond A to Z match too.
  const search = foldText(filter.search?.trim() ?? '')
  if (search !== '') {
    const named = filter.searchActions ?? []
    // Names are few: they are folded here, once each, and the entries matched by name.
    const members = namesHolding(q, 'memberName', search)
    const devices = namesHolding(q, 'deviceName', search)
    const valued = `EXISTS (SELECT 1 FROM json_each(CASE WHEN json_valid(details) THEN details ELSE '{}' END)
        WHERE json_each.type NOT IN ('object', 'array')
          AND ${HOLDS}(CASE json_each.type WHEN 'true' THEN 'true' WHEN 'false' THEN 'false' ELSE CAST(json_each.value AS TEXT) END, ?))`
    // Stored text of plain ASCII is matched by SQLite's own LIKE, which folds A to Z; only the rest needs folding here.
    const rough = `(CASE WHEN length(details) = octet_length(details) THEN details LIKE ? ESCAPE '\\' ELSE ${HOLDS}(details, ?) END)`
    const findable = roughlyFindable(search)
    const parts = [
      ...(members.length > 0 ? [`memberName IN ${inList(members)}`] : []),
      ...(devices.length > 0 ? [`deviceName IN ${inList(devices)}`] : []),
      findable ? `(${rough} AND ${valued})` : valued,
      ...(named.length > 0 ? [`action IN ${inList(named)}`] : []),
    ]
    where.push(`(${parts.join(' OR ')})`)
    values.push(...members, ...devices)
    if (findable) values.push(likeText(search), search)
    values.push(search, ...named)
  }
  const clause = where.length === 0 ? '' : `WHERE ${where.join(' AND ')}`
  const page = pageOf(filter.page)
  const skip = (page - 1) * LIST_PAGE_SIZE
  let total: number
  let rows: StoredActivity[]
  if (search === '') {
    total = (preparedVarying(q, `SELECT COUNT(*) AS n FROM activity_log ${clause}`).get(...values) as { n: number }).n
    rows = preparedVarying(q, `SELECT id, at, memberName, deviceName, action, details FROM activity_log ${clause} ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...values, LIST_PAGE_SIZE, skip) as StoredActivity[]
  } else {
    // A search reads every entry in range: once for the count and the page together, not once for each.
    const found = (preparedVarying(q, `SELECT rowid AS r FROM activity_log ${clause} ORDER BY +at DESC, id DESC`).raw().all(...values) as Array<[number]>).map(
      ([rowid]) => rowid,
    )
    total = found.length
    const shown = found.slice(skip, skip + LIST_PAGE_SIZE)
    rows =
      shown.length === 0
        ? []
        : (preparedVarying(q, `SELECT id, at, memberName, deviceName, action, details FROM activity_log WHERE rowid IN ${inList(shown)} ORDER BY at DESC, id DESC`).all(
            ...shown,
          ) as StoredActivity[])
  }
  return {
    rows: rows.map((row) => ({
      id: row.id,
      at: isoOf(row.at)!,
      memberName: row.memberName,
      deviceName: row.deviceName,
      action: row.action,
      details: row.details === null ? null : (JSON.parse(row.details) as Record<string, unknown>),
    })),
    total,
    page,
    pageSize: LIST_PAGE_SIZE,
    members: prepared(q, 'SELECT id, name FROM members ORDER BY name, id').all() as Array<{ id: string; name: string }>,
    actions,
  }
}

export const activityHandlers: HandlerMap = {
  'activity:list': handler('viewActivity', listActivity),
}
