// @vitest-environment jsdom
import { answer, held, sent } from './test-host'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { formatMoney } from '../../hosts'
import { OpenShiftDialog, type OpenShiftDialogProps } from './open-shift-dialog'
import type { TillShift } from './types'

const OPENED: TillShift = { ref: '7', memberId: 3, memberName: 'Ada Uwase', openedAt: '2026-12-26T08:00:00.000Z', openingCash: 5, closedAt: null }

function openDialog(props: Partial<OpenShiftDialogProps> = {}) {
  const onOpened = vi.fn()
  const onClose = vi.fn()
  render(<OpenShiftDialog open memberName="Ada Uwase" outletName={null} currency="USD" blockedReason={null} onClose={onClose} onOpened={onOpened} {...props} />)
  const field = screen.getByLabelText('Cash in the drawer') as HTMLInputElement
  const type = (text: string) => fireEvent.change(field, { target: { value: text } })
  const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Open shift' }))
  return { onOpened, onClose, field, type, submit }
}

describe('the opening cash', () => {
  it.each([
    ['', 'Required'],
    ['.', 'Enter an amount'],
  ])('%o is refused with "%s" and nothing is sent', async (typed, message) => {
    answer({ 'shifts:last-closed': null })
    const { type, submit, field, onOpened } = openDialog()
    type(typed)
    submit()
    expect(await screen.findByText(message)).toBeTruthy()
    expect(field.getAttribute('aria-invalid')).toBe('true')
    expect(sent('shifts:open')).toEqual([])
    expect(onOpened).not.toHaveBeenCalled()
  })

  it.each([
    ['5.', 5],
    ['0', 0],
    ['1250.5', 1250.5],
  ])('%o opens the shift with %d and hands the answered shift to the frame', async (typed, openingCash) => {
    answer({ 'shifts:last-closed': null, 'shifts:open': OPENED })
    const { type, submit, onOpened } = openDialog()
    type(typed)
    submit()
    await waitFor(() => expect(onOpened).toHaveBeenCalledWith(OPENED))
    expect(sent('shifts:open')).toEqual([[{ openingCash }]])
  })

  it('says what the drawer will start with as an amount is typed', () => {
    answer({ 'shifts:last-closed': null })
    const { type, field } = openDialog()
    expect(screen.getByTestId('opening-hint').textContent).toBe('Count the notes and coins in the drawer, then type the total.')
    type('123.45')
    expect(field.value).toBe('123.45')
    expect(screen.getByTestId('opening-hint').textContent).toBe(`The drawer will start with ${formatMoney(123.45, 'USD')}.`)
  })

  it.each(['-500', '1e15', '12,5', '12.3.4', '1,2a3'])('keeps %o as typed, never as another amount: it is refused beside the field and opens nothing', async (typed) => {
    answer({ 'shifts:last-closed': null })
    const { type, field, submit } = openDialog()
    type('50')
    type(typed)
    expect([field.value, field.getAttribute('aria-invalid'), screen.getByTestId('opening-hint').textContent]).toEqual([typed, 'true', 'Enter an amount'])
    submit()
    await act(async () => {})
    expect(sent('shifts:open')).toEqual([])
    type('60')
    expect(field.getAttribute('aria-invalid')).toBe('false')
  })

  it('shows a refusal as it comes, keeps the amount, and lets the person try again', async () => {
    let refuse = true
    answer({
      'shifts:last-closed': null,
      'shifts:open': () => {
        if (refuse) throw new Error('You already have a shift open at this outlet')
        return OPENED
      },
    })
    const { type, submit, field, onOpened } = openDialog()
    type('40')
    submit()
    expect(await screen.findByText('You already have a shift open at this outlet')).toBeTruthy()
    expect(field.value).toBe('40')
    refuse = false
    submit()
    await waitFor(() => expect(onOpened).toHaveBeenCalledOnce())
    expect(screen.queryByText('You already have a shift open at this outlet')).toBeNull()
  })
})

