import type { UpdateStateView, UpdateStatusView } from '../../common/member-views'
import { updateChecks, type UpdateClock } from '../engine'
import type { Log } from './log'

export type UpdateStatus = UpdateStatusView
export type UpdateState = UpdateStateView

export interface Offer {
  version: string
  releaseDate?: string | null
  /** One text, or one note per version. */
  releaseNotes?: string | Array<{ version?: string; note?: string | null }> | null
}

/** The release feed and its downloads, as the updater drives them. */
export interface UpdateFeed {
  /** A version newer than the running one, or null when there is none. */
  check(): Promise<Offer | null>
  /** Downloads and verifies the offered version; reports whole-or-fractional percentages. */
  download(offer: Offer, onProgress: (percent: number) => void): Promise<void>
  /** Installs the downloaded version once this process has ended, and starts the app again. */
  installOnExit(): void
  /** True keeps an install armed by `installOnExit` from running when the process ends; false lets it run again. */
  holdInstall?(held: boolean): void
}

export interface UpdaterParts extends UpdateClock {
  version: string
  /** The feed of an installed build that carries its configuration; none in a build run from its sources. */
  feed: UpdateFeed | undefined
  log: Log
  /** Quits the app (the downloaded version is then installed on the way out). */
  quit: () => void
}

export const FIRST_CHECK_MS = 60_000
export const CHECK_EVERY_MS = 6 * 3600 * 1000

export function createUpdater(parts: UpdaterParts) {
  const checks = updateChecks(parts, FIRST_CHECK_MS, CHECK_EVERY_MS)
  const { now, after } = checks
  const { feed, log } = parts
  let tell: (state: UpdateState) => void = () => undefined
  let state: UpdateState = {
    status: 'idle',
    currentVersion: parts.version,
    availableVersion: null,
    releaseDate: null,
    progress: null,
    checkedAt: null,
    error: null,
  }

  const updateState = (): UpdateState => ({ ...state, currentVersion: parts.version })
  const change = (next: Partial<UpdateState>): void => {
    state = { ...state, ...next, currentVersion: parts.version }
    tell(updateState())
  }
  const failed = (error: unknown): void => {
    const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
    log.warn('update failed', { message })
    change({ status: 'error', error: message || 'Update failed', checkedAt: now().toISOString(), progress: null })
  }

  /** One question to the feed, followed by the download of what it offers; it never fails outward. */
  const ask = async (): Promise<void> => {
    if (!feed) return
    change({ status: 'checking', error: null })
    let offer: Offer | null
    try {
      offer = await feed.check()
    } catch (error) {
      failed(error)
      return
    }
    if (!offer) {
      change({ status: 'up-to-date', checkedAt: now().toISOString(), availableVersion: null, progress: null })
      return
    }
    change({
      availableVersion: offer.version,
      releaseDate: offer.releaseDate ?? null,
      checkedAt: now().toISOString(),
      status: 'downloading',
      progress: 0,
      error: null,
    })
    try {
      await feed.download(offer, (percent) => change({ status: 'downloading', progress: Math.round(percent) }))
    } catch (error) {
      failed(error)
      return
    }
    log.info('update downloaded', { version: offer.version })
    change({ status: 'downloaded', progress: 100, availableVersion: offer.version })
    feed.installOnExit()
  }

  return {
    startUpdater(onChange: (state: UpdateState) => void): void {
      tell = onChange
      if (!feed) state = { ...state, status: 'unavailable' }
      else checks.start(() => void ask())
    },
    updateState,
    async checkForUpdates(): Promise<UpdateState> {
      if (!checks.started() || state.status === 'downloaded' || state.status === 'downloading') return updateState()
      await ask()
      return updateState()
    },
    installUpdate(): boolean {
      if (!checks.started() || state.status !== 'downloaded') return false
      log.info('installing update', { version: state.availableVersion })
      // The answer leaves first; the app quits right after and installs on the way out.
      after(() => parts.quit(), 0)
      return true
    },
    feedConfigured: (): boolean => feed !== undefined,
  }
}

export type Updater = ReturnType<typeof createUpdater>
