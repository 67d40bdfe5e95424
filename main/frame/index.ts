/*
 * Wires the main process together from the platform shell, the environment and a way to build the
 * cloud books. It sets up the data folder, the log and the preferences first, since the parts
 * built after them use all three. Then it builds the window, the update feed, the cloud and local
 * books, and the entry that is handed the start and stop of both kinds. The parts reach one
 * another through small functions, because some of them need the entry before it has been created.
 * Which kind of books the entry says is running decides what the books channels answer.
 */
import type { Shell } from '../platform'
import { businessZone as cloudBusinessZone, type CloudBooks, type CloudHost } from '../cloud'
import { chooseDiscovery } from '../lan'
import { runEntry, type AppEntry } from './app-entry'
import { handleBooksChannels, handleCloudChannel, pushCloudEvent } from './bridges'
import { chooseBooks, createBooksChoice } from './books-choice'
import { fixDataFolder } from './data-folder'
import { logUncaughtFailures } from './failure-logging'
import { createLocalBooks, discoverMs, figuresSliceMs, heartbeatMs, pendingRetryMs, vsdcHealthMs } from './local-books'
import { reSealJoined } from './local-client'
import { configureLog, log, logDirectory, pruneLogs, setLogZone, watchStandardStreams } from './log'
import { createMainWindowControl } from './main-window'
import { configurePreferences, readPreferences, savePreferenceDirectly } from './preferences'
import { createTakeOver } from './take-over'
import { createUpdater } from './updater'
import { FeedAppUpdater } from './feed-app-updater'
import { loopbackFeedFrom, releaseFeedFrom } from './release-feed'
import { createBackgroundWork } from './background-work'
import { BOOKS_HANDLERS } from './engine-table'
import path from 'node:path'
import { copyDatabase, ownerOnlyFolder } from '../db'

export { log, logDirectory, pruneLogs, type Log } from './log'
export { language, posMode, readPreferences, savePreference } from './preferences'
export { handleCloudChannel, handleVeskCall, pushCloudEvent, pushVeskEvent } from './bridges'
export type { Books } from './app-entry'

/**
 * What the frame takes from outside. `cloud` is called once, inside createFrame, with the host
 * object built there.
 */
export interface FrameParts {
  shell: Shell
  env: NodeJS.ProcessEnv
  cwd: string
  process: NodeJS.Process
  bridgeScript: () => string
  cloud: (host: CloudHost) => CloudBooks
}

