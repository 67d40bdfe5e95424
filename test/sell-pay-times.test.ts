// A cashier's keys and Pay on a large shop's sell screen, in the real window of the whole app, held
// to what this page and these books cost in the same run: the keys against the same keys in a bare
// box laid over the same page, and Pay within the budget past the slowest frame that bare box drew,
// so a machine busy with other work holds back both alike.
import { afterAll, describe, expect, it } from 'vitest'
import { newDataDir, type RunningApp } from './app-harness'
import { largeShopProduct } from './large-shop'
import { openSellScreen, sellOne, setUpShop, typeInBareBox, typeInSellSearch } from './sell-at-pace'
import { removeWhenQuiet } from './window-kit'

const PRODUCTS = 50_000
const SALES = 20
// Plain letters: a key the keyboard types as composed text (é, â) sends no key event to time.
const WORDS = [3, 4711, 23_458].map((index) => largeShopProduct(index).name.toLowerCase())
/** What a key may take past the bare box's: its median, and its worst. */
const KEY_MEDIAN_OVER_MS = 16
const KEY_WORST_OVER_MS = 33
/** A press that files something, to its answer on screen. */
const PAY_BUDGET_MS = 300

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)]!

const dataDir = newDataDir()
let app: RunningApp | null = null
afterAll(async () => {
  await app?.quit()
  await removeWhenQuiet(dataDir)
})

describe('the sell screen of a shop of 50,000 products at a typing pace and sale after sale', () => {
  it('paints each key about as soon as a bare box on the same page, and every completed sale within the budget', { timeout: 300_000 }, async () => {
    await setUpShop(dataDir, PRODUCTS)
    app = await openSellScreen(dataDir)
    const page = app.page
    const keys: number[] = []
    const bare: number[] = []
    for (const word of WORDS) {
      keys.push(...(await typeInSellSearch(page, word)))
      bare.push(...(await typeInBareBox(page, word)))
    }
    const paid: number[] = []
    // The first sale pays the first use of the payment dialog; the ones after it are the cashier's day.
    await sellOne(page, 11)
    for (let sale = 0; sale < SALES; sale++) paid.push(await sellOne(page, (sale * 7919 + 13) % PRODUCTS))
    const figures = { keys: [median(keys), Math.max(...keys)], bare: [median(bare), Math.max(...bare)], paid: [median(paid), Math.max(...paid)] }
    console.log(`sell search keys median / worst ${figures.keys.map((ms) => ms.toFixed(1)).join(' / ')} ms, bare box ${figures.bare.map((ms) => ms.toFixed(1)).join(' / ')} ms; Pay ${figures.paid.map((ms) => ms.toFixed(1)).join(' / ')} ms`)
    expect(keys.length).toBe(WORDS.join('').length)
    expect(figures.keys[0]! - figures.bare[0]!).toBeLessThanOrEqual(KEY_MEDIAN_OVER_MS)
    expect(figures.keys[1]! - figures.bare[1]!).toBeLessThanOrEqual(KEY_WORST_OVER_MS)
    expect(figures.paid[1]!).toBeLessThanOrEqual(PAY_BUDGET_MS + figures.bare[1]!)
  })
})
