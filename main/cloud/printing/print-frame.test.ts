import { describe, expect, it } from 'vitest'
import type { PrintRow } from '../../printing'
import type { Bootstrap } from '../store'
import { business, documentFooterRows, ebmBusiness, printable } from './print-frame'

const organization = { name: 'Kigali Corner Shop', address: 'KN 4 Ave', phone: '+250700000000', tin: '100000001', email: 'shop@example.com', currency: 'RWF' }
const boot = (settings: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): (() => Bootstrap) => () => ({ organization, outlet: { id: 3, name: 'Main street' }, settings, ...extra })

const RULE: PrintRow = { kind: 'rule' }
const POWERED: PrintRow = { kind: 'center', text: 'Powered by Tembrava' }
const NOT_OFFICIAL: PrintRow[] = [RULE, { kind: 'center', text: 'This is not an official receipt.' }, { kind: 'center', text: 'Please ask for an official receipt.' }]

describe('the words a document ends with', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, PrintRow[]]>([
    ['no choices, no words: a rule and the product line', {}, {}, '', [RULE, POWERED]],
    ["the till's footer, one row per line", {}, { receipt_footer: 'Business words' }, ' Murakoze!\nCome again ', [RULE, { kind: 'center', text: 'Murakoze!' }, { kind: 'center', text: 'Come again' }, POWERED]],
    ["the business's footer when the till has none", {}, { receipt_footer: 'Business words' }, '   ', [RULE, { kind: 'center', text: 'Business words' }, POWERED]],
    ['a business footer of "null" prints nothing', {}, { receipt_footer: 'null' }, '', [RULE, POWERED]],
    ['powered only leaves out every footer word', { poweredOnly: true }, { receipt_footer: 'Business words' }, 'Till words', [RULE, POWERED]],
    ['momo with neither code nor names adds no rule', { momo: true }, { mtn_momo_code: ' ', mtn_momo_names: 'undefined' }, '', [RULE, POWERED]],
    [
      'momo with the code and the names',
      { momo: true },
      { mtn_momo_code: '*182*8*1*123#', mtn_momo_names: 'Aline U.' },
      '',
      [RULE, { kind: 'pair', left: 'MTN MoMo', right: '*182*8*1*123#', bold: true }, { kind: 'pair', left: 'MoMo names', right: 'Aline U.' }, RULE, POWERED],
    ],
    ['momo with the names only', { momo: true }, { mtn_momo_names: 'Aline U.' }, '', [RULE, { kind: 'pair', left: 'MoMo names', right: 'Aline U.' }, RULE, POWERED]],
    ['not official', { notOfficial: true }, {}, '', [...NOT_OFFICIAL, RULE, POWERED]],
  ])('%s', (_name, choices, settings, tillFooter, rows) => {
    expect(documentFooterRows(choices, tillFooter, boot(settings))).toEqual(rows)
  })
})

describe('the business as printed', () => {
  it.each([
    ['text', '  Main  ', 'Main'],
    ['empty', '   ', null],
    ['"null" in any case', 'NuLL', null],
    ['"undefined"', 'undefined', null],
    ['a number', 12, null],
  ])('printable of %s', (_name, value, expected) => {
    expect(printable(value)).toBe(expected)
  })

  it('names "Tembrava" and RWF before any bootstrap is stored', () => {
    expect(business(() => null)).toEqual({ name: 'Tembrava', address: null, phone: null, tin: null, currency: 'RWF', outlet: null })
  })

  it("the sale's outlet comes before the till's own", () => {
    expect(business(boot(), 'Airport kiosk').outlet).toBe('Airport kiosk')
    expect(business(boot()).outlet).toBe('Main street')
  })

  it('the seller of fiscal documents takes the printable settings, else the organisation', () => {
    const seller = ebmBusiness(boot({ company_name: 'null', company_address: 'KG 9 Ave', company_phone: 'undefined', company_tin: ' 999000111 ' }))
    expect(seller).toMatchObject({ name: 'Kigali Corner Shop', address: 'KG 9 Ave', phone: '+250700000000', email: 'shop@example.com', tin: '999000111' })
  })
})
