// @vitest-environment jsdom
import { refused, startEnglish, vesk, ok } from '../shared/test-kit'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { useCallback, useState } from 'react'
import { Toaster } from 'sonner'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { AppContext, translate, veskCall, type AppContextValue } from '../../hosts'
import { KitWordsProvider } from '../../kit'
import type { PaymentMethodView } from '../../../common/catalog'
import { keptPaymentsTab } from '../shared/local-tables'
import { PaymentsSection } from './payment-methods-section'

beforeAll(startEnglish)
afterEach(() => vesk.reset())
beforeEach(() => keptPaymentsTab.keep(null))

const method = (id: string, name: string, sortOrder: number, archived = false, mode = 'cash', rraType = '01'): PaymentMethodView => ({ id, name, mode, rraType, sortOrder, archived })

/** A small stand-in for the books' methods: listed by order then name, renumbered on a move, the last live one kept. */
function books(start: PaymentMethodView[], ebm = false) {
  let methods = start.map((entry) => ({ ...entry }))
  const listed = () => [...methods].sort((a, b) => a.sortOrder - b.sortOrder || a.name.localeCompare(b.name))
  vesk.answerKeys({
    'catalog:get': () => ok({ paymentMethods: listed() }),
    'ebm:status': { enabled: ebm },
    'methods:order': (_key: string, [ids]: unknown[]) => {
      ;(ids as string[]).forEach((id, position) => {
        methods = methods.map((entry) => (entry.id === id ? { ...entry, sortOrder: position } : entry))
      })
      return ok(null)
    },
    'methods:set-archived': (_key: string, [id, archived]: unknown[]) => {
      const live = methods.filter((entry) => !entry.archived)
      if (archived === true && live.length === 1 && live[0]!.id === id) return refused('method.lastActive', 'This is the only payment method left: add another before archiving it')
      methods = methods.map((entry) => (entry.id === id ? { ...entry, archived: archived === true } : entry))
      return ok(null)
    },
  })
}

// The books' own catalogue read, a key of no map of the page's: sent as text.
const CATALOG_KEY: string = 'catalog:get'

function App({ mode, first }: { mode: 'retail' | 'restaurant'; first: PaymentMethodView[] }) {
  const [catalog, setCatalog] = useState<unknown>({ paymentMethods: first })
  const reloadCatalog = useCallback(async () => setCatalog(await veskCall(CATALOG_KEY)), [])
  const value = {
    member: { id: 'm-owner', name: 'Aline Uwase', role: 'owner' },
    mode,
    business: { name: 'Chez Aline', country: 'RW', currency: 'FRW' },
    settings: {},
    catalog,
    day: {},
    reloadDay: () => undefined,
    reloadCatalog,
    go: () => undefined,
    signOut: () => undefined,
  } as AppContextValue
  return (
    <KitWordsProvider t={(key, params) => translate(key, params)}>
      <AppContext.Provider value={value}>
        <PaymentsSection />
        <Toaster />
      </AppContext.Provider>
    </KitWordsProvider>
  )
}

async function open(start: PaymentMethodView[], { mode = 'retail', ebm = false }: { mode?: 'retail' | 'restaurant'; ebm?: boolean } = {}) {
  books(start, ebm)
  const view = render(<App mode={mode} first={start} />)
  await screen.findByTestId('methods-section')
  return view
}

const rows = () => [...document.querySelectorAll<HTMLElement>('tr[data-method]')]
const names = () => rows().map((row) => row.querySelector('[data-slot="method-name"]')!.textContent)
const rowOf = (name: string) => rows().find((row) => row.querySelector('[data-slot="method-name"]')!.textContent === name)!
const press = (name: string, label: string) => fireEvent.click(within(rowOf(name)).getByRole('button', { name: label }))
const sent = (key: string) => vesk.requests.filter((request) => request.key === key).map((request) => request.args)
const archivedSwitch = () => screen.queryByRole('switch', { name: /Show archived/ })

const CASH = method('cash', 'Cash', 0)
const CARD = method('card', 'Card', 1, false, 'card', '05')
const MOMO = method('momo', 'MoMo', 2, false, 'mobile_money', '06')
const OLD = method('old', 'Cheque', 1, true, 'other', '04')

