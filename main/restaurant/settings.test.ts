import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_STORED_SETTINGS, loadRestaurantSettings, readRestaurantSettings } from './settings'
import { openRestaurantBooks, type RestaurantBooks } from './test-books'

const DEFAULTS = { ...DEFAULT_STORED_SETTINGS, billPayments: [] }
const NO_PERMISSION = 'You do not have permission to do this'

describe('reading the stored record', () => {
  it.each([
    ['nothing stored', undefined, DEFAULTS],
    ['null', null, DEFAULTS],
    ['text', 'tableAssignment', DEFAULTS],
    ['a list', [true], DEFAULTS],
    ['an empty record', {}, DEFAULTS],
    ['flags held as text', { tableAssignment: 'true', cancelItemSlip: 1, autoStartWorkPeriod: 'yes' }, DEFAULTS],
    [
      'every flag on',
      { tableAssignment: true, cancelItemSlip: true, orderBillAllocationEnabled: true, menuProfitTrackingEnabled: true, autoStartWorkPeriod: true },
      { tableAssignment: true, cancelItemSlip: true, orderBillAllocationEnabled: true, menuProfitTrackingEnabled: true, autoStartWorkPeriod: true, billPayments: [] },
    ],
    [
      'the older mobile money code and names',
      { momoCode: ' 123456 ', momoNames: ' Ikaze Ltd ', tableAssignment: true },
      { ...DEFAULTS, tableAssignment: true, billPayments: [{ type: 'MTN MoMo', number: '123456', names: 'Ikaze Ltd' }] },
    ],
    ['the older code without names', { momoCode: '123456' }, { ...DEFAULTS, billPayments: [{ type: 'MTN MoMo', number: '123456', names: null }] }],
    ['the older names without a code', { momoNames: 'Ikaze Ltd' }, DEFAULTS],
    ['an older code that is a number', { momoCode: 123456 }, DEFAULTS],
    ['an older code of blanks', { momoCode: '   ', momoNames: 'Ikaze' }, DEFAULTS],
    ['a list of ways to pay before an older code', { billPayments: [], momoCode: '123456' }, DEFAULTS],
    [
      'ways to pay trimmed, cut and checked',
      {
        billPayments: [
          { type: ` ${'T'.repeat(45)} `, number: 'N'.repeat(41), names: 'M'.repeat(90) },
          { type: 'Bank', number: '  ' },
          { type: 5, number: '1' },
          'Airtel',
          { type: 'Airtel Money', number: '0788', names: 7 },
        ],
      },
      {
        ...DEFAULTS,
        billPayments: [
          { type: 'T'.repeat(40), number: 'N'.repeat(40), names: 'M'.repeat(80) },
          { type: 'Airtel Money', number: '0788', names: null },
        ],
      },
    ],
    [
      'more ways to pay than a bill prints',
      { billPayments: Array.from({ length: 8 }, (_, index) => ({ type: `T${index}`, number: `${index}` })) },
      { ...DEFAULTS, billPayments: Array.from({ length: 6 }, (_, index) => ({ type: `T${index}`, number: `${index}`, names: null })) },
    ],
  ])('%s', (_, stored, expected) => {
    expect(readRestaurantSettings(stored)).toEqual(expected)
  })

  it('cuts by characters, never through one', () => {
    const [line] = readRestaurantSettings({ billPayments: [{ type: `${'é'.repeat(39)}😀😀`, number: '1' }] }).billPayments
    expect(line!.type).toBe(`${'é'.repeat(39)}😀`)
  })
})

let books: RestaurantBooks

const storedRecord = () => {
  const [row] = books.rows<{ value: string }>("SELECT value FROM meta WHERE key = 'restaurant.settings'")
  return row ? (JSON.parse(row.value) as unknown) : undefined
}
const store = (value: string) => books.run("INSERT OR REPLACE INTO meta (key, value) VALUES ('restaurant.settings', ?)", value)
const activities = () =>
  books.rows<{ action: string; memberId: string; details: string }>("SELECT action, memberId, details FROM activity_log WHERE action = 'settings.updated' ORDER BY rowid")

