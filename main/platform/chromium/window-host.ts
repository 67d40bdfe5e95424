import { EventEmitter } from 'node:events'
import { createRequire } from 'node:module'
import { REQUEST_MAX_CHARS, REQUEST_TOO_LARGE, requestArgs } from '../../../common/bridge-requests'
import type * as Playwright from 'playwright-core'
import type { BrowserContext, CDPSession, Disposable, Page } from 'playwright-core'
import type {
  CrashDetails,
  Display,
  KeyDown,
  Rectangle,
  RequestSender,
  ShellWindow,
  WindowEvents,
  WindowOptions,
} from '../shell'
import { shortTempDir } from '../short-temp'
import { pageFile } from './page-files'
import { pickedFiles } from '../picked-files'
import { browserStartFailure } from './start-failure'
import type { PlainPageOptions } from './print-pages'
import type { PageRuntimeConfig } from './page-runtime'

// Required as the CommonJS it is: imported as a module, Node would first scan the whole of its bundled
// code for the names it exports, some 150 ms of a processor at every start of the till.
const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof Playwright

/** The fixed origin the page is served at, so its local storage survives restarts. */
export const PAGE_ORIGIN = 'http://till.localhost'
const BINDING = '__tembravaBinding'
const DISPATCHER = '__tembravaDispatch'
const FILES = '__tembravaFiles'

export interface HostSettings {
  executablePath: string
  headless: boolean
  profileDir: string
  /** The built page's folder, served at `PAGE_ORIGIN`. */
  pageFolder: string
  /** The built text of the shell's script that runs before the page. */
  runtimeScript: string
  /** A development page address whose origin the page may also load from. */
  devOrigin?: string
  onAllClosed: () => void
  /** Opens the browser's debugging port on 127.0.0.1 for the app's own whole-app tests. */
  debugPort?: boolean
  /**
   * Runs the window's scripts without V8's optimizing compilers, for the app's own whole-app tests:
   * each of their windows lives seconds, and optimizing code it soon drops cost those tests about 4%
   * of their processor time. A till's window, and the benchmarks', keep them.
   */
  plainScripts?: boolean
}

const QUIET_FLAGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  // A headless window has an address bar whose suggestions are two pages of the browser's own, loaded
  // at every start in a process of their own, costing about what the till's page costs to open; the
  // till's window never shows that bar, so its suggestions are drawn the browser's plain way if ever.
  '--disable-features=Translate,MediaRouter,OptimizationHints,SpellcheckService,WebUIOmniboxPopup,WebUIOmniboxAimPopup',
  '--disable-spell-checking',
]

let nextId = 1

/** The one browser the app's window lives in, started when first needed. */
export class WindowHost {
  private context: BrowserContext | undefined
  private starting: Promise<BrowserContext> | undefined
  private readonly windows = new Set<ChromiumWindow>()
  private readonly settings: HostSettings
  /** The page the browser opened with, kept until a window takes it. */
  private spare: Page | undefined
  /** Pages opened for print work and previews, outside the app's windows. */
  private readonly plainPages = new Set<Page>()

  constructor(settings: HostSettings) {
    this.settings = settings
  }

  allWindows(): ChromiumWindow[] {
    return [...this.windows].filter((w) => !w.isDestroyed())
  }

