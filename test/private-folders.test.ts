/*
 * Starts the real app on a data folder whose permissions were loosened beforehand and checks that,
 * once the set-up heading shows, the folder and its logs are owner-only and the database file
 * grants nothing to group or others.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { newDataDir, startApp, type RunningApp } from './app-harness'
import { removeWhenQuiet } from './window-kit'

let app: RunningApp | undefined
afterAll(async () => {
  if (!app) return
  await app.quit()
  await removeWhenQuiet(app.dataDir)
})

const modeOf = (folder: string): number => fs.statSync(folder).mode & 0o777

describe.skipIf(process.platform === 'win32')('the folders that hold the books', () => {
  it('a data folder and logs folder left open to others are owner-only once the app has started', async () => {
    const dataDir = newDataDir()
    fs.mkdirSync(path.join(dataDir, 'logs'))
    // chmod sets the mode exactly, where a mode passed to mkdir would be narrowed by the umask.
    fs.chmodSync(dataDir, 0o755)
    fs.chmodSync(path.join(dataDir, 'logs'), 0o775)
    app = await startApp({ dataDir })
    await app.page.getByRole('heading', { name: 'Set up your shop' }).waitFor()
    expect(modeOf(dataDir)).toBe(0o700)
    expect(modeOf(path.join(dataDir, 'logs'))).toBe(0o700)
    expect(fs.statSync(path.join(dataDir, 'vesk.db')).mode & 0o077).toBe(0)
  })
})
