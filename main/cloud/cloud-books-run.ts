// One run of the cloud books, from `startCloud` to `stopCloud`: the page's channels, the idle
// check and the catalogue warming are held here, each start and stop a list of named steps.
import { clearPrintPreviews, setPreviewFolder } from '../printing'
import { warmHasher } from '../sign-in'
import { businessLogoChannels } from './printing'
import type { BooksParts } from './cloud-books-parts'
import type { CloudBooks, CloudHost, CloudServices } from './cloud-host'
import { registerCloudIpc, type ChannelAnswers } from './channels'
import { cloudPrintChannels } from './printing'
import { dashboardChannels } from './reports'
import { cloudReportChannels } from './reports'
import { cloudUpdaterChannels } from './setup'
import { exportLogs } from './setup'
import { heldBasketChannels } from './selling'
import { startIdleCheck } from './setup'
import { menuChannels } from './store'
import { moveChannels } from './move'
import { onlineSalesChannels } from './selling'
import { productChannels } from './channel-tables'
import { settingsAndProxyChannels } from './channel-tables'
import { recordChannels } from './channel-tables'
import { refundChannels } from './selling'
import { saleFilingChannels } from './selling'
import { saleRecordChannels } from './selling'
import { setupChannels } from './setup'
import { shiftClosingChannels } from './selling'
import { shiftChannels } from './selling'

/** The version of the rules the till shares with the cloud, logged at start. */
export const POS_SHARED_VERSION = '1'

/** How long after the lock screen reads its members the held catalogue is read. */
const WARM_AFTER_MS = 300

const NOT_THE_WINDOW = 'Unknown caller'

export class CloudBooksRun {
  private removeChannels?: () => void
  private stopIdle?: () => void
  private warming?: ReturnType<typeof setTimeout>

  constructor(
    private readonly host: CloudHost,
    private readonly services: CloudServices,
    private readonly parts: BooksParts,
  ) {}

  /** Opens the books to the page, once: a second start while they run does nothing. */
  start(books: CloudBooks): void {
    if (this.removeChannels) return
    const { parts, host, services } = this
    this.clearPreviews()
    parts.store.getDb()
    parts.filing.releaseHeldFilings()
    parts.log.info('till starting (books with Tembrava)', { version: host.version, shared: POS_SHARED_VERSION })
    parts.sync.setBroadcaster(parts.push)
    host.setDisplayScaleListener((state) => parts.push('display-scale:changed', state))
    this.listen(this.answers(books))
    if (parts.store.getTillMeta('device_token') !== null) parts.sync.startSync()
    const updater = services.updater ?? parts.ownUpdater
    updater?.start((state) => parts.push('updates:state', state))
    this.stopIdle = startIdleCheck({ session: parts.session, ended: (payload) => parts.push('session:ended', payload) })
  }

  stop(): void {
    const { parts, services } = this
    if (services.updater) services.updater.beforeQuit(!parts.sync.pending())
    else parts.ownUpdater?.beforeQuit()
    parts.sync.stopSync()
    this.stopIdle?.()
    this.stopIdle = undefined
    clearTimeout(this.warming)
    this.warming = undefined
    this.removeChannels?.()
    this.removeChannels = undefined
    void parts.reports.close()
    parts.store.closeDb()
  }

  private clearPreviews(): void {
    if (this.services.clearPrintPreviews) return this.services.clearPrintPreviews()
    // The local books keep their previews in a folder of their own; these are the cloud till's.
    setPreviewFolder('tembrava-print')
    clearPrintPreviews()
  }

  /** Registers every answer, each reachable only by the main window's own page. */
  private listen(answers: ChannelAnswers): void {
    const { host, parts } = this
    this.removeChannels = registerCloudIpc(
      (channel, handler) =>
        host.handleChannel(channel, (sender, ...args) => {
          // Only the main window's own page may reach the till's books.
          const window = host.currentWindow()
          if (!window || sender.window !== window || !sender.topFrame) return Promise.reject(new Error(NOT_THE_WINDOW))
          return handler(...args)
        }),
      answers,
      { log: parts.log, session: parts.session, revoked: () => parts.store.getTillMeta('revoked') === '1' },
    )
  }

