/**
 * The stock screens' tests: the local books' bridge with the app's words and a toaster, and a
 * stock client whose answers the test settles one by one, in any order. Imported before any
 * module of the page, since the page reads which books it keeps when its modules load.
 */
import '../kit/jsdom-setup'
import type { ReactNode } from 'react'
import { act } from '@testing-library/react'
import { Toaster } from 'sonner'
import { localAppWords } from '../../catalogues/local'
import { startCatalogue } from '../../catalogues/shared/catalogue'
import type { ShelfView, StockItemView, ItemPage } from '../../common/stock-views'
import { fakeBooks, fakeVesk, installBridges, ok, refused } from '../hosts/test-bridges'
import { KitWordsProvider } from '../kit'
import type { StockClient } from '../hosts'

export const vesk = fakeVesk()
installBridges({ vesk, posBooks: fakeBooks('local') })
const catalogue = startCatalogue(localAppWords, 'en')

export { ok, refused }

export function Page({ children }: { children: ReactNode }) {
  return (
    <KitWordsProvider t={(key, params) => catalogue.t(key, params)}>
      {children}
      <Toaster />
    </KitWordsProvider>
  )
}

export interface PendingItems {
  query: Record<string, unknown>
  /** When the screen asked, on `performance.now()`'s clock. */
  askedAt: number
  settle: (answer: ItemPage) => Promise<void>
  fail: (message: string) => Promise<void>
}

/** A stock client whose `items` requests wait until the test settles them; every other operation is unused here. */
export function heldClient(): { api: StockClient; calls: PendingItems[] } {
  const calls: PendingItems[] = []
  const unused = () => Promise.reject(new Error('not used by these screens'))
  const api: StockClient = {
    items: (query) =>
      new Promise<ItemPage>((resolve, reject) => {
        // The answer is drawn before the test reads the screen: React's work for it is flushed within
        // act, never left to race a timer on a busy machine.
        calls.push({
          query,
          askedAt: performance.now(),
          settle: (answer) => act(async () => resolve(answer)),
          fail: (message) => act(async () => reject(new Error(message))),
        })
      }),
    item: unused,
    movements: unused,
    issues: unused,
    issue: unused,
    createIssue: unused,
    approveIssue: unused,
    rejectIssue: unused,
    cancelIssue: unused,
    counts: unused,
    count: unused,
    countSheet: unused,
    submitCount: unused,
  }
  return { api, calls }
}

/** An item with one shelf in the base unit at store 1. */
export function item(kind: StockItemView['kind'], id: number, name: string, extra: Partial<StockItemView> = {}, shelves?: Partial<ShelfView>[]): StockItemView {
  const onHand = extra.onHand ?? 5
  return {
    kind,
    id,
    key: `${kind}:${id}`,
    name,
    category: null,
    categoryId: null,
    description: null,
    unitId: 7,
    unit: 'kg',
    cost: null,
    units: [],
    stores: [{ id: 1, name: 'Main store' }],
    onHand,
    unconvertedUnits: [],
    lowStock: 0,
    low: false,
    out: onHand <= 0,
    inactive: false,
    shelves: (shelves ?? [{}]).map((shelf, i) => ({
      inventoryUnitId: `${kind}:${id}:${i}`,
      inventoryId: id,
      storeId: 1,
      storeName: 'Main store',
      unitId: 7,
      unitName: 'kg',
      isBaseUnit: i === 0,
      quantity: onHand,
      lowStock: 0,
      ...shelf,
    })),
    ...extra,
  }
}

export function pageOf(results: StockItemView[], extra: Partial<ItemPage> = {}): ItemPage {
  return { page: 1, pageSize: 50, total: results.length, counts: { all: results.length, low: 0, out: 0, inactive: 0 }, categories: [], results, ...extra }
}
