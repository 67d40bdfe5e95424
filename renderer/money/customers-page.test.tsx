// @vitest-environment jsdom
import { sent, vesk } from './test-host'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { ok, refused } from '../hosts/test-bridges'
import { CUSTOMER_LIMITS, customerSave, type CustomerRow } from './customer-form-dialog'
import { CUSTOMER_SEARCH_DELAY_MS, CustomersPage } from './customers-page'

const ALL = ['view_customers', 'create_customer', 'update_customer']
const customer = (id: number, extra: Partial<CustomerRow> = {}): CustomerRow => ({
  id,
  name: `Customer ${id}`,
  phone: null,
  email: null,
  tinNumber: null,
  address: null,
  status: 'active',
  salesCount: 2,
  salesTotal: 5000,
  lastSaleAt: '2026-03-02T10:00:00.000Z',
  createdAt: '2026-01-05T09:00:00.000Z',
  ...extra,
})
const pageOf = (results: CustomerRow[], extra: Record<string, unknown> = {}) => ({ page: 1, pageSize: 50, total: results.length, results, ...extra })

function books(list: (input: Record<string, unknown>) => unknown) {
  vesk.reset()
  vesk.answerKeys({ 'customers:list': (_key: string, args: unknown[]) => list(args[0] as Record<string, unknown>) })
}
const lists = () => sent('customers:list').map((args) => args[0] as Record<string, unknown>)

