import { describe, expect, it } from 'vitest'
import { ROOT } from './app-harness'
import { declaredBody, numberFieldSources, type NumberFieldSource } from './number-field-sources'

/**
 * A code typed in digits (a TIN, a passcode, a PIN, a joining or pairing code, a branch, a phone
 * number) is no number: its digits are what is kept, and a blank or a dash pasted in is dropped.
 */
const CODE = /tin\b|Tin\b|'tin'|passcode|Passcode|pin-|PinInput|code|Code|bhfId|branch|phone|Phone/

/** What turns the typed text into another before it is kept: a filter, a cut, a reading as a number. */
const REWRITES = /\.replace\(|\.slice\(|\.substring\(|\.match\(|Keystroke|[dD]igitsOnly|decimalOnly|onlyDigits|parseFloat|parseInt|Number\(/

const fields = numberFieldSources(ROOT)
const isCode = (field: NumberFieldSource) => CODE.test(field.tag)
const where = (field: NumberFieldSource) => `${field.file}:${field.line}`

/** The handler as written and, when it names a function, what that function does with the text. */
function flowOf(field: NumberFieldSource, handler: string): string {
  const named = /^([A-Za-z_$][\w$]*)\s*(\(|$)/.exec(handler)?.[1]
  const body = named === undefined ? null : declaredBody(ROOT, field.file, named)
  return body === null ? handler : `${handler}\n${body}`
}

describe('the number fields of the screens, as their source gives them', () => {
  it('are found in every part of the till that takes a money or quantity figure', () => {
    const numbers = fields.filter((field) => !isCode(field))
    const folders = new Set(numbers.map((field) => field.file.split('/').slice(0, 2).join('/')))
    for (const folder of ['renderer/till', 'renderer/money', 'renderer/products', 'renderer/stock', 'renderer/restaurant', 'renderer/settings']) expect(folders).toContain(folder)
    // The fields the shift's cash, the tax rate, the warning days and the sale's tender are typed into are among them.
    expect(numbers.map((field) => field.file)).toEqual(
      expect.arrayContaining(['renderer/till/shift/cash-field.tsx', 'renderer/settings/shared/tax-dialog.tsx', 'renderer/settings/cloud/lots-section.tsx', 'renderer/till/payment/pay-methods.tsx']),
    )
    expect(numbers.length).toBeGreaterThan(40)
  })

  it('hand on what was typed as typed: none drops, cuts or rewrites a key', () => {
    const rewriting = fields
      .filter((field) => !isCode(field))
      .flatMap((field) => field.handlers.filter((handler) => REWRITES.test(flowOf(field, handler))).map((handler) => `${where(field)} ${handler}`))
    expect(rewriting).toEqual([])
  })

  it('tell a rewriting handler from one that keeps the text', () => {
    const field: NumberFieldSource = { file: 'renderer/till/shift/cash-field.tsx', line: 1, tag: '<input inputMode="decimal" />', handlers: [] }
    expect(REWRITES.test(flowOf(field, "(event) => setTyped(event.target.value.replace(/[^0-9.]/g, ''))"))).toBe(true)
    expect(REWRITES.test(flowOf(field, '(event) => count.keyed(amountKeystroke(typed, event.target.value).text)'))).toBe(true)
    expect(REWRITES.test(flowOf(field, '(event) => setTyped(event.target.value)'))).toBe(false)
  })
})
