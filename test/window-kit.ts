// What the whole-app screen tests share: calling the page's bridge, screenshots kept as run
// artefacts in a temporary folder, and removing a data folder once its browser has let go.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Locator, Page } from 'playwright-core'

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
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `till-${name}-shots-`))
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
