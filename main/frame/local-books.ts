import path from 'node:path'
import { ENGINE_CATALOGUE } from '../../common/engine-catalogue'
import { createCloudBackups } from '../cloud-backups'
import { prepareSearchIndex } from '../catalog'
import { DatabaseError, MIGRATIONS, openDatabase, schemaVersionOf, type BooksDatabase } from '../db'
import { createEngine, type EngineReply, type EngineServices, type CallingDevice, type LocalEngine, type HandlerEntry } from '../engine'
import { HEALTH_TTL_MS, createJobWorker, createPendingRetry, createVsdcWatch, fiscalServices } from '../fiscal'
import { createJoinControl, createLanHost, discover, hostDevice, hostLink, joinedHost, remoteBackend, type JoinedLink } from '../lan'
import type { Shell } from '../platform'
import { clearPrintPreviews, createPrinterDispatch, createPrinting, ebmLogoReader, setPreviewFolder } from '../printing'
import { pushVeskEvent, watchUnsentAnswers } from './bridges'
import { createLocalChannel, ask, type EngineBackend, type LocalChannel, type LocalChannelParts } from './local-channel'
import type { Log } from './log'
import type { MainWindow } from './main-window'
import { language, readPreferences, savePreference } from './preferences'
import { createScreenSession } from './screen-session'
import type { Updater } from './updater'

/** The version of what both kinds of books share with the screens. */
export const POS_SHARED_VERSION = '1'
const TITLE = 'Tembrava POS'
const CLOSING = { ok: false as const, error: { code: 'internal', message: 'The app is closing' } }

/** What the local books run in the background; each is replaced when its own part of the app is built. */
export interface BackgroundWork {
  /** Records the copy an opening took before migrating, as a backup of kind "migration". */
  recordMigrationCopy(db: BooksDatabase, services: EngineServices, copy: string): Promise<void>
  /** The daily backup check. */
  backUpIfDue(db: BooksDatabase, services: EngineServices): Promise<void>
  /** A backup of a kind ("close" after a day closes). */
  backUp(db: BooksDatabase, services: EngineServices, kind: string): Promise<void>
  /** The work of a restore, run once the engine and the database are closed. */
  restoreBackup(services: EngineServices, file: string): Promise<void>
  /** Copies the books aside and deletes them; answers the file kept aside. */
  removeBooks(services: EngineServices, business: string): Promise<string>
  /** Writes the files the cloud books read after a move, and chooses the cloud books. */
  writeMove(productsCsv: string, summary: Record<string, unknown>, history: unknown): void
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
  setTimer?: { every(fn: () => void, ms: number): unknown; after(fn: () => void, ms: number): unknown; clear(timer: unknown): void }
  clock?: () => number
  /** Opens the books file (the database layer's own opening, unless a test watches it). */
  openBooks?: typeof openDatabase
  /** The saved link to a main computer (the joining layer's own, unless a test gives one). */
  joined?: () => JoinedLink | undefined
  /** Forgets the saved link to a main computer. */
  forgetJoined?: () => void
  /** How long the VSDC's health stays cached (`TEMBRAVA_VSDC_HEALTH_MS`), when shorter than the default. */
  vsdcHealthMs?: number
}

/** A shorter health cache from the environment, for tests that watch the VSDC go away; anything else is the default. */
export function vsdcHealthMs(env: NodeJS.ProcessEnv): number | undefined {
  const text = env.TEMBRAVA_VSDC_HEALTH_MS?.trim()
  if (!text || !/^[0-9]+$/.test(text)) return undefined
  const ms = Number(text)
  return ms >= 500 && ms < HEALTH_TTL_MS ? ms : undefined
}

/** What a joined computer shows of its link to the main computer. */
export interface HostLinkView {
  businessName: string
  address: string
  port: number
  fingerprint: string
  state: 'lost' | 'up' | 'removed'
  via: 'lan' | 'relay'
}

export interface LocalBooks {
  startLocal(): Promise<void>
  stopLocal(): Promise<void>
  localSetUp(): Promise<boolean>
  push(event: string, payload?: unknown): void
  /** The engine backend while the books run; for the main process's own operations. */
  backend(): EngineBackend
}

const realTimers = {
  every: (fn: () => void, ms: number) => setInterval(fn, ms),
  after: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clear: (timer: unknown) => clearTimeout(timer as NodeJS.Timeout),
}

