// @vitest-environment jsdom
import { Page, answer, refusal, sent } from './test-host'
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ArchiveProductsDialog } from './archive-dialog'
import { ARCHIVED_LOAD_DELAY_MS, ArchivedProductsPanel } from './archived-panel'

// A busy runner can take seconds to draw what an idle one draws at once; a fault still fails, only later.
configure({ asyncUtilTimeout: 10_000 })

function archivedRow(id: number, extra: Record<string, unknown> = {}) {
  return { id, name: `Old ${id}`, itemCode: `OLD-${id}`, category: { id: 4, name: 'Drinks' }, price: 700, unit: null, archivedAt: '2026-03-02T10:00:00.000Z', ...extra }
}

/** The books' archived list: `total` archived products, 50 a page, filtered by name. */
function archivedBooks(total: number, extra: Record<string, unknown> = {}) {
  const all = Array.from({ length: total }, (_, index) => archivedRow(index + 1))
  answer({
    'till:products:archived': ({ search, page }: { search: string; page: number }) => {
      const term = search.trim().toLowerCase()
      const found = all.filter((row) => row.name.toLowerCase().includes(term))
      return { page, pageSize: 50, total: found.length, results: found.slice((page - 1) * 50, page * 50) }
    },
    'till:products:set-archived': ({ ids }: { ids: number[] }) => ({ archived: false, changed: ids.slice(1), unchanged: ids.slice(0, 1), missing: [] }),
    ...extra,
  })
}

describe('the archive dialog', () => {
  it.each([
    [1, true],
    [8, true],
    [9, false],
  ])('with %i products lists their names: %s', (count, listed) => {
    answer({})
    const ids = Array.from({ length: count }, (_, index) => index + 1)
    render(
      <Page>
        <ArchiveProductsDialog ids={ids} names={ids.map((id) => `Product ${id}`)} archived onClose={() => undefined} onDone={() => undefined} />
      </Page>,
    )
    const dialog = screen.getByRole('dialog', { name: count === 1 ? 'Archive 1 product?' : `Archive ${count} products?` })
    expect(within(dialog).queryAllByRole('listitem')).toHaveLength(listed ? count : 0)
    expect(within(dialog).getByText('Archived products can no longer be sold. Their sales are kept, and you can restore them at any time.')).toBeTruthy()
  })

  it('restoring three of which one was restored elsewhere asks about 3 and toasts the 2 the books changed', async () => {
    archivedBooks(3)
    const onDone = vi.fn()
    render(
      <Page>
        <ArchiveProductsDialog ids={[1, 2, 3]} names={['Old 1', 'Old 2', 'Old 3']} archived={false} onClose={() => undefined} onDone={onDone} />
      </Page>,
    )
    const dialog = screen.getByRole('dialog', { name: 'Restore 3 products?' })
    expect(within(dialog).getByText('Restored products can be sold again, at the price on file.')).toBeTruthy()
    fireEvent.click(within(dialog).getByRole('button', { name: 'Restore 3 products' }))
    await screen.findByText('2 products restored')
    expect(sent('till:products:set-archived')).toEqual([[{ ids: [1, 2, 3], archived: false }]])
    expect(onDone).toHaveBeenCalledTimes(1)
  })

  it('a refusal keeps the dialog open with the sentence, and the confirm button works again', async () => {
    answer({ 'till:products:set-archived': () => { throw refusal('You are not allowed to manage products') } })
    const onDone = vi.fn()
    render(
      <Page>
        <ArchiveProductsDialog ids={[5]} names={['Soap']} archived onClose={() => undefined} onDone={onDone} />
      </Page>,
    )
    const confirm = screen.getByRole('button', { name: 'Archive 1 product' }) as HTMLButtonElement
    fireEvent.click(confirm)
    await screen.findByText('You are not allowed to manage products')
    expect(confirm.disabled).toBe(false)
    expect(onDone).not.toHaveBeenCalled()
    expect(screen.getByRole('dialog')).toBeTruthy()
  })
})

function panel(props: Partial<Parameters<typeof ArchivedProductsPanel>[0]> = {}) {
  const onRestored = vi.fn()
  const view = (search: string) => (
    <Page>
      <ArchivedProductsPanel search={search} currency="RWF" online canManage onRestored={onRestored} {...props} />
    </Page>
  )
  const rendered = render(view(props.search ?? ''))
  return { onRestored, search: (text: string) => rendered.rerender(view(text)) }
}

const rows = () => screen.queryAllByTestId('archived-row')

