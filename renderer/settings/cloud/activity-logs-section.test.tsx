// @vitest-environment jsdom
import { pos } from './cloud-test-kit'
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ActivityLogDetail, ActivityLogEntry, ActivityLogFilters, ActivityLogPage, ActivityLogQuery } from '../../../common/activity-log-views'
import { ActivityLogsSection } from './activity-logs-section'
import { SettingsScreen } from '../index'
import type { SettingsScreenProps } from '../shared/screen-props'
import { TEST_SETTINGS_VIEWS } from '../testing-views'

const VIEW = 'view_activity_logs'
const SEARCH = 'Search by what happened, who did it or the record'

interface Held {
  channel: string
  args: unknown[]
  answer: (value: unknown) => Promise<void>
  fail: (message: string) => Promise<void>
}

/** Every cloud request waits until the test settles it, so answers can come in any order. */
let held: Held[]

beforeEach(() => {
  held = []
  pos.requests.length = 0
  pos.answer = (channel, args) =>
    new Promise((resolve, reject) => {
      held.push({
        channel,
        args,
        answer: (value) => act(async () => resolve(value)),
        fail: (message) => act(async () => reject(new Error(message))),
      })
    })
})

afterEach(() => {
  vi.useRealTimers()
})

const entry = (id: number, more: Partial<ActivityLogEntry> = {}): ActivityLogEntry => ({
  id,
  at: '2026-03-14T08:05:00.000Z',
  actorId: 7,
  actorName: 'Aline Uwase',
  actorEmail: 'aline@shop.rw',
  action: 'product.updated',
  module: 'products',
  entityType: 'product',
  entityId: 40 + id,
  entityLabel: `Product ${id}`,
  description: `Entry ${id} happened`,
  severity: 'info',
  ...more,
})

const pageOf = (entries: ActivityLogEntry[], more: Partial<ActivityLogPage> = {}): ActivityLogPage => ({ results: entries, total: entries.length, page: 1, pageSize: 25, ...more })

const FILTERS: ActivityLogFilters = {
  modules: ['sales', 'products', 'loyalty'],
  actors: [
    { id: 7, name: 'Aline Uwase', email: 'aline@shop.rw' },
    { id: 9, name: null, email: 'jean@shop.rw' },
  ],
}

const flush = () => act(async () => undefined)
const lists = () => held.filter((request) => request.channel === 'activity-logs:list')
const queries = () => lists().map((request) => request.args[0] as ActivityLogQuery)
const filterAsks = () => held.filter((request) => request.channel === 'activity-logs:filters')
const details = () => held.filter((request) => request.channel === 'activity-logs:get')
const shownIds = () => screen.queryAllByTestId('activity-log-row').map((row) => Number(row.dataset.id))
const refresh = () => screen.getByRole('button', { name: 'Refresh' }) as HTMLButtonElement
const table = () => screen.getByTestId('activity-logs-table')
const pager = () => within(screen.getByTestId('activity-logs-pager'))

function pick(trigger: HTMLElement, option: string) {
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
  fireEvent.click(trigger)
  fireEvent.click(screen.getByRole('option', { name: option }))
}

function open(props: { online?: boolean; permissions?: string[] } = {}) {
  const view = render(<ActivityLogsSection online={props.online ?? true} permissions={props.permissions ?? [VIEW]} />)
  return { ...view, online: (online: boolean) => view.rerender(<ActivityLogsSection online={online} permissions={props.permissions ?? [VIEW]} />) }
}

/** Opens the section and answers its filter values and first page. */
async function opened(first: ActivityLogPage = pageOf([entry(1), entry(2)])) {
  const view = open()
  await flush()
  await filterAsks()[0]!.answer(FILTERS)
  await lists()[0]!.answer(first)
  return view
}