describe('the customers page', () => {
  it('without view_customers shows only the lock and asks nothing, whatever else is held', async () => {
    books(() => ok(pageOf([])))
    render(<CustomersPage currency="FRW" online permissions={['create_customer', 'update_customer']} />)
    expect(screen.getByText('You cannot view customers')).toBeTruthy()
    expect(screen.queryByTestId('customers-add')).toBeNull()
    await act(async () => {})
    expect(vesk.requests).toEqual([])
  })

  it.each([
    ['retail', 'retail', ['Sales', 'Last purchase'], '1 sale'],
    ['the restaurant', 'restaurant', ['Orders', 'Last order'], '1 order'],
  ] as const)('in %s heads its columns by what is bought and shows "—" for a customer who bought nothing', async (_where, kind, heads, one) => {
    books(() => ok(pageOf([customer(1, { salesCount: 1 }), customer(2, { salesCount: 0, salesTotal: 900, lastSaleAt: null, status: 'inactive' })])))
    render(<CustomersPage currency="FRW" online permissions={ALL} kind={kind} />)
    const [bought, none] = await screen.findAllByTestId('customer-row')
    const headers = [...document.querySelectorAll('th')].map((th) => th.textContent)
    expect(headers).toEqual(expect.arrayContaining([...heads]))
    expect(bought!.textContent).toContain(one)
    expect(within(none!).getAllByText('—')).toHaveLength(4)
    expect(none!.className).toContain('opacity-60')
  })

  it('sends one search 300 ms after the last key, trimmed, on page 1; a tab change on page 3 loads page 1 of that tab', async () => {
    const asked: Array<{ search: unknown; at: number }> = []
    books((input) => {
      asked.push({ search: input.search, at: performance.now() })
      return ok(pageOf([customer(1)], { page: Number(input.page), total: 160 }))
    })
    render(<CustomersPage currency="FRW" online permissions={ALL} />)
    for (const page of [2, 3]) {
      await waitFor(() => expect((screen.getByTestId('customers-next') as HTMLButtonElement).disabled).toBe(false))
      fireEvent.click(screen.getByTestId('customers-next'))
      await waitFor(() => expect(lists().at(-1)).toMatchObject({ page }))
    }
    fireEvent.click(screen.getByTestId('customers-status-inactive'))
    await waitFor(() => expect(lists().at(-1)).toEqual({ search: '', status: 'inactive', page: 1 }))
    const before = lists().length
    for (const text of ['j', 'je']) fireEvent.change(screen.getByTestId('customers-search'), { target: { value: text } })
    const lastKeyAt = performance.now()
    fireEvent.change(screen.getByTestId('customers-search'), { target: { value: ' jean ' } })
    await waitFor(() => expect(asked.map((each) => each.search)).toContain('jean'))
    // Asked a whole pause after the last key, never sooner (a timer's clock may read a millisecond short).
    expect(asked.find((each) => each.search === 'jean')!.at - lastKeyAt).toBeGreaterThanOrEqual(CUSTOMER_SEARCH_DELAY_MS - 1)
    expect(lists()).toHaveLength(before + 1)
    await new Promise((done) => setTimeout(done, 350))
    expect(lists().slice(before)).toEqual([{ search: 'jean', status: 'inactive', page: 1 }])
  })

  it.each([
    ['a term', { typed: 'zed' }, ALL, 7, /No customer matches "zed"/],
    ['the Inactive tab', { tab: 'inactive' }, ALL, 7, /^No inactive customers$/],
    ['nothing yet, without the edit grant', {}, ['view_customers', 'create_customer'], 6, /No customers yet/],
  ] as const)('with no rows for %s, one row spans every column and says why', async (_what, how, grants, span, words) => {
    books(() => ok(pageOf([])))
    render(<CustomersPage currency="FRW" online permissions={grants} />)
    if ('tab' in how) fireEvent.click(screen.getByTestId('customers-status-inactive'))
    if ('typed' in how) fireEvent.change(screen.getByTestId('customers-search'), { target: { value: how.typed } })
    const empty = await screen.findByTestId('customers-empty', {}, { timeout: 2000 })
    await waitFor(() => expect(screen.getByTestId('customers-empty').textContent).toMatch(words))
    expect(empty.getAttribute('colspan')).toBe(String(span))
    expect(screen.queryByTestId('customers-add') !== null).toBe(grants.includes('create_customer'))
  })

  it('keeps only the latest answer, and keeps the rows with a warning when the till goes offline', async () => {
    let late: (() => void) | null = null
    books((input) => {
      if (input.status === 'all') return ok(pageOf([customer(3, { name: 'Claude' })]))
      if (late === null) return new Promise((done) => (late = () => done(ok(pageOf([customer(1, { name: 'Too late' })])))))
      return ok(pageOf([customer(1)]))
    })
    const view = render(<CustomersPage currency="FRW" online permissions={ALL} />)
    await waitFor(() => expect(late).not.toBeNull())
    fireEvent.click(screen.getByTestId('customers-status-all'))
    await screen.findByText('Claude')
    await act(async () => late!())
    expect(screen.queryByText('Too late')).toBeNull()
    view.rerender(<CustomersPage currency="FRW" online={false} permissions={ALL} />)
    expect(screen.getByText('Claude')).toBeTruthy()
    expect(screen.getByText(/this page needs an internet connection/)).toBeTruthy()
    for (const id of ['customers-refresh', 'customers-add', 'customer-edit']) expect((screen.getByTestId(id) as HTMLButtonElement).disabled).toBe(true)
  })

  it('shows a placeholder for another query and dims the rows while the same one loads again', async () => {
    let hold: (() => void) | null = null
    books((input) => (input.status === 'inactive' || hold !== null ? new Promise((done) => (hold = () => done(ok(pageOf([customer(1)]))))) : ok(pageOf([customer(1)]))))
    render(<CustomersPage currency="FRW" online permissions={ALL} />)
    await screen.findAllByTestId('customer-row')
    hold = () => undefined
    fireEvent.click(screen.getByTestId('customers-refresh'))
    await waitFor(() => expect(screen.getByTestId('customers-table').dataset.dimmed).toBe('true'))
    expect(screen.getAllByTestId('customer-row')).toHaveLength(1)
    await act(async () => hold!())
    fireEvent.click(screen.getByTestId('customers-status-inactive'))
    await waitFor(() => expect(screen.getAllByTestId('customer-skeleton')).toHaveLength(10))
  })
})

