// @vitest-environment jsdom
import { pos } from './cloud-test-kit'
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PaymentMethodInput, PaymentMethodRecord } from '../../../common/payment-method-views'
import { PaymentMethodDialog } from './payment-method-dialog'

const NB = '\u00a0'
const noFee = { feeType: 'none', feePercentage: 0, feeAppliesFrom: 0, feeTiers: [] } as const

function method(over: Partial<PaymentMethodRecord> = {}): PaymentMethodRecord {
  return { id: 7, name: 'Visa', mode: 'card', status: 'active', fee: { ...noFee, feeTiers: [] }, ...over }
}

let saves: { saved: PaymentMethodRecord; created: boolean }[]
let closed: number
/** The save's answer; a function may hold it or refuse it. */
let reply: (input: PaymentMethodInput) => unknown

beforeEach(() => {
  pos.requests.length = 0
  saves = []
  closed = 0
  reply = (input) => ({ ...method(), ...input, id: input.id ?? 99 })
  pos.answer = (channel, args) => (channel === 'payment-methods:save' ? reply(args[0] as PaymentMethodInput) : null)
})

afterEach(() => {
  pos.requests.length = 0
})

function open(edited: PaymentMethodRecord | null) {
  render(<PaymentMethodDialog method={edited} currency="RWF" onClose={() => (closed += 1)} onSaved={(saved, created) => saves.push({ saved, created })} />)
  return screen.getByTestId('payment-method-dialog')
}

const sent = () => pos.requests.filter((request) => request.channel === 'payment-methods:save').map((request) => request.args[0] as PaymentMethodInput)
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }))
const typeIn = (label: string | RegExp, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } })
const save = async (name: string | RegExp = 'Save') => {
  await act(async () => {
    press(name)
  })
}

describe('what a save sends', () => {
  it('a credit method keeps its locked mode: the note names it, and the save sends no mode and no account fields', async () => {
    open(method({ mode: 'credit', name: 'Staff credit' }))
    expect(screen.getByTestId('locked-mode').textContent).toBe('This is a Credit method. Tills cannot change its type; do that in Tembrava on the web.')
    expect(screen.queryByRole('button', { name: 'Cash' })).toBeNull()
    await save()
    expect(sent()).toHaveLength(1)
    const input = sent()[0]!
    expect(input).not.toHaveProperty('mode')
    expect(input).not.toHaveProperty('accountNumber')
    expect(input).not.toHaveProperty('accountName')
    expect(saves).toEqual([{ saved: expect.objectContaining({ id: 7 }), created: false }])
  })

  it.each<[string, string | null, Partial<PaymentMethodInput>, string[]]>([
    ['card changed to cash sends both account fields null', 'Cash', { mode: 'cash', accountNumber: null, accountName: null }, []],
    ['card kept as card sends neither account field', null, { mode: 'card' }, ['accountNumber', 'accountName']],
    ['card changed to mobile money sends neither account field', 'Mobile money', { mode: 'mobile_money' }, ['accountNumber', 'accountName']],
  ])('%s', async (_case, chosen, expected, absent) => {
    open(method())
    if (chosen) press(chosen)
    await save()
    const input = sent()[0]!
    expect(input).toMatchObject({ id: 7, name: 'Visa', status: 'active', ...expected })
    for (const field of absent) expect(input).not.toHaveProperty(field)
  })

  it('switching from bands to no fee sends no bands and zeros, and the bands typed stay in the form', async () => {
    open(method({ fee: { feeType: 'range', feePercentage: 0, feeAppliesFrom: 500, feeTiers: [{ minAmount: 0, maxAmount: null, valueType: 'fixed', value: 100 }] } }))
    press('No fee')
    await save()
    expect(sent()[0]).toMatchObject({ feeType: 'none', feeTiers: null, feePercentage: 0, feeAppliesFrom: 0 })
    press('Amount bands')
    expect(screen.getAllByTestId('band-row')).toHaveLength(1)
    expect((screen.getByLabelText('Fee 1') as HTMLInputElement).value).toBe('100')
  })

  it('a percentage of 150 left under another type is neither checked nor sent', async () => {
    open(method())
    press('A percentage')
    typeIn('Percentage', '150')
    await save()
    expect(screen.getByText('A fee cannot be more than 100%')).toBeTruthy()
    expect(sent()).toHaveLength(0)
    press('Amount bands')
    press('Add band')
    typeIn('Fee 1', '100')
    await save()
    expect(sent()).toHaveLength(1)
    expect(sent()[0]).toMatchObject({ feeType: 'range', feePercentage: 0, feeTiers: [{ minAmount: 0, maxAmount: null, valueType: 'fixed', value: 100 }] })
  })

  it('a new method is saved active with the name trimmed, and an empty name is refused at its field', async () => {
    open(null)
    expect(screen.queryByRole('switch')).toBeNull()
    await save('Add payment method')
    expect(screen.getByText('A payment method needs a name')).toBeTruthy()
    expect(sent()).toHaveLength(0)
    typeIn('Name', '  MoMo ')
    press('Mobile money')
    await save('Add payment method')
    expect(sent()).toEqual([{ name: 'MoMo', mode: 'mobile_money', status: 'active', feeType: 'none', feePercentage: 0, feeAppliesFrom: 0, feeTiers: null }])
    expect(saves[0]?.created).toBe(true)
  })
})

