// @vitest-environment jsdom
import { answer, held, sent } from './test-host'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { formatMoney } from '../../hosts'
import { ShiftScreen, type ShiftScreenProps } from './shift-screen'
import type { ShiftMethodRow, ShiftSummary, TillShift } from './types'

const usd = (amount: number) => formatMoney(amount, 'USD')
const HOUR = 3_600_000

const own: TillShift = { ref: 'own', memberId: 2, memberName: 'ada uwase', openedAt: new Date(Date.now() - 59 * 60_000).toISOString(), openingCash: 50 }
const theirs: TillShift = { ref: 'theirs', memberId: 5, memberName: 'Jean Bosco', outletName: 'Kimironko', openedAt: new Date(Date.now() - 3 * HOUR).toISOString(), openingCash: 0 }
const mineElsewhere: TillShift = { ref: 'mine-2', memberId: 2, memberName: 'ada uwase', outletName: 'Remera', openedAt: new Date(Date.now() - 5 * HOUR).toISOString(), openingCash: 0 }

function summaryOf(over: Partial<ShiftSummary> = {}): ShiftSummary {
  return {
    shift: own,
    salesCount: 3,
    salesTotal: 90,
    byMethod: [
      { methodId: 1, name: 'Cash', mode: 'cash', amount: 30, fees: 0 },
      { methodId: 2, name: 'Card', mode: 'card', amount: 30, fees: 0 },
      { methodId: 3, name: 'MoMo', mode: 'mobile_money', amount: 30, fees: 0 },
    ],
    expectedCash: 75.5,
    pendingSync: 0,
    refunds: { total: 4.5, count: 2, byMethod: [{ name: 'Cash', mode: 'cash', amount: 4.5 }] },
    ...over,
  }
}

let remount: ((props: Partial<ShiftScreenProps>) => void) | undefined
function showAgain(props: Partial<ShiftScreenProps>) {
  remount?.(props)
}

function showScreen(props: Partial<ShiftScreenProps> = {}) {
  const onChanged = vi.fn()
  const onOpenShift = vi.fn()
  remount = (more) => {
    view.unmount()
    showScreen({ ...props, ...more })
  }
  const view = render(<ShiftScreen currency="USD" shiftRef="own" memberId={2} canCloseOthers={false} onChanged={onChanged} onOpenShift={onOpenShift} {...props} />)
  return { onChanged, onOpenShift, ...view }
}

const otherRows = () => screen.queryAllByTestId('other-shift')

describe('without an own open shift', () => {
  it.each([
    [[], 'Open a shift to start selling at this till. You will count the cash in the drawer first.', 0],
    [[theirs], 'You have no shift open. Open your own to start selling - each person at this till has their own shift and counts their own cash.', 1],
  ])('with %j other shifts open it says so and offers to open one', async (others, hint, listed) => {
    answer({ 'shifts:summary': null, 'shifts:open-list': others })
    const { onOpenShift } = showScreen({ shiftRef: null })
    expect(await screen.findByText('No shift open')).toBeTruthy()
    expect(screen.getByText(hint)).toBeTruthy()
    expect(otherRows()).toHaveLength(listed)
    fireEvent.click(screen.getByRole('button', { name: 'Open shift' }))
    expect(onOpenShift).toHaveBeenCalledOnce()
  })
})

