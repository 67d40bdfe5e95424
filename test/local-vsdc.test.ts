import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import type net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { freePort } from '../main/lan'
import { DEPLOY_POLL_MS } from '../renderer/settings/local/local-vsdc-rules'
import { makeJava, makeTomcatHome, type TomcatHome } from './doubles/tomcat'
import { ask, removeWhenQuiet, screenshots, setUpShopThroughForm } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('local-vsdc')
const started: RunningApp[] = []
const homes: TomcatHome[] = []
const servers: http.Server[] = []
const folders: string[] = []
// The apps quit first: `server.close` calls back only once its open connections have ended, and an
// app still waiting on a held archive would keep one open. Data folders go after that, when no app
// writes to them any more.
afterAll(async () => {
  await Promise.all(started.map((app) => app.quit()))
  for (const home of homes) home.stop()
  for (const server of servers) await new Promise((resolve) => server.close(resolve))
  for (const app of started) await removeWhenQuiet(app.dataDir)
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
})

/** A wait the test ends: an archive being served stops after its first part until the test has read the progress. */
function gate(): { passed: Promise<void>; open(): void } {
  // The promise's executor runs at once, so `open` is already the real resolver when it is
  // returned; the empty function is only its starting value. Opening twice does nothing more, and
  // a wait begun after the opening passes straight away.
  let open = (): void => undefined
  const passed = new Promise<void>((resolve) => (open = resolve))
  return { passed, open }
}

/** Sends the first part of `bytes`, past the half megabyte after which the till shows its progress, then the rest once `held` passes. */
function sendHeld(res: http.ServerResponse, bytes: Buffer, held: Promise<void>): void {
  // Of a 3 MiB archive, 1,048,576 bytes go out now and 2,097,152 wait. An archive no longer than
  // this first part would leave nothing to hold back but the end of the response.
  const first = 1024 * 1024
  res.write(bytes.subarray(0, first))
  // Not awaited, so the request handler returns while the response stays open. If the gate is
  // never opened, the response ends only when its connection does.
  void held.then(() => res.end(bytes.subarray(first)))
}

/** Serves the archive on 127.0.0.1 with its size, held after its first part until `release`, so its progress shows. */
async function archiveServer(bytes: Buffer): Promise<{ url: string; release(): void }> {
  const held = gate()
  const server = http.createServer((req, res) => {
    if (req.url !== '/rra.war') {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': 'application/java-archive', 'content-length': String(bytes.length) })
    sendHeld(res, bytes, held.passed)
  })
  servers.push(server)
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun; before that `address()` gives null.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/rra.war`, release: held.open }
}

/**
 * Serves the archive on 127.0.0.1 one way per request, in turn: "cut" announces its size and drops
 * the connection once half is sent, "unsized" sends it whole without naming its size, held after
 * its first part until `release`.
 */
async function turnServer(bytes: Buffer, turns: Array<'cut' | 'unsized'>): Promise<{ url: string; served: string[]; release(): void }> {
  const served: string[] = []
  const held = gate()
  const server = http.createServer((req, res) => {
    // The number of requests served so far is the index of this one's turn, so it must be read
    // before the push. With two turns, the first request takes `turns[0]`, the second `turns[1]`,
    // and a third would fall back to "unsized".
    const turn = turns[served.length] ?? 'unsized'
    served.push(turn)
    if (turn === 'cut') {
      res.writeHead(200, { 'content-type': 'application/java-archive', 'content-length': String(bytes.length) })
      // The connection is dropped in the write's callback, once the half has been handed on;
      // dropping it right after the call could lose those bytes as well. For 3,145,728 announced
      // bytes the client gets at most 1,572,864, so it can tell the body is incomplete.
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.socket?.destroy())
      return
    }
    // With no content-length Node sends the body in chunks, and the client learns its length only
    // at the end.
    res.writeHead(200, { 'content-type': 'application/java-archive' })
    sendHeld(res, bytes, held.passed)
  })
  servers.push(server)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/rra.war`, served, release: held.open }
}

