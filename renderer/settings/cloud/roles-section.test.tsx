// @vitest-environment jsdom
import { pos } from './cloud-test-kit'
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PermissionGroup, RoleInput, RoleList, RoleView } from '../../../common/access-views'
import { RoleDialog } from './role-dialog'
import type { RoleDialogMode } from './role-rules'
import { RolesSection } from './roles-section'
import './cloud-users-section'
import { SettingsScreen } from '../shared/settings-screen'
import { TEST_SETTINGS_VIEWS } from '../testing-views'

const ALL = ['view_roles_and_permissions', 'update_roles_and_permissions', 'delete_roles_and_permissions']

function catalog(heldSignIn = true): PermissionGroup[] {
  return [
    {
      id: 'selling',
      permissions: [
        { id: 'access_pos', name: 'access pos', description: null, held: heldSignIn },
        { id: 'create_sale', name: 'create sale', description: null, held: true },
        { id: 'apply_pos_discount', name: 'apply discount', description: null, held: false },
      ],
    },
    {
      id: 'administration',
      permissions: [
        { id: 'view_roles_and_permissions', name: 'view roles', description: null, held: true },
        { id: 'manage_pos_devices', name: 'manage devices', description: null, held: true },
      ],
    },
    { id: 'hotelDesk', permissions: [{ id: 'hotel_checkin', name: 'Check guests in', description: 'From the web', held: false }] },
  ]
}

function role(id: number, name: string, more: Partial<RoleView> = {}): RoleView {
  return { id, name, description: null, status: 'active', system: false, editable: true, isOwn: false, memberCount: 0, canUseTills: true, permissions: [], otherPermissionCount: 0, ...more }
}

const SUPER = role(1, 'Super Admin', {
  system: true,
  memberCount: 2,
  permissions: ['access_pos', 'create_sale', 'apply_pos_discount', 'view_roles_and_permissions', 'manage_pos_devices', 'hotel_checkin'],
  otherPermissionCount: 10,
})
const CASHIER = role(2, 'Cashier', { memberCount: 3, permissions: ['access_pos', 'create_sale', 'hotel_checkin'], description: 'Front counter' })
const MANAGER = role(3, 'Manager', { isOwn: true, memberCount: 1, permissions: ['access_pos', 'create_sale', 'view_roles_and_permissions', 'manage_pos_devices'], otherPermissionCount: 2 })
const AUDITOR = role(4, 'Auditor', { editable: false, permissions: ['apply_pos_discount', 'hotel_checkin'], status: 'inactive', description: 'Reads the books', otherPermissionCount: 1 })
const CLERK = role(5, 'Stock clerk', { canUseTills: false, description: 'Counts the BACK store' })

let list: RoleList
let refuse: Partial<Record<string, string>>

beforeEach(() => {
  pos.requests.length = 0
  refuse = {}
  list = { roles: [SUPER, CASHIER, MANAGER, AUDITOR, CLERK], catalog: catalog() }
  pos.answer = (channel, args) => {
    const refusal = refuse[channel]
    if (refusal !== undefined) return Promise.reject(new Error(refusal))
    if (channel === 'roles:list') return list
    if (channel === 'roles:save') {
      const input = args[0] as RoleInput
      const before = list.roles.find((row) => row.id === input.id)
      return { ...(before ?? role(60, input.name)), name: input.name, description: input.description, permissions: input.permissions ?? before?.permissions ?? [] }
    }
    if (channel === 'roles:delete') return { deleted: true }
    return null
  }
})

afterEach(() => {
  act(() => void toast.dismiss())
})

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)))
const saves = () => pos.requests.filter((request) => request.channel === 'roles:save').map((request) => request.args[0])
const rowNames = () => screen.queryAllByTestId('role-row').map((row) => row.dataset.role)
const rowOf = (name: string) => screen.getAllByTestId('role-row').find((row) => row.dataset.role === name)!
const buttonIn = (name: string, label: string) => within(rowOf(name)).getByRole('button', { name: label }) as HTMLButtonElement

function openSection(props: { online?: boolean; permissions?: string[] } = {}) {
  return render(
    <>
      <RolesSection online={props.online ?? true} permissions={props.permissions ?? ALL} />
      <Toaster />
    </>,
  )
}

function boxOf(dialog: HTMLElement, key: string): HTMLButtonElement {
  return dialog.querySelector<HTMLButtonElement>(`[data-permission="${key}"] button[role="checkbox"]`)!
}

