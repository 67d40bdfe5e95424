// The cloud till's updater: it drives the desktop shell's application updater, keeps the state the
// settings screens show, and never lets an update install over sales the cloud has not received.
import type { UpdateState } from '../../../common/settings-views'
import { updateChecks, type Log, type UpdateClock } from '../../engine'
import type { ChannelAnswers } from '../channels'

export const NOT_IN_THIS_BUILD = 'Updates are not available in this build of the till.'
export const NOTHING_DOWNLOADED = 'No update has been downloaded yet.'
export const UPDATE_FAILED = 'Update failed'
export const FIRST_CHECK_MS = 30_000
export const CHECK_EVERY_MS = 6 * 3600 * 1000

/** What the application updater tells of an offered or downloaded version. */
export interface AppUpdateInfo {
  version: string
  releaseDate?: string | null
  /** One text, or one note per version. */
  releaseNotes?: string | ReadonlyArray<{ version?: string; note?: string | null }> | null
}

export interface AppUpdaterEvents {
  'checking-for-update': () => void
  'update-not-available': () => void
  'update-available': (info: AppUpdateInfo) => void
  'download-progress': (progress: { percent: number }) => void
  'update-downloaded': (info: AppUpdateInfo) => void
  error: (error: unknown) => void
}

export interface AppUpdaterLog {
  info(message: unknown): void
  warn(message: unknown): void
  error(message: unknown): void
  debug?(message: unknown): void
}

/** The desktop shell's application updater: three switches, a log sink, three operations and six events. */
export interface AppUpdater {
  autoDownload: boolean
  autoInstallOnAppQuit: boolean
  allowDowngrade: boolean
  logger: AppUpdaterLog | null
  checkForUpdates(): Promise<unknown>
  downloadUpdate(): Promise<unknown>
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void
  on<E extends keyof AppUpdaterEvents>(event: E, listener: AppUpdaterEvents[E]): unknown
}

export interface CloudUpdaterParts extends UpdateClock {
  /** The application updater of a build that carries its feed; none in a development run. */
  appUpdater: AppUpdater | undefined
  version: string
  log: Log
  /** The number of outbox rows still `pending`. */
  pendingCount(): number
  /** One sync pass; answers at once when one is already running. */
  syncPass(): Promise<unknown>
}

/** The notes of an offer as one text: a list keeps its notes that are not empty, a blank line between. */
export function notesText(notes: AppUpdateInfo['releaseNotes']): string | null {
  if (notes === null || notes === undefined) return null
  if (typeof notes === 'string') return notes
  if (!Array.isArray(notes)) return null
  const kept = notes.map((entry) => (typeof entry?.note === 'string' ? entry.note : '')).filter((note) => note.trim() !== '')
  return kept.length > 0 ? kept.join('\n\n') : null
}

/** The refusal of an install while work still waits: the count, then the one or many words. */
export function stillWaiting(count: number): string {
  const what = count === 1 ? 'sale or shift change is' : 'sales or shift changes are'
  return `${count} ${what} still waiting to sync. Connect to the internet and sync first - the update installs once nothing is waiting.`
}

/** An update failure's words: an Error's message, a text, or a `message` field; anything else is empty. */
const messageFieldOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : typeof (error as { message?: unknown })?.message === 'string' ? String((error as { message: string }).message) : ''

