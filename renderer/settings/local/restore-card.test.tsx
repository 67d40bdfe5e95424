// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from '../shared/test-kit'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { BackupPreview } from '../../../common/backup-views'
import type { VeskReply } from '../../../common/bridge-types'
import { RestoreCard, type RestoreRequest } from './restore-card'
import { BackupPreviewCard, megabytes } from './restore-preview'
import { SetupRestore } from './restore-setup'

beforeAll(() => {
  process.env.TZ = 'UTC'
})
beforeAll(startEnglish)
afterEach(() => vesk.reset())

const YESTERDAY: BackupPreview = {
  file: '/backups/tembrava-vesk-kigali-corner-shop-2026-12-26-210000-daily.db',
  businessName: 'Kigali  Corner Shop',
  lastSaleAt: '2026-12-26T17:42:00.000Z',
  sales: 12345,
  needsUpgrade: false,
}
const OLDER: BackupPreview = { ...YESTERDAY, file: '/backups/old.db', needsUpgrade: true, sales: 3 }
const CONFIRM = (name: string) => refused('backup.confirm', `Type the business name, ${name}, to restore`, { name })
/** A key's reply as the books give it (answerKeys takes a plain value as a success). */
const replies = (reply: VeskReply) => () => reply

const sent = (key: string) => vesk.requests.filter((request) => request.key === key)
const restoreButton = () => screen.getByRole('button', { name: /Restore and restart|Restarting…/ }) as HTMLButtonElement
const typedField = () => screen.getByLabelText('Type Kigali Corner Shop to confirm') as HTMLInputElement
const notice = () => screen.queryAllByRole('alert').find((alert) => alert.dataset.variant === 'destructive')?.textContent ?? null

/** The card with a backup picked through the file dialog. */
async function pickedCard(answers: Record<string, unknown> = {}) {
  vesk.answerKeys({ 'backups:pick-file': YESTERDAY.file, 'backups:inspect': YESTERDAY, ...answers })
  const view = render(<RestoreCard />)
  fireEvent.click(screen.getByRole('button', { name: 'Pick a backup file' }))
  await screen.findByTestId('backup-preview')
  return view
}

describe('the preview of a backup', () => {
  it.each<[string, BackupPreview, string, string]>([
    ['a backup with sales', YESTERDAY, '26 Dec 2026, 17:42', '12,345'],
    ['a backup without sales, or without a sales table', { ...YESTERDAY, lastSaleAt: null, sales: 0 }, 'No sale', '0'],
  ])('shows %s', (_case, preview, lastSale, sales) => {
    render(<BackupPreviewCard preview={preview} />)
    expect(screen.getByText('Business')).toBeTruthy()
    expect(screen.getByText('Kigali Corner Shop', { normalizer: (text) => text.replace(/\s+/g, ' ') })).toBeTruthy()
    expect(screen.getByTestId('backup-last-sale').textContent).toBe(lastSale)
    expect(screen.getByTestId('backup-sales').textContent).toBe(sales)
  })

  it('gives sizes in megabytes with one decimal', () => {
    expect([megabytes(0), megabytes(1_572_864), megabytes(52_428_800)]).toEqual(['0.0 MB', '1.5 MB', '50.0 MB'])
  })
})

