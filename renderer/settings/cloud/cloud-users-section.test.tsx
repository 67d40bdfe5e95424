// @vitest-environment jsdom
import { pos } from './cloud-test-kit'
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RoleOption, UserEntry, UserInput } from '../../../common/access-views'
import { UsersSection } from './cloud-users-section'
import { UserDialog } from './user-dialog'

const ALL = ['view_system_users', 'create_system_users', 'update_system_users']
const ME = 7

const ROLES: RoleOption[] = [
  { id: 1, name: 'Manager', assignable: true, canUseTills: true },
  { id: 2, name: 'Cashier', assignable: true, canUseTills: true },
  { id: 3, name: 'Owner', assignable: false, canUseTills: true },
  { id: 4, name: 'Accountant', assignable: true, canUseTills: false },
]

function user(id: number, firstName: string, lastName: string, more: Partial<UserEntry> = {}): UserEntry {
  return {
    id,
    name: `${firstName} ${lastName}`.trim(),
    firstName,
    lastName,
    phone: null,
    email: null,
    role: { id: 2, name: 'Cashier' },
    status: 'active',
    editable: true,
    ownAccount: false,
    ...more,
  }
}

const ALINE = user(ME, 'Aline', 'Owner', { role: { id: 3, name: 'Owner' }, email: 'aline@shop.rw' })
const ERIC = user(8, 'Eric', 'Mugabo', { phone: '0788 100 200', email: 'eric@shop.rw' })
const SAM = user(9, 'Sam', 'Kayitare', { status: 'suspended', phone: '0722 000 111' })
const WEB = user(10, 'Grace', 'Web', { ownAccount: true, role: { id: 1, name: 'Manager' } })
const BOSS = user(11, 'Jean', 'Boss', { role: { id: 3, name: 'Owner' } })
const OFF = user(12, 'Olive', 'Gone', { status: 'inactive', role: null })
const HIGHER = user(13, 'Henri', 'Higher', { editable: false, role: { id: 1, name: 'Manager' } })
const ODD = user(14, 'Odette', 'Pending', { status: 'invited' })

let stored: UserEntry[]
let refuse: Partial<Record<string, string>>
/** A save that waits until the test lets it go. */
let hold: (() => void) | null

beforeEach(() => {
  pos.requests.length = 0
  refuse = {}
  hold = null
  stored = [ALINE, ERIC, SAM, WEB, BOSS, OFF, HIGHER, ODD].map((row) => ({ ...row }))
  pos.answer = async (channel, args) => {
    const refusal = refuse[channel]
    if (refusal !== undefined) throw new Error(refusal)
    if (channel === 'users:list') return { users: stored.map((row) => ({ ...row })), roles: ROLES }
    if (channel === 'users:save') {
      if (hold) await new Promise<void>((resolve) => (hold = resolve))
      const input = args[0] as UserInput
      const before = stored.find((row) => row.id === input.id)
      const role = ROLES.find((row) => row.id === input.roleId)
      const firstName = input.firstName ?? before?.firstName ?? ''
      const lastName = input.lastName ?? before?.lastName ?? ''
      const saved: UserEntry = {
        ...(before ?? user(50, firstName, lastName)),
        firstName,
        lastName,
        name: `${firstName} ${lastName}`.trim(),
        ...(input.phone !== undefined ? { phone: input.phone } : {}),
        ...(input.status ? { status: input.status } : {}),
        ...(role ? { role: { id: role.id, name: role.name } } : {}),
      }
      stored = before ? stored.map((row) => (row.id === saved.id ? saved : row)) : [...stored, saved]
      return saved
    }
    return null
  }
})

afterEach(() => {
  act(() => void toast.dismiss())
})

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)))
const saves = () => pos.requests.filter((request) => request.channel === 'users:save').map((request) => request.args[0])
const rowNames = () => screen.queryAllByTestId('user-row').map((row) => row.dataset.user)
const rowOf = (name: string) => screen.getAllByTestId('user-row').find((row) => row.dataset.user === name)!
const tabCount = (id: 'active' | 'inactive') => Number(within(screen.getByTestId(`users-tab-${id}`)).getByText(/^\d+$/).textContent)

