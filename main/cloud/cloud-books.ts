import os from 'node:os'
import type { IpcChannel, PushEvent } from '../../common/bridge-channels'
import { prepared, type Log } from '../engine'
import { clearPrintPreviews, createPrinterDispatch, ebmLogoReader, setPreviewFolder, type SendTiming } from '../printing'
import { businessLogoChannels, createBusinessLogo } from './business-logo'
import type { Dialogs, PrintPages, RequestSender, ShellWindow, SystemPrinters } from '../platform'
import { warmHasher } from '../sign-in'
import { cloudPrintChannels, createCloudPrinting, type CloudPrinting } from './cloud-printing'
import { defaultApiUrl } from './api'
import { registerCloudIpc, type ChannelAnswers } from './channels'
import { createCloudCaches, type CloudCaches } from './cloud-caches'
import { exportLogs } from './diagnostics'
import { createEbmPrints, type EbmPrints } from './ebm-prints'
import { startIdleCheck } from './idle-check'
import { createMenuCache, menuChannels, type MenuCache } from './menu-cache'
import { createPairing, type Pairing } from './pairing'
import { createCloudSignIn, type CloudSignIn } from './passcode-sign-in'
import { openRecentBusinesses } from './recent-businesses'
import { recordChannels } from './record-channels'
import { createSealer, type Sealer } from './sealing'
import { createCloudSession, type CloudSession } from './session'
import { setupChannels } from './setup-channels'
import { createUnsentSales } from './unsent-sales'
import { createSyncLoop, type SyncLoop } from './sync-loop'
import { createSaleFiling, saleFilingChannels, type SaleFiling } from './sale-filing'
import { createSaleRecords, saleRecordChannels } from './sale-record'
import { businessZone } from './member-requests'
import { createShifts, shiftChannels, type Shifts } from './shift-opening'
import { createShiftClosing, shiftClosingChannels } from './shift-closing'
import { createHeldBaskets, heldBasketChannels } from './held-baskets'
import { createRefunds, refundChannels } from './refunds'
import { createOnlineSales, onlineSalesChannels } from './online-sales'
import { createCloudDashboard, dashboardChannels } from './cloud-dashboard'
import { cloudReportChannels, createCloudReports } from './cloud-reports'
import { csvSaver } from './report-exports'
import { createTillModes, type TillModes } from './till-mode'
import { openTillStore, type TillStore } from './till-store'
import { settingsAndProxyChannels } from './proxy-channels'
import { productChannels } from './product-channels'
import { cloudUpdaterChannels, createCloudUpdater, type AppUpdater } from './cloud-updater'
import { moveChannels } from './move-history'

/** The version of the rules the till shares with the cloud, logged at start. */
export const POS_SHARED_VERSION = '1'

/** How long after the lock screen reads its members the held catalogue is read. */
const WARM_AFTER_MS = 300

/** What the frame gives the cloud books: the lower layer names it, the frame fills it in. */
export interface CloudHost {
  log: Log
  version: string
  dataDir(): string
  logDirectory(): string
  currentWindow(): ShellWindow | undefined
  /** Registers one channel's answer; the handler is given who sent the request. Answers its removal. */
  handleChannel(channel: IpcChannel, handler: (sender: RequestSender, ...args: unknown[]) => Promise<unknown>): () => void
  /** Sends an event to the main window; dropped when there is none. */
  sendToWindow(event: PushEvent, payload: unknown): void
  setDisplayScaleListener(listener: (state: unknown) => void): void
  /** The open dialog is the imports'; a host without one answers every pick as cancelled. */
  dialogs: Pick<Dialogs, 'showSaveDialog'> & Partial<Pick<Dialogs, 'showOpenDialog'>>
  readPreferences(): Record<string, unknown>
  /** Sets one preference; a failed write is ignored. */
  savePreference(key: string, value: unknown): void
  getTheme(): unknown
  setTheme(theme: unknown): unknown
  displayScaleState(window: ShellWindow | undefined): Promise<unknown>
  setDisplayScale(window: ShellWindow | undefined, preference: unknown): Promise<unknown>
  /** Read once, at start: `TEMBRAVA_API_URL` names the cloud when till.db names none. */
  env: NodeJS.ProcessEnv
  now?: () => Date
  /** The window's PDF pages and the computer's printers; without them nothing reaches a printer but a network one. */
  printPages?: PrintPages
  printers?: SystemPrinters
  /** The network printer's time-outs; tests shorten them. */
  printTiming?: SendTiming
  /** The application updater of a build that carries its release feed; none in a development run. */
  appUpdater?: AppUpdater
}

