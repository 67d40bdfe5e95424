// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import '../../kit/jsdom-setup'
import type * as Hosts from '../../hosts'
import type { TillCatalog, TillProduct } from './catalog'
import { CATALOG_PAGE_SIZE } from '../../../common/till-shapes'
import { askSellFirstReads, dropSellFirstReads, takeSellFirstPage } from './first-reads'
import { SellScreen } from './sell-screen'
import { catalogAnswers } from './test-catalog'
import { startTestWords } from './test-words'

// The books as the host reaches them: the catalogue channels answer from the catalogue as it is at
// each call, and a channel may be held, its answers waiting until let go.
const host = vi.hoisted(() => ({
  catalog: null as unknown as TillCatalog,
  answers: {} as Record<string, (args: unknown[]) => unknown>,
  requests: [] as string[],
  held: new Set<string>(),
  waiting: [] as Array<() => void>,
  listeners: new Map<string, Set<(payload: unknown) => void>>(),
}))

vi.mock('../../hosts', async (importOriginal) => ({
  ...(await importOriginal<typeof Hosts>()),
  call: (channel: string, ...args: unknown[]) => {
    host.requests.push(channel)
    // Read when asked, as the books read it; only the answer's arrival is held.
    const answer = Promise.resolve().then(() => host.answers[channel]?.(args) ?? null)
    if (!host.held.has(channel)) return answer
    return new Promise((resolve) => host.waiting.push(() => resolve(answer)))
  },
  subscribe: (await import('./test-catalog')).subscribeInto(host.listeners),
}))

beforeAll(startTestWords)
beforeEach(() => {
  host.requests.length = 0
  host.held.clear()
  host.waiting.length = 0
  host.listeners.clear()
  localStorage.clear()
  // Every row is drawn: the list draws only the rows in view.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 100_000 })
})
afterEach(dropSellFirstReads)

const product = (id: number, name: string): TillProduct => ({ id, name, itemCode: `P${id}`, price: 100, units: [{ id, unit: { id: 1, name: 'Piece' } }] })
const catalogOf = (products: TillProduct[]): TillCatalog => ({ products, categories: [], stock: {}, stockTracked: true, lots: [], lotPolicy: null, allowNegativeStock: true })

/** Lets every answer not held arrive. */
const answered = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)))
const shownNames = () => [...document.querySelectorAll('[data-product]')].map((row) => row.textContent ?? '')
const asked = (channel: string) => host.requests.filter((request) => request === channel).length

describe('the sell screen takes the summary and first page asked at sign-in', () => {
  it.each([
    // What happens between the sign-in's asks and the screen's first draw; whether the screen asks anew.
    ['nothing', false],
    ['a product renamed, and the books tell the catalogue changed', true],
    ['the reads dropped, as when the frame lands on another tab', true],
  ] as const)('after %s: asks anew %s, and never shows a page read before a change', async (between, asksAnew) => {
    host.catalog = catalogOf([product(1, 'Sugar'), product(2, 'Tea')])
    host.answers = { ...catalogAnswers(() => host.catalog), 'catalog:payment-methods': () => [{ id: 1, name: 'Cash', mode: 'cash' }] }
    askSellFirstReads()
    // The kept answers are read from the books as they stood.
    await answered()
    if (between.startsWith('a product renamed')) {
      host.catalog = catalogOf([product(1, 'Brown sugar'), product(2, 'Tea')])
      act(() => host.listeners.get('catalog:changed')?.forEach((listener) => listener({ version: null })))
    } else if (between.startsWith('the reads dropped')) {
      dropSellFirstReads()
    }
    // The screen's own asks, if any, wait: until they come, the screen shows no rows rather than stale ones.
    host.held.add('catalog:search')
    render(<SellScreen session={{ member: { permissions: [] } }} currency="RWF" shift={{ ref: 'shift-1' }} PaymentDialog={() => null} />)
    await answered()
    expect(asked('catalog:search')).toBe(asksAnew ? 2 : 1)
    expect(asked('catalog:summary')).toBe(asksAnew ? 2 : 1)
    if (asksAnew) {
      expect(shownNames()).toEqual([])
      act(() => host.waiting.splice(0).forEach((release) => release()))
      await answered()
    }
    const sugar = host.catalog.products[0]!.name
    await screen.findByText(sugar)
    expect(shownNames().some((name) => name.includes('Tea'))).toBe(true)
    if (sugar !== 'Sugar') expect(screen.queryByText('Sugar')).toBeNull()
  })

  it('takes each read once: a later draw of the screen reads the books as they are then', async () => {
    host.catalog = catalogOf([product(1, 'Sugar')])
    host.answers = { ...catalogAnswers(() => host.catalog), 'catalog:payment-methods': () => [] }
    askSellFirstReads()
    const first = render(<SellScreen session={{ member: { permissions: [] } }} currency="RWF" shift={{ ref: 'shift-1' }} PaymentDialog={() => null} />)
    await screen.findByText('Sugar')
    first.unmount()
    // A second draw of the screen (another tab, then Sell again) reads the books as they are now.
    host.catalog = catalogOf([product(3, 'Salt')])
    render(<SellScreen session={{ member: { permissions: [] } }} currency="RWF" shift={{ ref: 'shift-1' }} PaymentDialog={() => null} />)
    await screen.findByText('Salt')
    expect([asked('catalog:search'), asked('catalog:summary')]).toEqual([2, 2])
  })

  it.each([
    ['a search', { term: 'tea' }],
    ['a category', { categoryId: 4 }],
    ['a later page', { offset: 50 }],
  ])('drops the first page when the screen first asks %s: never handed out after its first ask', (_, other) => {
    host.answers = catalogAnswers(() => catalogOf([product(1, 'Sugar')]))
    askSellFirstReads()
    const first = { term: '', categoryId: null, offset: 0, limit: CATALOG_PAGE_SIZE }
    expect(takeSellFirstPage({ ...first, ...other })).toBeNull()
    expect(takeSellFirstPage(first)).toBeNull()
    askSellFirstReads()
    expect(takeSellFirstPage(first)).not.toBeNull()
    expect(takeSellFirstPage(first)).toBeNull()
  })
})
