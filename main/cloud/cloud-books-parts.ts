// The parts of the cloud books, built in the order each needs the ones before it: the store and
// what is kept beside it, the sync loop and the sign-in, the selling, the printing, the reports.
import os from 'node:os'
import type { PushEvent } from '../../common/bridge-channels'
import { prepared } from '../engine'
import { createPrinterDispatch, ebmLogoReader } from '../printing'
import type { PrintPages, SystemPrinters } from '../platform'
import { defaultApiUrl, defaultTimeoutMs } from './store'
import { createBusinessLogo } from './printing'
import { createCloudCaches } from './store'
import type { CloudHost, CloudServices } from './cloud-host'
import { createCloudDashboard } from './reports'
import { createCloudPrinting } from './printing'
import { createCloudReports } from './reports'
import { createCloudUpdater } from './setup'
import { createEbmPrints } from './sync'
import { createHeldBaskets } from './selling'
import { businessZone } from './store'
import { createMenuCache } from './store'
import { createOnlineSales } from './selling'
import { createPairing } from './setup'
import { createCloudSignIn } from './setup'
import { openRecentBusinesses } from './setup'
import { createRefunds } from './selling'
import { csvSaver } from './reports'
import { createSaleFiling } from './selling'
import { createSaleRecords } from './selling'
import { createSealer } from './store'
import { createCloudSession } from './store'
import { createShiftClosing } from './selling'
import { createShifts } from './selling'
import { createSyncLoop } from './sync'
import { createTillModes } from './setup'
import { openTillStore } from './store'
import { createUnsentSales } from './sync'

const NO_PAGES = 'This till has no window to draw pages in'

const noPages: PrintPages = {
  renderPdf: () => Promise.reject(new Error(NO_PAGES)),
  showPdf: () => Promise.reject(new Error(NO_PAGES)),
}
const noPrinters: SystemPrinters = {
  list: () => Promise.resolve([]),
  printFile: () => Promise.reject(new Error('No printer is installed on this computer')),
}

/** The store and what a till keeps beside it: the session, the seal, the modes, the caches, the pairing, the menu and the receipts to print. */
export function storeParts(host: CloudHost) {
  const { log } = host
  const now = host.now ?? (() => new Date())
  const store = openTillStore(host.dataDir(), log)
  let afterSignIn = (): void => undefined
  const session = createCloudSession(store, log, () => now().getTime(), () => afterSignIn())
  const sealer = createSealer(host.dataDir())
  const modes = createTillModes({ readPreferences: host.readPreferences, savePreference: host.savePreference, bootstrap: () => store.getMetaJson('bootstrap') })
  // Fixed when the program starts, as the address and wait a test or a developer gives must be.
  const caches = createCloudCaches({ store, sealer, posMode: modes.getPosMode, log, defaultApiUrl: defaultApiUrl(host.env), defaultTimeoutMs: defaultTimeoutMs(host.env) })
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
  // The screens send the business's days: each read turns them into instants on its zone's clock.
  const zone = (): string => businessZone(caches.bootstrap.currentBootstrap())
  return { log, now, store, session, sealer, modes, caches, recent, pairing, push, menu, prints, zone }
}

export type StoreParts = ReturnType<typeof storeParts>

/** One refresh of the bootstrap at a time: a call made while one runs shares it. */
function onePullAtATime(refresh: () => Promise<unknown>): () => Promise<boolean> {
  let running: Promise<boolean> | undefined
  return () =>
    (running ??= refresh()
      .then(
        () => true,
        () => false,
      )
      .finally(() => (running = undefined)))
}

/** The sync loop (the till's own unless the frame brings one) and the passcode sign-in, which asks it whether the till is offline. */
export function loopParts({ store, caches, menu, prints, session, sealer, log, now }: StoreParts, host: CloudHost, services: CloudServices) {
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
  const pullBootstrap = onePullAtATime(() => caches.bootstrap.refreshBootstrap())
  const signIn = createCloudSignIn({
    store,
    sealer,
    session,
    log,
    offline: () => sync.offline?.() ?? false,
    pullBootstrap: () => (sync.pullBootstrap ? sync.pullBootstrap() : pullBootstrap()),
    now: () => now().getTime(),
    refreshWaitMs: services.membersRefreshWaitMs,
  })
  const nudge = () => ownLoop?.nudge()
  /** A pass of the till's own loop after the running one; none with a frame's loop. */
  const passAfterRunning = () => (ownLoop ? ownLoop.syncAfterRunning() : Promise.resolve())
  return { ownLoop, sync, signIn, nudge, passAfterRunning }
}

export type LoopParts = ReturnType<typeof loopParts>

/** Shifts, the sale records, the shift closing, the filing, the held baskets and the refunds. */
export function sellingParts({ store, caches, session, log, now, zone }: StoreParts, { nudge, passAfterRunning }: LoopParts) {
  const bootstrap = caches.bootstrap
  const shifts = createShifts({ store, bootstrap, session, nudge, log, now })
  const records = createSaleRecords({ store, bootstrap, session, nudge, log, zone })
  const closing = createShiftClosing({ store, bootstrap, session, shifts, client: caches.client, nudge, log, now })
  const filing = createSaleFiling({
    store,
    bootstrap,
    catalog: caches.catalog,
    client: caches.client,
    session,
    shifts,
    records,
    sync: { nudge, passBeforeLive: passAfterRunning },
    log,
    now,
  })
  const holds = createHeldBaskets({ store, bootstrap, session, now, log })
  const refunds = createRefunds({ store, bootstrap, client: caches.client, session, shifts, records, syncNow: passAfterRunning, log, now })
  return { shifts, records, closing, filing, holds, refunds }
}

export type SellingParts = ReturnType<typeof sellingParts>

/** The business's logo, the printing and the unsent sales' export, which prints through it. */
export function printingParts(core: StoreParts, { signIn }: LoopParts, { shifts }: SellingParts, host: CloudHost) {
  const { store, caches, session, prints, log, now, zone } = core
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
  return { logo, printing, unsent }
}

/** The online sales, the dashboard, the reports and the updater (the till's own unless the frame brings one). */
export function reportingParts(core: StoreParts, { ownLoop }: LoopParts, { shifts, records }: SellingParts, host: CloudHost, services: CloudServices) {
  const { store, caches, session, log, now, zone } = core
  const online = createOnlineSales({ store, client: caches.client, bootstrap: caches.bootstrap, session, records, log, now: () => now().getTime(), zone })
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
  return { online, dashboard, reports, ownUpdater }
}

/** Every part of the cloud books, built step by step. */
export function booksParts(host: CloudHost, services: CloudServices) {
  const core = storeParts(host)
  const loop = loopParts(core, host, services)
  const selling = sellingParts(core, loop)
  const printing = printingParts(core, loop, selling, host)
  const reporting = reportingParts(core, loop, selling, host, services)
  return { ...core, ...loop, ...selling, ...printing, ...reporting }
}

export type BooksParts = ReturnType<typeof booksParts>