const card = (page: Page) => page.getByTestId('local-vsdc')
const step = (page: Page, n: number) => card(page).locator(`[data-testid="local-vsdc-step"][data-step="${n}"]`)
/**
 * Reads the state once, as it is at that moment. Where a state is still to come, callers wrap this
 * in `expect.poll`.
 */
const stateOf = (page: Page, n: number) => step(page, n).getByTestId('local-vsdc-state').innerText()

/** Waits for the stand-in Tomcat to write a line to its log: it says there what it has just done. */
const logged = (tomcat: TomcatHome, line: string, timeout: number) =>
  expect.poll(() => fs.existsSync(path.join(tomcat.home, 'logs', 'catalina.out')) && fs.readFileSync(path.join(tomcat.home, 'logs', 'catalina.out'), 'utf8').includes(line), { timeout }).toBe(true)

/**
 * While the card waits for Tomcat or the VSDC it reads the status on a timer. Once the stand-in has
 * logged what the card waits for, the page's clock is moved on to the next read, which then comes at
 * once; a read still too early is followed by the timer's own ones, as the clock keeps running.
 */
async function readOnceLogged(page: Page, tomcat: TomcatHome, line: string, timeout: number): Promise<void> {
  // The whole log is searched from its start, so a line written before this call passes at once. A
  // log file that does not exist yet counts as not logged.
  await logged(tomcat, line, timeout)
  // Works only after `page.clock.install()`. The step is the app's own polling interval, so the
  // two stay equal if that interval changes.
  await page.clock.fastForward(DEPLOY_POLL_MS)
}

