/*
 * Starts the app once, sets up a shop with one product and an open shift, then takes the same
 * window through three sizes and checks where things are drawn. frameLayout and payLayout measure
 * inside the page and hand back plain numbers, which expectTabsLabelled and expectInside judge in
 * the test process. Each round opens the payment dialog and cancels it, so the next one relies on
 * the item clicked before the loop. A final pass checks the tabs with the zoom held at 1.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { ask, removeWhenQuiet, screenshots, setUpShopThroughForm } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('screen-sizes')
const started: RunningApp[] = []
// Every app quits before the first folder is removed, so none is still using its files. Apps are
// listed as soon as they start, so one whose test failed midway is closed too.
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

/**
 * Edges measured from the viewport's left and top, so right and bottom are positions, not a width
 * and a height.
 */
interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

interface Layout {
  viewport: { width: number; height: number }
  frame: Box
  /** Each tab button's label as drawn (empty when only its icon shows) and its box. */
  tabs: Array<{ tab: string; label: string; box: Box }>
  /** The first control right of the tabs (the shift chip). */
  rightControls: Box
}

/** Where the frame and its tabs are drawn, in the window's own pixels. */
function frameLayout(page: Page): Promise<Layout> {
  // The callback runs in the browser and can't reach this module's functions, which is why box is
  // defined inside it and again in payLayout.
  return page.evaluate(() => {
    const box = (element: Element): Box => {
      const { left, top, right, bottom } = element.getBoundingClientRect()
      return { left, top, right, bottom }
    }
    const header = document.querySelector('[data-testid="retail-frame"] header')!
    return {
      viewport: { width: window.innerWidth, height: window.innerHeight },
      frame: box(document.querySelector('[data-testid="retail-frame"]')!),
      tabs: [...header.querySelectorAll('nav button[data-tab]')].map((button) => ({ tab: button.getAttribute('data-tab')!, label: (button as HTMLElement).innerText.trim(), box: box(button) })),
      rightControls: box(header.querySelector('nav + div')!),
    }
  })
}

interface PadLayout {
  viewport: { width: number; height: number }
  keys: Box[]
  /** The part of the dialog that scrolls: a key below its bottom is cut off. */
  scroller: Box
  complete: Box
}

/**
 * Needs the payment dialog open: a missing keypad or complete button makes the callback throw,
 * which fails the test.
 */
