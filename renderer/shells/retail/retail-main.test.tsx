// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from './test-kit'
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { useEffect } from 'react'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { LOCAL_PIECES } from './local-pieces'
import { localReports, offeredSections, type SectionAudience } from './local-sections'
import { RetailMain, localSetup, type LocalBusiness } from './retail-main'
import { RETAIL_SCREENS } from './screens'

beforeAll(startEnglish)

const screensBefore = { ...RETAIL_SCREENS }
const piecesBefore = { ...LOCAL_PIECES }
afterEach(() => {
  // The screens go first: what they ask as they are taken down is not the next case's.
  cleanup()
  Object.assign(RETAIL_SCREENS, screensBefore)
  Object.assign(LOCAL_PIECES, piecesBefore)
  vesk.reset()
})

const words = (key: string) => key

describe('the local settings sections by role, country and link', () => {
  const audience = (role: string, more: Partial<SectionAudience> = {}): SectionAudience => ({ role, country: 'RW', mode: 'retail', joined: false, ...more })
  it.each([
    ['a cashier gets only the general section', audience('cashier'), ['veskGeneral']],
    ['a manager', audience('manager'), ['veskGeneral', 'users', 'methods', 'shopUnits', 'activity', 'updates']],
    ['an owner in Rwanda gets every section', audience('owner'), ['veskGeneral', 'users', 'ebm', 'methods', 'shopUnits', 'network', 'backups', 'activity', 'updates']],
    ['an owner elsewhere gets no EBM section', audience('owner', { country: 'KE' }), ['veskGeneral', 'users', 'methods', 'shopUnits', 'network', 'backups', 'activity', 'updates']],
    ['an owner of a business without a country gets no EBM section', audience('owner', { country: null }), ['veskGeneral', 'users', 'methods', 'shopUnits', 'network', 'backups', 'activity', 'updates']],
    ['a restaurant has no shop units', audience('manager', { mode: 'restaurant' }), ['veskGeneral', 'users', 'methods', 'activity', 'updates']],
    ['a cashier of a joined computer sees its linked devices', audience('cashier', { joined: true }), ['veskGeneral', 'network']],
    ['nobody sees backups on a joined computer, not even the owner', audience('owner', { joined: true }), ['veskGeneral', 'users', 'ebm', 'methods', 'shopUnits', 'network', 'activity', 'updates']],
  ])('%s', (_what, who, ids) => {
    expect(offeredSections(who).map((row) => row.id)).toEqual(ids)
  })

  it.each([
    ['cashier', true, []],
    ['manager', false, ['payments']],
    ['owner', true, ['payments', 'pending']],
  ] as const)('gives a %s with EBM on %s the reports %j', (role, ebm, ids) => {
    expect(localReports(role, ebm, words).map((report) => report.id)).toEqual(ids)
  })

  it('hands the frames a null country for a business without one', () => {
    const business: LocalBusiness = { name: 'Shop', country: '', currency: 'FRW', timezone: 'Africa/Kigali' }
    expect(localSetup(business, 'retail')).toMatchObject({ paired: true, businessName: 'Shop', country: null, currency: 'FRW', outletId: null, mode: 'retail', ready: true })
  })
})

const OWNER_GRANTS = ['create_sale', 'access_sales_dashboard', 'view_sales', 'view_tax_rates', 'manage_general_settings', 'view_sales_by_item_report']

interface Books {
  role: string
  grants: string[]
  country?: string
  ebm?: { enabled: boolean }
  health?: { state: string }
  business?: unknown
}

function books({ role, grants, country = 'RW', ebm = { enabled: false }, health = { state: 'up' }, business }: Books) {
  const answers: Record<string, unknown> = {
    'business:get': business ?? { name: 'Corner Shop', country, currency: 'FRW', timezone: 'Africa/Kigali', logo: null },
    'settings:get': { defaultTaxId: 1 },
    'catalog:basics': { categories: [], taxes: [], paymentMethods: [], defaultTaxId: 1 },
    'day:state': { period: null, myShift: null, openShifts: [], autoOpenDay: true },
    'join:current': null,
    'till:auth:session': { member: { id: 1, name: 'Aline', role, permissions: grants, hasPasscode: true }, signedInAt: '2026-01-01T08:00:00Z' },
    'ebm:status': ebm,
    'till:business:stock-policy': { stockEnabled: true },
    'till:shifts:current': null,
    'ebm:health': health,
  }
  vesk.answerKeys(answers)
  return answers
}

