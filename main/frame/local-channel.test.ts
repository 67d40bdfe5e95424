import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { EngineReply } from '../../common/errors'
import { createJoinControl } from '../lan'
import { createScriptedShell, type RequestSender, type ScriptedShell, type ShellWindow } from '../platform'
import { createPrinting } from '../printing'
import { createLocalChannel, suggestedCsvName, type EngineBackend } from './local-channel'
import type { Log } from './log'
import { createMainWindowControl } from './main-window'
import { configurePreferences, readPreferences, savePreference } from './preferences'
import { createScreenSession } from './screen-session'
import { createUpdater } from './updater'

let dataDir: string
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'till-channel-'))
  configurePreferences(() => dataDir, () => 'en-US')
})
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

const members: Record<string, { id: string; name: string; role: string; passcode: string }> = {
  owner: { id: 'm-owner', name: 'Olive', role: 'owner', passcode: '111111' },
  manager: { id: 'm-manager', name: 'Mugisha', role: 'manager', passcode: '222222' },
  waiter: { id: 'm-waiter', name: 'Wema', role: 'waiter', passcode: '333333' },
}
const view = (m: { id: string; name: string; role: string }) => ({ id: m.id, name: m.name, role: m.role })

async function setUp(answers: Record<string, (args: unknown[], memberId: string | null) => EngineReply> = {}) {
  const shell: ScriptedShell = createScriptedShell({ dataDir })
  const lines: string[] = []
  const log: Log = { info: (m) => lines.push(`info ${m}`), warn: (m) => lines.push(`warn ${m}`), error: (m) => lines.push(`error ${m}`) }
  const calls: { key: string; args: unknown[]; memberId: string | null }[] = []
  const gone = new Set<string>()
  const backend: EngineBackend = async (key, args, memberId) => {
    calls.push({ key, args, memberId })
    if (answers[key]) return answers[key]!(args, memberId)
    if (key === 'auth:verify') {
      const found = Object.values(members).find((m) => m.passcode === args[0])
      return found ? { ok: true, value: view(found) } : { ok: false, error: { code: 'passcode.wrong', message: 'That passcode matches nobody' } }
    }
    if (key === 'auth:member') {
      const found = Object.values(members).find((m) => m.id === memberId && !gone.has(m.id))
      return { ok: true, value: found ? view(found) : null }
    }
    return { ok: true, value: { key } }
  }
  const window = createMainWindowControl({ shell, log, bridgeScript: () => '' })
  const open = await window.createMainWindow()
  const pushed: [string, unknown][] = []
  const session = createScreenSession()
  const channel = createLocalChannel({
    shell,
    log,
    backend,
    currentWindow: window.currentWindow,
    push: (event, payload) => pushed.push([event, payload]),
    join: createJoinControl({ hasBooks: () => Promise.resolve(true) }),
    session,
    printing: createPrinting(),
    updater: createUpdater({ version: '1.0.0', feed: undefined, log, quit: () => undefined }),
    window,
    isMainComputer: () => true,
  })
  const sender: RequestSender = { window: open, topFrame: true, url: 'http://till.localhost/' }
  const call = (key: unknown, args?: unknown, from: RequestSender = sender) => channel.call(from, key, args)
  return { shell, call, calls, pushed, session, lines, gone, open }
}

describe('who may call', () => {
  it.each<[string, (w: ShellWindow) => RequestSender]>([
    ['another window', () => ({ window: undefined, topFrame: true, url: '' })],
    ['a frame inside the window', (w) => ({ window: w, topFrame: false, url: '' })],
  ])('refuses %s as "Unknown caller" without reaching the books', async (_name, from) => {
    const { call, calls, open } = await setUp()
    expect(await call('app:info', [], from(open))).toEqual({ ok: false, error: { code: 'channel.unknown', message: 'Unknown caller' } })
    expect(calls).toEqual([])
  })

  it('refuses the engine\'s own sign-in key from the page', async () => {
    const { call, calls } = await setUp()
    expect(await call('auth:verify', ['111111'])).toEqual({ ok: false, error: { code: 'channel.unknown', message: 'Use session:sign-in' } })
    expect(calls).toEqual([])
  })

  it('passes other keys to the books as the signed-in member, with an empty list for a missing one', async () => {
    const { call, calls } = await setUp()
    await call('session:sign-in', ['111111'])
    expect(await call('sales:list', 'not a list')).toEqual({ ok: true, value: { key: 'sales:list' } })
    expect(calls.at(-1)).toEqual({ key: 'sales:list', args: [], memberId: 'm-owner' })
  })
})

