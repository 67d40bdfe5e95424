// @vitest-environment jsdom
import { Page, ok, vesk } from './test-host'
import { act, cleanup, configure, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ListedPurchase } from '../../common/purchase-views'
import { formatDay, setBusinessZone } from '../kit'
import { ItemBadges, PurchaseList } from './purchase-list'

// Lets the findBy and waitFor helpers wait up to five seconds rather than the library's one, so a
// slow machine does not fail a test whose screen would still settle.
configure({ asyncUtilTimeout: 5_000 })

/**
 * Builds a complete row from an id, with `extra` spread last so that a test names only the fields
 * it cares about. The number comes out in its usual six digits for one-digit ids only: 1 gives
 * PO-000001.
 */
const listed = (id: number, extra: Partial<ListedPurchase> = {}): ListedPurchase => ({
  id,
  number: `PO-00000${id}`,
  status: 'received',
  supplierId: 3,
  supplierName: 'Kivu Foods',
  items: [{ name: 'Soap', quantity: 1, soldByWeight: false }],
  createdAt: '2026-12-20T10:00:00.000Z',
  total: 1500,
  fromTill: true,
  ...extra,
})

let rows: ListedPurchase[]
/**
 * Filters the recorded requests anew at each call, so it has to be called again after an action
 * rather than kept in a variable.
 */
const asked = () => vesk.requests.filter((request) => request.key === 'till:purchases:list').map((request) => request.args[0])

beforeEach(() => {
  rows = [listed(1)]
  vesk.reset()
  // The closure reads `rows` when a request arrives, not when it is set up. A test can therefore
  // replace `rows` before `show()` and the list receives the new ones.
  vesk.answer = (key) => (key === 'till:purchases:list' ? ok({ page: 1, pageSize: 25, total: rows.length, results: rows }) : ok(null))
})
afterEach(() => {
  cleanup()
  // The zone outlives the rendered tree, so it is put back here, or the Kigali zone of one test
  // would decide the days in the next.
  setBusinessZone(null)
})

function show() {
  const onOpen = vi.fn()
  render(
    <Page>
      <PurchaseList version={0} currency="RWF" online onOpen={onOpen} />
    </Page>,
  )
  return { onOpen }
}

describe('the item chips of a purchase', () => {
  it('leads with the quantity where it says something, and gathers all but three into "+N more"', () => {
    const items = [
      { name: 'Soap', quantity: 2, soldByWeight: false },
      { name: 'Candle', quantity: 1, soldByWeight: false },
      { name: 'Rice', quantity: 1.5, soldByWeight: true },
      { name: 'Salt', quantity: 1, soldByWeight: false },
      { name: 'Oil', quantity: 3, soldByWeight: false },
    ]
    render(
      <Page>
        <ItemBadges items={items} />
      </Page>,
    )
    const chips = screen.getAllByTestId('item-chip')
    // The text of a chip joins its lead and its name without a space. Soap's 2 leads with "2×",
    // Candle's 1 has no lead, and the weighed Rice leads with the bare 1.5.
    expect(chips.map((chip) => chip.textContent)).toEqual(['2×Soap', 'Candle', '1.5Rice'])
    expect(chips.map((chip) => chip.title)).toEqual(['Soap × 2', 'Candle × 1', 'Rice × 1.5'])
    const more = screen.getByText('+2 more')
    expect(more.title).toBe('Salt, Oil')
  })

  it('shows a dash for a purchase without items', () => {
    render(
      <Page>
        <ItemBadges items={[]} />
      </Page>,
    )
    expect(screen.getByTestId('item-badges-none').textContent).toBe('—')
  })
})

describe('the purchase list', () => {
  it('sends one request for a quick search, 250 ms after the last key, for page 1', async () => {
    show()
    await screen.findByText('PO-000001')
    expect(asked()).toEqual([{ search: '', supplierId: null, from: null, to: null, page: 1 }])
    const box = screen.getByLabelText('Search by purchase number or supplier')
    // The pause is counted on a clock of the test's own, so a busy machine cannot stretch it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // Four changes in a row must end as one request, which shows that each key restarts the
      // pause. The last text has spaces around it, and the request below carries the trimmed
      // "kivu".
      for (const text of ['k', 'ki', 'kiv', ' kivu ']) fireEvent.change(box, { target: { value: text } })
      await act(async () => void vi.advanceTimersByTime(150))
      expect(asked()).toHaveLength(1)
      // 150 ms and these 100 ms make exactly the 250 ms of the pause, so the second request
      // appears here and not before.
      await act(async () => void vi.advanceTimersByTime(100))
      expect(asked()).toHaveLength(2)
      expect(asked()[1]).toEqual({ search: 'kivu', supplierId: null, from: null, to: null, page: 1 })
      await act(async () => void vi.advanceTimersByTime(300))
      expect(asked()).toHaveLength(2)
    } finally {
      // Restored even when an expectation throws, since the waiting helpers of later tests need
      // real timers.
      vi.useRealTimers()
    }
  })

  it.each([
    { name: 'with nothing set', search: '', sees: 'No purchases yet' },
    { name: 'with a term', search: 'zzz', sees: 'No purchase matches' },
  ])('an empty answer $name reads "$sees"', async ({ search, sees }) => {
    rows = []
    show()
    // Waits for the unfiltered answer first, so that the term is typed into a settled list and the
    // sentence has to change because of it.
    await screen.findByText('No purchases yet')
    if (search !== '') fireEvent.change(screen.getByLabelText('Search by purchase number or supplier'), { target: { value: search } })
    expect(await screen.findByText(sees)).toBeTruthy()
  })

  it('shows a row by the business’s day, a dash for no supplier, and the badge of a status not yet received', async () => {
    // 23:30 in Kigali's evening of the 27th is the 28th there, and still the 27th in Lima.
    setBusinessZone('Africa/Kigali')
    // 22:30 UTC plus Kigali's two hours is 00:30 on the 28th, which is the day the row must show.
    rows = [listed(1, { createdAt: '2026-12-27T22:30:00.000Z', supplierName: null, supplierId: null, status: 'partial', fromTill: false })]
    const { onOpen } = show()
    const row = await screen.findByTestId('purchase-row')
    const cells = within(row).getAllByRole('cell').map((cell) => cell.textContent)
    expect(cells).toEqual(['PO-000001Part received', '—', 'Soap', formatDay('2026-12-28'), 'RWF 1,500'.replace(' ', '\u00a0')])
    expect(within(row).queryByRole('img', { name: 'Recorded at a till' })).toBeNull()
    fireEvent.click(row)
    expect(onOpen).toHaveBeenCalledWith(1)
  })
})
