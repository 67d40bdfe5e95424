// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from '../shared/test-kit'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Toaster } from 'sonner'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { translate } from '../../hosts'
import { KitWordsProvider } from '../../kit'
import type { BillPaymentLine } from '../../../common/payment-methods'
import { BillPaymentsSection } from './bill-payments-card'
import { sentWays, type BillPaymentWay } from '../shared/payment-tables'

beforeAll(startEnglish)
afterEach(() => vesk.reset())

const MOMO: BillPaymentLine = { type: 'MTN MoMo', number: '078123', names: 'JEAN HABIMANA' }
const BANK: BillPaymentLine = { type: 'Bank transfer', number: '4001-22', names: null }

/** Answers the stored list, and stores what a save sends as the books would keep it. */
function books(first: BillPaymentLine[], save?: (lines: BillPaymentLine[]) => unknown) {
  let stored = first
  vesk.answerKeys({
    'restaurant:bill-payments': () => ok(stored),
    'restaurant:set-bill-payments': (_key: string, [lines]: unknown[]) => {
      const refusal = save?.(lines as BillPaymentLine[])
      if (refusal) return refusal
      stored = lines as BillPaymentLine[]
      return ok(stored)
    },
  })
}

async function open(first: BillPaymentLine[], save?: (lines: BillPaymentLine[]) => unknown) {
  books(first, save)
  render(
    <KitWordsProvider t={(key, params) => translate(key, params)}>
      <BillPaymentsSection />
      <Toaster />
    </KitWordsProvider>,
  )
  await screen.findByTestId('bill-payments-section')
}

const lines = () => screen.queryAllByTestId('bill-payment-line')
const field = (line: number, label: string) => within(lines()[line]!).getByLabelText(label) as HTMLInputElement
const type = (line: number, label: string, text: string) => fireEvent.change(field(line, label), { target: { value: text } })
const shown = () => lines().map((_, index) => [field(index, 'Type').value, field(index, 'Number').value, field(index, 'Names on the account').value])
const button = (words: string) => screen.getByRole('button', { name: words }) as HTMLButtonElement
const sent = () => vesk.requests.filter((request) => request.key === 'restaurant:set-bill-payments').map((request) => request.args[0])

describe('the lines a save sends', () => {
  const way = (type: string, number: string, names: string): BillPaymentWay => ({ type, number, names })
  it.each([
    ['drops fully blank lines and trims each text', [way('  ', ' ', ''), way(' MTN MoMo ', ' 078 ', ' JEAN ')], [{ type: 'MTN MoMo', number: '078', names: 'JEAN' }]],
    ['sends blank names as null', [way('Bank', '1', '   ')], [{ type: 'Bank', number: '1', names: null }]],
    ['keeps a line with only names, for the books to refuse', [way('', '', ''), way('', '', 'ALINE')], [{ type: '', number: '', names: 'ALINE' }]],
    ['keeps the order on screen', [way('B', '2', ''), way('A', '1', '')], [{ type: 'B', number: '2', names: null }, { type: 'A', number: '1', names: null }]],
    ['sends an empty list when every line is blank', [way('', '', ''), way(' ', '', ' ')], []],
  ])('%s', (_case, ways, expected) => {
    expect(sentWays(ways)).toEqual(expected)
  })
})

