// The back-office screens' reads and writes of what the cloud keeps: the activity log. Nothing of
// it is written to till.db; the cloud's answer goes back as it came.
import type { IpcChannel } from '../../common/bridge-channels'
import type { ChannelRun } from './channels'
import { grantRule, pageAbove1, pathSegment, recordOf, searchText, unlessAll, type CloudRecord, type MemberRequests } from './member-requests'

export const ACTIVITY_GRANT = grantRule('view_activity_logs', 'You are not allowed to view activity logs')

export interface BackOfficeRecordParts {
  requests: MemberRequests
}

type BackOfficeChannel = Extract<IpcChannel, 'activity-logs:list' | 'activity-logs:get' | 'activity-logs:filters'>

const filterOf = (value: unknown): CloudRecord => recordOf(value) ?? {}

export function backOfficeRecordChannels(parts: BackOfficeRecordParts): Record<BackOfficeChannel, ChannelRun> {
  const { requests } = parts
  return {
    'activity-logs:list': async (input) => {
      const memberId = requests.member(ACTIVITY_GRANT)
      const filter = filterOf(input)
      const { fromAt, toAt } = requests.range(filter.from, filter.to)
      return requests.get('/pos-devices/activity-logs', {
        memberId,
        search: searchText(filter.search),
        module: filter.module,
        actorId: filter.actorId,
        severity: unlessAll(filter.severity),
        fromAt,
        toAt,
        page: pageAbove1(filter.page),
      })
    },
    'activity-logs:get': async (id) => {
      const memberId = requests.member(ACTIVITY_GRANT)
      return requests.get(`/pos-devices/activity-logs/${pathSegment(id)}`, { memberId })
    },
    'activity-logs:filters': async () => {
      const memberId = requests.member(ACTIVITY_GRANT)
      return requests.get('/pos-devices/activity-logs/filters', { memberId })
    },
  }
}