describe('the settings the screens read', () => {
  afterEach(() => books.remove())
  it('answers the defaults, Kigali time and stock off on books with no business and nothing saved', async () => {
    books = openRestaurantBooks()
    expect(await books.answer('waiter', { path: '/settings' })).toEqual({
      status: 'success',
      data: {
        menuProfitTrackingEnabled: false,
        orderBillAllocationEnabled: false,
        completionPayments: true,
        autoStartWorkPeriod: false,
        autoCloseWorkPeriod: false,
        autoCloseWorkPeriodTime: null,
        tableAssignment: false,
        cancelItemSlip: false,
        timezone: 'Africa/Kigali',
        stockEnabled: false,
      },
    })
  })

  it('answers the stored flags, the business zone and whether stock is on, without the ways to pay', async () => {
    books = openRestaurantBooks({ timezone: 'Africa/Nairobi' })
    store(JSON.stringify({ tableAssignment: true, menuProfitTrackingEnabled: true, billPayments: [{ type: 'Bank', number: '1' }] }))
    books.run("INSERT INTO meta (key, value) VALUES ('stock.settings', ?)", JSON.stringify({ enabled: true }))
    const { data } = await books.answer<{ data: Record<string, unknown> }>('cashier', { method: 'GET', path: '/settings' })
    expect(data).toMatchObject({ tableAssignment: true, menuProfitTrackingEnabled: true, cancelItemSlip: false, timezone: 'Africa/Nairobi', stockEnabled: true })
    expect(Object.keys(data)).toEqual([
      'menuProfitTrackingEnabled', 'orderBillAllocationEnabled', 'completionPayments', 'autoStartWorkPeriod', 'autoCloseWorkPeriod',
      'autoCloseWorkPeriodTime', 'tableAssignment', 'cancelItemSlip', 'timezone', 'stockEnabled',
    ])
  })

  it.each(['{"tableAssignment": tru', '', 'null', '"on"', '[1,2]'])('reads a stored value of %j as the defaults rather than failing', async (text) => {
    books = openRestaurantBooks()
    store(text)
    expect(loadRestaurantSettings(books.db.reader)).toEqual(DEFAULTS)
    expect((await books.answer<{ data: { tableAssignment: boolean } }>('owner', { path: '/settings' })).data.tableAssignment).toBe(false)
  })
})