/** Builds the main process in the order the app starts: data folder, failure logging, then the entry. */
export function createFrame(parts: FrameParts) {
  const { shell, env } = parts
  // Comes before anything reads shell.paths.data(): the folder's permissions, the log and the
  // preferences below all ask for that path.
  fixDataFolder(shell.paths, env, parts.cwd)
  // The data folder holds the books, their logs and copies: nobody else on this computer may look in.
  ownerOnlyFolder(shell.paths.data())
  // Configured before the failure logging and the first log line, which need somewhere to write.
  // The echo is on only in a run that is not packaged.
  configureLog({ dataDir: shell.paths.data(), echo: !shell.isPackaged(), now: () => new Date() })
  watchStandardStreams([
    ['standard output', parts.process.stdout],
    ['standard error', parts.process.stderr],
  ])
  configurePreferences(() => shell.paths.data(), () => shell.locale())
  logUncaughtFailures(parts.process, log)
  log.info('Tembrava POS starting', { version: shell.version(), dataDir: shell.paths.data(), installed: shell.isPackaged() })

  const choice = createBooksChoice({ env, dataDir: () => shell.paths.data(), log })
  const window = createMainWindowControl({
    shell,
    log,
    bridgeScript: parts.bridgeScript,
    devPageUrl: shell.isPackaged() ? undefined : env.TEMBRAVA_DEV_PAGE_URL || undefined,
  })
  const updatesDir = path.join(shell.paths.data(), 'updates')
  // The release feed wins when there is one, and the environment's address is tried only without
  // it. With neither, the updater is still created but the cloud books get no appUpdater.
  const feed =
    releaseFeedFrom(shell.resourcesDir(), shell.isPackaged(), shell.version(), updatesDir) ??
    loopbackFeedFrom(env.TEMBRAVA_UPDATE_FEED_URL, shell.isPackaged(), shell.version(), updatesDir)
  const cloud = parts.cloud({
    log,
    version: shell.version(),
    dataDir: () => shell.paths.data(),
    logDirectory,
    currentWindow: window.currentWindow,
    handleChannel: handleCloudChannel,
    // Looks the window up at each event, so the event goes to the window open at that moment.
    sendToWindow: (event, payload) => pushCloudEvent(window.currentWindow(), event, payload),
    setDisplayScaleListener: window.setDisplayScaleListener,
    dialogs: shell.dialogs,
    readPreferences,
    savePreference: savePreferenceDirectly,
    getTheme: window.getTheme,
    setTheme: window.setTheme,
    displayScaleState: window.displayScaleState,
    setDisplayScale: window.setDisplayScale,
    env,
    printPages: shell.printPages,
    printers: shell.printers,
    appUpdater: feed ? new FeedAppUpdater(feed, () => shell.quit()) : undefined,
  })
  const updater = createUpdater({
    version: shell.version(),
    feed,
    log,
    quit: () => shell.quit(),
  })
  const local = createLocalBooks({
    shell,
    log,
    window,
    updater,
    handlers: BOOKS_HANDLERS,
    background: createBackgroundWork(() => shell.paths.data()),
    // `entry` is a const declared further down. The arrow reads it when a restart is asked for;
    // passing entry.restartApp itself would throw here.
    restartApp: () => entry.restartApp(),
    saveBooks: choice.saveBooks,
    vsdcHealthMs: vsdcHealthMs(env),
    pendingRetryMs: pendingRetryMs(env),
    heartbeatMs: heartbeatMs(env),
    discoverMs: discoverMs(env),
    figuresSliceMs: figuresSliceMs(env),
    discovery: chooseDiscovery(env, (message, detail) => log.warn(message, detail)),
  })
  const adoptVeskIfThere = createTakeOver({
    env,
    dataDir: () => shell.paths.data(),
    appDataDir: () => shell.paths.appData(),
    log,
    choice,
    copyBooksFile: async (from, to) => copyDatabase(from, to),
  })

  const entry: AppEntry = runEntry({
    shell,
    env,
    log,
    books: {
      resolveBooks: choice.resolveBooks,
      // Each kind of books tells the page of zoom changes on its own bridge.
      startCloud: () => {
        cloud.startCloud()
        // Read after startCloud has been called, so the log's zone comes from the bootstrap the
        // caches hold by then.
        setLogZone(cloudBusinessZone(cloud.caches.bootstrap.currentBootstrap()))
      },
      stopCloud: cloud.stopCloud,
      startLocal: local.startLocal,
      stopLocal: local.stopLocal,
    },
    pruneLogs,
    registerBooksChannels: () =>
      handleBooksChannels({
        current: () => entry.running(),
        // An adoption is reported only while the local books run; otherwise the answer is
        // undefined.
        adopted: () => (entry.running() === 'local' ? choice.readAdoption() : undefined),
        choose: chooseBooks({
          log,
          running: () => entry.running(),
          currentWindow: window.currentWindow,
          // The cloud books count as set up once a device token is stored; the local books answer
          // for themselves.
          isSetUp: async (books) => (books === 'cloud' ? cloud.getTillMeta('device_token') !== null : local.localSetUp()),
          saveBooks: choice.saveBooks,
          restartApp: () => entry.restartApp(),
        }),
      }),
    // reSealJoined is called first, as an argument, and its result is handed to the take-over.
    adoptVeskIfThere: () => adoptVeskIfThere(reSealJoined(shell.paths.data())),
    createMainWindow: window.createMainWindow,
    currentWindow: window.currentWindow,
    showScreens: window.showScreens,
  })

  return { log, entry, window, choice, local }
}
