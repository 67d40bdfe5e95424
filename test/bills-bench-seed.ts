// The order both bills benchmarks open: many fired lines spread over several bills, written through the
// books' own routes from the page, and the route requests they send and time.
import type { Page } from 'playwright-core'
import { startApp } from './app-harness'
import { ask } from './window-kit'

/** Sends route requests from the page one after the other and answers the replies' data. */
export function routes(page: Page, requests: Array<{ method: string; path: string; body?: unknown }>): Promise<unknown[]> {
  // The function runs inside the page and sees nothing of this module, so the requests travel as
  // its argument. Each waits for the reply before it; the first refusal throws and stops the rest,
  // while what was already written stays.
  return page.evaluate(async (list) => {
    const vesk = (globalThis as unknown as { vesk: { invoke: (key: string, args?: unknown[]) => Promise<{ ok: boolean; value?: { data?: unknown }; error?: { message: string } }> } }).vesk
    const answers: unknown[] = []
    for (const request of list) {
      const reply = await vesk.invoke('restaurant:request', [request])
      if (!reply.ok) throw new Error(`${request.method} ${request.path}: ${reply.error?.message}`)
      // Pushed in the order sent, so callers can pick answers by position; a reply without data
      // leaves undefined in its place.
      answers.push(reply.value?.data)
    }
    return answers
  }, requests)
}

/** The same requests timed in the page, from the first sent to the last answered. */
export function timedRoutes(page: Page, requests: Array<{ method: string; path: string; body?: unknown }>): Promise<number> {
  return page.evaluate(async (list) => {
    const vesk = (globalThis as unknown as { vesk: { invoke: (key: string, args?: unknown[]) => Promise<{ ok: boolean }> } }).vesk
    // The clock is read in the page, which keeps the trip between the test and the page out of the
    // figure.
    const start = performance.now()
    for (const request of list) if (!(await vesk.invoke('restaurant:request', [request])).ok) throw new Error(`${request.method} ${request.path} was refused`)
    return performance.now() - start
  }, requests)
}

export interface Seeded {
  orderId: number
  bills: number[]
}

/** A restaurant's books with one order of `lines` fired dishes over `bills` bills; with a printer address, this computer prints there. */
export async function seedBillsOrder(dataDir: string, owner: string, lines: number, bills: number, printerAddress?: string): Promise<Seeded> {
  // The app is quit whether the seeding ends or fails, so a benchmark can start its own on the
  // same folder, which is left in place.
  const app = await startApp({ dataDir })
  try {
    const page = app.page
    await ask(page, 'setup:complete', [{ business: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }, owner: { name: 'Aline', passcode: owner } }])
    await ask(page, 'session:sign-in', [owner])
    await ask(page, 'mode:set', ['restaurant'])
    if (printerAddress) await ask(page, 'printer:save', [{ printerName: printerAddress, paperWidth: 80, autoPrint: false, openDrawer: false }])
    const [stations, unit] = (await routes(page, [
      { method: 'GET', path: '/order-stations' },
      { method: 'POST', path: '/units', body: { name: 'Plate' } },
    ])) as [Array<{ id: number }>, { id: number }]
    const [parent] = (await routes(page, [{ method: 'POST', path: '/menu-categories', body: { name: 'Mains' } }])) as Array<{ id: number }>
    // Sent apart from its parent because it needs the parent's id. Its destination is the first
    // station, the same one the ticket is fired to below.
    const [sub] = (await routes(page, [{ method: 'POST', path: '/menu-categories', body: { name: 'Grill', parentId: parent!.id, destinations: [stations[0]!.id] } }])) as Array<{ id: number }>
    // Prices climb by 10 so that the dishes differ: the first costs 1000, the second 1010, the
    // hundredth 1990.
    const dishes = (await routes(
      page,
      Array.from({ length: lines }, (_, i) => ({ method: 'POST', path: '/menu-items', body: { name: `Dish ${i + 1}`, categoryId: parent!.id, subCategoryId: sub!.id, units: [{ unitId: unit.id, price: 1000 + i * 10, isBaseUnit: true }] } })),
    )) as Array<{ id: number; units: Array<{ id: number | string }> }>
    const [period] = (await routes(page, [{ method: 'POST', path: '/work-periods/start', body: {} }])) as Array<{ id: number }>
    await routes(page, [{ method: 'POST', path: `/work-periods/${period!.id}/work-shifts`, body: {} }])
    const [order] = (await routes(page, [{ method: 'POST', path: '/orders', body: {} }])) as Array<{ id: number }>
    const [ticket] = (await routes(page, [{ method: 'POST', path: `/orders/${order!.id}/tickets` }])) as Array<{ id: number }>
    // One fire carries the whole order: each dish becomes a line of quantity 2 on the same ticket.
    await routes(page, [{ method: 'POST', path: `/orders/${order!.id}/tickets/${ticket!.id}/fire`, body: { station: stations[0]!.id, items: dishes.map((dish) => ({ itemId: dish.id, unitId: dish.units[0]!.id, quantity: 2 })) } }])
    // Counts on a new order having one bill already: for 4 bills 3 are added, for 1 none.
    await routes(page, Array.from({ length: bills - 1 }, () => ({ method: 'POST', path: `/orders/${order!.id}/bills` })))
    const [read] = (await routes(page, [{ method: 'GET', path: `/orders/${order!.id}` }])) as Array<{ bills: Array<{ id: number }>; items: Array<{ id: number }> }>
    const billIds = read!.bills.map((bill) => bill.id)
    // Deals the lines out in turn, line i going to bill i modulo the number of bills: 10 lines
    // over 4 bills give 3, 3, 2 and 2. The ids come from the order as read back, since firing
    // answers no line ids used here.
    await routes(
      page,
      read!.items.map((item, i) => ({ method: 'PATCH', path: `/orders/${order!.id}/items/${item.id}`, body: { billId: billIds[i % billIds.length] } })),
    )
    return { orderId: order!.id, bills: billIds }
  } finally {
    await app.quit()
  }
}
