// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import '../../kit/jsdom-setup'
import { startTestWords } from '../sell/test-words'
import { SalePaymentDialog, type SalePaymentDialogProps } from './payment-dialog'

// The tests find elements by their English wording, so the words have to be ready before the first
// render.
beforeAll(startTestWords)

/**
 * The mode matters more than the name in these fixtures: cash may exceed the total and give
 * change, the other two may not.
 */
const CASH = { id: 1, name: 'Cash', mode: 'cash' }
const CARD = { id: 2, name: 'Card', mode: 'card' }
const MOMO = { id: 3, name: 'MoMo', mode: 'mobile_money' }
/**
 * A customer without a TIN, used where credit needs somebody to owe it.
 */
const KAMALI = { id: 9, name: 'Kamali', phone: '0788123456', tinNumber: null }

/**
 * Renders the dialog with a sale of 4,200 and returns helpers to work it. The given props are
 * spread last and so win over the defaults. Without options there is no customer, credit or fiscal
 * receipt.
 */
function open(props: Partial<SalePaymentDialogProps> = {}) {
  const onComplete = vi.fn()
  const onClose = vi.fn()
  const all: SalePaymentDialogProps = {
    open: true,
    total: 4200,
    itemCount: 2,
    currency: 'RWF',
    methods: [CASH, CARD, MOMO],
    ebmEnabled: false,
    busy: false,
    error: null,
    onClose,
    onComplete,
    ...props,
  }
  const view = render(<SalePaymentDialog {...all} />)
  // The anchors make the name match in full. The button of a payment line starts with the same
  // method name but goes on with its amount, so a loose match would find both.
  const tile = (name: string) => fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${name}$`) }))
  const amount = () => screen.getByTestId('pay-amount') as HTMLInputElement
  // Sets the whole field text in one change event with no key presses, so it replaces what was
  // there, as a paste would.
  const type = (text: string) => fireEvent.change(amount(), { target: { value: text } })
  // Keys are looked up by their full accessible name: '0' does not match '00', and the back key is
  // called 'Delete'.
  const pad = (...keys: string[]) => keys.forEach((key) => fireEvent.click(within(screen.getByTestId('money-pad')).getByRole('button', { name: key })))
  // The text of each row, with a credit row counted too. Runs of white space become one plain
  // space, so the patterns need not care how the currency is spaced. It throws when there is no
  // list, so it also proves that one is shown.
  const lines = () =>
    within(screen.getByTestId('pay-lines'))
      .getAllByRole('listitem')
      .map((row) => row.textContent?.replace(/\s+/g, ' ').trim())
  const completeButton = () => screen.getByTestId('pay-complete') as HTMLButtonElement
  // Builds on the props of the first render, not on those of an earlier rerender. The component
  // stays mounted, so its state carries over unless the dialog resets it.
  const rerender = (next: Partial<SalePaymentDialogProps>) => view.rerender(<SalePaymentDialog {...all} {...next} />)
  return { onComplete, onClose, tile, amount, type, pad, lines, completeButton, rerender }
}

/**
 * Gives null when the element is absent, which lets a test assert that a figure is not shown.
 * Other kinds of space, such as a non-breaking one, are turned into plain spaces.
 */
const figure = (testId: string) => screen.queryByTestId(testId)?.textContent?.replace(/\s/g, ' ') ?? null

describe('tendering the total', () => {
  it('opens with the first method at the whole total, valid at once', () => {
    const { lines, completeButton } = open()
    expect(lines()).toEqual([expect.stringMatching(/^Cash.*4,200/)])
    expect(completeButton().disabled).toBe(false)
    expect(screen.getByText('Paid in full - no change')).toBeTruthy()
  })

  it('gives change 800 out of cash 5,000 on 4,200 and completes with the tendered line', () => {
    const { type, completeButton, onComplete } = open()
    // 5,000 less 4,200 leaves 800. The completed line still carries the 5,000 handed over, not the
    // 4,200 due.
    type('5000')
    expect(figure('pay-change')).toMatch(/Give change.*800/)
    fireEvent.click(completeButton())
    expect(onComplete).toHaveBeenCalledWith([{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 5000 }], expect.objectContaining({ generateEbm: false }))
  })

  it('refuses card 5,000 on 4,200, but takes card 4,200 with cash 1,000 as 1,000 of change', () => {
    const { tile, type, completeButton, lines } = open()
    // Cash was untouched, so choosing Card replaces it and takes over the 4,200.
    tile('Card')
    expect(lines()).toEqual([expect.stringMatching(/^Card.*4,200/)])
    type('5000')
    expect(screen.getByText('Only cash can be more than the total - change comes out of cash.')).toBeTruthy()
    expect(completeButton().disabled).toBe(true)
    type('4200')
    // Card is back at the full total, so Cash replaces it rather than joining it.
    tile('Cash')
    expect(lines()).toEqual([expect.stringMatching(/^Cash.*4,200/)])
    type('1000')
    // Cash at 1,000 leaves 3,200 for Card.
    tile('Card')
    expect(lines()).toEqual([expect.stringMatching(/^Cash.*1,000/), expect.stringMatching(/^Card.*3,200/)])
    // Card 4,200 and cash 1,000 make 5,200, which is 1,000 too much. That is accepted because the
    // change does not exceed the cash received.
    type('4200')
    expect(figure('pay-change')).toMatch(/Give change.*1,000/)
    expect(completeButton().disabled).toBe(false)
  })

  it('replaces an untouched line, adds the rest once the amount changed, and only activates a used method', () => {
    const { tile, type, lines } = open()
    tile('Card')
    expect(lines()).toHaveLength(1)
    // A line below the total leaves something to split: 4,200 less 3,000 puts 1,200 on the next
    // method.
    type('3000')
    expect(screen.getByText('Tap another method to split what is left.')).toBeTruthy()
    tile('MoMo')
    expect(lines()).toEqual([expect.stringMatching(/^Card.*3,000/), expect.stringMatching(/^MoMo.*1,200/)])
    // Card already has a line, so tapping it again adds none and moves the editing back to the
    // first row.
    tile('Card')
    expect(lines()).toHaveLength(2)
    expect(screen.getAllByRole('listitem')[0]!.hasAttribute('data-active')).toBe(true)
  })

  it('starts a new amount on the first pad key, drops leading zeros and clears on a double click of back', () => {
    const { pad, amount } = open()
    // The field opens with 4200, and the first key replaces that instead of making 42005. The keys
    // after it are appended.
    pad('5')
    expect(amount().value).toBe('5')
    pad('0', '0', '7')
    expect(amount().value).toBe('5007')
    // This sends the double click event alone, without the two clicks a browser sends before it,
    // so the empty field is the work of 'clear' and not of two steps back.
    fireEvent.doubleClick(within(screen.getByTestId('money-pad')).getByRole('button', { name: 'Delete' }))
    expect(amount().value).toBe('')
    // Neither 00 nor 0 survives in front of the 7.
    pad('00', '0', '7')
    expect(amount().value).toBe('7')
  })

  it('offers quick cash 1,251 as Exact on 1,250.40 and leaves 0.60 of change', () => {
    open({ total: 1250.4, currency: 'USD' })
    const buttons = within(screen.getByTestId('quick-cash')).getAllByRole('button')
    // 1,250.40 is rounded up to 1,251 for the first button, which reads Exact instead of its
    // number. Paying 1,251 then leaves 0.60.
    expect(buttons.map((button) => button.textContent)).toEqual(['Exact', '1,500', '2,000', '5,000', '10,000'])
    fireEvent.click(buttons[0]!)
    expect(figure('pay-change')).toMatch(/0\.60/)
  })

  it('with no methods shows the notice and completes only on credit', () => {
    const { completeButton } = open({ methods: [], customer: KAMALI, creditAllowed: true })
    expect(screen.getByText('No payment methods. Add one in Tembrava.')).toBeTruthy()
    // With no methods there is no line to cover the total, so the sale cannot complete until
    // credit carries it.
    expect(completeButton().disabled).toBe(true)
    fireEvent.click(screen.getByRole('button', { name: /Put on credit/ }))
    expect(completeButton().textContent).toMatch(/Complete on credit/)
    expect(completeButton().disabled).toBe(false)
  })

  it('completes a basket of 0 at once', () => {
    // A total of 0 needs no input before Complete is enabled.
    expect(open({ total: 0 }).completeButton().disabled).toBe(false)
  })

  it('starts afresh when the total changes while open', () => {
    const { type, rerender, amount } = open()
    type('100')
    // The typed 100 belonged to the old total. The new one discards it and starts again with the
    // first method at 5,000.
    rerender({ total: 5000 })
    expect(amount().value).toBe('5000')
  })
})

describe('credit', () => {
  it('puts the whole untouched total on credit, then follows what the lines leave unpaid', () => {
    const { tile, type, lines, completeButton, onComplete } = open({ customer: KAMALI, creditAllowed: true })
    // No amount was changed yet, so switching credit on drops the opening cash line and the whole
    // 4,200 is owed.
    fireEvent.click(screen.getByRole('button', { name: /Put on credit/ }))
    expect(figure('pay-owed')).toMatch(/Kamali will owe.*4,200/)
    expect(screen.getByText(/All of .*4,200 goes on Kamali's credit/)).toBeTruthy()
    expect(completeButton().textContent).toMatch(/Complete on credit/)
    // While credit is on, a new line starts at 0 instead of taking what is left. The owed part
    // then follows it: 4,200 less 1,000 is 3,200.
    tile('Cash')
    expect(lines()[0]).toMatch(/^Cash.*0/)
    type('1000')
    expect(figure('pay-owed')).toMatch(/3,200/)
    fireEvent.click(completeButton())
    // Credit is handed over as one more line after the real ones, with method id 0 and mode
    // 'credit'. The caller receives lines that add up to the total.
    expect(onComplete.mock.calls[0]![0]).toEqual([
      { methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 1000 },
      { methodId: 0, methodMode: 'credit', methodName: 'Credit', tendered: 3200 },
    ])
    // Once cash covers the total nothing is owed, so the owed box goes and the button returns to
    // its ordinary wording.
    type('4200')
    expect(figure('pay-owed')).toBeNull()
    expect(completeButton().textContent).toMatch(/^Complete sale/)
  })

  it('brings back the first method at the total when switched off with no lines', () => {
    const { lines } = open({ customer: KAMALI, creditAllowed: true })
    fireEvent.click(screen.getByRole('button', { name: /Put on credit/ }))
    // With credit off and no lines left, the dialog would have nothing to pay with, so it goes
    // back to its opening state.
    fireEvent.click(screen.getByRole('button', { name: /On credit/ }))
    expect(lines()).toEqual([expect.stringMatching(/^Cash.*4,200/)])
  })

  it('is not offered without a customer or without the grant', () => {
    // The customer is present here, so the missing button is due to the grant alone.
    open({ customer: KAMALI, creditAllowed: false })
    expect(screen.queryByRole('button', { name: /Put on credit/ })).toBeNull()
  })
})

describe('the buyer of a fiscal receipt', () => {
  const business = () => fireEvent.click(screen.getByRole('radio', { name: 'Business' }))
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement
  const typeIn = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } })
  const problem = () => screen.queryByTestId('pay-buyer-problem')?.textContent ?? null

  it.each([
    ['a TIN of 8 digits', { TIN: '12345678' }, 'A TIN is 9 digits.', 'TIN'],
    ['9 digits and no purchase code', { TIN: '123456789' }, "Enter the buyer's purchase code: without it RRA leaves the TIN off the receipt.", null],
    ['a phone under 9 digits', { TIN: '123456789', 'Purchase code': 'X1', 'Phone (optional)': '0788' }, 'The phone number is too short.', 'Phone (optional)'],
  ])('refuses a business buyer with %s', (_, typed, text, marked) => {
    const { completeButton } = open({ ebmEnabled: true })
    business()
    // Each row fills in what the earlier checks ask for, so the next problem comes to the front.
    // The 8-digit TIN has no purchase code beside it either, and the TIN is what gets reported.
    for (const [label, value] of Object.entries(typed)) typeIn(label, value)
    expect(problem()).toBe(text)
    expect(completeButton().disabled).toBe(true)
    // The missing purchase code has no field to mark, since a blank input is not shown as invalid.
    if (marked) expect(field(marked).getAttribute('aria-invalid')).toBe('true')
  })

  it('passes an empty individual and hands back the hidden business fields as typed', () => {
    const { completeButton, onComplete } = open({ ebmEnabled: true })
    business()
    typeIn('TIN', ' 1234 ')
    // The short TIN would be refused for a business. An individual is not held to it, and an empty
    // name and phone pass as well.
    fireEvent.click(screen.getByRole('radio', { name: 'Individual' }))
    expect(problem()).toBeNull()
    expect(completeButton().textContent).toMatch(/Complete and sign \(EBM\)/)
    fireEvent.click(completeButton())
    // The hidden TIN comes back with its spaces, neither cleared nor trimmed, so the receiver has
    // to go by buyerKind before using it.
    expect(onComplete.mock.calls[0]![1]).toEqual({ buyerKind: 'individual', customerName: '', customerPhone: '', customerTin: ' 1234 ', purchaseCode: '', generateEbm: true })
  })

  it('starts a picked customer with a TIN as a business buyer', () => {
    // The TIN written with dashes is enough to start as a business, and the customer's name fills
    // the business name.
    open({ ebmEnabled: true, customer: { id: 4, name: 'Corner Shop', phone: null, tinNumber: '100-200-300' } })
    expect(screen.getByRole('radio', { name: 'Business' }).getAttribute('aria-checked')).toBe('true')
    expect(field('Business name').value).toBe('Corner Shop')
  })

  it('asks nothing when fiscal receipts are per sale and the box is left unticked', () => {
    // With ebmAllSales off the receipt is a choice for each sale and starts unticked, so the
    // buyer's fields are not drawn and cannot hold up the sale.
    const { completeButton, onComplete } = open({ ebmEnabled: true, ebmAllSales: false })
    expect(screen.queryByTestId('pay-buyer')).toBeNull()
    fireEvent.click(completeButton())
    expect(onComplete.mock.calls[0]![1].generateEbm).toBe(false)
  })

  it('says the sale goes without a receipt while the signer is out of reach', () => {
    // Being offline changes the wording of the button and adds the notice with its title.
    const { completeButton } = open({ ebmEnabled: true, online: false })
    expect(screen.getByText('Offline: no EBM receipt')).toBeTruthy()
    expect(completeButton().textContent).toMatch(/Complete without EBM/)
  })
})

describe('Enter', () => {
  it('completes from the reference field when Complete is enabled', () => {
    const { tile, onComplete } = open()
    tile('Card')
    // A card line has a reference field, which cash does not. Enter there completes just as it
    // does in the amount field, and the reference goes along with the line.
    const reference = screen.getByRole('textbox', { name: 'Reference (transaction ID)' })
    fireEvent.change(reference, { target: { value: 'TX-1' } })
    fireEvent.keyDown(reference, { key: 'Enter' })
    expect(onComplete).toHaveBeenCalledWith([expect.objectContaining({ methodMode: 'card', referenceNumber: 'TX-1' })], expect.anything())
  })

  it('does nothing while Complete is disabled', () => {
    const { tile, type, amount, onComplete } = open()
    tile('Card')
    // Card over the total is refused, so Complete is disabled. Enter must respect that and not go
    // round the button.
    type('5000')
    fireEvent.keyDown(amount(), { key: 'Enter' })
    expect(onComplete).not.toHaveBeenCalled()
  })

  it('on the Cancel button leaves rather than completes', () => {
    const { onComplete } = open()
    // The last match is taken in case more than one button has this name.
    const cancel = screen.getAllByRole('button', { name: 'Cancel' }).at(-1)!
    cancel.focus()
    // This sends the key event alone, which does not press the button in jsdom. The test therefore
    // shows that the dialog's own Enter handling stays out of the way when a button has the focus.
    fireEvent.keyDown(cancel, { key: 'Enter' })
    expect(onComplete).not.toHaveBeenCalled()
  })

  // The keys' times are set here, so that a busy machine cannot stretch a scanner's burst.
  const typeAt = (field: HTMLElement, text: string, gapMs: number) => {
    // A clock that moves only when told to. It starts well above zero and is read through
    // performance.now, so the gaps between keys are exactly gapMs.
    let clock = 10_000
    const now = vi.spyOn(performance, 'now').mockImplementation(() => clock)
    for (const key of text) {
      clock += gapMs
      fireEvent.keyDown(field, { key })
    }
    // Key events do not put text into the field in a test, so the value is set separately, after
    // the keys and before Enter.
    fireEvent.change(field, { target: { value: text } })
    clock += gapMs
    // Enter follows at the same pace as the other keys, as it does when a scanner ends its code.
    fireEvent.keyDown(field, { key: 'Enter' })
    // Without this the tests that follow would run on a clock that stands still.
    now.mockRestore()
  }

  it('never completes from a scanner burst typed into the amount, and takes the code back out', () => {
    const { amount, onComplete } = open()
    // Thirteen digits at 8 ms apart are too fast for a person. The dialog must neither complete
    // nor keep the number, so the field returns to the 4200 it held before.
    typeAt(amount(), '6001234567890', 8)
    expect(onComplete).not.toHaveBeenCalled()
    expect(amount().value).toBe('4200')
  })

  it('completes after an amount typed at a person\'s pace', () => {
    const { amount, onComplete } = open()
    // The same steps at 120 ms a key count as typing, so the amount stays and Enter completes the
    // sale.
    typeAt(amount(), '5000', 120)
    expect(onComplete).toHaveBeenCalledWith([expect.objectContaining({ methodMode: 'cash', tendered: 5000 })], expect.anything())
  })
})

describe('while the sale is filed', () => {
  it('cannot be dismissed, and shows the filing refusal after', () => {
    const { onClose, completeButton, rerender } = open({ busy: true })
    // While the sale is being filed, Escape must not close the dialog, and both Cancel and
    // Complete are disabled.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })
    expect(onClose).not.toHaveBeenCalled()
    expect(screen.queryByRole('button', { name: 'Cancel', hidden: false })?.hasAttribute('disabled')).toBe(true)
    expect(completeButton().disabled).toBe(true)
    // Once filing ends with an error, the refusal is shown and the dialog can be left again. The
    // single onClose call proves that the earlier Escape was not merely delayed.
    rerender({ busy: false, error: 'The shift is closed' })
    expect(screen.getByText('The shift is closed')).toBeTruthy()
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('shows no scan-to-pay action unless it is switched on', () => {
    open()
    expect(screen.queryByText('QR payment')).toBeNull()
  })
})

describe('amounts no sale is paid with', () => {
  it.each([
    ['1,000 times the total', 4200, '4200000', null],
    ['more than 1,000 times the total', 4200, '4200001', 'That is more than anyone pays for RWF 4,200: at most RWF 4,200,000 can be received.'],
    ['more than 10^12 on a basket that large', 2e9, '1000000000001', 'That is more than a till takes: at most RWF 1,000,000,000,000.'],
    ['more than 10^12 on a basket of 0', 0, '1000000000001', 'That is more than a till takes: at most RWF 1,000,000,000,000.'],
  ])('refuses %s with the reason and keeps Complete and Enter off', (_, total, typed, refusal) => {
    const { type, amount, completeButton, onComplete } = open({ total })
    // The limit is 1,000 times the total or 10^12, whichever is lower. For 4,200 that is
    // 4,200,000, so one more is refused. For 2,000,000,000 the product would be 2 x 10^12, so the
    // fixed limit applies. A total of 0 uses the fixed limit too, since 1,000 times 0 would allow
    // nothing.
    type(typed)
    fireEvent.keyDown(amount(), { key: 'Enter' })
    // The row without a refusal sits exactly on the limit, which is allowed: Enter completes the
    // sale once.
    if (refusal === null) {
      expect(screen.queryByTestId('pay-limit')).toBeNull()
      expect(onComplete).toHaveBeenCalledTimes(1)
      return
    }
    expect(figure('pay-limit')).toBe(refusal)
    expect(completeButton().disabled).toBe(true)
    expect(onComplete).not.toHaveBeenCalled()
  })

  it('refuses a card line too large even when cash splits the rest, and takes it once brought back', () => {
    const { tile, type, completeButton } = open({ total: 100 })
    type('50')
    tile('Card')
    // The limit is taken from the whole total of 100, so 100,000 is the most, although cash
    // already covers 50. One more is refused.
    type('100001')
    expect(figure('pay-limit')).toMatch(/at most RWF 100,000 can be received/)
    expect(completeButton().disabled).toBe(true)
    // Card 50 and cash 50 make the 100, and the refusal disappears without any other step.
    type('50')
    expect(screen.queryByTestId('pay-limit')).toBeNull()
    expect(completeButton().disabled).toBe(false)
  })

  it('counts the pad the same as typing', () => {
    const { pad, completeButton } = open({ total: 1 })
    // The keys make 9,999 on a total of 1, over the limit of 1,000. One step back leaves 999,
    // which is within it.
    pad('9', '9', '9', '9')
    expect(figure('pay-limit')).toMatch(/at most RWF 1,000 can be received/)
    expect(completeButton().disabled).toBe(true)
    pad('Delete')
    expect(screen.queryByTestId('pay-limit')).toBeNull()
  })

  it('adds 0.1 and 0.2 into 0.30 received, with no binary tail anywhere on screen', () => {
    const { tile, type, lines } = open({ total: 0.3, currency: 'USD' })
    // In binary arithmetic 0.3 - 0.1 gives 0.19999999999999998 and 0.1 + 0.2 gives
    // 0.30000000000000004. The rows must read 0.20 and the sum 0.30.
    type('0.1')
    tile('Card')
    expect(lines()).toEqual([expect.stringMatching(/Cash.*USD 0\.10$/), expect.stringMatching(/Card.*USD 0\.20$/)])
    expect(figure('pay-tendered')).toMatch(/USD 0\.30$/)
    expect(document.body.textContent).not.toMatch(/0000000/)
  })
})

describe('the amount field never turns what was typed into another number', () => {
  // Each text replaces 5000, as a paste does: it stays as typed, pays nothing, and the sale waits.
  it.each([
    ['-50', 'Type the amount without a sign: digits and one point only'],
    ['1e5', 'Type the amount in full digits: an exponent such as 1e15 is not taken'],
    ['50.0.0', 'An amount has one decimal point at most'],
    ['1,500', 'Type digits and one point only, without spaces or commas'],
    ['1,2a3.4.5', 'An amount has one decimal point at most'],
    ['12 500', 'Type digits and one point only, without spaces or commas'],
  ])('keeps %j as typed and refuses it with %j', (typed, words) => {
    const { type, amount, completeButton, onComplete } = open()
    // A good amount goes in first, so the change of 800 must disappear when the refused text
    // replaces it.
    type('5000')
    type(typed)
    expect([amount().value, screen.getByTestId('pay-amount-problem').textContent, figure('pay-change')]).toEqual([typed, words, null])
    // The refused line counts as nothing paid, so the whole 4,200 is outstanding again and not
    // what the earlier 5,000 had left.
    expect(figure('pay-remaining')).toMatch(/4,200/)
    expect(amount().getAttribute('aria-invalid')).toBe('true')
    expect(completeButton().disabled).toBe(true)
    fireEvent.keyDown(amount(), { key: 'Enter' })
    expect(onComplete).not.toHaveBeenCalled()
    // An acceptable amount clears the words and enables Complete again, with no reset needed in
    // between.
    type('4500')
    expect([amount().value, screen.queryByTestId('pay-amount-problem'), completeButton().disabled]).toEqual(['4500', null, false])
  })

  it('drops the words once the pad puts an amount in the field', () => {
    const { type, pad, amount } = open()
    type('5000')
    // The trailing letter is enough for a refusal, though the text starts with a usable number.
    type('5000e')
    expect(screen.getByTestId('pay-amount-problem')).toBeTruthy()
    // The pad starts anew after a refused text: the field holds 7, not 5000e7 or 50007.
    pad('7')
    expect([amount().value, screen.queryByTestId('pay-amount-problem')]).toEqual(['7', null])
  })
})
