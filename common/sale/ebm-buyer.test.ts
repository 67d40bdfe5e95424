/*
 * Checks how a typed buyer becomes either the buyer of a fiscal receipt or a refusal naming one
 * field. The main table runs whole buyers through checkEbmBuyer; the smaller ones pin the helpers
 * it relies on to choose the kind, clean the TIN and count phone digits. Expected names, numbers
 * and messages are written out here rather than imported, so changing those constants in the code
 * makes these cases fail.
 */
import { describe, expect, it } from 'vitest'
import { buyerKindOf, checkEbmBuyer, cleanTin, phoneDigits, type EbmBuyerCheck, type RawEbmBuyer } from './ebm-buyer'

/**
 * What an empty name and phone are replaced with, for a business as well as an individual.
 */
const walkIn = { name: 'Walk-in Customer', phone: '0700000000' }
/**
 * Passes the check as it stands, so a case that overrides one field is refused for that field
 * alone.
 */
const business = { kind: 'business', tin: '123456789', purchaseCode: 'PC1' }

/**
 * The cast is needed because field and code arrive as plain strings, wider than the unions the
 * refusal type allows.
 */
const refusal = (field: string, code: string, message: string): EbmBuyerCheck => ({ ok: false, field, code, message }) as EbmBuyerCheck

describe('checking the buyer of a fiscal receipt', () => {
  // The first fault found is the one answered: for a business the TIN comes first, then the
  // purchase code, then the phone. That is why the case with no TIN, an empty code and a 2-digit
  // phone is refused for the TIN. An individual returns before the TIN is read, so a bad one
  // cannot refuse them. The purchase code is measured after its white space is removed, so four
  // groups of five make exactly the 20 allowed.
  it.each<[string, RawEbmBuyer | null, EbmBuyerCheck]>([
    ['nothing typed is a walk-in individual', {}, { ok: true, buyer: { kind: 'individual', ...walkIn, tin: null, purchaseCode: null } }],
    ['no buyer at all is a walk-in individual', null, { ok: true, buyer: { kind: 'individual', ...walkIn, tin: null, purchaseCode: null } }],
    [
      'a TIN of blanks and hyphens only leaves an individual',
      { tin: ' - -  ' },
      { ok: true, buyer: { kind: 'individual', ...walkIn, tin: null, purchaseCode: null } },
    ],
    ['a business without a TIN, before anything else', { kind: 'business', purchaseCode: '', phone: '12' }, refusal('tin', 'tinMissing', "Enter the buyer's TIN")],
    ['a TIN of 8 digits', { ...business, tin: '12345678' }, refusal('tin', 'tinInvalid', 'A TIN is 9 digits')],
    ['a TIN of 10 digits', { ...business, tin: '1234567890' }, refusal('tin', 'tinInvalid', 'A TIN is 9 digits')],
    ['a TIN with a letter', { ...business, tin: '12345678A' }, refusal('tin', 'tinInvalid', 'A TIN is 9 digits')],
    ['a TIN with an en dash is not cleaned', { ...business, tin: '123–456–789' }, refusal('tin', 'tinInvalid', 'A TIN is 9 digits')],
    ['a TIN of other digits than ASCII', { ...business, tin: '١٢٣٤٥٦٧٨٩' }, refusal('tin', 'tinInvalid', 'A TIN is 9 digits')],
    [
      'a TIN typed in groups keeps its digits',
      { ...business, tin: ' 123 456 789 ' },
      { ok: true, buyer: { kind: 'business', ...walkIn, tin: '123456789', purchaseCode: 'PC1' } },
    ],
    [
      'a TIN typed with hyphens makes a business when no kind is chosen',
      { tin: '123-456-789', purchaseCode: 'X' },
      { ok: true, buyer: { kind: 'business', ...walkIn, tin: '123456789', purchaseCode: 'X' } },
    ],
    [
      'a purchase code of blanks only',
      { ...business, purchaseCode: '   ' },
      refusal('purchaseCode', 'purchaseCodeMissing', "Enter the buyer's purchase code: without it RRA leaves the TIN off the receipt"),
    ],
    ['a purchase code that is not text', { ...business, purchaseCode: 12345 }, refusal('purchaseCode', 'purchaseCodeMissing', "Enter the buyer's purchase code: without it RRA leaves the TIN off the receipt")],
    ['a purchase code of 21 characters', { ...business, purchaseCode: 'A'.repeat(21) }, refusal('purchaseCode', 'purchaseCodeTooLong', 'The purchase code is too long')],
    [
      'a purchase code of 20 characters with blanks inside has them removed',
      { ...business, purchaseCode: ' ABCDE FGHIJ\tKLMNO PQRST ' },
      { ok: true, buyer: { kind: 'business', ...walkIn, tin: '123456789', purchaseCode: 'ABCDEFGHIJKLMNOPQRST' } },
    ],
    ['a business phone of 4 digits', { ...business, phone: '0788' }, refusal('phone', 'phoneTooShort', 'The phone number is too short')],
    ['an individual phone of 4 digits', { phone: '07 88' }, refusal('phone', 'phoneTooShort', 'The phone number is too short')],
    ['a phone of 8 digits among other signs', { phone: '(078) 812-34' }, refusal('phone', 'phoneTooShort', 'The phone number is too short')],
    [
      'a phone of 12 digits with a plus and blanks keeps its form, blanks cleaned',
      { phone: '  +250  788 123   456 ' },
      { ok: true, buyer: { kind: 'individual', name: 'Walk-in Customer', phone: '+250 788 123 456', tin: null, purchaseCode: null } },
    ],
    [
      'an individual with a TIN and purchase code typed keeps neither',
      { kind: 'individual', tin: '123456789', purchaseCode: 'PC1' },
      { ok: true, buyer: { kind: 'individual', ...walkIn, tin: null, purchaseCode: null } },
    ],
    [
      'an individual is not refused for a bad TIN',
      { kind: 'individual', tin: '12' },
      { ok: true, buyer: { kind: 'individual', ...walkIn, tin: null, purchaseCode: null } },
    ],
    [
      'a name keeps one blank inside and none around it',
      { name: '   Aline \t  Uwase  ', phone: '0788123456' },
      { ok: true, buyer: { kind: 'individual', name: 'Aline Uwase', phone: '0788123456', tin: null, purchaseCode: null } },
    ],
    [
      'fields that are not text read as empty',
      { kind: 'company', name: 42, phone: 788123456, tin: 123456789 },
      { ok: true, buyer: { kind: 'individual', ...walkIn, tin: null, purchaseCode: null } },
    ],
  ])('%s', (_case, raw, expected) => {
    // Compares the whole answer, so a refusal must match in field, code and message together.
    expect(checkEbmBuyer(raw)).toEqual(expected)
  })
})

