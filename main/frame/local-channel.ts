import fs from 'node:fs'
import path from 'node:path'
import { can } from '../../common/capabilities'
import { VeskError, type EngineReply, type WireError } from '../../common/errors'
import { parseBackupName } from '../db'
import { diskFullRefusal, isDiskFull } from '../engine'
import { bundledWarFolders, createLocalVsdc, type LocalVsdc } from '../fiscal'
import type { JoinControl } from '../lan'
import type { Shell, RequestSender, ShellWindow } from '../platform'
import type { Printing } from '../printing'
import { toCsv } from '../../common/csv'
import { checkWaiterMode, type SessionView } from '../sign-in'
import { handleVeskCall } from './bridges'
import type { Log } from './log'
import type { MainWindow } from './main-window'
import { posMode, readPreferences, savePreference } from './preferences'
import { createMenuImport } from './menu-import'
import { createProductImport } from './product-import'
import { developmentWarPin } from './vsdc-war-pin'
import type { ScreenSession } from './screen-session'
import type { Updater } from './updater'

/** Answers an engine key for the member signed in on a screen: this computer's engine, or the main computer's. */
export type EngineBackend = (key: string, args: unknown[], memberId: string | null) => Promise<EngineReply>

/** The session view of a member, as sign-in answers it. */
export type SessionMember = SessionView

const INTERNAL: WireError = { code: 'internal', message: 'Something went wrong. It was written to the log.' }

/** Calls the books and answers the value, or throws the refusal as it came. */
export async function ask(backend: EngineBackend, memberId: string | null, key: string, args: unknown[] = []): Promise<unknown> {
  const reply = await backend(key, args, memberId)
  if (reply.ok) return reply.value
  throw VeskError.fromWire(reply.error)
}

/** The name a CSV is suggested under: only plain characters, ending in ".csv". */
export function suggestedCsvName(given: unknown): string {
  const base = path.basename(String(given ?? '').replace(/\\/g, '/'))
  const cleaned = base.replace(/[^A-Za-z0-9_\- .]+/g, '-')
  const name = cleaned === '' ? 'report.csv' : cleaned
  return name.toLowerCase().endsWith('.csv') ? name : `${name}.csv`
}

export interface LocalChannelParts {
  shell: Shell
  log: Log
  backend: EngineBackend
  currentWindow: () => ShellWindow | undefined
  push: (event: string, payload?: unknown) => void
  join: JoinControl
  session: ScreenSession
  printing: Printing
  updater: Updater
  window: MainWindow
  /** Whether this computer is the main computer (and not a computer joined to one). */
  isMainComputer: () => boolean
  /** The books file while the books are kept on this computer and open. */
  booksFile?: () => string | null
  /** The set-up of the VSDC on this computer; built from the shell when absent. */
  localVsdc?: LocalVsdc
}

type Operation = (...args: unknown[]) => unknown

function devWarDownload(installed: boolean): { download?: { pin: NonNullable<ReturnType<typeof developmentWarPin>> } } {
  const pin = developmentWarPin(process.env.TEMBRAVA_VSDC_WAR_PIN, installed)
  return pin ? { download: { pin } } : {}
}

/** The keys of the receipt printer and of every printed page. */
function printingChannels(printing: Printing, currentWindow: () => ShellWindow | undefined): Record<string, Operation> {
  return {
    'printer:get': () => printing.settings(),
    'printer:save': (settings) => printing.saveSettings(settings),
    'printer:list': () => (currentWindow() ? printing.listPrinters() : []),
    'printer:test': (settings) => printing.test(settings),
    'printer:drawer': () => printing.drawer(),
    'print:sale': (saleId, options) => printing.sale(saleId, options),
    'print:sale-a4': (saleId) => printing.saleA4(saleId),
    'print:ebm-receipt': (invoice, paper) => printing.ebmReceipt(invoice, paper),
    'print:ebm-day': (report, paper) => printing.ebmDay(report, paper),
    'print:refund': (saleId) => printing.refund(saleId),
    'print:shift': (shiftId) => printing.shift(shiftId),
    'print:report': (report, paper) => printing.report(report, paper),
    'print:document': (document) => printing.document(document),
  }
}