export function createCloudUpdater(parts: CloudUpdaterParts) {
  const { appUpdater, log } = parts
  const checks = updateChecks(parts, FIRST_CHECK_MS, CHECK_EVERY_MS)
  const { now, after } = checks
  let push: (state: UpdateState) => void = () => undefined
  let state: UpdateState = {
    status: 'idle',
    currentVersion: parts.version,
    availableVersion: null,
    releaseDate: null,
    releaseNotes: null,
    progress: null,
    checkedAt: null,
    error: null,
    pending: 0,
  }

  // An unreadable till.db counts nothing: the count only ever holds an install back.
  const pendingCount = (): number => {
    try {
      return parts.pendingCount()
    } catch {
      return 0
    }
  }
  const change = (next: Partial<UpdateState>): void => {
    state = { ...state, ...next, currentVersion: parts.version }
    push({ ...state })
  }
  const offer = (info: AppUpdateInfo): Partial<UpdateState> => ({
    availableVersion: String(info.version),
    releaseDate: typeof info.releaseDate === 'string' ? info.releaseDate : null,
    releaseNotes: notesText(info.releaseNotes),
  })
  const mustBeStarted = (): AppUpdater => {
    if (!checks.started() || !appUpdater) throw new Error(NOT_IN_THIS_BUILD)
    return appUpdater
  }
  const ask = (): Promise<void> =>
    Promise.resolve()
      .then(() => appUpdater?.checkForUpdates())
      .then(
        () => undefined,
        // The error event has already put the failure in the state.
        () => undefined,
      )

  function wire(updater: AppUpdater): void {
    updater.autoDownload = true
    updater.autoInstallOnAppQuit = true
    updater.allowDowngrade = false
    updater.logger = {
      info: (message) => log.info(String(message)),
      warn: (message) => log.warn(String(message)),
      error: (message) => log.error(String(message)),
      debug: () => undefined,
    }
    updater.on('checking-for-update', () => change({ status: 'checking', error: null }))
    updater.on('update-not-available', () => change({ status: 'up-to-date', checkedAt: now().toISOString(), availableVersion: null, progress: null }))
    updater.on('update-available', (info) => change({ status: 'available', checkedAt: now().toISOString(), progress: 0, ...offer(info) }))
    updater.on('download-progress', (progress) => change({ status: 'downloading', progress: Math.round(Number(progress?.percent) || 0) }))
    updater.on('update-downloaded', (info) => {
      log.info('update downloaded', { version: info.version })
      change({ status: 'downloaded', progress: 100, ...offer(info), pending: pendingCount() })
    })
    updater.on('error', (error) => {
      const message = messageFieldOf(error)
      log.warn('update failed', { message })
      change({ status: state.availableVersion ? 'available' : 'error', error: message || UPDATE_FAILED, checkedAt: now().toISOString(), progress: null })
    })
  }

  return {
    start(onState: (state: UpdateState) => void): void {
      push = onState
      if (!appUpdater) state = { ...state, status: 'unavailable' }
      else checks.start(() => void ask(), () => wire(appUpdater))
    },

    state(): UpdateState {
      return { ...state, currentVersion: parts.version, pending: pendingCount() }
    },

    async check(): Promise<UpdateState> {
      mustBeStarted()
      if (state.status !== 'downloaded' && state.status !== 'downloading') await ask()
      return { ...state }
    },

    download(): UpdateState {
      const updater = mustBeStarted()
      if (state.status !== 'available') return { ...state }
      change({ status: 'downloading', progress: 0, error: null })
      void Promise.resolve()
        .then(() => updater.downloadUpdate())
        .catch(() => undefined)
      return { ...state }
    },

    async install(): Promise<void> {
      const updater = mustBeStarted()
      if (state.status !== 'downloaded') throw new Error(NOTHING_DOWNLOADED)
      let pending = pendingCount()
      if (pending > 0) {
        await parts.syncPass().catch(() => undefined)
        pending = pendingCount()
      }
      if (pending > 0) {
        change({ pending })
        throw new Error(stillWaiting(pending))
      }
      log.info('installing update', { version: state.availableVersion })
      // The answer leaves first; the app quits right after and installs on the way out.
      after(() => updater.quitAndInstall(true, true), 0)
    },

    /** Lets the install on quit go ahead only when the outbox is empty. */
    beforeQuit(): void {
      if (!checks.started() || !appUpdater) return
      const pending = pendingCount()
      appUpdater.autoInstallOnAppQuit = pending === 0
      if (pending > 0 && state.status === 'downloaded') log.info('update held back: outbox not empty', { pending })
    },

    feedConfigured: (): boolean => appUpdater !== undefined,
  }
}

export type CloudUpdater = ReturnType<typeof createCloudUpdater>

export function cloudUpdaterChannels(updater: CloudUpdater): ChannelAnswers {
  return {
    'updates:state': () => updater.state(),
    'updates:check': () => updater.check(),
    'updates:download': () => updater.download(),
    'updates:install': () => updater.install(),
  }
}

