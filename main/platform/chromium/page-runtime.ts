/**
 * The shell's part of the script run before every page load, in the page.
 * It gives the bridge script a private door to the main process
 * (`__tembravaShell`, which the bridge takes and removes), applies the zoom,
 * withholds the zoom keys and gestures from the page and keeps new windows
 * and outside links from opening in the app.
 */

import { REQUEST_MAX_CHARS, requestText } from '../../../common/bridge-requests'
import type { KeyChord } from '../shell'

export interface PageRuntimeConfig {
  binding: string
  dispatcher: string
  /** The hidden global that holds files waiting for their path on disk. */
  files: string
  zoom: number
  keys: KeyChord[]
  sync: Record<string, unknown>
  origin: string
}

interface ShellReply {
  ok: boolean
  value?: unknown
  message?: string
}

/** The arguments travel as one JSON text (`requestText`), which the main process reads once. */
type Binding = (channel: string, argsText: string) => Promise<ShellReply>
type Listener = (channel: string, args: unknown[]) => void

declare global {
  var __tembravaRuntimeConfig: PageRuntimeConfig | undefined
}

/** The browser's own door to the main process, under which every request crosses as one text. */
const BROWSER_DOOR = '__playwright__binding__'
/** The most a request may grow by crossing the door: its text written once more inside the door's own. */
const DOOR_MAX_CHARS = 2 * REQUEST_MAX_CHARS + 1024

/**
 * Whether a text for the browser's door carries a request the main process takes: one whose
 * arguments' text is within the limit. Only a text longer than that limit is read here to tell.
 */
function withinLimit(text: unknown): text is string {
  if (typeof text !== 'string') return false
  if (text.length <= REQUEST_MAX_CHARS) return true
  if (text.length > DOOR_MAX_CHARS) return false
  try {
    // The door's own wrapping holds the channel's name and the arguments' text as plain strings.
    const sent = (JSON.parse(text) as { serializedArgs?: unknown[] }).serializedArgs
    return Array.isArray(sent) && sent.every((arg) => (typeof arg === 'string' ? arg.length <= REQUEST_MAX_CHARS : JSON.stringify(arg).length <= 1024))
  } catch {
    return false
  }
}

/**
 * The browser's door is closed here, in the page, to a request longer than the main process
 * takes: the main process would otherwise read the whole of it (and hold everything else
 * meanwhile) before its own check could refuse it. The door itself is then out of the page's reach.
 */
function guardBrowserDoor(scope: Record<string, unknown>): void {
  const door = scope[BROWSER_DOOR]
  if (typeof door !== 'function') return
  const guarded = (text: unknown): unknown => {
    if (!withinLimit(text)) throw new Error('That is too much to send at once')
    return (door as (text: string) => unknown).call(scope, text)
  }
  Object.defineProperty(scope, BROWSER_DOOR, { value: guarded, enumerable: false, writable: false, configurable: false })
}

