import { describe, expect, it } from 'vitest'
import { activityArea, activityInitials, avatarTone, blank, recordKey } from './activity'
import { dayOf as businessDay } from '../../../common/time-zone'
import { addAmounts, currentReport, emptyTotals, largest, methodRow, reportFileName, shareOf, type MethodRow } from './payments-report'
import { baseName, businessChanged, digitsUpTo, keptGeneralTab, megabytes, sizesOffered, tomcatDownload } from './tables'

describe('the area of an activity', () => {
  it.each([
    ['product.ebm_fields', 'ebm'],
    ['product.created', 'products'],
    ['restaurant.day.report_filed', 'day'],
    ['restaurant.order.created', 'restaurant'],
    ['business.updated', 'settings'],
    ['method.reordered', 'settings'],
    ['stock_item.created', 'stock'],
    ['shift.opened', 'day'],
    ['lan.paired', 'network'],
    ['backups', 'backups'],
    ['constructor', 'settings'],
  ])('%s is in %s', (action, area) => {
    expect(activityArea(action)).toBe(area)
  })
})

describe('people in the activity log', () => {
  it('draws a name in the tone its letters give: abc violet, ab emerald, Aline Uwase indigo', () => {
    expect(avatarTone('abc')).toBe('violet')
    expect(avatarTone('Aline Uwase')).toBe('indigo')
    expect(avatarTone('ab')).toBe('emerald')
    expect(avatarTone('')).toBe('slate')
    expect(avatarTone(null)).toBe('slate')
  })

  it.each([
    ['Aline Uwase', 'AU'],
    ['jean.paul@shop.rw', 'JP'],
    ['Mukamana', 'M'],
    ['  . @ ', '?'],
    ['ève  marie  claire', 'ÈM'],
  ])('writes %j as %s', (name, initials) => {
    expect(activityInitials(name)).toBe(initials)
  })

  it('names a record by the most telling detail that is not blank', () => {
    expect(recordKey({ name: 'Soap', product: '', number: null, customer: 'Aline' })).toBe('customer')
    expect(recordKey({ other: 1 })).toBeNull()
    expect([blank(''), blank(null), blank(undefined), blank(0), blank(false)]).toEqual([true, true, true, false, false])
  })
})

describe('adding up the payments report', () => {
  it('rounds every addition to two decimals and counts only amounts that are not zero', () => {
    const totals = emptyTotals()
    addAmounts(totals, 0.1, 0)
    addAmounts(totals, 0.1, 0)
    addAmounts(totals, 0.1, 0)
    addAmounts(totals, 0, 0.05)
    addAmounts(totals, 0, 0)
    expect(totals).toEqual({ received: 0.3, refunded: 0.05, net: 0.25, payments: 3, refunds: 1 })
  })

  it('keeps one row per method and lists larger nets first, equal nets by name', () => {
    const rows = new Map<string, MethodRow>()
    addAmounts(methodRow(rows, 'Mobile Money'), 500, 0)
    addAmounts(methodRow(rows, 'Cash'), 500, 0)
    addAmounts(methodRow(rows, 'Card'), 900, 100)
    addAmounts(methodRow(rows, 'Cash'), 0, 0)
    expect(rows.size).toBe(3)
    expect(largest(rows, 'en').map((row) => [row.name, row.net])).toEqual([
      ['Card', 800],
      ['Cash', 500],
      ['Mobile Money', 500],
    ])
  })

  it('puts an instant on the business day of its zone', () => {
    expect(businessDay('2026-03-04T23:30:00Z', 'Africa/Kigali')).toBe('2026-03-05')
    expect(businessDay('2026-03-04T23:30:00Z', 'UTC')).toBe('2026-03-04')
  })

  it.each([
    [{ from: '2026-05-01', to: '2026-05-01' }, 'payments-2026-05-01.csv'],
    [{ from: '2026-05-01', to: '2026-05-02' }, 'payments-2026-05-01_to_2026-05-02.csv'],
  ])('names the file of %j', (range, name) => {
    expect(reportFileName('payments', range)).toBe(name)
  })

  it.each([
    [1, 3, 33.3],
    [2, 3, 66.7],
    [5, 0, 0],
    [5, -10, 0],
    [1, 8, 12.5],
  ])('gives a net of %d in %d a share of %d', (net, total, share) => {
    expect(shareOf(net, total)).toBe(share)
  })

  it('shows nothing of an older range while a new one loads', () => {
    const data = { from: '2026-05-01', to: '2026-05-01' }
    expect(currentReport(data, { from: '2026-05-01', to: '2026-05-01' })).toBe(data)
    expect(currentReport(data, { from: '2026-05-01', to: '2026-05-07' })).toBeNull()
    expect(currentReport(null, { from: '2026-05-01', to: '2026-05-01' })).toBeNull()
  })
})

describe('the small tables of the local screens', () => {
  it('writes sizes and paths as the backup lists show them', () => {
    expect([megabytes(0), megabytes(1_572_864), megabytes(2_097_152)]).toEqual(['0.0 MB', '1.5 MB', '2.0 MB'])
    expect([baseName('C:\\Backups\\shop.db'), baseName('/home/till/shop.db'), baseName('shop.db')]).toEqual(['shop.db', 'shop.db', 'shop.db'])
  })

  it('keeps the first digits typed', () => {
    expect(digitsUpTo(9)('123-456 789 0')).toBe('123456789')
    expect(digitsUpTo(6)('12a34')).toBe('1234')
  })

  it('offers a stored display size among the standard ones, in order', () => {
    expect(sizesOffered(1.15)).toEqual([0.8, 0.9, 1, 1.1, 1.15, 1.25])
    expect(sizesOffered('auto')).toEqual([0.8, 0.9, 1, 1.1, 1.25])
  })

  it('counts a missing business field as the empty text', () => {
    expect(businessChanged({ name: 'Shop', tin: '' }, { name: 'Shop' })).toBe(false)
    expect(businessChanged({ name: 'Shop', tin: '123456789' }, { name: 'Shop' })).toBe(true)
  })

  it('reopens the General section on the kept tab only while the member may see it', () => {
    keptGeneralTab.keep('business')
    expect(keptGeneralTab.opening(['business', 'printer', 'display', 'mode', 'account'])).toBe('business')
    expect(keptGeneralTab.opening(['printer', 'display', 'account'])).toBe('printer')
    keptGeneralTab.keep(null)
  })

  it('links the Tomcat installer on Windows and the archive elsewhere', () => {
    expect(tomcatDownload(true)).toBe('https://archive.apache.org/dist/tomcat/tomcat-8/v8.5.100/bin/apache-tomcat-8.5.100.exe')
    expect(tomcatDownload(false)).toMatch(/\/v8\.5\.100\/bin\/apache-tomcat-8\.5\.100\.tar\.gz$/)
  })
})