const NO_PAGES = 'This till has no window to draw pages in'

const noPages: PrintPages = {
  renderPdf: () => Promise.reject(new Error(NO_PAGES)),
  showPdf: () => Promise.reject(new Error(NO_PAGES)),
}
const noPrinters: SystemPrinters = {
  list: () => Promise.resolve([]),
  printFile: () => Promise.reject(new Error('No printer is installed on this computer')),
}

/** The parts built on top of the store that take part in start and stop. Each is optional until it is built. */
export interface CloudServices {
  /** Clears the print previews of an earlier run, in the background; the printing's own by default. */
  clearPrintPreviews?(): void
  sync?: {
    setBroadcaster(send: (event: PushEvent, payload: unknown) => void): void
    startSync(): void
    stopSync(): void
    /** True while an outbox command is still owed to the cloud. */
    pending(): boolean
    /** The loop's single-flight bootstrap pull: true when it stored a new bootstrap. */
    pullBootstrap?(): Promise<boolean>
    /** True while the loop's state is "offline". */
    offline?(): boolean
  }
  updater?: {
    start(onState: (state: unknown) => void): void
    beforeQuit(mayInstall: boolean): void
  }
  /** The answers of the channels the other parts of the cloud books give. */
  answers?(books: CloudBooks): ChannelAnswers
}

export interface CloudBooks {
  startCloud(): void
  stopCloud(): void
  /** A meta value of till.db; null when the key is absent or the store was never made. */
  getTillMeta(key: string): string | null
  readonly store: TillStore
  readonly session: CloudSession
  readonly sealer: Sealer
  readonly modes: TillModes
  /** The cloud API client and the bootstrap, catalogue and stock caches. */
  readonly caches: CloudCaches
  /** Founding, pairing, the setup status and unpairing. */
  readonly pairing: Pairing
  readonly signIn: CloudSignIn
  /** The cloud address in use: till.db's `api_url`, else the default one. */
  apiUrl(): string
  /** Sends an event to the page's window. */
  push(event: PushEvent, payload: unknown): void
  /** The outbox sync loop (when the frame gives none of its own, the till's). */
  readonly sync: SyncLoop | undefined
  readonly menu: MenuCache
  readonly prints: EbmPrints
  readonly shifts: Shifts
  readonly filing: SaleFiling
  readonly printing: CloudPrinting
}

const NOT_THE_WINDOW = 'Unknown caller'

