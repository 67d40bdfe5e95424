import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { IpcChannel } from '../../common/bridge-channels'
import { ACTIVITY_LOGS } from '../../test/doubles/cloud-routes/back-office-records'
import { NOT_A_RECORD_ID } from './member-requests'
import { NOT_SIGNED_IN } from './session'
import { GRANTED, recordsRig, sentBody, type RecordsRig } from './testing-records'

let rig: RecordsRig

beforeAll(async () => {
  rig = await recordsRig()
})
afterAll(() => rig.close())
beforeEach(async () => {
  await rig.cloud.reset()
  rig.till.lines.length = 0
})

interface Case {
  name: string
  channel: IpcChannel
  args: unknown[]
  grants: string[]
  /** The one request sent, or the refusal with nothing sent. */
  sends?: { method: 'GET' | 'POST'; url: string; body?: unknown }
  refusal?: string
}

const LOGS = '/api/pos-devices/activity-logs'
const VIEW_LOGS = ['view_activity_logs']

// The business's days are Kigali's (UTC+2), whatever the computer's zone: 1 March starts at 22:00 UTC the day before.
const ACTIVITY_CASES: Case[] = [
  {
    name: 'every filter, in order after the member, the days as instants',
    channel: 'activity-logs:list',
    args: [{ page: 2, toAt: 'x', to: '2026-03-02', from: '2026-03-01', severity: 'warning', actorId: 1, module: 'sales', search: '  sale refund  ' }],
    grants: VIEW_LOGS,
    sends: { method: 'GET', url: `${LOGS}?memberId=${GRANTED}&search=sale+refund&module=sales&actorId=1&severity=warning&fromAt=2026-02-28T22%3A00%3A00.000Z&toAt=2026-03-02T22%3A00%3A00.000Z&page=2` },
  },
  { name: 'empty filters, severity "all" and the first page are left out', channel: 'activity-logs:list', args: [{ search: '   ', module: '', actorId: null, severity: 'all', page: 1 }], grants: VIEW_LOGS, sends: { method: 'GET', url: `${LOGS}?memberId=${GRANTED}` } },
  { name: 'no filter at all', channel: 'activity-logs:list', args: [], grants: VIEW_LOGS, sends: { method: 'GET', url: `${LOGS}?memberId=${GRANTED}` } },
  { name: 'a day that is not one is left out', channel: 'activity-logs:list', args: [{ from: '2026-02-30', to: '2026-03-01' }], grants: VIEW_LOGS, sends: { method: 'GET', url: `${LOGS}?memberId=${GRANTED}&toAt=2026-03-01T22%3A00%3A00.000Z` } },
  { name: 'the list without its grant', channel: 'activity-logs:list', args: [{}], grants: ['view_outlet_shifts'], refusal: 'You are not allowed to view activity logs' },
  { name: 'one entry by its id', channel: 'activity-logs:get', args: ['log-3'], grants: VIEW_LOGS, sends: { method: 'GET', url: `${LOGS}/log-3?memberId=${GRANTED}` } },
  { name: 'an id with a blank and a slash stays one path segment', channel: 'activity-logs:get', args: ['log 3/../x'], grants: VIEW_LOGS, sends: { method: 'GET', url: `${LOGS}/log%203%2F..%2Fx?memberId=${GRANTED}` } },
  ...[0, -1, 1.5, '', '.', null, { id: 3 }].map((id): Case => ({ name: `the entry id ${JSON.stringify(id)} is refused`, channel: 'activity-logs:get', args: [id], grants: VIEW_LOGS, refusal: NOT_A_RECORD_ID })),
  { name: 'one entry without the grant', channel: 'activity-logs:get', args: ['log-3'], grants: [], refusal: 'You are not allowed to view activity logs' },
  { name: 'the filters name the member', channel: 'activity-logs:filters', args: [], grants: VIEW_LOGS, sends: { method: 'GET', url: `${LOGS}/filters?memberId=${GRANTED}` } },
  { name: 'the filters without the grant', channel: 'activity-logs:filters', args: [], grants: ['view_system_users'], refusal: 'You are not allowed to view activity logs' },
]

describe('the activity log over the cloud', () => {
  it.each(ACTIVITY_CASES)('$name', async (each) => {
    await rig.grant(each.grants)
    const { error, sent } = await rig.run(each.channel, ...each.args)
    if (each.refusal !== undefined) {
      expect(error).toBe(each.refusal)
      expect(sent).toEqual([])
      return
    }
    expect(sent.map((request) => ({ method: request.method, url: request.url, ...(request.method === 'POST' ? { body: sentBody(request) } : {}) }))).toEqual([each.sends])
  })

  it('nothing is sent without a signed-in member', async () => {
    rig.till.books.session.signOut()
    for (const channel of ['activity-logs:list', 'activity-logs:get', 'activity-logs:filters'] as const) {
      const { error, sent } = await rig.run(channel, 'log-3')
      expect([channel, error, sent]).toEqual([channel, NOT_SIGNED_IN, []])
    }
  })

  it("the cloud's bodies come back as they came, and its refusal passes through", async () => {
    await rig.grant(VIEW_LOGS)
    expect(await rig.till.call('activity-logs:list', {})).toEqual({ results: ACTIVITY_LOGS, page: 1, pages: 1, total: 3 })
    expect(await rig.till.call('activity-logs:get', 'log-2')).toEqual(ACTIVITY_LOGS[1])
    const filters = (await rig.till.call('activity-logs:filters')) as { modules: string[]; actors: Array<{ id: number; name: string; email: string }> }
    expect(filters.modules).toEqual(['sales', 'products', 'shifts'])
    expect(filters.actors.map((actor) => actor.id)).toEqual([1, 2])
    await expect(rig.till.call('activity-logs:get', 'log-404')).rejects.toThrow('This activity is no longer in the log')
  })
})
