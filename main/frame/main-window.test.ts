import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createScriptedShell, type Rectangle, type ScriptedShell, type ScriptedWindow } from '../platform'
import type { Log } from './log'
import { createMainWindowControl } from './main-window'
import { configurePreferences, readPreferences } from './preferences'

let dataDir: string
let lines: string[]
const log: Log = {
  info: (m) => lines.push(`info ${m}`),
  warn: (m) => lines.push(`warn ${m}`),
  error: (m, d) => lines.push(`error ${m}${d === undefined ? '' : ` ${JSON.stringify(d)}`}`),
}

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'till-window-'))
  lines = []
  configurePreferences(() => dataDir, () => 'en-US')
})
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

const area = (width: number, height: number): Rectangle => ({ x: 0, y: 0, width, height })
const writePrefs = (prefs: Record<string, unknown>): void => fs.writeFileSync(path.join(dataDir, 'preferences.json'), JSON.stringify(prefs))

function setUp(workArea = area(1920, 1040), systemDark = false) {
  const shell: ScriptedShell = createScriptedShell({ dataDir, workArea, systemDark })
  const timers: { fn: () => void; ms: number }[] = []
  let now = 1_000_000
  const control = createMainWindowControl({
    shell,
    log,
    bridgeScript: () => '/* bridge */',
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    now: () => now,
  })
  const open = async (): Promise<ScriptedWindow> => (await control.createMainWindow()) as ScriptedWindow
  return { shell, control, open, timers, advance: (ms: number) => (now += ms) }
}

describe('the window fits the screen', () => {
  it.each([
    [1366, 728, 1366, 728, true, 1],
    [1280, 680, 1280, 680, true, 0.9],
    [1024, 600, 1024, 600, true, 0.8],
    [640, 400, 640, 400, true, 0.6],
    [1920, 1040, 1366, 850, false, 1],
  ])('work area %i × %i: window %i × %i, maximised %s, automatic zoom %s', async (w, h, width, height, maximised, zoom) => {
    const { open, control } = setUp(area(w, h))
    const window = await open()
    expect([window.options.width, window.options.height, window.maximised, window.shown]).toEqual([width, height, maximised, true])
    expect(window.options.minWidth).toBe(Math.min(800, w))
    expect(window.options.minHeight).toBe(Math.min(560, h))
    expect(await control.autoZoom(window)).toBe(zoom)
    expect(window.zoom).toBe(zoom)
  })

  it('opens one window only, however often it is asked', async () => {
    const { open, shell } = setUp()
    const [a, b] = await Promise.all([open(), open()])
    expect(a).toBe(b)
    expect(await open()).toBe(a)
    expect(shell.windows).toHaveLength(1)
  })

  it('loads the app page with the bridge script and the title', async () => {
    const { open } = setUp()
    const window = await open()
    expect(window.loaded).toEqual(['/'])
    expect(window.options.title).toBe('Tembrava POS')
    expect(window.options.bridgeScript).toBe('/* bridge */')
  })
})

describe('the display scale preference', () => {
  it.each<[unknown, number | 'auto']>([
    [1.47, 1.45],
    [1.475, 1.5],
    [2, 1.5],
    [0.1, 0.6],
    [0.93, 0.95],
    ['large', 'auto'],
    [undefined, 'auto'],
    [Number.NaN, 'auto'],
  ])('%s reads as %s', (stored, expected) => {
    writePrefs(stored === undefined ? {} : { displayScale: stored })
    expect(setUp().control.getDisplayScalePreference()).toBe(expected)
  })

  it('applies a saved zoom to the new window and reports the state', async () => {
    writePrefs({ displayScale: 1.2 })
    const { open, control } = setUp(area(1024, 600))
    const window = await open()
    expect(window.zoom).toBe(1.2)
    expect(await control.displayScaleState(window)).toEqual({ preference: 1.2, zoom: 1.2, auto: 0.8 })
  })
})