function groupOf(dialog: HTMLElement, id: string) {
  const block = dialog.querySelector<HTMLElement>(`[data-group="${id}"]`)!
  return { box: block.querySelector<HTMLButtonElement>('[data-slot="group-box"]')!, count: block.querySelector('[data-slot="group-count"]')!.textContent }
}

/** What a dialog shows of its permissions: the ticked keys, the keys that cannot move, and each group's box and count. */
function permissionsShown(dialog: HTMLElement) {
  const keys = [...dialog.querySelectorAll<HTMLElement>('[data-permission]')].map((node) => node.dataset.permission!)
  return {
    ticked: keys.filter((key) => boxOf(dialog, key).getAttribute('data-state') === 'checked'),
    locked: keys.filter((key) => boxOf(dialog, key).disabled),
    groups: Object.fromEntries(
      [...dialog.querySelectorAll<HTMLElement>('[data-group]')].map((node) => {
        const group = groupOf(dialog, node.dataset.group!)
        return [node.dataset.group, `${group.box.getAttribute('data-state')}${group.box.disabled ? ' disabled' : ''} ${group.count}`]
      }),
    ),
  }
}

const SIGN_IN_WARNING = 'Without “Sign in at tills”, people with this role will not appear on the sign-in screen.'

describe('the role dialog: ticks, locks and what it sends', () => {
  interface Case {
    mode: RoleDialogMode
    heldSignIn?: boolean
    name?: string
    /** Keys whose box is pressed, then groups whose box is pressed. */
    press?: string[]
    groups?: string[]
    shown: ReturnType<typeof permissionsShown>
    warning: boolean
    sent: RoleInput
  }

  it.each<[string, Case]>([
    [
      'a brand-new role starts with the sign-in permission alone when the editor holds it',
      {
        mode: { kind: 'new' },
        name: ' Waiter ',
        shown: {
          ticked: ['access_pos'],
          locked: ['apply_pos_discount', 'hotel_checkin'],
          groups: { selling: 'indeterminate 1/3', administration: 'unchecked 0/2', hotelDesk: 'unchecked disabled 0/1' },
        },
        warning: false,
        sent: { name: 'Waiter', description: null, permissions: ['access_pos'] },
      },
    ],
    [
      'a brand-new role starts with nothing ticked when the editor lacks the sign-in permission, and warns at once',
      {
        mode: { kind: 'new' },
        heldSignIn: false,
        name: 'Runner',
        shown: {
          ticked: [],
          locked: ['access_pos', 'apply_pos_discount', 'hotel_checkin'],
          groups: { selling: 'unchecked 0/3', administration: 'unchecked 0/2', hotelDesk: 'unchecked disabled 0/1' },
        },
        warning: true,
        sent: { name: 'Runner', description: null, permissions: [] },
      },
    ],
    [
      'a copy of a system role keeps only what the editor holds, under the copy name',
      {
        mode: { kind: 'new', source: SUPER },
        shown: {
          ticked: ['access_pos', 'create_sale', 'view_roles_and_permissions', 'manage_pos_devices'],
          locked: ['apply_pos_discount', 'hotel_checkin'],
          groups: { selling: 'indeterminate 2/3', administration: 'checked 2/2', hotelDesk: 'unchecked disabled 0/1' },
        },
        warning: false,
        sent: { name: 'Super Admin (copy)', description: null, permissions: ['access_pos', 'create_sale', 'view_roles_and_permissions', 'manage_pos_devices'] },
      },
    ],
    [
      'a copy of a role with permissions the editor lacks starts without them, with the description',
      {
        mode: { kind: 'new', source: AUDITOR },
        press: ['create_sale'],
        shown: {
          ticked: ['create_sale'],
          locked: ['apply_pos_discount', 'hotel_checkin'],
          groups: { selling: 'indeterminate 1/3', administration: 'unchecked 0/2', hotelDesk: 'unchecked disabled 0/1' },
        },
        warning: true,
        sent: { name: 'Auditor (copy)', description: 'Reads the books', permissions: ['create_sale'] },
      },
    ],
    [
      "one's own role: every box locked and no permissions sent, whatever the boxes show",
      {
        mode: { kind: 'edit', role: MANAGER },
        name: 'Head manager',
        press: ['create_sale'],
        groups: ['administration'],
        shown: {
          ticked: ['access_pos', 'create_sale', 'view_roles_and_permissions', 'manage_pos_devices'],
          locked: ['access_pos', 'create_sale', 'apply_pos_discount', 'view_roles_and_permissions', 'manage_pos_devices', 'hotel_checkin'],
          groups: { selling: 'indeterminate disabled 2/3', administration: 'checked disabled 2/2', hotelDesk: 'unchecked disabled 0/1' },
        },
        warning: false,
        sent: { id: 3, name: 'Head manager', description: null },
      },
    ],
    [
      'a group whose permissions the editor lacks stays disabled though ticked; ticking a group adds its held permissions',
      {
        mode: { kind: 'edit', role: CASHIER },
        groups: ['administration'],
        shown: {
          ticked: ['access_pos', 'create_sale', 'view_roles_and_permissions', 'manage_pos_devices', 'hotel_checkin'],
          locked: ['apply_pos_discount', 'hotel_checkin'],
          groups: { selling: 'indeterminate 2/3', administration: 'checked 2/2', hotelDesk: 'checked disabled 1/1' },
        },
        warning: false,
        // The permission the editor does not hold is kept as the role had it.
        sent: { id: 2, name: 'Cashier', description: 'Front counter', permissions: ['access_pos', 'create_sale', 'view_roles_and_permissions', 'manage_pos_devices', 'hotel_checkin'] },
      },
    ],
    [
      'a mixed group whose held permissions are all ticked unticks them on a press, and leaves the one not held',
      {
        mode: { kind: 'edit', role: CASHIER },
        groups: ['selling'],
        shown: {
          ticked: ['hotel_checkin'],
          locked: ['apply_pos_discount', 'hotel_checkin'],
          groups: { selling: 'unchecked 0/3', administration: 'unchecked 0/2', hotelDesk: 'checked disabled 1/1' },
        },
        warning: true,
        sent: { id: 2, name: 'Cashier', description: 'Front counter', permissions: ['hotel_checkin'] },
      },
    ],
  ])('%s', async (_name, c) => {
    const saved: Array<[RoleView, boolean]> = []
    render(<RoleDialog mode={c.mode} catalog={catalog(c.heldSignIn ?? true)} signIn="access_pos" onClose={() => undefined} onSaved={(row, created) => saved.push([row, created])} />)
    const dialog = screen.getByRole('dialog')
    if (c.name !== undefined) fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: c.name } })
    for (const key of c.press ?? []) fireEvent.click(boxOf(dialog, key))
    for (const group of c.groups ?? []) fireEvent.click(groupOf(dialog, group).box)
    expect(permissionsShown(dialog)).toEqual(c.shown)
    expect(within(dialog).queryByText(SIGN_IN_WARNING) !== null).toBe(c.warning)
    await act(async () => fireEvent.submit(within(dialog).getByTestId('role-dialog')))
    expect(saves()).toEqual([c.sent])
    expect(saved.map(([, created]) => created)).toEqual([c.mode.kind === 'new'])
  })

  it('a group press that cannot add anything more unticks, and a second press ticks them again', () => {
    render(<RoleDialog mode={{ kind: 'edit', role: CASHIER }} catalog={catalog()} signIn="access_pos" onClose={() => undefined} onSaved={() => undefined} />)
    const dialog = screen.getByRole('dialog')
    const selling = () => groupOf(dialog, 'selling')
    fireEvent.click(selling().box)
    expect([selling().box.getAttribute('data-state'), selling().count]).toEqual(['unchecked', '0/3'])
    fireEvent.click(selling().box)
    expect([selling().box.getAttribute('data-state'), selling().count]).toEqual(['indeterminate', '2/3'])
  })

  it('view mode shows the ticks locked, no fields and a single Done; Enter sends nothing', async () => {
    let closed = 0
    render(<RoleDialog mode={{ kind: 'view', role: AUDITOR }} catalog={catalog()} signIn="access_pos" onClose={() => closed++} onSaved={() => undefined} />)
    const dialog = screen.getByRole('dialog', { name: 'Auditor' })
    expect(within(dialog).getByText('This role has permissions you do not have, so you cannot change it.')).toBeTruthy()
    expect(within(dialog).queryByLabelText('Name')).toBeNull()
    expect(permissionsShown(dialog).ticked).toEqual(['apply_pos_discount', 'hotel_checkin'])
    expect(permissionsShown(dialog).locked).toHaveLength(6)
    expect(within(dialog).queryByText(SIGN_IN_WARNING)).toBeNull()
    expect(within(dialog).getByTestId('other-kept').textContent).toBe('This role also has 1 permission from Tembrava on the web (hotel, HR, ...). It is kept as it is.')
    // A key the words do not hold is shown in the cloud's own texts, and a group id unknown to them as it comes.
    expect(within(dialog).getByText('Check guests in')).toBeTruthy()
    expect(within(dialog).getByText('From the web')).toBeTruthy()
    expect(within(dialog).getByText('hotelDesk')).toBeTruthy()
    await act(async () => fireEvent.submit(within(dialog).getByTestId('role-dialog')))
    expect(saves()).toEqual([])
    fireEvent.click(within(dialog).getByRole('button', { name: 'Done' }))
    expect(closed).toBe(1)
  })

  it('a system role in view mode shows the full-access notice instead of the groups', () => {
    render(<RoleDialog mode={{ kind: 'view', role: SUPER }} catalog={catalog()} signIn="access_pos" onClose={() => undefined} onSaved={() => undefined} />)
    const dialog = screen.getByRole('dialog', { name: 'Super Admin' })
    expect(within(dialog).getByText('Super Admin and Admin can do everything in Tembrava, at every till. Create another role for anyone who should do less.')).toBeTruthy()
    expect(dialog.querySelectorAll('[data-group]')).toHaveLength(0)
    expect(within(dialog).queryByTestId('other-kept')).toBeNull()
  })

  it('an empty name is refused under the field; a failed save keeps the dialog and its values with the message on top', async () => {
    render(<RoleDialog mode={{ kind: 'new' }} catalog={catalog()} signIn="access_pos" onClose={() => undefined} onSaved={() => undefined} />)
    const dialog = screen.getByRole('dialog', { name: 'New role' })
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: '   ' } })
    await act(async () => fireEvent.submit(within(dialog).getByTestId('role-dialog')))
    expect(within(dialog).getByText('A role needs a name')).toBeTruthy()
    expect(saves()).toEqual([])
    refuse['roles:save'] = 'You are not allowed to add roles'
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: 'Waiter' } })
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'New role' })))
    expect(within(dialog).getByText('You are not allowed to add roles')).toBeTruthy()
    expect((within(dialog).getByLabelText('Name') as HTMLInputElement).value).toBe('Waiter')
    expect(within(dialog).queryByText('A role needs a name')).toBeNull()
  })
})

