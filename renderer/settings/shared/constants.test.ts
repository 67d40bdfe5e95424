import { describe, expect, it } from 'vitest'
import {
  actorInitials,
  actorLabel,
  avatarTone,
  categoryLabel,
  findFeeTier,
  formatBand,
  humanize,
  isFeeType,
  isTillMode,
  logoRefusal,
  LOGO_MAX_BYTES,
  moduleLabel,
  moduleStyle,
  numberText,
  passcodeAccepted,
  problemText,
  resolveFeeConfig,
  roundMoney,
  showChangeValue,
  vsdcFormChanged,
  type FeeTier,
} from './constants'

const words = (key: string, params?: Record<string, unknown>) => (params ? `${key} ${JSON.stringify(params)}` : key)

describe('the fee rules the payment-method screens show', () => {
  it.each([
    ['nothing', undefined, { feeType: 'none', feePercentage: 0, feeAppliesFrom: 0, feeTiers: [] }],
    ['a type that is none of the three', { feeType: 'flat' }, { feeType: 'none', feePercentage: 0, feeAppliesFrom: 0, feeTiers: [] }],
    ['a negative percentage and a threshold that is no number', { feeType: 'percentage', feePercentage: '-5', feeAppliesFrom: 'abc' }, { feeType: 'percentage', feePercentage: 0, feeAppliesFrom: 0, feeTiers: [] }],
    [
      'bands out of order, one upside down',
      {
        feeType: 'range',
        feeTiers: [
          { minAmount: 1000, maxAmount: null, valueType: 'percentage', value: 1 },
          { minAmount: 500, maxAmount: 100, valueType: 'fixed', value: 9 },
          { minAmount: '0', maxAmount: '999', valueType: 'fixed', value: '50' },
        ],
      },
      {
        feeType: 'range',
        feePercentage: 0,
        feeAppliesFrom: 0,
        feeTiers: [
          { minAmount: 0, maxAmount: 999, valueType: 'fixed', value: 50 },
          { minAmount: 1000, maxAmount: null, valueType: 'percentage', value: 1 },
        ],
      },
    ],
  ])('reads %s', (_what, stored, config) => {
    expect(resolveFeeConfig(stored as never)).toEqual(config)
  })

  const BANDS: FeeTier[] = [
    { minAmount: 0, maxAmount: 999, valueType: 'fixed', value: 50 },
    { minAmount: 1000, maxAmount: null, valueType: 'percentage', value: 1 },
  ]
  it.each([
    [1000, BANDS[1]],
    [999, BANDS[0]],
    [999.5, null],
    [-20, BANDS[0]],
    ['abc', BANDS[0]],
  ])('finds the band of %s', (amount, band) => {
    expect(findFeeTier(amount, BANDS)).toEqual(band)
  })

  it.each([
    [{ minAmount: 500, maxAmount: null }, '500 and above'],
    [{ minAmount: 0, maxAmount: 999 }, '0 - 999'],
    [{ minAmount: 0.5, maxAmount: 1000 }, '0.5 - 1000'],
  ])('writes the band %j as %j', (band, text) => {
    expect(formatBand(band)).toBe(text)
  })

  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [0.125, 0.13],
    [10, 10],
  ])('rounds the money %s to %s', (value, rounded) => {
    expect(roundMoney(value)).toBe(rounded)
  })

  it.each([
    ['', true],
    ['  12.5 ', true],
    ['0', true],
    ['-1', false],
    ['1e400', false],
    ['abc', false],
    ['12,5', false],
  ])('takes the fee field %j: %s', (text, taken) => {
    expect(numberText(text)).toBe(taken)
  })

  it('knows its fee types and till modes, and words a band problem with its band number', () => {
    expect(['none', 'percentage', 'range', 'flat', 'NONE'].map(isFeeType)).toEqual([true, true, true, false, false])
    expect(['cash', 'card', 'mobile_money', 'other', 'credit'].map(isTillMode)).toEqual([true, true, true, false, false])
    expect(problemText({ code: 'overlap', index: 0 }, words)).toBe('paymentMethods.feeProblems.overlap {"range":1}')
  })
})

