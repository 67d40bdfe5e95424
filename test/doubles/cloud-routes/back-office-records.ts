// The cloud's back-office records for the double: the activity log with its filters.
import type { CloudBusiness } from '../cloud-books'
import { recordBookMaker, routeAnswer, type RecordRoute } from './record-table'

export const BACK_OFFICE_RECORDS = 'back-office-records'

export const ACTIVITY_LOGS = [
  { id: 'log-3', at: '2026-03-02T07:40:00.000Z', module: 'sales', action: 'sale.refunded', severity: 'warning', actor: { id: 1, name: 'Aline Owner', email: 'aline@example.com' }, summary: 'Refunded sale INV-12', details: { saleId: 'INV-12', amount: 8500 } },
  { id: 'log-2', at: '2026-03-01T15:10:00.000Z', module: 'products', action: 'product.updated', severity: 'info', actor: { id: 1, name: 'Aline Owner', email: 'aline@example.com' }, summary: 'Changed the price of Bread', details: { productId: 103 } },
  { id: 'log-1', at: '2026-03-01T08:00:00.000Z', module: 'shifts', action: 'shift.opened', severity: 'info', actor: { id: 2, name: 'Eric Cashier', email: 'eric@example.com' }, summary: 'Opened a shift', details: {} },
]

export const backOfficeRecords = recordBookMaker(BACK_OFFICE_RECORDS, (_business: CloudBusiness) => {
  const routes: RecordRoute[] = [
    { endpoint: 'activity-logs:list', method: 'GET', path: '/pos-devices/activity-logs', answer: () => ({ results: ACTIVITY_LOGS, page: 1, pages: 1, total: ACTIVITY_LOGS.length }) },
    { endpoint: 'activity-logs:filters', method: 'GET', path: '/pos-devices/activity-logs/filters', answer: () => ({ modules: [...new Set(ACTIVITY_LOGS.map((log) => log.module))], actors: [...new Map(ACTIVITY_LOGS.map((log) => [log.actor.id, log.actor])).values()] }) },
    { endpoint: 'activity-logs:get', method: 'GET', path: '/pos-devices/activity-logs/:id', answer: (sent) => ACTIVITY_LOGS.find((log) => log.id === sent.params.id) ?? routeAnswer(404, { message: 'This activity is no longer in the log' }) },
  ]
  return { routes }
})
