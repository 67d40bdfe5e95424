// @vitest-environment jsdom
import { refused, startEnglish, vesk } from '../shared/test-kit'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Toaster } from 'sonner'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { AppContext, translate, type AppContextValue } from '../../hosts'
import { KitWordsProvider } from '../../kit'
import type { MemberView } from '../../../common/member-views'
import { LocalUsersSection } from './users-section'

beforeAll(startEnglish)
afterEach(() => vesk.reset())

const member = (id: string, name: string, role: MemberView['role'], active = true): MemberView => ({ id, name, role, active, createdAt: '2026-03-04T09:00:00.000Z' })

const OWNER = member('m-owner', 'Aline Uwase', 'owner')
const MANAGER = member('m-manager', 'Bosco Habimana', 'manager')
const OTHER_MANAGER = member('m-manager-2', 'Claire Mukamana', 'manager')
const CASHIER = member('m-cashier', 'Diane Ineza', 'cashier')
const WAITER = member('m-waiter', 'Eric Nshuti', 'waiter')
const OFF = member('m-off', 'Fabrice Kamali', 'cashier', false)
const BOOKS = [OWNER, MANAGER, OTHER_MANAGER, CASHIER, WAITER, OFF]

function app(me: MemberView): AppContextValue {
  return {
    member: { id: me.id, name: me.name, role: me.role },
    mode: 'retail',
    business: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' },
    settings: {},
    catalog: {},
    day: {},
    reloadDay: () => undefined,
    reloadCatalog: () => undefined,
    go: () => undefined,
    signOut: () => undefined,
  } as AppContextValue
}

function answerBooks(list: MemberView[] = BOOKS, more: Record<string, unknown> = {}) {
  vesk.answerKeys({ 'members:list': list, ...more })
}

function Section({ me }: { me: MemberView }) {
  return (
    <KitWordsProvider t={(key, params) => translate(key, params)}>
      <AppContext.Provider value={app(me)}>
        <LocalUsersSection />
        <Toaster />
      </AppContext.Provider>
    </KitWordsProvider>
  )
}

async function open(me: MemberView) {
  render(<Section me={me} />)
  await screen.findByTestId('users-section')
}

const rowOf = (id: string) => document.querySelector<HTMLElement>(`tr[data-member="${id}"]`)
const sent = (key: string) => vesk.requests.filter((request) => request.key === key).map((request) => request.args)
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement
const dialog = () => screen.getByRole('dialog')
const showOff = () => fireEvent.mouseDown(screen.getByRole('tab', { name: /Switched off/ }), { button: 0 })
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 5)))

/** What a row offers: whether it opens (its Edit button) and the words of its switch, if any. */
function offered(id: string): { edit: boolean; switch: string | null } {
  const row = rowOf(id)
  if (!row) throw new Error(`no row ${id}`)
  const buttons = within(row).queryAllByRole('button')
  const edit = buttons.some((found) => found.getAttribute('aria-label') === 'Edit')
  const toggle = buttons.find((found) => /Switch (off|on)/.test(found.textContent ?? ''))
  return { edit, switch: toggle?.textContent ?? null }
}

