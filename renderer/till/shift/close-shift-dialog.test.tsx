// @vitest-environment jsdom
import { answer, held, sent } from './test-host'
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { formatMoney } from '../../hosts'
import { CloseShiftDialog } from './close-shift-dialog'
import { formatDuration, openFor } from './format'
import type { ShiftSummary } from './types'

const MINUTE = 60_000
const usd = (amount: number) => formatMoney(amount, 'USD')

function summaryOf(over: Partial<ShiftSummary> = {}): ShiftSummary {
  return {
    shift: { ref: 's-9', memberId: 2, memberName: 'Ada Uwase', openedAt: new Date(Date.now() - 95 * MINUTE).toISOString(), openingCash: 50, closingCash: null },
    salesCount: 4,
    salesTotal: 180,
    byMethod: [
      { methodId: 1, name: 'Cash', mode: 'cash', amount: 60.2, fees: 0 },
      { methodId: 2, name: 'Card', mode: 'card', amount: 119.8, fees: 0 },
    ],
    expectedCash: 100.2,
    pendingSync: 0,
    refunds: { total: 10, count: 1, byMethod: [{ methodId: 1, name: 'Cash', mode: 'cash', amount: 10 }] },
    ...over,
  }
}

function closeDialog(summary = summaryOf()) {
  const onClose = vi.fn()
  render(<CloseShiftDialog open summary={summary} currency="USD" onClose={onClose} />)
  const field = screen.getByLabelText('Cash counted') as HTMLInputElement
  const type = (text: string) => fireEvent.change(field, { target: { value: text } })
  const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Close shift' }))
  return { onClose, field, type, submit }
}

describe('the balance preview while the count is typed', () => {
  it.each([
    ['', '—', 'pending', 'Type what you counted to compare it with what is expected.'],
    ['100.2', usd(0), 'balanced', 'The drawer matches what this shift should hold.'],
    ['100.21', `+${usd(0.01)}`, 'over', `The drawer holds ${usd(0.01)} more than expected.`],
    ['100.19', `\u2212${usd(0.01)}`, 'short', `The drawer is ${usd(0.01)} short of what was expected.`],
    ['0', `\u2212${usd(100.2)}`, 'short', `The drawer is ${usd(100.2)} short of what was expected.`],
  ])('counted %o against 100.20 expected shows %s, %s', (typed, difference, tone, verdict) => {
    answer({})
    const { type } = closeDialog()
    type(typed)
    expect(screen.getByTestId('difference').textContent).toBe(difference)
    expect(screen.getByTestId('balance-preview').dataset.tone).toBe(tone)
    expect(screen.getByTestId('verdict').textContent).toBe(verdict)
  })

  it('breaks the expected cash down from the rows, with the refunded line only when cash went back', () => {
    answer({})
    closeDialog()
    const preview = screen.getByTestId('balance-preview')
    expect(preview.textContent).toContain(`Cash sales+ ${usd(60.2)}`)
    expect(preview.textContent).toContain(`Refunded from the drawer\u2212 ${usd(10)}`)
    cleanup()
    closeDialog(summaryOf({ refunds: { total: 10, count: 1, byMethod: [{ name: 'Card', mode: 'card', amount: 10 }] } }))
    expect(screen.getByTestId('balance-preview').textContent).not.toContain('Refunded from the drawer')
  })
})

