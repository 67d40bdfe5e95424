// @vitest-environment jsdom
import { Page } from './test-host'
import { configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { StockApiContext } from '../hosts'
import { detail, detailLine, heldTransfers } from './issue-fixtures'
import { IssueView } from './issue-view'

configure({ asyncUtilTimeout: 10_000 })

function show(memberId: number | string = 9) {
  const held = heldTransfers()
  const onBack = vi.fn()
  render(
    <Page>
      <StockApiContext.Provider value={{ api: held.api, retail: false }}>
        <IssueView id={7} memberId={memberId} onBack={onBack} />
      </StockApiContext.Provider>
    </Page>,
  )
  return { ...held, onBack }
}

const heads = () => within(screen.getByTestId('issue-lines')).getAllByRole('columnheader').map((cell) => cell.textContent)
const cells = () => screen.getAllByTestId('issue-line').map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim()))
const buttons = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.textContent)
    .filter((text) => text !== '')
const give = (name: string) => screen.getByRole('textbox', { name: `Give · ${name}` })

/** Two lines asked of a manager: rice short on its shelf, oil landing in another unit. */
const TWO_LINES = detail(7, {
  canApprove: true,
  lines: [detailLine(11, { quantity: 5, onShelf: 3 }), detailLine(12, { name: 'Oil', unit: 'btl', quantity: 2, onShelf: 6, toUnit: 'l', factor: 0.75, landed: 1.5 })],
})

describe('a pending request', () => {
  it('gives a manager the answers, the shelf and give columns and the hint, the short shelf in red', async () => {
    const held = show(9)
    expect(screen.getByTestId('issue-skeleton')).toBeTruthy()
    await held.of('issue')[0]!.answer(TWO_LINES)
    expect(held.of('issue')[0]!.args).toEqual([7])
    expect(screen.getByTestId('issue-title').textContent).toBe('TRF-000007Waiting')
    expect(buttons()).toEqual(['Refuse', 'Approve & transfer'])
    expect(screen.getByText('Short on the shelf? Type what you can give; 0 leaves a line out.')).toBeTruthy()
    expect(heads()).toEqual(['Item', 'Asked', 'Lands as', 'In store', 'Give'])
    expect(cells()).toEqual([
      ['Rice', '5 kg', '5 kg', '3 kg', ''],
      ['Oil', '2 btl', '1.5 l', '6 btl', ''],
    ])
    const shelves = screen.getAllByTestId('issue-line').map((row) => row.querySelectorAll('td')[3]!.getAttribute('data-short'))
    expect(shelves).toEqual(['true', 'false'])
    expect(give('Rice').getAttribute('placeholder')).toBe('5')
  })

  it.each([
    ['its asker who may not issue', 4, false, ['Withdraw']],
    ['its asker who may also approve', '4', true, ['Withdraw', 'Refuse', 'Approve & transfer']],
    ['another member who may not issue', 9, false, []],
  ])('shows %s the right buttons', async (_case, memberId, canApprove, expected) => {
    const held = show(memberId)
    await held.of('issue')[0]!.answer(detail(7, { canApprove }))
    expect(buttons()).toEqual(expected)
    expect(heads().includes('Give')).toBe(canApprove)
  })
})

describe('approving', () => {
  it('sends only the boxes that hold text, then shows what left the shelf under "Transferred", 0 for the line left out', async () => {
    const held = show()
    await held.of('issue')[0]!.answer(TWO_LINES)
    fireEvent.change(give('Rice'), { target: { value: '0' } })
    fireEvent.click(screen.getByRole('button', { name: 'Approve & transfer' }))
    expect(screen.getByRole('button', { name: 'Approve & transfer' }).hasAttribute('disabled')).toBe(true)
    expect(held.of('approveIssue').map((call) => call.args)).toEqual([[7, { 11: 0 }]])
    await held.of('approveIssue')[0]!.answer({
      ...TWO_LINES,
      status: 'completed',
      canApprove: false,
      lines: [detailLine(11, { quantity: 5, issued: 0, landed: 0, onShelf: 3 }), detailLine(12, { name: 'Oil', unit: 'btl', quantity: 2, issued: 2, toUnit: 'l', factor: 0.75, landed: 1.5 })],
      history: [...TWO_LINES.history, { action: 'approved_trimmed', notes: null, at: '2026-03-04T10:00:00.000Z', by: 'Marc' }],
    })
    await screen.findByText('TRF-000007 transferred.')
    expect(heads()).toEqual(['Item', 'Transferred', 'Lands as'])
    expect(cells()).toEqual([
      ['Rice', '0 kg', '0 kg'],
      ['Oil', '2 btl', '1.5 l'],
    ])
    expect(buttons()).toEqual([])
    expect(screen.queryByText(/Short on the shelf/)).toBeNull()
    expect(screen.getByTestId('issue-history').lastElementChild?.textContent).toMatch(/^approved_trimmed/)
  })

  it('stays disabled while a box holds text that reads as no figure', async () => {
    const held = show()
    await held.of('issue')[0]!.answer(TWO_LINES)
    const approve = screen.getByRole('button', { name: 'Approve & transfer' })
    fireEvent.change(give('Oil'), { target: { value: '.' } })
    expect(approve.hasAttribute('disabled')).toBe(true)
    fireEvent.click(approve)
    expect(held.of('approveIssue')).toHaveLength(0)
    fireEvent.change(give('Oil'), { target: { value: '.5' } })
    expect(approve.hasAttribute('disabled')).toBe(false)
    fireEvent.click(approve)
    expect(held.of('approveIssue')[0]!.args).toEqual([7, { 12: 0.5 }])
  })

  it('keeps the typed figures and the request as it was when the books refuse', async () => {
    const held = show()
    await held.of('issue')[0]!.answer(TWO_LINES)
    fireEvent.change(give('Rice'), { target: { value: '9' } })
    fireEvent.click(screen.getByRole('button', { name: 'Approve & transfer' }))
    await held.of('approveIssue')[0]!.fail('An approval cannot give more than was asked for: file a new request for the rest')
    expect(screen.getByRole('alert').textContent).toBe('An approval cannot give more than was asked for: file a new request for the rest')
    expect((give('Rice') as HTMLInputElement).value).toBe('9')
    expect(screen.getByTestId('issue-title').textContent).toBe('TRF-000007Waiting')
    expect(screen.getByRole('button', { name: 'Approve & transfer' }).hasAttribute('disabled')).toBe(false)
  })
})