describe('the VSDC set up on this computer, in the real window on local books', () => {
  it('the owner picks Tomcat, starts it, deploys the downloaded VSDC, saves and initialises, and a sale is signed through it', { timeout: 300_000 }, async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'till-local-vsdc-'))
    folders.push(folder)
    const port = await freePort()
    const tomcat = makeTomcatHome(path.join(folder, 'tomcat'), { port, version: '8.5.100' })
    homes.push(tomcat)
    const java = makeJava(path.join(folder, 'java'), '1.8.0_402')
    const war = crypto.randomBytes(3 * 1024 * 1024)
    const archive = await archiveServer(war)
    // Hash and size are taken from the very bytes the server sends, so a complete download matches
    // the pin.
    const pin = { url: archive.url, sha256: crypto.createHash('sha256').update(war).digest('hex'), size: war.length }
    const answers = path.join(folder, 'answers.json')
    fs.writeFileSync(answers, JSON.stringify({ open: [[tomcat.home]] }))

    const app = await startApp({
      env: { TEMBRAVA_DIALOG_ANSWERS: answers, JAVA_HOME: java, TEMBRAVA_VSDC_WAR_PIN: JSON.stringify(pin), TOMCAT_DOUBLE_LIFETIME_MS: '280000' },
    })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 900 })
    await setUpShopThroughForm(page)
    await ask(page, 'products:save', [null, { name: 'Soap', price: 1500, unitLabel: 'pc', trackStock: false }])

    await page.locator('header button[data-tab="settings"]').click()
    await page.getByTestId('settings-screen').locator('nav button', { hasText: 'EBM (VSDC)' }).click()
    await page.getByTestId('ebm-section').waitFor()
    await page.getByRole('radio', { name: /^Local VSDC/ }).click()
    await card(page).waitFor()

    // Tomcat is not where the app looks by itself: the owner picks its folder.
    const pick = card(page).getByRole('button', { name: 'Installed elsewhere? Choose its folder' })
    // `count` does not wait: the button is pressed if the card shows it now, and passed over
    // otherwise. Either way the next line requires the card to have found a stopped Tomcat.
    if ((await pick.count()) > 0) await pick.click()
    await expect.poll(() => stateOf(page, 1), { timeout: 20_000 }).toBe('Stopped')
    expect(await card(page).getByTestId('local-vsdc-progress').innerText()).toBe('0 of 3 done')
    // The card's wait for Tomcat and the VSDC runs on a clock the test moves on.
    await page.clock.install()
    // Pressed after the clock is installed, so that the timer this press sets going is one the
    // test can move on.
    await card(page).getByRole('button', { name: 'Start Tomcat' }).click()
    await readOnceLogged(page, tomcat, 'Server startup in', 40_000)
    await expect.poll(() => stateOf(page, 1), { timeout: 40_000 }).toBe(`Running on port ${port}`)
    await expect.poll(() => stateOf(page, 2), { timeout: 20_000 }).toBe('Not deployed')
    await shot(page, 'tomcat-running')

    await card(page).getByRole('button', { name: 'Deploy the VSDC' }).click()
    // Polled every 50 ms because the state is a passing one; the held archive keeps it in place
    // until `release`.
    await expect.poll(() => stateOf(page, 2), { timeout: 20_000, interval: 50 }).toBe('Downloading…')
    // The received figure may vary, but the total is fixed: 3,145,728 / 1,048,576 gives 3.0.
    expect(await card(page).getByTestId('download-figures').innerText()).toMatch(/^\d+\.\d MB \/ 3\.0 MB$/)
    await shot(page, 'downloading')
    archive.release()
    await page.locator('[data-sonner-toast]', { hasText: 'The VSDC was copied into Tomcat' }).waitFor({ timeout: 60_000 })
    // The toast tells only that the file is in the webapps folder. Tomcat takes it up after that,
    // and its log says when.
    await readOnceLogged(page, tomcat, 'has finished', 60_000)
    await expect.poll(() => stateOf(page, 2), { timeout: 60_000 }).toBe('Answering')
    expect(fs.readFileSync(path.join(tomcat.webapps, 'rra.war')).equals(war)).toBe(true)
    expect(await step(page, 2).getByTestId('local-vsdc-served').innerText()).toBe(`Served at http://localhost:${port}/rra`)

    await step(page, 3).getByLabel('TIN').fill('100600570')
    await step(page, 3).getByLabel('Device serial number').fill('SN-0001')
    await step(page, 3).getByRole('button', { name: 'Save & initialize' }).click()
    await page.locator('[data-sonner-toast]', { hasText: 'The VSDC is saved and initialized' }).waitFor({ timeout: 30_000 })
    await expect.poll(() => card(page).getByTestId('local-vsdc-progress').innerText(), { timeout: 20_000 }).toBe('Ready')
    expect(await step(page, 3).getByRole('button', { name: 'Save & initialize' }).isDisabled()).toBe(true)
    // The test typed only the TIN and the serial number, so the address with this run's port was
    // filled in by the app.
    expect(await ask(page, 'ebm:status')).toMatchObject({ configured: true, config: { tin: '100600570', baseURL: `http://localhost:${port}/rra`, dvcSrlNo: 'SN-0001' } })
    await shot(page, 'ready')

    const signing = page.getByTestId('ebm-section').getByRole('switch', { name: 'Sign sales with RRA' })
    // The click alone does not switch signing on: a dialog asks first, and the switch is read
    // again after its button is pressed.
    await signing.click()
    await page.getByRole('dialog').getByRole('button', { name: 'Switch EBM on' }).click()
    await expect.poll(() => signing.getAttribute('aria-checked'), { timeout: 10_000 }).toBe('true')

    await page.locator('header button[data-tab="sell"]').click()
    await page.getByTestId('shift-chip').click()
    await page.getByLabel('Cash in the drawer').fill('0')
    await page.getByRole('button', { name: 'Open shift' }).click()
    // The dialog must be gone before the product is clicked, as it would otherwise lie over the
    // sell screen.
    await page.getByRole('dialog').waitFor({ state: 'detached' })
    await page.locator('[data-product]').filter({ hasText: 'Soap' }).click()
    await page.getByRole('button', { name: /^Pay · / }).click()
    await page.getByTestId('pay-complete').click()
    const done = page.getByTestId('sale-complete')
    await done.waitFor()
    await expect.poll(() => done.getByTestId('sale-complete-status').innerText(), { timeout: 30_000 }).toMatch(/^EBM receipt \d+$/)
    // An empty list shows that the sale is not still waiting to be signed.
    expect(await ask(page, 'ebm:pending')).toEqual([])
  })

  it('a download cut short says so and leaves nothing in Tomcat; the archive sent again without its size shows only the megabytes received, then deploys', { timeout: 300_000 }, async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'till-local-vsdc-'))
    folders.push(folder)
    const port = await freePort()
    const tomcat = makeTomcatHome(path.join(folder, 'tomcat'), { port, version: '8.5.100' })
    homes.push(tomcat)
    const java = makeJava(path.join(folder, 'java'), '1.8.0_402')
    const war = crypto.randomBytes(3 * 1024 * 1024)
    const archive = await turnServer(war, ['cut', 'unsized'])
    const pin = { url: archive.url, sha256: crypto.createHash('sha256').update(war).digest('hex'), size: war.length }
    const answers = path.join(folder, 'answers.json')
    fs.writeFileSync(answers, JSON.stringify({ open: [[tomcat.home]] }))
    const app = await startApp({
      env: { TEMBRAVA_DIALOG_ANSWERS: answers, JAVA_HOME: java, TEMBRAVA_VSDC_WAR_PIN: JSON.stringify(pin), TOMCAT_DOUBLE_LIFETIME_MS: '280000' },
    })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 900 })
    await setUpShopThroughForm(page)
    await page.locator('header button[data-tab="settings"]').click()
    await page.getByTestId('settings-screen').locator('nav button', { hasText: 'EBM (VSDC)' }).click()
    await page.getByRole('radio', { name: /^Local VSDC/ }).click()
    await card(page).waitFor()
    const pick = card(page).getByRole('button', { name: 'Installed elsewhere? Choose its folder' })
    if ((await pick.count()) > 0) await pick.click()
    await expect.poll(() => stateOf(page, 1), { timeout: 20_000 }).toBe('Stopped')
    // As in the case above, the card's wait runs on a clock the test moves on.
    await page.clock.install()
    await card(page).getByRole('button', { name: 'Start Tomcat' }).click()
    await readOnceLogged(page, tomcat, 'Server startup in', 40_000)
    await expect.poll(() => stateOf(page, 1), { timeout: 40_000 }).toBe(`Running on port ${port}`)

    const deploy = card(page).getByRole('button', { name: 'Deploy the VSDC' })
    await deploy.click()
    const failure = card(page).getByTestId('local-vsdc-action-error')
    await failure.waitFor({ timeout: 60_000 })
    expect(await failure.innerText()).toBe('Could not download the VSDC. Check this computer is online, then try again.')
    // One press made one request. Had the app tried again by itself, "unsized" would stand here
    // too.
    expect(archive.served).toEqual(['cut'])
    expect(fs.existsSync(path.join(tomcat.webapps, 'rra.war'))).toBe(false)
    // Reading the folder throws if it is missing, so this also requires that the app has made it.
    expect(fs.readdirSync(path.join(app.dataDir, 'vsdc')).filter((name) => name.endsWith('.war'))).toEqual([])
    expect(await stateOf(page, 2)).toBe('Not deployed')
    await shot(page, 'cut-short')

    // Sent again without its size: the bar has no share to fill, so it pulses, and the figures are the megabytes so far.
    await deploy.click()
    await expect.poll(() => stateOf(page, 2), { timeout: 20_000, interval: 50 }).toBe('Downloading…')
    // The earlier failure must already be gone while the new download runs; `count` reads this at
    // once, without waiting.
    expect(await failure.count()).toBe(0)
    // The pattern ends after the first "MB", so "1.0 MB / 3.0 MB" would fail: the size in the pin
    // must not be shown as the total.
    expect(await card(page).getByTestId('download-figures').innerText()).toMatch(/^\d+\.\d MB$/)
    expect(await card(page).getByTestId('download-bar').locator('[data-pulse]').count()).toBe(1)
    await shot(page, 'unsized')
    archive.release()
    await page.locator('[data-sonner-toast]', { hasText: 'The VSDC was copied into Tomcat' }).waitFor({ timeout: 60_000 })
    await readOnceLogged(page, tomcat, 'has finished', 60_000)
    await expect.poll(() => stateOf(page, 2), { timeout: 60_000 }).toBe('Answering')
    expect(archive.served).toEqual(['cut', 'unsized'])
    expect(fs.readFileSync(path.join(tomcat.webapps, 'rra.war')).equals(war)).toBe(true)
  })
})