describe('moving a method', () => {
  it.each([
    ['the second of three up', [CASH, CARD, MOMO], 'Card', 'Move up', ['card', 'cash', 'momo']],
    ['the first of three down', [CASH, CARD, MOMO], 'Cash', 'Move down', ['card', 'cash', 'momo']],
    ['past an archived method that sorts between them', [CASH, OLD, { ...CARD, sortOrder: 2 }, { ...MOMO, sortOrder: 3 }], 'Card', 'Move up', ['card', 'cash', 'momo', 'old']],
    ['when an archived method holds the first number', [{ ...OLD, sortOrder: 0 }, { ...CASH, sortOrder: 1 }, { ...CARD, sortOrder: 2 }], 'Cash', 'Move down', ['card', 'cash', 'old']],
    ['among equal numbers, kept in the order by name', [{ ...CARD, sortOrder: 0 }, { ...CASH, sortOrder: 0 }, { ...MOMO, sortOrder: 1 }], 'MoMo', 'Move up', ['card', 'momo', 'cash']],
  ])('%s sends every id in the new order, archived ones last', async (_case, start, name, label, expected) => {
    await open(start)
    press(name, label)
    await waitFor(() => expect(sent('methods:order')).toEqual([[expected]]))
    // The catalogue read again shows the books' new numbering.
    await waitFor(() => expect(names()).toEqual(expected.filter((id) => id !== 'old').map((id) => start.find((entry) => entry.id === id)!.name)))
  })

  it('cannot move the first live row up nor the last live row down', async () => {
    await open([CASH, OLD, CARD])
    const disabled = (name: string, label: string) => (within(rowOf(name)).getByRole('button', { name: label }) as HTMLButtonElement).disabled
    expect([disabled('Cash', 'Move up'), disabled('Cash', 'Move down'), disabled('Card', 'Move up'), disabled('Card', 'Move down')]).toEqual([true, false, false, true])
  })

  it('disables every row action while one runs, and shows no toast for a move', async () => {
    await open([CASH, CARD, MOMO])
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const answer = vesk.answer
    vesk.answer = (key, args) => (key === 'methods:order' ? held.then(() => answer(key, args)) : answer(key, args))
    press('MoMo', 'Move up')
    await waitFor(() => expect(within(rowOf('Cash')).getByRole('button', { name: 'Archive' }).hasAttribute('disabled')).toBe(true))
    const buttons = rows().flatMap((row) => within(row).getAllByRole('button'))
    expect(buttons.every((found) => found.hasAttribute('disabled'))).toBe(true)
    expect((screen.getByRole('button', { name: 'New method' }) as HTMLButtonElement).disabled).toBe(false)
    await act(async () => release())
    await waitFor(() => expect(names()).toEqual(['Cash', 'MoMo', 'Card']))
    expect(within(rowOf('Cash')).getByRole('button', { name: 'Archive' }).hasAttribute('disabled')).toBe(false)
    expect(document.querySelector('[data-sonner-toast]')).toBeNull()
  })
})

