// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from '../shared/test-kit'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { useState } from 'react'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { translate } from '../../hosts'
import { KitWordsProvider } from '../../kit'
import type { LocalVsdcStatus } from '../../../common/local-vsdc'
import type { VsdcDeviceInfo } from '../../../common/ebm-views'
import type { EbmForm } from './ebm-form'
import { DownloadBar, LocalVsdc } from './local-vsdc-card'
import { downloadFigures } from './local-vsdc-rules'
import { useSaving } from '../shared/use-saving'

beforeAll(startEnglish)
afterEach(() => {
  // Toasts live in one store for the whole file; none may leak into the next case.
  toast.dismiss()
  vi.useRealTimers()
  vesk.reset()
})

const URL_HERE = 'http://localhost:8080/rra'

function status(shape: { tomcat?: 'none' | 'stopped' | 'running'; copied?: boolean; answering?: boolean; host?: boolean; platform?: string; message?: string | null } = {}): LocalVsdcStatus {
  const { tomcat = 'running', copied = false, answering = false, host = true, platform = 'linux', message = null } = shape
  return {
    host,
    platform,
    war: { name: 'rra.war', source: 'online' },
    tomcat: tomcat === 'none' ? null : { home: '/opt/tomcat', webapps: '/opt/tomcat/webapps', port: 8080, version: '8.5.100', running: tomcat === 'running' },
    vsdc: tomcat === 'none' ? null : { url: URL_HERE, copied, unpacked: copied && answering, answering, message },
  }
}

const FORM: EbmForm = { tin: '100600570', bhfId: '00', baseURL: 'http://10.0.0.9:8080/rra', dvcSrlNo: 'SN-1' }
const INFO: VsdcDeviceInfo = { taxprNm: 'CHEZ ALINE LTD', sdcId: 'SDC010000001', mrcNo: 'WIS00000001', bhfNm: 'Head office', dvcId: '1' }

interface CardOptions {
  saved?: EbmForm
  configured?: boolean
  init?: VsdcDeviceInfo | null
}

function Card({ saved = FORM, configured = false, init = null }: CardOptions) {
  const [form, setForm] = useState(FORM)
  const saving = useSaving()
  return (
    <KitWordsProvider t={(key, params) => translate(key, params)}>
      <LocalVsdc
        form={form}
        patch={(field, text) => setForm((now) => ({ ...now, [field]: text }))}
        saved={saved}
        configured={configured}
        enabled={false}
        init={init}
        onSavedAndInitialized={() => undefined}
        busy={saving.busy}
        save={saving.save}
        reload={() => undefined}
      />
      {saving.error !== null && <div data-testid="section-error">{saving.error}</div>}
      <div data-testid="form-address">{form.baseURL}</div>
      <Toaster />
    </KitWordsProvider>
  )
}

/** The books' answers: the status read is whatever `now` holds; a deploy answers `afterDeploy`. */
function answer(first: LocalVsdcStatus, more: Record<string, unknown> = {}) {
  const state = { now: first }
  vesk.answerKeys({ 'vsdc:local-status': () => ok(state.now), ...more })
  return state
}

const reads = () => vesk.requests.filter((request) => request.key === 'vsdc:local-status').length
const steps = () => [...document.querySelectorAll('[data-testid="local-vsdc-step"]')].map((step) => [step.getAttribute('data-state'), step.querySelector('[data-testid="local-vsdc-step-body"]') !== null])
const deployRow = () => document.querySelector<HTMLElement>('[data-step="2"] [data-testid="local-vsdc-state"]')!
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement
const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)))

async function open(options: CardOptions = {}) {
  render(<Card {...options} />)
  await screen.findByTestId('local-vsdc')
}

