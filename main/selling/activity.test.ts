import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ActivityPage } from '../../common/sale-view'
import { activityArea } from './activity'
import { openShop, type Shop } from './sale-books'
import { ACTIVITY_AREAS } from '../../common/activity-areas'
import { ACTIVITY_ACTIONS } from '../../test/activity-actions'

let shop: Shop
beforeEach(async () => {
  shop = await openShop()
  shop.run('DELETE FROM activity_log')
})
afterEach(() => shop.remove())

let rows = 0
function logged(action: string, details: Record<string, unknown> | null, at = '2026-03-14 08:00:00.000', member = 'Aline', device = 'Counter 1') {
  rows += 1
  shop.run(
    'INSERT INTO activity_log (id, at, memberId, memberName, deviceName, action, details) VALUES (?, ?, NULL, ?, ?, ?, ?)',
    `a-${String(rows).padStart(4, '0')}`,
    at,
    member,
    device,
    action,
    details === null ? null : JSON.stringify(details),
  )
}

const list = (filter: Record<string, unknown>) => shop.call<ActivityPage>('manager', 'activity:list', filter)
const actionsOf = (page: ActivityPage) => page.rows.map((row) => row.action)

describe('the activity log', () => {
  it.each([
    ['sale.refunded', 'sales'],
    ['hold.deleted', 'sales'],
    ['shift.opened', 'day'],
    ['product.ebm_registered', 'ebm'],
    ['product.updated', 'products'],
    ['restaurant.day.report_filed', 'day'],
    ['restaurant.order', 'restaurant'],
    ['tax.deleted', 'settings'],
    ['lan.paired', 'network'],
  ])('puts %s in the area %s', (action, area) => {
    expect(activityArea(action)).toBe(area)
  })

  it('lists an area by the actions it holds, newest first, with every action answered', async () => {
    logged('shift.opened', null, '2026-03-14 07:00:00.000')
    logged('sale.refunded', { number: '000042' }, '2026-03-14 08:00:00.000')
    logged('hold.deleted', { label: 'Table 4', total: 10 }, '2026-03-14 09:00:00.000')
    const page = await list({ area: 'sales' })
    expect(actionsOf(page)).toEqual(['hold.deleted', 'sale.refunded'])
    expect(page).toMatchObject({ total: 2, page: 1, pageSize: 50, actions: ['hold.deleted', 'sale.refunded', 'shift.opened'] })
    expect(page.rows[0]).toEqual({ id: 'a-0003', at: '2026-03-14T09:00:00.000Z', memberName: 'Aline', deviceName: 'Counter 1', action: 'hold.deleted', details: { label: 'Table 4', total: 10 } })
    expect(actionsOf(await list({ area: 'sales', action: 'sale.refunded' }))).toEqual(['sale.refunded'])
    expect(actionsOf(await list({ area: 'network' }))).toEqual([])
  })

  it('searches names, devices and detail values, and actions the page names', async () => {
    logged('sale.reprinted', { number: '000042' })
    logged('sale.reprinted', { number: '000043' }, undefined, 'Bosco', 'Back office')
    logged('shift.opened', { opening: 0 })
    expect((await list({ search: '00042' })).rows.map((row) => row.details)).toEqual([{ number: '000042' }])
    expect((await list({ search: 'BACK' })).total).toBe(1)
    expect(actionsOf(await list({ search: 'opened shift', searchActions: ['shift.opened'] }))).toEqual(['shift.opened'])
  })

  it('keeps to the days of the range in the business time zone, 50 rows a page', async () => {
    // Kigali is two hours ahead: 22:30 UTC on the 13th is already the 14th there.
    logged('a.early', null, '2026-03-13 21:59:59.000')
    logged('a.inside', null, '2026-03-13 22:30:00.000')
    for (let i = 0; i < 55; i++) logged('a.many', null, '2026-03-14 10:00:00.000')
    const first = await list({ from: '2026-03-14', to: '2026-03-14' })
    expect(first.total).toBe(56)
    expect(first.rows).toHaveLength(50)
    const second = await list({ from: '2026-03-14', to: '2026-03-14', page: 2.7 })
    expect(second.rows.at(-1)!.action).toBe('a.inside')
    expect((await shop.refusal('manager', 'activity:list', { from: '2026-03-14', to: '2026-03-13' })).code).toBe('range.invalid')
    expect((await shop.refusal('cashier', 'activity:list', {})).code).toBe('forbidden')
  })

  it('files every action under the same area the page draws it in', async () => {
    for (const [action] of ACTIVITY_ACTIONS) logged(action, null)
    for (const area of ACTIVITY_AREAS) {
      const page = await list({ area })
      const expected = ACTIVITY_ACTIONS.filter((row) => row[1] === area).map((row) => row[0])
      expect([area, actionsOf(page).sort()]).toEqual([area, expected.sort()])
    }
  })

  it.each([
    ['émile', 'member', true],
    ['EMILE', 'member', true],
    ['Émile', 'member', true],
    ['emi', 'member', true],
    ['ÉMILE', 'member', true],
    ['mukamana', 'detail', true],
    ['MUKAMANA', 'detail', true],
    ['caisse ile', 'device', true],
    ['crème', 'detail', true],
    ['creme brulee', 'detail', true],
    ['50%', 'detail', true],
    ['5_%', 'detail', false],
    ['émilie', 'member', false],
    ['name', 'detail', false],
    ['said "hi"', 'detail', true],
    ['1200', 'detail', true],
    ['product', 'detail', false],
    ['true', 'detail', true],
    ['2.5', 'detail', true],
    ['2.50', 'detail', false],
  ])('a search for %j finds the entry by its %s: %s', async (search, _where, found) => {
    logged('product.updated', { product: 'Crème brûlée', discount: '50%', cashier: 'Mukamaná', note: 'Said "hi"', price: 1200, weighed: true, rate: 2.5 }, undefined, 'Émile Habimana', 'Caisse Île')
    logged('shift.opened', { name: 'Other' }, undefined, 'Bosco', 'Counter 1')
    const page = await list({ search })
    expect(actionsOf(page)).toEqual(found ? ['product.updated'] : [])
  })
})