describe('a list that shrinks under its page', () => {
  it('switching off the only active customer of the last page goes back to the page that now is last', async () => {
    const active = Array.from({ length: 51 }, (_, at) => customer(at + 1))
    books((input) => {
      const at = Number(input.page)
      return ok(pageOf(active.slice((at - 1) * 50, at * 50), { page: at, total: active.length }))
    })
    const list = vesk.answer
    vesk.answer = (key, args) => {
      if (key !== 'customers:save') return list(key, args)
      active.pop()
      return ok({ ...customer(51), status: 'inactive' })
    }
    render(<CustomersPage currency="FRW" online permissions={ALL} />)
    await waitFor(() => expect((screen.getByTestId('customers-next') as HTMLButtonElement).disabled).toBe(false))
    fireEvent.click(screen.getByTestId('customers-next'))
    expect(await screen.findByText('Customer 51')).toBeTruthy()
    fireEvent.click(screen.getByTestId('customer-edit'))
    fireEvent.click(screen.getByRole('switch'))
    fireEvent.click(screen.getByTestId('customer-form-save'))
    expect(await screen.findByText('Customer 50')).toBeTruthy()
    expect(screen.queryByTestId('customers-empty')).toBeNull()
    expect(lists().map((input) => input.page)).toEqual([1, 2, 2, 1])
  })
})

describe('the customer form', () => {
  it.each([
    ['a new customer, blanks trimmed and empty fields as null', null, { name: '  Jeanne  ', phone: ' 0788 123 456 ', tin: ' ', address: '', active: false }, { name: 'Jeanne', phone: '0788 123 456', tinNumber: null, address: null, status: 'active' }],
    ['an edit switched off', customer(4), { name: 'Jeanne', phone: '', tin: '123456789', address: 'Kigali', active: false }, { id: 4, name: 'Jeanne', phone: null, tinNumber: '123456789', address: 'Kigali', status: 'inactive' }],
  ])('sends %s', (_what, row, fields, body) => {
    expect(customerSave(row, fields)).toEqual(body)
  })

  it('keeps to what the local books file: a name of 80, a phone of 30, a TIN of 20, an address of 200', () => {
    expect(CUSTOMER_LIMITS).toEqual({ name: 80, phone: 30, tin: 20, address: 200 })
  })

  it('refuses a name of blanks on the form, shows a refusal at its top with what was typed, then saves and reloads', async () => {
    let refuse = true
    books(() => ok(pageOf([customer(1)])))
    const list = vesk.answer
    vesk.answer = (key, args) =>
      key === 'customers:save' ? (refuse ? refused('route.refused', 'Alice Uwase already has this TIN') : ok({ ...customer(9), name: 'Jeanne' })) : list(key, args)
    render(<CustomersPage currency="FRW" online permissions={ALL} />)
    fireEvent.click(await screen.findByTestId('customers-add'))
    fireEvent.change(screen.getByTestId('customer-name'), { target: { value: '   ' } })
    fireEvent.click(screen.getByTestId('customer-form-save'))
    expect(await screen.findByText('A customer needs a name')).toBeTruthy()
    expect(sent('customers:save')).toEqual([])
    expect((screen.getByTestId('customer-name') as HTMLInputElement).maxLength).toBe(80)
    fireEvent.change(screen.getByTestId('customer-name'), { target: { value: 'Jeanne' } })
    fireEvent.change(screen.getByTestId('customer-tin'), { target: { value: '123456789' } })
    fireEvent.submit(screen.getByTestId('customer-form'))
    expect((await screen.findByTestId('customer-form-error')).textContent).toContain('already has this TIN')
    expect((screen.getByTestId('customer-tin') as HTMLInputElement).value).toBe('123456789')
    const before = lists().length
    refuse = false
    fireEvent.click(screen.getByTestId('customer-form-save'))
    await waitFor(() => expect(screen.queryByTestId('customer-form')).toBeNull())
    await waitFor(() => expect(lists()).toHaveLength(before + 1))
    expect(sent('customers:save').map((args) => args[0])).toEqual([
      { name: 'Jeanne', phone: null, tinNumber: '123456789', address: null, status: 'active' },
      { name: 'Jeanne', phone: null, tinNumber: '123456789', address: null, status: 'active' },
    ])
  })
})
