// @vitest-environment jsdom
import './jsdom-setup'
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ImportPlanFrame, type ImportPlanFrameProps } from './import-frame'
import { useImportProgress } from './import-run'

afterEach(cleanup)

const STATUS = {
  writing: ({ written, total }: { written: number; total: number }) => `writing ${written} of ${total}`,
  ready: 'ready',
  blocked: 'blocked',
  nothing: 'nothing',
}

function frame(props: Partial<ImportPlanFrameProps> = {}) {
  const given: ImportPlanFrameProps = {
    fileName: 'stock.csv',
    countText: '3 rows',
    recheckLabel: 'Check again',
    anotherLabel: 'Another file',
    rechecking: false,
    locked: false,
    onRecheck: vi.fn(),
    onAnother: vi.fn(),
    fileIssues: [],
    figures: { labels: ['New', 'Changed', 'Same', 'Problems'], created: 2, updated: 1, unchanged: 0, problems: 0 },
    fixFirst: 'fix first',
    nothingToDo: 'nothing to do',
    toWrite: 3,
    error: null,
    rows: null,
    importing: false,
    progress: null,
    canImport: true,
    status: STATUS,
    cancelLabel: 'Cancel',
    onCancel: vi.fn(),
    importLabel: 'Import 3',
    onImport: vi.fn(),
    ...props,
  }
  render(<ImportPlanFrame {...given} />)
  return given
}

const importKey = () => screen.getByRole('button', { name: /Import 3/ }) as HTMLButtonElement

describe('the import frame', () => {
  it.each([
    ['a plan ready to write', {}, 'ready', false],
    ['the books writing it, with how far', { importing: true, progress: { written: 40, total: 120 } }, 'writing 40 of 120', false],
    ['the books writing it, before they said how far', { importing: true, canImport: true }, 'ready', false],
    ['a plan with problems', { canImport: false, figures: { labels: ['a', 'b', 'c', 'd'] as const, created: 1, updated: 0, unchanged: 0, problems: 2 } }, 'blocked', true],
    ['a plan with nothing to write', { canImport: false, toWrite: 0 }, 'nothing', true],
    ['a request running', { locked: true }, 'ready', true],
  ] as const)('%s says so at its foot, and Import is held where it cannot write', (_, props, line, held) => {
    frame(props)
    expect(screen.getByTestId('import-status').textContent).toBe(line)
    expect(importKey().disabled).toBe(held)
  })

  it('issues of the whole file stand in place of the figures and the verdict', () => {
    frame({ fileIssues: ['No header row.', 'Unknown sheet.'], figures: { labels: ['a', 'b', 'c', 'd'], created: 0, updated: 0, unchanged: 0, problems: 3 } })
    expect(screen.getByText('No header row. Unknown sheet.')).toBeTruthy()
    expect(screen.queryAllByTestId('import-stat')).toHaveLength(0)
    expect(screen.queryByText('fix first')).toBeNull()
  })

  it.each([
    ['problems', { problems: 2 }, 3, 'fix first'],
    ['nothing to write', { problems: 0 }, 0, 'nothing to do'],
  ] as const)('a plan with %s says what to do under its figures', (_, counts, toWrite, words) => {
    frame({ toWrite, figures: { labels: ['a', 'b', 'c', 'd'], created: 0, updated: 0, unchanged: 0, ...counts } })
    expect(screen.getAllByTestId('import-stat')).toHaveLength(4)
    expect(screen.getByText(words)).toBeTruthy()
  })

  it('Cancel is held only while the books write, and a failure shows under the figures', () => {
    const given = frame({ importing: true, error: 'The books did not answer.', errorTestId: 'import-error' })
    const cancel = screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement
    expect(cancel.disabled).toBe(true)
    expect(screen.getByTestId('import-error').textContent).toBe('The books did not answer.')
    fireEvent.click(screen.getByRole('button', { name: /Check again/ }))
    expect(given.onRecheck).toHaveBeenCalledTimes(1)
  })
})

describe('the import progress', () => {
  it('listens only while the import writes, and forgets the figures once it stops', () => {
    let take: ((payload: unknown) => void) | null = null
    const stop = vi.fn()
    const listen = vi.fn((given: (payload: unknown) => void) => {
      take = given
      return stop
    })
    const hook = renderHook(({ writing }) => useImportProgress(writing, listen), { initialProps: { writing: false } })
    expect(listen).not.toHaveBeenCalled()
    hook.rerender({ writing: true })
    expect(listen).toHaveBeenCalledTimes(1)
    act(() => take!({ written: 5, total: 10 }))
    expect(hook.result.current).toEqual({ written: 5, total: 10 })
    // A payload without the figures leaves no stale count on screen.
    act(() => take!({ written: 'five' }))
    expect(hook.result.current).toBeNull()
    act(() => take!({ written: 7, total: 10 }))
    hook.rerender({ writing: false })
    expect(stop).toHaveBeenCalledTimes(1)
    expect(hook.result.current).toBeNull()
  })
})
