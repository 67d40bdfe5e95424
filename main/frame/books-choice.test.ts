import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createScriptedShell, type ScriptedWindow } from '../platform'
import type { Books } from './app-entry'
import { CHOOSE_REFUSAL, chooseBooks, createBooksChoice } from './books-choice'
import { copyDatabase } from '../db'
import type { Log } from './log'
import { configurePreferences, readPreferences } from './preferences'
import { createTakeOver, type ReSeal } from './take-over'
import { joinedStore, reSealJoined } from './local-client'

let tmp: string
let dataDir: string
let earlierDir: string
let lines: string[]
const log: Log = {
  info: (m) => lines.push(`info ${m}`),
  warn: (m) => lines.push(`warn ${m}`),
  error: (m) => lines.push(`error ${m}`),
}

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'till-books-'))
  dataDir = path.join(tmp, 'Tembrava POS')
  earlierDir = path.join(tmp, 'Tembrava POS Vesk')
  fs.mkdirSync(dataDir)
  lines = []
  configurePreferences(() => dataDir, () => 'en-US')
})
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }))

const writeJson = (file: string, value: unknown): void => fs.writeFileSync(file, JSON.stringify(value))
const touch = (file: string): void => fs.writeFileSync(file, '')

describe('which books this computer keeps', () => {
  it.each<[string, NodeJS.ProcessEnv, Record<string, unknown> | undefined, string[], Books | undefined]>([
    ['TEMBRAVA_BOOKS forces cloud', { TEMBRAVA_BOOKS: 'cloud' }, { books: 'local' }, ['vesk.db'], 'cloud'],
    ['TEMBRAVA_BOOKS forces local', { TEMBRAVA_BOOKS: 'local' }, { books: 'cloud' }, [], 'local'],
    ['TEMBRAVA_BOOKS "ask" is ignored', { TEMBRAVA_BOOKS: 'ask' }, { books: 'cloud' }, [], 'cloud'],
    ['TEMBRAVA_BOOKS of another word is ignored', { TEMBRAVA_BOOKS: 'Cloud' }, undefined, [], undefined],
    ['the data folder variable means local even over a cloud choice', { TEMBRAVA_VESK_DATA_DIR: '/x' }, { books: 'cloud' }, [], 'local'],
    ['a saved cloud choice', {}, { books: 'cloud' }, ['vesk.db'], 'cloud'],
    ['a saved "ask" with a books file shows the chooser', {}, { books: 'ask' }, ['vesk.db'], undefined],
    ['a joined computer runs local books', {}, { joined: { address: '192.168.1.5' } }, [], 'local'],
    ['a joined record without an address does not count', {}, { joined: { port: 47800 } }, [], undefined],
    ['both files present: local', {}, undefined, ['vesk.db', 'till.db'], 'local'],
    ['only the cloud cache: cloud', {}, undefined, ['till.db'], 'cloud'],
    ['nothing at all', {}, undefined, [], undefined],
  ])('%s', (_name, env, prefs, files, expected) => {
    if (prefs) writeJson(path.join(dataDir, 'preferences.json'), prefs)
    for (const file of files) touch(path.join(dataDir, file))
    expect(createBooksChoice({ env, dataDir: () => dataDir, log }).resolveBooks()).toBe(expected)
  })

  it('saves no choice as "ask" through the temporary file, creating the data folder', () => {
    fs.rmSync(dataDir, { recursive: true })
    createBooksChoice({ env: {}, dataDir: () => dataDir, log }).saveBooks(undefined)
    expect(readPreferences()).toEqual({ books: 'ask' })
  })
})

