// Reading the activity log: a page of rows, filtered by days, member, area, action and a search.
import { z } from 'zod'
import { LIST_PAGE_SIZE, dbTime, handler, pageOf, prepared, preparedVarying, requireBusiness, requireMember, type HandlerContext, type HandlerMap } from '../engine'
import type { ActivityPage } from '../../common/sale-view'
import { businessRange } from './business-day'
import { isoOf } from './rows'
import { asFilter } from './sale-reads'
import { activityArea } from '../../common/activity-areas'
import { FOLD_FUNCTION, foldText, type StoredRow } from '../db'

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
    where.push(
      `(instr(${FOLD_FUNCTION}(memberName), ?) > 0 OR instr(${FOLD_FUNCTION}(deviceName), ?) > 0
        OR EXISTS (SELECT 1 FROM json_each(CASE WHEN json_valid(details) THEN details ELSE '{}' END)
                   WHERE json_each.type NOT IN ('object', 'array') AND instr(${FOLD_FUNCTION}(CAST(json_each.value AS TEXT)), ?) > 0)
        ${named.length > 0 ? `OR action IN ${inList(named)}` : ''})`,
    )
    values.push(search, search, search, ...named)
  }
  const clause = where.length === 0 ? '' : `WHERE ${where.join(' AND ')}`
  const total = (preparedVarying(q, `SELECT COUNT(*) AS n FROM activity_log ${clause}`).get(...values) as { n: number }).n
  const page = pageOf(filter.page)
  const rows = preparedVarying(q, `SELECT id, at, memberName, deviceName, action, details FROM activity_log ${clause} ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...values, LIST_PAGE_SIZE, (page - 1) * LIST_PAGE_SIZE) as StoredActivity[]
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
