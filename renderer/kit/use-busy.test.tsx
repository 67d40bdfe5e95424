// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import './jsdom-setup'
import { useBusy } from './use-busy'

/** A promise the test settles by hand, so the hook is seen while the answer is awaited. */
function pending() {
  let settle!: { resolve: () => void; reject: (failure: unknown) => void }
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject }
  })
  return { promise, ...settle }
}

describe('a press that waits on an answer', () => {
  it.each([
    { answer: 'given', refusedWith: [] as unknown[] },
    { answer: 'refused', refusedWith: ['Table taken'] },
  ])('is busy until the answer is $answer, and hands only a refusal on', async ({ answer, refusedWith }) => {
    const hook = renderHook(() => useBusy())
    const reply = pending()
    const heard: unknown[] = []
    let done!: Promise<void>
    act(() => {
      done = hook.result.current.run(() => reply.promise, (failure) => heard.push(failure))
    })
    expect(hook.result.current.busy).toBe(true)
    await act(async () => {
      if (answer === 'given') reply.resolve()
      else reply.reject('Table taken')
      await done
    })
    expect(hook.result.current.busy).toBe(false)
    expect(heard).toEqual(refusedWith)
  })
})