describe('the wait after a deploy', () => {
  it('reads the status every 3 s and stops once the VSDC answers, opening step 3', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const books = answer(status(), { 'vsdc:local-deploy': () => ok(status({ copied: true })) })
    await open()
    books.now = status({ copied: true })
    fireEvent.click(button('Deploy the VSDC'))
    expect(await screen.findByText('The VSDC was copied into Tomcat')).toBeTruthy()
    await waitFor(() => expect(deployRow().textContent).toBe('Starting…'))
    const before = reads()
    await tick(3000)
    await tick(3000)
    expect(reads()).toBe(before + 2)
    expect(button('Deploy the VSDC').disabled).toBe(true)
    books.now = status({ copied: true, answering: true })
    await tick(3000)
    await waitFor(() => expect(deployRow().textContent).toBe('Answering'))
    const answered = reads()
    await tick(30_000)
    expect(reads()).toBe(answered)
    expect(steps()).toEqual([
      ['done', true],
      ['done', true],
      ['current', true],
    ])
    expect(screen.getByTestId('local-vsdc-served').textContent).toBe(`Served at ${URL_HERE}`)
    expect(button('Deploy again').disabled).toBe(false)
  })

  it('gives up 180,000 ms after the deploy: Not answering, the reason, and the deploy buttons usable again', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const silent = status({ copied: true, message: 'Connection refused' })
    const books = answer(status(), { 'vsdc:local-deploy': () => ok(silent) })
    await open()
    books.now = silent
    fireEvent.click(button('Deploy the VSDC'))
    await waitFor(() => expect(deployRow().textContent).toBe('Starting…'))
    const before = reads()
    await tick(180_000)
    // One read every 3 s up to the 180th second; the tick after it ends the wait.
    expect(reads() - before).toBe(60)
    expect(deployRow().textContent).toBe('Starting…')
    await tick(3000)
    await waitFor(() => expect(deployRow().textContent).toBe('Not answering'))
    expect(screen.getByText("The VSDC was copied but is not answering yet. Check Tomcat's log, or restart Tomcat. Connection refused")).toBeTruthy()
    expect([button('Deploy the VSDC').disabled, button('Use another file…').disabled]).toEqual([false, false])
    const stopped = reads()
    await tick(30_000)
    expect(reads()).toBe(stopped)
  })

  it('shows Not answering at once when opened with the archive in place and the VSDC silent, and does not poll', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    answer(status({ copied: true }))
    await open()
    expect(deployRow().textContent).toBe('Not answering')
    const first = reads()
    await tick(9000)
    expect(reads()).toBe(first)
  })

  it('starting Tomcat with the archive copied and the VSDC silent begins the same wait', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const books = answer(status({ tomcat: 'stopped', copied: true }), { 'vsdc:local-start-tomcat': () => ok(status({ copied: true })) })
    await open()
    expect(steps().map(([state, body]) => [state, body])).toEqual([
      ['current', true],
      ['upcoming', false],
      ['upcoming', false],
    ])
    expect(screen.getByText(/Starting it needs Java 8 or later/)).toBeTruthy()
    books.now = status({ copied: true })
    fireEvent.click(button('Start Tomcat'))
    await waitFor(() => expect(deployRow()?.textContent).toBe('Starting…'))
    const before = reads()
    await tick(3000)
    expect(reads()).toBe(before + 1)
  })
})

describe('the download bar', () => {
  it.each([
    ['half of a known size', { done: 30 * 1048576, total: 60 * 1048576 }, 50, '30.0 MB / 60.0 MB'],
    ['a share rounded to a whole number', { done: 1048576, total: 3 * 1048576 }, 33, '1.0 MB / 3.0 MB'],
    ['more than the size announced, capped', { done: 61 * 1048576, total: 60 * 1048576 }, 100, '61.0 MB / 60.0 MB'],
    ['an unknown size: the downloaded size alone', { done: 12.5 * 1048576, total: 0 }, null, '12.5 MB'],
  ])('%s', (_case, progress, share, text) => {
    expect(downloadFigures(progress)).toEqual({ share, text })
    render(
      <KitWordsProvider t={(key, params) => translate(key, params)}>
        <DownloadBar progress={progress} />
      </KitWordsProvider>,
    )
    expect(screen.getByTestId('download-figures').textContent).toBe(text)
    expect(screen.getByTestId('download-bar').querySelector('[data-pulse]') !== null).toBe(share === null)
  })

  it('shows Downloading… with the bar while a deploy receives progress, and clears it after', async () => {
    let finish: () => void = () => undefined
    const done = new Promise<void>((resolve) => (finish = resolve))
    answer(status(), { 'vsdc:local-deploy': () => done.then(() => ok(status({ copied: true, answering: true }))) })
    await open()
    fireEvent.click(button('Deploy the VSDC'))
    act(() => vesk.push('vsdc.download', { done: 30 * 1048576, total: 60 * 1048576 }))
    await waitFor(() => expect(deployRow().textContent).toBe('Downloading…'))
    expect(screen.getByTestId('download-figures').textContent).toBe('30.0 MB / 60.0 MB')
    await act(async () => finish())
    await waitFor(() => expect(screen.queryByTestId('download-bar')).toBeNull())
  })
})

