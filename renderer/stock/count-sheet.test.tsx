// @vitest-environment jsdom
import { Page } from './test-host'
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CountSheet, CountSheetRow, StoreEntry, StoresAnswer } from '../../common/stock-views'
import { StockApiContext, type StockClient } from '../hosts'
import { draftKey } from '../kit'
import { CountForm } from './count-sheet'
import { givenScrollBoxHeights } from '../kit/scroll-box-heights'

// Every waitFor and findBy below polls for up to 10 seconds before it fails, in place of the
// library's 1 second, so a slow machine does not fail a test that is merely late.
configure({ asyncUtilTimeout: 10_000 })

/**
 * Spreads `extra` last, so a test can override any default, such as `{ active: false }`. Without
 * an override, id 1 is the primary store.
 */
const store = (id: number, name: string, extra: Partial<StoreEntry> = {}): StoreEntry => ({
  id,
  name,
  type: null,
  isPrimary: id === 1,
  active: true,
  stockedItems: 2,
  keptItems: 2,
  stations: [],
  ...extra,
})
const STORES: StoresAnswer = { mainStoreId: 1, mainStoreIds: [1], stores: [store(1, 'Kitchen'), store(2, 'Bar')], stations: [] }

/**
 * The unit is fixed at 'btl' because `field` finds a row's input by the label "name (btl)". Every
 * row shares itemId 1, so only `inventoryUnitId` tells rows apart.
 */
const row = (id: string, name: string, quantity: number, category: string | null = null): CountSheetRow => ({
  inventoryUnitId: id,
  kind: 'stock_item',
  itemId: 1,
  name,
  category,
  unit: 'btl',
  isBaseUnit: true,
  quantity,
})
const sheetOf = (id: number, name: string, rows: CountSheetRow[]): CountSheet => ({ store: { id, name, lastCountedAt: null }, rows })

/**
 * One recorded call. `settle` and `fail` must be awaited: their promise ends only once the screen
 * has taken in the answer.
 */
interface Held<T> {
  args: unknown[]
  settle: (answer: T) => Promise<void>
  fail: (message: string) => Promise<void>
}

/** A promise the test settles when it chooses, with the arguments it was asked with. */
function holder<T>() {
  // Calls stand in the order they were made, and tests keep a reference to this same array. A
  // `waitFor` on its length therefore sees calls that arrive later.
  const calls: Array<Held<T>> = []
  const ask = (...args: unknown[]) =>
    new Promise<T>((resolve, reject) => {
      // Resolving a promise only queues its reactions. The zero timer fires after those have run,
      // and `act` applies the React updates they cause, so the line after an awaited `settle` can
      // read the screen directly.
      const flush = () => act(() => new Promise<void>((wake) => setTimeout(wake, 0)))
      calls.push({
        args,
        settle: (answer) => {
          resolve(answer)
          return flush()
        },
        fail: (message) => {
          // The message is wrapped in an Error because the tests then look for that same text on
          // the screen.
          reject(new Error(message))
          return flush()
        },
      })
    })
  return { calls, ask }
}

/**
 * Mounts the form over two held calls, the sheet and the submit. Neither answers by itself, so
 * each test decides the order in which loads, typing and refusals meet.
 */
function show(options: { stores?: StoresAnswer; initialStoreId?: number | null } = {}) {
  const sheets = holder<CountSheet>()
  const submits = holder<{ id: number; number: string; counted: number; changed: number; missing: number; found: number }>()
  // Typed as a rejection so it fits every client method; a call the form should not make fails
  // rather than hanging unanswered.
  const unused = () => Promise.reject(new Error('not used by the sheet'))
  const api: StockClient = {
    items: unused,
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
    countSheet: (storeId) => sheets.ask(storeId),
    // Recorded as [storeId, lines, note], which is why the tests read the filed lines from
    // `args[1]`.
    submitCount: (storeId, lines, note) => submits.ask(storeId, lines, note),
  }
  const onSaved = vi.fn()
  const onBack = vi.fn()
  // The default is picked by comparing with undefined, not with `??`: a null `initialStoreId`
  // means no store was given and has to reach the form, where `??` would turn it into store 1.
  render(
    <Page>
      <StockApiContext.Provider value={{ api, retail: false }}>
        <CountForm stores={options.stores ?? STORES} initialStoreId={options.initialStoreId === undefined ? 1 : options.initialStoreId} onBack={onBack} onSaved={onSaved} />
      </StockApiContext.Provider>
    </Page>,
  )
  return { sheets: sheets.calls, submits: submits.calls, onSaved, onBack }
}

