// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from '../shared/test-kit'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { BackupHistoryRow, BackupStatusView, CloudBackupStatusView } from '../../../common/backup-views'
import type { VeskReply } from '../../../common/bridge-types'
import { AppContext, type AppContextValue } from '../../hosts'
import { BACKUP_HOURS, BackupsSection, fileName } from './backups-section'
import { BackupBanner } from './stale-backup-banner'

beforeAll(() => {
  process.env.TZ = 'UTC'
})
beforeAll(startEnglish)
afterEach(async () => {
  vesk.reset()
  // The toasts outlive a test's screen; each test reads only its own.
  act(() => void toast.dismiss())
  await waitFor(() => expect(document.querySelector('[data-sonner-toast]')).toBeNull())
})

const GOOD: BackupHistoryRow = {
  id: 'b-1',
  at: '2026-12-26T19:00:00.000Z',
  kind: 'daily',
  folder: '/media/usb/backups',
  file: '/media/usb/backups/tembrava-vesk-kigali-2026-12-26-190000-daily.db',
  size: 1_572_864,
  ok: true,
  error: null,
}
const FAILED: BackupHistoryRow = { id: 'b-2', at: '2026-12-27T08:00:00.000Z', kind: 'manual', folder: '/media/usb/backups', file: '', size: 0, ok: false, error: 'disk full' }

const status = (change: Partial<BackupStatusView> = {}): BackupStatusView => ({
  settings: { folder: '/media/usb/backups', hour: 21 },
  folder: '/media/usb/backups',
  lastGoodAt: GOOD.at,
  stale: false,
  recent: [FAILED, GOOD],
  ...change,
})
const APP_FOLDER = status({ settings: { folder: null, hour: 21 }, folder: '/home/aline/Documents/Tembrava POS Vesk Backups' })
const CLOUD_OFF: CloudBackupStatusView = { enabled: false, uploading: false, lastOkAt: null, lastOkTakenAt: null, lastAttemptAt: null, lastError: null, stale: false }
const CLOUD_ON: CloudBackupStatusView = { ...CLOUD_OFF, enabled: true, lastOkAt: '2026-12-27T05:02:00.000Z', lastOkTakenAt: '2026-12-27T05:00:00.000Z' }

const sent = (key: string) => vesk.requests.filter((request) => request.key === key).map((request) => request.args)
const replies = (reply: VeskReply) => () => reply
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 5)))
const toastTexts = () => [...document.querySelectorAll('[data-sonner-toast]')].map((node) => node.textContent ?? '')
const errorNotices = () =>
  screen
    .queryAllByRole('alert')
    .filter((alert) => alert.dataset.variant === 'destructive')
    .map((alert) => alert.textContent ?? '')

