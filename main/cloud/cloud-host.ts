// What the frame gives the cloud books, what it may plug into them, and what they offer back.
import type { IpcChannel, PushEvent } from '../../common/bridge-channels'
import type { Log } from '../engine'
import type { SendTiming } from '../printing'
import type { Dialogs, PrintPages, RequestSender, ShellWindow, SystemPrinters } from '../platform'
import type { ChannelAnswers } from './channels'
import type { CloudCaches } from './store'
import type { CloudPrinting } from './printing'
import type { AppUpdater } from './setup'
import type { EbmPrints } from './sync'
import type { MenuCache } from './store'
import type { Pairing } from './setup'
import type { CloudSignIn } from './setup'
import type { SaleFiling } from './selling'
import type { Sealer } from './store'
import type { CloudSession } from './store'
import type { Shifts } from './selling'
import type { SyncLoop } from './sync'
import type { TillModes } from './setup'
import type { TillStore } from './store'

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
  /** How long a sign-in waits for the members' refresh before it answers without it: `MEMBERS_REFRESH_WAIT_MS` unless given. */
  membersRefreshWaitMs?: number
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