describe('the other shifts open', () => {
  it('never list the own shift; Close is offered for the member’s own shifts only, unless they may close anyone’s', async () => {
    answer({ 'shifts:summary': summaryOf(), 'shifts:open-list': [mineElsewhere, own, theirs] })
    showScreen()
    await waitFor(() => expect(otherRows()).toHaveLength(2))
    const [elsewhere, other] = otherRows()
    expect(elsewhere!.textContent).toContain('Remera · Open since')
    expect(within(elsewhere!).queryByRole('button', { name: 'Close' })).not.toBeNull()
    expect(within(other!).queryByRole('button', { name: 'Close' })).toBeNull()
    showAgain({ canCloseOthers: true })
    await waitFor(() => expect(otherRows()).toHaveLength(2))
    expect(otherRows().map((row) => within(row).queryAllByRole('button', { name: 'Close' }).length)).toEqual([1, 1])
  })

  it('closing one reads its summary, closes it, then loads the screen again and tells the frame', async () => {
    const theirSummary = summaryOf({ shift: theirs, expectedCash: 12 })
    answer({
      'shifts:summary': (ref: unknown) => (ref === 'theirs' ? theirSummary : summaryOf()),
      'shifts:open-list': [own, theirs],
      'shifts:close': { ...theirSummary, shift: { ...theirs, closingCash: 12 } },
    })
    const { onChanged } = showScreen({ canCloseOthers: true })
    await waitFor(() => expect(otherRows()).toHaveLength(1))
    fireEvent.click(within(otherRows()[0]!).getByRole('button', { name: 'Close' }))
    const field = await screen.findByLabelText('Cash counted')
    expect(sent('shifts:summary')).toContainEqual(['theirs'])
    fireEvent.change(field, { target: { value: '12' } })
    fireEvent.click(screen.getByRole('button', { name: 'Close shift' }))
    fireEvent.click(await screen.findByRole('button', { name: 'Done' }))
    expect(sent('shifts:close')).toEqual([[{ countedCash: 12, notes: '', ref: 'theirs' }]])
    expect(onChanged).toHaveBeenCalledOnce()
    await waitFor(() => expect(sent('shifts:open-list')).toHaveLength(2))
  })

  it('a failed read of the chosen shift is said under the list, and nothing opens', async () => {
    answer({
      'shifts:summary': (ref: unknown) => {
        if (ref === 'theirs') throw new Error('You can see only your own shift')
        return summaryOf()
      },
      'shifts:open-list': [theirs],
    })
    showScreen({ canCloseOthers: true })
    await waitFor(() => expect(otherRows()).toHaveLength(1))
    fireEvent.click(within(otherRows()[0]!).getByRole('button', { name: 'Close' }))
    expect(await within(screen.getByTestId('other-shifts')).findByText('You can see only your own shift')).toBeTruthy()
    expect(screen.queryByLabelText('Cash counted')).toBeNull()
  })
})