describe('the pieces of the buyer check', () => {
  // Only the exact words count as a chosen kind: "Business" with a capital is ignored and the
  // empty TIN decides. A TIN of one digit already makes a business here, since its length is
  // judged later, by checkEbmBuyer.
  it.each<[RawEbmBuyer, string]>([
    [{ kind: 'individual', tin: '123456789' }, 'individual'],
    [{ kind: 'business' }, 'business'],
    [{ kind: 'Business', tin: '' }, 'individual'],
    [{ tin: '1' }, 'business'],
    [{ tin: ' -- ' }, 'individual'],
  ])('the kind of %j is %s', (raw, kind) => {
    expect(buyerKindOf(raw)).toBe(kind)
  })

  // Only white space and the plain hyphen go. A longer dash stays, so the 9-digit test then
  // refuses the TIN, and a number instead of text reads as empty.
  it.each<[unknown, string]>([
    [' 12-34 5\t6 ', '123456'],
    ['1—2', '1—2'],
    [123, ''],
  ])('cleanTin(%j) is %j', (value, expected) => {
    expect(cleanTin(value)).toBe(expected)
  })

  // The plus sign goes too. The result serves to count digits against the minimum of 9; the buyer
  // keeps the phone in its typed form.
  it('phoneDigits keeps digits only', () => {
    expect(phoneDigits('+250 (788) 12-34')).toBe('2507881234')
  })
})
