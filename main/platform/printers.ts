import { createCupsPrinters } from './cups'
import type { SystemPrinters } from './system-printers'
import { createWindowsPrinters } from './windows-printers'

/** CUPS on Linux and macOS, the system's own printing on Windows. */
export function createSystemPrinters(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): SystemPrinters {
  return platform === 'win32' ? createWindowsPrinters(env) : createCupsPrinters(env)
}