/** The keys of the menu import and the product import, each asking the books as the member signed in. */
function importChannels(askAs: (key: string, args?: unknown[]) => Promise<unknown>, shell: Shell, booksFile?: () => string | null): Record<string, Operation> {
  const productImport = createProductImport({ ask: askAs, shell, booksFile })
  const menuImport = createMenuImport({ ask: askAs, shell })
  return {
    'restaurant:menu-import-preview': () => menuImport.pick(),
    'restaurant:menu-import-preview-file': (file) => menuImport.previewFile(file),
    'restaurant:menu-import-recheck': () => menuImport.recheck(),
    'restaurant:menu-import-commit': () => menuImport.commit(),
    'till:import:pick': () => productImport.pick(),
    'till:import:file': (file) => productImport.previewFile(file),
    'till:import:recheck': () => productImport.recheck(),
    'till:import:commit': () => productImport.commit(),
    'till:import:template': () => productImport.template(),
    'till:import:export': () => productImport.exportAll(),
  }
}

/** The keys of joining this computer to a main computer. */
function joinChannels(join: JoinControl): Record<string, Operation> {
  return {
    'join:discover': (waitMs) => join.discover(typeof waitMs === 'number' ? waitMs : undefined),
    'join:hello': (address) => join.hello(address),
    'join:pair': (input) => join.pair(input),
    'join:pair-remote': (input) => join.pairRemote(input),
    'join:current': () => join.current(),
    'join:recent': () => join.recent(),
    'join:reconnect': (id) => join.reconnect(id),
    'join:forget-recent': (id) => join.forgetRecent(id),
    'join:leave': () => join.leave(),
  }
}