describe('refusing and withdrawing', () => {
  it('needs three characters once trimmed, keeps the reason across closing, and sends it trimmed', async () => {
    const held = show()
    await held.of('issue')[0]!.answer(TWO_LINES)
    fireEvent.click(screen.getByRole('button', { name: 'Refuse' }))
    const dialog = await screen.findByRole('dialog')
    expect(within(dialog).getByRole('heading').textContent).toBe('Refuse TRF-000007?')
    const box = within(dialog).getByPlaceholderText("Out of stock until Friday's delivery")
    const refuse = () => within(screen.getByRole('dialog')).getByRole('button', { name: 'Refuse' })
    for (const [typed, enabled] of [
      ['ab', false],
      ['  ab  ', false],
      ['  abc ', true],
    ] as const) {
      fireEvent.change(box, { target: { value: typed } })
      expect(refuse().hasAttribute('disabled')).toBe(!enabled)
    }
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    fireEvent.click(screen.getByRole('button', { name: 'Refuse' }))
    expect((within(await screen.findByRole('dialog')).getByRole('textbox') as HTMLTextAreaElement).value).toBe('  abc ')
    fireEvent.click(refuse())
    expect(held.of('rejectIssue')[0]!.args).toEqual([7, 'abc'])
    await held.of('rejectIssue')[0]!.fail('This transfer has already been answered')
    expect(within(screen.getByRole('dialog')).getByRole('alert').textContent).toBe('This transfer has already been answered')
    fireEvent.click(refuse())
    await held.of('rejectIssue')[1]!.answer({
      ...TWO_LINES,
      status: 'rejected',
      canApprove: false,
      history: [...TWO_LINES.history, { action: 'rejected', notes: 'abc', at: '2026-03-04T10:00:00.000Z', by: 'Marc' }],
    })
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    await screen.findByText('Request refused.')
    // Nothing left the shelf: what was asked stays under "Asked".
    expect(heads()).toEqual(['Item', 'Asked', 'Lands as'])
    expect(cells().map((row) => row[1])).toEqual(['5 kg', '2 btl'])
    expect(screen.getByTestId('issue-history').lastElementChild?.firstElementChild?.textContent).toBe('rejected — abc')
  })

  it('lets the asker withdraw, and then shows the asked figures under "Asked"', async () => {
    const held = show(4)
    await held.of('issue')[0]!.answer(detail(7))
    fireEvent.click(screen.getByRole('button', { name: 'Withdraw' }))
    expect(held.of('cancelIssue')[0]!.args).toEqual([7])
    await held.of('cancelIssue')[0]!.answer(detail(7, { status: 'cancelled' }))
    await screen.findByText('Request withdrawn.')
    expect(screen.getByTestId('issue-title').textContent).toBe('TRF-000007Withdrawn')
    expect(heads()).toEqual(['Item', 'Asked', 'Lands as'])
    expect(cells()).toEqual([['Rice', '5 kg', '5 kg']])
  })
})

describe('a transfer that cannot be read', () => {
  it('shows the books’ sentence with a back button and nothing else', async () => {
    const held = show()
    await held.of('issue')[0]!.fail('Transfer not found')
    expect(screen.getByRole('alert').textContent).toBe('Transfer not found')
    expect(screen.queryByTestId('issue-lines')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    expect(held.onBack).toHaveBeenCalledOnce()
  })
})