describe('the query', () => {
  it('starts on the last 30 days, everything and page 1, and asks once for the filter values', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date('2026-03-14T12:00:00Z') })
    open()
    await flush()
    expect(queries()).toEqual([{ search: '', from: '2026-02-13', to: '2026-03-14', module: null, actorId: null, severity: 'all', page: 1 }])
    expect(filterAsks()).toHaveLength(1)
  })

  it('typing "ab", pausing 100 ms and typing "c" asks once, 250 ms after the last key, for "abc" on page 1', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await opened(pageOf([entry(1)], { total: 60, page: 1 }))
    fireEvent.click(pager().getByRole('button', { name: 'Next' }))
    await flush()
    await lists()[1]!.answer(pageOf([entry(26)], { total: 60, page: 2 }))
    expect(queries()[1]).toMatchObject({ page: 2 })

    const box = screen.getByPlaceholderText(SEARCH)
    fireEvent.change(box, { target: { value: 'a' } })
    fireEvent.change(box, { target: { value: 'ab' } })
    await act(async () => vi.advanceTimersByTime(100))
    fireEvent.change(box, { target: { value: 'abc ' } })
    await act(async () => vi.advanceTimersByTime(249))
    expect(queries()).toHaveLength(2)
    await act(async () => vi.advanceTimersByTime(1))
    await flush()
    expect(queries().slice(2)).toEqual([expect.objectContaining({ search: 'abc', page: 1 })])
  })

  it.each<[string, (view: ReturnType<typeof open>) => void, Partial<ActivityLogQuery>]>([
    ['the area', () => pick(screen.getByTestId('activity-logs-module'), 'Sales'), { module: 'sales' }],
    ['the person', () => pick(screen.getByTestId('activity-logs-actor'), 'jean@shop.rw'), { actorId: 9 }],
    ['the level', () => pick(screen.getByTestId('activity-logs-severity'), 'Critical'), { severity: 'critical' }],
    [
      'the dates',
      () => {
        fireEvent.click(screen.getByRole('button', { name: /^Last 30 days/ }))
        fireEvent.click(screen.getByRole('option', { name: 'All time' }))
      },
      { from: null, to: null },
    ],
  ])('changing %s on page 3 asks at once for page 1', async (_name, change, expected) => {
    const view = await opened(pageOf([entry(1)], { total: 80 }))
    for (const page of [2, 3]) {
      fireEvent.click(pager().getByRole('button', { name: 'Next' }))
      await flush()
      await lists().at(-1)!.answer(pageOf([entry(page)], { total: 80, page }))
    }
    expect(queries().at(-1)).toMatchObject({ page: 3 })
    change(view)
    await flush()
    expect(queries()).toHaveLength(4)
    expect(queries().at(-1)).toMatchObject({ ...expected, page: 1 })
  })

  it('offers the areas and people of the filter values, and only the "all" choices when they failed, asking again once back online', async () => {
    const view = open()
    await flush()
    await filterAsks()[0]!.fail('Network down')
    await lists()[0]!.answer(pageOf([entry(1)]))
    expect(screen.queryByText('Network down')).toBeNull()
    fireEvent.pointerDown(screen.getByTestId('activity-logs-module'), { button: 0, pointerType: 'mouse' })
    fireEvent.click(screen.getByTestId('activity-logs-module'))
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['All areas'])
    fireEvent.keyDown(screen.getAllByRole('option')[0]!, { key: 'Escape' })

    view.online(false)
    await flush()
    expect(filterAsks()).toHaveLength(1)
    view.online(true)
    await flush()
    expect(filterAsks()).toHaveLength(2)
    await filterAsks()[1]!.answer(FILTERS)
    fireEvent.pointerDown(screen.getByTestId('activity-logs-module'), { button: 0, pointerType: 'mouse' })
    fireEvent.click(screen.getByTestId('activity-logs-module'))
    // An area the catalogue has no word for is named by its key.
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['All areas', 'Sales', 'Products', 'Loyalty'])
  })
})

