// Test kit of the number fields' cases in the real window: the bad texts a field must refuse, the
// sentences it refuses them in, and a pass that types each into each form and finds nothing filed.
import { afterAll, beforeAll, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { removeWhenQuiet, screenshots, setUpShopThroughForm, together } from './window-kit'
import { startApp, type RunningApp } from './app-harness'
import { startReceiptPrinter, type ReceiptPrinterDouble } from './doubles/receipt-printer'

const WIDTH = 1440
const HEIGHT = 900

/** The inputs a slipped finger, a paste or a scanner typing into the wrong box gives. */
export const BAD = {
  sign: '-500',
  exponent: '1e15',
  twoPoints: '1.2.3',
  letter: '12a',
  comma: '12,5',
  word: 'abc',
  huge: '1000000000000000',
  thousand: '9'.repeat(1000),
} as const
export type Bad = keyof typeof BAD

/** The sentence a field refuses each bad text with; null where the field reads it as the number meant ("12,5" where a comma is the point). */
export type Words = Record<Bad, string | null>

export const TABLE_WORDS: Words = {
  sign: 'Type the number without a sign: digits only',
  exponent: 'Type the number in full digits: an exponent such as 1e15 is not taken',
  twoPoints: 'A number has one decimal point at most',
  letter: 'Type a whole number: digits only',
  comma: 'Type a whole number: digits only',
  word: 'Type a whole number: digits only',
  huge: 'That number is too large: at most 9,999',
  thousand: 'That number is too large: at most 9,999',
}

/** A field whose own sentence says what it takes refuses every bad text in it. */
export const SAID = (sentence: string): Words => Object.fromEntries(Object.keys(BAD).map((bad) => [bad, sentence])) as Words

export interface FormCase {
  name: string
  /** Opens the form and answers its number field and the button that would file it. */
  open: (page: Page) => Promise<{ field: Locator; file: Locator }>
  /** What the books hold that the form would change, read through their own keys. */
  books: (page: Page) => Promise<unknown>
  words: Words
  /** Leaves the form as a person would, so the next case starts from the screen. */
  close: (page: Page) => Promise<void>
}

export const frame = (page: Page) => page.getByTestId('restaurant-frame')
export const escape = async (page: Page) => {
  await page.keyboard.press('Escape')
  await page.getByRole('dialog').waitFor({ state: 'detached' })
}

/** The element the field names last as its description, or null while it names none. */
async function describedBy(page: Page, field: Locator): Promise<Locator | null> {
  const id = await field.getAttribute('aria-describedby')
  return id ? page.locator(`[id="${id.split(' ').at(-1)}"]`) : null
}

/** The sentence a field names as its description, as a screen reader gives it. */
export async function sentenceOf(page: Page, field: Locator): Promise<string> {
  const sentence = await describedBy(page, field)
  expect(sentence, 'the refused field names its sentence').not.toBeNull()
  const box = await sentence!.boundingBox()
  expect(box !== null && box.height > 0 && box.y >= 0 && box.y + box.height <= HEIGHT, 'the sentence is drawn in view').toBe(true)
  return sentence!.innerText()
}

/**
 * The field's mark, its text and the sentence it names last as its description (null while it names
 * none), read at one moment in one call: a new text's verdict is read again until it is drawn.
 */
function verdictOf(field: Locator): Promise<[string | null, string, string | null]> {
  return field.evaluate((element) => {
    const input = element as HTMLInputElement
    const id = input.getAttribute('aria-describedby')?.split(' ').at(-1)
    const sentence = id ? document.getElementById(id) : null
    return [input.getAttribute('aria-invalid'), input.value, sentence ? sentence.innerText : null] as [string | null, string, string | null]
  })
}

/**
 * Waits until the field holds `typed` and names `words` as its refusal, then finds that sentence drawn in view.
 * The field stays refused from the text before, so its mark alone would let the last text's sentence be read.
 */
export async function refusedAs(page: Page, field: Locator, typed: string, words: string, label: string): Promise<void> {
  await expect.poll(() => verdictOf(field), { message: label }).toEqual(['true', typed, words])
  expect([label, await sentenceOf(page, field)]).toEqual([label, words])
}

type Shot = (page: Page, name: string) => Promise<void>

export interface NumberFieldWindows {
  /** Saves a picture of the window into the file's own screenshot folder. */
  shot: Shot
  /** A copy of the app at the cases' window size, its shop set up through the form: one started before the cases while any is left. */
  shop(): Promise<Page>
  /** A receipt printer on loopback that takes or refuses the page, stopped with the file. */
  printer(mode: 'accept' | 'refuse'): Promise<ReceiptPrinterDouble>
}

/**
 * The copies of the app and the printers a file's cases start, all shut and removed once its cases end.
 * `shops`: how many copies the file's cases take. They start together before the first case, each
 * on its own data folder, since a start is mostly waiting on its browser; each case takes the next.
 */
export function numberFieldWindows(name: string, shops = 0): NumberFieldWindows {
  const started: RunningApp[] = []
  const printers: ReceiptPrinterDouble[] = []
  const waiting: Page[] = []
  const startShop = async (): Promise<Page> => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: WIDTH, height: HEIGHT })
    await setUpShopThroughForm(page)
    return page
  }
  beforeAll(async () => {
    waiting.push(...(await together(Array.from({ length: shops }, () => startShop()))))
  })
  afterAll(async () => {
    // All at once: each quit waits on its browser closing.
    await Promise.all(started.map((app) => app.quit()))
    for (const app of started) await removeWhenQuiet(app.dataDir)
    for (const printer of printers) await printer.stop()
  })
  return {
    shot: screenshots(name),
    shop: async () => waiting.shift() ?? startShop(),
    async printer(mode) {
      const printer = await startReceiptPrinter(mode)
      printers.push(printer)
      return printer
    },
  }
}

/** Types each bad text into each form's field and finds it kept, refused beside the field, and nothing filed. */
export async function triedAll(page: Page, cases: readonly FormCase[], shot: Shot): Promise<void> {
  for (const form of cases) {
    const before = await form.books(page)
    const { field, file } = await form.open(page)
    for (const bad of Object.keys(BAD) as Bad[]) {
      const typed = BAD[bad]
      const words = form.words[bad]
      await field.fill(typed)
      if (words === null) {
        // Read as the number meant, kept as typed; the form is not filed, so the books are not asked.
        await expect.poll(() => field.getAttribute('aria-invalid'), { message: `${form.name}: ${bad}` }).not.toBe('true')
        expect([form.name, bad, await field.inputValue()]).toEqual([form.name, bad, typed])
        continue
      }
      await refusedAs(page, field, typed, words, `${form.name}: ${bad}`)
      if (await file.isEnabled()) await file.click()
      // The form stays open with the text as typed, and the books hold what they held.
      expect([form.name, bad, await field.inputValue(), await form.books(page)]).toEqual([form.name, bad, typed, before])
    }
    await shot(page, form.name.replace(/\W+/g, '-'))
    await form.close(page)
  }
}
