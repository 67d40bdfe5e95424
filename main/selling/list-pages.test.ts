/*
 * Checks how paged reads behave far beyond their last row: up to a limit they still succeed, and
 * above it they answer one fixed refusal. A table pairs each channel with the engine that serves
 * it and the way it takes a page, and both table-driven tests run through it. The cases share one
 * set of books opened before them, as they call only list reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EngineReply, LocalEngine } from '../engine'
import { openTillBooks, type TillBooks } from './till/testing'

let books: TillBooks
beforeAll(() => {
  books = openTillBooks()
})
afterAll(() => books.remove())

type Engine = 'books' | 'till'
type Paged = [key: string, engine: Engine, args: (page: number | string) => unknown[]]

const call = (engine: Engine, key: string, args: unknown[]): Promise<EngineReply> =>
  (engine === 'books' ? books.engine : (books.till as LocalEngine)).call(key, args, { memberId: 'owner', device: { id: 'dev-1', name: 'Counter 1' }, remote: false })

// Every list the screens page through, each asked for a page number as the page would send it.
const LISTS: Paged[] = [
  ['sales:list', 'books', (page) => [{ page }]],
  ['activity:list', 'books', (page) => [{ page }]],
  ['day:list', 'books', (page) => [page]],
  ['shifts:list', 'books', (page) => [{ page }]],
  ['till:transactions:list', 'books', (page) => [{ page }]],
  ['till:outlet-shifts:list', 'books', (page) => [{ page }]],
  ['till:products:archived', 'till', (page) => [{ page }]],
  ['till:products:sales', 'till', (page) => [{ productId: 12, page }]],
]

/**
 * Refusals arrive as a resolved reply with `ok: false`, not as a rejected promise, so the cases
 * compare the awaited value.
 */
const TOO_FAR = { ok: false, error: { code: 'list.pageTooFar', message: 'That page is past the end of the list' } }

describe('a page far past the end of a list', () => {
  it.each(LISTS)('%s answers a far page that still has a number with no rows', async (key, engine, args) => {
    const far = await call(engine, key, args(1_000_000_000))
    expect(far).toMatchObject({ ok: true, value: { page: 1_000_000_000 } })
  })

  // 1,000,000,001 is one more than the page accepted above, so the two tests together pin the
  // limit. The string of nines checks that text is held to it too.
  it.each(
    LISTS.flatMap(([key, engine, args]) => [1_000_000_001, 1.9e17, 1e300, '99999999999999999999'].map((page) => [key, page, engine, args] as const)),
  )('%s refuses page %s with words, not an internal failure', async (key, page, engine, args) => {
    expect(await call(engine, key, args(page))).toEqual(TOO_FAR)
  })

  // 2 ** 63 is one more than the largest signed 64-bit integer, the widest integer SQLite can
  // hold.
  it.each([1e19, 2 ** 63, '1e30'])('till:sales:list refuses the offset %s the same way', async (offset) => {
    expect(await call('till', 'till:sales:list', [{ offset }])).toEqual(TOO_FAR)
  })

  it('till:sales:list still answers an offset past its rows with none of them', async () => {
    expect(await call('till', 'till:sales:list', [{ offset: 1_000_000 }])).toMatchObject({ ok: true, value: { sales: [], count: 0 } })
  })
})
