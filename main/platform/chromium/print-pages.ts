import fs from 'node:fs'
import type { Page } from 'playwright-core'
import type { PageSource, PdfPageSize, PdfWindow, PdfWindowOptions, PrintPages } from '../print-pages'

/** The made-up origin print pages are served at by their own routes; nothing else loads in them. */
const PRINT_ORIGIN = 'http://print.localhost'

export interface PlainPageOptions {
  /** Kept out of sight (minimised where the browser has windows). */
  hidden: boolean
  width: number
  height: number
}

/** Opens a page of the app's browser that is not one of the app's windows. */
export type PlainPageOpener = (options: PlainPageOptions) => Promise<Page>

const escapeText = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

async function readSource(source: PageSource): Promise<string> {
  return 'html' in source ? source.html : fs.promises.readFile(source.file, 'utf8')
}

/** Print pages drawn by the app's own Chromium. */
export function createChromiumPrintPages(open: PlainPageOpener): PrintPages {
  return {
    async renderPdf(source: PageSource, sizeFor: (contentHeightPx: number) => PdfPageSize): Promise<Uint8Array> {
      const html = await readSource(source)
      const page = await open({ hidden: true, width: 800, height: 600 })
      try {
        await page.route(`${PRINT_ORIGIN}/**`, (route) =>
          route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
        )
        // A one-pixel-high viewport, so that the document's scroll height is its content's, not the window's.
        await page.setViewportSize({ width: 800, height: 1 })
        await page.goto(`${PRINT_ORIGIN}/page.html`, { waitUntil: 'load' })
        const height = await page
          .evaluate(() => document.documentElement.scrollHeight)
          .then((value) => (Number.isFinite(value) && value > 0 ? value : 0))
          .catch(() => 0)
        const size = sizeFor(height)
        // Through the debugging channel, since the browser prints to PDF headful or not.
        const cdp = await page.context().newCDPSession(page)
        try {
          const { data } = await cdp.send(
            'Page.printToPDF',
            'format' in size
              ? { paperWidth: 210 / 25.4, paperHeight: 297 / 25.4, preferCSSPageSize: true, printBackground: true }
              : {
                  paperWidth: size.widthInches,
                  paperHeight: size.heightInches,
                  marginTop: 0,
                  marginBottom: 0,
                  marginLeft: 0,
                  marginRight: 0,
                  printBackground: true,
                },
          )
          return new Uint8Array(Buffer.from(data, 'base64'))
        } finally {
          await cdp.detach().catch(() => undefined)
        }
      } finally {
        await page.close().catch(() => undefined)
      }
    },

    async showPdf(file: string, options: PdfWindowOptions): Promise<PdfWindow> {
      const pdf = await fs.promises.readFile(file)
      const page = await open({ hidden: false, width: options.width, height: options.height })
      const closed = new Promise<void>((resolve) => page.once('close', () => resolve()))
      try {
        // A page of our own around the viewer keeps the window's title the one given, whatever the PDF calls itself.
        const frame =
          `<!doctype html><html><head><meta charset="utf-8"><title>${escapeText(options.title)}</title>` +
          `<style>html,body{margin:0;height:100%;overflow:hidden}embed{display:block;width:100%;height:100%;border:0}</style></head>` +
          `<body><embed src="${PRINT_ORIGIN}/document.pdf" type="application/pdf"></body></html>`
        await page.route(`${PRINT_ORIGIN}/**`, (route) => {
          const { pathname } = new URL(route.request().url())
          if (pathname === '/document.pdf') return route.fulfill({ status: 200, contentType: 'application/pdf', body: Buffer.from(pdf) })
          if (pathname === '/') return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: frame })
          return route.abort('blockedbyclient')
        })
        await page.goto(`${PRINT_ORIGIN}/`, { waitUntil: 'load' })
      } catch (error) {
        await page.close().catch(() => undefined)
        throw error
      }
      return { closed, close: () => void page.close().catch(() => undefined), title: () => page.title() }
    },
  }
}
