import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { newDataDir, startApp, type RunningApp } from './app-harness'
import { removeWhenQuiet } from './window-kit'

const started: RunningApp[] = []
const folders: string[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const folder of folders) await removeWhenQuiet(folder)
})

type PosPage = { pos: { invoke(channel: string, ...args: unknown[]): Promise<unknown> } }

async function invoke(app: RunningApp, channel: string): Promise<unknown> {
  return app.page.evaluate((name) => (globalThis as unknown as PosPage).pos.invoke(name), channel)
}

describe('a computer that keeps its books in the cloud', () => {
  it('makes till.db on a fresh folder, answers the page, saves its logs where asked and migrates only once', { timeout: 120_000 }, async () => {
    const dataDir = newDataDir()
    const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'till-logs-export-'))
    folders.push(dataDir, elsewhere)
    const exported = path.join(elsewhere, 'logs.txt')
    const answers = path.join(elsewhere, 'answers.json')
    fs.writeFileSync(answers, JSON.stringify({ save: [exported] }))
    const env = { TEMBRAVA_BOOKS: 'cloud', TEMBRAVA_DIALOG_ANSWERS: answers, TEMBRAVA_API_URL: 'http://127.0.0.1:9' }

    const first = await startApp({ dataDir, env })
    started.push(first)
    expect(await invoke(first, 'app:info')).toEqual({
      version: expect.stringMatching(/^\d+\.\d+\.\d+/),
      platform: `${process.platform}-${process.arch}`,
      apiUrl: 'http://127.0.0.1:9',
      dataPath: dataDir,
    })
    expect(await invoke(first, 'diagnostics:export-logs')).toBe(exported)
    const text = fs.readFileSync(exported, 'utf8')
    expect(text).toMatch(/^Tembrava POS \d+\.\d+\.\d+\S* · device - · \d{4}-\d\d-\d\dT[\d:.]+Z\n\n===== till-\d{4}-\d\d-\d\d\.log\n/)
    expect(text).toContain('till starting (books with Tembrava)')
    // A channel that needs a member, asked with nobody signed in, is refused in the sign-in's words.
    const refusal = await first.page.evaluate(() => (globalThis as unknown as PosPage).pos.invoke('sales:list').catch((error: Error) => error.message))
    expect(refusal).toContain('Sign in with your passcode first')
    await first.quit()

    const db = new Database(path.join(dataDir, 'till.db'), { readonly: true })
    expect(db.prepare('SELECT version FROM schema_version ORDER BY rowid').pluck().all()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    db.close()

    const second = await startApp({ dataDir, env })
    started.push(second)
    expect(await invoke(second, 'app:info')).toMatchObject({ dataPath: dataDir })
    await second.quit()
    const log = second.logText()
    expect(log.match(/database migrated/g)).toHaveLength(1)
    expect(log.match(/till starting \(books with Tembrava\)/g)).toHaveLength(2)
    expect(fs.readdirSync(dataDir).filter((name) => name.endsWith('.bak'))).toEqual([])
  })
})
