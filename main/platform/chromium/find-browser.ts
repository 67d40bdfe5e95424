import fs from 'node:fs'
import path from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable']

function usualPlaces(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'darwin') {
    return [
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ]
  }
  if (platform === 'win32') {
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']].filter((r): r is string => !!r)
    return roots.flatMap((root) => [
      path.join(root, 'Chromium', 'Application', 'chrome.exe'),
      path.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      path.join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
    ])
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome', '/snap/bin/chromium']
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/**
 * The browser that serves as the app's window: the `TEMBRAVA_BROWSER` setting,
 * else the first known name on PATH, else a usual install place.
 */
export function findBrowser(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string | undefined {
  const setting = env.TEMBRAVA_BROWSER?.trim()
  if (setting) return isExecutable(setting) ? setting : undefined
  const exts = platform === 'win32' ? ['.exe', ''] : ['']
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      for (const ext of exts) {
        const candidate = path.join(dir, name + ext)
        if (isExecutable(candidate)) return candidate
      }
    }
  }
  return usualPlaces(platform, env).find(isExecutable)
}

export const BROWSER_MISSING =
  'Chromium was not found. Install it (on Debian: apt-get install chromium) or set TEMBRAVA_BROWSER to the browser program.'

/** Headless when asked to, or when a Linux machine has no display to show a window on. */
export function wantsHeadless(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): boolean {
  if (env.TEMBRAVA_HEADLESS === '1') return true
  if (env.TEMBRAVA_HEADLESS === '0') return false
  return platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY
}