function payLayout(page: Page): Promise<PadLayout> {
  return page.evaluate(() => {
    const box = (element: Element): Box => {
      const { left, top, right, bottom } = element.getBoundingClientRect()
      return { left, top, right, bottom }
    }
    const pad = document.querySelector('[data-testid="money-pad"]')!
    let scroller: Element = pad
    // Climbs from the keypad itself to the nearest element with overflow-y auto. If none has it,
    // the climb ends at the root element, whose parentElement is null, and the keys are held
    // against the root's box.
    while (scroller.parentElement && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement
    return {
      viewport: { width: window.innerWidth, height: window.innerHeight },
      keys: [...pad.querySelectorAll('button')].map(box),
      scroller: box(scroller),
      complete: box(document.querySelector('[data-testid="pay-complete"]')!),
    }
  })
}

/**
 * The order matters as well as the names: Object.keys gives these in the order written, and the
 * tabs must be drawn in that order.
 */
const LABELS: Record<string, string> = { dashboard: 'Dashboard', sell: 'POS', sales: 'Sales', products: 'Products', operations: 'Operations', reports: 'Reports', settings: 'Settings' }

/**
 * Allows half a pixel on each side, since scaled layouts give fractional edges: against a bottom
 * of 600, a key ending at 600.4 passes and one ending at 600.6 fails.
 */
function expectInside(inner: Box, outer: Box): void {
  expect(inner.left).toBeGreaterThanOrEqual(outer.left - 0.5)
  expect(inner.top).toBeGreaterThanOrEqual(outer.top - 0.5)
  expect(inner.right).toBeLessThanOrEqual(outer.right + 0.5)
  expect(inner.bottom).toBeLessThanOrEqual(outer.bottom + 0.5)
}

function expectTabsLabelled(layout: Layout): void {
  // Comparing the whole list first catches a missing, extra or reordered tab, and makes sure the
  // last tab looked up below exists.
  expect(layout.tabs.map((tab) => tab.tab)).toEqual(Object.keys(LABELS))
  for (const tab of layout.tabs) expect(tab.label).toBe(LABELS[tab.tab])
  // Labels that do not fit would run under the shift chip and the lock button.
  expect(layout.tabs.at(-1)!.box.right).toBeLessThanOrEqual(layout.rightControls.left)
}

describe('the frame and the payment dialog on small and large screens, in the real window', () => {
  it('fills the window, labels every tab and shows the whole keypad at 1024×600, 1280×800 and 1920×1080', { timeout: 180_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await setUpShopThroughForm(page)
    await ask(page, 'products:save', [null, { name: 'Soap', price: 1500, unitLabel: 'pc', trackStock: false }])
    // The product was saved by a direct request, so the page is loaded again before it is looked
    // for.
    await page.reload()
    await page.getByTestId('retail-frame').waitFor()
    await page.getByTestId('shift-chip').click()
    await page.getByLabel('Cash in the drawer').fill('5000')
    await page.getByRole('button', { name: 'Open shift' }).click()
    await page.getByRole('dialog').waitFor({ state: 'detached' })
    await page.locator('[data-product]').first().click()

    // A headless window's screen is its viewport, so the automatic zoom follows the size set here.
    for (const [width, height, zoom] of [
      [1024, 600, 0.8],
      [1280, 800, 1],
      [1920, 1080, 1],
    ] as const) {
      await page.setViewportSize({ width, height })
      expect(await ask(page, 'display:set', ['auto'])).toEqual({ preference: 'auto', zoom, auto: zoom })
      // The answer can arrive before the page is drawn at the new zoom, and measuring then would
      // read the old layout. Computed styles are strings, hence 0.8 is compared as '0.8'.
      await page.waitForFunction((factor) => getComputedStyle(document.documentElement).zoom === String(factor), zoom)

      const frame = await frameLayout(page)
      expect(frame.viewport).toEqual({ width, height })
      // No tolerance here: at zoom 0.8 the frame is laid out 1280 by 750 and must come out at
      // exactly 1024 by 600.
      expect(frame.frame).toEqual({ left: 0, top: 0, right: width, bottom: height })
      expectTabsLabelled(frame)
      await shot(page, `frame-${width}x${height}`)

      await page.getByRole('button', { name: /^Pay · / }).click()
      await page.getByTestId('money-pad').waitFor()
      const pay = await payLayout(page)
      // A plain box in the test process that hides the global name in this loop; the callbacks run
      // in the page still see the browser's own window.
      const window = { left: 0, top: 0, right: width, bottom: height }
      // Without the count, an empty list of keys would pass the loop below.
      expect(pay.keys).toHaveLength(12)
      for (const key of pay.keys) {
        expectInside(key, window)
        // Being inside the window isn't enough: a key can lie within it and still be cut off by
        // the scrolling part of the dialog.
        expectInside(key, pay.scroller)
      }
      expectInside(pay.complete, window)
      await shot(page, `pay-${width}x${height}`)
      await page.getByRole('button', { name: 'Cancel' }).last().click()
      await page.getByRole('dialog').waitFor({ state: 'detached' })
    }

    // A window of 1024 px at full size (on a larger screen, or chosen by hand) still labels its tabs.
    await page.setViewportSize({ width: 1024, height: 600 })
    // The tightest case for the labels: at zoom 1 the frame has 1024 px to lay them out, against
    // 1024 / 0.8 = 1280 in the first round.
    expect(await ask(page, 'display:set', [1])).toMatchObject({ zoom: 1 })
    await page.waitForFunction(() => getComputedStyle(document.documentElement).zoom === '1')
    expectTabsLabelled(await frameLayout(page))
    await shot(page, 'frame-1024x600-full-size')
  })
})
