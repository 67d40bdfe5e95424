/*
 * Runs a small release server next to the app and follows an update from the check to the point
 * where a restart is offered. The server must be listening before the app starts, because the
 * feed's address is handed over in the app's environment. While the page works, an observer inside
 * it records the states shown, and the server records the paths requested. Both records are
 * compared at the end.
 */
import crypto from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { removeWhenQuiet, screenshots, setUpShopThroughForm } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('settings-updates')
const started: RunningApp[] = []

// A release server on this computer: the feed offers a version newer than any build here, and its installer.
const installer = Buffer.from('#!/bin/sh\necho installing\n'.repeat(4000))
let server: http.Server
let base = ''
const asked: string[] = []

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Recorded before the path is looked at, so a request answered with 404 also lands in the list
    // and would break the exact comparison at the end.
    asked.push(req.url ?? '')
    if (req.url === '/latest.json') {
      res.setHeader('content-type', 'application/json')
      res.end(
        JSON.stringify({
          version: '99.0.0',
          releaseDate: '2026-12-18T08:00:00.000Z',
          url: `${base}/tembrava-pos-99.0.0.run`,
          sha512: crypto.createHash('sha512').update(installer).digest('base64'),
          size: installer.length,
        }),
      )
    } else if (req.url === '/tembrava-pos-99.0.0.run') {
      // The same length that the feed announces as its size: 26 bytes repeated 4000 times, or
      // 104,000.
      res.setHeader('content-length', String(installer.length))
      res.end(installer)
    } else {
      res.statusCode = 404
      res.end()
    }
  })
  // Port 0 lets the system pick a free port. The chosen number can be read only once the server is
  // listening, so the base address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
  // Closed after the apps have quit, so the server is there for as long as an app may ask it for
  // something.
  server.close()
})

describe('the updates section, in the real window with a release feed on this computer', () => {
  it('goes from checking to downloaded and offers to restart into the newer version', { timeout: 180_000 }, async () => {
    const app = await startApp({ env: { TEMBRAVA_UPDATE_FEED_URL: `${base}/latest.json` } })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await setUpShopThroughForm(page)

    await page.locator('header button[data-tab="settings"]').click()
    await page.getByTestId('settings-screen').locator('nav button', { hasText: 'System updates' }).click()
    const status = page.getByTestId('updates-status')
    await status.waitFor()
    expect(await status.getAttribute('data-status')).toBe('idle')

    // Every state the section passes through, as the page paints it.
    await page.evaluate(() => {
      const seen: string[] = []
      ;(globalThis as unknown as { seenStates: string[] }).seenStates = seen
      const note = () => {
        const now = document.querySelector('[data-testid="updates-status"]')?.getAttribute('data-status')
        // Adds a state only when it differs from the last one, so repeated changes in the page do
        // not repeat an entry.
        if (now && seen.at(-1) !== now) seen.push(now)
      }
      // Called once by hand, because an observer reports changes only: without this the starting
      // "idle" would be missing.
      note()
      // Watches the whole body for added nodes as well as the attribute, so a status element that
      // is replaced rather than updated is still noticed.
      new MutationObserver(note).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-status'], childList: true })
    })
    await page.getByRole('button', { name: 'Check for updates' }).click()
    await page.getByRole('button', { name: 'Restart and update' }).waitFor({ timeout: 60_000 })
    expect(await status.getAttribute('data-status')).toBe('downloaded')
    const seen = await page.evaluate(() => (globalThis as unknown as { seenStates: string[] }).seenStates)
    expect(seen[0]).toBe('idle')
    expect(seen).toContain('checking')
    expect(seen.at(-1)).toBe('downloaded')
    // Other states may come between these two, so the order is checked and not the full list.
    expect(seen.indexOf('checking')).toBeLessThan(seen.indexOf('downloaded'))
    expect(seen).not.toContain('error')
    expect(await page.getByText('Ready to install').count()).toBe(1)
    const facts = await page.locator('dl > div').allInnerTexts()
    // The label and its value may be split by a line break, which is folded into a single space
    // before comparing.
    expect(facts.find((fact) => fact.startsWith('Newer version'))?.replace(/\s+/g, ' ')).toBe('Newer version 99.0.0')
    expect(asked).toEqual(['/latest.json', '/tembrava-pos-99.0.0.run'])
    await shot(page, 'downloaded')
  })
})