describe('closing', () => {
  it.each([
    ['', 'Required'],
    ['.', 'Enter an amount'],
  ])('refuses %o with "%s" and sends nothing', async (typed, message) => {
    answer({})
    const { type, submit } = closeDialog()
    type(typed)
    submit()
    expect(await screen.findByText(message)).toBeTruthy()
    expect(sent('shifts:close')).toEqual([])
  })

  // "12,5" read as 125 once said the drawer was short by the rest of the expected cash; "100.204" read as 100.20 said it balanced.
  it.each(['-500', '1e15', '12,5', 'abc', '100.204'])('keeps %o as typed, refuses it beside the field, counts nothing and sends nothing', async (typed) => {
    answer({})
    const { type, submit, field } = closeDialog()
    type(typed)
    expect([field.value, field.getAttribute('aria-invalid'), document.getElementById(field.getAttribute('aria-describedby') ?? '')?.textContent]).toEqual([typed, 'true', 'Enter an amount'])
    expect([screen.getByTestId('difference').textContent, screen.getByTestId('balance-preview').dataset.tone]).toEqual(['—', 'pending'])
    submit()
    await act(async () => {})
    expect(sent('shifts:close')).toEqual([])
  })

  it.each([
    [100.2, 'balanced', 'Balanced', '—'],
    [100.21, 'over', 'Over', `+${usd(0.01)}`],
    [100.19, 'short', 'Short', `\u2212${usd(0.01)}`],
  ])('a count of %d files the close with the shift ref and shows it %s', async (counted, tone, label, shown) => {
    const closed = summaryOf({ shift: { ...summaryOf().shift, closingCash: counted, closedAt: new Date().toISOString() } })
    answer({ 'shifts:close': closed })
    const { type, submit, onClose } = closeDialog()
    type(String(counted))
    fireEvent.change(screen.getByPlaceholderText('Anything worth noting about this shift'), { target: { value: '  till roll ran out  ' } })
    submit()
    expect(await screen.findByText('Shift closed')).toBeTruthy()
    expect(sent('shifts:close')).toEqual([[{ countedCash: counted, notes: 'till roll ran out', ref: 's-9' }]])
    const result = screen.getByTestId('closed-view')
    expect(result.dataset.tone).toBe(tone)
    expect(result.textContent).toContain(label)
    expect(screen.getByTestId('result-difference').textContent).toBe(shown)
    // The float the shift opened with is called so, not the cash now in the drawer.
    expect(result.textContent).toContain('Opening float')
    expect(result.textContent).not.toContain('Cash in the drawer')
    fireEvent.click(screen.getByRole('button', { name: 'Done' }))
    expect(onClose).toHaveBeenCalledWith(closed)
  })

  it('shows a refusal with the form kept as typed', async () => {
    answer({
      'shifts:close': () => {
        throw new Error('That shift is no longer open')
      },
    })
    const { type, submit, field } = closeDialog()
    type('80')
    submit()
    expect(await screen.findByText('That shift is no longer open')).toBeTruthy()
    expect(field.value).toBe('80')
    expect(screen.queryByText('Shift closed')).toBeNull()
  })

  it('cannot be left while the close is filed', async () => {
    const request = held<ShiftSummary>()
    answer({ 'shifts:close': () => request.promise })
    const { type, submit, field, onClose } = closeDialog()
    type('100.2')
    submit()
    await waitFor(() => expect(field.disabled).toBe(true))
    fireEvent.keyDown(field, { key: 'Escape' })
    expect(onClose).not.toHaveBeenCalled()
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull()
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true)
    expect((screen.getByPlaceholderText('Anything worth noting about this shift') as HTMLTextAreaElement).disabled).toBe(true)
    await act(async () => request.resolve(summaryOf({ shift: { ...summaryOf().shift, closingCash: 100.2 } })))
    expect(screen.getByText('Shift closed')).toBeTruthy()
    expect(onClose).not.toHaveBeenCalled()
  })

  it('warns before and after the close when sales still wait to sync, and for a shift opened elsewhere', async () => {
    const pending = summaryOf({ pendingSync: 2, shift: { ...summaryOf().shift, openedElsewhere: true } })
    answer({ 'shifts:close': { ...pending, pendingSync: 1, shift: { ...pending.shift, closingCash: 100.2 } } })
    const { type, submit } = closeDialog(pending)
    expect(screen.getByText('2 sales have not synced yet. You can still close - they will be sent first.')).toBeTruthy()
    expect(screen.getByText(/This shift was opened on the web or at another till/)).toBeTruthy()
    type('100.2')
    submit()
    expect(await screen.findByText('1 sale of this shift is still waiting to sync.')).toBeTruthy()
  })
})

describe('the result of a close', () => {
  async function closedDialog() {
    const closed = summaryOf({ shift: { ...summaryOf().shift, closingCash: 100.2 } })
    const printed: unknown[] = []
    let printFails = true
    answer({
      'shifts:close': closed,
      'print:shift-report': (ref: unknown) => {
        printed.push(ref)
        if (printFails) throw new Error('The printer is out of paper')
        return null
      },
    })
    const dialog = closeDialog()
    dialog.type('100.2')
    dialog.submit()
    await screen.findByText('Shift closed')
    return { ...dialog, closed, printed, printWorks: () => (printFails = false) }
  }

  it('is not left by a press outside; Escape leaves it and hands the answered summary back', async () => {
    const { onClose, closed } = await closedDialog()
    fireEvent.pointerDown(document.body)
    fireEvent.mouseDown(document.body)
    expect(onClose).not.toHaveBeenCalled()
    fireEvent.keyDown(screen.getByTestId('closed-view'), { key: 'Escape' })
    expect(onClose).toHaveBeenCalledWith(closed)
  })

  it('prints the Z report of the closed shift; a failed print is said and the close stands', async () => {
    const { printed, printWorks } = await closedDialog()
    fireEvent.click(screen.getByRole('button', { name: 'Print Z report' }))
    expect(await screen.findByText('The printer is out of paper')).toBeTruthy()
    expect(screen.getByText('Shift closed')).toBeTruthy()
    printWorks()
    fireEvent.click(screen.getByRole('button', { name: 'Print Z report' }))
    await waitFor(() => expect(screen.queryByText('The printer is out of paper')).toBeNull())
    expect(printed).toEqual(['s-9', 's-9'])
  })
})

describe('how long a shift has been open', () => {
  it.each([
    [45 * MINUTE, '45m'],
    [125 * MINUTE, '2h 05m'],
    [(26 * 60 + 10) * MINUTE, '26h 10m'],
    [-5 * MINUTE, '0m'],
  ])('the close dialog writes %d ms as %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text)
  })

  it.each([
    [(27 * 60 + 20) * MINUTE, '1d 3h'],
    [59 * MINUTE, '59m'],
    [(2 * 60 + 5) * MINUTE + 30_000, '2h 05m'],
  ])('the header pill writes %d ms as %s', (ms, text) => {
    const now = Date.parse('2026-12-26T12:00:00Z')
    expect(openFor(new Date(now - ms).toISOString(), now)).toBe(text)
  })
})
