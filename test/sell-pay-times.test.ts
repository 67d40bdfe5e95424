// A cashier's keys and Pay on a shop's sell screen, in the real window of the whole app: each key
// typed at a typing pace reaches its frame and the rows of the word follow, and sale after sale
// completes. What each costs, on 50,000 products beside a bare box, is the sell-pay bench's figure.
import { afterAll, describe, expect, it } from 'vitest'
import { newDataDir, type RunningApp } from './app-harness'
import { largeShopProduct } from './large-shop'
import { openSellScreen, sellOne, setUpShop, typeInSellSearch } from './sell-at-pace'
import { removeWhenQuiet } from './window-kit'

const PRODUCTS = 2_000
const SALES = 3
// Plain letters: a key the keyboard types as composed text (é, â) sends no key event to time.
const WORDS = [3, 1703].map((index) => largeShopProduct(index).name.toLowerCase())

const dataDir = newDataDir()
let app: RunningApp | null = null
afterAll(async () => {
  await app?.quit()
  await removeWhenQuiet(dataDir)
})

describe('the sell screen of a shop of 2,000 products at a typing pace and sale after sale', () => {
  it('paints each key and finds the word typed, and completes every sale', { timeout: 300_000 }, async () => {
    await setUpShop(dataDir, PRODUCTS)
    app = await openSellScreen(dataDir)
    const page = app.page
    const keys: number[] = []
    // Each word's rows are waited for on screen before the next is typed.
    for (const word of WORDS) keys.push(...(await typeInSellSearch(page, word)))
    expect(keys).toHaveLength(WORDS.join('').length)
    expect(keys.every((ms) => Number.isFinite(ms) && ms >= 0)).toBe(true)
    const paid: number[] = []
    for (let sale = 0; sale < SALES; sale++) paid.push(await sellOne(page, (sale * 797 + 13) % PRODUCTS))
    expect(paid).toHaveLength(SALES)
    expect(paid.every((ms) => Number.isFinite(ms) && ms > 0)).toBe(true)
  })
})