describe("the owner's switches", () => {
  afterEach(() => books.remove())
  beforeEach(() => {
    books = openRestaurantBooks({ timezone: 'Africa/Kigali' })
  })

  it('turns table assignment on, writes it down and announces it, and does both again for the same value', async () => {
    const request = { method: 'PATCH', path: '/settings/table-assignment', body: { enabled: true } }
    expect(await books.answer('owner', request)).toEqual({ status: 'success', data: { tableAssignment: true } })
    expect(await books.answer('owner', request)).toEqual({ status: 'success', data: { tableAssignment: true } })
    expect(storedRecord()).toMatchObject({ tableAssignment: true, autoStartWorkPeriod: false })
    expect(activities()).toEqual([
      { action: 'settings.updated', memberId: 'owner', details: JSON.stringify({ setting: 'table assignment', value: 'true' }) },
      { action: 'settings.updated', memberId: 'owner', details: JSON.stringify({ setting: 'table assignment', value: 'true' }) },
    ])
    expect(books.events.map((sent) => sent.event)).toEqual(['settings.changed', 'settings.changed'])
  })

  it('answers the opening of the next day under `enabled`', async () => {
    const request = { method: 'PATCH', path: '/settings/work-period-auto-start', body: { enabled: 'true' } }
    expect(await books.answer('owner', request)).toEqual({ status: 'success', data: { enabled: true } })
    expect(loadRestaurantSettings(books.db.reader).autoStartWorkPeriod).toBe(true)
    expect(JSON.parse(activities()[0]!.details)).toEqual({ setting: 'open the next day', value: 'true' })
  })

  it.each([
    [true, true],
    [false, false],
    ['true', true],
    ['false', false],
    [' FALSE ', false],
  ])('reads enabled %j as %j', async (enabled, expected) => {
    await books.answer('owner', { method: 'PATCH', path: '/settings/work-period-auto-start', body: { enabled: !expected } })
    const reply = await books.answer('owner', { method: 'PATCH', path: '/settings/work-period-auto-start', body: { enabled } })
    expect(reply).toEqual({ status: 'success', data: { enabled: expected } })
    expect(loadRestaurantSettings(books.db.reader).autoStartWorkPeriod).toBe(expected)
  })

  it.each([
    ['no enabled', {}],
    ['a body of text', 'true'],
    ['enabled null', { enabled: null }],
    ['enabled 1', { enabled: 1 }],
    ['enabled 0', { enabled: 0 }],
    ['enabled yes', { enabled: 'yes' }],
    ['enabled empty', { enabled: '' }],
  ])('refuses %s with 400 and changes nothing', async (_, body) => {
    const error = await books.refusal('owner', { method: 'PATCH', path: '/settings/table-assignment', body })
    expect(error).toMatchObject({ code: 'restaurant.refused', message: 'Send enabled as true or false', params: { status: 400 } })
    expect(storedRecord()).toBeUndefined()
    expect(activities()).toEqual([])
    expect(books.events).toEqual([])
  })

  it.each(['manager', 'cashier', 'waiter'])('refuses a %s with 403 before reading the body', async (member) => {
    for (const path of ['/settings/table-assignment', '/settings/work-period-auto-start']) {
      const error = await books.refusal(member, { method: 'PATCH', path, body: { enabled: 'maybe' } })
      expect(error).toMatchObject({ message: NO_PERMISSION, params: { status: 403 } })
    }
    expect(storedRecord()).toBeUndefined()
  })

  it('acts as the member signed in even when the request names the owner', async () => {
    const named = { method: 'PATCH', path: '/settings/table-assignment', body: { enabled: true }, memberId: 'owner', member: { id: 1, role: 'owner' } }
    expect(await books.refusal('waiter', named)).toMatchObject({ message: NO_PERMISSION, params: { status: 403 } })
    expect(storedRecord()).toBeUndefined()
  })

  it('refuses closing a work period by the clock to the owner too, as not offered here', async () => {
    const error = await books.refusal('owner', { method: 'PATCH', path: '/settings/work-period-auto-close', body: { enabled: true } })
    expect(error).toMatchObject({ message: 'This is not available while the books are kept on this computer', params: { status: 403 } })
  })

  it('rewrites an older record in the newer form on its first save, keeping the flags no route changes', async () => {
    store(JSON.stringify({ momoCode: '123456', momoNames: 'Ikaze Ltd', cancelItemSlip: true, menuProfitTrackingEnabled: 'yes', stray: 1 }))
    expect(await books.call('waiter', 'restaurant:bill-payments')).toEqual({ ok: true, value: [{ type: 'MTN MoMo', number: '123456', names: 'Ikaze Ltd' }] })
    await books.answer('owner', { method: 'PATCH', path: '/settings/table-assignment', body: { enabled: true } })
    expect(storedRecord()).toEqual({
      tableAssignment: true,
      cancelItemSlip: true,
      orderBillAllocationEnabled: false,
      menuProfitTrackingEnabled: false,
      autoStartWorkPeriod: false,
      billPayments: [{ type: 'MTN MoMo', number: '123456', names: 'Ikaze Ltd' }],
    })
  })

  it('keeps both of two saves of different fields sent at once', async () => {
    await Promise.all([
      books.answer('owner', { method: 'PATCH', path: '/settings/table-assignment', body: { enabled: true } }),
      books.answer('owner', { method: 'PATCH', path: '/settings/work-period-auto-start', body: { enabled: true } }),
      books.call('owner', 'restaurant:set-bill-payments', [{ type: 'Bank', number: '00112' }]),
    ])
    expect(storedRecord()).toMatchObject({ tableAssignment: true, autoStartWorkPeriod: true, billPayments: [{ type: 'Bank', number: '00112', names: null }] })
  })
})