function install(config: PageRuntimeConfig): void {
  const scope = globalThis as unknown as Record<string, unknown>
  const listeners = new Set<Listener>()
  guardBrowserDoor(scope)

  const raw = (): Binding => {
    const found = scope[config.binding]
    if (typeof found !== 'function') throw new Error('The app is not connected')
    return found as Binding
  }

  const request = async (channel: string, argsText: string): Promise<unknown> => {
    const reply = await raw()(channel, argsText)
    if (!reply.ok) throw new Error(reply.message ?? 'Something went wrong')
    return reply.value
  }
  const notify = (channel: string, ...args: unknown[]): void => {
    void raw()(`shell:${channel}`, requestText(args)).catch(() => undefined)
  }

  Object.defineProperty(scope, config.dispatcher, {
    value: (channel: string, args: unknown[]) => {
      for (const listener of listeners) {
        try {
          listener(channel, args)
        } catch (error) {
          console.error(error)
        }
      }
    },
    enumerable: false,
    writable: false,
    configurable: false,
  })

  // Files dropped or picked in the page: the main process looks up their paths
  // on disk as soon as they arrive, and `pathForFile` reads them from here.
  const filePaths = new WeakMap<File, string>()
  const waitingFiles = new Map<number, File>()
  let nextFileId = 1
  Object.defineProperty(scope, config.files, { value: waitingFiles, enumerable: false, writable: false, configurable: false })
  listeners.add((channel, args) => {
    if (channel !== 'shell:file-path') return
    const file = waitingFiles.get(Number(args[0]))
    waitingFiles.delete(Number(args[0]))
    if (file && typeof args[1] === 'string' && args[1]) filePaths.set(file, args[1])
  })
  const noteFiles = (files: FileList | null | undefined): void => {
    const ids: number[] = []
    for (const file of Array.from(files ?? [])) {
      const id = nextFileId++
      waitingFiles.set(id, file)
      ids.push(id)
    }
    if (ids.length > 0) notify('files', ids)
  }
  window.addEventListener('drop', (event) => noteFiles(event.dataTransfer?.files), true)
  window.addEventListener(
    'change',
    (event) => {
      if (event.target instanceof HTMLInputElement && event.target.type === 'file') noteFiles(event.target.files)
    },
    true,
  )

  Object.defineProperty(scope, '__tembravaShell', {
    value: {
      request,
      sync: config.sync,
      pathForFile: (file: File): string => filePaths.get(file) ?? '',
      onEvent(listener: Listener) {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
    },
    enumerable: false,
    writable: false,
    configurable: true,
  })

  const applyZoom = (factor: number): void => {
    const root = document.documentElement
    if (!root) return
    root.style.setProperty('zoom', String(factor))
    root.spellcheck = false
  }
  listeners.add((channel, args) => {
    if (channel === 'shell:zoom') applyZoom(Number(args[0]))
  })
  applyZoom(config.zoom)
  // A headless window's screen is the window itself, first 800 × 600: the automatic zoom chosen
  // then must be chosen again once the window has its real size.
  let screenSize = `${screen.availWidth}x${screen.availHeight}`
  window.addEventListener('resize', () => {
    const now = `${screen.availWidth}x${screen.availHeight}`
    if (now === screenSize) return
    screenSize = now
    notify('screen')
  })
  document.addEventListener('DOMContentLoaded', () => {
    applyZoom(config.zoom)
    notify('loaded', matchMedia('(prefers-color-scheme: dark)').matches)
  })

  window.addEventListener(
    'keydown',
    (event) => {
      const hit = config.keys.find(
        (chord) =>
          chord.key === event.key && chord.ctrlOrMeta === (event.ctrlKey || event.metaKey) && chord.alt === event.altKey,
      )
      if (!hit) return
      event.preventDefault()
      event.stopImmediatePropagation()
      notify('key', { key: event.key, control: event.ctrlKey, meta: event.metaKey, alt: event.altKey, shift: event.shiftKey })
    },
    true,
  )

  let lastGesture = 0
  window.addEventListener(
    'wheel',
    (event) => {
      if (!event.ctrlKey) return
      event.preventDefault()
      event.stopImmediatePropagation()
      const now = Date.now()
      // A trackpad sends a burst of events for one pinch: one step per burst.
      if (now - lastGesture < 150) return
      lastGesture = now
      notify('zoom', event.deltaY < 0 ? 'in' : 'out')
    },
    { capture: true, passive: false },
  )

  window.open = (url?: string | URL): null => {
    if (url !== undefined) notify('new-window', new URL(String(url), location.href).href)
    return null
  }
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest('a[href]') : null
      if (!(target instanceof HTMLAnchorElement)) return
      const href = target.href
      const newWindow = target.target === '_blank' || event.ctrlKey || event.metaKey || event.shiftKey
      if (newWindow) {
        event.preventDefault()
        notify('new-window', href)
      } else if (!href.startsWith(config.origin)) {
        event.preventDefault()
        notify('navigate', href)
      }
    },
    true,
  )
}

const config = globalThis.__tembravaRuntimeConfig
delete globalThis.__tembravaRuntimeConfig
if (config) install(config)