  private start(width = 1366, height = 850): Promise<BrowserContext> {
    this.starting ??= (async () => {
      const blank = `data:text/html,<html style="background:%23fafafa"><title>Tembrava POS</title></html>`
      const context = await chromium.launchPersistentContext(this.settings.profileDir, {
        executablePath: this.settings.executablePath,
        // The browser keeps its one-copy socket in the temporary folder, whose path must stay short.
        env: { ...process.env, TMPDIR: shortTempDir() },
        headless: this.settings.headless,
        viewport: null,
        args: [
          ...QUIET_FLAGS,
          `--window-size=${width},${height}`,
          // A headless browser's screen is 800 × 600 unless told: its screen is the window, so the
          // zoom chosen for it at the start is the one the window's size asks for.
          ...(this.settings.headless ? [`--screen-info={${width}x${height}}`] : [`--app=${blank}`]),
          ...(this.settings.debugPort ? ['--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0'] : []),
          ...(this.settings.plainScripts ? ['--js-flags=--no-opt --no-maglev'] : []),
        ],
        ignoreDefaultArgs: ['--enable-automation'],
        // The app quits on these signals itself and closes the browser gently, so the page's storage is kept.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      }).catch((error: unknown) => {
        throw new Error(browserStartFailure(error))
      })
      // Nothing but the page's own origin is reached from the window.
      await context.route('**/*', (route) => {
        const url = route.request().url()
        if (this.settings.devOrigin && url.startsWith(this.settings.devOrigin)) return route.continue()
        const request = route.request()
        if (request.isNavigationRequest()) {
          const frame = request.frame()
          const owner = [...this.windows].find((w) => w.owns(frame.page()))
          owner?.emit('will-navigate', url)
          // An aborted top-frame navigation leaves the browser's error page in the window; an empty
          // answer (204) cancels it and keeps the app's page as it was.
          if (owner && frame === frame.page().mainFrame()) return route.fulfill({ status: 204, body: '' })
        }
        return route.abort('blockedbyclient')
      })
      await context.route(`${PAGE_ORIGIN}/**`, (route) => {
        const file = pageFile(this.settings.pageFolder, new URL(route.request().url()).pathname)
        return route.fulfill({ status: file.status, contentType: file.contentType, body: file.body })
      })
      await context.exposeBinding(BINDING, (source, channel: unknown, argsText: unknown) => {
        const window = [...this.windows].find((w) => w.owns(source.page))
        if (!window) return orphan.request()
        const args = readRequest(argsText)
        if (!Array.isArray(args)) return Promise.resolve(args)
        return window.request(source, String(channel), args)
      })
      context.on('page', (page) => {
        // Pages are opened only by the host; anything else is handed on as a new-window request.
        if (this.spare === page || [...this.windows].some((w) => w.owns(page))) return
        const opener = [...this.windows][0]
        void page
          .waitForURL((u) => u.href !== 'about:blank', { timeout: 2000 })
          .catch(() => undefined)
          .then(() => {
            // A page the host opened itself is known by now, even if the event came first.
            if (this.plainPages.has(page) || [...this.windows].some((w) => w.owns(page))) return
            const url = page.url()
            void page.close().catch(() => undefined)
            if (opener && url !== 'about:blank') opener.emit('new-window', url)
          })
      })
      context.on('close', () => {
        for (const w of this.windows) w.markClosed()
      })
      this.spare = context.pages()[0]
      this.context = context
      return context
    })()
    return this.starting
  }

  /**
   * Starts the browser now, without waiting for it: it comes up while the app does its own start.
   * A browser that cannot start says so to the first window asked for.
   */
  warmUp(): void {
    this.start().catch(() => undefined)
  }

  async screenRect(): Promise<Rectangle> {
    await this.start()
    const page = this.spare ?? [...this.windows][0]?.page
    if (!page) return { x: 0, y: 0, width: 1366, height: 768 }
    return page.evaluate(() => ({
      x: (screen as Screen & { availLeft?: number }).availLeft ?? 0,
      y: (screen as Screen & { availTop?: number }).availTop ?? 0,
      width: screen.availWidth,
      height: screen.availHeight,
    }))
  }

  async display(): Promise<Display> {
    return { id: 'primary', workArea: await this.screenRect() }
  }

  async createWindow(options: WindowOptions): Promise<ChromiumWindow> {
    const context = await this.start(options.width, options.height)
    const page = this.spare ?? (await context.newPage())
    this.spare = undefined
    const cdp = await context.newCDPSession(page)
    const window = new ChromiumWindow(page, cdp, options, this.settings, () => {
      this.windows.delete(window)
      if (this.windows.size === 0) this.settings.onAllClosed()
    })
    this.windows.add(window)
    await window.prepare()
    return window
  }