describe('the own open shift', () => {
  it('heads with the member, how long the shift has been open and when it opened', async () => {
    answer({ 'shifts:summary': summaryOf(), 'shifts:open-list': [own] })
    showScreen()
    expect(await screen.findByRole('heading', { name: 'ada uwase' })).toBeTruthy()
    expect(screen.getByText('AU')).toBeTruthy()
    expect(screen.getByTestId('open-for').textContent).toBe('Open for 59m')
    expect(screen.queryByTestId('shift-notices')).toBeNull()
  })

  it('shows the drawer: float, cash taken, cash refunded with the count of all refunds, and the expected cash as answered', async () => {
    answer({ 'shifts:summary': summaryOf(), 'shifts:open-list': [] })
    showScreen()
    const drawer = await screen.findByTestId('cash-drawer')
    expect(drawer.textContent).toContain(`Opening float${usd(50)}`)
    expect(drawer.textContent).toContain(`+ Cash taken${usd(30)}`)
    expect(drawer.textContent).toContain(`\u2212 Refunded (2)${usd(4.5)}`)
    expect(screen.getByTestId('expected-cash').textContent).toBe(usd(75.5))
  })

  it('has no refunded line when the refunds went back by card only', async () => {
    answer({
      'shifts:summary': summaryOf({
        items: [{ key: '4@-', name: 'Sugar', unitName: null, quantity: 2, amount: 90, sales: 2 }],
        refunds: { total: 9, count: 1, byMethod: [{ name: 'Card', mode: 'card', amount: 9 }] },
      }),
      'shifts:open-list': [],
    })
    showScreen()
    const drawer = await screen.findByTestId('cash-drawer')
    expect(drawer.textContent).not.toContain('Refunded')
    expect(screen.getByTestId('item-totals').textContent).toContain(`Refunded (1)\u2212 ${usd(9)}`)
  })

  it('tells of a shift opened elsewhere and of sales still to sync', async () => {
    answer({ 'shifts:summary': summaryOf({ pendingSync: 1, shift: { ...own, openedElsewhere: true } }), 'shifts:open-list': [] })
    showScreen()
    const notices = await screen.findByTestId('shift-notices')
    expect(notices.textContent).toContain('This shift was opened on the web or at another till.')
    expect(notices.textContent).toContain('1 sale has not synced yet. You can still close - it will be sent first.')
  })

  it('prints an X report at each press; a failed print is said until the next press', async () => {
    let fails = true
    answer({
      'shifts:summary': summaryOf(),
      'shifts:open-list': [],
      'print:shift-report': () => {
        if (fails) throw new Error('No printer is set up')
        return null
      },
    })
    showScreen()
    fireEvent.click(await screen.findByRole('button', { name: 'Print X report' }))
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'No printer is set up')
    fails = false
    fireEvent.click(screen.getByRole('button', { name: 'Print X report' }))
    await waitFor(() => expect(screen.queryByTestId('shift-notices')).toBeNull())
    expect(sent('print:shift-report')).toEqual([[], []])
  })

  it('closing it from the header hands the change to the frame, which loads the screen again for the new shift', async () => {
    answer({ 'shifts:summary': summaryOf(), 'shifts:open-list': [], 'shifts:close': { ...summaryOf(), shift: { ...own, closingCash: 75.5 } } })
    const { onChanged, rerender } = showScreen()
    fireEvent.click(await screen.findByRole('button', { name: 'Close shift' }))
    fireEvent.change(screen.getByLabelText('Cash counted'), { target: { value: '75.5' } })
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Close shift' }))
    expect(await screen.findByText('Balanced')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Done' }))
    expect(onChanged).toHaveBeenCalledOnce()
    answer({ 'shifts:summary': null, 'shifts:open-list': [] })
    rerender(<ShiftScreen currency="USD" shiftRef={null} memberId={2} canCloseOthers={false} onChanged={onChanged} onOpenShift={() => undefined} />)
    expect(await screen.findByText('No shift open')).toBeTruthy()
  })

  it('keeps the result of the close on screen, for the Z report, when the frame learns of the close first', async () => {
    answer({ 'shifts:summary': summaryOf(), 'shifts:open-list': [], 'shifts:close': { ...summaryOf(), shift: { ...own, closingCash: 80 } } })
    const { onChanged, rerender } = showScreen()
    fireEvent.click(await screen.findByRole('button', { name: 'Close shift' }))
    fireEvent.change(screen.getByLabelText('Cash counted'), { target: { value: '80' } })
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Close shift' }))
    expect(await screen.findByText('Shift closed')).toBeTruthy()
    // The books say the shift changed; the frame reads no current shift and the screen loads again.
    answer({ 'shifts:summary': null, 'shifts:open-list': [], 'print:shift-report': null })
    rerender(<ShiftScreen currency="USD" shiftRef={null} memberId={2} canCloseOthers={false} onChanged={onChanged} onOpenShift={() => undefined} />)
    expect(await screen.findByText('No shift open')).toBeTruthy()
    const dialog = screen.getByRole('dialog')
    expect(within(dialog).getByText('Over')).toBeTruthy()
    fireEvent.click(within(dialog).getByRole('button', { name: 'Print Z report' }))
    await waitFor(() => expect(sent('print:shift-report')).toEqual([['own']]))
    fireEvent.click(within(dialog).getByRole('button', { name: 'Done' }))
    expect(onChanged).toHaveBeenCalledOnce()
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  })
})

describe('a failed load', () => {
  it('is said with a way to try again, instead of a spinner that never ends', async () => {
    let fails = true
    answer({
      'shifts:summary': () => {
        if (fails) throw new Error('Cannot reach Tembrava - check the internet connection')
        return summaryOf()
      },
      'shifts:open-list': [],
    })
    showScreen()
    expect(await screen.findByText('Cannot reach Tembrava - check the internet connection')).toBeTruthy()
    fails = false
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    expect(await screen.findByRole('heading', { name: 'ada uwase' })).toBeTruthy()
    expect(screen.queryByText('Cannot reach Tembrava - check the internet connection')).toBeNull()
  })

  it('an answer overtaken by a later load is not shown', async () => {
    const first = held<ShiftSummary | null>()
    let calls = 0
    answer({ 'shifts:summary': () => (++calls === 1 ? first.promise : summaryOf()), 'shifts:open-list': [] })
    const { rerender } = showScreen({ shiftRef: null })
    rerender(<ShiftScreen currency="USD" shiftRef="own" memberId={2} canCloseOthers={false} onChanged={() => undefined} onOpenShift={() => undefined} />)
    expect(await screen.findByRole('heading', { name: 'ada uwase' })).toBeTruthy()
    await act(async () => first.resolve(null))
    expect(screen.queryByText('No shift open')).toBeNull()
  })
})

