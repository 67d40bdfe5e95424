// A restaurant till on cloud books in the real window, against the cloud double on 127.0.0.1:
// the Orders tab lists and opens the double's orders through the restaurant proxy, and a dish
// saved from the Menu tab brings the waiters' menu down again and tells the page it changed.
import { afterAll, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from './doubles/cloud-books'
import type { RestaurantBook } from './doubles/cloud-routes/restaurant'
import type { RunningApp } from './app-harness'
import { cloudCall, pairCloudTill, removeWhenQuiet, screenshots, startCloudTill, typePasscodeInto } from './window-kit'

const started: RunningApp[] = []
const doubles: CloudBooksDouble[] = []
const folders: string[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const double of doubles) await double.close()
  for (const folder of folders) await removeWhenQuiet(folder)
})

const shot = screenshots('cloud-restaurant-proxy')
type PosPage = { pos: { invoke(channel: string, ...args: unknown[]): Promise<unknown>; on(event: string, listener: (payload: unknown) => void): () => void } }
type Heard = { heard: unknown[] }

/** A restaurant whose manager sees the orders and keeps the menu. */
function restaurantShop() {
  const business = demoBusiness()
  business.organization.businessType = 'restaurant'
  business.members = [
    { id: 1, name: 'Aline Owner', role: 'owner', permissions: ['view_restaurant_orders', 'view_restaurant_order_details', 'view_menu_items', 'update_menu_item', 'view_menu_categories', 'manage_pos_devices'], passcode: '123456' },
    { id: 2, name: 'Eric Waiter', role: 'waiter', permissions: ['can_access_restaurant_pos'], passcode: '222222' },
  ]
  return business
}

describe('the restaurant proxy in the real window', () => {
  it('lists the cloud\'s open orders, opens one with its lines and its staff allowance, and a dish switched off in the menu pushes "menu:changed" with the new menu version', { timeout: 180_000 }, async () => {
    const cloud = await startCloudBooks({ business: restaurantShop() })
    doubles.push(cloud)
    const book = cloud.book('restaurant') as RestaurantBook
    const { page } = await startCloudTill(cloud, { started, folders })
    await pairCloudTill(page, cloud.business.organization.businessCode, { deviceName: 'Bar till', mode: 'restaurant' })
    await page.reload()
    const band = page.getByTestId('lock-band')
    await band.getByTestId('lock-business').filter({ hasText: 'Kigali Corner Shop' }).waitFor()
    await band.getByTestId('connection-pill').filter({ hasText: 'Online' }).waitFor({ timeout: 30_000 })
    await typePasscodeInto(page, '123456', 'restaurant-frame')

    // The Orders tab: the open orders, newest first, as the cloud sent them.
    await page.getByRole('button', { name: 'Orders', exact: true }).click()
    const rows = page.getByTestId('order-row')
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(2)
    expect(await rows.nth(0).innerText()).toContain('T2')
    expect(await rows.nth(1).innerText()).toContain('T1')
    const listed = book.arrived.find((request) => request.method === 'GET' && request.path === '/orders')
    expect(listed?.memberId).toBe('1')
    expect(listed?.query).toContain('filters%5B0%5D%5Bfield%5D=status&filters%5B0%5D%5Boperator%5D=eq&filters%5B0%5D%5Bvalue%5D=on_going')
    await shot(page, 'orders')

    await rows.nth(1).click()
    await page.getByText('Brochette').first().waitFor()
    await page.getByText('Fanta').first().waitFor()
    expect(book.arrived.some((request) => request.method === 'GET' && request.path === '/orders/41')).toBe(true)
    // The staff allowance that cloud books keep on the order shows as its own section and summary line.
    const allowance = page.getByTestId('allowance-row')
    await allowance.waitFor()
    const plain = (text: string) => text.replace(/\s+/g, ' ').trim()
    expect((await allowance.locator('td').allInnerTexts()).slice(1).map(plain)).toEqual(['Jean Waiter', 'Staff lunch', 'RWF 1,500'])
    expect(plain(await page.getByTestId('payment-summary').innerText())).toContain('Staff allowances RWF 1,500')
    await shot(page, 'order')

    // The Menu tab: switching a dish off is a write of the menu, so the waiters' copy is pulled again.
    await page.evaluate(() => {
      const heard: unknown[] = []
      ;(globalThis as unknown as Heard).heard = heard
      ;(globalThis as unknown as PosPage).pos.on('menu:changed', (payload) => heard.push(payload))
    })
    const before = cloud.business.menu.version
    await page.getByRole('button', { name: 'Menu', exact: true }).click()
    const available = page.getByRole('switch', { name: 'Available: Brochette' })
    await available.waitFor({ timeout: 30_000 })
    expect(await available.getAttribute('aria-checked')).toBe('true')
    await available.click()
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as Heard).heard), { timeout: 30_000 }).toHaveLength(1)
    expect(cloud.business.menu.version).not.toBe(before)
    expect(await page.evaluate(() => (globalThis as unknown as Heard).heard)).toEqual([{ version: cloud.business.menu.version }])
    expect(book.arrived.filter((request) => request.method === 'PATCH').map((request) => [request.path, request.body, request.memberId])).toEqual([['/menu-items/501', { availability: 'unavailable' }, '1']])
    const menu = await cloudCall<{ version: string; dishes: Array<{ id: number; availability?: string }> }>(page, 'restaurant:menu')
    expect(menu.version).toBe(cloud.business.menu.version)
    expect(menu.dishes.find((dish) => dish.id === 501)?.availability).toBe('unavailable')
    await shot(page, 'menu')
  })
})
