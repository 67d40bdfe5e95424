import type { PrintPages } from './print-pages'
import type { SystemPrinters } from './system-printers'

/**
 * What the desktop shell gives the main process. One real implementation
 * (Chromium driven over its debugging channel) and a scripted one for tests.
 */

export interface Rectangle {
  x: number
  y: number
  width: number
  height: number
}

export interface Display {
  id: string
  workArea: Rectangle
}

export interface AppPaths {
  /** The app's data folder (moved by `setData`). */
  data(): string
  /** The folder that holds per-app data folders on this operating system. */
  appData(): string
  temp(): string
  documents(): string
  setData(folder: string): void
}

export type ThemeSource = 'system' | 'light' | 'dark'

/** A cancellable quit step: calling `preventDefault` stops the quit. */
export interface QuitEvent {
  preventDefault(): void
}

export interface ShellEvents {
  'window-all-closed': () => void
  'before-quit': (event: QuitEvent) => void
  'will-quit': (event: QuitEvent) => void
  activate: () => void
  'second-instance': () => void
}

export interface KeyDown {
  key: string
  control: boolean
  meta: boolean
  alt: boolean
  shift: boolean
}

/** Who sent a request from a page: the window it came from and the address of that page's frame. */
export interface RequestSender {
  window: ShellWindow | undefined
  /** True when the request came from the window's top frame, not an embedded one. */
  topFrame: boolean
  url: string
}

export type RequestHandler = (sender: RequestSender, channel: string, args: unknown[]) => Promise<unknown>
export type SyncAnswers = () => Record<string, unknown>

/** A key combination that the shell withholds from the page and reports as 'before-input'. */
export interface KeyChord {
  key: string
  /** Ctrl, or Cmd on macOS, held. */
  ctrlOrMeta: boolean
  alt: boolean
}

export interface WindowOptions {
  title: string
  width: number
  height: number
  minWidth: number
  minHeight: number
  backgroundColor: string
  icon?: string
  /** The script that runs before the page in every load; `syncAnswers` are handed to it as its argument. */
  bridgeScript: string
  syncAnswers: SyncAnswers
  onRequest: RequestHandler
  withheldKeys: KeyChord[]
}

export interface CrashDetails {
  reason: string
  exitCode: number | null
}

export interface WindowEvents {
  'ready-to-show': () => void
  closed: () => void
  'did-finish-load': () => void
  'render-process-gone': (details: CrashDetails) => void
  /** A withheld key pressed in the page, seen before the page. */
  'before-input': (key: KeyDown) => void
  /** The zoom gesture (Ctrl with the wheel, a pinch): "in" or "out". */
  zoom: (direction: 'in' | 'out') => void
  /** The page asked for a new window; it is never opened. */
  'new-window': (url: string) => void
  /** The page tried to leave for another address; the shell kept it where it was. */
  'will-navigate': (url: string) => void
  moved: () => void
  /** The screen the page reports took another size (a headless window's screen follows the window). */
  'screen-changed': () => void
}

export interface ShellWindow {
  readonly id: number
  isDestroyed(): boolean
  show(): void
  focus(): void
  maximize(): void
  restore(): void
  isMinimized(): boolean
  getBounds(): Rectangle
  setBackgroundColor(color: string): void
  getZoomFactor(): number
  setZoomFactor(factor: number): void
  /** Loads the page at its address inside the app (a path such as "/" or a development page address). */
  load(address: string): Promise<void>
  reload(): void
  close(): void
  /** Sends an event to the page; events arrive in the order they are sent. */
  send(channel: string, ...args: unknown[]): void
  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): void
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning'
  title?: string
  message: string
  detail?: string
  buttons?: string[]
  defaultId?: number
  cancelId?: number
}

export interface FileFilter {
  name: string
  extensions: string[]
}

export interface OpenDialogOptions {
  title?: string
  defaultPath?: string
  filters?: FileFilter[]
  folder?: boolean
}

export interface SaveDialogOptions {
  title?: string
  defaultPath?: string
  filters?: FileFilter[]
}

export interface Dialogs {
  showErrorBox(title: string, content: string): void
  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }>
  showOpenDialog(options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>
  showSaveDialog(options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>
}

export interface Screen {
  primaryDisplay(): Promise<Display>
  /** The display that best matches the rectangle. */
  displayMatching(bounds: Rectangle): Promise<Display>
  on(event: 'display-metrics-changed' | 'display-added' | 'display-removed', listener: () => void): void
  off(event: 'display-metrics-changed' | 'display-added' | 'display-removed', listener: () => void): void
}

export interface Shell {
  readonly paths: AppPaths
  readonly dialogs: Dialogs
  readonly screen: Screen
  readonly platform: NodeJS.Platform
  /** The app's version, from the build. */
  version(): string
  /** True when running as an installed build rather than from the source tree. */
  isPackaged(): boolean
  /** The app's own "resources" folder. */
  resourcesDir(): string
  locale(): string

  requestSingleInstanceLock(): Promise<boolean>
  whenReady(): Promise<void>
  on<K extends keyof ShellEvents>(event: K, listener: ShellEvents[K]): void
  /** Runs the quit sequence: before quit, windows closed, will quit, exit 0 unless cancelled. */
  quit(): void
  /** Ends the process at once with the code; no quit events are raised. */
  exit(code: number): void
  /** Starts the app again once this process has ended. */
  relaunch(): void

  createWindow(options: WindowOptions): Promise<ShellWindow>
  allWindows(): ShellWindow[]

  setThemeSource(theme: ThemeSource): void
  shouldUseDarkColors(): boolean
  openExternal(url: string): Promise<void>
  showItemInFolder(file: string): void

  /** PDFs drawn by the window's browser, and PDF preview windows. */
  readonly printPages: PrintPages
  /** The computer's installed printers. */
  readonly printers: SystemPrinters
}