describe('the archived products', { timeout: 90_000 }, () => {
  afterEach(() => vi.useRealTimers())

  it('waits for a pause in typing, sends one request for the words typed, and a new search goes back to page 1', async () => {
    archivedBooks(130)
    const shown = panel()
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(12)
    await waitFor(() => expect(rows()).toHaveLength(50))
    expect(screen.getByTestId('archived-pager').textContent).toContain('Page 1 of 3 · 130 products')
    fireEvent.click(screen.getByRole('button', { name: 'Next' }))
    await waitFor(() => expect(screen.getByTestId('archived-pager').textContent).toContain('Page 2 of 3'))
    fireEvent.click(screen.getByRole('button', { name: 'Next' }))
    await waitFor(() => expect(screen.getByTestId('archived-pager').textContent).toContain('Page 3 of 3'))
    expect((screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement).disabled).toBe(true)
    const before = sent('till:products:archived').length
    shown.search('o')
    shown.search('ol')
    shown.search('old 1')
    await waitFor(() => expect(sent('till:products:archived').length).toBe(before + 1))
    expect(sent('till:products:archived').at(-1)).toEqual([{ search: 'old 1', page: 1 }])
    // Old 1, Old 10 to 19 and Old 100 to 130 fit on one page: no pager.
    await waitFor(() => expect(rows()).toHaveLength(42))
    expect(screen.queryByTestId('archived-pager')).toBeNull()
  })

  it('keeps only the selection of rows still shown: none after the next page, the same after a refresh', async () => {
    archivedBooks(60)
    panel()
    await waitFor(() => expect(rows()).toHaveLength(50))
    fireEvent.click(screen.getByRole('checkbox', { name: 'Old 2' }))
    fireEvent.click(screen.getByRole('checkbox', { name: 'Old 3' }))
    expect(screen.getByText('2 selected')).toBeTruthy()
    expect(screen.getByRole('checkbox', { name: 'Select all' }).getAttribute('data-state')).toBe('indeterminate')
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }))
    await waitFor(() => expect(sent('till:products:archived')).toHaveLength(2))
    await waitFor(() => expect((screen.getByRole('button', { name: 'Refresh' }) as HTMLButtonElement).disabled).toBe(false))
    expect(screen.getByText('2 selected')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Next' }))
    await waitFor(() => expect(rows()).toHaveLength(10))
    expect(screen.queryByText(/selected/)).toBeNull()
  })

  it('restores the selection through the dialog, then reads the page again and tells the screen', async () => {
    archivedBooks(5)
    const { onRestored } = panel()
    await waitFor(() => expect(rows()).toHaveLength(5))
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select all' }))
    expect(screen.getByText('5 selected')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Restore 5 products' }))
    const dialog = await screen.findByRole('dialog', { name: 'Restore 5 products?' })
    expect(within(dialog).getAllByRole('listitem').map((item) => item.textContent)).toEqual(['Old 1', 'Old 2', 'Old 3', 'Old 4', 'Old 5'])
    const before = sent('till:products:archived').length
    fireEvent.click(within(dialog).getByRole('button', { name: 'Restore 5 products' }))
    await screen.findByText('4 products restored')
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(onRestored).toHaveBeenCalledTimes(1)
    expect(screen.queryByText(/selected/)).toBeNull()
    await waitFor(() => expect(sent('till:products:archived').length).toBe(before + 1))
  })

  it('shows a dash without an archive time, the no-code text for a blank code, and no ticks or restore to a member who cannot manage', async () => {
    answer({
      'till:products:archived': { page: 1, pageSize: 50, total: 1, results: [archivedRow(7, { itemCode: '   ', archivedAt: null, category: null })] },
    })
    panel({ canManage: false })
    await waitFor(() => expect(rows()).toHaveLength(1))
    const row = rows()[0]!
    expect(within(row).getByText('No item code')).toBeTruthy()
    expect(within(row).getByText('No category')).toBeTruthy()
    expect(within(row).getByText('—')).toBeTruthy()
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0)
    expect(screen.queryByRole('button', { name: 'Restore' })).toBeNull()
  })

  it.each([
    ['', 'No archived products', 'Products you archive are listed here, and can be restored.'],
    ['  fanta ', 'Nothing matches "fanta"', 'No archived product matches this name or code.'],
  ])('with nothing to list for the search "%s" says so', async (search, title, hint) => {
    archivedBooks(0)
    panel({ search })
    await screen.findByText(title)
    expect(screen.getByText(hint)).toBeTruthy()
  })

  it('a failed read shows the sentence and keeps the rows shown before; offline nothing is sent', async () => {
    let fail = false
    answer({
      'till:products:archived': () => {
        if (fail) throw refusal('The books are busy')
        return { page: 1, pageSize: 50, total: 1, results: [archivedRow(1)] }
      },
    })
    panel()
    await waitFor(() => expect(rows()).toHaveLength(1))
    fail = true
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }))
    await screen.findByText('The books are busy')
    expect(rows()).toHaveLength(1)

    answer({})
    // The panel's own clock: once its typing pause has run out, a read it meant to send would be sent.
    vi.useFakeTimers()
    render(
      <Page>
        <ArchivedProductsPanel search="" currency="RWF" online={false} canManage onRestored={() => undefined} />
      </Page>,
    )
    expect(screen.getByText('Archived products are read from Tembrava: connect to the internet to see them.')).toBeTruthy()
    await act(() => vi.advanceTimersByTimeAsync(ARCHIVED_LOAD_DELAY_MS))
    expect(sent('till:products:archived')).toHaveLength(0)
  })
})
