import { EventEmitter } from 'node:events'
import path from 'node:path'
import { createScriptedDialogs, type DialogAnswers } from './dialogs'
import { Lifecycle } from './lifecycle'
import type { PrintPages } from './print-pages'
import type { SystemPrinters } from './system-printers'
import type {
  AppPaths,
  Display,
  KeyDown,
  Rectangle,
  RequestSender,
  Screen,
  Shell,
  ShellWindow,
  ThemeSource,
  WindowEvents,
  WindowOptions,
} from './shell'

export interface ScriptedShellOptions {
  dataDir: string
  workArea?: Rectangle
  packaged?: boolean
  locale?: string
  /** Whether another copy holds the single-instance lock. */
  lockHeldElsewhere?: boolean
  dialogAnswers?: DialogAnswers
  systemDark?: boolean
  /** What prints go to; by default no page is drawn and no printer is installed. */
  printPages?: PrintPages
  printers?: SystemPrinters
}

/** A window that lives in memory: what the app did to it is kept for the test to read. */
export class ScriptedWindow implements ShellWindow {
  private static next = 1
  readonly id = ScriptedWindow.next++
  readonly options: WindowOptions
  private readonly events = new EventEmitter()
  private readonly onClosed: () => void
  destroyed = false
  shown = false
  maximised = false
  minimised = false
  focused = 0
  reloads = 0
  zoom = 1
  background: string
  bounds: Rectangle
  loaded: string[] = []
  sent: { channel: string; args: unknown[] }[] = []

  constructor(options: WindowOptions, onClosed: () => void) {
    this.options = options
    this.onClosed = onClosed
    this.background = options.backgroundColor
    this.bounds = { x: 0, y: 0, width: options.width, height: options.height }
  }

  isDestroyed = (): boolean => this.destroyed
  show(): void {
    this.shown = true
  }
  focus(): void {
    this.focused++
  }
  maximize(): void {
    this.maximised = true
  }
  restore(): void {
    this.minimised = false
  }
  isMinimized = (): boolean => this.minimised
  getBounds = (): Rectangle => ({ ...this.bounds })
  setBackgroundColor(color: string): void {
    this.background = color
  }
  getZoomFactor = (): number => this.zoom
  setZoomFactor(factor: number): void {
    this.zoom = factor
  }
  load(address: string): Promise<void> {
    this.loaded.push(address)
    this.emit('ready-to-show')
    this.emit('did-finish-load')
    return Promise.resolve()
  }
  reload(): void {
    this.reloads++
  }
  close(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.emit('closed')
    this.onClosed()
  }
  send(channel: string, ...args: unknown[]): void {
    this.sent.push({ channel, args })
  }
  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): void {
    this.events.on(event, listener as (...args: unknown[]) => void)
  }
  emit<K extends keyof WindowEvents>(event: K, ...args: Parameters<WindowEvents[K]>): void {
    this.events.emit(event, ...args)
  }

  /** A request from this window's page, as the bridge would send it. */
  request(channel: string, args: unknown[] = [], sender: Partial<RequestSender> = {}): Promise<unknown> {
    return this.options.onRequest({ window: this, topFrame: true, url: 'http://till.localhost/', ...sender }, channel, args)
  }

  pressKey(key: Partial<KeyDown> & { key: string }): void {
    const down: KeyDown = { control: false, meta: false, alt: false, shift: false, ...key }
    const withheld = this.options.withheldKeys.some(
      (chord) => chord.key === down.key && chord.ctrlOrMeta === (down.control || down.meta) && chord.alt === down.alt,
    )
    if (withheld) this.emit('before-input', down)
  }
}

export interface ScriptedShell extends Shell {
  lifecycle: Lifecycle
  windows: ScriptedWindow[]
  relaunches: number
  opened: string[]
  themeSource: ThemeSource
  dialogsShown: ReturnType<typeof createScriptedDialogs>['shown']
  /** With `announced` false the screen changes without the screen's own event, as a headless window's does. */
  setWorkArea(area: Rectangle, announced?: boolean): void
  secondStart(): void
}

/** The shell for tests of the frame: the same interface, answered from a script. */
export function createScriptedShell(options: ScriptedShellOptions): ScriptedShell {
  let data = path.resolve(options.dataDir)
  let workArea = options.workArea ?? { x: 0, y: 0, width: 1920, height: 1040 }
  const windows: ScriptedWindow[] = []
  const dialogs = createScriptedDialogs(options.dialogAnswers)
  const screenEvents = new EventEmitter()

  const paths: AppPaths = {
    data: () => data,
    appData: () => path.dirname(data),
    temp: () => path.join(data, '..', 'tmp'),
    documents: () => path.join(data, '..', 'Documents'),
    setData(folder) {
      data = path.resolve(folder)
    },
  }
  const display = (): Display => ({ id: 'primary', workArea })
  const screen: Screen = {
    primaryDisplay: () => Promise.resolve(display()),
    displayMatching: () => Promise.resolve(display()),
    on: (event, listener) => void screenEvents.on(event, listener),
    off: (event, listener) => void screenEvents.off(event, listener),
  }
  const live = (): ScriptedWindow[] => windows.filter((w) => !w.destroyed)

  const lifecycle = new Lifecycle({
    closeWindows: () => live().forEach((w) => w.close()),
    exitProcess: () => undefined,
  })

  const shell: ScriptedShell = {
    lifecycle,
    windows,
    relaunches: 0,
    opened: [],
    themeSource: 'system',
    dialogsShown: dialogs.shown,
    paths,
    dialogs,
    screen,
    platform: 'linux',
    version: () => '1.2.3',
    isPackaged: () => options.packaged ?? true,
    resourcesDir: () => path.join(data, 'resources'),
    locale: () => options.locale ?? 'en-US',
    requestSingleInstanceLock: () => Promise.resolve(!options.lockHeldElsewhere),
    whenReady: () => Promise.resolve(),
    on: (event, listener) => lifecycle.on(event, listener),
    quit: () => lifecycle.quit(),
    exit: (code) => lifecycle.exit(code),
    relaunch() {
      shell.relaunches++
    },
    createWindow(windowOptions) {
      const window = new ScriptedWindow(windowOptions, () => {
        if (live().length === 0) lifecycle.windowsAllClosed()
      })
      windows.push(window)
      return Promise.resolve(window)
    },
    allWindows: () => live(),
    setThemeSource(theme) {
      shell.themeSource = theme
    },
    shouldUseDarkColors: () => shell.themeSource === 'dark' || (shell.themeSource === 'system' && options.systemDark === true),
    openExternal(url) {
      shell.opened.push(url)
      return Promise.resolve()
    },
    showItemInFolder: () => undefined,
    setWorkArea(area, announced = true) {
      workArea = area
      if (announced) screenEvents.emit('display-metrics-changed')
    },
    secondStart: () => lifecycle.emit('second-instance'),
    printPages: options.printPages ?? {
      renderPdf: () => Promise.reject(new Error('This shell draws no pages')),
      showPdf: () => Promise.reject(new Error('This shell draws no pages')),
    },
    printers: options.printers ?? {
      list: () => Promise.resolve([]),
      printFile: () => Promise.reject(new Error('No printer is installed on this computer')),
    },
  }
  return shell
}
