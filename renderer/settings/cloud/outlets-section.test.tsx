// @vitest-environment jsdom
import { pos } from './cloud-test-kit'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OutletSave, OutletView } from '../../../common/settings-views'
import { OutletHeaderLabel, OutletSwitcher } from './outlet-switcher'
import { OutletsSection } from './outlets-section'

const MANAGE = 'update_pos_outlet'
const SWITCH = 'manage_pos_devices'

const outlet = (id: number, name: string, more: Partial<OutletView> = {}): OutletView => ({ id, name, location: null, status: 'active', isThisTill: false, tillCount: 0, ...more })

const SHOP: OutletView[] = [
  outlet(1, 'Remera'),
  outlet(2, 'Airport', { status: 'inactive' }),
  outlet(3, 'Kimironko', { isThisTill: true, tillCount: 1, location: 'Kimironko market' }),
  outlet(4, 'Back counter', { tillCount: 2, location: 'Ground floor' }),
  outlet(5, 'Annex', { status: 'inactive', tillCount: 1 }),
]

let stored: OutletView[]
let failList: string | null
let failSave: string | Error | null
let failSwitch: string | null
let heldSwitch: ((setup: unknown) => void) | null

beforeEach(() => {
  pos.requests.length = 0
  stored = SHOP.map((row) => ({ ...row }))
  failList = failSave = failSwitch = null
  heldSwitch = null
  pos.answer = (channel, args) => {
    if (channel === 'outlets:list') return failList !== null ? Promise.reject(new Error(failList)) : { outlets: stored.map((row) => ({ ...row })) }
    if (channel === 'outlets:save') {
      if (failSave !== null) return Promise.reject(typeof failSave === 'string' ? new Error(failSave) : failSave)
      const sent = args[0] as OutletSave
      const before = stored.find((row) => row.id === sent.id)
      const saved: OutletView = { ...(before ?? { id: 90, isThisTill: false, tillCount: 0 }), name: sent.name, location: sent.location, status: sent.status }
      stored = before ? stored.map((row) => (row.id === saved.id ? saved : row)) : [...stored, saved]
      return saved
    }
    if (channel === 'outlets:switch') {
      if (failSwitch !== null) return Promise.reject(new Error(failSwitch))
      return new Promise((resolve) => (heldSwitch = resolve))
    }
    return null
  }
})

afterEach(() => {
  act(() => void toast.dismiss())
})

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)))
const rowNames = () => screen.queryAllByTestId('outlet-row').map((row) => row.dataset.outlet)
const rowOf = (name: string) => screen.getAllByTestId('outlet-row').find((row) => row.dataset.outlet === name)!
const sent = (channel: string) => pos.requests.filter((request) => request.channel === channel).map((request) => request.args[0])

function openSection(props: { online?: boolean; permissions?: string[]; onSetupChanged?: () => void; onSwitchOutlet?: (o: { id: number; name: string }) => void } = {}) {
  const view = render(
    <>
      <OutletsSection
        online={props.online ?? true}
        permissions={props.permissions ?? [MANAGE, SWITCH]}
        onSetupChanged={props.onSetupChanged ?? (() => undefined)}
        onSwitchOutlet={props.onSwitchOutlet ?? (() => undefined)}
      />
      <Toaster />
    </>,
  )
  return view
}

