// @vitest-environment jsdom
/**
 * The shift dialogs on the local books, refused by them: the bridge answers the books' refusals with
 * their codes, as the engine sends them, so the page reads their sentences from the catalogues.
 */
import '../../kit/jsdom-setup'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { localAppWords } from '../../../catalogues/local'
import { startCatalogue } from '../../../catalogues/shared/catalogue'
import { fakeBooks, fakeVesk, installBridges, ok, refused } from '../../hosts/test-bridges'
import type { ShiftSummary } from './types'

// The page reads which books it keeps when its modules load, so the bridges stand first.
const vesk = fakeVesk()
installBridges({ vesk, posBooks: fakeBooks('local') })
startCatalogue(localAppWords, 'en')
const { CloseShiftDialog } = await import('./close-shift-dialog')
const { OpenShiftDialog } = await import('./open-shift-dialog')

const SUMMARY: ShiftSummary = {
  shift: { ref: 's-9', memberId: 2, memberName: 'Ada Uwase', openedAt: new Date(Date.now() - 60_000).toISOString(), openingCash: 50, closingCash: null },
  salesCount: 4,
  salesTotal: 180,
  byMethod: [{ methodId: 1, name: 'Cash', mode: 'cash', amount: 60, fees: 0 }],
  expectedCash: 110,
  pendingSync: 0,
  refunds: { total: 0, count: 0, byMethod: [] },
}

const DIALOGS = {
  open: {
    key: 'till:shifts:open',
    show: () => render(<OpenShiftDialog open memberName="Ada Uwase" outletName={null} currency="RWF" blockedReason={null} onClose={() => undefined} onOpened={() => undefined} />),
    field: 'Cash in the drawer',
    button: 'Open shift',
    note: 'open-shift-refusal',
  },
  close: {
    key: 'till:shifts:close',
    show: () => render(<CloseShiftDialog open summary={SUMMARY} currency="RWF" onClose={() => undefined} />),
    field: 'Cash counted',
    button: 'Close shift',
    note: 'close-shift-refusal',
  },
} as const

function refusing(key: string, refusal: Parameters<typeof refused>) {
  vesk.reset()
  vesk.answer = (asked) => (asked === key ? refused(...refusal) : ok(null))
}

function watchScrolls(): Element[] {
  const scrolled: Element[] = []
  vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
    scrolled.push(this)
  })
  return scrolled
}

afterEach(() => vi.restoreAllMocks())

async function fileCount(dialog: keyof typeof DIALOGS, typed: string) {
  const { show, field, button } = DIALOGS[dialog]
  show()
  const input = screen.getByLabelText(field) as HTMLInputElement
  fireEvent.change(input, { target: { value: typed } })
  fireEvent.click(screen.getByRole('button', { name: button }))
  await act(async () => {})
  return input
}

const describedBy = (field: HTMLElement) => document.getElementById(field.getAttribute('aria-describedby') ?? '')?.textContent

describe('a refusal of the cash counted stands under the cash field, marked and brought into view', () => {
  it.each([
    ['open', 'an opening amount beyond what the till takes', 'amount.tooLarge', 'That amount is too large: the till takes at most 1,000,000,000,000'],
    ['open', 'an opening amount the books cannot read', 'shift.opening', "The opening cash can't be negative"],
    ['close', 'a count beyond what the till takes', 'amount.tooLarge', 'That amount is too large: the till takes at most 1,000,000,000,000'],
    ['close', 'a count the books cannot read', 'shift.count', "The counted cash can't be negative"],
  ] as const)('%s: %s', async (dialog, _case, code, words) => {
    refusing(DIALOGS[dialog].key, [code, 'refused'])
    const scrolled = watchScrolls()
    const field = await fileCount(dialog, '10000000000000')
    expect(field.getAttribute('aria-invalid')).toBe('true')
    expect(describedBy(field)).toBe(words)
    expect(document.activeElement).toBe(field)
    expect(scrolled).toContain(field)
    expect(field.value).toBe('10000000000000')
    expect(screen.queryByTestId(DIALOGS[dialog].note)).toBeNull()
    fireEvent.change(field, { target: { value: '100' } })
    expect(field.getAttribute('aria-invalid')).toBe('false')
    expect(screen.queryByText(words)).toBeNull()
  })

  it.each([
    ['open', 'shift.alreadyOpen', 'Your shift is already open'],
    ['close', 'shift.alreadyClosed', 'That shift is already closed'],
  ] as const)('%s: a refusal of no field (%s) stands beside the button, in view, and the field is not marked', async (dialog, code, words) => {
    refusing(DIALOGS[dialog].key, [code, 'refused'])
    const scrolled = watchScrolls()
    const field = await fileCount(dialog, '40')
    const note = screen.getByTestId(DIALOGS[dialog].note)
    expect(note.textContent).toBe(words)
    expect(scrolled).toContain(note)
    expect(field.getAttribute('aria-invalid')).toBe('false')
  })

  it.each(['open', 'close'] as const)('%s: the form’s own check brings the field into view too', async (dialog) => {
    refusing('none', ['internal', 'unused'])
    const scrolled = watchScrolls()
    const field = await fileCount(dialog, '')
    expect(field.getAttribute('aria-invalid')).toBe('true')
    expect(describedBy(field)).toBe('Required')
    expect(scrolled).toContain(field)
    expect(vesk.requests.filter((request) => request.key === DIALOGS[dialog].key)).toEqual([])
  })
})