/**
 * Finds an input by its accessible name and throws when the row is not rendered, so a row hidden
 * by the search cannot be read or typed into.
 */
const field = (name: string) => screen.getByRole('textbox', { name: `${name} (btl)` }) as HTMLInputElement
/**
 * Replaces the whole text in one change event, as a paste would; it does not send a key per
 * character.
 */
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } })
const stored = (storeId: number) => localStorage.getItem(draftKey(storeId))
/**
 * A missing key parses the text 'null' and gives null, so it can be compared like any draft. A
 * stored text that is not JSON throws here.
 */
const draftOf = (storeId: number) => JSON.parse(stored(storeId) ?? 'null') as unknown
/** A key's draft is written once its frame is painted: the test waits past a few frames. */
const frames = () => act(() => new Promise((wake) => setTimeout(wake, 80)))
/**
 * A string name must match the button's whole text, so pressing 'Review (2)' also checks that two
 * rows count as typed. A pattern such as /^Review/ accepts any figure.
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }))

function pickStore(name: string) {
  const trigger = screen.getByRole('combobox', { name: 'Store' })
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
  fireEvent.click(trigger)
  fireEvent.click(screen.getByRole('option', { name }))
}

/**
 * Flour and Oil share a category and Salt is negative on file. The search for 'flour' thus leaves
 * one row, and filling the rest has a figure below 0 to deal with.
 */
const KITCHEN = sheetOf(1, 'Kitchen', [row('k1', 'Flour', 10, 'Dry'), row('k2', 'Oil', 4, 'Dry'), row('k3', 'Salt', -2, 'Spice')])
const BAR = sheetOf(2, 'Bar', [row('b1', 'Gin', 6)])

// jsdom does no layout, so elements measure 0 high there unless a test supplies heights.
givenScrollBoxHeights(['sheet-rows'])
// Storage outlives a single test in this file, and the drafts are keyed by store id, so a leftover
// from one test would be read back by the next that opens the same store.
beforeEach(() => localStorage.clear())
afterEach(() => localStorage.clear())

describe('the draft of each store', () => {
  it('is never written before its sheet loaded and its draft was read back, nor with another store’s values', async () => {
    localStorage.setItem(draftKey(1), JSON.stringify({ counted: { k1: '9', gone: '3' }, note: 'Monday' }))
    const held = show()
    await waitFor(() => expect(held.sheets).toHaveLength(1))
    // While the sheet loads the draft stays exactly as it was: an empty sheet must not remove it.
    await frames()
    expect(JSON.parse(stored(1)!)).toEqual({ counted: { k1: '9', gone: '3' }, note: 'Monday' })
    // `k1` is listed in this sheet and comes back; `gone` is not, so reading the draft into the
    // sheet leaves it out.
    await held.sheets[0]!.settle(KITCHEN)
    expect(field('Flour').value).toBe('9')
    expect((screen.getByLabelText('Note') as HTMLInputElement).value).toBe('Monday')
    // Read back into this sheet, the row that left it is dropped from the draft.
    expect(JSON.parse(stored(1)!)).toEqual({ counted: { k1: '9' }, note: 'Monday' })

    type('Oil', '3')
    await waitFor(() => expect(draftOf(1)).toEqual({ counted: { k1: '9', k2: '3' }, note: 'Monday' }))
    type('Flour', '8')

    // The store changes before the key's frame: its value is written to the kitchen's draft, not the bar's.
    pickStore('Bar')
    await waitFor(() => expect(held.sheets).toHaveLength(2))
    expect(held.sheets[1]!.args).toEqual([2])
    await waitFor(() => expect(draftOf(1)).toEqual({ counted: { k1: '8', k2: '3' }, note: 'Monday' }))
    expect(stored(2)).toBeNull()
    await held.sheets[1]!.settle(BAR)
    expect(field('Gin').value).toBe('')
    // A check that nothing was written proves little straight away, since a late write could still
    // follow. Letting the frames pass first gives it the time to show.
    await frames()
    expect(stored(2)).toBeNull()
    type('Gin', '5')
    // The bar had no draft, so its note starts blank.
    await waitFor(() => expect(draftOf(2)).toEqual({ counted: { b1: '5' }, note: '' }))
    expect(draftOf(1)).toEqual({ counted: { k1: '8', k2: '3' }, note: 'Monday' })
  })

  it('drops the late answer of a store left, and writes nothing for a sheet that failed to load', async () => {
    localStorage.setItem(draftKey(2), JSON.stringify({ counted: { b1: '1' }, note: '' }))
    const held = show()
    await waitFor(() => expect(held.sheets).toHaveLength(1))
    pickStore('Bar')
    await waitFor(() => expect(held.sheets).toHaveLength(2))
    // The answers arrive in reverse: the store now open fails first, then the one left behind
    // succeeds. The late Kitchen rows must not replace the Bar's error.
    await held.sheets[1]!.fail('Store not found')
    await held.sheets[0]!.settle(KITCHEN)
    expect(screen.getByText('Store not found')).toBeTruthy()
    expect(screen.queryByRole('textbox', { name: 'Flour (btl)' })).toBeNull()
    await frames()
    expect(draftOf(2)).toEqual({ counted: { b1: '1' }, note: '' })
    expect(stored(1)).toBeNull()
  })

  it('removes the key when every value is emptied and the note is blank; an unreadable draft is no draft', async () => {
    // JSON.parse throws on this text. The sheet still has to open, with empty fields, and the next
    // typed value overwrites the broken draft.
    localStorage.setItem(draftKey(1), '{not json')
    const held = show()
    await waitFor(() => expect(held.sheets).toHaveLength(1))
    await held.sheets[0]!.settle(KITCHEN)
    expect(field('Flour').value).toBe('')
    type('Flour', '2')
    await waitFor(() => expect(draftOf(1)).toEqual({ counted: { k1: '2' }, note: '' }))
    // The emptied field stays in the typed map as an empty text. `draftOf` looks for a text that
    // is not empty or a note that is not blank, finds neither, and the key is removed instead of
    // an empty draft being stored.
    type('Flour', '')
    await waitFor(() => expect(stored(1)).toBeNull())
  })
})

