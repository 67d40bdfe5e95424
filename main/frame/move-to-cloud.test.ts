import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createScriptedShell } from '../platform'
import { createBackgroundWork } from './background-work'
import { BOOKS_HANDLERS } from './engine-table'
import { createLocalBooks } from './local-books'
import type { Log } from './log'
import { createMainWindowControl } from './main-window'
import { configurePreferences } from './preferences'
import { createUpdater } from './updater'

let root: string
let dataDir: string
beforeEach(() => {
  // The scripted shell's Documents folder sits beside the data folder, so both stay in the test's folder.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'till-move-'))
  dataDir = path.join(root, 'data')
  fs.mkdirSync(dataDir)
  configurePreferences(() => dataDir, () => 'en-RW')
})
afterEach(() => fs.rmSync(root, { recursive: true, force: true }))

const FORM = {
  business: { name: 'Kigali Corner Shop', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' },
  owner: { name: 'Aline', passcode: '482913' },
}

const live = () => path.join(dataDir, 'vesk.db')
const moveFolder = () => path.join(dataDir, 'move-to-cloud')
const asideFolder = () => path.join(root, 'Documents', 'Tembrava POS Vesk Backups')

/** The local books of this computer with the real keys and the real work of a move; answers what the frame was asked to do. */
async function startBooks() {
  const shell = createScriptedShell({ dataDir })
  const lines: string[] = []
  const log: Log = { info: (m) => lines.push(`info ${m}`), warn: (m) => lines.push(`warn ${m}`), error: (m) => lines.push(`error ${m}`) }
  const choices: Array<{ choice: string | undefined; liveThere: boolean }> = []
  let restarts = 0
  const books = createLocalBooks({
    shell,
    log,
    window: createMainWindowControl({ shell, log, bridgeScript: () => '' }),
    updater: createUpdater({ version: '1.0.0', feed: undefined, log, quit: () => undefined }),
    handlers: BOOKS_HANDLERS,
    background: createBackgroundWork(() => dataDir),
    joined: () => undefined,
    restartApp: () => void restarts++,
    saveBooks: (choice) => void choices.push({ choice, liveThere: fs.existsSync(live()) }),
  })
  await books.startLocal()
  const owner = await books.backend()('setup:complete', [FORM], null)
  if (!owner.ok) throw new Error(owner.error.message)
  const ownerId = String((owner.value as { id: string }).id)
  return { books, shell, lines, choices, ownerId, restarts: () => restarts }
}

const businessIn = (file: string) => {
  const db = new Database(file, { readonly: true })
  try {
    return (db.prepare('SELECT name FROM business').get() as { name: string } | undefined)?.name
  } finally {
    db.close()
  }
}

/** The move's activity rows in a books file: who moved it and what. */
const movedIn = (file: string) => {
  const db = new Database(file, { readonly: true })
  try {
    return db.prepare("SELECT memberName, deviceName, details FROM activity_log WHERE action = 'business.moved'").all()
  } finally {
    db.close()
  }
}

const asideFiles = () => (fs.existsSync(asideFolder()) ? fs.readdirSync(asideFolder()).map((name) => path.join(asideFolder(), name)) : [])

describe('moving the books to the cloud, in the frame', () => {
  it('copies the books aside, writes the move files and reads them back, chooses the cloud books, and deletes the live file last', async () => {
    const { books, choices, ownerId, restarts, shell } = await startBooks()
    expect(await books.backend()('business:move-to-cloud', ['kigali corner  shop'], ownerId)).toEqual({
      ok: true,
      value: { name: 'Kigali Corner Shop', products: 0, sales: 0 },
    })
    await expect.poll(restarts, { timeout: 10_000 }).toBe(1)

    expect(shell.dialogsShown).toEqual([])
    expect(fs.existsSync(live())).toBe(false)
    expect(choices).toEqual([{ choice: 'cloud', liveThere: true }])
    expect(fs.readdirSync(moveFolder()).sort()).toEqual(['history.json', 'products.csv', 'summary.json'])
    const summary = JSON.parse(fs.readFileSync(path.join(moveFolder(), 'summary.json'), 'utf8')) as { booksKeptAt: string; business: string }
    expect(summary.business).toBe('Kigali Corner Shop')
    expect(path.dirname(summary.booksKeptAt)).toBe(asideFolder())
    expect(businessIn(summary.booksKeptAt)).toBe('Kigali Corner Shop')
    // The move held, so the books kept aside say so, once, naming who moved them.
    expect(movedIn(summary.booksKeptAt)).toEqual([
      { memberName: 'Aline', deviceName: expect.any(String), details: JSON.stringify({ name: 'Kigali Corner Shop', products: 0, sales: 0 }) },
    ])
    // The history holds customers' details: only this computer's user reads it.
    expect(fs.statSync(path.join(moveFolder(), 'history.json')).mode & 0o777).toBe(0o600)
  })

  it('leaves the books where they were and the choice local when a move file cannot be written, and takes away what it wrote', async () => {
    const { books, choices, ownerId, restarts, shell, lines } = await startBooks()
    // The second of the three files cannot be written: a folder stands in its place.
    fs.mkdirSync(path.join(moveFolder(), 'history.json'), { recursive: true })
    expect(await books.backend()('business:move-to-cloud', ['Kigali Corner Shop'], ownerId)).toMatchObject({ ok: true })
    await expect.poll(restarts, { timeout: 10_000 }).toBe(1)

    expect(businessIn(live())).toBe('Kigali Corner Shop')
    // A move that failed is recorded nowhere as done: not in the books that stay, nor in the copy it took.
    expect(movedIn(live())).toEqual([])
    expect(asideFiles()).toHaveLength(1)
    expect(asideFiles().map(movedIn)).toEqual([[]])
    expect(choices).toEqual([])
    expect(fs.existsSync(moveFolder())).toBe(false)
    expect(shell.dialogsShown).toHaveLength(1)
    expect(shell.dialogsShown[0]!.text).toMatch(/^The business could not be moved: /)
    expect(lines).toContain('error moving the business failed')
  })
})
