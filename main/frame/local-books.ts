import path from 'node:path'
import { ENGINE_CATALOGUE } from '../../common/engine-catalogue'
import { createCloudBackups } from '../cloud-backups'
import { giveWayWhile, prepareSearchIndex, watchSearchFill } from '../catalog'
import { DatabaseError, ROLLUP_SLICE_MS, businessZone, fillSalesFigures, openDatabase, type BooksDatabase } from '../db'
import { createEngine, type ActivityRow, type EngineServices, type CallingDevice, type LocalEngine, type HandlerEntry, type RestoreRecord } from '../engine'
import { HEALTH_TTL_MS, createJobWorker, createPendingRetry, createVsdcWatch, fiscalServices } from '../fiscal'
import { DISCOVER_MS, HEARTBEAT_MS, createLanHost, createPhoneApi, devHttpWanted, hostDevice, type Discovery, type JoinedLink, type LinkClock } from '../lan'
import type { Shell } from '../platform'
import { clearPrintPreviews, createPrinterDispatch, createPrinting, ebmLogoReader, setPreviewFolder } from '../printing'
import { sealPepperOnOpen } from '../sign-in'
import { pushVeskEvent } from './bridges'
import { pageActivity } from './page-activity'
import { BooksRun } from './books-run'
import { createBackgroundTimers, realTimers, type TimerControl } from './books-timers'
import { joinControl, joinedStore, startClient } from './local-client'
import { ask, type EngineBackend } from './local-channel'
import { openChannel, type LocalScope } from './local-scope'
import { setLogZone, type Log } from './log'
import type { MainWindow } from './main-window'
import { language, readPreferences, savePreference } from './preferences'
import { createScreenSession } from './screen-session'
import type { Updater } from './updater'

/** The version of what both kinds of books share with the screens. */
export const POS_SHARED_VERSION = '1'
const TITLE = 'Tembrava POS'
/** The window counts as waiting on the main process until this long after its last request was answered. */
const WINDOW_QUIET_MS = 100

/** What the local books run in the background; each is replaced when its own part of the app is built. */
export interface BackgroundWork {
  /** Records the copy an opening took before migrating, as a backup of kind "migration". */
  recordMigrationCopy(db: BooksDatabase, services: EngineServices, copy: string): Promise<void>
  /** The daily backup check. */
  backUpIfDue(db: BooksDatabase, services: EngineServices): Promise<void>
  /** A backup of a kind ("close" after a day closes). */
  backUp(db: BooksDatabase, services: EngineServices, kind: string): Promise<void>
  /** The work of a restore, run once the engine and the database are closed. */
  restoreBackup(services: EngineServices, file: string, record?: RestoreRecord): Promise<void>
  /** At the opening after a restore, records it in the restored books. */
  recordRestore(db: BooksDatabase, services: EngineServices): Promise<void>
  /** Copies the books aside and deletes them; answers the file kept aside. */
  removeBooks(services: EngineServices, business: string): Promise<string>
  /** Copies the books aside and leaves them in place; answers the file kept aside. */
  keepBooksAside(services: EngineServices, business: string): Promise<string>
  /** Writes an activity into books copied aside. */
  recordAside(file: string, row: ActivityRow): void
  /** Deletes the live books file and its side files. */
  deleteBooks(services: EngineServices): void
  /** Writes the files the cloud books read after a move and reads them back; throws unless they are there as written. */
  writeMove(productsCsv: string, summary: Record<string, unknown>, history: unknown): void
  /** Takes away whatever a failed move left of its files. */
  discardMove(): void
}

