// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeBooks, fakePos, fakeVesk, installBridges } from './hosts/test-bridges'

const loaded = vi.hoisted(() => ({ chooser: 0, local: 0 }))

vi.mock('./shells/chooser', async (original) => {
  loaded.chooser += 1
  return original()
})
vi.mock('./shells/local', async (original) => {
  loaded.local += 1
  return original()
})

/** The entry as a window of these books loads it. */
async function entryFor(books: 'local' | 'cloud' | null) {
  vi.resetModules()
  loaded.chooser = 0
  loaded.local = 0
  const vesk = fakeVesk()
  vesk.answerKeys({ 'setup:status': { done: false, businessName: null, autoLockMinutes: 10 }, 'mode:get': 'retail' })
  const posBooks = fakeBooks(books)
  installBridges({ vesk, pos: fakePos(), posBooks })
  const entry = await import('./main')
  return { entry, vesk, posBooks }
}

afterEach(() => {
  cleanup()
  vi.resetModules()
})

// Each case loads the whole page's modules afresh, which takes tens of seconds on a busy machine.
describe('the page entry', { timeout: 120_000 }, () => {
  it('shows the local app under local books, never loading the chooser, and the app reaches the books', async () => {
    const { entry, vesk } = await entryFor('local')
    expect([entry.BOOKS, entry.LOCAL_BOOKS]).toEqual(['local', true])
    const Screen = await entry.screens()
    render(<Screen />)
    expect(await screen.findByText('Set up your shop')).toBeTruthy()
    // Starting the local words tells the main process the language first.
    expect(vesk.requests).toEqual([
      { key: 'app:language', args: ['en'] },
      { key: 'setup:status', args: [] },
      { key: 'mode:get', args: [] },
      { key: 'session:current', args: [] },
    ])
    expect(loaded).toEqual({ chooser: 0, local: 1 })
  })

  it.each([
    ['no books', null, () => screen.getByText('How will this computer keep its books?'), { chooser: 1, local: 0 }],
    // The cloud app waits on its loading page for the set-up status the cloud books have not answered.
    ['cloud books', 'cloud' as const, () => screen.getByTestId('cloud-loading'), { chooser: 0, local: 0 }],
  ])('shows the right screen for %s and never loads the local app', async (_what, books, shown, loads) => {
    const { entry, vesk } = await entryFor(books)
    expect([entry.BOOKS, entry.LOCAL_BOOKS]).toEqual([books, false])
    const Screen = await entry.screens()
    render(<Screen />)
    expect(shown()).toBeTruthy()
    expect(loaded).toEqual(loads)
    expect(vesk.requests).toEqual([])
  })

  it('passes the books choice to the books bridge, and a refusal with its sentence', async () => {
    const { entry, posBooks } = await entryFor(null)
    await entry.chooseBooks('cloud')
    await entry.chooseBooks(null)
    expect(posBooks.choices).toEqual(['cloud', null])
    posBooks.choose = () => Promise.reject(new Error('This computer already keeps a business'))
    await expect(entry.chooseBooks('local')).rejects.toThrow('This computer already keeps a business')
  })
})

describe('a page without bridges', () => {
  it('keeps no books', async () => {
    vi.resetModules()
    const scope = globalThis as Record<string, unknown>
    delete scope.posBooks
    const { BOOKS, LOCAL_BOOKS } = await import('./hosts/books')
    expect([BOOKS, LOCAL_BOOKS]).toEqual([null, false])
  })
})