describe('the roles list', () => {
  it.each<[string, { action: 'Edit role' | 'View role'; title: string; remove: string; removable: boolean }]>([
    ['Super Admin', { action: 'View role', title: 'This role always has full access, so it is not changed here.', remove: 'This role always has full access, so it is not changed here.', removable: false }],
    ['Manager', { action: 'Edit role', title: 'Edit role', remove: 'You cannot delete your own role.', removable: false }],
    ['Cashier', { action: 'Edit role', title: 'Edit role', remove: '3 users have this role. Give them another role first.', removable: false }],
    ['Auditor', { action: 'View role', title: 'This role has permissions you do not have, so you cannot change it.', remove: 'This role has permissions you do not have, so you cannot change it.', removable: false }],
    ['Stock clerk', { action: 'Edit role', title: 'Edit role', remove: 'Delete role', removable: true }],
  ])('%s: its blocks, tried in the order system, own, used, not editable', async (name, expected) => {
    openSection()
    await screen.findAllByTestId('role-row')
    const action = buttonIn(name, expected.action)
    const remove = buttonIn(name, 'Delete role')
    expect({ action: action.getAttribute('aria-label'), title: action.title, remove: remove.title, removable: !remove.disabled }).toEqual({ ...expected })
    expect(buttonIn(name, 'Duplicate').disabled).toBe(false)
  })

  it('each row: the lock, "(your role)", the Inactive badge, the description, the access and the till badge', async () => {
    openSection()
    await screen.findAllByTestId('role-row')
    const access = (name: string) => rowOf(name).querySelector('[data-slot="role-access"]')!.textContent
    expect(access('Super Admin')).toBe('Full access')
    expect(access('Manager')).toBe('4 of 6 till permissions + 2 from Tembrava')
    expect(access('Stock clerk')).toBe('0 of 6 till permissions')
    expect(rowOf('Super Admin').querySelector('[data-icon="system"]')).not.toBeNull()
    expect(within(rowOf('Manager')).getByText('(your role)')).toBeTruthy()
    expect(within(rowOf('Auditor')).getByText('Inactive')).toBeTruthy()
    expect(within(rowOf('Cashier')).queryByText('Inactive')).toBeNull()
    expect(within(rowOf('Stock clerk')).getByText('No till access')).toBeTruthy()
    expect(within(rowOf('Cashier')).getByText('Can sign in')).toBeTruthy()
    expect(within(rowOf('Cashier')).getByText('Front counter')).toBeTruthy()
  })

  it('the search looks at names and descriptions in any case; blanks show every role', async () => {
    openSection()
    await screen.findAllByTestId('role-row')
    const cases: Array<[string, Array<string | undefined>]> = [
      ['   ', ['Super Admin', 'Cashier', 'Manager', 'Auditor', 'Stock clerk']],
      ['back', ['Stock clerk']],
      [' MAN ', ['Manager']],
      ['front', ['Cashier']],
      ['a', ['Super Admin', 'Cashier', 'Manager', 'Auditor', 'Stock clerk']],
      ['er', ['Super Admin', 'Cashier', 'Manager', 'Stock clerk']],
    ]
    for (const [search, shown] of cases) {
      fireEvent.change(screen.getByPlaceholderText('Search roles'), { target: { value: search } })
      expect([search, rowNames()]).toEqual([search, shown])
    }
    fireEvent.change(screen.getByPlaceholderText('Search roles'), { target: { value: 'hotel' } })
    expect(screen.getByText('No role matches "hotel"')).toBeTruthy()
    fireEvent.click(screen.getAllByRole('button', { name: 'Clear search' }).at(-1)!)
    expect(rowNames()).toHaveLength(5)
  })

  it('a duplicate saved as a new role joins the list sorted by name, with its toast', async () => {
    openSection()
    await screen.findAllByTestId('role-row')
    fireEvent.click(buttonIn('Cashier', 'Duplicate'))
    const dialog = screen.getByRole('dialog', { name: 'Copy of Cashier' })
    expect((within(dialog).getByLabelText('Name') as HTMLInputElement).value).toBe('Cashier (copy)')
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: 'Barista' } })
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'New role' })))
    expect(saves()).toEqual([{ name: 'Barista', description: 'Front counter', permissions: ['access_pos', 'create_sale'] }])
    expect(await screen.findByText('Role Barista created.')).toBeTruthy()
    expect(rowNames()).toEqual(['Auditor', 'Barista', 'Cashier', 'Manager', 'Stock clerk', 'Super Admin'])
  })

  it('an edited role keeps its place, with its toast', async () => {
    openSection()
    await screen.findAllByTestId('role-row')
    fireEvent.click(rowOf('Stock clerk').querySelector('td')!)
    const dialog = screen.getByRole('dialog', { name: 'Edit role' })
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: 'Aardvark keeper' } })
    await act(async () => fireEvent.submit(within(dialog).getByTestId('role-dialog')))
    expect(await screen.findByText('Role Aardvark keeper saved.')).toBeTruthy()
    expect(rowNames()).toEqual(['Super Admin', 'Cashier', 'Manager', 'Auditor', 'Aardvark keeper'])
  })

  it('offline, a row click opens view mode and the view button still works; edit, duplicate and delete are off', async () => {
    const view = openSection()
    await screen.findAllByTestId('role-row')
    view.rerender(<RolesSection online={false} permissions={ALL} />)
    expect(screen.getByText('Roles are read from Tembrava, so this page needs an internet connection.')).toBeTruthy()
    fireEvent.click(rowOf('Cashier').querySelector('td')!)
    expect(screen.getByRole('dialog', { name: 'Cashier' })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Done' }))
    expect(buttonIn('Cashier', 'Edit role').disabled).toBe(true)
    expect(buttonIn('Cashier', 'Duplicate').disabled).toBe(true)
    expect(buttonIn('Stock clerk', 'Delete role').disabled).toBe(true)
    fireEvent.click(buttonIn('Auditor', 'View role'))
    expect(screen.getByRole('dialog', { name: 'Auditor' })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Done' }))
    expect((screen.getByRole('button', { name: 'New role' }) as HTMLButtonElement).disabled).toBe(true)
  })

  it('without the update grant a row click only views, with the notice and no New role or Duplicate', async () => {
    openSection({ permissions: ['view_roles_and_permissions'] })
    await screen.findAllByTestId('role-row')
    expect(screen.getByText('Only someone allowed to manage roles can create or change them.')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'New role' })).toBeNull()
    expect(screen.queryAllByRole('button', { name: 'Duplicate' })).toHaveLength(0)
    expect(screen.queryAllByRole('button', { name: 'Delete role' })).toHaveLength(0)
    fireEvent.click(rowOf('Stock clerk').querySelector('td')!)
    expect(screen.getByRole('dialog', { name: 'Stock clerk' })).toBeTruthy()
  })

  it('with an empty catalogue the New role button is disabled', async () => {
    list = { ...list, catalog: [] }
    openSection()
    await screen.findAllByTestId('role-row')
    expect((screen.getByRole('button', { name: 'New role' }) as HTMLButtonElement).disabled).toBe(true)
  })

  it('deleting: the confirmation sends the id, a refusal replaces its body and frees its buttons, a success removes the row', async () => {
    openSection()
    await screen.findAllByTestId('role-row')
    fireEvent.click(buttonIn('Stock clerk', 'Delete role'))
    const question = screen.getByRole('dialog', { name: 'Delete Stock clerk?' })
    expect(within(question).getByText('The role is removed from Tembrava, on the web and every till. This cannot be undone.')).toBeTruthy()
    refuse['roles:delete'] = 'You are not allowed to delete roles'
    await act(async () => fireEvent.click(within(question).getByRole('button', { name: 'Delete role' })))
    expect(within(question).getByText('You are not allowed to delete roles')).toBeTruthy()
    expect(within(question).queryByText(/This cannot be undone/)).toBeNull()
    delete refuse['roles:delete']
    await act(async () => fireEvent.click(within(question).getByRole('button', { name: 'Delete role' })))
    expect(pos.requests.filter((request) => request.channel === 'roles:delete').map((request) => request.args)).toEqual([[5], [5]])
    expect(await screen.findByText('Role Stock clerk deleted.')).toBeTruthy()
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(rowNames()).not.toContain('Stock clerk')
  })
})