export interface LocalBooksParts {
  shell: Shell
  log: Log
  window: MainWindow
  updater: Updater
  handlers: Readonly<Record<string, HandlerEntry>>
  background: BackgroundWork
  restartApp: () => void
  saveBooks: (choice: 'cloud' | 'local' | undefined) => void
  setTimer?: TimerControl
  clock?: () => number
  /** Opens the books file (the database layer's own opening, unless a test watches it). */
  openBooks?: typeof openDatabase
  /** The saved link to a main computer (the joining layer's own, unless a test gives one). */
  joined?: () => JoinedLink | undefined
  /** Forgets the saved link to a main computer. */
  forgetJoined?: () => void
  /** How main computers are published and found on the network (none unless given). */
  discovery?: Discovery
  /** The timers of a joined computer's link to its main computer: its heartbeat and reconnects (the real ones unless a test gives its own). */
  linkClock?: LinkClock
  /** How long the VSDC's health stays cached (`TEMBRAVA_VSDC_HEALTH_MS`), when shorter than the default. */
  vsdcHealthMs?: number
  /** How often receipts waiting for a signature are sent again (`TEMBRAVA_EBM_RETRY_MS`), when shorter than the default. */
  pendingRetryMs?: number
  /** How often a joined computer pings its main computer (`TEMBRAVA_HEARTBEAT_MS`), when shorter than the default. */
  heartbeatMs?: number
  /** How long a joined computer browses the LAN for its moved main computer (two and a half seconds unless a test gives its own). */
  rediscoverBrowseMs?: number
  /** How long the join screen's look for main computers lasts (`TEMBRAVA_DISCOVER_MS`), when shorter than the default. */
  discoverMs?: number
  /** How long each write of the sales figures' fill works (`TEMBRAVA_FIGURES_SLICE_MS`), when shorter than the default. */
  figuresSliceMs?: number
}

/** How often receipts waiting for a signature are sent again. */
export const PENDING_RETRY_MS = 20_000

/** From `shortest` (half a second unless given) up to, not including, the default: anything else read from the environment is ignored. */
function shorterMs(value: string | undefined, longest: number, shortest = 500): number | undefined {
  const text = value?.trim()
  if (!text || !/^[0-9]+$/.test(text)) return undefined
  const ms = Number(text)
  return ms >= shortest && ms < longest ? ms : undefined
}

/** A shorter health cache from the environment, for tests that watch the VSDC go away; anything else is the default. */
export function vsdcHealthMs(env: NodeJS.ProcessEnv): number | undefined {
  return shorterMs(env.TEMBRAVA_VSDC_HEALTH_MS, HEALTH_TTL_MS)
}

/** A shorter retry of waiting receipts from the environment, for tests that watch the VSDC come back; anything else is the default. */
export function pendingRetryMs(env: NodeJS.ProcessEnv): number | undefined {
  return shorterMs(env.TEMBRAVA_EBM_RETRY_MS, PENDING_RETRY_MS)
}

/**
 * A shorter heartbeat of a joined computer from the environment, for tests that watch its main
 * computer go and come back; anything else, or under a second (a ping gives up half a second before
 * the next), is the default.
 */
export function heartbeatMs(env: NodeJS.ProcessEnv): number | undefined {
  return shorterMs(env.TEMBRAVA_HEARTBEAT_MS, HEARTBEAT_MS, 1000)
}

/** A shorter look for main computers from the environment, for tests whose discovery answers at once; anything else is the default. */
export function discoverMs(env: NodeJS.ProcessEnv): number | undefined {
  return shorterMs(env.TEMBRAVA_DISCOVER_MS, DISCOVER_MS)
}

/**
 * Shorter writes of the sales figures' fill from the environment, down to one step each (0), for
 * tests that watch its band over a short history; anything else is the default.
 */
export function figuresSliceMs(env: NodeJS.ProcessEnv): number | undefined {
  return shorterMs(env.TEMBRAVA_FIGURES_SLICE_MS, ROLLUP_SLICE_MS, 0)
}

export type { HostLinkView } from './local-client'

export interface LocalBooks {
  startLocal(): Promise<void>
  stopLocal(): Promise<void>
  localSetUp(): Promise<boolean>
  push(event: string, payload?: unknown): void
  /** The engine backend while the books run; for the main process's own operations. */
  backend(): EngineBackend
}

/** The sentence of the error box when the books file does not open. */
export function databaseErrorWords(error: unknown, lang: 'en' | 'fr'): string {
  const words = ENGINE_CATALOGUE[lang].errors.database
  const sentence =
    error instanceof DatabaseError ? (error.code === 'database.newer' ? words.newer : words.migrationFailed) : words.unreadable
  const message = error instanceof Error ? error.message : String(error)
  return `${sentence}\n\n${message}`
}