describe('the latest request', () => {
  it('an overtaken page is never drawn, its failure never shown, and only the latest request ends the loading', async () => {
    await opened(pageOf([entry(1)], { total: 80 }))
    fireEvent.click(pager().getByRole('button', { name: 'Next' }))
    await flush()
    pick(screen.getByTestId('activity-logs-severity'), 'Warning')
    await flush()
    pick(screen.getByTestId('activity-logs-severity'), 'Critical')
    await flush()
    const [, second, third, latest] = lists()
    expect(queries().slice(1).map((query) => [query.page, query.severity])).toEqual([
      [2, 'all'],
      [1, 'warning'],
      [1, 'critical'],
    ])

    // The older ones settle first: the page stays as it was, dimmed, and still loading.
    await second!.answer(pageOf([entry(26)], { total: 80, page: 2 }))
    await third!.fail('Server error')
    expect(shownIds()).toEqual([1])
    expect(screen.queryByText('Server error')).toBeNull()
    expect(refresh().disabled).toBe(true)
    expect(table().getAttribute('aria-busy')).toBe('true')
    expect(table().className).toContain('opacity-50')

    await latest!.answer(pageOf([entry(5, { severity: 'critical' })], { total: 1 }))
    expect(shownIds()).toEqual([5])
    expect(refresh().disabled).toBe(false)
    expect(table().getAttribute('aria-busy')).toBe('false')
    expect(table().className).not.toContain('opacity-50')
  })

  it('an older answer that comes after the latest is dropped', async () => {
    await opened()
    pick(screen.getByTestId('activity-logs-severity'), 'Warning')
    await flush()
    pick(screen.getByTestId('activity-logs-severity'), 'Info')
    await flush()
    const [, older, latest] = lists()
    await latest!.answer(pageOf([entry(9)]))
    await older!.answer(pageOf([entry(8)]))
    expect(shownIds()).toEqual([9])
    expect(refresh().disabled).toBe(false)
  })

  it("the latest request's failure keeps the page and shows its message until a later load succeeds", async () => {
    await opened()
    fireEvent.click(refresh())
    await flush()
    await lists()[1]!.fail('The cloud is busy')
    expect(shownIds()).toEqual([1, 2])
    expect(screen.getByText('The cloud is busy')).toBeTruthy()
    fireEvent.click(refresh())
    await flush()
    // The refresh of the same query keeps the rows at full strength.
    expect(table().className).not.toContain('opacity-50')
    await lists()[2]!.answer(pageOf([entry(3)]))
    expect(screen.queryByText('The cloud is busy')).toBeNull()
    expect(shownIds()).toEqual([3])
  })
})

