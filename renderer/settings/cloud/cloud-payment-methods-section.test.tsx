// @vitest-environment jsdom
import { pos } from './cloud-test-kit'
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PaymentMethodRecord } from '../../../common/payment-method-views'
import { PaymentMethodsSection, feeSummary } from './cloud-payment-methods-section'
import { SettingsScreen } from '../shared/settings-screen'
import type { FeeConfig } from '../shared/constants'
import { TEST_SETTINGS_VIEWS } from '../testing-views'

const NB = '\u00a0'
const ALL = ['view_payment_methods', 'create_payment_method', 'update_payment_method']
const free: FeeConfig = { feeType: 'none', feePercentage: 0, feeAppliesFrom: 0, feeTiers: [] }

function record(id: number, name: string, status: PaymentMethodRecord['status'] = 'active', mode: string | null = 'cash'): PaymentMethodRecord {
  return { id, name, mode, status, fee: free }
}

let list: PaymentMethodRecord[]
/** A channel whose next call is refused with this message. */
let refuse: Record<string, string>

beforeEach(() => {
  pos.requests.length = 0
  refuse = {}
  list = [record(1, 'A'), record(2, 'B', 'active', 'card'), record(9, 'Old', 'archived'), record(3, 'C', 'inactive', 'mobile_money')]
  pos.answer = (channel, args) => {
    if (refuse[channel]) return Promise.reject(new Error(refuse[channel]))
    if (channel === 'payment-methods:list') return list
    if (channel === 'payment-methods:reorder') {
      const ids = args[0] as number[]
      return [...ids.map((id) => list.find((method) => method.id === id)!), ...list.filter((method) => method.status === 'archived')]
    }
    if (channel === 'payment-methods:archive') {
      const [id, archive] = args as [number, boolean]
      const method = list.find((row) => row.id === id)!
      return { ...method, status: archive ? 'archived' : 'active' }
    }
    return null
  }
})

afterEach(() => {
  act(() => void toast.dismiss())
})

async function show(permissions: readonly string[] = ALL, online = true) {
  const view = render(
    <>
      <PaymentMethodsSection online={online} permissions={permissions} currency="RWF" />
      <Toaster />
    </>,
  )
  await act(async () => {})
  return view
}

const sentOn = (channel: string) => pos.requests.filter((request) => request.channel === channel).map((request) => request.args)
const names = () => screen.queryAllByTestId('method-row').map((row) => row.getAttribute('data-method'))

function buttonIn(name: string, label: string): HTMLButtonElement {
  const row = screen.getAllByTestId('method-row').find((node) => node.getAttribute('data-method') === name)!
  return within(row).getByRole('button', { name: label }) as HTMLButtonElement
}

describe('moving methods', () => {
  it('down on A of A, B, C sends the live ids B, A, C and shows the answered order', async () => {
    await show()
    expect(names()).toEqual(['A', 'B', 'C'])
    await act(async () => fireEvent.click(buttonIn('A', 'Move down')))
    expect(sentOn('payment-methods:reorder')).toEqual([[[2, 1, 3]]])
    expect(names()).toEqual(['B', 'A', 'C'])
  })

  it('the first live method cannot go up nor the last down, and archived methods are listed last, never moved or sent', async () => {
    await show()
    expect(buttonIn('A', 'Move up').disabled).toBe(true)
    expect(buttonIn('C', 'Move down').disabled).toBe(true)
    fireEvent.click(screen.getByRole('switch', { name: 'Show 1 archived' }))
    expect(names()).toEqual(['A', 'B', 'C', 'Old'])
    const archivedRow = screen.getAllByTestId('method-row')[3]!
    expect(within(archivedRow).queryByRole('button', { name: 'Move up' })).toBeNull()
    expect(within(archivedRow).queryByRole('button', { name: 'Edit' })).toBeNull()
    await act(async () => fireEvent.click(buttonIn('C', 'Move up')))
    expect(sentOn('payment-methods:reorder')).toEqual([[[1, 3, 2]]])
  })

  it('a refused move is an error toast and the list stays as it was', async () => {
    await show()
    refuse['payment-methods:reorder'] = 'The cloud could not be reached'
    await act(async () => fireEvent.click(buttonIn('A', 'Move down')))
    expect(await screen.findByText('The cloud could not be reached')).toBeTruthy()
    expect(names()).toEqual(['A', 'B', 'C'])
  })
})

describe('archiving and restoring', () => {
  it('archives with its toast, and restoring the last archived method takes the switch away while keeping its value', async () => {
    await show()
    fireEvent.click(screen.getByRole('switch', { name: 'Show 1 archived' }))
    await act(async () => fireEvent.click(buttonIn('Old', 'Restore')))
    expect(sentOn('payment-methods:archive')).toEqual([[9, false]])
    expect(await screen.findByText('Old restored.')).toBeTruthy()
    expect(screen.queryByRole('switch')).toBeNull()
    await act(async () => fireEvent.click(buttonIn('B', 'Archive')))
    expect(sentOn('payment-methods:archive')).toEqual([[9, false], [2, true]])
    expect(await screen.findByText('B archived.')).toBeTruthy()
    // The switch was left on, so the method archived now shows at once, after the live ones.
    expect(names()).toEqual(['A', 'Old', 'C', 'B'])
  })
})

