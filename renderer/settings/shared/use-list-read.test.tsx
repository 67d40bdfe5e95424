// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import '../../kit/jsdom-setup'
import { useListRead } from './use-list-read'

/** Reads whose answers the test hands out in any order, one pending promise per read. */
function books() {
  const pending: Array<{ answer: (value: string) => void; refuse: (reason: Error) => void }> = []
  const taken: string[] = []
  const refusedOwnWay: string[] = []
  const read = () =>
    new Promise<string>((answer, refuse) => {
      pending.push({ answer, refuse })
    })
  const nth = (index: number) => {
    const sent = pending[index]
    if (!sent) throw new Error(`read ${index} was never sent`)
    return sent
  }
  return { read, nth, taken, refusedOwnWay }
}

function mount() {
  const shelf = books()
  const hook = renderHook(() =>
    useListRead({
      read: shelf.read,
      took: (answer: string) => shelf.taken.push(answer),
      refused: (failure) => {
        if (!(failure instanceof Error) || failure.message !== 'unreadable') return false
        shelf.refusedOwnWay.push(failure.message)
        return true
      },
    }),
  )
  return { ...shelf, hook, state: () => hook.result.current }
}

const settle = () => act(() => Promise.resolve())

describe('a settings list keeps only the newest read', () => {
  it.each([
    { late: 'answer', first: (p: ReturnType<typeof books>) => p.nth(0).answer('old') },
    { late: 'refusal', first: (p: ReturnType<typeof books>) => p.nth(0).refuse(new Error('The cloud is busy')) },
  ])('an earlier $late arriving after the newer answer changes nothing', async ({ first }) => {
    const list = mount()
    act(() => void list.state().load())
    act(() => void list.state().load())
    list.nth(1).answer('new')
    await settle()
    first(list)
    await settle()
    expect(list.taken).toEqual(['new'])
    expect(list.state().error).toBeNull()
    expect(list.state().loading).toBe(false)
  })

  it('an earlier answer arriving while the newer read runs keeps it loading and is not taken', async () => {
    const list = mount()
    act(() => void list.state().load())
    act(() => void list.state().load())
    list.nth(0).answer('old')
    await settle()
    expect(list.taken).toEqual([])
    expect(list.state().loading).toBe(true)
  })

  it('a read answered after the section is gone lands nowhere', async () => {
    const list = mount()
    act(() => void list.state().load())
    list.hook.unmount()
    list.nth(0).answer('late')
    await settle()
    expect(list.taken).toEqual([])
    expect(list.state().live.current).toBe(false)
  })
})

describe('a refused read', () => {
  it.each([
    { refusal: 'The cloud is busy', words: 'The cloud is busy', ownWay: [] },
    { refusal: 'unreadable', words: null, ownWay: ['unreadable'] },
  ])('"$refusal" shows as words $words', async ({ refusal, words, ownWay }) => {
    const list = mount()
    act(() => void list.state().load())
    list.nth(0).refuse(new Error(refusal))
    await settle()
    expect(list.state().error).toBe(words)
    expect(list.refusedOwnWay).toEqual(ownWay)
    expect(list.state().loading).toBe(false)
  })

  it('the words go as the next read starts', async () => {
    const list = mount()
    act(() => void list.state().load())
    list.nth(0).refuse(new Error('The cloud is busy'))
    await settle()
    act(() => void list.state().load())
    expect(list.state().error).toBeNull()
    expect(list.state().loading).toBe(true)
  })
})