describe('archived methods', () => {
  it('offers no switch while nothing is archived', async () => {
    await open([CASH, CARD])
    expect(archivedSwitch()).toBeNull()
  })

  it('hides archived rows until the switch is on, then shows them after the live ones, dimmed, without order or edit buttons', async () => {
    await open([CASH, OLD, CARD])
    expect(names()).toEqual(['Cash', 'Card'])
    expect(archivedSwitch()!.getAttribute('aria-label')).toBe('Show archived (1)')
    fireEvent.click(archivedSwitch()!)
    await waitFor(() => expect(names()).toEqual(['Cash', 'Card', 'Cheque']))
    const old = rowOf('Cheque')
    expect(old.className).toContain('opacity-60')
    expect(within(old).getAllByRole('button').map((found) => found.getAttribute('aria-label'))).toEqual(['Restore'])
    expect(within(old).getByText('Archived')).toBeTruthy()
    expect(within(rowOf('Cash')).getAllByRole('button').map((found) => found.getAttribute('aria-label'))).toEqual(['Move up', 'Move down', 'Edit', 'Archive'])
  })

  it('archives a method, reading the catalogue again before the toast', async () => {
    await open([CASH, CARD])
    press('Card', 'Archive')
    expect(await screen.findByText('Card archived')).toBeTruthy()
    expect(sent('methods:set-archived')).toEqual([['card', true]])
    expect(names()).toEqual(['Cash'])
    expect(sent('catalog:get')).toHaveLength(1)
  })

  it("shows the books' refusal when the last live method is archived, and keeps the table as it was", async () => {
    await open([CASH, OLD])
    press('Cash', 'Archive')
    expect(await screen.findByText('This is the only payment method left: add another before archiving it')).toBeTruthy()
    expect(names()).toEqual(['Cash'])
    expect(sent('catalog:get')).toEqual([])
  })

  it('restores an archived method with no such limit', async () => {
    await open([CASH, OLD])
    fireEvent.click(archivedSwitch()!)
    await waitFor(() => expect(names()).toContain('Cheque'))
    press('Cheque', 'Restore')
    expect(await screen.findByText('Cheque restored')).toBeTruthy()
    expect(sent('methods:set-archived')).toEqual([['old', false]])
    expect(within(rowOf('Cheque')).getByText('Active')).toBeTruthy()
  })
})

describe('the RRA column', () => {
  it.each([
    ['on', true, ['01 · Cash', '05 · Debit or credit card', '04 · Bank cheque']],
    ['off', false, []],
  ])('with fiscal receipts %s', async (_case, ebm, expected) => {
    await open([CASH, CARD, OLD], { ebm })
    fireEvent.click(archivedSwitch()!)
    if (ebm) await waitFor(() => expect(screen.queryByRole('columnheader', { name: 'RRA payment type' })).not.toBeNull())
    else await act(async () => new Promise((resolve) => setTimeout(resolve, 10)))
    expect([...document.querySelectorAll('td[data-column="rra"]')].map((cell) => cell.textContent)).toEqual(expected)
    expect(screen.queryByRole('columnheader', { name: 'RRA payment type' }) !== null).toBe(ebm)
  })

  it('stays hidden when the EBM status cannot be read', async () => {
    books([CASH])
    vesk.answer = (key) => (key === 'ebm:status' ? refused('internal', 'Something went wrong. It was written to the log.') : ok(key === 'catalog:get' ? { paymentMethods: [CASH] } : null))
    render(<App mode="retail" first={[CASH]} />)
    await screen.findByTestId('methods-section')
    await waitFor(() => expect(sent('ebm:status')).toHaveLength(1))
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)))
    expect(screen.queryByRole('columnheader', { name: 'RRA payment type' })).toBeNull()
  })
})

describe('the tabs of the section', () => {
  const tabs = () => [...document.querySelectorAll('[data-slot="page-tabs"] button')].map((tab) => tab.textContent)

  it('shows a shop no tab strip and only its methods', async () => {
    await open([CASH])
    expect(document.querySelector('[data-slot="page-tabs"]')).toBeNull()
    expect(screen.getByText('In the order the payment screen shows')).toBeTruthy()
  })

  it('shows a restaurant both tabs, and opens the tab last shown on the next visit', async () => {
    vesk.reset()
    const view = await open([CASH], { mode: 'restaurant' })
    expect(tabs()).toEqual(['Payment methods', 'Payment details on bills'])
    const answer = vesk.answer
    vesk.answer = (key, args) => (key === 'restaurant:bill-payments' ? ok([]) : answer(key, args))
    fireEvent.click(screen.getByRole('button', { name: 'Payment details on bills' }))
    expect(await screen.findByTestId('bill-payments-section')).toBeTruthy()
    expect(screen.getByText('What a bill prints while something is still owed, so the table can pay.')).toBeTruthy()
    view.unmount()
    render(<App mode="restaurant" first={[CASH]} />)
    expect(await screen.findByTestId('bill-payments-section')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Payment details on bills' }).getAttribute('aria-current')).toBe('page')
  })
})