/** The computer's Documents folder, when it has one. */
function documentsFolder({ shell, log }: LocalBooksParts): string | null {
  try {
    return shell.paths.documents()
  } catch {
    log.warn('no documents folder')
    return null
  }
}

/** Ends the session of a member who no longer answers here. */
async function stillSignedIn(scope: LocalScope): Promise<void> {
  const id = scope.session.memberId()
  if (id === undefined) return
  try {
    const member = await ask(scope.run.backend(), String(id), 'auth:member')
    if (member) return
  } catch {
    // A member the books can't confirm is signed out.
  }
  if (scope.session.memberId() === id) scope.run.dropSession()
}

/** Closes the books for good, runs the work, then restarts whatever happened. */
function closeForGood(scope: LocalScope, first: [string, Record<string, unknown>], failure: [string, string], work: () => Promise<void>): void {
  const { log, shell } = scope.parts
  log.info(first[0], first[1])
  void (async () => {
    try {
      await scope.run.closeForGood(() => scope.timers.stopAll(), work)
    } catch (error) {
      log.error(failure[0], error)
      shell.dialogs.showErrorBox(TITLE, `${failure[1]}${error instanceof Error ? error.message : String(error)}`)
    } finally {
      scope.parts.restartApp()
    }
  })()
}

interface MoveHandOver {
  business: string
  productsCsv: string
  summary: unknown
  history: unknown
  activity: ActivityRow
}

/**
 * The move's own steps, each only once the one before it has held: the books copied aside, the
 * move files written and read back, the cloud books chosen, the move's activity written in the
 * copy aside, and the live books deleted last. A failure before the choice leaves the local books
 * in place and chosen, no move files and no activity.
 */
async function moveBooks(scope: LocalScope, services: EngineServices, { business, productsCsv, summary, history, activity }: MoveHandOver): Promise<void> {
  const { background, log } = scope.parts
  const file = await background.keepBooksAside(services, business)
  try {
    background.writeMove(productsCsv, { ...(summary as Record<string, unknown>), booksKeptAt: file }, history)
    scope.parts.saveBooks('cloud')
  } catch (error) {
    try {
      background.discardMove()
    } catch (leftOver) {
      log.error('the move files could not be taken away', leftOver)
    }
    throw error
  }
  try {
    background.recordAside(file, activity)
  } catch (error) {
    // The move stands without its line in the books kept aside.
    log.error('the move could not be recorded in the books kept aside', error)
  }
  try {
    background.deleteBooks(services)
  } catch (error) {
    // The move stands: the copy aside and the move files are there, and the cloud books are chosen.
    log.error('the moved books could not be deleted', error)
  }
  log.info('moved: the books were kept aside', { file })
}

/** The three ways of closing the books for good; the handler that asks answers first and starts these 300 ms later, so the engine's close never waits for it. */
function closingServices(scope: LocalScope, services: () => EngineServices): Pick<EngineServices, 'restore' | 'removeBusiness' | 'moveToCloud'> {
  const { background, log } = scope.parts
  return {
    restore: (file, record) =>
      closeForGood(scope, ['restoring a backup', { file }], ['restore failed', 'The backup could not be restored: '], () =>
        background.restoreBackup(services(), file, record),
      ),
    removeBusiness: (business) =>
      closeForGood(scope, ['removing the business from this computer', { business }], ['removing the business failed', 'The business could not be removed: '], async () => {
        const file = await background.removeBooks(services(), business)
        log.info('the books were kept aside', { file })
      }),
    moveToCloud: (business, productsCsv, summary, history, activity) =>
      closeForGood(
        scope,
        ['moving the business to Tembrava', { business, products: (summary as { products?: unknown })?.products ?? null }],
        ['moving the business failed', 'The business could not be moved: '],
        () => moveBooks(scope, services(), { business, productsCsv, summary, history, activity }),
      ),
  }
}