describe('the outlet rows', () => {
  it.each<[string, OutletView[], string, string[]]>([
    ["this till's outlet first, active before inactive, each by name", SHOP, '', ['Kimironko', 'Back counter', 'Remera', 'Airport', 'Annex']],
    ["this till's outlet first even when inactive", [outlet(1, 'Zebra', { status: 'inactive', isThisTill: true }), outlet(2, 'Alpha'), outlet(3, 'Beta', { status: 'inactive' })], '', ['Zebra', 'Alpha', 'Beta']],
    ['a search by location, trimmed and in any case', SHOP, '  GROUND ', ['Back counter']],
    ['a search matches names too', SHOP, 'an', ['Annex']],
  ])('%s', async (_name, outlets, search, expected) => {
    stored = outlets
    openSection()
    await screen.findAllByTestId('outlet-row')
    if (search !== '') fireEvent.change(screen.getByPlaceholderText('Search outlets'), { target: { value: search } })
    await settle()
    expect(rowNames()).toEqual(expected)
  })

  it('a search that matches nothing says so, and Clear search brings every row back', async () => {
    openSection()
    await screen.findAllByTestId('outlet-row')
    fireEvent.change(screen.getByPlaceholderText('Search outlets'), { target: { value: 'Musanze' } })
    expect(await screen.findByText('No outlet matches "Musanze"')).toBeTruthy()
    fireEvent.click(screen.getAllByRole('button', { name: 'Clear search' }).at(-1)!)
    await settle()
    expect(rowNames()).toHaveLength(5)
  })

  it.each<[string, string[], { useHere: string[]; edits: number; add: boolean; notice: boolean }]>([
    ['both grants', [MANAGE, SWITCH], { useHere: ['Back counter', 'Remera'], edits: 5, add: true, notice: false }],
    ['the switch grant alone', [SWITCH], { useHere: ['Back counter', 'Remera'], edits: 0, add: false, notice: true }],
    ['the manage grant alone', [MANAGE], { useHere: [], edits: 5, add: true, notice: false }],
  ])('%s: what each row offers', async (_name, permissions, expected) => {
    openSection({ permissions })
    await screen.findAllByTestId('outlet-row')
    const offering = screen.getAllByTestId('outlet-row').filter((row) => within(row).queryByRole('button', { name: 'Use at this till' }) !== null)
    expect(offering.map((row) => row.dataset.outlet)).toEqual(expected.useHere)
    expect(screen.queryAllByRole('button', { name: 'Edit outlet' })).toHaveLength(expected.edits)
    expect(screen.queryByRole('button', { name: 'Add outlet' }) !== null).toBe(expected.add)
    expect(screen.queryByText('Only someone allowed to update POS outlets can add or change them.') !== null).toBe(expected.notice)
  })

  it('"Use at this till" hands the shell that outlet at once', async () => {
    const onSwitchOutlet = vi.fn()
    openSection({ onSwitchOutlet })
    await screen.findAllByTestId('outlet-row')
    fireEvent.click(within(rowOf('Remera')).getByRole('button', { name: 'Use at this till' }))
    expect(onSwitchOutlet.mock.calls).toEqual([[{ id: 1, name: 'Remera' }]])
  })

  it('a pushed "outlet:changed" reads the list again, so the This till badge moves', async () => {
    openSection()
    await screen.findAllByTestId('outlet-row')
    expect(within(rowOf('Kimironko')).queryByTestId('this-till')).not.toBeNull()
    stored = stored.map((row) => ({ ...row, isThisTill: row.id === 1 }))
    const listeners = pos.subscriptions.filter((entry) => entry.event === 'outlet:changed')
    expect(listeners).toHaveLength(1)
    await act(async () => listeners[0]!.listener(null))
    await settle()
    expect(rowNames()[0]).toBe('Remera')
    expect(within(rowOf('Remera')).queryByTestId('this-till')).not.toBeNull()
    expect(within(rowOf('Kimironko')).queryByTestId('this-till')).toBeNull()
    // This till's outlet is never offered to itself.
    expect(within(rowOf('Remera')).queryByRole('button', { name: 'Use at this till' })).toBeNull()
    expect(sent('outlets:list')).toHaveLength(2)
  })
})

describe('loading the outlets', () => {
  it('offline with nothing loaded: the no-connection state, and no request', async () => {
    openSection({ online: false })
    await settle()
    expect(screen.getByText('No connection')).toBeTruthy()
    expect(sent('outlets:list')).toHaveLength(0)
  })

  it('a failed first load fills the section with Try again; a later failure is a notice above the kept rows', async () => {
    failList = 'Tembrava could not be reached.'
    openSection()
    expect(await screen.findByText('Could not load the outlets')).toBeTruthy()
    expect(screen.getByText('Tembrava could not be reached.')).toBeTruthy()
    failList = null
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    await screen.findAllByTestId('outlet-row')
    failList = 'The connection dropped.'
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }))
    expect(await screen.findByText('The connection dropped.')).toBeTruthy()
    expect(rowNames()).toHaveLength(5)
  })

  it('going online loads the list; offline afterwards keeps it under the warning with add and edit off', async () => {
    const view = openSection({ online: false })
    await settle()
    view.rerender(
      <OutletsSection online permissions={[MANAGE, SWITCH]} onSetupChanged={() => undefined} onSwitchOutlet={() => undefined} />,
    )
    await screen.findAllByTestId('outlet-row')
    view.rerender(<OutletsSection online={false} permissions={[MANAGE, SWITCH]} onSetupChanged={() => undefined} onSwitchOutlet={() => undefined} />)
    expect(screen.getByText('Outlets are read from Tembrava, so this page needs an internet connection.')).toBeTruthy()
    expect(rowNames()).toHaveLength(5)
    expect((screen.getByRole('button', { name: 'Add outlet' }) as HTMLButtonElement).disabled).toBe(true)
    expect(screen.getAllByRole('button', { name: 'Edit outlet' }).every((button) => (button as HTMLButtonElement).disabled)).toBe(true)
  })
})

