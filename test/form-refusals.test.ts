/*
 * Drives one running app through two refusals, a category name already on file and a closing count
 * above the limit, and checks how each is shown. The steps share one window and one set of books,
 * so their order matters: the shop is set up first, and the shift must be opened before it can be
 * closed. After each refusal the sentence is found through the field's own description, then its
 * words and its place in the window are checked.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { ask, removeWhenQuiet, screenshots, setUpShopThroughForm } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('form-refusals')
const started: RunningApp[] = []
afterAll(async () => {
  // Every app quits before any folder is removed, since a running app still uses its data folder.
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

const WIDTH = 1280
const HEIGHT = 800

/** The element's box as drawn, and whether it lies wholly inside the window. */
async function drawnInView(locator: Locator): Promise<boolean> {
  // The callback runs in the page, where this file's constants don't exist, so the size is handed
  // over as an argument. A bottom edge at 800 passes and one at 801 fails; a box of no height
  // fails too.
  return locator.evaluate((element, [width, height]) => {
    const box = element.getBoundingClientRect()
    return box.height > 0 && box.top >= 0 && box.left >= 0 && box.bottom <= height! && box.right <= width!
  }, [WIDTH, HEIGHT])
}

/** The sentence the field names as its description, as a screen reader gives it. */
async function sentenceOf(page: Page, field: Locator): Promise<Locator> {
  const id = await field.getAttribute('aria-describedby')
  expect(id).toBeTruthy()
  // The attribute may list several ids parted by spaces, and the last is taken: "hint error" gives
  // "error". Matching on `[id="…"]` spares escaping characters that `#id` would not accept.
  return page.locator(`[id="${id!.split(' ').at(-1)}"]`)
}

describe('the books refuse a form in the real window at 1280x800', () => {
  it('a category named as one on file and a shift closed with more than a till takes: each sentence stands under its field, in view, the field marked', { timeout: 180_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: WIDTH, height: HEIGHT })
    await ask(page, 'display:set', [1])
    await setUpShopThroughForm(page)

    // New books hold the category "General": the same name in other letters is refused by the books.
    await page.locator('header button[data-tab="products"]').click()
    await page.getByTestId('products-screen').waitFor()
    await page.getByRole('tab', { name: /Categories/ }).click()
    await page.getByTestId('category-row').filter({ hasText: 'General' }).waitFor()
    const name = page.getByLabel('New category name')
    await name.fill('general')
    await page.getByRole('button', { name: 'Add', exact: true }).click()
    // The mark comes only after the books answer, so it is polled; the checks below can then read
    // once.
    await expect.poll(() => name.getAttribute('aria-invalid')).toBe('true')
    const taken = await sentenceOf(page, name)
    expect(await taken.innerText()).toBe('There is already one called general')
    expect(await drawnInView(taken)).toBe(true)
    expect(await drawnInView(name)).toBe(true)
    // Pressing Add took the focus off the field, so this shows it was brought back.
    expect(await name.evaluate((element) => element === document.activeElement)).toBe(true)
    expect(await name.inputValue()).toBe('general')
    await shot(page, 'category-taken')
    expect(await page.getByTestId('category-row').count()).toBe(1)

    // A shift opened, then closed with a count beyond what a till takes: the dialog stays, the count as typed.
    await page.getByTestId('shift-chip').click()
    const opening = page.getByRole('dialog')
    await opening.getByLabel('Cash in the drawer').fill('5000')
    await opening.getByRole('button', { name: 'Open shift' }).click()
    // Both dialogs are found by the same role, so the first must be gone before the second is
    // looked for.
    await opening.waitFor({ state: 'detached' })
    await page.getByTestId('shift-chip').click()
    const screen = page.getByTestId('shift-screen')
    await screen.getByRole('button', { name: 'Close shift' }).click()
    const closing = page.getByRole('dialog')
    await closing.getByRole('heading', { name: 'Close the shift' }).waitFor()
    const counted = closing.getByLabel('Cash counted')
    // Ten times the 1,000,000,000,000 that the sentence gives as the most.
    await counted.fill('10000000000000')
    await closing.getByRole('button', { name: 'Close shift' }).click()
    await expect.poll(() => counted.getAttribute('aria-invalid')).toBe('true')
    const tooLarge = await sentenceOf(page, counted)
    expect(await tooLarge.innerText()).toBe('That amount is too large: the till takes at most 1,000,000,000,000')
    expect(await drawnInView(tooLarge)).toBe(true)
    expect(await drawnInView(counted)).toBe(true)
    expect(await counted.inputValue()).toBe('10000000000000')
    await shot(page, 'close-too-large')
    // The refused close left the shift open in the books, not just the dialog on screen.
    expect(await ask(page, 'till:shifts:current')).toMatchObject({ openingCash: 5000 })

    // Mended, the same dialog closes the shift.
    await counted.fill('5000')
    // Read before Close shift is pressed again: editing the count clears the mark, without a new
    // answer from the books.
    expect(await counted.getAttribute('aria-invalid')).toBe('false')
    await closing.getByRole('button', { name: 'Close shift' }).click()
    await closing.getByRole('heading', { name: 'Shift closed' }).waitFor()
    expect(await ask(page, 'till:shifts:last-closed')).toMatchObject({ openingCash: 5000, closingCash: 5000 })
  })
})
