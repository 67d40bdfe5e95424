// What a waiter waits for at the POS tab of a busy restaurant, in the real window of the whole
// app: a menu of 2,000 dishes and 200 open orders of the waiter, written through the books' own
// routes, then the app started again, the waiter signed in, and the POS tab left and pressed again,
// its menu searched as a person would, and dishes tapped onto one of the open orders before and
// after its ticket is fired (no printer is saved in these books). `npm run bench -- restaurant-pos`
// (it builds the app first); `POS_BENCH_DISHES` and `POS_BENCH_ORDERS` other sizes, `POS_BENCH_KEEP`
// a folder whose seeded books are kept for the next run.
//
// Beside each figure, the baseline measured in the same window in the same round: the catalogue
// the grid draws from, read through the bridge ("restaurant:menu") and awaited in the page. Keys
// are timed to their frame painted and to the next frame begun (test/key-frames.ts), beside the same
// keys in a bare box over the same page; taps and the firing to the frame painted with their line
// or their fired ticket.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir, startApp } from './app-harness'
import { keyNamed, takeKeyFrames, takeTapFrames, typeKeyFramesOnClock, watchKeyFrames, watchTapFrames, type TapFrame } from './key-frames'
import { ask, removeWhenQuiet } from './window-kit'
import { BUDGET, buildTheApp, countedWhere, type Figures, loadSpan, note, report } from './bench-figures'
import { routes } from './bills-bench-seed'
import { setUpBooks } from './bench-window'

const DISHES = Number(process.env.POS_BENCH_DISHES ?? 2000)
const ORDERS = Number(process.env.POS_BENCH_ORDERS ?? 200)
const OWNER = '482913'
const WAITER = '246813'
const ROUNDS = 5
/** Typed a key at a time: a dish's name with its accent left out. */
const TERM = 'creme brulee 1'
const KEY_GAP_MS = 150
/** The same text typed again on a clock, a key this often: the pace of a quick typist, whose next key comes while the grid is drawn anew. */
const KEY_CLOCK_MS = 60
/** Dishes tapped onto a ticket before its firing, and as many after. */
const TAPS = 5
const PATIENCE_MS = 60_000
const WORDS = ['Brochette', 'Crème brûlée', 'Isombe', 'Sambaza', 'Tilapia', 'Ugali', 'Matoke', 'Chapati', 'Fanta', 'Primus']

buildTheApp()

async function seed(dataDir: string): Promise<void> {
  const app = await startApp({ dataDir })
  try {
    const page = app.page
    await setUpBooks(page, { passcode: OWNER, restaurant: true })
    await ask(page, 'members:create', [{ name: 'Eric Waiter', role: 'waiter', passcode: WAITER }])
    const [stations] = (await routes(page, [{ method: 'GET', path: '/order-stations' }])) as [Array<{ id: number }>]
    const [unit, small] = (await routes(page, [
      { method: 'POST', path: '/units', body: { name: 'Plate' } },
      { method: 'POST', path: '/units', body: { name: 'Half' } },
    ])) as Array<{ id: number }>
    // Twenty categories of two sub-categories each, routed to the kitchen.
    const groups: Array<{ categoryId: number; subCategoryId: number }> = []
    for (let c = 0; c < 20; c++) {
      const [parent] = (await routes(page, [{ method: 'POST', path: '/menu-categories', body: { name: `Category ${c + 1}` } }])) as Array<{ id: number }>
      const subs = (await routes(page, [
        { method: 'POST', path: '/menu-categories', body: { name: `Group ${c + 1}a`, parentId: parent!.id, destinations: [stations[0]!.id] } },
        { method: 'POST', path: '/menu-categories', body: { name: `Group ${c + 1}b`, parentId: parent!.id, destinations: [stations[0]!.id] } },
      ])) as Array<{ id: number }>
      for (const sub of subs) groups.push({ categoryId: parent!.id, subCategoryId: sub.id })
    }
    const dishes = Array.from({ length: DISHES }, (_, i) => ({
      method: 'POST',
      path: '/menu-items',
      body: {
        name: `${WORDS[i % WORDS.length]} ${i + 1}`,
        ...groups[i % groups.length],
        isPinned: i % 50 === 0,
        units: i % 3 === 0 ? [{ unitId: unit!.id, price: 2000 + i, isBaseUnit: true }, { unitId: small!.id, price: 1200 + i }] : [{ unitId: unit!.id, price: 1500 + i, isBaseUnit: true }],
      },
    }))
    for (let at = 0; at < dishes.length; at += 200) await routes(page, dishes.slice(at, at + 200))
    const [period] = (await routes(page, [{ method: 'POST', path: '/work-periods/start', body: {} }])) as Array<{ id: number }>
    await ask(page, 'session:sign-in', [WAITER])
    await routes(page, [{ method: 'POST', path: `/work-periods/${period!.id}/work-shifts`, body: {} }])
    await routes(page, Array.from({ length: ORDERS }, () => ({ method: 'POST', path: '/orders', body: {} })))
  } finally {
    await app.quit()
  }
}