describe('the payment split', () => {
  const method = (mode: string, amount: number, name = mode): ShiftMethodRow => ({ name, mode, amount, fees: 0 })
  const rows = () => screen.getAllByTestId('split-row')

  it('gives five methods without a fixed colour violet, pink, teal, orange and violet again, between the fixed ones', async () => {
    const byMethod = [method('other', 1, 'A'), method('cash', 1), method('other', 1, 'B'), method('voucher', 1, 'C'), method('card', 1), method('other', 1, 'D'), method('other', 1, 'E'), method('mobile_money', 1)]
    answer({ 'shifts:summary': summaryOf({ byMethod }), 'shifts:open-list': [] })
    showScreen()
    await screen.findByTestId('split-bar')
    expect(rows().map((row) => row.dataset.color)).toEqual(['violet', 'green', 'pink', 'teal', 'sky', 'orange', 'violet', 'amber'])
    const bar = [...screen.getByTestId('split-bar').children] as HTMLElement[]
    expect(bar.map((segment) => segment.dataset.color)).toEqual(rows().map((row) => row.dataset.color))
  })

  it('gives three equal methods shares adding to 100, the unit left to the first', async () => {
    answer({ 'shifts:summary': summaryOf(), 'shifts:open-list': [] })
    showScreen()
    await screen.findByTestId('split-bar')
    expect(rows().map((row) => row.textContent?.match(/(\d+)%/)?.[1])).toEqual(['34', '33', '33'])
    expect(screen.getByTestId('split-taken').textContent).toBe(`Total taken${usd(90)}`)
  })

  it('gives cash of 78.5 and credit of 21.5 shares of 79% and 21%, never 79% and 22%', async () => {
    answer({ 'shifts:summary': summaryOf({ byMethod: [method('cash', 78.5, 'Cash')], onCredit: 21.5 }), 'shifts:open-list': [] })
    showScreen()
    await screen.findByTestId('split-bar')
    expect(rows().map((row) => row.textContent?.match(/(\d+)%/)?.[1])).toEqual(['79'])
    expect(screen.getByTestId('split-credit').textContent).toContain('21%')
  })

  it('with only sales on credit the bar is all grey and credit is 100%, while total taken is the methods’ sum', async () => {
    answer({ 'shifts:summary': summaryOf({ byMethod: [], onCredit: 40 }), 'shifts:open-list': [] })
    showScreen()
    const bar = await screen.findByTestId('split-bar')
    expect([...bar.children].map((segment) => (segment as HTMLElement).dataset.color)).toEqual(['grey'])
    expect(screen.getByTestId('split-credit').textContent).toContain('100%')
    expect(screen.getByTestId('split-taken').textContent).toBe(`Total taken${usd(0)}`)
  })

  it('without payments or credit says there are no sales yet', async () => {
    answer({ 'shifts:summary': summaryOf({ byMethod: [], onCredit: 0 }), 'shifts:open-list': [] })
    showScreen()
    expect(await screen.findByText('No sales yet.')).toBeTruthy()
    expect(screen.queryByTestId('split-bar')).toBeNull()
  })

  it('shows fees per method and in all, and the payments that carry no fee', async () => {
    answer({ 'shifts:summary': summaryOf({ byMethod: [method('mobile_money', 100, 'MoMo')], totalFees: 1.5, unpricedPayments: 2 }), 'shifts:open-list': [] })
    showScreen()
    await screen.findByTestId('split-bar')
    expect(screen.getByText('2 payments from before fees were recorded are not priced.')).toBeTruthy()
    expect(screen.getByText('Fees').parentElement?.textContent).toBe(`Fees${usd(1.5)}`)
  })
})