describe('the screen session', () => {
  it('signs a member in, and a wrong passcode leaves nobody signed in', async () => {
    const { call, session } = await setUp()
    expect(await call('session:sign-in', ['222222'])).toEqual({ ok: true, value: view(members.manager!) })
    expect(session.memberId()).toBe('m-manager')
    expect(await call('session:sign-in', ['999999'])).toEqual({ ok: false, error: { code: 'passcode.wrong', message: 'That passcode matches nobody' } })
    expect(session.memberId()).toBeUndefined()
  })

  it('signs a waiter in only on a computer opened as a restaurant', async () => {
    const { call, session } = await setUp()
    expect(await call('session:sign-in', ['333333'])).toMatchObject({ ok: false, error: { code: 'auth.waiterRetail' } })
    expect(session.memberId()).toBeUndefined()
    savePreference('posMode', 'restaurant')
    expect(await call('session:sign-in', ['333333'])).toMatchObject({ ok: true })
  })

  it('answers null and ends the session of a member switched off elsewhere', async () => {
    const { call, session, gone } = await setUp()
    await call('session:sign-in', ['222222'])
    gone.add('m-manager')
    expect(await call('session:current')).toEqual({ ok: true, value: null })
    expect(session.memberId()).toBeUndefined()
  })

  it('drops the session and tells the page when the books answer "session.required"', async () => {
    const { call, pushed, session } = await setUp({ 'sales:create': () => ({ ok: false, error: { code: 'session.required', message: 'Sign in first' } }) })
    await call('session:sign-in', ['111111'])
    expect(await call('sales:create', [{}])).toEqual({ ok: false, error: { code: 'session.required', message: 'Sign in first' } })
    expect(session.memberId()).toBeUndefined()
    expect(pushed).toEqual([['session.ended', { reason: 'inactive' }]])
  })
})

describe('the till mode', () => {
  it.each<[string, string, unknown, string | undefined, string | undefined]>([
    ['a manager', '222222', 'restaurant', 'forbidden', undefined],
    ['the owner, to restaurant', '111111', 'restaurant', undefined, 'restaurant'],
    ['the owner, to anything else', '111111', 'bakery', undefined, 'retail'],
  ])('%s', async (_name, passcode, mode, refusal, saved) => {
    const { call, calls } = await setUp()
    await call('session:sign-in', [passcode])
    const reply = await call('mode:set', [mode])
    if (refusal) expect(reply).toEqual({ ok: false, error: { code: refusal, message: 'You do not have permission to do this' } })
    else expect(reply).toEqual({ ok: true, value: saved })
    expect(readPreferences().posMode).toBe(saved)
    expect(calls.some((c) => c.key === 'restaurant:prepare')).toBe(saved === 'restaurant')
  })

  it('keeps the mode when preparing the restaurant is refused', async () => {
    const { call } = await setUp({ 'restaurant:prepare': () => ({ ok: false, error: { code: 'restaurant.refused', message: 'No' } }) })
    await call('session:sign-in', ['111111'])
    expect(await call('mode:set', ['restaurant'])).toMatchObject({ ok: false, error: { code: 'restaurant.refused' } })
    expect(readPreferences().posMode).toBeUndefined()
  })
})

describe('files and other local keys', () => {
  it.each([
    ['../sales/2025 report', '2025 report.csv'],
    ['****', '-.csv'],
    ['', 'report.csv'],
    ['items.CSV', 'items.CSV'],
    ['ventes été/mars', 'mars.csv'],
    ['ventes été', 'ventes -t-.csv'],
  ])('suggests %j as %j', (given, expected) => {
    expect(suggestedCsvName(given)).toBe(expected)
  })

  it('saves rows as CSV where the dialog says, and answers null when cancelled', async () => {
    const target = path.join(dataDir, 'out.csv')
    const { call, shell } = await setUp()
    ;(shell.dialogs as unknown as { showSaveDialog: unknown }).showSaveDialog = () => Promise.resolve({ canceled: false, filePath: target })
    expect(await call('reports:save-csv', ['sales', [['Item', 'Qty'], ['=Rice', 2]]])).toEqual({ ok: true, value: target })
    expect(fs.readFileSync(target, 'utf8')).toBe("\uFEFFItem,Qty\r\n'=Rice,2\r\n")
    ;(shell.dialogs as unknown as { showSaveDialog: unknown }).showSaveDialog = () => Promise.resolve({ canceled: true })
    expect(await call('reports:save-csv', ['sales', []])).toEqual({ ok: true, value: null })
  })

  it('reveals only an existing backup file', async () => {
    const backup = path.join(dataDir, 'tembrava-vesk-shop-2026-03-07-213005-daily.db')
    fs.writeFileSync(backup, '')
    const removed = path.join(dataDir, 'tembrava-vesk-removed-shop-2026-03-07-213005.db')
    fs.writeFileSync(removed, '')
    const { call } = await setUp()
    expect(await call('backups:reveal', [removed])).toEqual({ ok: true, value: false })
    expect(await call('backups:reveal', [path.join(dataDir, 'tembrava-vesk-2026-01-01-000000-daily.db')])).toEqual({ ok: true, value: false })
    expect(await call('backups:reveal', [backup])).toEqual({ ok: true, value: true })
  })

  it('stores the language as "fr" or "en"', async () => {
    const { call } = await setUp()
    await call('app:language', ['de'])
    expect(readPreferences().language).toBe('en')
    await call('app:language', ['fr'])
    expect(readPreferences().language).toBe('fr')
  })

  it('logs an unexpected failure of a local key and answers "internal"', async () => {
    const { call, lines, shell } = await setUp()
    ;(shell.dialogs as unknown as { showOpenDialog: unknown }).showOpenDialog = () => Promise.reject(new Error('zenity crashed'))
    expect(await call('backups:pick-folder')).toEqual({ ok: false, error: { code: 'internal', message: 'Something went wrong. It was written to the log.' } })
    expect(lines).toContain('error backups:pick-folder failed')
  })
})