  /** A page of the window's browser with no bridge: it loads only what its own routes serve. */
  async openPlainPage(options: PlainPageOptions): Promise<Page> {
    const context = await this.start()
    const page = (await this.pageInWindowOfItsOwn(context, options)) ?? (await context.newPage())
    this.plainPages.add(page)
    page.once('close', () => this.plainPages.delete(page))
    try {
      const cdp = await context.newCDPSession(page)
      const { windowId } = await cdp.send('Browser.getWindowForTarget')
      // Opened as a tab of the app's own window, it is left as it is: minimising it would hide the till.
      if ([...this.windows].some((w) => w.browserWindowId() === windowId)) throw new Error('shares the app window')
      await cdp.send('Browser.setWindowBounds', {
        windowId,
        bounds: options.hidden ? { windowState: 'minimized' } : { width: options.width, height: options.height, windowState: 'normal' },
      })
      await cdp.detach()
    } catch {
      // A headless browser has no windows to size.
    }
    return page
  }

  /**
   * A page opened in a new window of the browser: a page opened as a tab beside
   * the app's page (a PDF viewer above all) leaves the app's page drawing about one frame a second.
   * Undefined where the browser cannot open one.
   */
  private async pageInWindowOfItsOwn(context: BrowserContext, options: PlainPageOptions): Promise<Page | undefined> {
    const asker = context.pages()[0]
    if (!asker) return undefined
    const opened: Page[] = []
    const onPage = (page: Page) => void opened.push(page)
    context.on('page', onPage)
    try {
      const cdp = await context.newCDPSession(asker)
      let targetId: string
      try {
        // A preview comes to the front for the person to read; print work stays behind the till.
        ;({ targetId } = await cdp.send('Target.createTarget', {
          url: 'about:blank',
          newWindow: true,
          background: options.hidden,
          width: options.width,
          height: options.height,
        }))
      } finally {
        await cdp.detach().catch(() => undefined)
      }
      const deadline = Date.now() + 5000
      for (let seen = 0; Date.now() < deadline; ) {
        const page = opened[seen]
        if (!page) {
          await context.waitForEvent('page', { timeout: Math.max(1, deadline - Date.now()) }).catch(() => undefined)
          continue
        }
        seen += 1
        if ((await targetIdOf(context, page)) === targetId) return page
      }
      return undefined
    } catch {
      return undefined
    } finally {
      context.off('page', onPage)
    }
  }

  async close(): Promise<void> {
    const starting = this.context ? undefined : this.starting
    const context = this.context
    this.context = undefined
    for (const w of this.windows) w.markClosed(false)
    this.windows.clear()
    // A browser still starting is closed once it is up, not left behind.
    const started = context ?? (await starting?.catch(() => undefined))
    if (started) await started.close().catch(() => undefined)
  }
}

async function targetIdOf(context: BrowserContext, page: Page): Promise<string | undefined> {
  const cdp = await context.newCDPSession(page)
  try {
    const { targetInfo } = await cdp.send('Target.getTargetInfo')
    return targetInfo.targetId
  } finally {
    await cdp.detach().catch(() => undefined)
  }
}

interface BindingSource {
  page: Page
  frame: { url(): string }
}

type Reply = { ok: true; value: unknown } | { ok: false; message: string }

const orphan = {
  request: (): Promise<Reply> => Promise.resolve({ ok: false, message: 'This page is not the app' }),
}

const UNREADABLE: Reply = { ok: false, message: 'The app sent a request it cannot read. Reload the window and try again.' }

/**
 * A request's arguments from their text, its length looked at before anything is read; anything
 * but such a text is not a request of the app's own bridge.
 */
function readRequest(argsText: unknown): unknown[] | Reply {
  if (typeof argsText !== 'string') return UNREADABLE
  if (argsText.length > REQUEST_MAX_CHARS) return { ok: false, message: REQUEST_TOO_LARGE.message }
  try {
    return requestArgs(argsText)
  } catch {
    return UNREADABLE
  }
}

export class ChromiumWindow implements ShellWindow {
  readonly id = nextId++
  readonly page: Page
  private readonly cdp: CDPSession
  private readonly options: WindowOptions
  private readonly settings: HostSettings
  private readonly events = new EventEmitter()
  private readonly onGone: () => void
  private destroyed = false
  private zoom = 1
  private bounds: Rectangle
  private windowId: number | undefined
  private minimised = false
  private runtime: Disposable | undefined
  private sending: Promise<unknown> = Promise.resolve()
  private registering: Promise<void> = Promise.resolve()
  private loadedOnce = false
  /** The app's address last loaded in the window, which the window returns to. */
  private appAddress: string | undefined
  private returning = false
  systemDark = false

