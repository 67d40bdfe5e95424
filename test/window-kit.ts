// What the whole-app screen tests share: calling the page's bridge, screenshots kept as run
// artefacts in a temporary folder, removing a data folder once its browser has let go, and the
// steps every cloud till test takes (start on the wizard, pair, reach the lock screen, sell bread).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { VESK_CALL } from '../common/bridge-channels'
import { newDataDir, startApp, type RunningApp } from './app-harness'

/** The name the shell gives its door in the page. */
const BINDING = '__tembravaBinding'

export interface VeskReply {
  ok: boolean
  value?: unknown
  error?: { code?: string; message?: string }
}
type Vesk = { vesk: { invoke(key: string, args?: unknown[]): Promise<VeskReply> } }

/** Calls an operation key through the page's bridge, as the page itself would, and answers the reply. */
export function invoke(page: Page, key: string, args: unknown[] = []): Promise<VeskReply> {
  return page.evaluate(([k, a]) => (globalThis as unknown as Vesk).vesk.invoke(k as string, a as unknown[]), [key, args] as const)
}

/** Calls an operation key and answers its value, or fails the test with the refusal. */
export async function ask<T = unknown>(page: Page, key: string, args: unknown[] = []): Promise<T> {
  const reply = await invoke(page, key, args)
  if (!reply.ok) throw new Error(`${key} was refused: ${JSON.stringify(reply.error)}`)
  return reply.value as T
}

type Pos = { pos: { invoke(channel: string, ...args: unknown[]): Promise<unknown> } }

/** Sends a cloud channel through the page's cloud bridge, as the page itself does, and answers its value. */
export function cloudCall<T = unknown>(page: Page, channel: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([name, given]) => (globalThis as unknown as Pos).pos.invoke(name as string, ...(given as unknown[])), [channel, args] as const) as Promise<T>
}

/** A taker of screenshots into a fresh temporary folder; each file's path is printed for the run's log. */
export function screenshots(name: string): (page: Page, shot: string) => Promise<void> {
  const folder = fs.mkdtempSync(path.join(process.env.TEMBRAVA_TEST_DISK_TMPDIR ?? os.tmpdir(), `till-${name}-shots-`))
  return async (page, shot) => {
    const file = path.join(folder, `${shot}.png`)
    await page.screenshot({ path: file })
    console.log(`screenshot: ${file}`)
  }
}

/** The browser of a copy that quit may still be writing its profile for a moment. */
export async function removeWhenQuiet(folder: string): Promise<void> {
  const until = Date.now() + 20_000
  for (;;) {
    try {
      fs.rmSync(folder, { recursive: true, force: true })
      return
    } catch (error) {
      if (Date.now() > until) throw error
      await new Promise((resolve) => setTimeout(resolve, 250))
    }
  }
}

/**
 * Waits for steps begun at once and answers their values in order. A failure is thrown only once
 * every step has ended, so that an app started beside a step that failed is already on the list
 * its file quits at the end.
 */
export async function together<T extends readonly unknown[] | []>(steps: T): Promise<{ -readonly [K in keyof T]: Awaited<T[K]> }> {
  const settled: ReadonlyArray<PromiseSettledResult<unknown>> = await Promise.allSettled(steps as readonly unknown[])
  const failed = settled.find((one): one is PromiseRejectedResult => one.status === 'rejected')
  if (failed) throw failed.reason
  return settled.map((one) => (one as PromiseFulfilledResult<unknown>).value) as { -readonly [K in keyof T]: Awaited<T[K]> }
}

export interface AskedKey {
  key: string
  argument: unknown
}

/**
 * Records every key each page loaded from now on asks of its books, in order, with its first
 * argument; answers a reader of the current page's list. The record sits on whatever the browser
 * puts at the bridge's binding, whichever of the two scripts runs first in a new page: a wrapper
 * laid over a binding not yet there would be overwritten, and the page would be seen asking nothing.
 */
export async function recordAskedKeys(page: Page): Promise<() => Promise<AskedKey[]>> {
  // Written as text: the test runner's compiler would name the functions with a helper the page has not got.
  await page.addInitScript({
    content: `(() => {
      const scope = globalThis
      const asked = []
      scope.__askedKeys = asked
      let real = scope[${JSON.stringify(BINDING)}]
      const recorded = (name, argsText) => {
        if (name === ${JSON.stringify(VESK_CALL)}) {
          const args = JSON.parse(argsText)
          asked.push({ key: String(args[0]), argument: Array.isArray(args[1]) ? args[1][0] : undefined })
        }
        return real(name, argsText)
      }
      Object.defineProperty(scope, ${JSON.stringify(BINDING)}, {
        configurable: true,
        get: () => (typeof real === 'function' ? recorded : real),
        set: (given) => { real = given },
      })
    })()`,
  })
  return () => page.evaluate(() => [...((globalThis as unknown as { __askedKeys?: AskedKey[] }).__askedKeys ?? [])])
}