describe('the bands as they are typed', () => {
  it('a 150 % band at position 2 shows its line and refuses the save with it', async () => {
    open(method({ fee: { feeType: 'range', feePercentage: 0, feeAppliesFrom: 0, feeTiers: [{ minAmount: 0, maxAmount: 1000, valueType: 'fixed', value: 100 }] } }))
    press('Add band')
    fireEvent.change(screen.getByLabelText('Fee as 2'), { target: { value: 'percentage' } })
    typeIn('Fee 2', '150')
    const line = 'Band 2: a fee of more than 100% is more than the whole payment.'
    expect(screen.getAllByTestId('band-problem').map((node) => node.textContent)).toEqual([line])
    expect(screen.getAllByTestId('band-row')[1]!.hasAttribute('data-problem')).toBe(true)
    await save()
    expect(sent()).toHaveLength(0)
    expect(within(screen.getByTestId('payment-method-dialog')).getAllByText(line)).toHaveLength(2)
  })

  it('bands with no band refuse the save with the no-band sentence', async () => {
    open(method())
    press('Amount bands')
    expect(screen.getByTestId('band-problem').textContent).toBe('Add at least one band for this fee.')
    await save()
    expect(sent()).toHaveLength(0)
    expect(screen.getAllByText('Add at least one band for this fee.')).toHaveLength(2)
  })

  it('"Add band" starts after the last row, or where an open last row starts, which then shows the overlap', () => {
    open(method())
    press('Amount bands')
    typeIn('Charged from', '200')
    press('Add band')
    expect((screen.getByLabelText('From 1') as HTMLInputElement).value).toBe('200')
    typeIn('From 1', '0')
    typeIn('To 1', '1000')
    press('Add band')
    expect((screen.getByLabelText('From 2') as HTMLInputElement).value).toBe('1001')
    typeIn('From 2', '5001')
    press('Add band')
    expect((screen.getByLabelText('From 3') as HTMLInputElement).value).toBe('5001')
    expect(screen.getAllByTestId('band-problem').map((node) => node.textContent)).toEqual(['Band 3 overlaps another band. Each amount must fall in one band only.'])
  })

  it.each<[string, [string, string][], string | null]>([
    ['one closed gap between two bands', [['0', '1000'], ['2000', '']], `No band covers RWF${NB}1,001 – RWF${NB}1,999. Payments there are charged nothing and reported as uncovered.`],
    ['an open gap above the last band', [['0', '1000']], `No band covers RWF${NB}1,001 and above. Payments there are charged nothing and reported as uncovered.`],
    ['no warning while a problem shows', [['0', '1000'], ['1000', '1500']], null],
  ])('the gap warning: %s', (_case, rows, warning) => {
    open(method())
    press('Amount bands')
    rows.forEach(([from, to], at) => {
      press('Add band')
      typeIn(`From ${at + 1}`, from)
      typeIn(`To ${at + 1}`, to)
    })
    expect(screen.queryByTestId('band-gaps')?.textContent ?? null).toBe(warning)
  })
})

