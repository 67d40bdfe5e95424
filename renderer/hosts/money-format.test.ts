import { afterEach, describe, expect, it } from 'vitest'
import { formatMoney } from './money-format'
import { wordsCatalogue } from './words'

// Written with plain blanks so the table reads; the text itself keeps its figures and code together.
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ')

describe('money in the page language', () => {
  it.each([
    [3000, 'FRW', 'FRW 3,000', '3 000 FRW'],
    [3000.5, 'FRW', 'FRW 3,000.50', '3 000,50 FRW'],
    [1250.4, 'RWF', 'RWF 1,250.40', '1 250,40 RWF'],
    [0, 'FRW', 'FRW 0', '0 FRW'],
    [3000, 'USD', 'USD 3,000.00', '3 000,00 USD'],
    [12.5, 'usd', 'USD 12.50', '12,50 USD'],
    [3000, 'CDF', 'CDF 3,000.00', '3 000,00 CDF'],
    [1234567.891, 'CDF', 'CDF 1,234,567.89', '1 234 567,89 CDF'],
    [-800, 'FRW', '-FRW 800', '-800 FRW'],
    [1500, '', '1,500', '1 500'],
    [Number.NaN, 'FRW', 'FRW 0', '0 FRW'],
    [null, 'USD', 'USD 0.00', '0,00 USD'],
  ])('%s %s reads "%s" in English and "%s" in French', (amount, currency, english, french) => {
    expect(plain(formatMoney(amount, currency, 'en'))).toBe(english)
    expect(plain(formatMoney(amount, currency, 'fr'))).toBe(french)
  })

  it.each([
    [0.1 + 0.2, 'FRW', 'FRW 0.30'],
    [1.005 * 1000, 'FRW', 'FRW 1,005'],
    [0.7 + 0.1 + 0.2, 'USD', 'USD 1.00'],
    [-0.001, 'FRW', 'FRW 0'],
    [4199.999999, 'FRW', 'FRW 4,200'],
  ])('shows %s as "%s", with no floating-point tail', (amount, currency, text) => {
    expect(plain(formatMoney(amount, currency, 'en'))).toBe(text)
  })

  it('keeps the code and its figures on one line', () => {
    expect(formatMoney(3000, 'FRW', 'en')).not.toMatch(/ /)
    expect(formatMoney(3000, 'FRW', 'fr')).not.toMatch(/ /)
  })

  afterEach(() => wordsCatalogue().changeLanguage('en'))

  it('follows the page when its language changes', async () => {
    expect(plain(formatMoney(3000, 'FRW'))).toBe('FRW 3,000')
    await wordsCatalogue().changeLanguage('fr')
    expect(plain(formatMoney(3000, 'FRW'))).toBe('3 000 FRW')
  })
})