describe('the outlet dialog', () => {
  async function editing(name: string, onSetupChanged: () => void = () => undefined) {
    openSection({ onSetupChanged })
    await screen.findAllByTestId('outlet-row')
    fireEvent.click(within(rowOf(name)).getByRole('button', { name: 'Edit outlet' }))
    return screen.getByRole('dialog')
  }

  it.each<[string, string, { disabled: boolean; on: boolean; hint: string }]>([
    ["this till's active outlet", 'Kimironko', { disabled: true, on: true, hint: 'This till sells from this outlet, so it stays active.' }],
    ['an active outlet with two tills', 'Back counter', { disabled: true, on: true, hint: '2 tills sell from this outlet. Remove them first to switch the outlet off.' }],
    ['an inactive outlet with a till', 'Annex', { disabled: false, on: false, hint: 'An inactive outlet cannot be picked when a till is paired.' }],
    ['an active outlet without tills', 'Remera', { disabled: false, on: true, hint: 'An inactive outlet cannot be picked when a till is paired.' }],
  ])('%s: the Active switch', async (_name, name, expected) => {
    const dialog = await editing(name)
    const active = within(dialog).getByRole('switch', { name: 'Active' }) as HTMLButtonElement
    expect({ disabled: active.disabled, on: active.getAttribute('aria-checked') === 'true', hint: within(dialog).getByTestId('active-hint').textContent }).toEqual(expected)
  })

  it('a location of blanks is saved as none, and renaming this till makes the shell read its set-up again', async () => {
    const onSetupChanged = vi.fn()
    const dialog = await editing('Kimironko', onSetupChanged)
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: '  Kimironko Main ' } })
    fireEvent.change(within(dialog).getByLabelText('Location'), { target: { value: '   ' } })
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }))
    await settle()
    expect(sent('outlets:save')).toEqual([{ id: 3, name: 'Kimironko Main', location: null, status: 'active' }])
    expect(await screen.findByText('Kimironko Main saved.')).toBeTruthy()
    expect(onSetupChanged).toHaveBeenCalledTimes(1)
    expect(screen.queryByTestId('outlet-dialog')).toBeNull()
    expect(rowNames()[0]).toBe('Kimironko Main')
  })

  it('a new outlet needs a name, is saved active with no switch shown, and is added in its place', async () => {
    openSection()
    await screen.findAllByTestId('outlet-row')
    fireEvent.click(screen.getByRole('button', { name: 'Add outlet' }))
    const dialog = screen.getByTestId('outlet-dialog')
    expect(within(dialog).queryByRole('switch')).toBeNull()
    fireEvent.submit(dialog)
    await settle()
    expect(within(dialog).getByText('An outlet needs a name')).toBeTruthy()
    expect(sent('outlets:save')).toHaveLength(0)
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: 'Bar' } })
    // Enter in a field saves.
    fireEvent.submit(dialog)
    await settle()
    expect(sent('outlets:save')).toEqual([{ name: 'Bar', location: null, status: 'active' }])
    expect(await screen.findByText('Bar added.')).toBeTruthy()
    expect(rowNames()).toEqual(['Kimironko', 'Back counter', 'Bar', 'Remera', 'Airport', 'Annex'])
  })

  it('a refused save shows the sentence inside the dialog, which stays open', async () => {
    const dialog = await editing('Remera')
    failSave = "You are not allowed to manage the business's outlets"
    fireEvent.click(within(dialog).getByRole('switch', { name: 'Active' }))
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }))
    await settle()
    expect(within(dialog).getByText("You are not allowed to manage the business's outlets")).toBeTruthy()
    expect(sent('outlets:save')).toEqual([{ id: 1, name: 'Remera', location: null, status: 'inactive' }])
    expect((within(dialog).getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(false)
  })

  it.each([
    ['Name', 'name', 'An outlet called Remera already exists'],
    ['Location', 'location', 'The location is not one the cloud takes'],
  ])('the cloud’s refusal of the %s stands under that field, marked and focused, with no note above', async (label, field, words) => {
    const dialog = await editing('Remera')
    // As the bridge gives a cloud refusal: its sentence, code and details.
    failSave = Object.assign(new Error(words), { code: 'validation', meta: { errors: { [field]: [words] } } })
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }))
    const input = within(dialog).getByLabelText(label)
    await waitFor(() => expect(input.getAttribute('aria-invalid')).toBe('true'))
    await waitFor(() => expect(document.activeElement).toBe(input))
    expect([input.getAttribute('aria-invalid'), document.getElementById(input.getAttribute('aria-describedby')!)?.textContent, within(dialog).queryByTestId('form-refusal')]).toEqual(['true', words, null])
  })

  it.each([
    ['Name', 121, 'A name of at most 120 characters'],
    ['Location', 256, 'A location of at most 255 characters'],
  ])('a %s past its limit stays as typed and is refused in words, sending nothing', async (label, length, words) => {
    const dialog = await editing('Remera')
    const input = within(dialog).getByLabelText(label) as HTMLInputElement
    fireEvent.change(input, { target: { value: 'x'.repeat(length) } })
    expect([input.value.length, input.getAttribute('aria-invalid'), document.getElementById(input.getAttribute('aria-describedby')!)?.textContent]).toEqual([length, 'true', words])
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }))
    await settle()
    expect(sent('outlets:save')).toEqual([])
  })
})