describe('what the section shows', () => {
  it('without the grant, says so and asks nothing', async () => {
    open({ permissions: ['view_system_users'] })
    await flush()
    expect(screen.getByText('You cannot see activity logs')).toBeTruthy()
    expect(screen.getByText('Ask a manager for the “View activity logs” permission.')).toBeTruthy()
    expect(pos.requests).toEqual([])
  })

  it('offline before anything was shown, says it needs the internet, and loads once back online', async () => {
    const view = open({ online: false })
    await flush()
    expect(screen.getByText('Activity logs need the internet')).toBeTruthy()
    expect(pos.requests).toEqual([])
    view.online(true)
    await flush()
    expect(queries()).toHaveLength(1)
    expect(screen.getAllByTestId('activity-log-placeholder')).toHaveLength(8)
  })

  it('a first load that fails offers Try again, which loads again', async () => {
    open()
    await flush()
    await lists()[0]!.fail('You are not allowed to view activity logs')
    expect(screen.getByText('Could not load activity logs')).toBeTruthy()
    expect(screen.getByText('You are not allowed to view activity logs')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    await flush()
    expect(queries()).toHaveLength(2)
    await lists()[1]!.answer(pageOf([entry(1)]))
    expect(shownIds()).toEqual([1])
  })

  it('going offline keeps the list under a warning, with the refresh and the pager shut', async () => {
    const view = await opened(pageOf([entry(1)], { total: 40 }))
    view.online(false)
    await flush()
    expect(shownIds()).toEqual([1])
    expect(screen.getByText('Offline: this list is from the last time this page was loaded.')).toBeTruthy()
    expect(refresh().disabled).toBe(true)
    expect((pager().getByRole('button', { name: 'Next' }) as HTMLButtonElement).disabled).toBe(true)
    expect(queries()).toHaveLength(1)
  })

  it('a total of 51 by 25 pages in three, the last showing 51–51 of 51', async () => {
    await opened(pageOf([entry(1)], { total: 51 }))
    expect(pager().getByText('1–25 of 51')).toBeTruthy()
    expect((pager().getByRole('button', { name: 'Previous' }) as HTMLButtonElement).disabled).toBe(true)
    for (const page of [2, 3]) {
      fireEvent.click(pager().getByRole('button', { name: 'Next' }))
      await flush()
      await lists().at(-1)!.answer(pageOf([entry(page)], { total: 51, page }))
    }
    expect(pager().getByText('51–51 of 51')).toBeTruthy()
    expect(pager().getByText('Page 3 of 3')).toBeTruthy()
    expect((pager().getByRole('button', { name: 'Next' }) as HTMLButtonElement).disabled).toBe(true)
    fireEvent.click(pager().getByRole('button', { name: 'Previous' }))
    await flush()
    expect(queries().at(-1)).toMatchObject({ page: 2 })
  })

  it.each<[string, boolean, string]>([
    ['all time without other filters', false, 'Nothing recorded · all time'],
    ['a level chosen', true, 'Nothing matches these filters'],
  ])('an empty page with %s says so, without a pager', async (_name, narrowedByLevel, text) => {
    await opened()
    fireEvent.click(screen.getByRole('button', { name: /^Last 30 days/ }))
    fireEvent.click(screen.getByRole('option', { name: 'All time' }))
    await flush()
    if (narrowedByLevel) {
      pick(screen.getByTestId('activity-logs-severity'), 'Warning')
      await flush()
    }
    await lists().at(-1)!.answer(pageOf([]))
    expect(screen.getByText(text)).toBeTruthy()
    expect(screen.queryByTestId('activity-logs-pager')).toBeNull()
  })

  it('draws the system muted with the pulse avatar, a person by initials, and each area and level in its tone', async () => {
    await opened(
      pageOf([
        entry(1, { actorId: null, actorName: null, actorEmail: null, action: 'backup.created', module: 'settings', severity: 'warning', entityLabel: null }),
        entry(2, { actorId: 9, actorName: null, actorEmail: 'jean@shop.rw', action: 'member.deactivated', module: 'loyalty', severity: 'critical' }),
      ]),
    )
    const [system, person] = screen.getAllByTestId('activity-log-row')
    const systemActor = within(system!).getByTestId('actor-cell')
    expect(systemActor.textContent).toBe('System')
    expect(systemActor.querySelector('[data-tone]')?.getAttribute('data-tone')).toBe('slate')
    expect(within(system!).getByText('System').className).toContain('text-muted-foreground')
    expect(within(system!).getByText('Backup created').closest('[data-action]')?.querySelector('[data-tone]')?.getAttribute('data-tone')).toBe('emerald')
    expect(within(system!).getAllByText('—')).toHaveLength(1)
    expect(within(system!).getByText('Warning').getAttribute('data-tone')).toBe('amber')

    const personActor = within(person!).getByTestId('actor-cell')
    expect(personActor.textContent).toBe('JSjean@shop.rw')
    expect(personActor.getAttribute('title')).toBe('jean@shop.rw')
    // The tone is the id's, "9", not the e-mail's.
    expect(personActor.querySelector('[data-tone]')?.getAttribute('data-tone')).toBe('emerald')
    expect(within(person!).getByText('Member deactivated').closest('[data-action]')?.querySelector('[data-tone]')?.getAttribute('data-tone')).toBe('rose')
    expect(within(person!).getByText('Loyalty').getAttribute('data-tone')).toBe('slate')
    expect(within(person!).getByText('Critical').getAttribute('data-tone')).toBe('rose')
  })
})

describe('one entry', () => {
  const DETAIL: ActivityLogDetail = {
    ipAddress: '10.0.0.8',
    changes: { unit_price: { from: 1200, to: 1500 }, is_active: { from: true, to: false }, note: { from: '', to: 'Promo' } },
    metadata: { paid: false, count: 0, empty: '', source: 'web' },
  }

  const rowOf = (id: number) => screen.getAllByTestId('activity-log-row').find((row) => Number(row.dataset.id) === id)!
  const fact = (name: string) => screen.getByTestId('activity-log-facts').querySelector(`[data-fact="${name}"] dd`)?.textContent

  it('asks for the detail on opening and shows the facts, what changed and the details with a value', async () => {
    await opened()
    fireEvent.click(rowOf(1))
    await flush()
    expect(details().map((request) => request.args)).toEqual([[1]])
    const dialog = screen.getByRole('dialog')
    expect(within(dialog).getByRole('heading', { name: 'Product updated' })).toBeTruthy()
    expect(fact('who')).toBe('Aline Uwase · aline@shop.rw')
    expect(fact('action')).toBe('Product updated (product.updated)')
    expect(fact('module')).toBe('Products')
    expect(fact('record')).toBe('Product · Product 1')
    expect(fact('severity')).toBe('Info')
    expect(fact('ip')).toBe('—')
    expect(within(dialog).getByTestId('activity-log-detail-loading')).toBeTruthy()

    await details()[0]!.answer(DETAIL)
    expect(within(dialog).queryByTestId('activity-log-detail-loading')).toBeNull()
    expect(fact('ip')).toBe('10.0.0.8')
    const changes = within(within(dialog).getByTestId('activity-log-changes')).getAllByRole('row').slice(1)
    expect(changes.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent))).toEqual([
      ['Unit price', '1200', '1500'],
      ['Is active', '✓', '✗'],
      ['Note', '—', 'Promo'],
    ])
    const metadata = within(dialog).getByTestId('activity-log-metadata')
    expect([...metadata.querySelectorAll('[data-key]')].map((item) => item.textContent)).toEqual(['Paid✗', 'Count0', 'Sourceweb'])
    expect(within(dialog).getByText('The activity log cannot be changed: it is the record of what was done.')).toBeTruthy()
  })

  it('a failed detail shows its message and keeps the row’s facts; back online it asks again', async () => {
    const view = await opened()
    fireEvent.click(rowOf(2))
    await flush()
    await details()[0]!.fail('Not found')
    const dialog = screen.getByRole('dialog')
    expect(within(dialog).getByText('Not found')).toBeTruthy()
    expect(fact('record')).toBe('Product · Product 2')

    view.online(false)
    await flush()
    expect(within(dialog).queryByText('Not found')).toBeNull()
    expect(within(dialog).queryByTestId('activity-log-detail-loading')).toBeNull()
    expect(fact('ip')).toBe('—')
    view.online(true)
    await flush()
    expect(details().map((request) => request.args)).toEqual([[2], [2]])
    await details()[1]!.answer(DETAIL)
    expect(fact('ip')).toBe('10.0.0.8')
  })

  it('a detail that answers after its dialog closed is never shown in the next one', async () => {
    await opened()
    fireEvent.click(rowOf(1))
    await flush()
    fireEvent.click(within(screen.getByRole('dialog')).getAllByRole('button', { name: 'Done' }).at(-1)!)
    await flush()
    expect(screen.queryByRole('dialog')).toBeNull()
    fireEvent.click(rowOf(2))
    await flush()
    await details()[0]!.answer(DETAIL)
    expect(screen.queryByTestId('activity-log-changes')).toBeNull()
    expect(fact('ip')).toBe('—')
    await details()[1]!.answer({ ipAddress: '10.0.0.9', changes: {}, metadata: {} })
    expect(fact('ip')).toBe('10.0.0.9')
    expect(screen.queryByTestId('activity-log-changes')).toBeNull()
  })
})