function app(role: string): AppContextValue {
  return {
    member: { id: 'm-1', name: 'Aline Uwase', role },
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
}

async function open(answers: Record<string, unknown> = {}) {
  vesk.answerKeys({ 'backups:status': status(), 'cloud:status': CLOUD_OFF, ...answers })
  const view = render(
    <>
      <BackupsSection />
      <Toaster />
    </>,
  )
  // The section stands once the books' status has come; the cloud card once its own has, and a refused one draws nothing to wait for.
  await screen.findByTestId('backups-section')
  if (typeof answers['cloud:status'] === 'function') await settle()
  else await screen.findByTestId('cloud-card')
  return view
}

function openSelect(name: string): string[] {
  const trigger = screen.getByRole('combobox', { name })
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
  fireEvent.click(trigger)
  return screen.getAllByRole('option').map((option) => option.textContent ?? '')
}

describe('the hour of the daily backup', () => {
  it('offers the 24 hours from 00:00 to 23:00, each standing for its hour', () => {
    expect(BACKUP_HOURS).toHaveLength(24)
    expect([BACKUP_HOURS[0], BACKUP_HOURS[6], BACKUP_HOURS[23]]).toEqual([
      { value: '0', label: '00:00' },
      { value: '6', label: '06:00' },
      { value: '23', label: '23:00' },
    ])
  })

  it('shows the stored hour, 21:00 when none was set, and saves a choice at once with the folder', async () => {
    await open({ 'backups:save-settings': status({ settings: { folder: '/media/usb/backups', hour: 6 } }) })
    expect(screen.getByRole('combobox', { name: 'Daily backup at' }).textContent).toBe('21:00')
    const listed = openSelect('Daily backup at')
    expect([listed.length, listed[0], listed[23]]).toEqual([24, '00:00', '23:00'])
    fireEvent.click(screen.getByRole('option', { name: '06:00' }))
    await waitFor(() => expect(sent('backups:save-settings')).toEqual([[{ folder: '/media/usb/backups', hour: 6 }]]))
    await waitFor(() => expect(toastTexts()).toEqual(['Saved']))
    expect(screen.getByRole('combobox', { name: 'Daily backup at' }).textContent).toBe('06:00')
  })

  it('keeps the hour picked but shows the refusal when the chosen folder is gone', async () => {
    const gone = "Backups can't be written to /media/usb/backups: ENOENT: no such file or directory"
    await open({
      'backups:save-settings': replies(refused('backup.folder', gone, { folder: '/media/usb/backups', reason: 'ENOENT: no such file or directory' })),
    })
    openSelect('Daily backup at')
    fireEvent.click(screen.getByRole('option', { name: '05:00' }))
    await waitFor(() => expect(errorNotices()).toEqual([gone]))
    expect(screen.getByRole('combobox', { name: 'Daily backup at' }).textContent).toBe('05:00')
    expect(toastTexts()).toEqual([])
  })
})

describe('where the backups go', () => {
  it.each<[string, BackupStatusView, boolean, boolean]>([
    ['a folder chosen', status(), true, false],
    ["the app's own folder", APP_FOLDER, false, true],
  ])('with %s: "Use the app\'s folder" and the same-disk warning', async (_case, answer, offersDefault, warns) => {
    await open({ 'backups:status': answer })
    expect(screen.getByTestId('backup-folder').textContent).toBe(answer.folder)
    expect(screen.queryByRole('button', { name: "Use the app's folder" }) !== null).toBe(offersDefault)
    expect(screen.queryByText("These backups are on this computer's own disk. Choose a USB drive or a network folder, so they survive it.") !== null).toBe(warns)
  })

  it('saves a picked folder with the stored hour, and nothing for a cancelled dialog', async () => {
    let picked: string | null = null
    await open({ 'backups:status': APP_FOLDER, 'backups:pick-folder': () => ok(picked), 'backups:save-settings': status() })
    const choose = screen.getByRole('button', { name: 'Choose a folder' }) as HTMLButtonElement
    fireEvent.click(choose)
    // The button is held from the press until the cancelled dialog has been answered and nothing more is to be saved.
    expect(choose.disabled).toBe(true)
    await waitFor(() => expect(choose.disabled).toBe(false))
    expect(sent('backups:pick-folder')).toHaveLength(1)
    expect(sent('backups:save-settings')).toEqual([])
    picked = '/media/usb/backups'
    fireEvent.click(screen.getByRole('button', { name: 'Choose a folder' }))
    await waitFor(() => expect(sent('backups:save-settings')).toEqual([[{ folder: '/media/usb/backups', hour: 21 }]]))
  })

  it('shows a refused folder with its reason and keeps showing the folder that stands', async () => {
    const readOnly = "Backups can't be written to /mnt/cdrom: EROFS: read-only file system"
    await open({
      'backups:pick-folder': '/mnt/cdrom',
      'backups:save-settings': replies(refused('backup.folder', readOnly, { folder: '/mnt/cdrom', reason: 'EROFS: read-only file system' })),
    })
    fireEvent.click(screen.getByRole('button', { name: 'Choose a folder' }))
    await waitFor(() => expect(errorNotices()).toEqual([readOnly]))
    expect(screen.getByTestId('backup-folder').textContent).toBe('/media/usb/backups')
  })

  it('goes back to the app\'s folder with the stored hour, the buttons held while it saves', async () => {
    let finish: (reply: VeskReply) => void = () => undefined
    await open({ 'backups:status': status({ settings: { folder: '/media/usb/backups', hour: 7 } }), 'backups:save-settings': () => new Promise((resolve) => (finish = resolve)) })
    fireEvent.click(screen.getByRole('button', { name: "Use the app's folder" }))
    await waitFor(() => expect(sent('backups:save-settings')).toEqual([[{ folder: null, hour: 7 }]]))
    expect((screen.getByRole('button', { name: 'Choose a folder' }) as HTMLButtonElement).disabled).toBe(true)
    await act(async () => finish(ok(APP_FOLDER)))
    expect((screen.getByRole('button', { name: 'Choose a folder' }) as HTMLButtonElement).disabled).toBe(false)
  })
})

describe('"Back up now"', () => {
  it.each<[string, () => VeskReply, string]>([
    ['a backup taken', () => ok(GOOD), 'Backed up'],
    ['a failed backup', () => refused('backup.failed', 'The backup failed: disk full', { reason: 'disk full' }), 'The backup failed: disk full'],
  ])('holds the button while it runs, then toasts %s', async (_case, reply, words) => {
    let finish: () => void = () => undefined
    await open({ 'backups:run': () => new Promise<VeskReply>((resolve) => (finish = () => resolve(reply()))) })
    const button = screen.getByRole('button', { name: 'Back up now' }) as HTMLButtonElement
    fireEvent.click(button)
    await waitFor(() => expect(button.disabled).toBe(true))
    expect(button.querySelector('[data-slot="spinner"]')).not.toBeNull()
    fireEvent.click(button)
    await act(async () => finish())
    await waitFor(() => expect(toastTexts()).toEqual([words]))
    expect(button.disabled).toBe(false)
    expect(sent('backups:run')).toHaveLength(1)
  })

  it('lists the new row once the books say the backups changed', async () => {
    await open({ 'backups:status': status({ recent: [] }) })
    expect(screen.getByText('No backup yet')).toBeTruthy()
    vesk.answerKeys({ 'backups:status': status(), 'cloud:status': CLOUD_OFF })
    act(() => vesk.push('backups.changed'))
    expect(await screen.findAllByTestId('backup-row')).toHaveLength(2)
  })
})

describe('the latest backups', () => {
  it('shows a failed row with a dash, its error in place of the file, and no buttons; a good row with its size and file name', async () => {
    await open()
    const [failed, good] = screen.getAllByTestId('backup-row')
    expect(within(failed!).getByTestId('backup-size').textContent).toBe('—')
    expect(within(failed!).getByTestId('backup-file').textContent).toBe('disk full')
    expect(within(failed!).getByTitle('disk full')).toBeTruthy()
    expect(within(failed!).getByText('Failed')).toBeTruthy()
    expect(within(failed!).queryByRole('button')).toBeNull()
    expect(within(good!).getByTestId('backup-size').textContent).toBe('1.5 MB')
    expect(within(good!).getByTestId('backup-file').textContent).toBe('tembrava-vesk-kigali-2026-12-26-190000-daily.db')
    expect(within(good!).getByTitle(GOOD.file)).toBeTruthy()
    expect(good!.textContent).toContain('26 Dec 2026, 19:00')
    expect(good!.textContent).toContain('Daily')
    expect(within(good!).getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(['Show in folder', 'Restore this backup'])
  })

  it('offers no buttons when the status gives no folder', async () => {
    await open({ 'backups:status': status({ folder: '' }) })
    expect(within(screen.getAllByTestId('backup-row')[1]!).queryByRole('button')).toBeNull()
  })

  it.each<[string, () => VeskReply, string[]]>([
    ['shown', () => ok(true), []],
    ['no longer there', () => ok(false), ['That backup file is no longer there']],
    ['refused', () => refused('internal', 'boom'), ['That backup file is no longer there']],
  ])('shows a file in its folder (%s)', async (_case, reply, toasts) => {
    await open({ 'backups:reveal': reply })
    fireEvent.click(within(screen.getAllByTestId('backup-row')[1]!).getByRole('button', { name: 'Show in folder' }))
    await waitFor(() => expect(sent('backups:reveal')).toEqual([[GOOD.file]]))
    if (toasts.length > 0) await waitFor(() => expect(toastTexts()).toEqual(toasts))
    else {
      // A file shown draws nothing to wait for: a while lets its answer land, and no toast may have been raised.
      await settle()
      expect(toast.getToasts()).toEqual([])
    }
  })

  it('hands a good row to the restore card on every click', async () => {
    Element.prototype.scrollIntoView = vi.fn()
    await open({ 'backups:inspect': { file: GOOD.file, businessName: 'Chez Aline', lastSaleAt: null, sales: 0, needsUpgrade: false } })
    const again = within(screen.getAllByTestId('backup-row')[1]!).getByRole('button', { name: 'Restore this backup' })
    fireEvent.click(again)
    await screen.findByTestId('backup-preview')
    fireEvent.click(again)
    await waitFor(() => expect(sent('backups:inspect')).toEqual([[GOOD.file], [GOOD.file]]))
  })

  it.each([
    ['/media/usb/backups/a.db', 'a.db'],
    ['C:\\Backups\\tembrava\\b.db', 'b.db'],
    ['plain.db', 'plain.db'],
  ])('names %s by its last part', (file, name) => {
    expect(fileName(file)).toBe(name)
  })
})

describe('the cloud card', () => {
  it('shows only its hint and the switch while switched off, and switching on saves and reads again', async () => {
    await open({ 'cloud:save': CLOUD_ON })
    const card = screen.getByTestId('cloud-card')
    expect(within(card).queryByRole('button')).toBeNull()
    expect(within(card).queryByRole('alert')).toBeNull()
    expect(card.textContent).toContain("Every day at 05:00 a fresh copy of the books is also sent to Tembrava's cloud")
    vesk.answerKeys({ 'backups:status': status(), 'cloud:status': CLOUD_ON, 'cloud:save': CLOUD_ON })
    fireEvent.click(within(card).getByRole('switch', { name: 'Send backups to the cloud' }))
    await waitFor(() => expect(sent('cloud:save')).toEqual([[{ enabled: true }]]))
    await within(card).findByRole('button', { name: 'Back up to the cloud now' })
    expect(card.textContent).toContain('Last in the cloud: 27 Dec 2026, 05:02')
    expect(card.textContent).toContain('taken 27 Dec 2026, 05:00')
  })

  it('shows the refusal of the switch and follows the reloaded status', async () => {
    await open({ 'cloud:save': replies(refused('cloud.unavailable', 'Cloud backups are not available on this computer')) })
    fireEvent.click(screen.getByRole('switch', { name: 'Send backups to the cloud' }))
    await waitFor(() => expect(errorNotices()).toEqual(['Cloud backups are not available on this computer']))
    expect(sent('cloud:status').length).toBeGreaterThanOrEqual(2)
    expect(screen.getByRole('switch', { name: 'Send backups to the cloud' }).getAttribute('aria-checked')).toBe('false')
  })

  it('holds "Back up to the cloud now" as "Uploading…" while the schedule uploads', async () => {
    await open({ 'cloud:status': { ...CLOUD_ON, uploading: true } })
    const button = screen.getByRole('button', { name: 'Uploading…' }) as HTMLButtonElement
    expect(button.disabled).toBe(true)
  })

  it('sends by hand, holding the button until it is done, then toasts and reads again', async () => {
    let finish: () => void = () => undefined
    await open({ 'cloud:status': { ...CLOUD_ON, lastOkAt: null, lastOkTakenAt: null, stale: true }, 'cloud:run': () => new Promise<VeskReply>((resolve) => (finish = () => resolve(ok(CLOUD_ON)))) })
    const card = screen.getByTestId('cloud-card')
    expect(card.textContent).toContain('Nothing in the cloud yet')
    expect(card.textContent).toContain('Nothing has reached the cloud for more than 3 days. Connect this computer to the internet.')
    fireEvent.click(screen.getByRole('button', { name: 'Back up to the cloud now' }))
    const held = (await screen.findByRole('button', { name: 'Uploading…' })) as HTMLButtonElement
    expect(held.disabled).toBe(true)
    const reads = sent('cloud:status').length
    await act(async () => finish())
    await waitFor(() => expect(toastTexts()).toEqual(['Backed up to the cloud']))
    expect(sent('cloud:status').length).toBe(reads + 1)
    expect(sent('cloud:run')).toHaveLength(1)
  })

  it('shows the last failed attempt with its time', async () => {
    await open({ 'cloud:status': { ...CLOUD_ON, lastError: 'HTTP 503', lastAttemptAt: '2026-12-27T06:00:00.000Z' } })
    expect(errorNotices()).toEqual(['Last attempt failed: HTTP 503Last tried 27 Dec 2026, 06:00'])
  })

  it('shows nothing while its status cannot be read', async () => {
    await open({ 'cloud:status': replies(refused('internal', 'boom')) })
    expect(screen.queryByTestId('cloud-card')).toBeNull()
  })
})

describe('the stale backups warning', () => {
  const SINCE = 'The last good backup was 23 Dec 2026, 19:00, more than 3 days ago.'
  const NEVER = 'There has been no backup for more than 3 days. A broken computer would lose the books.'
  // The books decide staleness (more than three days since the last good backup, or since the
  // business began when there is none); failed attempts after the last good one leave its time in the words.
  const OLD_GOOD: BackupHistoryRow = { ...GOOD, at: '2026-12-23T19:00:00.000Z' }
  it.each<[string, Partial<BackupStatusView>, string, string | null, boolean]>([
    ['a good backup 2 days old, owner', { lastGoodAt: GOOD.at, stale: false }, 'owner', null, false],
    ['the last good one 4 days old with failed attempts since, owner', { lastGoodAt: OLD_GOOD.at, stale: true, recent: [FAILED, OLD_GOOD] }, 'owner', SINCE, true],
    ['the last good one 4 days old, manager', { lastGoodAt: OLD_GOOD.at, stale: true, recent: [OLD_GOOD] }, 'manager', SINCE, false],
    ['no backup, business 4 days old, owner', { lastGoodAt: null, stale: true, recent: [] }, 'owner', NEVER, true],
    ['no backup, business 4 days old, manager', { lastGoodAt: null, stale: true, recent: [FAILED] }, 'manager', NEVER, false],
    ['no backup, business 4 days old, cashier', { lastGoodAt: null, stale: true, recent: [] }, 'cashier', null, false],
    ['no backup, business 4 days old, waiter', { lastGoodAt: null, stale: true, recent: [] }, 'waiter', null, false],
    ['no backup, business 2 days old, owner', { lastGoodAt: null, stale: false, recent: [] }, 'owner', null, false],
  ])('banner with %s', async (_case, change, role, words, button) => {
    vesk.answerKeys({ 'backups:status': status(change) })
    const opened = vi.fn()
    render(
      <AppContext.Provider value={app(role)}>
        <BackupBanner onOpen={opened} />
      </AppContext.Provider>,
    )
    // A banner not shown has nothing to wait for.
    if (words !== null) await screen.findByTestId('backup-banner')
    else await settle()
    const banner = screen.queryByTestId('backup-banner')
    expect(banner?.textContent?.replace('Set up backups', '') ?? null).toBe(words)
    const fix = screen.queryByRole('button', { name: 'Set up backups' })
    expect(fix !== null).toBe(button)
    if (fix) {
      fireEvent.click(fix)
      expect(opened).toHaveBeenCalledTimes(1)
    }
    // A cashier's frame never asks.
    if (role === 'cashier' || role === 'waiter') expect(sent('backups:status')).toEqual([])
  })

  it.each(['backups.changed', 'day.closed'])('goes once the books say the backups are fresh again (%s)', async (event) => {
    vesk.answerKeys({ 'backups:status': status({ lastGoodAt: null, stale: true }) })
    render(
      <AppContext.Provider value={app('manager')}>
        <BackupBanner onOpen={() => undefined} />
      </AppContext.Provider>,
    )
    await screen.findByTestId('backup-banner')
    vesk.answerKeys({ 'backups:status': status({ stale: false }) })
    act(() => vesk.push(event))
    await waitFor(() => expect(screen.queryByTestId('backup-banner')).toBeNull())
  })

  it('shows nothing when the status cannot be read', async () => {
    vesk.answerKeys({ 'backups:status': replies(refused('internal', 'boom')) })
    render(
      <AppContext.Provider value={app('owner')}>
        <BackupBanner onOpen={() => undefined} />
      </AppContext.Provider>,
    )
    await settle()
    expect(screen.queryByTestId('backup-banner')).toBeNull()
  })

  it('stands in the section too, above the folder', async () => {
    await open({ 'backups:status': status({ lastGoodAt: OLD_GOOD.at, stale: true }) })
    expect(screen.getByTestId('backups-stale').textContent).toBe(SINCE)
  })
})
