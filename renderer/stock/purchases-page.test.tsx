// @vitest-environment jsdom
import { Page, vesk } from './test-host'
import { act, configure, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react'
import { beforeEach, describe, expect, it } from 'vitest'
import type { PurchaseDetail } from '../../common/retail-stock'
import { LiveGate, Pager, useLive } from './live-loading'
import type { PurchaseFormPageProps } from './goods-receipt-form'
import { PURCHASES_BODIES, PurchasesPage, type PurchaseListProps, type PurchasesBodies, type PurchaseViewProps } from './purchases-page'

// Gives `findBy…` and `waitFor` up to five seconds before they fail, in place of the library's
// shorter default.
configure({ asyncUtilTimeout: 5_000 })

// The test host is shared by the whole module, so it is reset before each test.
beforeEach(() => vesk.reset())

/**
 * Only the id and the number are filled in, because those are the two fields the page's save
 * handler reads. The cast covers the rest.
 */
const FILED = { id: 41, number: 'PO-0041' } as PurchaseDetail

/** Bodies that show what the page gave them, with a form whose save files at once. */
const bodies: PurchasesBodies = {
  ...PURCHASES_BODIES,
  // Shows which supplier the form was opened with, and hands back `FILED` without any input or
  // call, so the tests exercise only what the page does after a save.
  retailForm: ({ initialSupplier, onSaved, onBack }: PurchaseFormPageProps) => (
    <div>
      <p>form from {initialSupplier?.name ?? 'nobody'}</p>
      <button onClick={() => onSaved(FILED)}>file it</button>
      <button onClick={onBack}>leave form</button>
    </div>
  ),
  // Prints `version` and `online` as text, which lets a test read from the screen whether a save
  // raised the version.
  purchaseList: ({ version, online }: PurchaseListProps) => <p>purchase list v{version} {online ? 'online' : 'offline'}</p>,
  // Prints the id and version it was given and offers only the way back, so "purchase 41 v1"
  // proves both which purchase opened and that the raise came with it.
  purchaseView: ({ id, version, onBack }: PurchaseViewProps) => (
    <div>
      <p>
        purchase {id} v{version}
      </p>
      <button onClick={onBack}>close purchase</button>
    </div>
  ),
  supplierList: () => <p>supplier list</p>,
}

function show(permissions: string[], online = true) {
  return render(
    <Page>
      <PurchasesPage currency="RWF" online={online} permissions={permissions} bodies={bodies} />
    </Page>,
  )
}

describe('what the page shows by ability', () => {
  // Each row pairs a set of grants with the text, tabs and button expected from it.
  // `create_supplier` alone is enough to open the suppliers tab, and a member who may only record
  // gets the button with no tabs at all.
  it.each([
    { name: 'no ability at all', grants: ['sell'], sees: 'Purchases are not open to you', tabs: [], newPurchase: false },
    { name: 'viewing purchases only', grants: ['view_purchase_orders'], sees: 'purchase list v0 online', tabs: ['Purchases'], newPurchase: false },
    { name: 'only adding suppliers', grants: ['create_supplier'], sees: 'supplier list', tabs: ['Suppliers'], newPurchase: false },
    { name: 'only recording purchases', grants: ['create_purchase_order'], sees: 'Record purchases here', tabs: [], newPurchase: true },
    { name: 'everything', grants: ['view_purchase_order_details', 'view_suppliers', 'create_purchase_order'], sees: 'purchase list v0 online', tabs: ['Purchases', 'Suppliers'], newPurchase: true },
  ])('$name', ({ grants, sees, tabs, newPurchase }) => {
    show(grants)
    expect(screen.getByText(sees)).toBeTruthy()
    // Comparing the whole list of labels checks their order too, and also that no extra tab is
    // there.
    expect(screen.queryAllByRole('tab').map((tab) => tab.textContent)).toEqual(tabs)
    // `queryByRole` gives null where `getByRole` would throw, so one line covers both the rows
    // that expect the button and those that do not.
    expect(screen.queryByRole('button', { name: 'New purchase' }) !== null).toBe(newPurchase)
  })

  // Being offline blocks only the start of a new purchase; switching tabs is local state and needs
  // no connection.
  it('"New purchase" is disabled offline while the tabs still switch', () => {
    show(['view_purchase_orders', 'view_suppliers', 'create_purchase_order'], false)
    expect((screen.getByRole('button', { name: 'New purchase' }) as HTMLButtonElement).disabled).toBe(true)
    fireEvent.click(screen.getByRole('tab', { name: 'Suppliers' }))
    expect(screen.getByText('supplier list')).toBeTruthy()
  })
})

describe('after a purchase is filed', () => {
  // Version path: the page starts at 0 and the save raises it to 1. The opened purchase reads v1,
  // and the list behind it reads v1 as well once the purchase is closed.
  it('a member who may view purchases sees the toast and the new purchase, whose back shows the list at the raised version', async () => {
    show(['view_purchase_orders', 'create_purchase_order'])
    fireEvent.click(screen.getByRole('button', { name: 'New purchase' }))
    expect(screen.getByText('form from nobody')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'file it' }))
    expect(await screen.findByText('PO-0041 saved - stock is on the shelf')).toBeTruthy()
    expect(screen.getByText('purchase 41 v1')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'close purchase' }))
    expect(screen.getByText('purchase list v1 online')).toBeTruthy()
  })

  // Without the right to view purchases the save still shows its toast, but no purchase id is set,
  // so the page falls back to its record-only state.
  it('a member who only records purchases comes back to the record-only state, with no view opened', async () => {
    show(['create_purchase_order'])
    fireEvent.click(screen.getByRole('button', { name: 'New purchase' }))
    fireEvent.click(screen.getByRole('button', { name: 'file it' }))
    expect(await screen.findByText('PO-0041 saved - stock is on the shelf')).toBeTruthy()
    expect(screen.getByText('Record purchases here')).toBeTruthy()
    expect(screen.queryByText(/^purchase 41/)).toBeNull()
  })
})