describe('the quick amounts', () => {
  it('offer the last close counted by its member, and put it in the field at once', async () => {
    answer({ 'shifts:last-closed': { ...OPENED, closingCash: 0, memberName: 'Jean Bosco' } })
    const { field } = openDialog()
    const last = await screen.findByRole('button', { name: `Last close: ${formatMoney(0, 'USD')}` })
    expect(last.getAttribute('title')).toBe('Counted by Jean Bosco when the last shift closed')
    fireEvent.click(last)
    expect(field.value).toBe('0')
    expect(screen.getByTestId('opening-hint').textContent).toBe(`The drawer will start with ${formatMoney(0, 'USD')}.`)
  })

  it.each([
    ['closed without a count', { ...OPENED, closingCash: null }],
    ['never closed', null],
    ['not readable', new Error('offline')],
  ])('offer only the empty drawer when the last shift was %s', async (_, last) => {
    answer({
      'shifts:last-closed': () => {
        if (last instanceof Error) throw last
        return last
      },
    })
    const { field } = openDialog()
    await waitFor(() => expect(sent('shifts:last-closed')).toHaveLength(1))
    await act(async () => undefined)
    expect(screen.queryByRole('button', { name: /Last close/ })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Empty drawer (0)' }))
    expect(field.value).toBe('0')
  })
})

describe('the dialog', () => {
  it('shows the cashier, "—" for no outlet, and when the shift starts', () => {
    answer({ 'shifts:last-closed': null })
    openDialog()
    const tiles = screen.getAllByTitle(/.+/).map((tile) => tile.textContent)
    expect(tiles[0]).toBe('CashierAda Uwase')
    expect(tiles[1]).toBe('Outlet—')
    expect(tiles[2]).toMatch(/^Starts.+ · \d{2}:\d{2}/)
  })

  it('keeps the start time within 15 seconds of the clock', () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 26, 9, 59, 50) })
    try {
      answer({ 'shifts:last-closed': null })
      openDialog()
      const starts = () => screen.getAllByTitle(/.+/)[2]!.textContent
      expect(starts()).toMatch(/ · 09:59/)
      act(() => vi.advanceTimersByTime(15_000))
      expect(starts()).toMatch(/ · 10:00/)
    } finally {
      vi.useRealTimers()
    }
  })

  it('with a reason the till may not open a shift, says it and lets nothing be sent, but Cancel still closes', async () => {
    answer({ 'shifts:last-closed': null })
    const reason = 'Desktop tills are turned off for this business. Ask a manager to turn them on in Tembrava.'
    const { field, onClose } = openDialog({ blockedReason: reason })
    expect(screen.getByText(reason)).toBeTruthy()
    expect(field.disabled).toBe(true)
    expect((screen.getByRole('button', { name: 'Open shift' }) as HTMLButtonElement).disabled).toBe(true)
    expect((screen.getByRole('button', { name: 'Empty drawer (0)' }) as HTMLButtonElement).disabled).toBe(true)
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    expect(onClose).toHaveBeenCalledOnce()
    expect(sent('shifts:open')).toEqual([])
  })

  it('cannot be dismissed while the open request runs', async () => {
    const request = held<TillShift>()
    answer({ 'shifts:last-closed': null, 'shifts:open': () => request.promise })
    const { type, submit, onClose, field, onOpened } = openDialog()
    type('10')
    submit()
    await waitFor(() => expect(field.disabled).toBe(true))
    fireEvent.keyDown(field, { key: 'Escape' })
    expect(onClose).not.toHaveBeenCalled()
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull()
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true)
    await act(async () => request.resolve(OPENED))
    expect(onOpened).toHaveBeenCalledWith(OPENED)
    fireEvent.keyDown(field, { key: 'Escape' })
    expect(onClose).toHaveBeenCalledOnce()
  })
})