/** The sentence of the error box when the books file does not open. */
export function databaseErrorWords(error: unknown, lang: 'en' | 'fr'): string {
  const words = ENGINE_CATALOGUE[lang].errors.database
  const sentence =
    error instanceof DatabaseError ? (error.code === 'database.newer' ? words.newer : words.migrationFailed) : words.unreadable
  const message = error instanceof Error ? error.message : String(error)
  return `${sentence}\n\n${message}`
}

export function createLocalBooks(parts: LocalBooksParts): LocalBooks {
  const { shell, log, window, updater, background } = parts
  const timers = parts.setTimer ?? realTimers
  const session = createScreenSession(parts.clock)
  let backend: EngineBackend = () => Promise.resolve(CLOSING)
  const printing = createPrinting({
    backend: (key, args, memberId) => backend(key, args, memberId),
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

  let database: BooksDatabase | undefined
  let engine: LocalEngine | undefined
  let stopLan: (() => Promise<void>) | undefined
  let channel: LocalChannel | undefined
  let unregister: (() => void) | undefined
  let setUp: () => Promise<boolean> = () => Promise.resolve(true)
  let running: unknown[] = []
  let stoppers: (() => void)[] = []

  const push = (event: string, payload?: unknown): void => pushVeskEvent(window.currentWindow(), event, payload)
  const every = (fn: () => void, ms: number): void => void running.push(timers.every(fn, ms))
  const after = (fn: () => void, ms: number): void => void running.push(timers.after(fn, ms))
  const stopBackgroundWork = (): void => {
    for (const timer of running) timers.clear(timer)
    for (const stop of stoppers) stop()
    running = []
    stoppers = []
  }

  const documentsFolder = (): string | null => {
    try {
      return shell.paths.documents()
    } catch {
      log.warn('no documents folder')
      return null
    }
  }

  /** Ends the session of a member who no longer answers here. */
  const stillSignedIn = async (): Promise<void> => {
    const id = session.memberId()
    if (id === undefined) return
    try {
      const member = await ask(backend, String(id), 'auth:member')
      if (member) return
    } catch {
      // A member the books can't confirm is signed out.
    }
    if (session.memberId() === id) channel?.dropSession()
  }

  const idleLock = async (): Promise<void> => {
    if (session.memberId() === undefined) return
    let minutes: number
    try {
      const status = (await ask(backend, null, 'setup:status')) as { autoLockMinutes?: unknown }
      minutes = Number(status.autoLockMinutes)
    } catch {
      return
    }
    if (session.idleLongerThan(minutes)) {
      session.end()
      push('session.ended', { reason: 'idle' })
    }
  }

  /** Opens the page's request channel on the running books, with the updater and the idle lock. */
  const openChannel = (join: LocalChannelParts['join'], isMainComputer: boolean): void => {
    channel = createLocalChannel({
      shell,
      log,
      backend: (key, args, memberId) => backend(key, args, memberId),
      currentWindow: window.currentWindow,
      push,
      join,
      session,
      printing,
      updater,
      window,
      isMainComputer: () => isMainComputer,
    })
    unregister = channel.register()
    watchUnsentAnswers((called, reason) => log.warn('an answer was not sent to the page', { channel: called, reason }))
    updater.startUpdater((state) => push('updates.changed', state))
    every(() => void idleLock(), 15_000)
  }

  /** Closes the books for good, runs the work, then restarts whatever happened. */
  const closeForGood = (first: [string, Record<string, unknown>], failure: [string, string], work: () => Promise<void>): void => {
    log.info(first[0], first[1])
    const db = database
    const eng = engine
    database = undefined
    backend = () => Promise.resolve(CLOSING)
    stopBackgroundWork()
    void (async () => {
      try {
        await eng?.close()
        await db?.close()
        engine = undefined
        await work()
      } catch (error) {
        log.error(failure[0], error)
        shell.dialogs.showErrorBox(TITLE, `${failure[1]}${error instanceof Error ? error.message : String(error)}`)
      } finally {
        parts.restartApp()
      }
    })()
  }

  const start = async (): Promise<void> => {
    window.setDisplayScaleListener((state) => push('display.changed', state))
    setPreviewFolder('tembrava-vesk-print')
    clearPrintPreviews()
    log.info('starting', { version: shell.version(), shared: POS_SHARED_VERSION })
    const joined = (parts.joined ?? joinedHost)()
    if (joined) {
      await startClient(joined)
      return
    }

    let db: BooksDatabase
    try {
      db = (parts.openBooks ?? openDatabase)(path.join(shell.paths.data(), 'vesk.db'), {
        log: (message, detail) => log.info(message, detail),
      })
    } catch (error) {
      log.error('the database did not open', error)
      shell.dialogs.showErrorBox(TITLE, databaseErrorWords(error, language()))
      shell.quit()
      return
    }
    database = db

    const services: EngineServices = {
      appVersion: shell.version(),
      sharedVersion: POS_SHARED_VERSION,
      platform: shell.platform,
      dataDir: shell.paths.data(),
      documentsDir: documentsFolder(),
      randomInvoiceNumbers: !shell.isPackaged(),
      emit(event, payload) {
        push(event, payload)
        services.lan?.broadcast(event, payload)
        if (event === 'members.changed') void stillSignedIn()
        if (event === 'day.closed') {
          void background.backUp(db, services, 'close').catch((error: unknown) => log.error('close backup', error))
        }
      },
      now: () => new Date(),
      log: (level, message, detail) => log[level](message, detail),
      // The handler that asks answers first and starts these 300 ms later, so the engine's close never waits for it.
      restore: (file) =>
        closeForGood(['restoring a backup', { file }], ['restore failed', 'The backup could not be restored: '], () =>
          background.restoreBackup(services, file),
        ),
      removeBusiness: (business) =>
        closeForGood(
          ['removing the business from this computer', { business }],
          ['removing the business failed', 'The business could not be removed: '],
          async () => {
            const file = await background.removeBooks(services, business)
            log.info('the books were kept aside', { file })
          },
        ),
      moveToCloud: (business, productsCsv, summary, history) =>
        closeForGood(
          ['moving the business to Tembrava', { business, products: (summary as { products?: unknown })?.products ?? null }],
          ['moving the business failed', 'The business could not be moved: '],
          async () => {
            const file = await background.removeBooks(services, business)
            background.writeMove(productsCsv, { ...(summary as Record<string, unknown>), booksKeptAt: file }, history)
            parts.saveBooks('cloud')
            log.info('moved: the books were kept aside', { file })
          },
        ),
    }
    services.vsdc = createVsdcWatch({ ttlMs: parts.vsdcHealthMs })
    services.fiscal = fiscalServices()
    const eng = createEngine(db, services, { handlers: parts.handlers })
    engine = eng
    // Made once for a books file, before anyone searches; a moment after the start, so that the
    // lock screen's page is on its way first. The fill goes in slices of a few milliseconds, and the
    // sell screen searches from its list of the catalogue once read (about two seconds at 300,000).
    after(() => void prepareSearchIndex(db).catch((error: unknown) => log.error('preparing the product search', error)), 500)

    const lan = createLanHost()
    services.lan = lan
    stopLan = () => lan.stop()
    void lan.apply()

    const jobs = createJobWorker(db, services)
    services.kickJobs = () => jobs.kick()
    jobs.start()
    stoppers.push(() => jobs.stop())
    const pending = createPendingRetry(db, services)
    every(() => void pending.run(), 20_000)

    const cloud = createCloudBackups(db, services, { packaged: shell.isPackaged() })
    services.cloud = cloud
    stoppers.push(cloud.start())

    if (db.migrationCopy) await background.recordMigrationCopy(db, services, db.migrationCopy)
    every(() => void background.backUpIfDue(db, services).catch((error: unknown) => log.error('daily backup', error)), 5 * 60_000)
    after(() => void background.backUpIfDue(db, services).catch((error: unknown) => log.error('daily backup', error)), 60_000)

    const device: CallingDevice = await hostDevice(db, readPreferences().deviceName)
    backend = (key, args, memberId) =>
      database ? eng.call(key, args, { memberId, device, remote: false }) : Promise.resolve(CLOSING)

    setUp = async () => {
      try {
        const status = (await ask(backend, null, 'setup:status')) as { done?: unknown }
        return status?.done === true
      } catch {
        return false
      }
    }
    const join = createJoinControl({ hasBooks: () => setUp() })
    openChannel(join, true)
  }

  /** A computer joined to a main computer: no books file here, every call goes to the main computer. */
  const startClient = async (joined: JoinedLink): Promise<void> => {
    const versions = { appVersion: shell.version(), schemaVersion: schemaVersionOf(MIGRATIONS) }
    const viaRelay = joined.host.via === 'relay' && !!joined.host.relay && !!joined.relaySecret
    const current = { address: joined.host.address, port: joined.host.port }
    log.info('starting as a paired PC', { host: current.address, port: current.port, via: viaRelay ? 'relay' : 'lan' })
    const remote = remoteBackend(current, joined.token, versions)
    backend = (key, args, memberId) => remote(key, args, memberId) as Promise<EngineReply>
    const view: HostLinkView = {
      businessName: joined.host.businessName,
      address: current.address,
      port: current.port,
      fingerprint: joined.host.fingerprint,
      state: 'lost',
      via: viaRelay ? 'relay' : 'lan',
    }
    let lostSince: number | undefined = (parts.clock ?? Date.now)()
    const stillHere = async (): Promise<void> => {
      const id = session.memberId()
      if (id === undefined) return
      const reply = await backend('auth:member', [], String(id)).catch(() => undefined)
      // The main computer out of reach is no reason to sign anybody out.
      if (reply && !reply.ok && reply.error.code === 'lan.unreachable') return
      if (reply?.ok && reply.value) return
      if (session.memberId() === id) channel?.dropSession()
    }
    const link = hostLink(joined.host, joined.token, versions, {
      event(event, payload) {
        push(event, payload)
        if (event === 'members.changed' || event === 'lan.reconnected') void stillHere()
      },
      state(state) {
        if (view.state === 'removed') return
        lostSince = state === 'lost' ? (parts.clock ?? Date.now)() : undefined
        Object.assign(view, { state, address: current.address, port: current.port })
        push('lan.connection', { ...view })
      },
      removed() {
        if (view.state === 'removed') return
        view.state = 'removed'
        push('lan.connection', { ...view })
        if (session.memberId() !== undefined) {
          session.end()
          push('session.ended', { reason: 'inactive' })
        }
      },
    })
    stopLan = () => link.stop()
    every(() => {
      if (view.via === 'relay' || view.state !== 'lost' || lostSince === undefined) return
      if ((parts.clock ?? Date.now)() - lostSince < 15_000) return
      const wanted = joined.host.fingerprint.replace(/:/g, '').slice(0, 16).toUpperCase()
      void discover(2500).then((found) => {
        const host = found.find((h) => h.fingerprint.toUpperCase() === wanted)
        if (!host || (host.address === current.address && host.port === current.port)) return
        log.info('the main computer moved', { from: `${current.address}:${current.port}`, to: `${host.address}:${host.port}` })
        current.address = host.address
        current.port = host.port
      })
    }, 20_000)
    const join = createJoinControl({
      hasBooks: () => Promise.resolve(true),
      current: () => ({ ...view }),
      mayLeave: async () => {
        if (view.state === 'removed') return true
        const id = session.memberId()
        if (id === undefined) return false
        const reply = await backend('auth:member', [], String(id)).catch(() => undefined)
        const role = reply?.ok ? (reply.value as { role?: unknown } | null)?.role : undefined
        return role === 'owner' || role === 'manager'
      },
      forget: () => {
        parts.forgetJoined?.()
        after(() => parts.restartApp(), 300)
      },
    })
    openChannel(join, false)
  }

  return {
    async startLocal() {
      setUp = () => Promise.resolve(true)
      await start()
    },
    async stopLocal() {
      const db = database
      const lan = stopLan
      const eng = engine
      database = undefined
      stopLan = undefined
      engine = undefined
      backend = () => Promise.resolve(CLOSING)
      stopBackgroundWork()
      try {
        await lan?.()
      } catch (error) {
        log.error('stopping the network', error)
      }
      await eng?.close().catch(() => undefined)
      try {
        await db?.close()
        if (db) log.info('the books are closed')
      } catch (error) {
        log.error('closing the database', error)
      }
      session.end()
      unregister?.()
      unregister = undefined
      channel = undefined
    },
    localSetUp: () => setUp(),
    push,
    backend: () => backend,
  }
}
