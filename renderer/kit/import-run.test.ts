// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { useImportRun, writtenSoFar } from './import-run'

interface Plan {
  name: string
  imported?: boolean
}

function runner() {
  const onImported = vi.fn()
  const onPlan = vi.fn()
  const hook = renderHook(() => useImportRun<Plan>({ onImported, onPlan, refusalOf: () => 'refused' }))
  return { hook, onImported, onPlan }
}

describe('the import step runner', () => {
  it('runs one request at a time: a second one started before the first answers is never sent, so an import cannot be asked twice', async () => {
    const { hook, onImported } = runner()
    let answer: (plan: Plan) => void = () => undefined
    const first = vi.fn(() => new Promise<Plan>((resolve) => (answer = resolve)))
    const second = vi.fn(() => Promise.resolve({ name: 'second', imported: true }))
    let running: Promise<void> = Promise.resolve()
    act(() => {
      running = hook.result.current.run('import', first)
      void hook.result.current.run('import', second)
    })
    expect(hook.result.current.busy).toBe('import')
    await act(async () => {
      answer({ name: 'first', imported: true })
      await running
    })
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0])
    expect(onImported).toHaveBeenCalledTimes(1)
    expect(hook.result.current).toMatchObject({ done: { name: 'first' }, plan: null, busy: null, step: 3 })
    // Once answered, the next request runs.
    await act(() => hook.result.current.run('pick', () => Promise.resolve({ name: 'next' })))
    expect(hook.result.current.plan).toEqual({ name: 'next' })
  })

  it.each([
    ['a plan to a pick replaces the plan, with no error', 'pick' as const, { name: 'fresh' }, { plan: { name: 'fresh' }, error: null, step: 2 }],
    ['a plan to an import is a refusal: it replaces the plan, with its words', 'import' as const, { name: 'fresh' }, { plan: { name: 'fresh' }, error: 'refused', step: 2 }],
    ['nothing (a cancelled dialog) keeps the plan', 'pick' as const, null, { plan: { name: 'shown' }, error: null, step: 2 }],
  ])('%s', async (_, kind, answer, after) => {
    const { hook, onPlan, onImported } = runner()
    await act(() => hook.result.current.run('pick', () => Promise.resolve({ name: 'shown' })))
    await act(() => hook.result.current.run(kind, () => Promise.resolve(answer)))
    expect(hook.result.current).toMatchObject({ ...after, done: null, busy: null })
    expect(onPlan).toHaveBeenCalledTimes(answer === null ? 1 : 2)
    expect(onImported).not.toHaveBeenCalled()
  })

  it('a failure keeps the plan shown and gives its message; the next request clears it', async () => {
    const { hook } = runner()
    await act(() => hook.result.current.run('pick', () => Promise.resolve({ name: 'shown' })))
    await act(() => hook.result.current.run('recheck', () => Promise.reject(new Error('Cannot open menu.xlsx - is it still there?'))))
    expect(hook.result.current).toMatchObject({ plan: { name: 'shown' }, error: 'Cannot open menu.xlsx - is it still there?', busy: null })
    await act(() => hook.result.current.run('recheck', () => Promise.resolve(null)))
    expect(hook.result.current.error).toBeNull()
  })
})

describe('a page whose import can stop part way checks the file again', () => {
  interface Checked extends Plan {
    stopped?: string
  }
  function checkingRunner(recheck: () => Promise<Checked>) {
    const onImported = vi.fn()
    const hook = renderHook(() =>
      useImportRun<Checked>({ onImported, onPlan: () => undefined, refusalOf: () => null, dropPlanOnFailure: true, recheck, stoppedOf: (answer) => answer.stopped ?? null }),
    )
    return { hook, onImported }
  }

  it.each([
    { name: 'a stop part way tells what went in and shows its words above the fresh plan', answer: () => Promise.resolve({ name: 'sent', stopped: 'Line 3 did not go in.' }), told: 'Line 3 did not go in.', imported: 1 },
    { name: 'a failed import shows its message above the fresh plan', answer: () => Promise.reject(new Error('The books are closed')), told: 'The books are closed', imported: 0 },
  ])('$name', async ({ answer, told, imported }) => {
    const recheck = vi.fn(() => Promise.resolve({ name: 'rest' }))
    const { hook, onImported } = checkingRunner(recheck)
    await act(() => hook.result.current.run('pick', () => Promise.resolve({ name: 'shown' })))
    await act(() => hook.result.current.run('import', answer))
    expect(recheck).toHaveBeenCalledTimes(1)
    expect(onImported).toHaveBeenCalledTimes(imported)
    expect(hook.result.current).toMatchObject({ plan: { name: 'rest' }, error: told, busy: null, step: 2 })
  })

  it('a plain refusal is the new plan with no check and no words; a failed check drops the plan', async () => {
    const recheck = vi.fn(() => Promise.resolve({ name: 'rest' }))
    const { hook } = checkingRunner(recheck)
    await act(() => hook.result.current.run('pick', () => Promise.resolve({ name: 'shown' })))
    await act(() => hook.result.current.run('import', () => Promise.resolve({ name: 'refused' })))
    expect(recheck).not.toHaveBeenCalled()
    expect(hook.result.current).toMatchObject({ plan: { name: 'refused' }, error: null })
    await act(() => hook.result.current.run('recheck', () => Promise.reject(new Error('Stock management is off'))))
    expect(hook.result.current).toMatchObject({ plan: null, error: 'Stock management is off', step: 1 })
  })
})

describe('the progress an event carries', () => {
  it.each([
    { name: 'rows written of rows to write', payload: { written: 200, total: 5000 }, read: { written: 200, total: 5000 } },
    { name: 'the last slice', payload: { written: 5000, total: 5000 }, read: { written: 5000, total: 5000 } },
    { name: 'more written than there are rows', payload: { written: 6, total: 5 }, read: null },
    { name: 'nothing to write', payload: { written: 0, total: 0 }, read: null },
    { name: 'figures as text', payload: { written: '1', total: '2' }, read: null },
    { name: 'no payload', payload: undefined, read: null },
  ])('$name', ({ payload, read }) => {
    expect(writtenSoFar(payload)).toEqual(read)
  })
})