/** The services every handler of these books gets; every event leaves the engine through `emit`. */
function booksServices(scope: LocalScope, db: BooksDatabase): EngineServices {
  const { shell, log, background } = scope.parts
  const services: EngineServices = {
    appVersion: shell.version(),
    sharedVersion: POS_SHARED_VERSION,
    platform: shell.platform,
    dataDir: shell.paths.data(),
    documentsDir: documentsFolder(scope.parts),
    randomInvoiceNumbers: !shell.isPackaged(),
    emit(event, payload) {
      scope.push(event, payload)
      services.lan?.broadcast(event, payload)
      if (event === 'members.changed') void stillSignedIn(scope)
      if (event === 'day.closed') {
        void background.backUp(db, services, 'close').catch((error: unknown) => log.error('close backup', error))
      }
    },
    now: () => new Date(),
    log: (level, message, detail) => log[level](message, detail),
    ...closingServices(scope, () => services),
  }
  services.vsdc = createVsdcWatch({ ttlMs: scope.parts.vsdcHealthMs })
  services.fiscal = fiscalServices()
  services.phone = createPhoneApi(scope.parts.handlers)
  return services
}

/** The frame's own part of a start: the display's scale, the print previews, the first line of the log. */
function prepareFrame(scope: LocalScope): void {
  const { window, shell, log } = scope.parts
  window.setDisplayScaleListener((state) => scope.push('display.changed', state))
  setPreviewFolder('tembrava-vesk-print')
  clearPrintPreviews()
  log.info('starting', { version: shell.version(), shared: POS_SHARED_VERSION })
}

/** Opens "vesk.db"; a file that does not open is told in an error box and the app quits. */
function openBooksFile(scope: LocalScope): BooksDatabase | undefined {
  const { shell, log } = scope.parts
  try {
    const db = (scope.parts.openBooks ?? openDatabase)(path.join(shell.paths.data(), 'vesk.db'), {
      log: (message, detail) => log.info(message, detail),
    })
    scope.run.holdDatabase(db)
    return db
  } catch (error) {
    log.error('the database did not open', error)
    shell.dialogs.showErrorBox(TITLE, databaseErrorWords(error, language()))
    shell.quit()
    return undefined
  }
}

/** Tells the page how far long first-time work has got, only when its whole percent moves; null once done. */
function progressTeller(scope: LocalScope, event: string): (percent: number | null) => void {
  let told: number | null | undefined
  return (percent) => {
    if (percent === told) return
    told = percent
    scope.push(event, percent === null ? null : { percent })
  }
}

function startEngine(scope: LocalScope, db: BooksDatabase, services: EngineServices): LocalEngine {
  const engine = createEngine(db, services, { handlers: scope.parts.handlers })
  scope.run.holdEngine(engine)
  // Made once for a books file, before anyone searches; a moment after the start, so that the
  // lock screen's page is on its way first. The fill goes in slices of a few milliseconds, and the
  // sell screen searches from its list of the catalogue once read (about two seconds at 300,000).
  watchSearchFill(db, progressTeller(scope, 'catalog.search.progress'))
  // A screen's requests come one after another (sign-in, then the screen's settings, then its
  // rows): while they come, the fill's slices are short, so none holds a step up for long.
  giveWayWhile(db, () => !pageActivity.quietFor(WINDOW_QUIET_MS))
  scope.timers.after(() => void prepareSearchIndex(db).catch((error: unknown) => scope.parts.log.error('preparing the product search', error)), 500)
  // The day sums marked to be filled as the books opened, and the closed days' report groups not
  // yet kept, are filled the same way, their progress shown on screen.
  const figures = progressTeller(scope, 'sales.rollups.progress')
  scope.timers.after(
    () => void fillSalesFigures(db, figures, scope.parts.figuresSliceMs).catch((error: unknown) => scope.parts.log.error('preparing the sales figures', error)),
    500,
  )
  return engine
}