describe('the set-up steps', () => {
  it('shows a Windows computer without Tomcat its instructions and installer, with 0 of 3 done', async () => {
    answer(status({ tomcat: 'none', platform: 'win32' }))
    await open()
    expect(screen.getByTestId('local-vsdc-progress').textContent).toBe('0 of 3 done')
    expect(screen.getByTestId('local-vsdc-instructions').getAttribute('data-platform')).toBe('win32')
    expect(screen.getByTestId('tomcat-download').getAttribute('href')).toMatch(/apache-tomcat-8\.5\.100\.exe$/)
    expect(screen.getByText('Come back to this page and press Check again.')).toBeTruthy()
    expect(steps()).toEqual([
      ['current', true],
      ['upcoming', false],
      ['upcoming', false],
    ])
  })

  it('shows only the host-only notice on a joined computer', async () => {
    answer(status({ host: false }))
    render(<Card />)
    expect(await screen.findByText('A local VSDC is installed on the main computer. Open this page there to set it up.')).toBeTruthy()
    expect(screen.queryByTestId('local-vsdc')).toBeNull()
  })

  it.each([
    ['a cancelled folder dialog', 'Installed elsewhere? Choose its folder', 'vsdc:local-pick-tomcat', status({ tomcat: 'none' })],
    ['a cancelled file dialog', 'Use another file…', 'vsdc:local-deploy', status()],
  ])('%s changes nothing and shows nothing', async (_case, words, key, first) => {
    answer(first, { [key]: null })
    await open()
    const before = reads()
    fireEvent.click(button(words))
    await waitFor(() => expect(vesk.requests.some((request) => request.key === key)).toBe(true))
    await waitFor(() => expect(button(words).disabled).toBe(false))
    expect(screen.queryByTestId('local-vsdc-action-error')).toBeNull()
    expect([...document.querySelectorAll('[data-sonner-toast]')].map((toast) => toast.textContent)).toEqual([])
    expect(reads()).toBe(before)
  })

  it("shows a refused action's sentence above the steps and keeps the status", async () => {
    answer(status({ tomcat: 'stopped' }), { 'vsdc:local-start-tomcat': () => refused('vsdc.noJava', 'Java is not installed on this computer. Install Java 8 (the link below), then start Tomcat again.') })
    await open()
    fireEvent.click(button('Start Tomcat'))
    expect(await within(await screen.findByTestId('local-vsdc-action-error')).findByText(/Java is not installed on this computer/)).toBeTruthy()
    expect(button('Start Tomcat').disabled).toBe(false)
  })

  it('saves then initialises the local address, and is done until a field changes', async () => {
    const saved = { ...FORM, baseURL: URL_HERE }
    answer(status({ copied: true, answering: true }), { 'ebm:save': {}, 'ebm:initialize': INFO })
    await open()
    fireEvent.click(button('Save & initialize'))
    expect(await screen.findByText('The VSDC is saved and initialized')).toBeTruthy()
    const sent = vesk.requests.filter((request) => request.key === 'ebm:save' || request.key === 'ebm:initialize')
    expect(sent).toEqual([
      { key: 'ebm:save', args: [saved] },
      { key: 'ebm:initialize', args: [saved] },
    ])
    // The section's form now holds the saved address, so it no longer counts as an unsaved edit.
    expect(screen.getByTestId('form-address').textContent).toBe(URL_HERE)
  })

  it('is done with its button disabled when the saved details are the local ones and the device is known; a new serial makes it usable', async () => {
    answer(status({ copied: true, answering: true }))
    await open({ saved: { ...FORM, baseURL: URL_HERE }, configured: true, init: INFO })
    expect(screen.getByTestId('local-vsdc-progress').textContent).toBe('Ready')
    expect(within(screen.getByTestId('local-vsdc-device')).getByText('CHEZ ALINE LTD')).toBeTruthy()
    expect(button('Save & initialize').disabled).toBe(true)
    fireEvent.change(screen.getByLabelText('Device serial number'), { target: { value: 'SN-2' } })
    expect(button('Save & initialize').disabled).toBe(false)
    expect(screen.getByTestId('local-vsdc-progress').textContent).toBe('2 of 3 done')
  })
})
