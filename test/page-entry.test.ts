import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ROOT, startApp, type RunningApp } from './app-harness'

const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) fs.rmSync(app.dataDir, { recursive: true, force: true })
})

const version = (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version

describe('the page on local books, in the real window', () => {
  // The main process does not answer the local request channel yet ("No handler registered for 'vesk:call'"):
  // this runs once the engine is behind it.
  it('starts the local app, whose call reaches the engine and comes back with its answer', async () => {
    const app = await startApp()
    started.push(app)
    const books = app.page.getByTestId('books')
    await books.waitFor()
    expect(await books.innerText()).toBe('Local books')
    const engine = app.page.getByTestId('engine')
    await app.page.waitForFunction(() => (document.querySelector('[data-testid="engine"]')?.textContent ?? '') !== '')
    expect(await engine.innerText()).toBe(`Version ${version}`)
  })
})