describe('what the roles section shows before its list', () => {
  it('without the view grant: Not available and nothing is loaded', async () => {
    openSection({ permissions: ['update_roles_and_permissions'] })
    await settle()
    expect(screen.getByText('Not available')).toBeTruthy()
    expect(pos.requests).toEqual([])
  })

  it('offline with nothing loaded, then the skeleton of four rows of five cells once online', async () => {
    let release: (value: unknown) => void = () => undefined
    pos.answer = () => new Promise((resolve) => (release = resolve))
    const view = openSection({ online: false })
    await settle()
    expect(screen.getByText('No connection')).toBeTruthy()
    expect(pos.requests).toEqual([])
    view.rerender(<RolesSection online permissions={ALL} />)
    await settle()
    const placeholders = screen.getAllByTestId('role-placeholder')
    expect(placeholders.map((row) => row.querySelectorAll('td').length)).toEqual([5, 5, 5, 5])
    await act(async () => release({ roles: [], catalog: catalog() }))
    expect(screen.getByText('No roles yet')).toBeTruthy()
  })

  it('a failed first load fills the section with Try again; a later failure is a notice above the kept list', async () => {
    refuse['roles:list'] = 'Tembrava could not be reached.'
    openSection()
    expect(await screen.findByText('Could not load the roles')).toBeTruthy()
    delete refuse['roles:list']
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    await screen.findAllByTestId('role-row')
    refuse['roles:list'] = 'The connection dropped.'
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Refresh' })))
    expect(await screen.findByText('The connection dropped.')).toBeTruthy()
    expect(rowNames()).toHaveLength(5)
  })
})

describe('in the settings screen', () => {
  it.each<[string, string, string[], string[], string | null]>([
    ['the Roles section opens with its rows', 'roles', ['view_roles_and_permissions'], [], 'roles:list'],
    ['the System users section opens on its list for a member who may only add users', 'users', ['create_system_users'], [], 'users:list'],
    ['a shell that hides both never shows them nor asks the cloud', 'roles', ALL, ['users', 'roles'], null],
  ])('%s', async (_case, section, permissions, hidden, asked) => {
    pos.answer = (channel) => (channel === 'roles:list' ? list : channel === 'users:list' ? { users: [], roles: [] } : null)
    const noop = () => undefined
    render(
      <SettingsScreen
        initialSection={section}
        session={{ member: { id: 3, name: 'Aline', role: 'Manager', permissions } }}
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
    await settle()
    expect(pos.requests.map((request) => request.channel).filter((channel) => channel.startsWith('users:') || channel.startsWith('roles:'))).toEqual(asked ? [asked] : [])
    expect(screen.queryByTestId(`${section}-section`) !== null).toBe(asked !== null)
  })
})
