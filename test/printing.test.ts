/*
 * Starts the app with doubles of the CUPS commands on its PATH, and asks for the printer list
 * through the page.
 */
import fs from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './app-harness'
import { installCupsCommands } from './doubles/cups-commands'
import { invoke } from './window-kit'

const started: RunningApp[] = []
const cups = installCupsCommands()
// Apps quit before their data folders are deleted, and the command doubles go last, when no app
// can still call them.
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) fs.rmSync(app.dataDir, { recursive: true, force: true })
  cups.remove()
})

describe('the installed printers in the real window', () => {
  it('are listed to the settings screens through the page’s bridge, with the names people see', async () => {
    // `Receipt_USB` has no description, so its own name is shown instead; the second argument
    // makes it the default.
    cups.setPrinters([{ name: 'Office_Laser', description: 'Office Laser' }, { name: 'Receipt_USB' }], 'Receipt_USB')
    const app = await startApp({ env: { PATH: cups.env.PATH!, FAKE_CUPS_DIR: cups.env.FAKE_CUPS_DIR! } })
    started.push(app)
    expect(await invoke(app.page, 'printer:list')).toEqual({
      ok: true,
      value: [
        { name: 'Office_Laser', displayName: 'Office Laser', isDefault: false },
        { name: 'Receipt_USB', displayName: 'Receipt_USB', isDefault: true },
      ],
    })
  })
})