describe('taxes, users and the logo card', () => {
  it.each([
    ['A', 'taxes.categories.A'],
    ['D', 'taxes.categories.D'],
    ['E', ''],
    ['a', ''],
  ])('labels the tax category %j', (letter, label) => {
    expect(categoryLabel(words, letter)).toBe(label)
  })

  it.each([
    ['123456', false, true],
    ['12345', false, false],
    ['1234567', false, false],
    ['123 456', false, false],
    ['12345６', false, false],
    ['', false, false],
    ['', true, true],
    ['123456\n', true, false],
  ])('a passcode %j (existing user: %s) is taken: %s', (passcode, existing, taken) => {
    expect(passcodeAccepted(passcode, existing)).toBe(taken)
  })

  it.each([
    ['a PNG of exactly 2 MB', LOGO_MAX_BYTES, 'image/png', null],
    ['a JPEG one byte over', LOGO_MAX_BYTES + 1, 'image/jpeg', 'settings.logoTooLarge'],
    ['a small WebP', 10, 'image/webp', null],
    ['a small GIF', 10, 'image/gif', 'settings.logoWrongType'],
    ['a large GIF', LOGO_MAX_BYTES + 1, 'image/gif', 'settings.logoWrongType'],
    ['a file of no type', 10, '', 'settings.logoWrongType'],
  ])('%s', (_what, size, type, refusal) => {
    expect(logoRefusal({ size, type })).toBe(refusal)
  })

  it('counts the VSDC form changed when any of its four fields differs', () => {
    const saved = { tin: '100', bhfId: '00', baseURL: 'http://127.0.0.1:8080', dvcSrlNo: 'A1' }
    expect(vsdcFormChanged(saved, { ...saved })).toBe(false)
    expect(vsdcFormChanged(saved, { ...saved, dvcSrlNo: 'A2' })).toBe(true)
    expect(vsdcFormChanged({}, { tin: '' })).toBe(false)
  })
})

describe('the activity logs’ looks and words', () => {
  it.each([
    ['abc', 'violet'],
    ['', 'sky'],
    ['ab', 'emerald'],
    ['Aline Uwase', 'indigo'],
  ])('gives the seed %j the tone %s', (seed, tone) => {
    expect(avatarTone(seed)).toBe(tone)
  })

  it.each([
    ['jean.paul@example.rw', 'JP'],
    ['Aline  Uwase', 'AU'],
    ['aline', 'A'],
    ['', '?'],
    [' @. ', '?'],
    [null, '?'],
  ])('writes the initials of %j as %j', (name, initials) => {
    expect(actorInitials(name)).toBe(initials)
  })

  it.each([
    ['sale.refunded', 'Sale refunded'],
    ['stock_item.updated', 'Stock item updated'],
    ['--a__b..c', 'A b c'],
    ['...', '...'],
    ['', ''],
  ])('humanizes %j as %j', (key, text) => {
    expect(humanize(key)).toBe(text)
  })

  it.each([
    [0, '0'],
    [false, '✗'],
    [true, '✓'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 2], '[1,2]'],
    ['FRW', 'FRW'],
  ])('shows the changed value %j as %j', (value, shown) => {
    expect(showChangeValue(value)).toBe(shown)
  })

  it('draws an unknown module slate, and names it by the catalogue or by its key', () => {
    expect(moduleStyle('restaurant').tone).toBe('amber')
    expect(moduleStyle('constructor').tone).toBe('slate')
    expect(moduleStyle('loyalty').tone).toBe('slate')
    expect(moduleLabel('sales', words, () => true)).toBe('activityLogs.modules.sales')
    expect(moduleLabel('stock_moves', words, () => false)).toBe('Stock moves')
    expect(actorLabel({ actor: { name: '', email: 'a@b.rw' } }, words)).toBe('a@b.rw')
    expect(actorLabel({ actor: null }, words)).toBe('activityLogs.system')
  })
})