describe('counting on the sheet', () => {
  it('opens on the only active store at once, and with two shows the store list', async () => {
    // The Bar is inactive, which leaves one store to count, so its sheet is asked for although no
    // store was given.
    const one = show({ stores: { ...STORES, stores: [store(1, 'Kitchen'), store(2, 'Bar', { active: false })] }, initialStoreId: null })
    await waitFor(() => expect(one.sheets).toHaveLength(1))
    expect(one.sheets[0]!.args).toEqual([1])
  })

  it('asks which store with several active and no store given, and loads the one picked from the list', async () => {
    const held = show({ initialStoreId: null })
    expect(screen.getByText('Which store are you counting?')).toBeTruthy()
    expect(held.sheets).toHaveLength(0)
    // The search is limited to the opening list, and the pattern matches only the start, since the
    // button may hold more text than the store's name.
    fireEvent.click(within(screen.getByTestId('intro-stores')).getByRole('button', { name: /^Bar/ }))
    await waitFor(() => expect(held.sheets).toHaveLength(1))
    expect(held.sheets[0]!.args).toEqual([2])
  })

  it('fills every blank row of the sheet with its figure, a negative one as 0, even with a search narrowing the rows', async () => {
    const held = show()
    await waitFor(() => expect(held.sheets).toHaveLength(1))
    await held.sheets[0]!.settle(KITCHEN)
    type('Oil', '1')
    fireEvent.change(screen.getByPlaceholderText('Search items or categories'), { target: { value: 'flour' } })
    expect(screen.queryAllByTestId('sheet-row')).toHaveLength(1)
    press('Fill the rest as on file')
    // The search has to be cleared before Oil and Salt can be read, because `field` finds only
    // rendered rows.
    fireEvent.change(screen.getByPlaceholderText('Search items or categories'), { target: { value: '' } })
    // Flour takes its 10, Oil keeps the typed 1, and Salt, at -2, takes max(0, -2) = 0. Against
    // the books Oil is 1 - 4 = -3, the one missing line, and Salt is 0 - (-2) = +2, the one found.
    expect([field('Flour').value, field('Oil').value, field('Salt').value]).toEqual(['10', '1', '0'])
    expect(screen.getByTestId('count-progress').getAttribute('data-progress')).toBe('100')
    // The negative figure filled as 0 differs by +2; the footer counts lines, not quantities.
    expect(within(screen.getAllByTestId('sheet-row')[2]!).getByTestId('difference').textContent).toBe('+2')
    expect(screen.getByTestId('count-footer').textContent).toContain('1 missing')
    expect(screen.getByTestId('count-footer').textContent).toContain('1 found')
  })

  it('shows a figure within 0.0005 as matching and a thousandth as a difference; a lone point is not counted', async () => {
    const held = show()
    await waitFor(() => expect(held.sheets).toHaveLength(1))
    await held.sheets[0]!.settle(sheetOf(1, 'Kitchen', [row('k1', 'Flour', 2), row('k2', 'Oil', 2)]))
    type('Flour', '.')
    expect((screen.getByRole('button', { name: /^Review/ }) as HTMLButtonElement).disabled).toBe(true)
    // 2.0004 is rounded to three decimals before it is compared, so it reads as 2 and differs by
    // 0. The 2.001 below survives the rounding and differs by 0.001.
    type('Flour', '2.0004')
    type('Oil', '2.001')
    // The field shows the key at once; the row's state and the figures follow once its frame is painted.
    expect(field('Oil').value).toBe('2.001')
    expect(screen.getAllByTestId('sheet-row')[1]!.getAttribute('data-state')).toBe('todo')
    await waitFor(() => expect(screen.getAllByTestId('sheet-row').map((each) => each.getAttribute('data-state'))).toEqual(['matches', 'differs']))
    const [flour, oil] = screen.getAllByTestId('sheet-row')
    expect(within(flour!).getByText('Matches')).toBeTruthy()
    expect(within(oil!).getByTestId('difference').textContent).toBe('+0.001')
    // The button counts rows with a figure typed, not rows that differ: the matching Flour is one
    // of the two.
    expect(screen.getByRole('button', { name: 'Review (2)' })).toBeTruthy()
  })

  it('moves the focus to the next row shown on Enter, and keeps it on the last', async () => {
    const held = show()
    await waitFor(() => expect(held.sheets).toHaveLength(1))
    await held.sheets[0]!.settle(KITCHEN)
    field('Flour').focus()
    fireEvent.keyDown(field('Flour'), { key: 'Enter' })
    await waitFor(() => expect(document.activeElement).toBe(field('Oil')))
    field('Salt').focus()
    fireEvent.keyDown(field('Salt'), { key: 'Enter' })
    // The focus is already on Salt, so a `waitFor` would pass at once. A fixed pause leaves time
    // for a wrong move to happen before the check.
    await act(() => new Promise((wake) => setTimeout(wake, 50)))
    expect(document.activeElement).toBe(field('Salt'))
  })
})