  constructor(page: Page, cdp: CDPSession, options: WindowOptions, settings: HostSettings, onGone: () => void) {
    this.page = page
    this.cdp = cdp
    this.options = options
    this.settings = settings
    this.onGone = onGone
    this.bounds = { x: 0, y: 0, width: options.width, height: options.height }
    page.on('close', () => this.markClosed())
    page.on('crash', () => this.emit('render-process-gone', { reason: 'crashed', exitCode: null } satisfies CrashDetails))
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.keepOnApp(frame.url())
    })
    page.on('load', () => {
      if (!this.loadedOnce) {
        this.loadedOnce = true
        this.emit('ready-to-show')
      }
      this.emit('did-finish-load')
    })
  }

  /**
   * Navigations the browser does not route (about:blank, data: addresses) can still take the top
   * frame away from the app: once the app has loaded, any such arrival loads the app's page again.
   */
  private keepOnApp(url: string): void {
    if (!this.appAddress || this.destroyed || this.returning) return
    const origin = URL.canParse(url) ? new URL(url).origin : ''
    if (origin === PAGE_ORIGIN || (this.settings.devOrigin && origin === this.settings.devOrigin)) return
    this.returning = true
    void this.page
      .goto(this.appAddress, { waitUntil: 'load' })
      .catch(() => undefined)
      .finally(() => (this.returning = false))
  }

  owns(page: Page): boolean {
    return page === this.page
  }

  /** The browser's id of the window this page shows in, once known. */
  browserWindowId(): number | undefined {
    return this.windowId
  }

  async prepare(): Promise<void> {
    try {
      const { windowId } = await this.cdp.send('Browser.getWindowForTarget')
      this.windowId = windowId
      await this.cdp.send('Browser.setWindowBounds', {
        windowId,
        bounds: { width: this.options.width, height: this.options.height, windowState: 'normal' },
      })
      await this.readBounds()
    } catch {
      // Some browsers refuse window bounds (a headless shell): the page still works.
    }
    await this.page.emulateMedia({ colorScheme: null })
  }

  private async readBounds(): Promise<void> {
    if (this.windowId === undefined) return
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })
    this.minimised = bounds.windowState === 'minimized'
    this.bounds = { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 }
  }

  /** Registrations run one after the other, so the newest config is the one left and every older script is dropped. */
  private registerRuntime(): Promise<void> {
    const next = this.registering.catch(() => undefined).then(() => this.registerRuntimeNow())
    this.registering = next
    return next
  }

  private async registerRuntimeNow(): Promise<void> {
    const config: PageRuntimeConfig = {
      binding: BINDING,
      dispatcher: DISPATCHER,
      files: FILES,
      zoom: this.zoom,
      keys: this.options.withheldKeys,
      sync: this.options.syncAnswers(),
      origin: PAGE_ORIGIN,
    }
    const previous = this.runtime
    this.runtime = await this.page.addInitScript({
      content: `globalThis.__tembravaRuntimeConfig = ${JSON.stringify(config)};\n${this.settings.runtimeScript}\n;${this.options.bridgeScript}`,
    })
    await previous?.dispose()
  }

  async request(source: BindingSource, channel: string, args: unknown[]): Promise<Reply> {
    if (channel.startsWith('shell:')) {
      this.notice(channel.slice('shell:'.length), args)
      return { ok: true, value: null }
    }
    const sender: RequestSender = {
      window: this.destroyed ? undefined : this,
      topFrame: source.frame === this.page.mainFrame(),
      url: source.frame.url(),
    }
    try {
      return { ok: true, value: await this.options.onRequest(sender, channel, args) }
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      return { ok: false, message: message || 'Something went wrong' }
    }
  }

  private notice(kind: string, args: unknown[]): void {
    if (kind === 'loaded') {
      this.systemDark = args[0] === true
      // The page starts at the zoom its start-up script held, which a zoom change racing this
      // load may not have reached yet: it is told the window's own factor as it comes up.
      this.send('shell:zoom', this.zoom)
    } else if (kind === 'key') this.emit('before-input', args[0] as KeyDown)
    else if (kind === 'zoom') this.emit('zoom', args[0] === 'in' ? 'in' : 'out')
    else if (kind === 'new-window') this.emit('new-window', String(args[0]))
    else if (kind === 'navigate') this.emit('will-navigate', String(args[0]))
    else if (kind === 'screen') this.emit('screen-changed')
    else if (kind === 'files' && Array.isArray(args[0])) void this.lookUpFiles(args[0].map(Number))
  }

  /**
   * Finds the disk path of each file the page received, through the browser's own record of it,
   * and gives the page a token for it: the path itself never reaches the page, and no path the
   * page makes up is read.
   */
  private async lookUpFiles(ids: number[]): Promise<void> {
    for (const id of ids) {
      let found = ''
      try {
        const { result } = await this.cdp.send('Runtime.evaluate', { expression: `globalThis.${FILES}.get(${Number(id)})` })
        if (result.objectId) {
          const info = await this.cdp.send('DOM.getFileInfo', { objectId: result.objectId })
          found = info.path
          await this.cdp.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => undefined)
        }
      } catch {
        // A file the browser made itself (not from the disk) has no path.
      }
      this.send('shell:file-path', id, found === '' ? '' : pickedFiles.grant(found))
    }
  }

  emit(event: keyof WindowEvents, ...args: unknown[]): void {
    this.events.emit(event, ...args)
  }

  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): void {
    this.events.on(event, listener as (...args: unknown[]) => void)
  }

  isDestroyed(): boolean {
    return this.destroyed
  }

  markClosed(notify = true): void {
    if (this.destroyed) return
    this.destroyed = true
    this.emit('closed')
    if (notify) this.onGone()
  }

  private setState(windowState: 'normal' | 'maximized' | 'minimized'): void {
    if (this.windowId === undefined || this.destroyed) return
    void this.cdp
      .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } })
      .then(() => this.readBounds())
      .catch(() => undefined)
  }

  show(): void {
    this.focus()
  }

  focus(): void {
    if (!this.destroyed) void this.page.bringToFront().catch(() => undefined)
  }

  maximize(): void {
    this.setState('maximized')
  }

  restore(): void {
    this.minimised = false
    this.setState('normal')
  }

  isMinimized(): boolean {
    return this.minimised
  }

  getBounds(): Rectangle {
    return { ...this.bounds }
  }

  /** Follows the theme: "system" lets the page see the operating system's colours. */
  setColorScheme(theme: 'system' | 'light' | 'dark'): void {
    if (this.destroyed) return
    void this.page.emulateMedia({ colorScheme: theme === 'system' ? null : theme }).catch(() => undefined)
  }

  setBackgroundColor(color: string): void {
    if (this.destroyed) return
    const rgba = hexToRgba(color)
    if (rgba) void this.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: rgba }).catch(() => undefined)
  }

  getZoomFactor(): number {
    return this.zoom
  }

  setZoomFactor(factor: number): void {
    this.zoom = factor
    this.send('shell:zoom', factor)
    void this.registerRuntime().catch(() => undefined)
  }

  async load(address: string): Promise<void> {
    await this.registerRuntime()
    const url = /^https?:\/\//.test(address) ? address : new URL(address, PAGE_ORIGIN).href
    this.appAddress = url
    await this.page.goto(url, { waitUntil: 'load' })
  }

  reload(): void {
    if (this.destroyed) return
    void this.registerRuntime()
      .then(() => this.page.reload())
      .catch(() => undefined)
  }

  close(): void {
    if (!this.destroyed) void this.page.close().catch(() => undefined)
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return
    const deliver = (): Promise<unknown> =>
      this.page
        .evaluate(
          ([dispatcher, name, payload]) => {
            const dispatch = (globalThis as unknown as Record<string, unknown>)[dispatcher as string]
            if (typeof dispatch === 'function') dispatch(name, payload)
          },
          [DISPATCHER, channel, args] as const,
        )
        .catch(() => undefined)
    this.sending = this.sending.then(deliver)
  }
}

function hexToRgba(color: string): { r: number; g: number; b: number; a: number } | undefined {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color)
  if (!match) return undefined
  return { r: parseInt(match[1]!, 16), g: parseInt(match[2]!, 16), b: parseInt(match[3]!, 16), a: 1 }
}