describe('zoom keys and gestures', () => {
  async function withZoom(preference: number | 'auto', workArea = area(1920, 1040)) {
    writePrefs({ displayScale: preference })
    const ctx = setUp(workArea)
    const states: unknown[] = []
    ctx.control.setDisplayScaleListener((state) => states.push(state))
    const window = await ctx.open()
    return { ...ctx, window, states }
  }
  const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

  it.each<[string, { key: string; control?: boolean; meta?: boolean; alt?: boolean }, number | 'auto', number | 'auto']>([
    ['Ctrl and "+" at 1.5 stays 1.5 and saves it', { key: '+', control: true }, 1.5, 1.5],
    ['Ctrl and "=" steps up 0.1', { key: '=', control: true }, 1, 1.1],
    ['Cmd and "-" steps down 0.1', { key: '-', meta: true }, 1, 0.9],
    ['Ctrl and "_" steps down from auto, saving a number', { key: '_', control: true }, 'auto', 0.9],
    ['Ctrl and "0" goes back to auto', { key: '0', control: true }, 1.3, 'auto'],
  ])('%s', async (_name, key, start, saved) => {
    const { window, states } = await withZoom(start)
    window.pressKey(key)
    await settle()
    expect(readPreferences().displayScale).toBe(saved)
    expect(states).toHaveLength(1)
    expect(window.zoom).toBe(saved === 'auto' ? 1 : saved)
  })

  it('Ctrl, Alt and "+" reach the page and change nothing', async () => {
    const { window, states } = await withZoom(1)
    window.pressKey({ key: '+', control: true, alt: true })
    window.pressKey({ key: '+' })
    await settle()
    expect(states).toEqual([])
    expect(window.zoom).toBe(1)
  })

  it('a zoom gesture steps in or out', async () => {
    const { window } = await withZoom(1)
    window.emit('zoom', 'out')
    await settle()
    expect(window.zoom).toBe(0.9)
    window.emit('zoom', 'in')
    await settle()
    expect(window.zoom).toBe(1)
  })

  it('follows a change of screen while on auto', async () => {
    const { window, shell } = await withZoom('auto')
    shell.setWorkArea(area(1024, 600))
    await settle()
    expect(window.zoom).toBe(0.8)
  })

  it('chooses the zoom again when the page reports its screen grew, as a headless window\'s does once sized', async () => {
    const { window, shell } = await withZoom('auto', area(800, 600))
    expect(window.zoom).toBe(0.6)
    shell.setWorkArea(area(1280, 800), false)
    await settle()
    expect(window.zoom).toBe(0.6)
    window.emit('screen-changed')
    await settle()
    expect(window.zoom).toBe(1)
  })

  it('keeps the zoom of the latest screen reading when an earlier one comes back after it', async () => {
    const { window, shell } = await withZoom('auto', area(800, 600))
    expect(window.zoom).toBe(0.6)
    const read = shell.screen.displayMatching.bind(shell.screen)
    let letFirstGo: () => void = () => undefined
    const heldBack = new Promise<void>((resolve) => (letFirstGo = resolve))
    let asked = 0
    shell.screen.displayMatching = async (bounds) => {
      asked += 1
      if (asked > 1) return read(bounds)
      // The first reading is taken before the screen grows and answered only after the second.
      const before = await read(bounds)
      await heldBack
      return before
    }
    window.emit('did-finish-load')
    shell.setWorkArea(area(1280, 800), false)
    window.emit('screen-changed')
    await settle()
    expect(window.zoom).toBe(1)
    letFirstGo()
    await settle()
    expect([asked, window.zoom]).toEqual([2, 1])
  })

  it('keeps a scale chosen while the screen was being read for the automatic zoom', async () => {
    const { window, shell, control } = await withZoom('auto', area(800, 600))
    shell.setWorkArea(area(1024, 600), false)
    window.emit('screen-changed')
    // Chosen by hand before the screen's size has come back.
    const chosen = control.setDisplayScale(window, 1)
    await chosen
    await settle()
    expect(window.zoom).toBe(1)
    expect(readPreferences().displayScale).toBe(1)
  })
})

describe('theme', () => {
  it.each([
    [{ theme: 'neon' }, 'system'],
    [{ theme: 'dark' }, 'dark'],
    [{}, 'system'],
  ])('the preference %j reads as %s', (prefs, expected) => {
    writePrefs(prefs)
    expect(setUp().control.getTheme()).toBe(expected)
  })

  it('saves an unknown theme as "system" and colours the window for the theme in use', async () => {
    const { control, open, shell } = setUp(area(1920, 1040), true)
    const window = await open()
    expect(window.background).toBe('#09090b')
    expect(control.setTheme('light')).toBe('light')
    expect(window.background).toBe('#fafafa')
    expect(control.setTheme('neon')).toBe('system')
    expect(readPreferences().theme).toBe('system')
    expect(shell.themeSource).toBe('system')
    expect(window.background).toBe('#09090b')
  })
})

describe('links and new windows', () => {
  it.each([
    ['https://tembrava.example/help', true],
    ['http://192.168.1.10/', true],
    ['mailto:help@tembrava.example', true],
    ['tel:+250788000000', true],
    ['ftp://files.example/x', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
  ])('%s is handed to the system: %s', async (url, opened) => {
    const { open, shell } = setUp()
    const window = await open()
    window.emit('new-window', url)
    expect(shell.opened).toEqual(opened ? [url] : [])
    expect(shell.windows).toHaveLength(1)
  })
})

describe('page crashes', () => {
  it('reloads three crashes within a minute and gives up at the fourth', async () => {
    const { open, timers, advance, shell } = setUp()
    const window = await open()
    for (let i = 0; i < 4; i++) {
      window.emit('render-process-gone', { reason: 'crashed', exitCode: 133 })
      advance(10_000)
    }
    expect(timers.map((t) => t.ms)).toEqual([1000, 1000, 1000])
    timers.forEach((t) => t.fn())
    expect(window.reloads).toBe(3)
    expect(lines).toContain('error renderer gone {"reason":"crashed","exitCode":133}')
    expect(lines).toContain('error the screen keeps failing: not reloading it again')
    expect(shell.dialogsShown).toEqual([
      { kind: 'error', title: 'Tembrava POS', text: 'The screen keeps failing to load. Check the computer has free disk space, then restart the app.' },
    ])
  })

  it('forgets crashes older than a minute', async () => {
    const { open, timers, advance, shell } = setUp()
    const window = await open()
    for (let i = 0; i < 5; i++) {
      window.emit('render-process-gone', { reason: 'oom', exitCode: null })
      advance(30_001)
    }
    expect(timers).toHaveLength(5)
    expect(shell.dialogsShown).toEqual([])
  })

  it('does not reload after a clean exit or once the window is gone', async () => {
    const { open, timers } = setUp()
    const window = await open()
    window.emit('render-process-gone', { reason: 'clean-exit', exitCode: 0 })
    expect(timers).toEqual([])
    window.emit('render-process-gone', { reason: 'crashed', exitCode: 1 })
    window.close()
    timers.forEach((t) => t.fn())
    expect(window.reloads).toBe(0)
  })
})