describe('the rows of the users list', () => {
  it.each([
    ['owner', 'themself', OWNER, OWNER, { edit: true, switch: null }],
    ['owner', 'a manager', OWNER, MANAGER, { edit: true, switch: 'Switch off' }],
    ['owner', 'a cashier', OWNER, CASHIER, { edit: true, switch: 'Switch off' }],
    ['owner', 'a switched-off cashier', OWNER, OFF, { edit: true, switch: 'Switch on' }],
    ['manager', 'the owner', MANAGER, OWNER, { edit: false, switch: null }],
    ['manager', 'another manager', MANAGER, OTHER_MANAGER, { edit: false, switch: null }],
    ['manager', 'themself', MANAGER, MANAGER, { edit: true, switch: null }],
    ['manager', 'a cashier', MANAGER, CASHIER, { edit: true, switch: 'Switch off' }],
    ['manager', 'a waiter', MANAGER, WAITER, { edit: true, switch: 'Switch off' }],
    ['manager', 'a switched-off cashier', MANAGER, OFF, { edit: true, switch: 'Switch on' }],
  ])('an %s sees on %s: %j', async (_role, _target, me, target, expected) => {
    answerBooks()
    await open(me)
    if (!target.active) showOff()
    await waitFor(() => expect(rowOf(target.id)).not.toBeNull())
    expect(offered(target.id)).toEqual(expected)
  })

  it('lists the switched-on members first, counts both tabs, and marks the own row', async () => {
    answerBooks()
    await open(OWNER)
    expect(screen.getByRole('tab', { name: /Active/ }).textContent).toBe('Active5')
    expect(screen.getByRole('tab', { name: /Switched off/ }).textContent).toBe('Switched off1')
    expect([...document.querySelectorAll('tr[data-member]')].map((row) => row.getAttribute('data-member'))).toEqual(['m-owner', 'm-manager', 'm-manager-2', 'm-cashier', 'm-waiter'])
    expect(within(rowOf('m-owner')!).getByText('You')).toBeTruthy()
    expect(within(rowOf('m-manager')!).queryByText('You')).toBeNull()
    showOff()
    await waitFor(() => expect(rowOf('m-off')).not.toBeNull())
    expect(document.querySelectorAll('tr[data-member]').length).toBe(1)
  })

  it('says nobody is switched off on an empty tab', async () => {
    answerBooks([OWNER, CASHIER])
    await open(OWNER)
    showOff()
    expect(await screen.findByText('Nobody is switched off')).toBeTruthy()
  })

  it('a click on a row a manager may not open opens nothing', async () => {
    answerBooks()
    await open(MANAGER)
    fireEvent.click(rowOf('m-owner')!)
    await settle()
    expect(screen.queryByRole('dialog')).toBeNull()
    fireEvent.click(rowOf('m-cashier')!)
    expect(within(dialog()).getByText('Diane Ineza')).toBeTruthy()
  })

  it('asks before switching a member off, sends nothing on Cancel, and switches on at once', async () => {
    answerBooks(BOOKS, { 'members:set-active': null })
    await open(OWNER)
    fireEvent.click(within(rowOf('m-cashier')!).getByRole('button', { name: 'Switch off' }))
    expect(await screen.findByText('Switch off Diane Ineza?')).toBeTruthy()
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(sent('members:set-active')).toEqual([])

    fireEvent.click(within(rowOf('m-cashier')!).getByRole('button', { name: 'Switch off' }))
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Switch off' }))
    await waitFor(() => expect(sent('members:set-active')).toEqual([['m-cashier', false]]))

    showOff()
    await waitFor(() => expect(rowOf('m-off')).not.toBeNull())
    const lists = sent('members:list').length
    fireEvent.click(within(rowOf('m-off')!).getByRole('button', { name: 'Switch on' }))
    await waitFor(() => expect(sent('members:set-active')).toEqual([['m-cashier', false], ['m-off', true]]))
    expect(screen.queryByRole('dialog')).toBeNull()
    await waitFor(() => expect(sent('members:list').length).toBeGreaterThan(lists))
  })

  it('shows a refused switch as a toast', async () => {
    answerBooks(BOOKS, { 'members:set-active': () => refused('member.notYours', "You can't change this person") })
    await open(OWNER)
    showOff()
    await waitFor(() => expect(rowOf('m-off')).not.toBeNull())
    fireEvent.click(within(rowOf('m-off')!).getByRole('button', { name: 'Switch on' }))
    expect(await screen.findByText("You can't change this person")).toBeTruthy()
  })

  it('reads the list again when the members change, and keeps the rows when a reload fails', async () => {
    answerBooks([OWNER])
    await open(OWNER)
    answerBooks([OWNER, CASHIER])
    act(() => vesk.push('members.changed'))
    await waitFor(() => expect(rowOf('m-cashier')).not.toBeNull())
    vesk.answer = () => refused('internal', 'Something went wrong. It was written to the log.')
    act(() => vesk.push('lan.reconnected'))
    await settle()
    expect([rowOf('m-owner') !== null, rowOf('m-cashier') !== null]).toEqual([true, true])
  })

  it('shows a failed first load in place of the list', async () => {
    vesk.answer = () => refused('forbidden', "Your role can't do that")
    render(<Section me={OWNER} />)
    expect(await screen.findByText("Your role can't do that")).toBeTruthy()
    expect(screen.queryByTestId('users-section')).toBeNull()
  })
})

