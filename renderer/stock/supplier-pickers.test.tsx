// @vitest-environment jsdom
import { Page, ok, vesk } from './test-host'
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VeskReply } from '../../common/bridge-types'
import type { SupplierView } from '../../common/retail-stock'
import { stockRefusal, supplier } from './purchase-fixtures'
import { SupplierDialog } from './supplier-dialog'
import { SUPPLIER_LOOKUP_PAUSE_MS, SupplierFilter, SupplierPicker } from './supplier-pickers'

configure({ asyncUtilTimeout: 5_000 })

const pageOf = (results: SupplierView[]) => ({ page: 1, pageSize: 50, total: results.length, results })

interface Lookup {
  query: { search: string; status: string }
  answer: (reply: VeskReply) => void
}

/** Holds every supplier lookup until the test answers it. */
function heldLookups(): Lookup[] {
  const lookups: Lookup[] = []
  vesk.reset()
  vesk.answer = (key, args) => {
    if (key !== 'till:suppliers:list') return ok(null)
    return new Promise<VeskReply>((resolve) => lookups.push({ query: args[0] as Lookup['query'], answer: resolve }))
  }
  return lookups
}

const pause = () => act(() => new Promise((wake) => setTimeout(wake, SUPPLIER_LOOKUP_PAUSE_MS + 60)))

beforeEach(() => vesk.reset())

describe('looking suppliers up', () => {
  it('asks nothing while closed, then once per pause in typing with the status of the picker', async () => {
    const lookups = heldLookups()
    render(
      <Page>
        <SupplierPicker value={null} onChange={() => undefined} canAdd={false} onAdd={() => undefined} />
      </Page>,
    )
    await pause()
    expect(lookups).toHaveLength(0)
    // From the press on, the pause is counted on a clock of the test's own, so a busy machine cannot
    // stretch the time between opening and typing into a pause of its own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      fireEvent.click(screen.getByRole('button', { name: 'Pick a supplier' }))
      const box = screen.getByPlaceholderText('Search suppliers')
      for (const text of ['a', 'ak', 'aka']) fireEvent.change(box, { target: { value: text } })
      await act(async () => void vi.advanceTimersByTime(SUPPLIER_LOOKUP_PAUSE_MS + 60))
    } finally {
      vi.useRealTimers()
    }
    expect(lookups.map((lookup) => lookup.query)).toEqual([{ search: 'aka', status: 'active' }])
  })

  it('an earlier answer arriving after a later one is dropped, and earlier results stay while the next loads', async () => {
    const lookups = heldLookups()
    render(
      <Page>
        <SupplierFilter value={null} onChange={() => undefined} />
      </Page>,
    )
    fireEvent.click(screen.getByRole('button', { name: 'All suppliers' }))
    const box = await screen.findByPlaceholderText('Search suppliers')
    await pause()
    fireEvent.change(box, { target: { value: 'ki' } })
    await pause()
    expect(lookups.map((lookup) => lookup.query)).toEqual([
      { search: '', status: 'all' },
      { search: 'ki', status: 'all' },
    ])
    await act(async () => lookups[1]!.answer(ok(pageOf([supplier(2, 'Kivu Foods'), supplier(3, 'Kigali Old', { active: false, phone: '0788' })]))))
    expect(await screen.findByText('Kivu Foods')).toBeTruthy()
    expect(screen.getByText('0788 · Switched off')).toBeTruthy()
    await act(async () => lookups[0]!.answer(ok(pageOf([supplier(1, 'Akagera Traders')]))))
    expect(screen.queryByText('Akagera Traders')).toBeNull()
    fireEvent.change(box, { target: { value: 'kiv' } })
    await pause()
    expect(screen.getByText('Kivu Foods')).toBeTruthy()
    await act(async () => lookups[2]!.answer(stockRefusal('Your role can\u2019t do that')))
    expect(await screen.findByText('No supplier found')).toBeTruthy()
  })

  it('the add entry names the trimmed search, or reads "Add a supplier" when the search is blank', async () => {
    heldLookups()
    const onAdd = vi.fn()
    render(
      <Page>
        <SupplierPicker value={null} onChange={() => undefined} canAdd onAdd={onAdd} />
      </Page>,
    )
    fireEvent.click(screen.getByRole('button', { name: 'Pick a supplier' }))
    const box = await screen.findByPlaceholderText('Search suppliers')
    expect(screen.getByRole('button', { name: 'Add a supplier' })).toBeTruthy()
    fireEvent.change(box, { target: { value: '  Nyanza Dairy ' } })
    fireEvent.click(screen.getByRole('button', { name: 'Add "Nyanza Dairy"' }))
    expect(onAdd).toHaveBeenCalledWith('Nyanza Dairy')
  })

  it("the filter's clear button and its All suppliers entry both go back to every supplier", async () => {
    heldLookups()
    const onChange = vi.fn()
    render(
      <Page>
        <SupplierFilter value={supplier(2, 'Kivu Foods')} onChange={onChange} />
      </Page>,
    )
    fireEvent.click(screen.getByRole('button', { name: 'Clear supplier filter' }))
    fireEvent.click(screen.getByRole('button', { name: 'Kivu Foods' }))
    fireEvent.click(await screen.findByRole('option', { name: 'All suppliers' }))
    expect(onChange.mock.calls).toEqual([[null], [null]])
  })
})

