import fs from 'node:fs'
import path from 'node:path'
import type { Shell, ShellWindow } from '../platform'
import { answerPageRequest, bridgeSyncAnswers } from './bridges'
import { createCrashGuard } from './crash-guard'
import {
  ZOOM_KEYS,
  autoZoomFor,
  clamp,
  initialWindowBounds,
  readScalePreference,
  steppedPreference,
  zoomStepForKey,
  type DisplayScalePreference,
  type DisplayScaleState,
} from './display-scale'
import type { Log } from './log'
import { readPreferences, savePreferenceDirectly } from './preferences'

export const THEMES = ['system', 'light', 'dark'] as const
export type Theme = (typeof THEMES)[number]

const TITLE = 'Tembrava POS'
const EXTERNAL_SCHEMES = ['http://', 'https://', 'mailto:', 'tel:']

export interface WindowParts {
  shell: Shell
  log: Log
  /** The built bridge script that runs before the page. */
  bridgeScript: () => string
  /** The development page address, when a development build loads its page from a server. */
  devPageUrl?: string
  setTimeout?: (fn: () => void, ms: number) => unknown
  now?: () => number
}

export interface MainWindow {
  createMainWindow(): Promise<ShellWindow>
  currentWindow(): ShellWindow | undefined
  showScreens(): Promise<void>
  setDisplayScaleListener(listener: (state: DisplayScaleState) => void): void
  getTheme(): Theme
  setTheme(theme: unknown): Theme
  applyTheme(theme?: Theme): void
  windowBackground(): string
  getDisplayScalePreference(): DisplayScalePreference
  autoZoom(window: ShellWindow | undefined): Promise<number>
  effectiveZoom(window: ShellWindow | undefined): Promise<number>
  displayScaleState(window: ShellWindow | undefined): Promise<DisplayScaleState>
  applyDisplayScale(window: ShellWindow | undefined): Promise<void>
  setDisplayScale(window: ShellWindow | undefined, preference: unknown): Promise<DisplayScaleState>
}

/** The light or dark look the person chose, kept in the preferences and given to every window. */
function themeControl(shell: Shell) {
  const getTheme = (): Theme => {
    const stored = readPreferences().theme
    return THEMES.includes(stored as Theme) ? (stored as Theme) : 'system'
  }
  const windowBackground = (): string => (shell.shouldUseDarkColors() ? '#09090b' : '#fafafa')
  const applyTheme = (theme: Theme = getTheme()): void => {
    shell.setThemeSource(theme)
    for (const window of shell.allWindows()) window.setBackgroundColor(windowBackground())
  }
  const setTheme = (theme: unknown): Theme => {
    const chosen: Theme = THEMES.includes(theme as Theme) ? (theme as Theme) : 'system'
    savePreferenceDirectly('theme', chosen)
    applyTheme(chosen)
    return chosen
  }
  return { getTheme, windowBackground, applyTheme, setTheme }
}

interface CrashParts {
  shell: Shell
  log: Log
  now: () => number
  later: (fn: () => void, ms: number) => unknown
}

/** A screen that dies is loaded again after a second, unless it keeps dying; then the person is told. */
function watchCrashes(window: ShellWindow, { shell, log, now, later }: CrashParts): void {
  const mayReload = createCrashGuard()
  window.on('render-process-gone', ({ reason, exitCode }) => {
    log.error('renderer gone', { reason, exitCode })
    if (reason === 'clean-exit' || window.isDestroyed()) return
    if (!mayReload(now())) {
      log.error('the screen keeps failing: not reloading it again')
      shell.dialogs.showErrorBox(
        TITLE,
        'The screen keeps failing to load. Check the computer has free disk space, then restart the app.',
      )
      return
    }
    later(() => {
      if (!window.isDestroyed()) window.reload()
    }, 1000)
  })
}

