/*
 * Pins the rules that decide whether a sale may be refunded, whether the VSDC signed it, and
 * whether it still waits for that signature. The first two tests build on one sale that passes
 * every refund rule, and each case breaks one or more of them. The signature check feeds both of
 * the other answers, so its own table covers which receipt data counts.
 */
import { describe, expect, it } from 'vitest'
import { isEbmSigned, isEbmWaiting, refundBlocker, type RefundableSale, type RefundBlock } from './refund-blocker'

const signed = { data: { sdcId: 'SDC010000123', rcptNo: 77, rcptSign: 'ABCD' }, mrcNumber: 'WIS00001' }
/**
 * The defaults pass every refund rule, so a case names only what it changes. The overrides are
 * spread last, so even an explicit undefined status replaces "synced".
 */
const sale = (fields: Partial<RefundableSale> = {}): RefundableSale => ({
  refund: null,
  status: 'synced',
  ebm: signed,
  creditAmount: 0,
  total: 1500,
  ...fields,
})

describe('why a sale cannot be refunded', () => {
  // Cases that break two rules fix the order of the reasons. An unsigned sale with 200 on credit
  // gives "ebmUnsigned" with fiscal receipts on, but "onCredit" with them off, because the
  // signature is then not asked about.
  it.each<[string, RefundableSale, boolean, RefundBlock | null]>([
    ['a refunded sale with nothing to refund is "refunded" first', sale({ refund: { returnNumber: 'R-000001' }, total: 0 }), false, 'refunded'],
    ['a sale the books of record do not hold yet', sale({ status: 'pending' }), false, 'notSynced'],
    ['a sale with no status', sale({ status: undefined }), false, 'notSynced'],
    ['an unsigned sale with credit, fiscal receipts on', sale({ ebm: null, creditAmount: 200 }), true, 'ebmUnsigned'],
    ['the same sale with fiscal receipts off', sale({ ebm: null, creditAmount: 200 }), false, 'onCredit'],
    ['credit left owing, typed as text', sale({ creditAmount: '0.01' }), true, 'onCredit'],
    ['a signed sale of 0', sale({ total: 0 }), true, 'nothing'],
    ['a total that is not a number', sale({ total: 'free' }), false, 'nothing'],
    ['a signed, paid, synced sale may be refunded', sale(), true, null],
    ['an unsigned sale may be refunded while fiscal receipts are off', sale({ ebm: null }), false, null],
    ['fiscal receipts are off unless said', sale({ ebm: { data: {} } }), false, null],
  ])('%s', (_case, till, ebmOn, expected) => {
    expect(refundBlocker(till, ebmOn)).toBe(expected)
  })

  it('takes fiscal receipts as off by default', () => {
    expect(refundBlocker(sale({ ebm: null }))).toBeNull()
  })
})

describe('whether the VSDC signed a sale', () => {
  // One usable field of the three is enough. Text is trimmed first, so blanks do not count, and
  // other receipt data such as intrlData is not looked at.
  it.each<[string, RefundableSale['ebm'], boolean]>([
    ['all signature fields', signed, true],
    ['a receipt number alone', { data: { rcptNo: 12 } }, true],
    ['a receipt signature alone', { data: { rcptSign: 'X1' } }, true],
    ['blank signature fields', { data: { sdcId: '  ', rcptNo: null, rcptSign: '' } }, false],
    ['receipt data without signature fields', { data: { intrlData: 'abc' } }, false],
    ['no receipt data', { data: null }, false],
    ['no receipt', null, false],
  ])('%s', (_case, ebm, expected) => {
    expect(isEbmSigned({ ebm })).toBe(expected)
  })
})

describe('whether a sale waits for the VSDC to sign its receipt', () => {
  // A signature outranks a flag that is still set, so a sale signed by the retry stops waiting at
  // once. Without a signature, either the flag or an invoice number that is not blank is enough.
  it.each<[string, Parameters<typeof isEbmWaiting>[0], boolean]>([
    ['flagged and unsigned', { ebm: { data: null }, flags: ['ebm_pending'], ebmInvoiceNumber: '55880' }, true],
    ['an invoice number and no signature', { ebm: null, flags: null, ebmInvoiceNumber: '55880' }, true],
    ['signed by the retry, the flag not yet cleared', { ebm: signed, flags: ['ebm_pending'], ebmInvoiceNumber: '55880' }, false],
    ['signed', { ebm: signed, flags: null, ebmInvoiceNumber: '55880' }, false],
    ['no fiscal receipt at all', { ebm: null, flags: null, ebmInvoiceNumber: null }, false],
    ['a blank invoice number', { ebm: null, flags: [], ebmInvoiceNumber: '  ' }, false],
  ])('%s', (_case, given, expected) => {
    expect(isEbmWaiting(given)).toBe(expected)
  })
})