describe('what each member sees', () => {
  it('a member who may only add gets the not-allowed state and nothing is loaded', async () => {
    await show(['create_payment_method'])
    expect(screen.getByText('You cannot view payment methods')).toBeTruthy()
    expect(pos.requests).toEqual([])
  })

  it('a member who may only see gets three columns, no buttons on rows, and an empty row across three columns', async () => {
    await show(['view_payment_methods'])
    expect(screen.getAllByRole('columnheader').map((cell) => cell.textContent)).toEqual(['Name', 'Fee', 'Status'])
    expect(screen.queryByRole('button', { name: 'Move down' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'Archive' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'Add payment method' })).toBeNull()
    list = []
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Refresh' })))
    expect(screen.getByText('No payment methods').closest('td')?.getAttribute('colspan')).toBe('3')
  })

  it.each<[string, boolean, () => void, string]>([
    ['offline before anything loaded', false, () => undefined, 'No connection'],
    ['a failed first load', true, () => (refuse['payment-methods:list'] = 'Tembrava did not answer'), 'Could not load the payment methods'],
  ])('%s shows its own state', async (_case, online, before, title) => {
    before()
    await show(ALL, online)
    expect(screen.getByText(title)).toBeTruthy()
    expect(screen.queryByRole('table')).toBeNull()
  })

  it('"Try again" after a failed first load shows the list', async () => {
    refuse['payment-methods:list'] = 'Tembrava did not answer'
    await show()
    expect(screen.getByText('Tembrava did not answer')).toBeTruthy()
    delete refuse['payment-methods:list']
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })))
    expect(names()).toEqual(['A', 'B', 'C'])
  })

  it('a method saved new in the dialog is added at the end with its toast', async () => {
    pos.answer = ((previous) => (channel: string, args: unknown[]) =>
      channel === 'payment-methods:save' ? { ...record(40, 'MoMo', 'active', 'mobile_money'), fee: { ...free } } : previous(channel, args))(pos.answer)
    await show()
    fireEvent.click(screen.getByRole('button', { name: 'Add payment method' }))
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'MoMo' } })
    await act(async () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Add payment method' })))
    expect(await screen.findByText('MoMo added.')).toBeTruthy()
    expect(names()).toEqual(['A', 'B', 'C', 'MoMo'])
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})

describe('in the settings screen', () => {
  it.each<[string, string[], string | null]>([
    ['the rail opens the section with its rows in the business currency', [], 'A'],
    ['a shell that hides the section never shows it nor asks for the list', ['paymentMethods'], null],
  ])('%s', async (_case, hidden, firstRow) => {
    list = [{ ...record(1, 'A'), fee: { ...free, feeType: 'percentage', feePercentage: 1, feeAppliesFrom: 2000 } }]
    const noop = () => undefined
    render(
      <SettingsScreen
        initialSection="paymentMethods"
        session={{ member: { id: 1, name: 'Aline', role: 'manager', permissions: ALL } }}
        setup={{ country: 'RW', mode: 'retail', currency: 'RWF' }}
        sync={{ state: 'online' }}
        onUnpaired={noop}
        onSetupChanged={noop}
        onSwitchOutlet={noop}
        extraSections={[]}
        hiddenSections={hidden}
        views={TEST_SETTINGS_VIEWS}
      />,
    )
    await act(async () => {})
    expect(names()[0] ?? null).toBe(firstRow)
    expect(sentOn('payment-methods:list')).toHaveLength(firstRow === null ? 0 : 1)
    if (firstRow !== null) expect(screen.getByTestId('method-fee').textContent).toBe(`1%from RWF${NB}2,000`)
  })
})

describe('the fee cell', () => {
  const money = (amount: number) => `RWF${NB}${amount.toLocaleString('en-US')}`
  const words = (key: string, params?: Record<string, unknown>) => `${key}${params ? JSON.stringify({ ...params, interpolation: undefined }) : ''}`
  it.each<[string, FeeConfig, string]>([
    ['no fee', free, 'paymentMethods.feeFree'],
    ['a percentage in its shortest form', { ...free, feeType: 'percentage', feePercentage: 2.5 }, '2.5%'],
    [
      'two bands from a threshold',
      { feeType: 'range', feePercentage: 0, feeAppliesFrom: 1000, feeTiers: [{ minAmount: 0, maxAmount: 1000, valueType: 'fixed', value: 100 }, { minAmount: 1001, maxAmount: null, valueType: 'percentage', value: 1 }] },
      `paymentMethods.feeBands{"count":2}paymentMethods.feeFrom{"amount":"RWF${NB}1,000"}`,
    ],
  ])('%s', (_case, fee, text) => {
    const { container } = render(<>{feeSummary(fee, money, words)}</>)
    expect(container.textContent).toBe(text)
  })
})