describe('the member dialog', () => {
  const nameBox = () => within(dialog()).getByLabelText('Name') as HTMLInputElement
  const pin = () => within(dialog()).getByLabelText('Passcode') as HTMLInputElement
  const roles = () => within(dialog()).getAllByRole('radio').map((card) => ({ role: card.getAttribute('data-role'), disabled: (card as HTMLButtonElement).disabled }))
  const type = (box: HTMLInputElement, text: string) => fireEvent.change(box, { target: { value: text } })
  const saveButton = (words: string) => within(dialog()).getByRole('button', { name: words }) as HTMLButtonElement

  it.each([
    ['owner', OWNER, ['manager', 'cashier', 'waiter']],
    ['manager', MANAGER, ['cashier', 'waiter']],
  ])('offers an %s the roles they may give to a new member', async (_role, me, given) => {
    answerBooks()
    await open(me)
    fireEvent.click(button('New user'))
    expect(roles()).toEqual(given.map((role) => ({ role, disabled: false })))
    expect(within(dialog()).getByRole('radio', { checked: true }).getAttribute('data-role')).toBe('cashier')
  })

  it('adds a member only with a name and six digits, and sends what was typed', async () => {
    answerBooks(BOOKS, { 'members:create': member('m-new', 'Grace Uwera', 'waiter') })
    await open(OWNER)
    fireEvent.click(button('New user'))
    expect(document.activeElement).toBe(nameBox())
    const add = () => saveButton('Add user')
    type(nameBox(), '   ')
    type(pin(), '123456')
    expect(add().disabled).toBe(true)
    type(nameBox(), 'Grace Uwera')
    type(pin(), '12345')
    expect(add().disabled).toBe(true)
    type(pin(), '12a3456789')
    expect(pin().value).toBe('123456')
    fireEvent.click(within(dialog()).getByRole('radio', { name: /Waiter/ }))
    expect(add().disabled).toBe(false)
    fireEvent.click(add())
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(sent('members:create')).toEqual([[{ name: 'Grace Uwera', role: 'waiter', passcode: '123456' }]])
  })

  it('never cuts a name longer than 60 characters: it stays as typed, refused in words, and Add waits', async () => {
    answerBooks()
    await open(OWNER)
    fireEvent.click(button('New user'))
    type(pin(), '123456')
    type(nameBox(), 'x'.repeat(61))
    expect([nameBox().value, nameBox().getAttribute('aria-invalid'), saveButton('Add user').disabled]).toEqual(['x'.repeat(61), 'true', true])
    expect(document.getElementById(nameBox().getAttribute('aria-describedby')!)?.textContent).toBe('Keep it to 60 characters at most')
    type(nameBox(), 'x'.repeat(60))
    expect([nameBox().getAttribute('aria-invalid'), saveButton('Add user').disabled]).toEqual([null, false])
  })

  it('saves an existing member with the entry closed, or open with none or six digits, never one to five', async () => {
    answerBooks(BOOKS, { 'members:update': CASHIER })
    await open(OWNER)
    fireEvent.click(rowOf('m-cashier')!)
    type(nameBox(), 'Diane Ineza K.')
    expect(saveButton('Save').disabled).toBe(false)
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Reset passcode' }))
    expect(document.activeElement).toBe(pin())
    const states = ['', '1', '12', '123', '1234', '12345', '123456'].map((digits) => {
      type(pin(), digits)
      return saveButton('Save').disabled
    })
    expect(states).toEqual([false, true, true, true, true, true, false])
    fireEvent.click(saveButton('Save'))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(sent('members:update')).toEqual([['m-cashier', { name: 'Diane Ineza K.', role: 'cashier', passcode: '123456' }]])
  })

  it('keeps the current passcode when asked to, and sends null for it', async () => {
    answerBooks(BOOKS, { 'members:update': CASHIER })
    await open(OWNER)
    fireEvent.click(rowOf('m-cashier')!)
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Reset passcode' }))
    type(pin(), '123')
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Keep the current one' }))
    fireEvent.click(within(dialog()).getByRole('radio', { name: /Manager/ }))
    fireEvent.click(saveButton('Save'))
    await waitFor(() => expect(sent('members:update')).toEqual([['m-cashier', { name: 'Diane Ineza', role: 'manager', passcode: null }]]))
  })

  it('closes an unchanged member with nothing sent', async () => {
    answerBooks()
    await open(OWNER)
    fireEvent.click(rowOf('m-cashier')!)
    type(nameBox(), ' Diane   Ineza ')
    fireEvent.click(saveButton('Save'))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(sent('members:update')).toEqual([])
  })

  it('keeps the dialog and what was typed when the books refuse, and the next digit clears the notice', async () => {
    answerBooks(BOOKS, { 'members:create': () => refused('passcode.taken', 'Somebody else already has this passcode: pick another') })
    await open(OWNER)
    fireEvent.click(button('New user'))
    type(nameBox(), 'Grace Uwera')
    type(pin(), '222222')
    fireEvent.submit(nameBox().form!)
    expect(await within(dialog()).findByText('Somebody else already has this passcode: pick another')).toBeTruthy()
    expect([nameBox().value, pin().value]).toEqual(['Grace Uwera', '222222'])
    type(pin(), '22222')
    expect(within(dialog()).queryByText('Somebody else already has this passcode: pick another')).toBeNull()
  })

  it.each([
    ['the owner on their own row', OWNER, OWNER, { roles: [{ role: 'owner', disabled: true }], own: true, makeOwner: false, footer: false }],
    ['the owner on a manager', OWNER, MANAGER, { roles: ['manager', 'cashier', 'waiter'].map((role) => ({ role, disabled: false })), own: false, makeOwner: true, footer: true }],
    ['the owner on a switched-off cashier', OWNER, OFF, { roles: ['manager', 'cashier', 'waiter'].map((role) => ({ role, disabled: false })), own: false, makeOwner: false, footer: true }],
    ['a manager on their own row', MANAGER, MANAGER, { roles: [{ role: 'manager', disabled: true }], own: true, makeOwner: false, footer: false }],
    ['a manager on a cashier', MANAGER, CASHIER, { roles: ['cashier', 'waiter'].map((role) => ({ role, disabled: false })), own: false, makeOwner: false, footer: true }],
  ])('offers %s', async (_case, me, target, expected) => {
    answerBooks()
    await open(me)
    if (!target.active) showOff()
    await waitFor(() => expect(rowOf(target.id)).not.toBeNull())
    fireEvent.click(rowOf(target.id)!)
    const inside = within(dialog())
    expect({
      roles: roles(),
      own: inside.queryByText('Change yours under My passcode') !== null,
      makeOwner: inside.queryByRole('button', { name: 'Make owner' }) !== null,
      footer: inside.queryByRole('button', { name: /^Switch (off|on)$/ }) !== null,
    }).toEqual(expected)
    expect(inside.queryByRole('button', { name: 'Reset passcode' }) !== null).toBe(!expected.own)
  })

  it('switches from the footer at once, then closes', async () => {
    answerBooks(BOOKS, { 'members:set-active': null })
    await open(OWNER)
    fireEvent.click(rowOf('m-waiter')!)
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Switch off' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(sent('members:set-active')).toEqual([['m-waiter', false]])
  })

  it('passes ownership on after its own confirmation, and Cancel returns to the dialog as left', async () => {
    answerBooks(BOOKS, { 'members:transfer-ownership': null })
    await open(OWNER)
    fireEvent.click(rowOf('m-manager')!)
    type(nameBox(), 'Bosco H.')
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Make owner' }))
    expect(await screen.findByText('Make Bosco Habimana the owner?')).toBeTruthy()
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }))
    expect(nameBox().value).toBe('Bosco H.')
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Make owner' }))
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Make owner' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(sent('members:transfer-ownership')).toEqual([['m-manager']])
    expect(sent('members:update')).toEqual([])
  })

  it('keeps a refused pass of ownership in its notice', async () => {
    answerBooks(BOOKS, { 'members:transfer-ownership': () => refused('member.inactive', 'That person is switched off') })
    await open(OWNER)
    fireEvent.click(rowOf('m-manager')!)
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Make owner' }))
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Make owner' }))
    expect(await within(dialog()).findByText('That person is switched off')).toBeTruthy()
  })
})

describe('the signed-in member changing role', () => {
  it('follows the new role at once: the former owner no longer opens the new owner', async () => {
    answerBooks()
    const view = render(<Section me={OWNER} />)
    await screen.findByTestId('users-section')
    expect(offered('m-manager')).toEqual({ edit: true, switch: 'Switch off' })
    const after = [{ ...OWNER, role: 'manager' as const }, { ...MANAGER, role: 'owner' as const }, OTHER_MANAGER, CASHIER, WAITER, OFF]
    answerBooks(after)
    view.rerender(<Section me={after[0]!} />)
    act(() => vesk.push('members.changed'))
    await waitFor(() => expect(offered('m-manager')).toEqual({ edit: false, switch: null }))
  })
})