describe('in the settings screen', () => {
  const screenProps = (grants: string[], hiddenSections: string[] = []): SettingsScreenProps => ({
    initialSection: null,
    session: { member: { id: 7, name: 'Aline Uwase', role: 'manager', permissions: grants }, signedInAt: '2026-03-01T08:00:00Z' },
    setup: { country: 'RW', mode: 'retail', currency: 'FRW' },
    sync: { state: 'online', stockEnabled: true },
    onUnpaired: () => undefined,
    onSetupChanged: () => undefined,
    onSwitchOutlet: () => undefined,
    extraSections: [],
    hiddenSections,
    views: TEST_SETTINGS_VIEWS,
  })
  const railButton = () => [...screen.getByTestId('settings-screen').querySelectorAll('nav button')].find((button) => button.textContent?.startsWith('Activity logs'))

  it.each<[string, string[], string[], boolean]>([
    ['a member who may see the log', [VIEW], [], true],
    ['a member without the grant', ['view_system_users'], [], false],
    ['the app that hides it', [VIEW], ['activityLogs'], false],
  ])('%s: the rail offers Activity logs only where it may open', async (_name, grants, hidden, offered) => {
    render(<SettingsScreen {...screenProps(grants, hidden)} />)
    await flush()
    expect(railButton() !== undefined).toBe(offered)
    if (!offered) return
    fireEvent.click(railButton()!)
    await flush()
    expect(screen.getByTestId('settings-screen').dataset.section).toBe('activityLogs')
    expect(screen.getByTestId('activity-logs-section')).toBeTruthy()
    expect(queries()).toHaveLength(1)
  })
})