// Past the distance at which a toast gives way to a swipe.
const SWIPE_PX = 50

/**
 * Swipes a toast up and away, as a person does who wants the header under it: it stays its
 * few seconds otherwise and takes the clicks meant for the header's tabs. Hovering it first
 * holds its timer, so it cannot leave between finding it and the swipe. The swipe starts at
 * its lower edge so that the whole of a swipe long enough to dismiss stays inside the window.
 */
export async function swipeAway(page: Page, toast: Locator): Promise<void> {
  // It slides in once it is mounted; the hover finds it still once the slide is over.
  await toast.and(page.locator('[data-mounted="true"]')).waitFor()
  await toast.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)))
  await toast.hover()
  const box = (await toast.boundingBox())!
  const x = box.x + box.width / 2
  const from = box.y + box.height - 4
  await page.mouse.move(x, from)
  await page.mouse.down()
  await page.mouse.move(x, from - SWIPE_PX, { steps: 5 })
  await page.mouse.up()
  await toast.waitFor({ state: 'detached' })
}

/** Sets a shop up through the first set-up form with its defaults, and waits for its owner's retail frame. */
export async function setUpShopThroughForm(page: Page, shop = 'Chez Aline', owner = 'Aline Uwase', passcode = '482913'): Promise<void> {
  await page.getByRole('heading', { name: 'Set up your shop' }).waitFor()
  await page.getByLabel('Business name').fill(shop)
  await page.getByRole('button', { name: 'Continue' }).click()
  await page.getByLabel('Your name').fill(owner)
  await page.getByLabel('Six-digit passcode').fill(passcode)
  await page.getByLabel('The passcode again').fill(passcode)
  await page.getByRole('button', { name: 'Start selling' }).click()
  await page.getByTestId('retail-frame').waitFor()
}

/**
 * Sets a shop up through the books' own keys, as the set-up form sends them, signs its owner in
 * and reloads the page onto the owner's retail frame: for tests whose story starts after the set-up.
 */
export async function setUpShopByKeys(page: Page, shop = 'Chez Aline', owner = 'Aline Uwase', passcode = '482913'): Promise<void> {
  await ask(page, 'setup:complete', [{ business: { name: shop, country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }, owner: { name: owner, passcode } }])
  await ask(page, 'session:sign-in', [passcode])
  await page.reload()
  await page.getByTestId('retail-frame').waitFor()
}

/** Types the passcode on the lock screen and waits for the frame the member lands in (the retail one unless named). */
export async function signIn(page: Page, passcode: string, frame: 'retail-frame' | 'restaurant-frame' = 'retail-frame'): Promise<void> {
  await page.getByRole('heading', { name: 'Enter your passcode' }).waitFor()
  for (const digit of passcode) await page.keyboard.press(digit)
  await page.getByTestId(frame).waitFor()
}

/** One restaurant request as the signed-in member, through the page's bridge; answers the route's data. */
export async function restaurantRoute<T = { id: number }>(page: Page, method: string, path: string, body?: unknown): Promise<T> {
  const reply = await ask<{ data: T }>(page, 'restaurant:request', [{ method, path, ...(body === undefined ? {} : { body }) }])
  return reply.data
}

/** The signed-in member opens their shift in the open work period, unless one is open, as they do before taking money. */
export async function openOwnShift(page: Page): Promise<void> {
  const day = await restaurantRoute<{ id: number } | null>(page, 'GET', '/work-periods/current')
  if (!day) throw new Error('no work period is open')
  if (await restaurantRoute<{ id: number } | null>(page, 'GET', `/work-periods/${day.id}/work-shifts/current`)) return
  await restaurantRoute(page, 'POST', `/work-periods/${day.id}/work-shifts`, {})
}

/** Locks the till from the frame's member button and waits for the lock screen. */
/** From any tab, the Inventory tab's Purchases and a new purchase's form, once it stands. */
export async function openNewPurchase(page: Page): Promise<Locator> {
  await page.locator('header button[data-tab="inventory"]').click()
  const inventory = page.getByTestId('inventory-screen')
  await inventory.waitFor()
  await inventory.locator('nav').first().getByRole('button', { name: 'Purchases' }).click()
  await page.getByRole('button', { name: 'New purchase' }).click()
  const form = page.getByTestId('purchase-form')
  await form.waitFor()
  return form
}

export async function lock(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: `Lock · ${name}` }).click()
  await page.getByRole('heading', { name: 'Enter your passcode' }).waitFor()
}

/**
 * Opens one of the VSDC code pickers, types the search and takes the first option, then waits
 * for the picker to close: a searched list may still be answering the typed text when Enter lands.
 */
export async function pickCode(page: Page, label: string, search: string, within: Locator = page.locator('body')): Promise<void> {
  await within.getByRole('combobox', { name: label, exact: true }).click()
  const box = page.getByRole('textbox', { name: 'Search' })
  await box.fill(search)
  await page.getByRole('option').filter({ hasText: search }).first().waitFor()
  await box.press('Enter')
  await box.waitFor({ state: 'hidden' })
}

