// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import './jsdom-setup'
import { usePagedList, type PagedListOptions } from './paged-list'

interface Query {
  term: string
  page: number
}

interface Answer {
  rows: string[]
}

/** A read whose answers the test hands out in any order, one pending promise per query sent. */
function books() {
  const pending: Array<{ sent: Query; answer: (value: Answer) => void; refuse: (reason: Error) => void }> = []
  const read = (sent: Query) =>
    new Promise<Answer>((answer, refuse) => {
      pending.push({ sent, answer, refuse })
    })
  /** The n-th read sent, which must have been sent. */
  const nth = (index: number) => {
    const read = pending[index]
    if (!read) throw new Error(`read ${index} was never sent`)
    return read
  }
  return { read, pending, nth }
}

const keyOf = (query: Query) => JSON.stringify([query.term, query.page])

function mount(options?: PagedListOptions<Query, Answer>) {
  const shelf = books()
  const hook = renderHook(() => usePagedList(shelf.read, keyOf, options))
  return { ...shelf, hook, state: () => hook.result.current }
}

/** Lets the answers handed out reach the hook's state. */
const settle = () => act(() => Promise.resolve())

describe('a paged list keeps only the newest answer', () => {
  it.each([
    { late: 'answer', first: (p: ReturnType<typeof books>) => p.nth(0).answer({ rows: ['old'] }) },
    { late: 'failure', first: (p: ReturnType<typeof books>) => p.nth(0).refuse(new Error('The books are busy')) },
  ])('an earlier $late arriving after the newer answer changes nothing', async ({ first }) => {
    const list = mount()
    act(() => list.state().load({ term: 'a', page: 1 }))
    act(() => list.state().load({ term: 'ab', page: 1 }))
    list.nth(1).answer({ rows: ['new'] })
    await settle()
    first(list)
    await settle()
    expect(list.state().answer).toEqual({ value: { rows: ['new'] }, sent: { term: 'ab', page: 1 }, key: keyOf({ term: 'ab', page: 1 }) })
    expect(list.state().error).toBeNull()
    expect(list.state().loading).toBeNull()
  })

  it('shows the rows of the last query dimmed while another is read, and not once it is answered', async () => {
    const list = mount()
    act(() => list.state().load({ term: '', page: 1 }))
    expect(list.state().stale).toBe(false)
    list.nth(0).answer({ rows: ['a', 'b'] })
    await settle()
    act(() => list.state().load({ term: '', page: 2 }))
    expect(list.state().stale).toBe(true)
    expect(list.state().loading).toBe(keyOf({ term: '', page: 2 }))
    list.nth(1).answer({ rows: ['c'] })
    await settle()
    expect(list.state().stale).toBe(false)
    expect(list.state().answer?.value.rows).toEqual(['c'])
  })

  it.each([
    { clearErrorOnLoad: false, whileReading: 'The books are busy' },
    { clearErrorOnLoad: true, whileReading: null },
  ])('a failure keeps the answer shown; clearErrorOnLoad=$clearErrorOnLoad leaves $whileReading while the retry is read', async ({ clearErrorOnLoad, whileReading }) => {
    const list = mount({ clearErrorOnLoad })
    act(() => list.state().load({ term: '', page: 1 }))
    list.nth(0).answer({ rows: ['a'] })
    await settle()
    act(() => list.state().load({ term: '', page: 2 }))
    list.nth(1).refuse(new Error('The books are busy'))
    await settle()
    expect(list.state().error).toBe('The books are busy')
    expect(list.state().answer?.value.rows).toEqual(['a'])
    act(() => list.state().load({ term: '', page: 2 }))
    expect(list.state().error).toBe(whileReading)
    list.nth(2).answer({ rows: ['b'] })
    await settle()
    expect(list.state().error).toBeNull()
  })

  it('an answer the page refuses is not shown, and the read stays in flight for the one asked instead', async () => {
    const refused: Query[] = []
    const list = mount({
      accept: (value, sent) => {
        if (value.rows.length > 0) return true
        refused.push(sent)
        return false
      },
    })
    act(() => list.state().load({ term: '', page: 3 }))
    list.nth(0).answer({ rows: [] })
    await settle()
    expect(refused).toEqual([{ term: '', page: 3 }])
    expect(list.state().answer).toBeNull()
    expect(list.state().loading).toBe(keyOf({ term: '', page: 3 }))
  })
})