describe('the name typed to confirm a restore', () => {
  // The books here are "Huye Bakery"; the backup's business is "Kigali  Corner Shop". The main process decides;
  // the card sends the text as typed and shows what the books answer, naming the backup's business.
  it.each<[string, string, boolean, VeskReply | null, 'restarting' | string | null]>([
    ['nothing typed', '', false, null, null],
    ['only blanks', '   \t ', false, null, null],
    ["the backup's name with other capitals, doubled inner blanks and blanks around", '  kigali corner   SHOP ', true, ok(YESTERDAY), 'restarting'],
    ["the backup's name as it stands", 'Kigali  Corner Shop', true, ok(YESTERDAY), 'restarting'],
    ["the current business's name", 'Huye Bakery', true, CONFIRM('Kigali  Corner Shop'), 'Type the business name, Kigali  Corner Shop, to restore'],
  ])('%s', async (_case, typed, enabled, answer, outcome) => {
    await pickedCard({ 'backups:restore': answer && replies(answer) })
    fireEvent.change(typedField(), { target: { value: typed } })
    expect(restoreButton().disabled).toBe(!enabled)
    fireEvent.click(restoreButton())
    if (!enabled) {
      await act(async () => undefined)
      expect(sent('backups:restore')).toEqual([])
      return
    }
    await waitFor(() => expect(sent('backups:restore')).toEqual([{ key: 'backups:restore', args: [YESTERDAY.file, typed] }]))
    if (outcome === 'restarting') {
      await screen.findByRole('button', { name: 'Restarting…' })
      expect(screen.getByTestId('restore-card').dataset.restarting).toBe('true')
      for (const button of screen.getAllByRole('button')) expect((button as HTMLButtonElement).disabled).toBe(true)
      expect(typedField().disabled).toBe(true)
    } else {
      await waitFor(() => expect(notice()).toBe(outcome))
      // Everything stays as it was: the preview, the text typed, the button ready for another try.
      expect(screen.getByTestId('backup-preview')).toBeTruthy()
      expect(typedField().value).toBe(typed)
      expect(restoreButton().disabled).toBe(false)
    }
  })
})

describe('the restore card', () => {
  it('keeps the first preview but clears the typed name when a second file dialog is cancelled', async () => {
    await pickedCard()
    fireEvent.change(typedField(), { target: { value: 'Kigali Corner Shop' } })
    vesk.answerKeys({ 'backups:pick-file': null, 'backups:inspect': OLDER })
    fireEvent.click(screen.getByRole('button', { name: 'Pick a backup file' }))
    await waitFor(() => expect(sent('backups:pick-file')).toHaveLength(2))
    await act(async () => undefined)
    expect(typedField().value).toBe('')
    expect(restoreButton().disabled).toBe(true)
    expect(sent('backups:inspect')).toHaveLength(1)
    expect(screen.getByTestId('backup-sales').textContent).toBe('12,345')
  })

  it('shows a refused file as its error and keeps the earlier preview', async () => {
    await pickedCard()
    vesk.answerKeys({ 'backups:pick-file': '/tmp/notes.db', 'backups:inspect': replies(refused('backup.notVesk', 'That file is not a Tembrava POS backup')) })
    fireEvent.click(screen.getByRole('button', { name: 'Pick a backup file' }))
    await waitFor(() => expect(notice()).toBe('That file is not a Tembrava POS backup'))
    expect(screen.getByTestId('backup-sales').textContent).toBe('12,345')
  })

  it('says when a backup is from an older version, and always that later sales will be gone', async () => {
    await pickedCard({ 'backups:inspect': OLDER })
    expect(screen.getByText('This backup is from an older version. It is upgraded when the app restarts.')).toBeTruthy()
    expect(screen.getByText('Everything sold since this backup will be gone from this computer.')).toBeTruthy()
  })

  it('inspects a history row again on every click, scrolling the card into view each time', async () => {
    const scrolled = vi.fn()
    Element.prototype.scrollIntoView = scrolled
    vesk.answerKeys({ 'backups:inspect': YESTERDAY })
    const first: RestoreRequest = { file: YESTERDAY.file, at: 1 }
    const view = render(<RestoreCard request={first} />)
    await screen.findByTestId('backup-preview')
    fireEvent.change(typedField(), { target: { value: 'Kigali' } })
    view.rerender(<RestoreCard request={{ file: YESTERDAY.file, at: 2 }} />)
    await waitFor(() => expect(sent('backups:inspect')).toHaveLength(2))
    expect(sent('backups:inspect').map((request) => request.args)).toEqual([[YESTERDAY.file], [YESTERDAY.file]])
    expect(scrolled).toHaveBeenCalledTimes(2)
    expect(scrolled).toHaveBeenLastCalledWith({ behavior: 'smooth', block: 'start' })
    expect(typedField().value).toBe('')
  })

  it('lists the cloud backups once asked, marks the one downloading, and previews it', async () => {
    let finish: (value: unknown) => void = () => undefined
    vesk.answerKeys({
      'cloud:list': [
        { id: 'c-1', kind: 'daily', takenAt: '2026-12-26T03:00:00.000Z', size: 1_572_864 },
        { id: 'c-2', kind: 'weekly', takenAt: '2026-12-20T03:00:00.000Z', size: 2_097_152 },
      ],
      'cloud:download': () => new Promise((resolve) => (finish = resolve)),
    })
    render(<RestoreCard />)
    fireEvent.click(screen.getByRole('button', { name: 'Show cloud backups' }))
    const rows = await screen.findAllByTestId('cloud-backup')
    expect(screen.queryByRole('button', { name: 'Show cloud backups' })).toBeNull()
    expect(rows.map((row) => row.textContent)).toEqual(['Daily · 26 Dec 2026, 03:001.5 MBRestore', 'weekly · 20 Dec 2026, 03:002.0 MBRestore'])
    fireEvent.click(within(rows[0]!).getByRole('button', { name: 'Restore' }))
    await within(rows[0]!).findByRole('button', { name: 'Downloading…' })
    expect((within(rows[1]!).getByRole('button', { name: 'Restore' }) as HTMLButtonElement).disabled).toBe(true)
    await act(async () => finish(ok(YESTERDAY)))
    await screen.findByTestId('backup-preview')
    expect(within(rows[0]!).getByRole('button', { name: 'Restore' })).toBeTruthy()
    expect(sent('cloud:download').map((request) => request.args)).toEqual([['c-1']])
  })

  it('keeps "Show cloud backups" after the cloud refuses, with the reason', async () => {
    vesk.answerKeys({ 'cloud:list': replies(refused('cloud.offline', 'Tembrava could not be reached. Check the internet connection.')) })
    render(<RestoreCard />)
    fireEvent.click(screen.getByRole('button', { name: 'Show cloud backups' }))
    await waitFor(() => expect(notice()).toBe('Tembrava could not be reached. Check the internet connection.'))
    expect(screen.getByRole('button', { name: 'Show cloud backups' })).toBeTruthy()
    expect(screen.queryByTestId('cloud-backups')).toBeNull()
  })
})