export function createLocalChannel(parts: LocalChannelParts) {
  const { shell, log, backend, session, printing, updater, window, join } = parts
  const memberId = (): string | null => {
    const id = session.memberId()
    return id === undefined ? null : String(id)
  }
  const askAs = (key: string, args: unknown[] = []): Promise<unknown> => ask(backend, memberId(), key, args)
  const localVsdc =
    parts.localVsdc ??
    createLocalVsdc({
      member: async () => (session.memberId() === undefined ? null : ((await askAs('auth:member')) as SessionMember | null)),
      isMainComputer: parts.isMainComputer,
      dialogs: shell.dialogs,
      push: parts.push,
      preferences: { read: readPreferences, save: savePreference },
      dataDir: () => shell.paths.data(),
      bundledFolders: bundledWarFolders(shell.resourcesDir(), shell.isPackaged()),
      system: { platform: shell.platform },
      ...devWarDownload(shell.isPackaged()),
    })

  /** Ends the session of a member who is no longer allowed here, and tells the page. */
  const dropSession = (): void => {
    if (session.memberId() === undefined) return
    session.end()
    parts.push('session.ended', { reason: 'inactive' })
  }

  const signIn = async (passcode: unknown): Promise<SessionMember> => {
    session.end()
    const member = (await ask(backend, null, 'auth:verify', [passcode])) as SessionMember
    checkWaiterMode(member, posMode())
    session.start(member.id)
    return member
  }

  const current = async (): Promise<SessionMember | null> => {
    if (session.memberId() === undefined) return null
    const member = (await askAs('auth:member')) as SessionMember | null
    if (!member) session.end()
    return member
  }

  const setMode = async (mode: unknown): Promise<string> => {
    const member = session.memberId() === undefined ? null : ((await askAs('auth:member')) as SessionMember | null)
    if (!member || !can(member.role, 'manageBusiness')) {
      throw new VeskError('forbidden', 'You do not have permission to do this')
    }
    const next = mode === 'restaurant' ? 'restaurant' : 'retail'
    if (next === 'restaurant') await askAs('restaurant:prepare')
    savePreference('posMode', next)
    return next
  }

  const saveCsv = async (fileName: unknown, rows: unknown): Promise<string | null> => {
    const result = await shell.dialogs.showSaveDialog({
      defaultPath: path.join(shell.paths.documents(), suggestedCsvName(fileName)),
      filters: [{ name: 'CSV', extensions: ['csv'] }],
    })
    if (result.canceled || !result.filePath) return null
    fs.writeFileSync(result.filePath, toCsv(Array.isArray(rows) ? rows.map((row) => (Array.isArray(row) ? row : [])) : []))
    return result.filePath
  }

  const revealBackup = (file: unknown): boolean => {
    if (typeof file !== 'string' || !parseBackupName(path.basename(file)) || !fs.existsSync(file)) return false
    shell.showItemInFolder(file)
    return true
  }

  /** The keys answered here, on the computer whose window asked. */
  const LOCAL_CHANNELS: Record<string, Operation> = {
    'session:current': current,
    'session:sign-in': signIn,
    'session:sign-out': () => {
      session.end()
      return null
    },
    'session:activity': () => {
      session.touch()
      return null
    },
    ...printingChannels(printing, () => parts.currentWindow()),
    'mode:get': () => posMode(),
    'mode:set': setMode,
    ...importChannels(askAs, shell, parts.booksFile),
    'reports:save-csv': saveCsv,
    'display:get': () => window.displayScaleState(parts.currentWindow()),
    'display:set': (preference) => window.setDisplayScale(parts.currentWindow(), preference),
    'theme:get': () => window.getTheme(),
    'theme:set': (theme) => window.setTheme(theme),
    'app:language': (language) => {
      savePreference('language', language === 'fr' ? 'fr' : 'en')
      return null
    },
    'backups:pick-folder': async () => {
      const result = await shell.dialogs.showOpenDialog({ title: 'Where backups go', folder: true })
      return result.canceled ? null : (result.filePaths[0] ?? null)
    },
    'backups:pick-file': async () => {
      const result = await shell.dialogs.showOpenDialog({ title: 'Pick a backup', filters: [{ name: 'Tembrava POS backup', extensions: ['db'] }] })
      return result.canceled ? null : (result.filePaths[0] ?? null)
    },
    'backups:reveal': revealBackup,
    'vsdc:local-status': () => localVsdc.localStatus(),
    'vsdc:local-pick-tomcat': () => localVsdc.pickTomcat(),
    'vsdc:local-start-tomcat': () => localVsdc.startTomcat(),
    'vsdc:local-deploy': (choose) => localVsdc.deploy(choose === true),
    'updates:state': () => updater.updateState(),
    'updates:check': () => updater.checkForUpdates(),
    'updates:install': () => updater.installUpdate(),
    ...joinChannels(join),
  }

  const call = async (sender: RequestSender, key: unknown, rawArgs: unknown): Promise<EngineReply> => {
    const window = parts.currentWindow()
    if (!window || sender.window !== window || !sender.topFrame) {
      return { ok: false, error: { code: 'channel.unknown', message: 'Unknown caller' } }
    }
    const args = Array.isArray(rawArgs) ? rawArgs : []
    const name = typeof key === 'string' ? key : String(key)
    if (Object.hasOwn(LOCAL_CHANNELS, name)) {
      try {
        const value = await LOCAL_CHANNELS[name]!(...args)
        return { ok: true, value: value === undefined ? null : value }
      } catch (error) {
        if (error instanceof VeskError) {
          if (error.code === 'session.required') dropSession()
          return { ok: false, error: error.toWire() }
        }
        if (isDiskFull(error)) {
          log.warn(`${name} refused: the disk is full`, { message: error instanceof Error ? error.message : String(error) })
          return { ok: false, error: diskFullRefusal(name, args) }
        }
        log.error(`${name} failed`, error)
        return { ok: false, error: INTERNAL }
      }
    }
    if (name === 'auth:verify') return { ok: false, error: { code: 'channel.unknown', message: 'Use session:sign-in' } }
    const reply = await backend(name, args, memberId())
    if (!reply.ok && reply.error.code === 'session.required') dropSession()
    return reply
  }

  return {
    LOCAL_CHANNELS,
    call,
    dropSession,
    /** Registers the handler of "vesk:call"; answers the operation that removes it. */
    register: (): (() => void) => handleVeskCall(call),
  }
}

export type LocalChannel = ReturnType<typeof createLocalChannel>