const invokeTimed = (page: Page, key: string, args: unknown[]): Promise<number> =>
  page.evaluate(
    async ({ key, args }) => {
      const vesk = (globalThis as unknown as { vesk: { invoke: (key: string, args?: unknown[]) => Promise<{ ok: boolean }> } }).vesk
      const start = performance.now()
      const reply = await vesk.invoke(key, args)
      if (!reply.ok) throw new Error(`${key} was refused`)
      return performance.now() - start
    },
    { key, args },
  )

/** From the press of the POS tab to the frame after its first tile is in the page. Given as text: the runner's compiled helpers do not exist in the page. */
const tabToGrid = (page: Page): Promise<number> =>
  page.evaluate(`new Promise((resolve) => {
    const start = performance.now()
    document.querySelector('header button[data-tab="pos"]').click()
    const look = () => (document.querySelector('[data-testid="dish-tile"]') ? requestAnimationFrame(() => resolve(performance.now() - start)) : requestAnimationFrame(look))
    look()
  })`)

/** The names of `count` shown tiles of dishes sold in one unit, whose tap adds a line without asking for a unit (the seed gives every third dish two), once the grid shows as many. */
async function oneUnitTiles(page: Page, count: number): Promise<string[]> {
  const found = await page.waitForFunction(
    (count) => {
      const names = [...document.querySelectorAll('[data-testid="dish-tile"]')].map((tile) => tile.getAttribute('title') ?? '').filter((name) => (Number(name.split(' ').at(-1)) - 1) % 3 !== 0)
      return names.length >= count ? names.slice(0, count) : null
    },
    count,
    { timeout: PATIENCE_MS },
  )
  return (await found.jsonValue()) as string[]
}

/** Timed inside the page, from the order's Fire ticket pressed to the frame painted once one more ticket shows as fired. */
const FIRE_TO_TICKET = `new Promise((done, fail) => {
  const panel = document.querySelector('[data-testid="order-panel"]')
  const button = [...panel.querySelectorAll('[data-testid="order-footer"] button')].find((one) => one.textContent.trim() === 'Fire ticket')
  if (!button) return fail(new Error('no Fire ticket button'))
  const fired = () => panel.querySelectorAll('[data-testid="fired-ticket"]').length
  const before = fired()
  const start = performance.now()
  const watch = new MutationObserver(() => {
    if (fired() <= before) return
    watch.disconnect()
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => done(performance.now() - start)
      channel.port2.postMessage(null)
    })
  })
  watch.observe(panel, { childList: true, subtree: true })
  setTimeout(() => fail(new Error('the ticket never showed as fired')), ${PATIENCE_MS})
  button.click()
})`

/** Taps each dish in turn, each once its line before it is in; answers each tap's time to its line painted. */
async function tapDishes(page: Page, names: readonly string[]): Promise<TapFrame[]> {
  const lines = page.getByTestId('order-panel').getByTestId('draft-line')
  await watchTapFrames(page, '[data-testid="draft-line"]')
  const before = await lines.count()
  for (const [at, name] of names.entries()) {
    await page.locator(`[data-testid="dish-tile"][title="${name}"]`).click()
    await page.waitForFunction((want) => document.querySelectorAll('[data-testid="order-panel"] [data-testid="draft-line"]').length >= want, before + at + 1, { timeout: PATIENCE_MS })
  }
  const taps = await takeTapFrames(page)
  if (taps.length !== names.length || taps.some((tap) => Number.isNaN(tap.painted))) throw new Error(`${names.length} taps, ${taps.filter((tap) => !Number.isNaN(tap.painted)).length} lines painted`)
  return taps
}