  /** The answers of every part, the printing's over the filing's, and the frame's over all. */
  private answers(books: CloudBooks): ChannelAnswers {
    const { parts, host } = this
    const { log, now } = parts
    const base: ChannelAnswers = {
      ...this.ownAnswers(books),
      ...parts.caches.channels,
      ...this.setupAnswers(),
      ...menuChannels(parts.menu, parts.push),
      ...shiftChannels(parts.shifts),
      ...shiftClosingChannels(parts.closing),
      ...heldBasketChannels(parts.holds),
      ...refundChannels(parts.refunds),
      ...saleRecordChannels(parts.records),
      ...onlineSalesChannels(parts.online),
      ...dashboardChannels(parts.dashboard),
      ...cloudReportChannels(parts.reports),
      ...saleFilingChannels(parts.filing),
      ...recordChannels(books, log, now),
      ...settingsAndProxyChannels(books, log),
      ...productChannels(books, host.dialogs, log, now),
      ...(parts.ownUpdater ? cloudUpdaterChannels(parts.ownUpdater) : {}),
      ...moveChannels(books, host.dataDir, log),
      ...businessLogoChannels(parts.logo),
    }
    const printAnswers = cloudPrintChannels(parts.printing, {
      completeSale: base['sales:complete'],
      getPurchase: base['purchases:get'],
      ebmDay: (filter) => parts.reports.ebmDayReport(filter),
    })
    return { ...base, ...printAnswers, ...this.services.answers?.(books) }
  }

  private setupAnswers(): ChannelAnswers {
    const { parts } = this
    return setupChannels({
      pairing: parts.pairing,
      recent: parts.recent,
      signIn: parts.signIn,
      unsent: parts.unsent,
      session: parts.session,
      refreshBootstrap: () => parts.caches.bootstrap.refreshBootstrap(),
      refreshCatalog: () => parts.caches.catalog.refreshCatalog(),
      startSync: () => parts.sync.startSync(),
      stopSync: () => parts.sync.stopSync(),
    })
  }

  private ownAnswers(books: CloudBooks): ChannelAnswers {
    const { host, parts } = this
    const { session, ownLoop } = parts
    return {
      'app:info': () => ({
        version: host.version,
        platform: `${process.platform}-${process.arch}`,
        apiUrl: books.apiUrl(),
        dataPath: host.dataDir(),
      }),
      'diagnostics:export-logs': () =>
        exportLogs({ dialogs: host.dialogs, logDirectory: host.logDirectory, version: host.version, deviceId: () => parts.store.getTillMeta('device_id'), now: parts.now, zone: parts.zone }),
      'app:get-theme': () => host.getTheme(),
      'app:set-theme': (theme) => host.setTheme(theme),
      'app:get-display-scale': () => host.displayScaleState(host.currentWindow()),
      'app:set-display-scale': (preference) => host.setDisplayScale(host.currentWindow(), preference),
      'auth:members': () => {
        const members = session.listMembers()
        warmHasher()
        this.warmCatalog()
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

  /**
   * Reads the held catalogue, a slice at a time, while the lock screen waits for a passcode, so
   * the sell screen's first page after a sign-in does not wait for the whole catalogue and a
   * passcode typed meanwhile is not kept waiting behind it: once a start, shortly after the first
   * members read, and only on a paired till.
   */
  private warmCatalog(): void {
    const { store, caches } = this.parts
    if (this.warming !== undefined || store.getTillMeta('device_token') === null) return
    this.warming = setTimeout(() => {
      // A store closed meanwhile: the first page reads the catalogue itself.
      caches.catalog.loadHeldCatalog().catch(() => undefined)
    }, WARM_AFTER_MS)
  }
}
