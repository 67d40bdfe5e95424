import { describe, expect, it } from 'vitest'
import { VeskError } from '../../common/errors'
import { MAX_LOGO_BYTES, checkBusiness, checkLogo, checkTimezone } from './business-checks'

/** The refusal's code, or the answer when there was none. */
function outcome(run: () => unknown): unknown {
  try {
    return { value: run() }
  } catch (failure) {
    if (failure instanceof VeskError) return failure.code
    throw failure
  }
}

const dataUrl = (kind: string, bytes: Buffer) => `data:image/${kind};base64,${bytes.toString('base64')}`
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

describe('the taxpayer number', () => {
  it.each([
    ['100200300', '100200300'],
    [' 100-200 300 ', '100200300'],
    ['100 - 200 - 300', '100200300'],
    ['', ''],
    ['   ', ''],
    ['10020030', 'business.tin'],
    ['1002003000', 'business.tin'],
    ['10020030O', 'business.tin'],
    ['100.200.300', 'business.tin'],
  ])('%j is stored as %j', (tin, expected) => {
    const got = outcome(() => checkBusiness({ tin }).tin)
    expect(got).toEqual(expected.startsWith('business.') ? expected : { value: expected })
  })
})

describe('the logo', () => {
  it.each([
    ['a PNG', dataUrl('png', PNG), 'kept'],
    ['a JPEG', dataUrl('jpeg', JPEG), 'kept'],
    ['a WebP', dataUrl('webp', WEBP), 'kept'],
    ['a JPEG called a PNG', dataUrl('png', JPEG), 'business.logoType'],
    ['a PNG called a WebP', dataUrl('webp', PNG), 'business.logoType'],
    ['RIFF bytes that are no WebP', dataUrl('webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')])), 'business.logoType'],
    ['a GIF', dataUrl('gif', Buffer.from('GIF89a')), 'business.logoType'],
    ['an SVG', `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}`, 'business.logoType'],
    ['a data URL that is not base64', 'data:image/png,%89PNG', 'business.logoType'],
    ['base64 with a stray character', `${dataUrl('png', PNG)}!`, 'business.logoType'],
    ['a web address', 'https://example.com/logo.png', 'business.logoType'],
    ['a number', 42, 'business.logoType'],
    ['a PNG of 2 MiB exactly', dataUrl('png', Buffer.concat([PNG, Buffer.alloc(MAX_LOGO_BYTES - PNG.length)])), 'kept'],
    ['a PNG one byte over 2 MiB', dataUrl('png', Buffer.concat([PNG, Buffer.alloc(MAX_LOGO_BYTES - PNG.length + 1)])), 'business.logoSize'],
  ])('%s', (_what, logo, expected) => {
    expect(outcome(() => checkLogo(logo))).toEqual(expected === 'kept' ? { value: logo } : expected)
  })

  it.each([null, undefined, ''])('%j means no logo', (logo) => {
    expect(checkLogo(logo)).toBeNull()
  })
})

describe('the time zone', () => {
  it.each([
    ['Africa/Kigali', true],
    ['africa/KIGALI', true],
    ['Asia/Calcutta', true], // an alias of Asia/Kolkata
    ['US/Eastern', true],
    ['Europe/Kiev', true],
    ['Etc/GMT+3', true],
    ['UTC', true],
    ['EST5EDT', true],
    ['PST', false], // Intl takes it, the IANA database has no such zone
    ['SystemV/AST4', false],
    ['Factory', false],
    ['Mars/Olympus', false],
    [' Africa/Kigali', false],
    ['+02:00', false],
    ['', false],
    [null, false],
  ])('%j is known: %s', (zone, known) => {
    expect(outcome(() => checkTimezone(zone))).toEqual(known ? { value: zone } : 'business.timezone')
  })
})

describe('the business details', () => {
  it('answers only the fields sent, each cleaned by its rule', () => {
    expect(
      checkBusiness({
        name: '  Chez   Aline ',
        country: ' rw ',
        currency: ' usd',
        address: ' KN  4   Ave ',
        email: ' shop@example.com ',
        receiptFooter: '  Murakoze!\n  Thank you  \n',
        logo: '',
        unknown: 'dropped',
      }),
    ).toEqual({ name: 'Chez Aline', country: 'RW', currency: 'USD', address: 'KN 4 Ave', email: 'shop@example.com', receiptFooter: 'Murakoze!\n  Thank you', logo: null })
    expect(checkBusiness({})).toEqual({})
    expect(checkBusiness(null)).toEqual({})
  })

  it.each([
    ['name', { name: 'x'.repeat(121) }, 'name.tooLong'],
    ['name', { name: '   ' }, 'name.required'],
    ['country', { country: 'XX' }, 'business.country'],
    ['country', { country: 'RWA' }, 'business.country'],
    ['currency', { currency: 'RW' }, 'business.currency'],
    ['currency', { currency: 'RW1' }, 'business.currency'],
    ['address', { address: 'a'.repeat(501) }, 'text.tooLong'],
    ['receipt footer', { receiptFooter: 'a'.repeat(501) }, 'text.tooLong'],
  ])('refuses a bad %s', (_field, input, code) => {
    expect(outcome(() => checkBusiness(input))).toBe(code)
  })

  it('keeps texts of 500 characters, and the name of 120', () => {
    const long = 'a'.repeat(500)
    expect(checkBusiness({ name: 'n'.repeat(120), phone: long, receiptFooter: long })).toEqual({ name: 'n'.repeat(120), phone: long, receiptFooter: long })
  })

  it('refuses at the first rule that fails, in the order name, country, currency, time zone, texts, TIN, logo', () => {
    const all = { name: '', country: 'XX', currency: '1', timezone: 'Nowhere', phone: 'p'.repeat(501), tin: '1', logo: 'nope' }
    const order = ['name.required', 'business.country', 'business.currency', 'business.timezone', 'text.tooLong', 'business.tin', 'business.logoType']
    const fixes: Record<string, unknown> = { name: 'Shop', country: 'RW', currency: 'RWF', timezone: 'Africa/Kigali', phone: '', tin: '', logo: null }
    const input: Record<string, unknown> = { ...all }
    for (const [index, code] of order.entries()) {
      expect(outcome(() => checkBusiness(input))).toBe(code)
      const field = Object.keys(all)[index]!
      input[field] = fixes[field]
    }
    expect(outcome(() => checkBusiness(input))).toEqual({ value: fixes })
  })
})