/** What a test closes when it ends: the apps it started and the data folders it made. */
export interface OwnedByTest {
  started: RunningApp[]
  folders: string[]
}

export interface CloudTillStart {
  /** Variables beside the cloud books and the double's address (dialog answers, a PATH with fake CUPS). */
  env?: Record<string, string>
  viewport?: { width: number; height: number }
  /** How long the set-up wizard may take to show; a loaded machine starts slowly. */
  wizardTimeout?: number
}

/** Starts the app on cloud books against the double, in a data folder of its own, and waits for its set-up wizard. */
export async function startCloudTill(cloud: { url: string }, owned: OwnedByTest, options: CloudTillStart = {}): Promise<{ app: RunningApp; page: Page }> {
  const dataDir = newDataDir()
  owned.folders.push(dataDir)
  const app = await startApp({ dataDir, env: { TEMBRAVA_BOOKS: 'cloud', TEMBRAVA_API_URL: cloud.url, ...options.env } })
  owned.started.push(app)
  const page = app.page
  await page.setViewportSize(options.viewport ?? { width: 1440, height: 900 })
  await page.locator('[data-testid="cloud-app"][data-screen="setup"]').waitFor(options.wizardTimeout === undefined ? undefined : { timeout: options.wizardTimeout })
  return { app, page }
}

export interface CloudPairing {
  /** A manager's passcode, which the cloud asks before it pairs a till. */
  passcode?: string
  deviceName?: string
  mode?: 'retail' | 'restaurant'
  outletId?: number
}

/** Pairs a till on its set-up wizard with the double's shop as the wizard does: a manager's passcode, then the outlet. */
export async function pairCloudTill(page: Page, businessCode: unknown, pairing: CloudPairing = {}): Promise<void> {
  const ticket = await cloudCall<{ ticket: string }>(page, 'setup:pair-start', { businessCode: String(businessCode), passcode: pairing.passcode ?? '123456' })
  await cloudCall(page, 'setup:pair-complete', { ticket: ticket.ticket, outletId: pairing.outletId ?? 3, deviceName: pairing.deviceName ?? 'Front till', mode: pairing.mode ?? 'retail' })
}

/**
 * Reloads a till just paired onto its lock screen and waits for it online; unless told otherwise,
 * also until it has read the members a passcode is checked against, so a passcode typed next is taken.
 */
export async function reachCloudLock(page: Page, { membersRead = true }: { membersRead?: boolean } = {}): Promise<void> {
  await page.reload()
  await page.getByTestId('lock-band').getByTestId('connection-pill').filter({ hasText: 'Online' }).waitFor({ timeout: 30_000 })
  if (!membersRead) return
  await page.getByTestId('passcode-dots').waitFor()
  await page.getByTestId('lock-members-reading').waitFor({ state: 'hidden' })
}

/** Opens a shift from the header's chip with the cash typed, as a cashier does, and waits for its dialog to close. */
export async function openShiftFromChip(page: Page, cash = '5000'): Promise<void> {
  await page.getByTestId('shift-chip').click()
  const opening = page.getByRole('dialog')
  await opening.getByRole('heading', { name: 'Open a shift' }).waitFor()
  await opening.getByRole('textbox').fill(cash)
  await opening.getByRole('button', { name: 'Open shift' }).click()
  await opening.waitFor({ state: 'hidden' })
}

/**
 * Types a passcode on the cloud lock screen's keypad and waits for the frame the member lands in.
 * The keys count only once the members are read and the dots show: a digit typed before is dropped.
 */
export async function typePasscodeInto(page: Page, passcode: string, frame: 'retail-frame' | 'restaurant-frame' = 'retail-frame', timeout?: number): Promise<void> {
  await page.getByTestId('passcode-dots').waitFor({ timeout: timeout ?? 30_000 })
  for (const digit of passcode) await page.keyboard.press(digit)
  await page.getByTestId(frame).waitFor(timeout === undefined ? undefined : { timeout })
}

/** Pays for one loaf of bread in cash on the sell screen and answers the completion card it shows. */
export async function payForBread(page: Page): Promise<Locator> {
  await page.getByRole('searchbox', { name: 'Search or scan a barcode' }).fill('bread')
  await page.locator('[data-product]').filter({ hasText: 'Bread' }).click()
  await page.getByRole('complementary', { name: 'Basket' }).getByRole('textbox', { name: 'Quantity' }).waitFor()
  await page.getByRole('button', { name: /^Pay · / }).click()
  await page.getByTestId('pay-complete').click()
  const done = page.getByTestId('sale-complete')
  await done.waitFor()
  return done
}

/** Sells one loaf of bread for cash on the sell screen and closes the completion card. */
export async function sellBread(page: Page): Promise<void> {
  const done = await payForBread(page)
  await done.getByRole('button', { name: 'New sale' }).click()
  await done.waitFor({ state: 'hidden' })
}