describe('the payment details on bills', () => {
  it('shows the stored lines, a stored null names as empty text', async () => {
    await open([MOMO, BANK])
    expect(shown()).toEqual([
      ['MTN MoMo', '078123', 'JEAN HABIMANA'],
      ['Bank transfer', '4001-22', ''],
    ])
    expect(button('Save').disabled).toBe(true)
  })

  it.each([
    ['Type', 41, 'Keep it to 40 characters at most'],
    ['Number', 41, 'Keep it to 40 characters at most'],
    ['Names on the account', 81, 'Keep it to 80 characters at most'],
  ])('keeps a %s past its limit as typed, refuses it in words under the field and sends nothing', async (label, length, words) => {
    await open([MOMO])
    type(0, label, 'x'.repeat(length))
    const box = field(0, label)
    expect([box.value.length, box.getAttribute('aria-invalid'), document.getElementById(box.getAttribute('aria-describedby') ?? '')?.textContent, button('Save').disabled]).toEqual([length, 'true', words, true])
    fireEvent.click(button('Save'))
    expect(sent()).toEqual([])
  })

  it('shows the dashed box without lines', async () => {
    await open([])
    expect(screen.getByText('No payment details yet. A bill prints none until you add one.')).toBeTruthy()
  })

  it.each([
    ['typing', () => type(0, 'Number', '078999')],
    ['Remove', () => fireEvent.click(within(lines()[0]!).getByRole('button', { name: 'Remove' }))],
    ['Add a way to pay', () => fireEvent.click(button('Add a way to pay'))],
  ])('Save waits for a change: %s enables it', async (_case, change) => {
    await open([MOMO])
    expect(button('Save').disabled).toBe(true)
    change()
    expect(button('Save').disabled).toBe(false)
  })

  it('adds lines up to six, then disables Add a way to pay', async () => {
    await open([MOMO, BANK])
    for (let n = 3; n <= 6; n++) {
      expect(button('Add a way to pay').disabled).toBe(false)
      fireEvent.click(button('Add a way to pay'))
      expect(lines()).toHaveLength(n)
    }
    expect(button('Add a way to pay').disabled).toBe(true)
    expect(shown()[5]).toEqual(['', '', ''])
  })

  it('saves the cleaned lines, drops the edits, reads the stored list again and says Saved', async () => {
    await open([MOMO])
    fireEvent.click(button('Add a way to pay'))
    fireEvent.click(button('Add a way to pay'))
    type(2, 'Type', ' Airtel Money ')
    type(2, 'Number', ' 073 ')
    const reads = vesk.requests.filter((request) => request.key === 'restaurant:bill-payments').length
    fireEvent.click(button('Save'))
    expect(await screen.findByText('Saved')).toBeTruthy()
    expect(sent()).toEqual([[MOMO, { type: 'Airtel Money', number: '073', names: null }]])
    await waitFor(() => expect(vesk.requests.filter((request) => request.key === 'restaurant:bill-payments').length).toBe(reads + 1))
    await waitFor(() => expect(shown()).toEqual([['MTN MoMo', '078123', 'JEAN HABIMANA'], ['Airtel Money', '073', '']]))
    expect(button('Save').disabled).toBe(true)
  })

  it('stores an empty list when every line is removed', async () => {
    await open([MOMO, BANK])
    for (const _ of [MOMO, BANK]) fireEvent.click(within(lines()[0]!).getByRole('button', { name: 'Remove' }))
    fireEvent.click(button('Save'))
    expect(await screen.findByText('Saved')).toBeTruthy()
    expect(sent()).toEqual([[]])
    expect(await screen.findByText('No payment details yet. A bill prints none until you add one.')).toBeTruthy()
  })

  it("shows the books' refusal in the notice and keeps the edits on screen", async () => {
    await open([MOMO], () => refused('restaurant.refused', 'Line 2: type what it is, such as MTN MoMo or a bank', { status: 400, message: 'Line 2: type what it is, such as MTN MoMo or a bank' }))
    fireEvent.click(button('Add a way to pay'))
    type(1, 'Names on the account', 'ALINE')
    fireEvent.click(button('Save'))
    expect(await screen.findByText('Line 2: type what it is, such as MTN MoMo or a bank')).toBeTruthy()
    expect(shown()).toEqual([
      ['MTN MoMo', '078123', 'JEAN HABIMANA'],
      ['', '', 'ALINE'],
    ])
    expect(button('Save').disabled).toBe(false)
  })

  it('shows a failed first load in place of the lines, and keeps the lines when a later read fails', async () => {
    vesk.answer = () => refused('forbidden', "Your role can't do that")
    render(<BillPaymentsSection />)
    expect(await screen.findByText("Your role can't do that")).toBeTruthy()
    expect(screen.queryByTestId('bill-payments-section')).toBeNull()
    vesk.answerKeys({ 'restaurant:bill-payments': [MOMO] })
    act(() => vesk.push('lan.reconnected'))
    await screen.findByTestId('bill-payments-section')
    vesk.answer = () => refused('internal', 'Something went wrong. It was written to the log.')
    act(() => vesk.push('lan.reconnected'))
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)))
    expect(shown()).toEqual([['MTN MoMo', '078123', 'JEAN HABIMANA']])
  })
})