export function createCloudBooks(host: CloudHost, services: CloudServices = {}): CloudBooks {
  const { log } = host
  const now = host.now ?? (() => new Date())
  const store = openTillStore(host.dataDir(), log)
  let afterSignIn = (): void => undefined
  const session = createCloudSession(store, log, () => now().getTime(), () => afterSignIn())
  const sealer = createSealer(host.dataDir())
  const modes = createTillModes({ readPreferences: host.readPreferences, savePreference: host.savePreference, bootstrap: () => store.getMetaJson('bootstrap') })
  // Fixed when the program starts, as the address a test or a developer gives must be.
  const caches = createCloudCaches({ store, sealer, posMode: modes.getPosMode, log, defaultApiUrl: defaultApiUrl(host.env) })
  const recent = openRecentBusinesses(host.dataDir(), now)
  const pairing = createPairing({
    store,
    sealer,
    client: caches.client,
    bootstrap: caches.bootstrap,
    modes,
    recent,
    log,
    version: host.version,
    hostname: () => os.hostname(),
    platform: `${process.platform}-${process.arch}`,
    now,
  })
  const push = (event: PushEvent, payload: unknown): void => host.sendToWindow(event, payload)
  const stamp = () => now().toISOString()
  const menu = createMenuCache({ store, client: caches.client, session, posMode: modes.getPosMode, log, now: stamp, push })
  // Sign-in is answered at once; the menu comes down behind it.
  afterSignIn = () => void menu.pullAndAnnounce()
  const prints = createEbmPrints({ store, client: caches.client, log, now: stamp })
  const ownLoop = services.sync
    ? undefined
    : createSyncLoop({
        store,
        client: caches.client,
        bootstrap: caches.bootstrap,
        catalog: caches.catalog,
        menu,
        prints,
        endSession: () => session.signOut(),
        log,
        version: host.version,
        now,
      })
  const sync: NonNullable<CloudServices['sync']> = services.sync ?? ownLoop!
  // A frame's own loop without a bootstrap pull: a pull of its own, one at a time.
  let ownPull: Promise<boolean> | undefined
  const pullBootstrap = (): Promise<boolean> =>
    (ownPull ??= caches.bootstrap.refreshBootstrap().then(
      () => true,
      () => false,
    ).finally(() => (ownPull = undefined)))
  const signIn = createCloudSignIn({
    store,
    sealer,
    session,
    log,
    offline: () => sync.offline?.() ?? false,
    pullBootstrap: () => (sync.pullBootstrap ? sync.pullBootstrap() : pullBootstrap()),
    now: () => now().getTime(),
  })
  let removeChannels: (() => void) | undefined
  let stopIdle: (() => void) | undefined
  let warming: ReturnType<typeof setTimeout> | undefined

  /**
   * Reads the held catalogue, a slice at a time, while the lock screen waits for a passcode, so
   * the sell screen's first page after a sign-in does not wait for the whole catalogue and a
   * passcode typed meanwhile is not kept waiting behind it: once a start, shortly after the first
   * members read, and only on a paired till.
   */
  const warmCatalog = () => {
    if (warming !== undefined || store.getTillMeta('device_token') === null) return
    warming = setTimeout(() => {
      // A store closed meanwhile: the first page reads the catalogue itself.
      caches.catalog.loadHeldCatalog().catch(() => undefined)
    }, WARM_AFTER_MS)
  }
  const nudge = () => ownLoop?.nudge()
  const shifts = createShifts({ store, bootstrap: caches.bootstrap, session, nudge, log, now })
  // The screens send the business's days: each read turns them into instants on its zone's clock.
  const zone = (): string => businessZone(caches.bootstrap.currentBootstrap())
  const records = createSaleRecords({ store, bootstrap: caches.bootstrap, session, nudge, log, zone })
  const closing = createShiftClosing({ store, bootstrap: caches.bootstrap, session, shifts, client: caches.client, nudge, log, now })
  const filing = createSaleFiling({
    store,
    bootstrap: caches.bootstrap,
    catalog: caches.catalog,
    client: caches.client,
    session,
    shifts,
    records,
    sync: { nudge, passBeforeLive: () => (ownLoop ? ownLoop.syncAfterRunning() : Promise.resolve()) },
    log,
    now,
  })
  const holds = createHeldBaskets({ store, bootstrap: caches.bootstrap, session, now })
  const refunds = createRefunds({
    store,
    bootstrap: caches.bootstrap,
    client: caches.client,
    session,
    shifts,
    records,
    syncNow: () => (ownLoop ? ownLoop.syncAfterRunning() : Promise.resolve()),
    log,
    now,
  })

  const logo = createBusinessLogo({ store, bootstrap: caches.bootstrap, log, now: () => now().getTime() })
  const printing = createCloudPrinting({
    store,
    bootstrap: caches.bootstrap,
    session,
    shifts,
    client: caches.client,
    prints,
    dispatch: createPrinterDispatch({ pages: host.printPages ?? noPages, printers: host.printers ?? noPrinters, log, timing: host.printTiming }),
    businessLogo: logo.businessLogo,
    logos: ebmLogoReader(log),
    version: host.version,
    hasWindow: () => host.currentWindow() !== undefined,
    log,
    now,
    zone,
    timing: host.printTiming,
  })
  const unsent = createUnsentSales({
    store,
    dialogs: host.dialogs,
    receiptsPdf: (sales) => printing.receiptsPdf(sales),
    memberByPasscode: (passcode) => signIn.memberByPasscode(passcode),
    zone,
    log,
    now,
  })
  const online = createOnlineSales({ store, client: caches.client, bootstrap: caches.bootstrap, session, records, now: () => now().getTime(), zone })
  const dashboard = createCloudDashboard({ store, bootstrap: caches.bootstrap, session, shifts, online, lots: () => caches.catalog.localLots(), syncStatus: () => ownLoop?.syncStatus() ?? null, now, zone })
  const reports = createCloudReports({ store, client: caches.client, session, online, saveCsv: csvSaver(host.dialogs), now, zone })
  // A frame that brings an updater of its own keeps it; else the till's own drives the shell's.
  const ownUpdater = services.updater
    ? undefined
    : createCloudUpdater({
        appUpdater: host.appUpdater,
        version: host.version,
        log,
        pendingCount: () => (prepared(store.getDb(), `SELECT COUNT(*) AS count FROM outbox WHERE status = 'pending'`).get() as { count: number }).count,
        syncPass: () => ownLoop?.syncNow() ?? Promise.resolve(),
      })

  const books: CloudBooks = {
    store,
    session,
    sealer,
    modes,
    caches,
    pairing,
    signIn,
    push,
    sync: ownLoop,
    menu,
    prints,
    shifts,
    filing,
    printing,
    apiUrl: caches.client.apiUrl,
    getTillMeta: (key) => (store.exists() ? store.getTillMeta(key) : null),
    startCloud() {
      if (removeChannels) return
      if (services.clearPrintPreviews) services.clearPrintPreviews()
      else {
        // The local books keep their previews in a folder of their own; these are the cloud till's.
        setPreviewFolder('tembrava-print')
        clearPrintPreviews()
      }
      store.getDb()
      filing.releaseHeldFilings()
      log.info('till starting (books with Tembrava)', { version: host.version, shared: POS_SHARED_VERSION })
      sync.setBroadcaster(push)
      host.setDisplayScaleListener((state) => push('display-scale:changed', state))
      const base: ChannelAnswers = { ...ownAnswers(), ...caches.channels, ...setupAnswers(), ...menuChannels(menu, push), ...shiftChannels(shifts), ...shiftClosingChannels(closing), ...heldBasketChannels(holds), ...refundChannels(refunds), ...saleRecordChannels(records), ...onlineSalesChannels(online), ...dashboardChannels(dashboard), ...cloudReportChannels(reports), ...saleFilingChannels(filing), ...recordChannels(books, log, now), ...settingsAndProxyChannels(books, log), ...productChannels(books, host.dialogs, log, now), ...(ownUpdater ? cloudUpdaterChannels(ownUpdater) : {}), ...moveChannels(books, host.dataDir, log), ...businessLogoChannels(logo) }
      const printAnswers = cloudPrintChannels(printing, { completeSale: base['sales:complete'], getPurchase: base['purchases:get'], ebmDay: (filter) => reports.ebmDayReport(filter) })
      const answers: ChannelAnswers = { ...base, ...printAnswers, ...services.answers?.(books) }
      removeChannels = registerCloudIpc(
        (channel, handler) =>
          host.handleChannel(channel, (sender, ...args) => {
            // Only the main window's own page may reach the till's books.
            const window = host.currentWindow()
            if (!window || sender.window !== window || !sender.topFrame) return Promise.reject(new Error(NOT_THE_WINDOW))
            return handler(...args)
          }),
        answers,
        { log, session, revoked: () => store.getTillMeta('revoked') === '1' },
      )
      if (store.getTillMeta('device_token') !== null) sync.startSync()
      const updater = services.updater ?? ownUpdater
      updater?.start((state) => push('updates:state', state))
      stopIdle = startIdleCheck({ session, ended: (payload) => push('session:ended', payload) })
    },
    stopCloud() {
      if (services.updater) services.updater.beforeQuit(!sync.pending())
      else ownUpdater?.beforeQuit()
      sync.stopSync()
      stopIdle?.()
      stopIdle = undefined
      clearTimeout(warming)
      warming = undefined
      removeChannels?.()
      removeChannels = undefined
      store.closeDb()
    },
  }

  function setupAnswers(): ChannelAnswers {
    return setupChannels({
      pairing,
      recent,
      signIn,
      unsent,
      session,
      refreshBootstrap: () => caches.bootstrap.refreshBootstrap(),
      refreshCatalog: () => caches.catalog.refreshCatalog(),
      startSync: () => sync.startSync(),
      stopSync: () => sync.stopSync(),
    })
  }

  function ownAnswers(): ChannelAnswers {
    return {
      'app:info': () => ({
        version: host.version,
        platform: `${process.platform}-${process.arch}`,
        apiUrl: books.apiUrl(),
        dataPath: host.dataDir(),
      }),
      'diagnostics:export-logs': () =>
        exportLogs({ dialogs: host.dialogs, logDirectory: host.logDirectory, version: host.version, deviceId: () => store.getTillMeta('device_id'), now, zone }),
      'app:get-theme': () => host.getTheme(),
      'app:set-theme': (theme) => host.setTheme(theme),
      'app:get-display-scale': () => host.displayScaleState(host.currentWindow()),
      'app:set-display-scale': (preference) => host.setDisplayScale(host.currentWindow(), preference),
      'auth:members': () => {
        const members = session.listMembers()
        warmHasher()
        warmCatalog()
        return members
      },
      'auth:session': () => session.freshSession(),
      'auth:sign-out': () => session.signOut(),
      'auth:activity': () => session.touch(),
      ...(ownLoop
        ? {
            'sync:status': () => ownLoop.syncStatus(),
            'sync:now': () => ownLoop.syncNowManual(),
            'sync:retry-shifts': () => ownLoop.retryRefusedShifts(),
          }
        : {}),
    }
  }

  return books
}
