// @vitest-environment jsdom
import { Page, ok, refused, vesk } from './test-host'
import { cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VeskReply } from '../../common/bridge-types'
import type { SupplierView as Supplier } from '../../common/retail-stock'
import { supplier } from './purchase-fixtures'
import { SupplierList } from './supplier-list'
import { SupplierView, supplierInitials } from './supplier-view'

configure({ asyncUtilTimeout: 5_000 })

const KIVU = supplier(3, 'Kivu Foods', { phone: '0788 000 111' })
const purchase = (id: number) => ({
  id,
  number: `PO-00000${id}`,
  status: 'received',
  supplierId: 3,
  supplierName: 'Kivu Foods',
  items: [{ name: 'Soap', quantity: 2, soldByWeight: false }],
  createdAt: '2026-12-20T10:00:00.000Z',
  total: 3000,
  fromTill: true,
})

let known: Supplier
let purchases: () => VeskReply
const purchaseAsks = () => vesk.requests.filter((request) => request.key === 'till:purchases:list').map((request) => request.args[0])

beforeEach(() => {
  known = KIVU
  purchases = () => ok({ page: 1, pageSize: 25, total: 1, results: [purchase(1)] })
  vesk.reset()
  vesk.answer = (key) => {
    if (key === 'till:suppliers:get') return ok({ supplier: known, stats: { purchases: 4, total: 12000, firstAt: null, lastAt: null } })
    if (key === 'till:purchases:list') return purchases()
    if (key === 'till:suppliers:list') return ok({ page: 1, pageSize: 50, total: 2, results: [KIVU, supplier(5, 'Old Mill', { active: false, email: 'mill@example.rw' })] })
    return ok(null)
  }
})
afterEach(cleanup)

function show(options: { permissions?: string[]; viewPurchases?: boolean; record?: boolean } = {}) {
  const onOpenPurchase = vi.fn()
  const onBuyFrom = vi.fn()
  const view = (version: number) => (
    <Page>
      <SupplierView
        id={3}
        version={version}
        currency="RWF"
        online
        permissions={options.permissions ?? ['view_suppliers', 'update_supplier']}
        onBack={vi.fn()}
        onChanged={vi.fn()}
        onOpenPurchase={options.viewPurchases === false ? undefined : onOpenPurchase}
        onBuyFrom={options.record === false ? undefined : onBuyFrom}
      />
    </Page>
  )
  const { rerender } = render(view(0))
  return { onOpenPurchase, onBuyFrom, raise: (version: number) => rerender(view(version)) }
}

describe('the initials of a supplier', () => {
  it.each([
    { name: '  acme   wholesale  ltd ', initials: 'AW' },
    { name: 'Kivu', initials: 'K' },
    { name: '   ', initials: null },
  ])('"$name" gives $initials', ({ name, initials }) => {
    expect(supplierInitials(name)).toBe(initials)
  })
})

describe('the supplier view', () => {
  it('a failed load of its purchases shows the sentence with a retry, in place of rows loaded before, and the retry loads them', async () => {
    const { raise } = show()
    await screen.findByText('PO-000001')
    expect(screen.getByText('0788 000 111 · 4 purchases')).toBeTruthy()

    purchases = () => refused('till.unreachable', 'The books could not be reached')
    raise(1)
    const failed = await screen.findByTestId('purchases-failed')
    expect(within(failed).getByText('The books could not be reached')).toBeTruthy()
    expect(screen.queryByText('PO-000001')).toBeNull()

    purchases = () => ok({ page: 1, pageSize: 25, total: 1, results: [purchase(2)] })
    fireEvent.click(within(failed).getByRole('button', { name: 'Try again' }))
    expect(await screen.findByText('PO-000002')).toBeTruthy()
    expect(screen.queryByTestId('purchases-failed')).toBeNull()
  })

  it('a first load of its purchases that fails does not leave placeholders for ever', async () => {
    purchases = () => refused('stock.role', "Your role can't do that")
    show()
    expect(await screen.findByText("Your role can't do that")).toBeTruthy()
    expect(screen.queryByTestId('placeholder-lines')).toBeNull()
  })

  it('a switched-off supplier shows its grey chip and no "New purchase", and can still be edited', async () => {
    known = { ...KIVU, active: false }
    show()
    expect(await screen.findByText('Switched off')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Edit' })).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'New purchase' })).toBeNull()
  })

  it('an active one starts a purchase from itself', async () => {
    const { onBuyFrom } = show()
    fireEvent.click(await screen.findByRole('button', { name: 'New purchase' }))
    expect(onBuyFrom).toHaveBeenCalledWith(KIVU)
  })

  it('a member who may not view purchases sees no panel and no purchases are asked', async () => {
    show({ viewPurchases: false, permissions: ['view_suppliers'] })
    await screen.findByText('Kivu Foods')
    await waitFor(() => expect(screen.getByText('0788 000 111 · 4 purchases')).toBeTruthy())
    expect(screen.queryByRole('region', { name: 'Purchases' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull()
    expect(purchaseAsks()).toEqual([])
  })

  it('asks its purchases for this supplier, the search left out while empty', async () => {
    show()
    await screen.findByText('PO-000001')
    expect(purchaseAsks()).toEqual([{ supplierId: 3, page: 1, from: null, to: null }])
  })
})

describe('the supplier list', () => {
  it('lists every supplier with a dash for what is missing and a switched-off one marked', async () => {
    const onOpen = vi.fn()
    render(
      <Page>
        <SupplierList version={0} currency="RWF" online permissions={['view_suppliers']} onOpen={onOpen} onChanged={vi.fn()} />
      </Page>,
    )
    const rows = await screen.findAllByTestId('supplier-row')
    expect(rows.map((row) => within(row).getAllByRole('cell').map((cell) => cell.textContent))).toEqual([
      ['Kivu Foods', '0788 000 111', '—', '—'],
      ['Old MillSwitched off', '—', 'mill@example.rw', '—'],
    ])
    expect(vesk.requests.find((request) => request.key === 'till:suppliers:list')?.args[0]).toEqual({ search: '', status: 'all', page: 1 })
    expect(screen.queryByRole('button', { name: 'Add supplier' })).toBeNull()
    fireEvent.click(rows[1]!)
    expect(onOpen).toHaveBeenCalledWith(5)
  })

  it('adds a supplier for a member who may, with a toast, and tells the page so the list loads again', async () => {
    const onChanged = vi.fn()
    vesk.answer = ((original) => (key, args) => (key === 'till:suppliers:save' ? ok(supplier(9, 'Lake Fish')) : original(key, args)))(vesk.answer)
    render(
      <Page>
        <SupplierList version={0} currency="RWF" online permissions={['create_supplier']} onOpen={vi.fn()} onChanged={onChanged} />
      </Page>,
    )
    await screen.findAllByTestId('supplier-row')
    fireEvent.click(screen.getByRole('button', { name: 'Add supplier' }))
    const dialog = await screen.findByTestId('supplier-dialog')
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: 'Lake Fish' } })
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Add supplier' }))
    expect(await screen.findByText('Lake Fish saved')).toBeTruthy()
    expect(onChanged).toHaveBeenCalledTimes(1)
    expect(vesk.requests.find((request) => request.key === 'till:suppliers:save')?.args[0]).toMatchObject({ name: 'Lake Fish' })
  })
})
