/*
 * Renders roll rows to HTML, loads them into a headless browser and measures where the elements
 * land. The layout helper does the loading and returns plain numbers for the body and each row,
 * which the tests compare with sizes in millimetres or pixels. One browser and one page serve all
 * the tests, each layout call replacing the page's content, so measurements must be taken before
 * the next call.
 */
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BROWSER_MISSING, findBrowser } from '../platform'
import { rowsToHtml } from './html-roll'
import type { PrintRow } from './rows'

// The roll page's look, measured in the browser that prints it.
let browser: Browser
let page: Page

beforeAll(async () => {
  const executablePath = findBrowser()
  // Without a browser the suite fails with a clear message instead of passing with nothing
  // measured.
  if (!executablePath) throw new Error(BROWSER_MISSING)
  browser = await chromium.launch({ executablePath, headless: true })
  page = await browser.newPage()
})
afterAll(async () => {
  // The browser is still unset when the setup threw before the launch.
  await browser?.close()
})

/**
 * CSS fixes an inch at 96 px, and an inch is 25.4 mm, so 1 mm is about 3.78 px.
 */
const PX_PER_MM = 96 / 25.4

async function layout(rows: PrintRow[], width: number) {
  await page.setContent(rowsToHtml(rows, width))
  return page.evaluate(() => {
    // This helper is defined inside the callback because that code runs in the browser, where the
    // test file's own functions do not exist.
    const box = (el: Element) => {
      const r = el.getBoundingClientRect()
      const range = document.createRange()
      range.selectNodeContents(el)
      // Text yields a rectangle for each line it wraps onto, so the distinct rounded tops count
      // the lines.
      const lines = new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size
      return { left: r.left, right: r.right, top: r.top, height: r.height, width: r.width, lines }
    }
    const rows = [...document.body.children]
    return {
      body: box(document.body),
      rows: rows.map((el) => ({
        ...box(el),
        fontSize: getComputedStyle(el).fontSize,
        fontWeight: getComputedStyle(el).fontWeight,
        spans: [...el.querySelectorAll('span')].map(box),
      })),
    }
  })
}

describe('the roll page in the browser', () => {
  it.each([58, 80])('at %i mm keeps its text 3 mm in from both edges', async (width) => {
    const { body } = await layout([{ kind: 'text', text: 'x' }], width)
    expect(body.left).toBeCloseTo(3 * PX_PER_MM, 0)
    // Both margins come off the paper: 58 mm leaves 52 mm, about 196.5 px. Zero digits of
    // precision allows a difference of under half a pixel.
    expect(body.width).toBeCloseTo((width - 6) * PX_PER_MM, 0)
  })

  it('puts a pair’s value flush right on the label’s line, and wraps a long label rather than the value', async () => {
    const { body, rows } = await layout(
      [
        { kind: 'pair', left: 'Cash', right: 'RWF 500' },
        { kind: 'pair', left: 'A very long product name that cannot fit on one line of paper', right: 'RWF 12,500' },
      ],
      58,
    )
    const [short, long] = rows
    expect(short!.spans[1]!.right).toBeCloseTo(body.right, 0)
    expect(short!.spans[0]!.top).toBe(short!.spans[1]!.top)
    expect(short!.spans.map((s) => s.lines)).toEqual([1, 1])
    expect(long!.spans[1]!.right).toBeCloseTo(body.right, 0)
    expect(long!.spans[0]!.lines).toBeGreaterThan(1)
    expect(long!.spans[1]!.lines).toBe(1)
    // Even when the label wraps, a gap of at least 6 px keeps it from touching the value.
    expect(long!.spans[1]!.left - long!.spans[0]!.right).toBeGreaterThanOrEqual(6)
  })

  it('sizes centred lines: plain 11 px, big 14 px, huge 30 px, and bold rows heavier than the bold text', async () => {
    const { rows } = await layout(
      [
        { kind: 'center', text: 'a' },
        { kind: 'center', text: 'b', big: true, bold: true },
        { kind: 'center', text: 'c', huge: true, big: true },
      ],
      80,
    )
    // The last row sets both size flags, and huge wins.
    expect(rows.map((r) => r.fontSize)).toEqual(['11px', '14px', '30px'])
    expect(rows.map((r) => r.fontWeight)).toEqual(['700', '900', '700'])
  })

  it('draws a QR code as a square of its printed side', async () => {
    const { rows } = await layout([{ kind: 'qr', data: 'https://example.com/r/1', sizeMm: 18 }], 80)
    const svg = await page.evaluate(() => {
      const r = document.querySelector('.qr svg')!.getBoundingClientRect()
      return { width: r.width, height: r.height }
    })
    expect(svg.width).toBeCloseTo(18 * PX_PER_MM, 0)
    expect(svg.height).toBeCloseTo(18 * PX_PER_MM, 0)
    // The row is exactly as tall as the code, about 68 px, so no stray line spacing is added
    // beneath it.
    expect(rows[0]!.height).toBeCloseTo(18 * PX_PER_MM, 0)
  })
})