const member = (role: string) => ({ id: 'm-1', name: 'Aline', role })

const railTitles = () => [...screen.getByTestId('settings-screen').querySelectorAll('nav button')].map((button) => button.textContent)

describe('the retail main screen', () => {
  it('lands an owner on the Sell tab, with the business and the role in the header', async () => {
    books({ role: 'owner', grants: OWNER_GRANTS })
    render(<RetailMain member={member('owner')} onSignOut={() => undefined} />)
    expect(await screen.findByTestId('sell-screen')).toBeTruthy()
    expect(screen.getByTestId('business-block').textContent).toBe('Corner ShopOwner')
  })

  it("asks the session, the sync status, the open shift and the sell screen's first rows at once, none waiting on another", async () => {
    const answers = books({ role: 'owner', grants: OWNER_GRANTS })
    let answerSession = () => undefined as unknown
    const session = answers['till:auth:session']
    vesk.answerKeys({ ...answers, 'till:auth:session': () => new Promise((resolve) => (answerSession = () => resolve(ok(session)))) })
    render(<RetailMain member={member('owner')} onSignOut={() => undefined} />)
    const asked = ['till:business:stock-policy', 'ebm:status', 'till:shifts:current', 'till:catalog:summary', 'till:catalog:search']
    await waitFor(() => expect(asked.filter((key) => !vesk.requests.some((request) => request.key === key))).toEqual([]))
    expect(screen.queryByTestId('sell-screen')).toBeNull()
    act(() => void answerSession())
    expect(await screen.findByTestId('sell-screen')).toBeTruthy()
    // The sell screen took the rows asked before it stood.
    await waitFor(() => expect(vesk.requests.filter((request) => request.key === 'till:catalog:payment-methods')).toHaveLength(1))
    expect(vesk.requests.filter((request) => request.key === 'till:catalog:search')).toHaveLength(1)
  })

  it("lists an owner's shared and local sections together in the settings order, without the shared sections the local app replaces", async () => {
    books({ role: 'owner', grants: OWNER_GRANTS })
    render(<RetailMain member={member('owner')} onSignOut={() => undefined} />)
    fireEvent.click(await screen.findByRole('button', { name: 'Settings' }))
    expect(railTitles()).toEqual(['General settings', 'System users', 'EBM (VSDC)', 'Taxes', 'Stock', 'Units of measure', 'Payment methods', 'Linked devices', 'Backups', 'Activity logs', 'System updates'])
  })

  it("shows a cashier none of the owner's settings sections and no reports", async () => {
    books({ role: 'cashier', grants: ['create_sale'] })
    render(<RetailMain member={member('cashier')} onSignOut={() => undefined} />)
    fireEvent.click(await screen.findByRole('button', { name: 'Settings' }))
    expect(railTitles()).toEqual(['General settings'])
    const general = screen.getByTestId('general-section')
    expect(general.dataset.tab).toBe('printer')
    expect([...general.querySelectorAll('[data-slot="page-tabs"] button')].map((tab) => tab.textContent)).toEqual(['Printer', 'Display', 'My passcode'])
    expect(screen.queryByRole('button', { name: 'Reports' })).toBeNull()
  })

  it('shows the first failed read in a notice, with only the lock button, and a later reload that succeeds moves on', async () => {
    const answers = books({ role: 'owner', grants: OWNER_GRANTS })
    const answer = vesk.answer
    let failing = true
    vesk.answer = (key, args) => (failing && key === 'day:state' ? refused('internal', 'Something went wrong. It was written to the log.') : answer(key, args))
    let locked = 0
    render(<RetailMain member={member('owner')} onSignOut={() => (locked += 1)} />)
    expect((await screen.findByRole('alert')).textContent).toBe('Something went wrong. It was written to the log.')
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(['Lock · Aline'])
    fireEvent.click(screen.getByRole('button', { name: 'Lock · Aline' }))
    expect(locked).toBe(1)
    failing = false
    answers['day:state'] = { period: null, myShift: null, openShifts: [], autoOpenDay: false }
    await act(async () => vesk.push('day.opened'))
    expect(await screen.findByTestId('sell-screen')).toBeTruthy()
  })

  describe('on books that do not answer a till key yet', () => {
    const unanswered = (keys: string[]) => {
      const answer = vesk.answer
      vesk.answer = (key, args) => (keys.includes(key) ? refused('channel.unknown', `Nothing answers ${key}`) : answer(key, args))
    }

    it('stands without the sync status and the open shift, names both in a banner, and still lands on Sell', async () => {
      books({ role: 'owner', grants: OWNER_GRANTS })
      unanswered(['ebm:status', 'till:shifts:current'])
      render(<RetailMain member={member('owner')} onSignOut={() => undefined} />)
      expect(await screen.findByTestId('sell-screen')).toBeTruthy()
      const banner = screen.getByTestId('frame-gaps').textContent ?? ''
      expect(banner).toContain('ebm:status')
      expect(banner).toContain('till:shifts:current')
    })

    it('shows a failed session read plainly, with the lock button', async () => {
      books({ role: 'owner', grants: OWNER_GRANTS })
      unanswered(['till:auth:session'])
      render(<RetailMain member={member('owner')} onSignOut={() => undefined} />)
      expect((await screen.findByRole('alert')).textContent).toBe('Unknown request')
      expect(screen.getByRole('button', { name: 'Lock · Aline' })).toBeTruthy()
      expect(screen.queryByTestId('retail-frame')).toBeNull()
    })

    it('does not stand in for a sync status the books refused for another reason', async () => {
      books({ role: 'owner', grants: OWNER_GRANTS })
      const answer = vesk.answer
      vesk.answer = (key, args) => (key === 'ebm:status' ? refused('internal', 'Something went wrong. It was written to the log.') : answer(key, args))
      render(<RetailMain member={member('owner')} onSignOut={() => undefined} />)
      expect((await screen.findByRole('alert')).textContent).toBe('Something went wrong. It was written to the log.')
      expect(screen.queryByTestId('retail-frame')).toBeNull()
    })

    it('drops the banner once a session read finds the keys answered', async () => {
      books({ role: 'owner', grants: OWNER_GRANTS })
      const answer = vesk.answer
      let missing = true
      vesk.answer = (key, args) => (missing && key === 'ebm:status' ? refused('channel.unknown', 'Nothing answers ebm:status') : answer(key, args))
      render(<RetailMain member={member('owner')} onSignOut={() => undefined} />)
      await screen.findByTestId('frame-gaps')
      missing = false
      await act(async () => vesk.push('members.changed'))
      await waitFor(() => expect(screen.queryByTestId('frame-gaps')).toBeNull())
    })
  })

  it('tells the sell screen it is offline only while the VSDC is down', async () => {
    const seen: boolean[] = []
    RETAIL_SCREENS.sell = ({ online }) => {
      seen.push(online)
      return <div data-testid="sell" data-online={String(online)} />
    }
    const answers = books({ role: 'owner', grants: OWNER_GRANTS, health: { state: 'down' } })
    render(<RetailMain member={member('owner')} onSignOut={() => undefined} />)
    await waitFor(() => expect(screen.getByTestId('sell').dataset.online).toBe('false'))
    answers['ebm:health'] = { state: 'off' }
    await act(async () => vesk.push('ebm.status'))
    await waitFor(() => expect(screen.getByTestId('sell').dataset.online).toBe('true'))
    answers['ebm:health'] = { state: 'down' }
    await act(async () => vesk.push('ebm.status'))
    await waitFor(() => expect(screen.getByTestId('sell').dataset.online).toBe('false'))
    // A failed read keeps what the last answer said.
    answers['ebm:health'] = () => refused('internal', 'Something went wrong. It was written to the log.')
    const reads = vesk.requests.filter((request) => request.key === 'ebm:health').length
    await act(async () => vesk.push('ebm.status'))
    await waitFor(() => expect(vesk.requests.filter((request) => request.key === 'ebm:health').length).toBe(reads + 1))
    await act(async () => new Promise((resolve) => setTimeout(resolve, 5)))
    expect(screen.getByTestId('sell').dataset.online).toBe('false')
  })

  it('adds the EBM pending report at the next status read once EBM is on', async () => {
    const reports: string[][] = []
    RETAIL_SCREENS.reports = ({ extraReports }) => {
      reports.push(extraReports.map((report) => report.id))
      return <div data-testid="reports">{extraReports.map((report) => report.title).join(',')}</div>
    }
    const answers = books({ role: 'manager', grants: ['create_sale'] })
    render(<RetailMain member={member('manager')} onSignOut={() => undefined} />)
    fireEvent.click(await screen.findByRole('button', { name: 'Reports' }))
    expect(screen.getByTestId('reports').textContent).toBe('Payments')
    answers['ebm:status'] = { enabled: true }
    await act(async () => vesk.push('ebm.status'))
    await waitFor(() => expect(screen.getByTestId('reports').textContent).toBe('Payments,EBM pending'))
  })

  it('opens the backups section anew each time the banner asks, and the reports from the VSDC indicator', async () => {
    let builds = 0
    RETAIL_SCREENS.settings = ({ initialSection }) => {
      useEffect(() => {
        builds += 1
      }, [])
      return <div data-testid="settings">{initialSection}</div>
    }
    LOCAL_PIECES.BackupBanner = ({ onOpen }) => <button onClick={onOpen}>backups banner</button>
    LOCAL_PIECES.VsdcDot = ({ onPending }) => <button onClick={onPending}>VSDC</button>
    books({ role: 'owner', grants: OWNER_GRANTS })
    render(<RetailMain member={member('owner')} onSignOut={() => undefined} />)
    fireEvent.click(await screen.findByRole('button', { name: 'backups banner' }))
    expect(screen.getByTestId('settings').textContent).toBe('backups')
    await new Promise((resolve) => setTimeout(resolve, 2))
    fireEvent.click(screen.getByRole('button', { name: 'backups banner' }))
    expect(builds).toBe(2)
    fireEvent.click(screen.getByRole('button', { name: 'VSDC' }))
    expect(screen.getByRole('button', { name: 'Reports' }).getAttribute('aria-current')).toBe('page')
    expect(screen.getByTestId('reports-screen')).toBeTruthy()
  })

  it('follows the open shift on "shifts.changed", and keeps it when that re-read fails', async () => {
    const answers = books({ role: 'cashier', grants: ['create_sale'] })
    render(<RetailMain member={member('cashier')} onSignOut={() => undefined} />)
    expect((await screen.findByTestId('shift-chip')).textContent).toBe('Open a shift')
    answers['till:shifts:current'] = { ref: 's-1', memberName: 'Aline', openedAt: new Date(Date.now() - 5 * 60_000).toISOString() }
    await act(async () => vesk.push('shifts.changed'))
    await waitFor(() => expect(screen.getByTestId('shift-chip').textContent).toBe('Shift5m'))
    answers['till:shifts:current'] = () => refused('internal', 'Something went wrong. It was written to the log.')
    const reads = vesk.requests.filter((request) => request.key === 'till:shifts:current').length
    await act(async () => vesk.push('shifts.changed'))
    await waitFor(() => expect(vesk.requests.filter((request) => request.key === 'till:shifts:current').length).toBe(reads + 1))
    await act(async () => new Promise((resolve) => setTimeout(resolve, 5)))
    expect(screen.getByTestId('shift-chip').textContent).toBe('Shift5m')
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('in a restaurant hands the restaurant frame its own session read, no shift, and opens the EBM section from the VSDC indicator', async () => {
    const shown: { section: string | null; sections: string[]; hidden: readonly string[] }[] = []
    LOCAL_PIECES.VsdcDot = ({ onPending }) => <button onClick={onPending}>VSDC</button>
    LOCAL_PIECES.RestaurantShell = ({ settingsSection, extraSettingsSections, hiddenSettingsSections, headerExtras }) => {
      shown.push({ section: settingsSection?.id ?? null, sections: extraSettingsSections.map((section) => section.id), hidden: hiddenSettingsSections })
      return <div data-testid="restaurant-frame">{headerExtras}</div>
    }
    const answers = books({ role: 'owner', grants: OWNER_GRANTS })
    answers['restaurant:session'] = answers['till:auth:session']
    render(<RetailMain member={member('owner')} mode="restaurant" onSignOut={() => undefined} />)
    fireEvent.click(await screen.findByRole('button', { name: 'VSDC' }))
    expect(shown.at(-1)).toMatchObject({ section: 'ebm', sections: ['veskGeneral', 'users', 'ebm', 'methods', 'network', 'backups', 'activity', 'updates'] })
    expect(shown.at(-1)?.hidden).toContain('workPeriods')
    await act(async () => vesk.push('shifts.changed'))
    const keys = vesk.requests.map((request) => request.key)
    expect(keys).toContain('restaurant:session')
    expect(keys).not.toContain('till:auth:session')
    expect(keys).not.toContain('till:shifts:current')
  })

  it('on a joined computer shows a lost link above every tab and covers only Sell, until the link is up again', async () => {
    RETAIL_SCREENS.settings = () => <div data-testid="settings-screen" />
    books({ role: 'owner', grants: OWNER_GRANTS })
    render(<RetailMain member={member('owner')} onSignOut={() => undefined} />)
    await screen.findByTestId('sell-screen')
    act(() => vesk.push('lan.connection', { businessName: 'Corner Shop', address: '192.168.1.20', port: 47800, fingerprint: 'AB:CD', state: 'lost', via: 'lan' }))
    expect(screen.getByTestId('host-link-banner').textContent).toBe("Can't reach the main computer at 192.168.1.20:47800. Selling is locked until it answers.")
    expect(screen.getByTestId('sell-lock')).toBeTruthy()
    fireEvent.click(document.querySelector('header button[data-tab="settings"]')!)
    await screen.findByTestId('settings-screen')
    expect(screen.getByTestId('host-link-banner')).toBeTruthy()
    expect(screen.queryByTestId('sell-lock')).toBeNull()
    fireEvent.click(document.querySelector('header button[data-tab="sell"]')!)
    await screen.findByTestId('sell-lock')
    act(() => vesk.push('lan.connection', { businessName: 'Corner Shop', address: '192.168.1.20', port: 47800, fingerprint: 'AB:CD', state: 'up', via: 'lan' }))
    expect(screen.queryByTestId('host-link-banner')).toBeNull()
    expect(screen.queryByTestId('sell-lock')).toBeNull()
  })

  it('in a restaurant shows a lost link as the banner only', async () => {
    LOCAL_PIECES.RestaurantShell = ({ banners }) => <div data-testid="restaurant-frame">{banners}</div>
    const answers = books({ role: 'owner', grants: OWNER_GRANTS })
    answers['restaurant:session'] = answers['till:auth:session']
    render(<RetailMain member={member('owner')} mode="restaurant" onSignOut={() => undefined} />)
    await screen.findByTestId('restaurant-frame')
    act(() => vesk.push('lan.connection', { businessName: 'Corner Shop', address: '127.0.0.1', port: 51234, fingerprint: 'AB:CD', state: 'lost', via: 'relay' }))
    expect(screen.getByTestId('host-link-banner').textContent).toBe("Can't reach the main computer by remote connection. Selling is locked until it answers.")
    expect(screen.queryByTestId('sell-lock')).toBeNull()
  })

  it('re-reads the session when members change, so new grants open their tabs', async () => {
    const answers = books({ role: 'manager', grants: ['create_sale'] })
    render(<RetailMain member={member('manager')} onSignOut={() => undefined} />)
    await screen.findByTestId('sell-screen')
    expect(screen.queryByRole('button', { name: 'Sales' })).toBeNull()
    answers['till:auth:session'] = { member: { id: 1, name: 'Aline', role: 'manager', permissions: ['create_sale', 'view_sales'] }, signedInAt: '2026-01-01T08:00:00Z' }
    await act(async () => vesk.push('members.changed'))
    expect(await screen.findByRole('button', { name: 'Sales' })).toBeTruthy()
  })
})