describe('the ways to pay printed on bills', () => {
  afterEach(() => books.remove())
  beforeEach(() => {
    books = openRestaurantBooks()
  })

  const set = (memberId: string, lines: unknown) => books.call(memberId, 'restaurant:set-bill-payments', lines)
  const line = (type: unknown, number: unknown, names: unknown = null) => ({ type, number, names })

  it('stores the lines cleaned and answers them, writing down their types', async () => {
    const reply = await set('manager', [line(' MTN MoMo ', ' 123456 ', ' Ikaze '), line('Bank of Kigali', '0001-22', undefined)])
    const stored = [
      { type: 'MTN MoMo', number: '123456', names: 'Ikaze' },
      { type: 'Bank of Kigali', number: '0001-22', names: null },
    ]
    expect(reply).toEqual({ ok: true, value: stored })
    expect(await books.call('waiter', 'restaurant:bill-payments')).toEqual({ ok: true, value: stored })
    expect(JSON.parse(activities()[0]!.details)).toEqual({ setting: 'Payment details on bills', value: 'MTN MoMo, Bank of Kigali' })
    expect(books.events.map((sent) => sent.event)).toEqual(['settings.changed'])
  })

  it.each([
    ['an empty list', []],
    ['no list', { type: 'Bank' }],
    ['nothing', undefined],
  ])('clears the ways to pay given %s, writing an empty value', async (_, lines) => {
    await set('owner', [line('Bank', '1')])
    expect(await set('owner', lines)).toEqual({ ok: true, value: [] })
    expect(JSON.parse(activities()[1]!.details)).toEqual({ setting: 'Payment details on bills', value: '' })
  })

  it.each([
    ['seven lines', Array.from({ length: 7 }, (_, index) => line(`T${index}`, `${index}`)), 'A bill prints at most 6 ways to pay'],
    ['line 2 without a number', [line('Bank', '1'), line('Airtel', '  ')], 'Line 2: type the number to pay to'],
    ['a line with neither type nor number', [line('', '')], 'Line 1: type what it is, such as MTN MoMo or a bank'],
    ['a line whose type is a number', [line('Bank', '1'), line(5, '0788')], 'Line 2: type what it is, such as MTN MoMo or a bank'],
    ['a line whose number is a number', [line('Bank', 788123456)], 'Line 1: type the number to pay to'],
    ['a line that is text', ['MTN MoMo 123456'], 'Line 1: type what it is, such as MTN MoMo or a bank'],
    ['names that are not text', [line('Bank', '1', 7)], 'Line 1: type the names as text'],
  ])('refuses %s and keeps the stored list', async (_, lines, message) => {
    await set('owner', [line('Bank', '1')])
    const reply = await set('owner', lines)
    expect(reply).toEqual({ ok: false, error: { code: 'restaurant.refused', message, params: { status: 400, message } } })
    expect(await books.call('owner', 'restaurant:bill-payments')).toEqual({ ok: true, value: [{ type: 'Bank', number: '1', names: null }] })
    expect(activities()).toHaveLength(1)
  })

  it.each([
    ['cashier', 'forbidden'],
    ['waiter', 'forbidden'],
    [null, 'session.required'],
  ])('refuses a %s the change with %s', async (memberId, code) => {
    const reply = await books.call(memberId, 'restaurant:set-bill-payments', [line('Bank', '1')])
    expect(reply.ok ? 'answered' : reply.error.code).toBe(code)
  })
})