describe('the restore of the first set-up', () => {
  it('restores a cloud backup with no name typed, and "Pick another" goes back with the cloud list still shown', async () => {
    vesk.answerKeys({
      'setup:restore-cloud-list': [{ id: 'c-1', kind: 'daily', takenAt: '2026-12-26T03:00:00.000Z', size: 1_572_864 }],
      'setup:restore-cloud-download': YESTERDAY,
      'setup:restore': YESTERDAY,
    })
    const back = vi.fn()
    render(<SetupRestore onBack={back} />)
    fireEvent.click(screen.getByRole('button', { name: 'Show cloud backups' }))
    fireEvent.click(await screen.findByRole('button', { name: 'Restore' }))
    await screen.findByTestId('backup-preview')
    expect(screen.queryByRole('textbox')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Pick another' }))
    expect(screen.queryByTestId('backup-preview')).toBeNull()
    expect(screen.getAllByTestId('cloud-backup')).toHaveLength(1)
    expect(screen.queryByRole('button', { name: 'Show cloud backups' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Restore' }))
    fireEvent.click(await screen.findByRole('button', { name: 'Restore this business' }))
    await screen.findByText('Restoring Kigali  Corner Shop. The app is restarting…', { normalizer: (text) => text })
    expect(sent('setup:restore').map((request) => request.args)).toEqual([[YESTERDAY.file]])
    expect(sent('setup:restore-cloud-download')).toHaveLength(2)
    // Restarting: nothing left to press.
    expect(screen.queryByRole('button')).toBeNull()
    expect(back).not.toHaveBeenCalled()
  })

  it('shows the refusal of a computer already set up, and goes back to the set-up', async () => {
    vesk.answerKeys({ 'backups:pick-file': YESTERDAY.file, 'setup:restore-inspect': YESTERDAY, 'setup:restore': replies(refused('setup.done', 'The business is already set up')) })
    const back = vi.fn()
    render(<SetupRestore onBack={back} />)
    fireEvent.click(screen.getByRole('button', { name: 'Pick a backup file' }))
    fireEvent.click(await screen.findByRole('button', { name: 'Restore this business' }))
    await waitFor(() => expect(notice()).toBe('The business is already set up'))
    expect(screen.getByTestId('backup-preview')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Set up a new business instead' }))
    expect(back).toHaveBeenCalledTimes(1)
  })
})
