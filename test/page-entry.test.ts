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
    // The first set-up shows only once the engine has answered that no business exists yet.
    await app.page.getByRole('heading', { name: 'Set up your shop' }).waitFor()
    const info = await app.page.evaluate(() => (globalThis as unknown as { vesk: { invoke(k: string): Promise<unknown> } }).vesk.invoke('app:info'))
    expect(info).toMatchObject({ ok: true, value: { version } })
  })
})
