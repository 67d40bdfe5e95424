import { describe, expect, it } from 'vitest'
import { Activity, Archive, LogIn, Pencil, Plus, Printer, RotateCcw, Trash2, type LucideIcon } from 'lucide-react'
import { ACTIVITY_ACTIONS, type ActionLook } from '../../../test/activity-actions'
import { activityArea, avatarTone, localActionKind } from '../../kit/activity-look'
import { actionName, detailText, readEntry, type Lookup } from './activity-words'
import { actionAfterArea, pagingFigures } from './activity-section'

const ICONS: Record<ActionLook, LucideIcon> = {
  refund: RotateCcw,
  print: Printer,
  plus: Plus,
  bin: Trash2,
  archive: Archive,
  signIn: LogIn,
  pencil: Pencil,
  pulse: Activity,
}

describe('the area and look of an action', () => {
  it.each(ACTIVITY_ACTIONS)('%s is in %s, drawn as %s in %s', (action, area, look, tone) => {
    expect(activityArea(action)).toBe(area)
    expect(localActionKind(action)).toEqual({ icon: ICONS[look], tone })
  })
})

describe('the tone of a name', () => {
  it.each([
    ['Ada', 'indigo'],
    // A long name overflows 32 bits: the hash must stay unsigned to land on a tone.
    ['Uwimana Aline', 'amber'],
    ['System', 'orange'],
    ['', 'slate'],
  ])('%j is drawn in %s', (name, tone) => {
    expect(avatarTone(name)).toBe(tone)
  })
})

const WORDS: Record<string, string> = {
  'activity.actions.sale_refunded': 'Sale refunded',
  'activity.fields.number': 'Receipt',
  'activity.fields.amount': 'Amount',
  'activity.fields.reason': 'Reason',
  'activity.fields.method': 'Method',
  'activity.fields.member': 'User',
  'activity.fields.from': 'From',
  'activity.fields.to': 'To',
  'activity.fields.fields': 'Changed',
  'activity.fields.product': 'Product',
  'activity.fields.person': 'Person',
  'activity.fields.expected': 'Expected',
  'activity.fields.day': 'Day',
  'activity.names.name': 'Name',
  'activity.names.price': 'Price',
  'roles.cashier': 'Cashier',
  'roles.manager': 'Manager',
  'methods.modes.mobile_money': 'Mobile money',
  'activity.settingNames.table assignment': 'Ask for a table on new orders',
  'activity.values.true': 'On',
  'activity.values.customer': 'Customer',
}
const look: Lookup = (key) => WORDS[key] ?? null
const money = (amount: number) => `FRW ${amount.toFixed(2)}`
const read = (action: string, details: Record<string, unknown> | null) => {
  const reading = readEntry(look, money, { action, details })
  return { record: reading.record, rest: reading.rest.map((item) => `${item.label}: ${item.value}`), all: reading.all.map((item) => item.key) }
}

describe('reading an entry', () => {
  it.each([
    ['sale.refunded', { number: '000042', amount: 1500, reason: 'Broken', method: 'Cash' }, 'Receipt 000042', ['Amount: FRW 1500.00', 'Reason: Broken', 'Method: Cash']],
    ['member.renamed', { from: 'Aline', to: 'Aline U.' }, null, ['From: Aline', 'To: Aline U.']],
    ['member.role_changed', { member: 'Bosco', from: 'cashier', to: 'manager' }, 'Bosco', ['From: Cashier', 'To: Manager']],
    ['product.updated', { product: 'Soap', fields: ['name', 'price'], from: 1000, to: 1200 }, 'Soap', ['Changed: Name, Price', 'From: FRW 1000.00', 'To: FRW 1200.00']],
    ['shift.closed', { person: 'Claire', expected: 5000, counted: '' }, 'Claire', ['Expected: FRW 5000.00']],
    ['day.closed', { day: '2026-03-14', sales: 12000 }, 'Day 2026-03-14', ['sales: FRW 12000.00']],
    ['lan.relay_enabled', null, null, []],
    ['stock.adjusted', { product: null, unknown_key: 'x', quantity: 3 }, null, ['unknown_key: x', 'quantity: 3']],
  ])('%s %j', (action, details, record, rest) => {
    const reading = read(action, details)
    expect(reading.record).toBe(record)
    expect(reading.rest).toEqual(rest)
  })

  it('keeps every kept value in the stored order, the record included, and drops empty ones', () => {
    expect(read('sale.refunded', { reason: 'Broken', number: '000042', note: null, method: 'Cash' }).all).toEqual(['reason', 'number', 'method'])
  })
})

describe('the text of a detail value', () => {
  it.each([
    ['sale.price_override', 'from', 900, 'FRW 900.00'],
    ['member.renamed', 'from', 900, '900'],
    ['restaurant.day.report_filed', 'sales', 40000, 'FRW 40000.00'],
    ['stock.count_filed', 'sales', 4, '4'],
    ['sale.refunded', 'amount', '1,500', '1,500'],
    ['member.created', 'role', 'cashier', 'Cashier'],
    ['member.created', 'role', 'chef', 'chef'],
    ['method.created', 'mode', 'mobile_money', 'Mobile money'],
    ['settings.updated', 'setting', 'table assignment', 'Ask for a table on new orders'],
    ['settings.updated', 'value', true, 'On'],
    ['settings.updated', 'value', false, 'false'],
    ['restaurant.credit.recorded', 'type', 'customer', 'Customer'],
    ['settings.updated', 'enabled', true, 'true'],
    ['backups.settings', 'folders', ['name', 'elsewhere'], 'Name, elsewhere'],
    ['backups.settings', 'limits', { hour: 3 }, '{"hour":3}'],
  ])('%s: %s = %j reads %j', (action, key, value, text) => {
    expect(detailText(look, money, action, key, value)).toBe(text)
  })

  it('names an action by its catalogue text, or by its key when there is none', () => {
    expect([actionName(look, 'sale.refunded'), actionName(look, 'sale.teleported')]).toEqual(['Sale refunded', 'sale.teleported'])
  })
})

describe('the filters and the paging bar', () => {
  it.each([
    ['sales', 'ebm.on', 'all'],
    ['ebm', 'ebm.on', 'ebm.on'],
    ['all', 'ebm.on', 'ebm.on'],
    ['day', 'restaurant.day.report_filed', 'restaurant.day.report_filed'],
    ['restaurant', 'restaurant.day.report_filed', 'all'],
    ['users', 'all', 'all'],
  ])('choosing the area %s with the action %s leaves %s', (area, action, kept) => {
    expect(actionAfterArea(area, action)).toBe(kept)
  })

  it.each([
    [{ page: 3, pageSize: 50, total: 120 }, { first: 101, last: 120, pages: 3 }],
    [{ page: 1, pageSize: 50, total: 50 }, { first: 1, last: 50, pages: 1 }],
    [{ page: 2, pageSize: 50, total: 51 }, { first: 51, last: 51, pages: 2 }],
    [{ page: 1, pageSize: 50, total: 0 }, { first: 1, last: 0, pages: 1 }],
  ])('%j shows %j', (answer, figures) => {
    expect(pagingFigures(answer)).toEqual(figures)
  })
})