export function createMainWindowControl(parts: WindowParts): MainWindow {
  const { shell, log } = parts
  const later = parts.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const now = parts.now ?? Date.now
  let mainWindow: ShellWindow | undefined
  let creating: Promise<ShellWindow> | undefined
  let onDisplayScale: (state: DisplayScaleState) => void = () => undefined

  const live = (window: ShellWindow | undefined): window is ShellWindow => !!window && !window.isDestroyed()
  const currentWindow = (): ShellWindow | undefined => (live(mainWindow) ? mainWindow : undefined)

  const { getTheme, windowBackground, applyTheme, setTheme } = themeControl(shell)

  const getDisplayScalePreference = (): DisplayScalePreference => readScalePreference(readPreferences().displayScale)
  const autoZoom = async (window: ShellWindow | undefined): Promise<number> => {
    const display = live(window) ? await shell.screen.displayMatching(window.getBounds()) : await shell.screen.primaryDisplay()
    return autoZoomFor(display.workArea)
  }
  const effectiveZoom = async (window: ShellWindow | undefined): Promise<number> => {
    const preference = getDisplayScalePreference()
    return preference === 'auto' ? autoZoom(window) : preference
  }
  const displayScaleState = async (window: ShellWindow | undefined): Promise<DisplayScaleState> => ({
    preference: getDisplayScalePreference(),
    zoom: await effectiveZoom(window),
    auto: await autoZoom(window),
  })
  // Readings of the screen can come back out of turn on a busy machine: only the latest one asked is applied.
  const readings = new WeakMap<ShellWindow, number>()
  const applyDisplayScale = async (window: ShellWindow | undefined): Promise<void> => {
    if (!live(window)) return
    const reading = (readings.get(window) ?? 0) + 1
    readings.set(window, reading)
    const worked = await effectiveZoom(window)
    if (readings.get(window) !== reading) return
    // A scale chosen while the screen was being read wins over the zoom worked out before it.
    const preference = getDisplayScalePreference()
    const zoom = preference === 'auto' ? worked : preference
    if (live(window) && Math.abs(window.getZoomFactor() - zoom) > 0.001) window.setZoomFactor(zoom)
  }
  const setDisplayScale = async (window: ShellWindow | undefined, preference: unknown): Promise<DisplayScaleState> => {
    const next: DisplayScalePreference = typeof preference === 'number' && Number.isFinite(preference) ? clamp(preference) : 'auto'
    savePreferenceDirectly('displayScale', next)
    if (next === 'auto') await applyDisplayScale(window)
    else if (live(window)) window.setZoomFactor(next)
    return displayScaleState(window)
  }

  const watchDisplayScale = (window: ShellWindow, onChange: (state: DisplayScaleState) => void): void => {
    const reapply = (): void => void applyDisplayScale(window)
    window.on('did-finish-load', reapply)
    window.on('moved', reapply)
    window.on('screen-changed', reapply)
    const screenEvents = ['display-metrics-changed', 'display-added', 'display-removed'] as const
    for (const event of screenEvents) shell.screen.on(event, reapply)
    window.on('closed', () => {
      for (const event of screenEvents) shell.screen.off(event, reapply)
    })
    const step = async (direction: -1 | 0 | 1): Promise<void> => {
      const preference = steppedPreference(await effectiveZoom(window), direction)
      onChange(await setDisplayScale(window, preference))
    }
    window.on('before-input', (key) => {
      const direction = zoomStepForKey(key)
      if (direction !== undefined) void step(direction)
    })
    window.on('zoom', (direction) => void step(direction === 'in' ? 1 : -1))
  }


  const pageAddress = (): string => parts.devPageUrl ?? '/'

  const create = async (): Promise<ShellWindow> => {
    applyTheme()
    const bounds = initialWindowBounds((await shell.screen.primaryDisplay()).workArea)
    const icon = path.join(shell.resourcesDir(), 'icon.png')
    const window = await shell.createWindow({
      title: TITLE,
      width: bounds.width,
      height: bounds.height,
      minWidth: bounds.minWidth,
      minHeight: bounds.minHeight,
      backgroundColor: windowBackground(),
      icon: shell.platform !== 'darwin' && fs.existsSync(icon) ? icon : undefined,
      bridgeScript: parts.bridgeScript(),
      syncAnswers: bridgeSyncAnswers,
      onRequest: answerPageRequest,
      withheldKeys: ZOOM_KEYS,
    })
    mainWindow = window
    window.on('closed', () => {
      if (mainWindow === window) mainWindow = undefined
    })
    window.on('ready-to-show', () => {
      if (bounds.maximize) window.maximize()
      window.show()
    })
    watchDisplayScale(window, (state) => onDisplayScale(state))
    watchCrashes(window, { shell, log, now, later })
    window.on('new-window', (url) => {
      if (EXTERNAL_SCHEMES.some((scheme) => url.startsWith(scheme))) {
        void shell.openExternal(url).catch((error: unknown) => log.warn('opening a link failed', { url, error: String(error) }))
      }
    })
    await applyDisplayScale(window)
    await window.load(pageAddress())
    return window
  }

  const createMainWindow = async (): Promise<ShellWindow> => {
    const open = currentWindow()
    if (open) return open
    creating ??= create().finally(() => {
      creating = undefined
    })
    return creating
  }

  return {
    createMainWindow,
    currentWindow,
    async showScreens() {
      const open = currentWindow()
      if (open) open.reload()
      else await createMainWindow()
    },
    setDisplayScaleListener(listener) {
      onDisplayScale = listener
    },
    getTheme,
    setTheme,
    applyTheme,
    windowBackground,
    getDisplayScalePreference,
    autoZoom,
    effectiveZoom,
    displayScaleState,
    applyDisplayScale,
    setDisplayScale,
  }
}