describe('trying an amount', () => {
  it.each<[string, string]>([
    ['999', `Fee RWF${NB}0 - RWF${NB}999 reaches the account`],
    ['10000', `Fee RWF${NB}250 - RWF${NB}9,750 reaches the account`],
    ['ten', ''],
    ['-5', ''],
  ])('2.5 %% from 1000, trying %s', (amount, shown) => {
    open(method())
    press('A percentage')
    typeIn('Percentage', '2.5')
    typeIn('Charged from', '1000')
    typeIn('Try an amount', amount)
    expect(screen.queryByTestId('fee-trial')?.textContent ?? '').toBe(shown)
  })

  it('an amount between the typed bands is covered by none', () => {
    open(method({ fee: { feeType: 'range', feePercentage: 0, feeAppliesFrom: 0, feeTiers: [{ minAmount: 0, maxAmount: 1000, valueType: 'fixed', value: 100 }, { minAmount: 1001, maxAmount: null, valueType: 'percentage', value: 1 }] } }))
    typeIn('Try an amount', '1000.5')
    expect(screen.getByTestId('fee-trial').textContent).toBe('No band covers this amount.')
    typeIn('Try an amount', '5000')
    expect(screen.getByTestId('fee-trial').textContent).toBe(`Fee RWF${NB}50 - RWF${NB}4,950 reaches the account`)
  })
})

describe('the fee fields refuse what would read as another number', () => {
  const described = (field: HTMLElement) => document.getElementById(field.getAttribute('aria-describedby')?.split(' ').at(-1) ?? '')?.textContent ?? null
  const ranged = () => method({ fee: { feeType: 'range', feePercentage: 0, feeAppliesFrom: 0, feeTiers: [{ minAmount: 0, maxAmount: 1000, valueType: 'fixed', value: 100 }] } })
  const percent = () => method({ fee: { feeType: 'percentage', feePercentage: 2.5, feeAppliesFrom: 0, feeTiers: [] } })

  it.each<[string, () => PaymentMethodRecord, string, string, string]>([
    ['charged from', percent, 'Charged from', '1e5', 'Type the amount in full digits: an exponent such as 1e15 is not taken'],
    ['charged from', percent, 'Charged from', '-500', 'Type the amount without a sign: digits and one point only'],
    ['charged from', percent, 'Charged from', '1000000000000000', 'That is more than a till takes: at most 1,000,000,000,000.'],
    ['the percentage', percent, 'Percentage', '2.5.1', 'A percentage has one decimal point at most'],
    ['the percentage', percent, 'Percentage', '0x10', 'Type the percentage in digits and one point only, without spaces or commas'],
    ['a band’s start', ranged, 'From 1', '12a', 'Type digits and one point only, without spaces or commas'],
    ['a band’s end', ranged, 'To 1', '1e3', 'Type the amount in full digits: an exponent such as 1e15 is not taken'],
    ['a band’s fee', ranged, 'Fee 1', '-100', 'Type the amount without a sign: digits and one point only'],
  ])('%s %j stays as typed, is refused in words beside it, and nothing is sent', async (_case, start, label, typed, words) => {
    open(start())
    typeIn(label, typed)
    const field = screen.getByLabelText(label) as HTMLInputElement
    expect([field.value, field.getAttribute('aria-invalid'), described(field)]).toEqual([typed, 'true', words])
    await save()
    expect([field.value, sent()]).toEqual([typed, []])
  })

  it('an amount tried that is no amount says why and prices nothing', () => {
    open(percent())
    typeIn('Try an amount', '1e4')
    const field = screen.getByLabelText('Try an amount')
    expect([described(field), screen.queryByTestId('fee-trial')]).toEqual(['Type the amount in full digits: an exponent such as 1e15 is not taken', null])
  })

  it('a name past 120 characters stays as typed and is refused in words, sending nothing', async () => {
    open(method())
    typeIn('Name', 'V'.repeat(121))
    const field = screen.getByLabelText('Name') as HTMLInputElement
    expect([field.value.length, described(field)]).toEqual([121, 'Keep it to 120 characters at most'])
    await save()
    expect(sent()).toEqual([])
  })
})

describe('while saving and after a refusal', () => {
  it('cannot be dismissed while the save runs, and a refusal shows its message with the form kept', async () => {
    let refuse: (error: Error) => void = () => undefined
    reply = () => new Promise((_resolve, reject) => (refuse = reject))
    const dialog = open(method())
    typeIn('Name', 'Visa card')
    await save()
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true)
    expect((screen.getByRole('switch') as HTMLButtonElement).disabled).toBe(true)
    fireEvent.keyDown(dialog, { key: 'Escape' })
    expect(closed).toBe(0)
    expect(screen.getByTestId('payment-method-dialog')).toBeTruthy()
    await act(async () => refuse(new Error('The cloud said no')))
    expect(screen.getByText('The cloud said no')).toBeTruthy()
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Visa card')
    expect(saves).toEqual([])
    fireEvent.keyDown(screen.getByTestId('payment-method-dialog'), { key: 'Escape' })
    expect(closed).toBe(1)
  })
})