describe('changing the books from the page', () => {
  async function setUp(running: Books | undefined, setUpBooks: boolean) {
    const shell = createScriptedShell({ dataDir })
    const window = (await shell.createWindow({
      title: 't', width: 1, height: 1, minWidth: 1, minHeight: 1, backgroundColor: '#fff',
      bridgeScript: '', syncAnswers: () => ({}), onRequest: () => Promise.resolve(null), withheldKeys: [],
    })) as ScriptedWindow
    const saved: (Books | undefined)[] = []
    let restarts = 0
    const choose = chooseBooks({
      log,
      running: () => running,
      currentWindow: () => window,
      isSetUp: () => Promise.resolve(setUpBooks),
      saveBooks: (choice) => void saved.push(choice),
      restartApp: () => void restarts++,
    })
    return { window, choose, saved, restarts: () => restarts }
  }

  it('saves the choice and restarts when the running books are not set up', async () => {
    const { window, choose, saved, restarts } = await setUp('cloud', false)
    await choose({ window, topFrame: true, url: '' }, 'local')
    expect(saved).toEqual(['local'])
    expect(restarts()).toBe(1)
    expect(lines).toContain('info choosing how this computer keeps its books')
  })

  it.each<[string, Books | undefined, unknown]>([
    ['the books already running', 'local', 'local'],
    ['a word that is no choice while no books run', undefined, 'restaurant'],
    ['nothing while no books run', undefined, null],
  ])('does nothing for %s', async (_name, running, choice) => {
    const { window, choose, saved, restarts } = await setUp(running, false)
    await choose({ window, topFrame: true, url: '' }, choice)
    expect(saved).toEqual([])
    expect(restarts()).toBe(0)
  })

  it('ignores a request from anything but the main window', async () => {
    const { choose, saved } = await setUp('cloud', false)
    await choose({ window: undefined, topFrame: true, url: '' }, 'local')
    expect(saved).toEqual([])
  })

  it('refuses while the running books are set up, saving nothing', async () => {
    const { window, choose, saved, restarts } = await setUp('local', true)
    await expect(choose({ window, topFrame: true, url: '' }, 'cloud')).rejects.toThrow(CHOOSE_REFUSAL)
    expect(saved).toEqual([])
    expect(restarts()).toBe(0)
  })
})