describe('the supplier dialog', () => {
  function saves(reply: (body: unknown) => VeskReply) {
    const sent: unknown[] = []
    vesk.reset()
    vesk.answer = (key, args) => {
      if (key !== 'till:suppliers:save') return ok(null)
      sent.push(args[0])
      return reply(args[0])
    }
    return sent
  }

  it.each([
    { name: 'a blank name', field: 'Name', value: '   ', message: 'A supplier needs a name' },
    { name: 'an e-mail without a point after the @', field: 'Email', value: 'orders@kivu', message: 'That email address does not look right' },
    { name: 'a TIN that starts with a dash', field: 'TIN', value: '-102345', message: 'A TIN is digits only' },
  ])('refuses $name under its field and sends nothing', async ({ field, value, message }) => {
    const sent = saves(() => ok(null))
    render(
      <Page>
        <SupplierDialog supplier={null} initialName="Kivu Foods" onClose={() => undefined} onSaved={() => undefined} />
      </Page>,
    )
    fireEvent.change(screen.getByLabelText(field), { target: { value } })
    fireEvent.click(screen.getByRole('button', { name: 'Add supplier' }))
    expect(await screen.findByText(message)).toBeTruthy()
    expect(sent).toHaveLength(0)
  })

  it('adds with trimmed fields and no switch; a refusal shows over the fields and everything typed stays', async () => {
    let answer: VeskReply = stockRefusal('Kivu Foods is already a supplier')
    const sent = saves(() => answer)
    const onSaved = vi.fn()
    const onClose = vi.fn()
    render(
      <Page>
        <SupplierDialog supplier={null} initialName="kivu foods " onClose={onClose} onSaved={onSaved} />
      </Page>,
    )
    fireEvent.change(screen.getByLabelText('Phone'), { target: { value: ' 0788 123 ' } })
    fireEvent.keyDown(screen.getByLabelText('Phone'), { key: 'Enter' })
    expect(await screen.findByText('Kivu Foods is already a supplier')).toBeTruthy()
    expect(sent).toEqual([{ name: 'kivu foods', phone: '0788 123', email: null, tinNumber: null, address: null }])
    expect((screen.getByLabelText('Phone') as HTMLInputElement).value).toBe(' 0788 123 ')
    expect(onSaved).not.toHaveBeenCalled()
    answer = ok(supplier(8, 'Kivu Fresh', { phone: '0788 123' }))
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Kivu Fresh' } })
    fireEvent.click(screen.getByRole('button', { name: 'Add supplier' }))
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith(supplier(8, 'Kivu Fresh', { phone: '0788 123' })))
    expect(onClose).toHaveBeenCalled()
  })

  it('a correction sends its id and the switch', async () => {
    const sent = saves((body) => ok(body))
    render(
      <Page>
        <SupplierDialog supplier={supplier(5, 'Akagera', { email: 'a@b.rw' })} onClose={() => undefined} onSaved={() => undefined} />
      </Page>,
    )
    fireEvent.click(screen.getByRole('switch'))
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(sent).toEqual([{ id: 5, name: 'Akagera', phone: null, email: 'a@b.rw', tinNumber: null, address: null, active: false }]))
  })
})