/**
 * The two ends of a pending promise, kept so that a test can settle each request when it chooses
 * and in any order.
 */
interface Held {
  resolve: (value: string) => void
  reject: (error: Error) => void
}

describe('live loading', () => {
  // Each call to `load` adds one entry to `held`, so the array's length counts the requests made
  // and its index picks which one to answer.
  function loader() {
    const held: Held[] = []
    const load = () => new Promise<string>((resolve, reject) => held.push({ resolve, reject }))
    return { held, load }
  }

  // Walks one hook through its whole life: offline, online, a changed dependency, a late failure,
  // a good answer, and a reload that fails.
  it('asks nothing offline, once when the books come back, and drops an answer a newer request overtook', async () => {
    const { held, load } = loader()
    const hook = renderHook(({ dep, online }) => useLive(load, [dep], online), { initialProps: { dep: 'a', online: false } })
    expect(held).toHaveLength(0)
    hook.rerender({ dep: 'a', online: true })
    expect(held).toHaveLength(1)
    // The changed dependency starts a second request while the first is still pending, which sets
    // up the overtaking case.
    hook.rerender({ dep: 'b', online: true })
    expect(held).toHaveLength(2)
    // The older request fails after the newer one began. Its error must not show, and `loading`
    // must stay true because the newer request is still open.
    await act(async () => held[0]!.reject(new Error('old failure')))
    expect(hook.result.current).toMatchObject({ error: undefined, loading: true, data: undefined })
    await act(async () => held[1]!.resolve('new'))
    expect(hook.result.current).toMatchObject({ data: 'new', loading: false })
    await act(async () => hook.result.current.reload())
    await act(async () => held[2]!.reject(new Error('The books could not be reached')))
    // A failed reload keeps the data already shown and puts the error beside it, which is what
    // lets a view show a notice over its old content.
    expect(hook.result.current).toMatchObject({ data: 'new', error: 'The books could not be reached', loading: false })
  })

  it('the gate stands in for a screen with nothing loaded: offline, then the failure with Try again', async () => {
    let reloads = 0
    // Builds the same tree for each set of props, so `rerender` updates one mounted gate instead
    // of mounting a new one.
    const gate = (props: { online: boolean; hasData: boolean; error?: string }) => (
      <Page>
        <LiveGate online={props.online} hasData={props.hasData} error={props.error} reload={() => (reloads += 1)}>
          <p>the list</p>
        </LiveGate>
      </Page>
    )
    const view = render(gate({ online: false, hasData: false }))
    expect(screen.getByText('Purchases need the internet')).toBeTruthy()
    view.rerender(gate({ online: true, hasData: false, error: 'No answer from the books' }))
    expect(screen.getByText('No answer from the books')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    expect(reloads).toBe(1)
    // Once there is data, neither being offline nor an error hides the children.
    view.rerender(gate({ online: false, hasData: true, error: 'No answer from the books' }))
    await waitFor(() => expect(screen.getByText('the list')).toBeTruthy())
  })

  // `previous` and `next` say whether the button is disabled. With 25 rows a page, page 2 starts
  // at 26 and ends at 30, the smaller of 50 and the total; 30 rows make two pages, so page 1 has
  // no previous and page 2 no next.
  it.each([
    { page: 1, total: 30, reads: '1–25 of 30', pages: 'Page 1 of 2', previous: true, next: false },
    { page: 2, total: 30, reads: '26–30 of 30', pages: 'Page 2 of 2', previous: false, next: true },
  ])('the pager on page $page of $total rows reads $reads', ({ page, total, reads, pages, previous, next }) => {
    render(
      <Page>
        <Pager page={page} pageSize={25} total={total} loading={false} online onPage={() => undefined} />
      </Page>,
    )
    expect(screen.getByText(reads)).toBeTruthy()
    expect(screen.getByText(pages)).toBeTruthy()
    expect((screen.getByRole('button', { name: 'Previous' }) as HTMLButtonElement).disabled).toBe(previous)
    expect((screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement).disabled).toBe(next)
  })
})