describe('the outlet switcher', () => {
  function openSwitcher(props: { online?: boolean; onSwitched?: (setup: unknown) => void } = {}) {
    render(
      <>
        <OutletSwitcher label="Kimironko" online={props.online ?? true} onSwitched={props.onSwitched ?? (() => undefined)} />
        <Toaster />
      </>,
    )
    fireEvent.click(screen.getByTestId('outlet-switcher'))
  }
  const listed = () => [...screen.getByTestId('outlet-switcher-list').querySelectorAll<HTMLButtonElement>('button[data-outlet]')]

  it("lists this till's outlet, even inactive, and the active ones by name; picking this till's does nothing", async () => {
    stored = stored.map((row) => (row.id === 3 ? { ...row, status: 'inactive' } : row))
    openSwitcher()
    await settle()
    expect(listed().map((button) => button.dataset.outlet)).toEqual(['Back counter', 'Kimironko', 'Remera'])
    fireEvent.click(listed()[1]!)
    await settle()
    expect(sent('outlets:switch')).toHaveLength(0)
  })

  it('a pick marks that outlet busy and every button off; on success it closes and hands on the new set-up', async () => {
    const onSwitched = vi.fn()
    openSwitcher({ onSwitched })
    await settle()
    fireEvent.click(listed().find((button) => button.dataset.outlet === 'Remera')!)
    await settle()
    expect(sent('outlets:switch')).toEqual([1])
    expect(listed().every((button) => button.disabled)).toBe(true)
    expect(listed().find((button) => button.dataset.outlet === 'Remera')!.querySelector('[data-slot="spinner"]')).not.toBeNull()
    // While the move runs the popover does not close.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })
    expect(screen.queryByTestId('outlet-switcher-list')).not.toBeNull()
    await act(async () => heldSwitch!({ paired: true, outletId: 1, outletName: 'Remera' }))
    await settle()
    expect(onSwitched.mock.calls).toEqual([[{ paired: true, outletId: 1, outletName: 'Remera' }]])
    expect(await screen.findByText('This till now sells from Remera.')).toBeTruthy()
    expect(screen.queryByTestId('outlet-switcher-list')).toBeNull()
  })

  it('a refused move shows the sentence, keeps the list open and the till where it was', async () => {
    const onSwitched = vi.fn()
    failSwitch = 'You are not allowed to move this till to another outlet'
    openSwitcher({ onSwitched })
    await settle()
    fireEvent.click(listed().find((button) => button.dataset.outlet === 'Back counter')!)
    expect(await screen.findByText('You are not allowed to move this till to another outlet')).toBeTruthy()
    expect(onSwitched).not.toHaveBeenCalled()
    expect(listed().every((button) => !button.disabled)).toBe(true)
  })

  it('offline it says the list needs the internet and asks nothing; each opening online reads the list afresh', async () => {
    openSwitcher({ online: false })
    await settle()
    expect(within(screen.getByTestId('outlet-switcher-list')).getByText('Outlets are read from Tembrava, so this page needs an internet connection.')).toBeTruthy()
    expect(sent('outlets:list')).toHaveLength(0)
  })

  it('a failed list shows its message; opening again reads it again', async () => {
    failList = 'Tembrava could not be reached.'
    openSwitcher()
    await settle()
    expect(within(screen.getByTestId('outlet-switcher-list')).getByRole('alert').textContent).toBe('Tembrava could not be reached.')
    failList = null
    fireEvent.click(screen.getByTestId('outlet-switcher'))
    await settle()
    fireEvent.click(screen.getByTestId('outlet-switcher'))
    await settle()
    expect(listed()).toHaveLength(3)
    expect(sent('outlets:list')).toHaveLength(2)
  })
})

describe('the outlet line in the header', () => {
  it.each<[string, string[], 'switcher' | 'label']>([
    ['a member who may move this till gets the switcher', [SWITCH], 'switcher'],
    ['a member who may only edit outlets sees the name', [MANAGE], 'label'],
    ['a member with neither sees the name', [], 'label'],
  ])('%s', (_name, permissions, expected) => {
    render(<OutletHeaderLabel label="Kimironko" permissions={permissions} online onSwitched={() => undefined} />)
    const shownAs = screen.queryByTestId('outlet-switcher') !== null ? 'switcher' : 'label'
    expect([shownAs, screen.getByText('Kimironko').textContent]).toEqual([expected, 'Kimironko'])
  })
})