/** The LAN host, the VSDC job queue, the retry of receipts waiting for a signature and the cloud backups. */
function startSharingAndJobs(scope: LocalScope, db: BooksDatabase, services: EngineServices, engine: LocalEngine): void {
  const handlers = scope.parts.handlers
  const devHttp = devHttpWanted(scope.parts.shell.isPackaged())
  const lan = createLanHost({ db, services, engine: () => engine, isChannel: (key) => Object.hasOwn(handlers, key), devHttp, discovery: scope.parts.discovery })
  services.lan = lan
  scope.run.holdLanStop(() => lan.stop())
  void lan.apply()

  const jobs = createJobWorker(db, services)
  services.kickJobs = () => jobs.kick()
  jobs.start()
  scope.timers.onStop(() => jobs.stop())
  const pending = createPendingRetry(db, services)
  scope.timers.every(() => void pending.run(), scope.parts.pendingRetryMs ?? PENDING_RETRY_MS)

  const cloud = createCloudBackups(db, services, { packaged: scope.parts.shell.isPackaged() })
  services.cloud = cloud
  scope.timers.onStop(cloud.start())
}

/** Records the copy an upgrade took at this opening, and checks for the daily backup a minute after the start and then every five. */
async function startBackups(scope: LocalScope, db: BooksDatabase, services: EngineServices): Promise<void> {
  const { background, log } = scope.parts
  await background.recordRestore(db, services).catch((error: unknown) => log.error('recording the restore', error))
  // Books restored from another computer's backup get a pepper of this computer's before anyone signs in.
  await sealPepperOnOpen(db).catch((error: unknown) => log.error('sealing the passcode pepper', error))
  if (db.migrationCopy) await background.recordMigrationCopy(db, services, db.migrationCopy)
  const check = (): void => void background.backUpIfDue(db, services).catch((error: unknown) => log.error('daily backup', error))
  scope.timers.every(check, 5 * 60_000)
  scope.timers.after(check, 60_000)
}

/** Requests reach the engine as this computer, and the set-up test asks the books. */
async function answerRequests(scope: LocalScope, db: BooksDatabase, engine: LocalEngine): Promise<void> {
  const device: CallingDevice = await hostDevice(db, readPreferences().deviceName)
  const { run } = scope
  run.answerThrough(engine, device)
  run.testSetUpWith(async () => {
    try {
      const status = (await ask(run.backend(), null, 'setup:status')) as { done?: unknown }
      return status?.done === true
    } catch {
      return false
    }
  })
}

/** A main computer's start, step by step; a joined computer's goes its own way. */
async function start(scope: LocalScope): Promise<void> {
  prepareFrame(scope)
  const joined = (scope.parts.joined ?? (() => joinedStore(scope.parts.shell.paths.data()).joinedHost()))()
  if (joined) return startClient(scope, joined)
  const db = openBooksFile(scope)
  if (!db) return
  setLogZone(businessZone(db.reader))
  const services = booksServices(scope, db)
  const engine = startEngine(scope, db, services)
  startSharingAndJobs(scope, db, services, engine)
  await startBackups(scope, db, services)
  await answerRequests(scope, db, engine)
  openChannel(scope, joinControl(scope, { hasBooks: () => scope.run.setUp() }), true)
}

export function createLocalBooks(parts: LocalBooksParts): LocalBooks {
  const run = new BooksRun()
  const session = createScreenSession(parts.clock)
  const { shell, log, window } = parts
  const printing = createPrinting({
    backend: (key, args, memberId) => run.backend()(key, args, memberId),
    memberId: () => {
      const id = session.memberId()
      return id === undefined ? null : String(id)
    },
    dispatch: createPrinterDispatch({ pages: shell.printPages, printers: shell.printers, log }),
    preferences: { read: readPreferences, save: savePreference },
    log,
    logos: ebmLogoReader(log),
    appVersion: shell.version(),
  })
  const push = (event: string, payload?: unknown): void => pushVeskEvent(window.currentWindow(), event, payload)
  const scope: LocalScope = { parts, run, timers: createBackgroundTimers(parts.setTimer ?? realTimers), session, printing, push }
  return {
    async startLocal() {
      run.begin()
      await start(scope)
    },
    stopLocal: () =>
      run.close(
        log,
        () => scope.timers.stopAll(),
        () => session.end(),
      ),
    localSetUp: () => run.setUp(),
    push,
    backend: () => run.backend(),
  }
}
