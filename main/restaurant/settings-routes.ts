// The settings routes of the restaurant screens and the keys of the ways to pay printed on bills.
import { loadStockSettings } from '../catalog'
import { handler, type HandlerContext, type HandlerMap } from '../engine'
import { ok, onOff, refuseRoute } from './route-helpers'
import { bodyFor, type BodyInput } from './route-body'
import { route, type RouteInput, type RouteQuery, type RouteTable } from './router'
import type { RouteBodyOf } from '../../common/restaurant-calls'
import {
  MAX_BILL_PAYMENTS,
  businessTimezone,
  loadRestaurantSettings,
  saveRestaurantSettings,
  settingsView,
  type BillPaymentLine,
  type RestaurantSettings,
} from './settings'
import { isRecord } from '../../common/loose-values'

const SETTINGS_GRANT = 'manage_general_settings'

/** The body of an owner's switch, read by the map's field for both switch routes. */
const Switch = bodyFor(['PATCH /settings/table-assignment', 'PATCH /settings/work-period-auto-start'], { enabled: onOff('enabled') }, (body) => ({
  enabled: body.enabled satisfies RouteBodyOf<'PATCH /settings/table-assignment'>['enabled'],
}))

type SwitchedFlag = 'tableAssignment' | 'autoStartWorkPeriod'

type Switched = BodyInput<typeof Switch>['body']

/** One owner's switch: saved, written down and announced even when it did not change. */
function switched(flag: SwitchedFlag, setting: string) {
  return ({ ctx, body }: RouteInput<RouteQuery, Switched>) =>
    ctx.write(({ m, activity, emit }) => {
      const stored = saveRestaurantSettings(m, { [flag]: body.enabled })
      activity('settings.updated', { setting, value: String(stored[flag]) })
      emit('settings.changed')
      return stored[flag]
    })
}

export const settingsRoutes = [
  route('GET', '/settings', [], ({ ctx }) =>
    ok(settingsView(loadRestaurantSettings(ctx.read), businessTimezone(ctx.read), loadStockSettings(ctx.read).enabled)),
  ),
  route(
    'PATCH',
    '/settings/table-assignment',
    [SETTINGS_GRANT],
    async (input: RouteInput<RouteQuery, Switched>) => ok({ tableAssignment: await switched('tableAssignment', 'table assignment')(input) }),
    { body: Switch },
  ),
  route(
    'PATCH',
    '/settings/work-period-auto-start',
    [SETTINGS_GRANT],
    async (input: RouteInput<RouteQuery, Switched>) => ok({ enabled: await switched('autoStartWorkPeriod', 'open the next day')(input) }),
    { body: Switch },
  ),
] satisfies RouteTable

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''

/**
 * The lines a screen sends, checked in order: each needs its type and number as text, and its
 * names as text or nothing. A line whose type or number is not text is refused, not quietly
 * left out of what is stored.
 */
export function checkBillPayments(sent: unknown): unknown[] {
  const lines = Array.isArray(sent) ? sent : []
  if (lines.length > MAX_BILL_PAYMENTS) refuseRoute(`A bill prints at most ${MAX_BILL_PAYMENTS} ways to pay`)
  lines.forEach((entry: unknown, index) => {
    const line = isRecord(entry) ? entry : {}
    const n = index + 1
    if (!filled(line.type)) refuseRoute(`Line ${n}: type what it is, such as MTN MoMo or a bank`)
    if (!filled(line.number)) refuseRoute(`Line ${n}: type the number to pay to`)
    if (line.names !== undefined && line.names !== null && typeof line.names !== 'string') refuseRoute(`Line ${n}: type the names as text`)
  })
  return lines
}

function setBillPayments(context: HandlerContext, sent: unknown): Promise<BillPaymentLine[]> {
  const lines = checkBillPayments(sent)
  return context.write(({ m, activity, emit }) => {
    const stored = saveRestaurantSettings(m, { billPayments: lines } as Partial<RestaurantSettings>)
    activity('settings.updated', { setting: 'Payment details on bills', value: stored.billPayments.map((line) => line.type).join(', ') })
    emit('settings.changed')
    return stored.billPayments
  })
}

export const billPaymentHandlers: HandlerMap = {
  'restaurant:bill-payments': handler('restaurant', (context): BillPaymentLine[] => loadRestaurantSettings(context.read).billPayments),
  'restaurant:set-bill-payments': handler('manageCatalog', setBillPayments),
}