function openSection(props: { online?: boolean; permissions?: string[] } = {}) {
  return render(
    <>
      <UsersSection online={props.online ?? true} permissions={props.permissions ?? ALL} memberId={ME} />
      <Toaster />
    </>,
  )
}

function chooseTab(name: 'Active' | 'Switched off') {
  const tab = screen.getByRole('tab', { name: new RegExp(`^${name}`) })
  fireEvent.mouseDown(tab, { button: 0 })
  fireEvent.pointerDown(tab, { button: 0, ctrlKey: false, pointerType: 'mouse' })
}

function openSelect(trigger: HTMLElement) {
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
  fireEvent.click(trigger)
}

describe('the user dialog sends only what may change', () => {
  interface Edits {
    firstName?: string
    lastName?: string
    phone?: string
    email?: string
    role?: string
    passcode?: string
    again?: string
    /** Presses on the Active switch. */
    flips?: number
  }

  function openDialog(editing: UserEntry | null) {
    const saved: Array<[UserEntry, boolean]> = []
    render(<UserDialog user={editing} roles={ROLES} isSelf={editing?.id === ME} onClose={() => undefined} onSaved={(row, created) => saved.push([row, created])} />)
    return { dialog: screen.getByRole('dialog'), saved }
  }

  function fill(dialog: HTMLElement, edits: Edits) {
    const type = (label: string, value: string | undefined) => value !== undefined && fireEvent.change(within(dialog).getByLabelText(label), { target: { value } })
    type('First name', edits.firstName)
    type('Last name', edits.lastName)
    type('Phone', edits.phone)
    type('Email (optional)', edits.email)
    type('Passcode (6 digits)', edits.passcode)
    type('Repeat passcode', edits.again)
    if (edits.role !== undefined) {
      openSelect(within(dialog).getByRole('combobox', { name: 'Role' }))
      fireEvent.click(screen.getByRole('option', { name: edits.role }))
    }
    for (let flip = 0; flip < (edits.flips ?? 0); flip++) fireEvent.click(within(dialog).getByRole('switch', { name: 'Active' }))
  }

  it.each<[string, UserEntry | null, Edits, UserInput]>([
    [
      'a new user: trimmed names, the e-mail, the role as a number and the passcode; no status',
      null,
      { firstName: ' Diane ', lastName: ' Uwase ', email: ' diane@shop.rw ', role: 'Cashier', passcode: '123456', again: '123456' },
      { firstName: 'Diane', lastName: 'Uwase', phone: null, email: 'diane@shop.rw', roleId: 2, passcode: '123456' },
    ],
    ['a new cashier without an e-mail sends it as null', null, { firstName: 'Paul', role: 'Accountant', passcode: '654321', again: '654321', phone: ' 0788 ' }, { firstName: 'Paul', lastName: '', phone: '0788', email: null, roleId: 4, passcode: '654321' }],
    ['an edit left as it stands: no e-mail, no passcode, no status', ERIC, {}, { id: 8, firstName: 'Eric', lastName: 'Mugabo', phone: '0788 100 200', roleId: 2 }],
    ['a phone cleared to nothing is sent as null', ERIC, { phone: '   ' }, { id: 8, firstName: 'Eric', lastName: 'Mugabo', phone: null, roleId: 2 }],
    ['a new passcode typed twice is sent', ERIC, { passcode: '246801', again: '246801' }, { id: 8, firstName: 'Eric', lastName: 'Mugabo', phone: '0788 100 200', roleId: 2, passcode: '246801' }],
    ['oneself: neither the role nor a status', ALINE, { lastName: 'Uwimana' }, { id: ME, firstName: 'Aline', lastName: 'Uwimana', phone: null }],
    ['an own cloud account: no names', WEB, { role: 'Cashier' }, { id: 10, phone: null, roleId: 2 }],
    ['a suspended user saved without touching the switch stays suspended', SAM, {}, { id: 9, firstName: 'Sam', lastName: 'Kayitare', phone: '0722 000 111', roleId: 2 }],
    ['a suspended user with the switch turned on is made active', SAM, { flips: 1 }, { id: 9, firstName: 'Sam', lastName: 'Kayitare', phone: '0722 000 111', roleId: 2, status: 'active' }],
    ['an active user switched off', ERIC, { flips: 1 }, { id: 8, firstName: 'Eric', lastName: 'Mugabo', phone: '0788 100 200', roleId: 2, status: 'inactive' }],
    ['the switch moved off and on again sends no status', ERIC, { flips: 2 }, { id: 8, firstName: 'Eric', lastName: 'Mugabo', phone: '0788 100 200', roleId: 2 }],
    ['a role the editor cannot hand out is kept and sent unchanged', BOSS, {}, { id: 11, firstName: 'Jean', lastName: 'Boss', phone: null, roleId: 3 }],
  ])('%s', async (_name, editing, edits, expected) => {
    const { dialog, saved } = openDialog(editing)
    fill(dialog, edits)
    await act(async () => fireEvent.submit(within(dialog).getByTestId('user-dialog')))
    expect(saves()).toEqual([expected])
    expect(saved.map(([, created]) => created)).toEqual([editing === null])
  })

  it.each<[string, UserEntry | null, Edits, Record<string, string>]>([
    ['a new user needs a first name, a role and a passcode', null, {}, { 'First name': 'A user needs a first name', Role: 'Choose a role', 'Passcode (6 digits)': 'Six digits' }],
    ['a first name of blanks is none', ERIC, { firstName: '   ' }, { 'First name': 'A user needs a first name' }],
    ['an e-mail without its domain', null, { firstName: 'Paul', role: 'Cashier', passcode: '123456', again: '123456', email: 'paul@shop' }, { 'Email (optional)': 'That email address is not valid' }],
    ['one passcode field filled and the other empty', ERIC, { passcode: '123456' }, { 'Repeat passcode': 'The passcodes do not match' }],
    ['the repeat typed alone', ERIC, { again: '123456' }, { 'Repeat passcode': 'The passcodes do not match' }],
    ['five digits', ERIC, { passcode: '12345', again: '12345' }, { 'Passcode (6 digits)': 'Six digits' }],
  ])('%s: refused under the field, nothing sent', async (_name, editing, edits, problems) => {
    const { dialog } = openDialog(editing)
    fill(dialog, edits)
    await act(async () => fireEvent.submit(within(dialog).getByTestId('user-dialog')))
    expect(saves()).toEqual([])
    const shown = Object.fromEntries(
      [...dialog.querySelectorAll('[data-slot="field-problem"]')].map((problem) => [dialog.querySelector(`[aria-describedby="${problem.id}"]`)!.getAttribute('id'), problem.textContent]),
    )
    const expected = Object.fromEntries(Object.entries(problems).map(([label, text]) => [within(dialog).getByLabelText(label).getAttribute('id'), text]))
    expect(shown).toEqual(expected)
  })

  it('letters typed into the passcode are dropped at once, at most six digits stay, hidden until shown', () => {
    const { dialog } = openDialog(null)
    const passcode = within(dialog).getByLabelText('Passcode (6 digits)') as HTMLInputElement
    fireEvent.change(passcode, { target: { value: '12a3-4 5678' } })
    expect(passcode.value).toBe('123456')
    expect(passcode.type).toBe('password')
    fireEvent.click(within(dialog).getAllByRole('button', { name: 'Show passcode' })[0]!)
    expect(passcode.type).toBe('text')
    expect((within(dialog).getByLabelText('Repeat passcode') as HTMLInputElement).type).toBe('password')
  })

  it('editing oneself: the role select is disabled with its hint and there is no Active switch', () => {
    const { dialog } = openDialog(ALINE)
    expect((within(dialog).getByRole('combobox', { name: 'Role' }) as HTMLButtonElement).disabled).toBe(true)
    expect(within(dialog).getByText('You cannot change your own role.')).toBeTruthy()
    expect(within(dialog).queryByRole('switch')).toBeNull()
    expect(within(dialog).getByTestId('user-email').textContent).toBe('Email: aline@shop.rw')
    expect(within(dialog).queryByLabelText('Email (optional)')).toBeNull()
  })

  it('offers the assignable roles, the current one disabled when it is not, and warns of a role without tills', () => {
    const { dialog } = openDialog(BOSS)
    openSelect(within(dialog).getByRole('combobox', { name: 'Role' }))
    const options = screen.getAllByRole('option')
    expect(options.map((option) => [option.textContent, option.getAttribute('aria-disabled') === 'true'])).toEqual([
      ['Manager', false],
      ['Cashier', false],
      ['Owner', true],
      ['Accountant', false],
    ])
    expect(within(dialog).queryByText(/does not allow selling at a till/)).toBeNull()
    fireEvent.click(screen.getByRole('option', { name: 'Accountant' }))
    expect(within(dialog).getByText('This role does not allow selling at a till, so they will not appear on the sign-in screen.')).toBeTruthy()
  })

  it('a name kept by the cloud account is disabled with its line; a failed save keeps the dialog open with the message', async () => {
    const { dialog, saved } = openDialog(WEB)
    expect((within(dialog).getByLabelText('First name') as HTMLInputElement).disabled).toBe(true)
    expect(within(dialog).getByText('They sign in to Tembrava with their own account, so they change their name there.')).toBeTruthy()
    refuse['users:save'] = 'That passcode is already used in this business'
    await act(async () => fireEvent.submit(within(dialog).getByTestId('user-dialog')))
    expect(within(dialog).getByText('That passcode is already used in this business')).toBeTruthy()
    expect(saved).toEqual([])
    expect((within(dialog).getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(false)
  })
})

describe('the users list', () => {
  it('the tabs split the users by status and their counts add up to the loaded users whatever the search', async () => {
    openSection()
    await screen.findAllByTestId('user-row')
    expect(rowNames()).toEqual(['Aline Owner', 'Eric Mugabo', 'Grace Web', 'Jean Boss', 'Henri Higher'])
    chooseTab('Switched off')
    expect(rowNames()).toEqual(['Sam Kayitare', 'Olive Gone', 'Odette Pending'])
    const cases: Array<[string, string[]]> = [
      ['0722', ['Sam Kayitare']],
      ['  SHOP.RW ', []],
      ['cashier', ['Sam Kayitare', 'Odette Pending']],
      ['zzz', []],
    ]
    for (const [search, shown] of cases) {
      fireEvent.change(screen.getByPlaceholderText('Search users'), { target: { value: search } })
      expect(rowNames()).toEqual(shown)
      expect(tabCount('active') + tabCount('inactive')).toBe(stored.length)
      expect([tabCount('active'), tabCount('inactive')]).toEqual([5, 3])
    }
    chooseTab('Active')
    fireEvent.change(screen.getByPlaceholderText('Search users'), { target: { value: '  SHOP.RW ' } })
    expect(rowNames()).toEqual(['Aline Owner', 'Eric Mugabo'])
  })

  it('each row: "(you)", the contact, the role badge and the status; a suspended or unknown status reads as it is', async () => {
    openSection()
    await screen.findAllByTestId('user-row')
    expect(within(rowOf('Aline Owner')).getByText('(you)')).toBeTruthy()
    const cells = (name: string) => [...rowOf(name).querySelectorAll('td')].slice(1, 4).map((cell) => cell.textContent)
    expect(cells('Eric Mugabo')).toEqual(['0788 100 200 · eric@shop.rw', 'Cashier', 'Active'])
    chooseTab('Switched off')
    expect(cells('Sam Kayitare')).toEqual(['0722 000 111', 'Cashier', 'Suspended'])
    expect(cells('Olive Gone')).toEqual(['—', '—', 'Switched off'])
    expect(cells('Odette Pending')).toEqual(['—', 'Cashier', 'invited'])
  })

  it('no switch on one\'s own row nor on one the member may not change, whose edit is off with the reason', async () => {
    openSection()
    await screen.findAllByTestId('user-row')
    const switchOf = (name: string) => within(rowOf(name)).queryByRole('button', { name: /^Switch (off|on)$/ })
    expect(switchOf('Aline Owner')).toBeNull()
    expect(switchOf('Henri Higher')).toBeNull()
    expect(switchOf('Eric Mugabo')).not.toBeNull()
    const edit = within(rowOf('Henri Higher')).getByRole('button', { name: 'Edit user' }) as HTMLButtonElement
    expect(edit.disabled).toBe(true)
    expect(edit.title).toBe('This user has permissions you do not have')
  })

  it('a suspended user is switched on at once, without a question', async () => {
    openSection()
    await screen.findAllByTestId('user-row')
    chooseTab('Switched off')
    await act(async () => fireEvent.click(within(rowOf('Sam Kayitare')).getByRole('button', { name: 'Switch on' })))
    expect(saves()).toEqual([{ id: 9, status: 'active' }])
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(await screen.findByText('Sam Kayitare is active again')).toBeTruthy()
    expect(rowNames()).toEqual(['Olive Gone', 'Odette Pending'])
    expect([tabCount('active'), tabCount('inactive')]).toEqual([6, 2])
  })

  it('switching off asks first, holds the dialog while saving, and a refusal is a toast with the question still open', async () => {
    openSection()
    await screen.findAllByTestId('user-row')
    fireEvent.click(within(rowOf('Eric Mugabo')).getByRole('button', { name: 'Switch off' }))
    const question = screen.getByRole('dialog', { name: 'Switch off Eric Mugabo?' })
    expect(saves()).toEqual([])
    refuse['users:save'] = 'You are not allowed to change users'
    await act(async () => fireEvent.click(within(question).getByRole('button', { name: 'Switch off' })))
    expect(await screen.findByText('You are not allowed to change users')).toBeTruthy()
    expect(screen.getByRole('dialog', { name: 'Switch off Eric Mugabo?' })).toBeTruthy()
    delete refuse['users:save']
    hold = () => undefined
    fireEvent.click(within(question).getByRole('button', { name: 'Switch off' }))
    await settle()
    expect(within(question).getAllByRole('button').filter((button) => /Cancel|Switch off/.test(button.textContent ?? '')).every((button) => (button as HTMLButtonElement).disabled)).toBe(true)
    fireEvent.keyDown(question, { key: 'Escape' })
    expect(screen.getByRole('dialog', { name: 'Switch off Eric Mugabo?' })).toBeTruthy()
    await act(async () => hold!())
    await settle()
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(await screen.findByText('Eric Mugabo is switched off')).toBeTruthy()
    expect(saves()).toEqual([
      { id: 8, status: 'inactive' },
      { id: 8, status: 'inactive' },
    ])
    expect(rowNames()).not.toContain('Eric Mugabo')
  })

  it('a user added from the dialog joins the end of the list with its toast', async () => {
    openSection()
    await screen.findAllByTestId('user-row')
    fireEvent.click(screen.getByRole('button', { name: 'Add user' }))
    const dialog = screen.getByRole('dialog', { name: 'Add a user' })
    fireEvent.change(within(dialog).getByLabelText('First name'), { target: { value: 'Nadia' } })
    openSelect(within(dialog).getByRole('combobox', { name: 'Role' }))
    fireEvent.click(screen.getByRole('option', { name: 'Cashier' }))
    fireEvent.change(within(dialog).getByLabelText('Passcode (6 digits)'), { target: { value: '135790' } })
    fireEvent.change(within(dialog).getByLabelText('Repeat passcode'), { target: { value: '135790' } })
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Add user' })))
    expect(await screen.findByText('Nadia added.')).toBeTruthy()
    expect(rowNames().at(-1)).toBe('Nadia')
  })
})

describe('what the section shows before and around its list', () => {
  it('offline with nothing loaded: the no-connection state and no request; online then loads', async () => {
    const view = openSection({ online: false })
    await settle()
    expect(screen.getByText('No connection')).toBeTruthy()
    expect(pos.requests).toEqual([])
    view.rerender(<UsersSection online permissions={ALL} memberId={ME} />)
    await screen.findAllByTestId('user-row')
    view.rerender(<UsersSection online={false} permissions={ALL} memberId={ME} />)
    expect(screen.getByText('Users are read from Tembrava, so this page needs an internet connection.')).toBeTruthy()
    expect((screen.getByRole('button', { name: 'Add user' }) as HTMLButtonElement).disabled).toBe(true)
    expect((within(rowOf('Eric Mugabo')).getByRole('button', { name: 'Switch off' }) as HTMLButtonElement).disabled).toBe(true)
  })

  it('a failed first load fills the section with Try again; a later failure is a notice above the kept rows', async () => {
    refuse['users:list'] = 'Tembrava could not be reached.'
    openSection()
    expect(await screen.findByText('Could not load the users')).toBeTruthy()
    delete refuse['users:list']
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    await screen.findAllByTestId('user-row')
    refuse['users:list'] = 'The connection dropped.'
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Refresh' })))
    expect(await screen.findByText('The connection dropped.')).toBeTruthy()
    expect(rowNames()).toHaveLength(5)
  })

  it('the skeleton while the first list is read, and the empty states with and without a search', async () => {
    let release: (value: unknown) => void = () => undefined
    pos.answer = () => new Promise((resolve) => (release = resolve))
    openSection()
    await settle()
    expect(screen.getAllByTestId('user-placeholder')).toHaveLength(4)
    expect(screen.getAllByTestId('user-placeholder')[0]!.querySelectorAll('td')).toHaveLength(5)
    await act(async () => release({ users: [], roles: ROLES }))
    expect(screen.getByText('No users yet')).toBeTruthy()
    fireEvent.change(screen.getByPlaceholderText('Search users'), { target: { value: ' Musa ' } })
    expect(screen.getByText('No user matches "Musa"')).toBeTruthy()
    fireEvent.click(screen.getAllByRole('button', { name: 'Clear search' }).at(-1)!)
    expect(screen.getByText('No users yet')).toBeTruthy()
  })

  it.each<[string, string[], { add: boolean; actions: boolean; notice: boolean }]>([
    ['every grant', ALL, { add: true, actions: true, notice: false }],
    ['view only', ['view_system_users'], { add: false, actions: false, notice: true }],
    ['add only', ['view_system_users', 'create_system_users'], { add: true, actions: false, notice: false }],
  ])('%s: the add button, the actions column and the notice', async (_name, permissions, expected) => {
    openSection({ permissions })
    await screen.findAllByTestId('user-row')
    expect(screen.queryByRole('button', { name: 'Add user' }) !== null).toBe(expected.add)
    expect(screen.queryAllByRole('button', { name: 'Edit user' }).length > 0).toBe(expected.actions)
    expect(document.querySelectorAll('thead th')).toHaveLength(expected.actions ? 5 : 4)
    expect(screen.queryByText('Only someone allowed to manage users can add or change them.') !== null).toBe(expected.notice)
  })
})

describe('a long list of users', () => {
  it('draws the rows from the top, and keys typed fast then taken back show the same rows again', async () => {
    stored = Array.from({ length: 90 }, (_, at) => user(100 + at, at % 3 === 0 ? 'Uwase' : 'Keza', String(at)))
    openSection()
    await screen.findAllByTestId('user-row')
    // The window is measured in the frame after the first rows.
    await act(() => new Promise<void>((done) => requestAnimationFrame(() => done())))
    const before = rowNames()
    // In the order the cloud answered, from its first.
    expect([before.length > 5, before.length < stored.length, before]).toEqual([true, true, stored.slice(0, before.length).map((one) => one.name)])
    const uwase = stored.map((one) => one.name).filter((name) => name.startsWith('Uwase'))
    const cases: Array<[string[], (shown: Array<string | undefined>) => void]> = [
      [['u', 'uw', 'uwa'], (shown) => expect([shown.length > 5, shown]).toEqual([true, uwase.slice(0, shown.length)])],
      [['uw', 'u', ''], (shown) => expect(shown).toEqual(before)],
    ]
    for (const [keys, check] of cases) {
      for (const typed of keys) fireEvent.change(screen.getByPlaceholderText('Search users'), { target: { value: typed } })
      check(rowNames())
    }
  })
})
