import type { PrintPages } from '../print-pages'
import { createChromiumPrintPages } from './print-pages'
import { WindowHost } from './window-host'

export interface PrintBrowser {
  pages: PrintPages
  close(): Promise<void>
}

/**
 * A browser started as the app's window is, for print work alone: no window
 * of the app is ever opened in it. Tests draw real PDFs with it.
 */
export function startPrintBrowser(options: { executablePath: string; profileDir: string; headless: boolean }): PrintBrowser {
  const host = new WindowHost({
    executablePath: options.executablePath,
    headless: options.headless,
    profileDir: options.profileDir,
    pageFolder: options.profileDir,
    runtimeScript: '',
    onAllClosed: () => undefined,
  })
  return { pages: createChromiumPrintPages((page) => host.openPlainPage(page)), close: () => host.close() }
}
