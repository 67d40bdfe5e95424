// @vitest-environment jsdom
import { ok, startEnglish, vesk } from '../shared/test-kit'
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VeskReply } from '../../../common/bridge-types'
import type { ActivityPage, ActivityRow } from '../../../common/sale-view'
import { AppContext, type AppContextValue } from '../../hosts'
import { ActivitySection } from './activity-section'

beforeAll(startEnglish)
afterEach(() => {
  vi.useRealTimers()
  vesk.reset()
})

const APP = {
  member: { id: 'owner', name: 'Aline', role: 'owner' },
  mode: 'retail',
  business: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' },
  settings: {},
  catalog: {},
  day: {},
  reloadDay: () => undefined,
  reloadCatalog: () => undefined,
  go: () => undefined,
  signOut: () => undefined,
} as AppContextValue

function row(id: string, action: string, details: Record<string, unknown> | null, memberName = 'Aline'): ActivityRow {
  return { id, at: '2026-03-14T08:00:00.000Z', memberName, deviceName: 'Counter 1', action, details }
}

function answer(rows: ActivityRow[], extra: Partial<ActivityPage> = {}): ActivityPage {
  return { rows, total: rows.length, page: 1, pageSize: 50, members: [{ id: 'owner', name: 'Aline' }], actions: ['member.passcode_changed', 'sale.refunded'], ...extra }
}

/** Each activity:list request waits until the test answers it. */
let waiting: Array<{ filter: Record<string, unknown>; reply: (page: ActivityPage) => Promise<void> }>
beforeEach(() => {
  waiting = []
  vesk.answer = (key, args) =>
    key === 'activity:list'
      ? new Promise<VeskReply>((resolve) => {
          waiting.push({
            filter: args[0] as Record<string, unknown>,
            reply: async (page) => {
              await act(async () => resolve(ok(page)))
            },
          })
        })
      : ok(null)
})

const listed = () => vesk.requests.filter((request) => request.key === 'activity:list').map((request) => request.args[0] as Record<string, unknown>)
const shownActions = () => screen.queryAllByTestId('activity-row').map((tr) => tr.dataset.action)
const flush = () => act(async () => undefined)

function open() {
  render(
    <AppContext.Provider value={APP}>
      <ActivitySection />
    </AppContext.Provider>,
  )
}

describe('the activity log section', () => {
  it('sends one search once the typing has settled, and never shows an answer older than the latest request', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    open()
    await flush()
    expect(listed()).toHaveLength(1)
    expect(listed()[0]).toMatchObject({ search: '', page: 1, area: null, action: null, memberId: null, searchActions: [] })
    await waiting[0]!.reply(answer([row('1', 'sale.refunded', { number: '000042' })]))
    expect(shownActions()).toEqual(['sale.refunded'])

    const box = screen.getByLabelText('Search a person, product, receipt…')
    for (const text of ['r', 're', 'ref']) {
      fireEvent.change(box, { target: { value: text } })
      await act(async () => vi.advanceTimersByTime(100))
    }
    await act(async () => vi.advanceTimersByTime(149))
    expect(listed()).toHaveLength(1)
    await act(async () => vi.advanceTimersByTime(1))
    await flush()
    expect(listed().slice(1)).toEqual([expect.objectContaining({ search: 'ref', searchActions: ['sale.refunded'], page: 1 })])

    // A second search goes out while the first is still on its way; the first answers last.
    fireEvent.change(box, { target: { value: 'passcode' } })
    await act(async () => vi.advanceTimersByTime(250))
    await flush()
    expect(listed().map((filter) => filter.search)).toEqual(['', 'ref', 'passcode'])
    await waiting[2]!.reply(answer([row('3', 'member.passcode_changed', { member: 'Bosco' })]))
    await waiting[1]!.reply(answer([row('2', 'sale.refunded', { number: '000043' })]))
    expect(shownActions()).toEqual(['member.passcode_changed'])
  })

  it('pages through 120 entries and stops at the last page', async () => {
    open()
    await flush()
    const many = (page: number) => answer([row(`p${page}`, 'sale.refunded', null)], { total: 120, page })
    await waiting[0]!.reply(many(1))
    const paging = () => within(screen.getByTestId('activity-paging'))
    expect(paging().getByText('Showing 1–50 of 120')).toBeTruthy()
    for (const page of [2, 3]) {
      fireEvent.click(paging().getByRole('button', { name: 'Next' }))
      await flush()
      expect(listed().at(-1)).toMatchObject({ page })
      await waiting.at(-1)!.reply(many(page))
    }
    expect(paging().getByText('Showing 101–120 of 120')).toBeTruthy()
    expect(paging().getByText('Page 3 of 3')).toBeTruthy()
    expect((paging().getByRole('button', { name: 'Next' }) as HTMLButtonElement).disabled).toBe(true)
    expect((paging().getByRole('button', { name: 'Previous' }) as HTMLButtonElement).disabled).toBe(false)
  })

  it.each([
    ['', 'Nothing in this period'],
    ['zzz', 'Nothing matches these filters'],
  ])('with no rows and the search %j, says %j', async (search, text) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    open()
    await flush()
    fireEvent.change(screen.getByLabelText('Search a person, product, receipt…'), { target: { value: search } })
    await act(async () => vi.advanceTimersByTime(250))
    await flush()
    await waiting.at(-1)!.reply(answer([]))
    expect(screen.getByText(text)).toBeTruthy()
    expect(screen.queryByTestId('activity-paging')).toBeNull()
  })

  it('shows a refund with its receipt, its details and its area, and opens an entry without a member as System', async () => {
    open()
    await flush()
    await waiting[0]!.reply(
      answer([row('1', 'sale.refunded', { number: '000042', amount: 1500, reason: 'Broken', method: 'Cash' }), row('2', 'lan.relay_enabled', null, '')]),
    )
    const [refund, relay] = screen.getAllByTestId('activity-row')
    expect(within(refund!).getByTestId('activity-record').textContent).toBe('Receipt 000042')
    expect(within(refund!).getByTestId('activity-details').textContent).toMatch(/^Amount: .*1,500.* · Reason: Broken · Method: Cash$/)
    expect(within(refund!).getByText('Sales')).toBeTruthy()
    expect(within(relay!).getByTestId('activity-record').textContent).toBe('—')
    expect(within(relay!).getByText('System')).toBeTruthy()

    fireEvent.click(relay!)
    const dialog = screen.getByRole('dialog')
    expect(within(dialog).getByRole('heading', { name: 'Remote connection switched on' })).toBeTruthy()
    expect(within(dialog).getByText('System')).toBeTruthy()
    expect(within(dialog).getByText('Network')).toBeTruthy()
    expect(within(dialog).queryByTestId('activity-entry-details')).toBeNull()
    expect(within(dialog).getByText('Activity entries cannot be changed or deleted.')).toBeTruthy()
    fireEvent.click(within(dialog).getAllByRole('button', { name: 'Done' }).at(-1)!)
    await flush()
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})
