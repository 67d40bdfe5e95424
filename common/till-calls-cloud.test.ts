// What the page sends a cloud channel is read by the names and arguments its map gives.
import { describe, expect, it } from 'vitest'
import { failingFiles, renamed, textOf } from './test-till-calls'

describe('what the page sends a cloud channel is read by the names and arguments its map gives', () => {
  it.each([
    ['common/till-calls.ts', 'TillShiftOpen', 'openingCash', 'amount', 'main/cloud/selling/shift-opening.ts'],
    ['common/till-shapes.ts', 'TillHoldRequest', 'label', 'name', 'main/cloud/selling/held-baskets.ts'],
    ['common/till-calls.ts', 'TillTaxForm', 'id', 'taxId', 'main/cloud/records/settings-records.ts'],
    ['common/ebm-reports.ts', 'EbmDayFigures', 'mode', 'kind', 'main/cloud/printing/cloud-printing.ts'],
    ['common/host-calls.ts', 'ReportExportFilter', 'from', 'since', 'main/cloud/reports/cloud-reports.ts'],
    ['common/activity-log-views.ts', 'ActivityLogQuery', 'from', 'since', 'main/cloud/records/back-office-records.ts'],
    ['common/restaurant-routes.ts', 'RestaurantRequest', 'path', 'route', 'main/cloud/proxies/request-proxies.ts'],
  ])('in %s, %s.%s renamed fails where the cloud books read it', (file, shape, field, to, reader) => {
    expect(failingFiles(renamed(textOf(file), shape, field, to), file, [reader])).toEqual([reader])
  }, 120_000)

  const SETTINGS = 'main/cloud/records/settings-records.ts'
  it.each([
    ["a dish's id renamed in what 'menu:vsdc' is sent", 'common/vsdc-product.ts', "'menu:vsdc': { args: [dish: number | string | { menuItemId:", "'menu:vsdc': { args: [dish: number | string | { dishId:"],
    ["a dish's id renamed in what 'menu:sync-vsdc' is sent", 'common/vsdc-product.ts', "'menu:sync-vsdc': { args: [request: { menuItemId:", "'menu:sync-vsdc': { args: [request: { dishId:"],
    ["the second argument of 'payment-methods:archive' taken out", 'common/host-calls.ts', '[methodId: PaymentMethodId, archived: boolean]', '[methodId: PaymentMethodId]'],
  ])('%s fails where the cloud books read the arguments', (_case, file, from, to) => {
    const text = textOf(file)
    expect(text).toContain(from)
    expect(failingFiles(text.replace(from, to), file, [SETTINGS])).toEqual([SETTINGS])
  }, 120_000)
})
