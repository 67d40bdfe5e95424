// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import '../../kit/jsdom-setup'
import { localAppWords } from '../../../catalogues/local'
import { startCatalogue } from '../../../catalogues/shared'
import { AppContext, type AppContextValue } from '../../hosts'
import { SalePaymentDialog, type SalePaymentDialogProps } from './payment-dialog'

// The cases compare whole English sentences and button labels, so the catalogue has to be running
// in 'en' before the first render.
beforeAll(() => startCatalogue(localAppWords, 'en'))

const noop = () => undefined

/**
 * Between cases only the role differs. The rest is the least a context value needs here, with
 * `noop` standing in for the callbacks.
 */
function appOf(role: string): AppContextValue {
  return {
    member: { id: 7, name: 'Ada Uwase', role },
    mode: 'retail',
    business: { currency: 'RWF' },
    settings: null,
    catalog: null,
    day: null,
    reloadDay: noop,
    reloadCatalog: noop,
    go: noop,
    signOut: noop,
  }
}

/** The local till's payment dialog for a fiscal sale, with the VSDC down, as `role` meets it. */
function payAs(role: string, props: Partial<SalePaymentDialogProps> = {}) {
  const onComplete = vi.fn()
  // `props` is spread last, so a case can replace any of these defaults. Left alone they describe
  // the blocked situation: fiscal receipts on, the VSDC not answering, and one cash method.
  const all: SalePaymentDialogProps = {
    open: true,
    total: 1500,
    itemCount: 1,
    currency: 'RWF',
    methods: [{ id: 1, name: 'Cash', mode: 'cash' }],
    ebmEnabled: true,
    online: false,
    busy: false,
    error: null,
    onClose: noop,
    onComplete,
    ...props,
  }
  // Builds from `all` again on each call, so a rerender changes only what it names and does not
  // add to an earlier rerender. The tree keeps its shape, so React updates the mounted dialog
  // instead of opening a new one.
  const dialog = (next: Partial<SalePaymentDialogProps>) => (
    <AppContext.Provider value={appOf(role)}>
      <SalePaymentDialog {...all} {...next} />
    </AppContext.Provider>
  )
  const view = render(dialog({}))
  const complete = () => screen.getByTestId('pay-complete') as HTMLButtonElement
  return { onComplete, complete, rerender: (next: Partial<SalePaymentDialogProps>) => view.rerender(dialog(next)) }
}

/**
 * `textContent` runs the heading and the body together, which is why the expected words below have
 * no full stop between them. The lookup throws when there is no notice, so cases that expect none
 * use `queryByTestId`.
 */
const notice = () => screen.getByTestId('pay-ebm-offline').textContent
const SIGN_LATER = 'Complete, sign when the VSDC is back'
const MANAGER_WORDS = 'The VSDC is not answering The sale is saved now and RRA signs its receipt as soon as the VSDC is back. Only a manager can sell while it is down.'
const WAIT_WORDS =
  'The VSDC is not answering This sale can be completed once the VSDC answers again: keep this open to wait, or cancel. A manager can sell while it is down and have the receipt signed when the VSDC is back.'

describe('the VSDC-down payment dialog offers only what the member may do', () => {
  it.each([
    ['the owner', SIGN_LATER, false, MANAGER_WORDS],
    ['a manager', SIGN_LATER, false, MANAGER_WORDS],
    ['a cashier', 'Waiting for the VSDC', true, WAIT_WORDS],
  ] as const)('%s is offered %j (disabled: %s)', (who, label, disabled, words) => {
    // The role is the second word of the row's title: 'a cashier' gives 'cashier'. A new row must
    // keep the form of one article and one role.
    const { complete, onComplete } = payAs(who.split(' ')[1]!)
    expect(complete().textContent).toContain(label)
    expect(complete().disabled).toBe(disabled)
    expect(notice()).toBe(words)
    expect((screen.getAllByRole('button', { name: 'Cancel' }).at(-1) as HTMLButtonElement).disabled).toBe(false)
    // Enter completes only what the button offers.
    fireEvent.keyDown(complete(), { key: 'Enter' })
    // React holds back only mouse events on a disabled button, so the key press still reaches the
    // handlers. Zero calls therefore shows that the keyboard path refuses the cashier too.
    expect(onComplete).toHaveBeenCalledTimes(disabled ? 0 : 1)
  })

  it('a cashier who waits completes the sale, signed, once the VSDC answers again', () => {
    const { complete, onComplete, rerender } = payAs('cashier')
    expect(screen.queryByText(SIGN_LATER)).toBeNull()
    rerender({ online: true })
    expect(screen.queryByTestId('pay-ebm-offline')).toBeNull()
    expect(complete().textContent).toContain('Complete and sign (EBM)')
    fireEvent.click(complete())
    expect(onComplete).toHaveBeenCalledWith([expect.objectContaining({ methodMode: 'cash', tendered: 1500 })], expect.objectContaining({ generateEbm: true }))
  })

  it('a cashier sells without a fiscal receipt, when the shop asks one only of the sales ticked, with the box left unticked', () => {
    // The VSDC is still down here and receipts are still enabled; only `ebmAllSales` differs from
    // the blocked cashier above.
    const { complete, onComplete } = payAs('cashier', { ebmAllSales: false })
    expect(screen.queryByTestId('pay-ebm-offline')).toBeNull()
    fireEvent.click(complete())
    expect(onComplete).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ generateEbm: false }))
  })
})