/**
 * On the round's own open order: dishes tapped onto a new ticket, the ticket fired (no printer is
 * set up, so the till shows it as a PDF in a page of its own), then dishes tapped again.
 */
async function tapsAndFiring(page: Page, figures: Figures, at: number): Promise<void> {
  await page.getByTestId('pos-order-row').nth(at).click()
  const panel = page.getByTestId('order-panel')
  await panel.waitFor({ timeout: PATIENCE_MS })
  const names = await oneUnitTiles(page, 2 * TAPS)
  note(figures, 'dish tapped to its line painted', (await tapDishes(page, names.slice(0, TAPS))).map((tap) => tap.painted), BUDGET.tap)
  note(figures, 'Fire ticket pressed to the fired ticket painted', (await page.evaluate(FIRE_TO_TICKET)) as number, BUDGET.press)
  note(figures, 'dish tapped after the ticket fired to its line painted', (await tapDishes(page, names.slice(TAPS))).map((tap) => tap.painted), BUDGET.tap)
}

async function round(page: Page, figures: Figures, waiterId: number | string, at: number): Promise<void> {
  await page.locator('header button[data-tab="settings"]').click()
  await page.getByTestId('settings-screen').waitFor({ timeout: PATIENCE_MS })
  note(figures, 'baseline: the catalogue (restaurant:menu) awaited through the bridge', await invokeTimed(page, 'restaurant:menu', []))
  const period = (await ask<{ data: { id: number } }>(page, 'restaurant:request', [{ method: 'GET', path: '/work-periods/current' }])).data
  const query = { page: 1, page_size: 200, filters: [{ field: 'status', operator: 'eq', value: 'on_going' }, { field: 'workPeriodId', operator: 'eq', value: period.id }, { field: 'waiterId', operator: 'eq', value: waiterId }] }
  note(figures, 'baseline: the 200 open orders (GET /orders) awaited through the bridge', await invokeTimed(page, 'restaurant:request', [{ method: 'GET', path: '/orders', query }]))
  note(figures, 'POS tab pressed to the grid drawn', await tabToGrid(page), BUDGET.press)
  note(figures, 'tiles drawn at once', await page.getByTestId('dish-tile').count())
  note(figures, 'order rows drawn', await page.getByTestId('pos-order-row').count())

  const box = page.getByPlaceholder('Search the menu')
  await box.click()
  await watchKeyFrames(page)
  await takeKeyFrames(page)
  await page.evaluate(`(() => {
    const times = { redrawn: [], start: 0 }
    const onKey = (event) => { times.start = event.timeStamp; times.redrawn.push(0) }
    addEventListener('keydown', onKey, true)
    const grid = document.querySelector('[data-testid="pos-menu"]')
    const observer = new MutationObserver((changes) => {
      if (times.redrawn.length === 0 || !changes.some((change) => change.target instanceof Element && change.target.closest('[data-testid="menu-grid"]') || [...change.addedNodes].some((node) => node instanceof Element && node.matches('[data-testid="menu-grid"]')))) return
      times.redrawn[times.redrawn.length - 1] = performance.now() - times.start
    })
    observer.observe(grid, { childList: true, subtree: true })
    times.stop = () => { removeEventListener('keydown', onKey, true); observer.disconnect() }
    globalThis.redrawTimes = times
  })()`)
  for (const key of TERM) {
    await page.keyboard.press(key === ' ' ? 'Space' : key)
    await page.waitForTimeout(KEY_GAP_MS)
  }
  await page.waitForTimeout(300)
  const redrawn = (await page.evaluate(`(() => { const times = globalThis.redrawTimes; times.stop(); return times.redrawn.filter((value) => value > 0) })()`)) as number[]
  const frames = await takeKeyFrames(page)
  note(figures, 'search keystroke to the grid drawn anew', redrawn, BUDGET.press)
  note(
    figures,
    'search keystroke to its frame painted',
    frames.map((one) => one.painted),
    BUDGET.key,
  )
  note(
    figures,
    'search keystroke to the next frame begun',
    frames.map((one) => one.nextFrame),
  )
  note(
    figures,
    'search keystroke: event timing of the keys the browser reported (16 ms or more)',
    frames.flatMap((one) => (one.eventTiming === null ? [] : [one.eventTiming])),
  )
  const first = await page.getByTestId('dish-tile').first().getAttribute('title')
  if (!first?.startsWith('Crème brûlée 1')) throw new Error(`the search did not narrow the grid: the first tile reads ${first}`)
  // The same keys in a bare box laid over the same page: what a key costs this page with no screen behind it.
  await page.evaluate(() => {
    const bare = document.createElement('input')
    bare.id = 'bare-box'
    bare.style.cssText = 'position:fixed;top:0;left:0;z-index:9999'
    document.body.appendChild(bare)
  })
  await page.locator('#bare-box').focus()
  await takeKeyFrames(page)
  for (const key of TERM) {
    await page.keyboard.press(key === ' ' ? 'Space' : key)
    await page.waitForTimeout(KEY_GAP_MS)
  }
  const bare = await takeKeyFrames(page)
  note(figures, 'baseline: the same keys in a bare box over the POS, to its frame painted', bare.map((one) => one.painted))
  note(figures, 'baseline: the same keys in a bare box over the POS, to the next frame begun', bare.map((one) => one.nextFrame))
  await page.locator('#bare-box').fill('')
  const bareOnClock = await typeKeyFramesOnClock(page, [...TERM].map(keyNamed), KEY_CLOCK_MS)
  note(figures, `baseline: the same keys in a bare box over the POS on a ${KEY_CLOCK_MS} ms clock, to its frame painted`, bareOnClock.map((one) => one.painted))
  await page.evaluate(() => document.getElementById('bare-box')?.remove())
  await box.fill('')
  await page.getByTestId('dish-tile').nth(10).waitFor({ timeout: PATIENCE_MS })
  await box.focus()
  const onClock = await typeKeyFramesOnClock(page, [...TERM].map(keyNamed), KEY_CLOCK_MS)
  note(figures, `search keystroke on a ${KEY_CLOCK_MS} ms clock, to its frame painted`, onClock.map((one) => one.painted), BUDGET.key)
  const narrowed = await page.getByTestId('dish-tile').first().getAttribute('title')
  if (!narrowed?.startsWith('Crème brûlée 1')) throw new Error(`the search on a clock did not narrow the grid: the first tile reads ${narrowed}`)
  await box.fill('')
  await tapsAndFiring(page, figures, at)
}