describe('saving the count', () => {
  it('files the typed rows against the figures shown; a partial count says how many keep their figure; the draft goes', async () => {
    const held = show()
    await waitFor(() => expect(held.sheets).toHaveLength(1))
    await held.sheets[0]!.settle(KITCHEN)
    // Oil is typed before Flour, yet the filed lines below run k1, k2: they follow the sheet's
    // order, not the order of typing.
    type('Oil', '3')
    type('Flour', '10')
    fireEvent.change(screen.getByLabelText('Note'), { target: { value: '  Month end ' } })
    press('Review (2)')
    const review = await screen.findByTestId('count-review')
    // Three rows less the two typed leaves one, the Salt. Only Oil is a correction, 3 - 4 = -1, as
    // Flour was counted at the 10 on file.
    expect(within(review).getByText('1 item was not counted and keeps its figure on file.')).toBeTruthy()
    expect(within(review).getByTestId('review-corrections').textContent).toContain('Oil')
    press('Save count')
    await waitFor(() => expect(held.submits).toHaveLength(1))
    expect(held.submits[0]!.args).toEqual([
      1,
      [
        { inventoryUnitId: 'k1', expected: 10, counted: 10 },
        { inventoryUnitId: 'k2', expected: 4, counted: 3 },
      ],
      'Month end',
    ])
    // The draft must outlast the request: it is still stored while the answer is pending and goes
    // only after the save succeeds, so a refused count loses nothing.
    await waitFor(() => expect(stored(1)).not.toBeNull())
    await held.submits[0]!.settle({ id: 41, number: 'CNT-000041', counted: 2, changed: 1, missing: 1, found: 0 })
    expect(held.onSaved).toHaveBeenCalledWith(41)
    await waitFor(() => expect(stored(1)).toBeNull())
    await screen.findByText('CNT-000041 saved: 1 corrected.')
  })

  it('keeps a note past 300 characters as typed, refuses it in words under the field, and opens no review', async () => {
    const held = show()
    await waitFor(() => expect(held.sheets).toHaveLength(1))
    await held.sheets[0]!.settle(KITCHEN)
    type('Flour', '8')
    await screen.findByRole('button', { name: 'Review (1)' })
    const note = screen.getByLabelText('Note') as HTMLInputElement
    // One character over `NOTE_LIMIT`. The text is not cut, so the length checked below is 301,
    // and the focus lands on the note to be corrected.
    fireEvent.change(note, { target: { value: 'n'.repeat(301) } })
    press('Review (1)')
    expect([note.value.length, note.getAttribute('aria-invalid'), document.getElementById(note.getAttribute('aria-describedby')!)?.textContent, document.activeElement]).toEqual([
      301,
      'true',
      'Keep it to 300 characters at most',
      note,
    ])
    expect([screen.queryByTestId('count-review'), held.submits]).toEqual([null, []])
  })

  it('after a refusal marks only the rows that moved, keeps every typed value, and sends the new figures next time', async () => {
    const held = show()
    await waitFor(() => expect(held.sheets).toHaveLength(1))
    await held.sheets[0]!.settle(KITCHEN)
    type('Flour', '8')
    type('Oil', '4')
    await screen.findByRole('button', { name: 'Review (2)' })
    press('Review (2)')
    press('Save count')
    await waitFor(() => expect(held.submits).toHaveLength(1))
    // A refusal makes the form ask for the sheet again, which is the second entry awaited in
    // `sheets`.
    await held.submits[0]!.fail('1 figure moved while you were counting: they are shown again')
    await waitFor(() => expect(held.sheets).toHaveLength(2))
    // A sale took 2 of the flour meanwhile; the salt moved too but was not typed; the oil stayed.
    await held.sheets[1]!.settle(sheetOf(1, 'Kitchen', [row('k1', 'Flour', 8), row('k2', 'Oil', 4.0003), row('k3', 'Salt', -1)]))
    // Flour moved from 10 to 8 and Salt from -2 to -1; Oil moved by 0.0003, which is within `EPS`
    // and not marked. Salt counts among the two although nothing was typed for it.
    expect(screen.getByText('2 figures changed while you were counting (highlighted). Check them and save again.')).toBeTruthy()
    const marked = screen.getAllByTestId('sheet-row').filter((one) => one.hasAttribute('data-moved'))
    expect(marked.map((one) => one.getAttribute('data-id'))).toEqual(['k1', 'k3'])
    expect([field('Flour').value, field('Oil').value]).toEqual(['8', '4'])
    // Against the new figure the flour now matches.
    expect(screen.getAllByTestId('sheet-row')[0]!.getAttribute('data-state')).toBe('matches')
    expect(screen.queryByTestId('count-review')).toBeNull()

    press('Review (2)')
    press('Save count')
    await waitFor(() => expect(held.submits).toHaveLength(2))
    // `expected` is the newly read figure passed on unrounded, hence 4.0003, while `counted` is
    // still what the person typed before the refusal.
    expect(held.submits[1]!.args[1]).toEqual([
      { inventoryUnitId: 'k1', expected: 8, counted: 8 },
      { inventoryUnitId: 'k2', expected: 4.0003, counted: 4 },
    ])
  })

  it('shows the refusal’s own words when nothing moved, and keeps the draft', async () => {
    const held = show()
    await waitFor(() => expect(held.sheets).toHaveLength(1))
    await held.sheets[0]!.settle(KITCHEN)
    type('Flour', '8')
    await screen.findByRole('button', { name: 'Review (1)' })
    press('Review (1)')
    press('Save count')
    await waitFor(() => expect(held.submits).toHaveLength(1))
    await held.submits[0]!.fail('You do not have permission to do this')
    await waitFor(() => expect(held.sheets).toHaveLength(2))
    // The same rows come back, so no figure moved and there is nothing to highlight. The server's
    // own message is then the only explanation to show.
    await held.sheets[1]!.settle(KITCHEN)
    expect(screen.getByText('You do not have permission to do this')).toBeTruthy()
    expect(screen.getAllByTestId('sheet-row').some((one) => one.hasAttribute('data-moved'))).toBe(false)
    await waitFor(() => expect(draftOf(1)).toEqual({ counted: { k1: '8' }, note: '' }))
    expect(held.onSaved).not.toHaveBeenCalled()
  })
})