describe('taking over an earlier local install', () => {
  function makeEarlierInstall(prefs: Record<string, unknown>, withBooks = true): void {
    fs.mkdirSync(path.join(earlierDir, 'backups'), { recursive: true })
    fs.writeFileSync(path.join(earlierDir, 'backups', 'old.db'), 'backup')
    writeJson(path.join(earlierDir, 'preferences.json'), prefs)
    if (!withBooks) return
    // A books file still open in WAL mode, its last sale only in the write-ahead log.
    const db = new Database(path.join(earlierDir, 'vesk.db'))
    db.pragma('journal_mode = WAL')
    db.exec('CREATE TABLE sales (id INTEGER PRIMARY KEY, total REAL)')
    db.pragma('wal_autocheckpoint = 0')
    db.prepare('INSERT INTO sales (total) VALUES (?)').run(1350)
    openEarlier.push(db)
  }
  const openEarlier: Database.Database[] = []
  afterEach(() => openEarlier.splice(0).forEach((db) => db.close()))

  const copyBooksFile = async (from: string, to: string): Promise<void> => copyDatabase(from, to)
  function takeOver(copy = copyBooksFile, env: NodeJS.ProcessEnv = {}) {
    const choice = createBooksChoice({ env, dataDir: () => dataDir, log })
    const adopt = createTakeOver({
      env,
      dataDir: () => dataDir,
      appDataDir: () => tmp,
      log,
      choice,
      copyBooksFile: copy,
      now: () => new Date('2026-05-01T08:00:00.000Z'),
    })
    return { choice, adopt }
  }

  it('copies the books with what their log held, the folders, and merges the preferences', async () => {
    makeEarlierInstall({ theme: 'dark', printer: { host: '10.0.0.9' }, deviceName: 'Till 2', books: 'local' })
    writeJson(path.join(dataDir, 'preferences.json'), { theme: 'light', language: 'fr', books: 'ask' })
    const { choice, adopt } = takeOver()
    await adopt(undefined)

    expect(fs.existsSync(path.join(dataDir, 'vesk.db-wal'))).toBe(false)
    const copied = new Database(path.join(dataDir, 'vesk.db'), { readonly: true })
    expect(copied.prepare('SELECT total FROM sales').all()).toEqual([{ total: 1350 }])
    copied.close()
    expect(fs.readFileSync(path.join(dataDir, 'backups', 'old.db'), 'utf8')).toBe('backup')
    const record = { from: earlierDir, at: '2026-05-01T08:00:00.000Z' }
    expect(readPreferences()).toEqual({
      theme: 'light',
      printer: { host: '10.0.0.9' },
      deviceName: 'Till 2',
      books: 'local',
      language: 'fr',
      adoptedFromVesk: record,
      recentHosts: [],
    })
    expect(choice.readAdoption()).toEqual(record)
    expect(lines).toContain("info taking over Tembrava POS Vesk's books")
    // The earlier install is copied, not moved.
    expect(fs.existsSync(path.join(earlierDir, 'vesk.db'))).toBe(true)
  })

  it('happens once: a second start finds books and skips it', async () => {
    makeEarlierInstall({})
    await takeOver().adopt(undefined)
    lines = []
    await takeOver().adopt(undefined)
    expect(lines).not.toContain("info taking over Tembrava POS Vesk's books")
  })

  it.each<[string, () => void, NodeJS.ProcessEnv]>([
    ['the cloud cache is here', () => touch(path.join(dataDir, 'till.db')), {}],
    ['the earlier folder is the data folder', () => undefined, { TEMBRAVA_VESK_ADOPT_FROM: 'PLACEHOLDER' }],
    ['the earlier install has neither books nor a link', () => fs.rmSync(path.join(earlierDir, 'vesk.db')), {}],
  ])('is skipped when %s', async (_name, arrange, env) => {
    makeEarlierInstall({})
    openEarlier.splice(0).forEach((db) => db.close())
    arrange()
    const resolvedEnv = env.TEMBRAVA_VESK_ADOPT_FROM ? { TEMBRAVA_VESK_ADOPT_FROM: dataDir } : env
    await takeOver(copyBooksFile, resolvedEnv).adopt(undefined)
    expect(fs.existsSync(path.join(dataDir, 'vesk.db'))).toBe(false)
    expect(readPreferences().adoptedFromVesk).toBeUndefined()
  })

  it('carries a link over through the re-seal step and removes the hand-over file', async () => {
    const joined = { address: '192.168.1.20', port: 47800, fingerprint: 'ab' }
    makeEarlierInstall({ joined, recentHosts: [{ address: 'x' }] }, false)
    writeJson(path.join(earlierDir, 'handover.json'), { token: 't0k3n', relaySecret: 's3cret' })
    const stored: unknown[] = []
    const reSeal: ReSeal = (record, token, secret) => void stored.push([record, token, secret])
    await takeOver().adopt(reSeal)
    expect(stored).toEqual([[joined, 't0k3n', 's3cret']])
    expect(fs.existsSync(path.join(earlierDir, 'handover.json'))).toBe(false)
    expect(readPreferences()).toMatchObject({ books: 'local', recentHosts: [] })
    expect(readPreferences().joined).toBeUndefined()
  })

  it('stores a carried-over link sealed, so this computer starts joined to the same main computer', async () => {
    const joined = { address: '192.168.1.20', port: 47800, cert: 'PEM', fingerprint: 'AB:CD', businessName: 'Chez Aline', deviceId: 'dev-7' }
    makeEarlierInstall({ joined }, false)
    writeJson(path.join(earlierDir, 'handover.json'), { token: 't0k3n' })
    await takeOver().adopt(reSealJoined(dataDir))
    expect(joinedStore(dataDir).joinedHost()).toEqual({ host: joined, token: 't0k3n' })
    const tokenFile = path.join(dataDir, 'lan-token')
    expect(fs.readFileSync(tokenFile, 'utf8')).toMatch(/^enc:/)
    if (process.platform !== 'win32') expect(fs.statSync(tokenFile).mode & 0o077).toBe(0)
    expect(fs.existsSync(path.join(earlierDir, 'handover.json'))).toBe(false)
  })

  it('takes a joined install without a hand-over, warns, and keeps no link', async () => {
    makeEarlierInstall({ joined: { address: '192.168.1.20' } }, false)
    await takeOver().adopt(() => {
      throw new Error('must not be called')
    })
    expect(lines).toContain("warn a paired PC's token could not be carried over (no hand-over): it joins its main computer again")
    expect(readPreferences().books).toBe('local')
    expect(readPreferences().joined).toBeUndefined()
  })

  it('a failure half-way leaves the earlier install usable and records no adoption', async () => {
    makeEarlierInstall({ joined: { address: '192.168.1.20' } })
    writeJson(path.join(earlierDir, 'handover.json'), { token: 't0k3n' })
    writeJson(path.join(dataDir, 'preferences.json'), { theme: 'dark' })
    const { choice, adopt } = takeOver()
    await adopt(() => {
      throw new Error('keychain locked')
    })
    expect(lines).toContain("error taking over Vesk's books failed; asking how to keep the books")
    expect(readPreferences()).toEqual({ theme: 'dark' })
    expect(choice.readAdoption()).toBeUndefined()
    expect(choice.resolveBooks()).toBeUndefined()
    expect(fs.existsSync(path.join(dataDir, 'vesk.db'))).toBe(false)
    // The earlier install still has its books and its hand-over, so it can go on as it was.
    expect(fs.existsSync(path.join(earlierDir, 'vesk.db'))).toBe(true)
    expect(fs.existsSync(path.join(earlierDir, 'handover.json'))).toBe(true)
  })

  it('a failed copy of the books file leaves nothing adopted', async () => {
    makeEarlierInstall({})
    const { adopt, choice } = takeOver(() => Promise.reject(new Error('disk full')))
    await adopt(undefined)
    expect(choice.readAdoption()).toBeUndefined()
    expect(readPreferences()).toEqual({})
  })
})