const kept = process.env.POS_BENCH_KEEP
const dataDir = kept ?? newDataDir()
const figures: Figures = {}
const loadAtStart = os.loadavg()[0]!
const seededAt = performance.now()
if (!kept || !fs.existsSync(path.join(dataDir, 'vesk.db'))) await seed(dataDir)
const seededMs = performance.now() - seededAt
const app = await startApp({ dataDir })
try {
  const page = app.page
  await page.setViewportSize({ width: 1600, height: 900 })
  await page.getByRole('heading', { name: 'Enter your passcode' }).waitFor({ timeout: PATIENCE_MS })
  for (const digit of WAITER) await page.keyboard.press(digit)
  await page.getByTestId('restaurant-pos').waitFor({ timeout: PATIENCE_MS })
  const member = await ask<{ id: number | string } | null>(page, 'session:current', [])
  for (let at = 0; at < ROUNDS; at++) await round(page, figures, member?.id ?? 0, at)
} finally {
  await app.quit()
  if (!kept) await removeWhenQuiet(dataDir)
}
const ratio = (name: string, baseline = 'baseline: the catalogue (restaurant:menu) awaited through the bridge') => {
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)]!
  return (median(figures[name]!) / median(figures[baseline]!)).toFixed(2)
}
console.log(
  [
    ...report(
      `test/restaurant-pos.bench.ts, ${DISHES} dishes and ${ORDERS} open orders (set up and seeded in ${(seededMs / 1000).toFixed(1)} s), ${loadSpan(loadAtStart)}`,
      figures,
      countedWhere((name) => name.includes('drawn at once') || name.includes('rows drawn')),
    ),
    `  ratio to the catalogue read through the bridge (medians): tab to grid ${ratio('POS tab pressed to the grid drawn')}, keystroke to its frame painted ${ratio('search keystroke to its frame painted')}; keystroke to its frame painted over the bare box ${ratio('search keystroke to its frame painted', 'baseline: the same keys in a bare box over the POS, to its frame painted')}`,
  ].join('\n'),
)

export const benchmarks: Benchmark[] = []
