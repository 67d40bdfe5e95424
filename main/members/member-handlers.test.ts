/*
 * Puts calls that create, change, switch off and hand over members through an engine built on
 * opened books, and checks who is allowed what and what is left behind. The books with six members
 * are made once and closed, then each case works on its own copy with a fresh engine, a fresh
 * recorder of events and no remembered passcode misses. A case makes its call as some member, then
 * compares the reply with the member's row, the activity log and the recorded events. The later
 * groups also sign in with passcodes, because changing a passcode and signing in share one count
 * of misses per device.
 */
import fs from 'node:fs'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { businessHandlers } from '../business'
import { createEngine, joinHandlers, type EngineCaller, type LocalEngine } from '../engine'
import { openBooks, placeMember, testPepper, type OpenedBooks } from '../sign-in/opened-books'
import { attempts, authHandlers } from '../sign-in'
import { memberHandlers } from './member-handlers'
import { addMember, recordingServices, type ServicesRecord } from '../engine/test-books'

/**
 * Member calls and sign-ins here both come from this one device, so their passcode misses add up
 * toward the same lock-out.
 */
const counter = { id: 'this-computer', name: 'Counter 1' }
/**
 * The caller carries a member's id and no role, so whatever a role allows has to be looked up in
 * the books by that id.
 */
const as = (memberId: string): EngineCaller => ({ memberId, device: counter, remote: false })

/**
 * These three are replaced before each case. The helpers below read them when they run, not when
 * they are defined, so they work only inside a hook or a case.
 */
let books: OpenedBooks
let record: ServicesRecord
let engine: LocalEngine

// Every case starts from the same members, so the books holding them are made (and migrated) once
// and each case opens a copy of its own in a folder of its own.
let made: OpenedBooks
// Six members with no passcode given: two managers, so that one can act on the other, and one
// member already switched off. The count matters further down, where a new member is expected to
// take seq 7.
beforeAll(async () => {
  made = openBooks()
  addMember(made, { id: 'owner', name: 'Aline', role: 'owner' })
  addMember(made, { id: 'manager', name: 'Bosco', role: 'manager' })
  addMember(made, { id: 'manager2', name: 'Béa', role: 'manager' })
  addMember(made, { id: 'cashier', name: 'Claire', role: 'cashier' })
  addMember(made, { id: 'waiter', name: 'Didier', role: 'waiter' })
  addMember(made, { id: 'off', name: 'Eric', role: 'cashier', active: false })
  // Closed before the first case copies the file, so no connection is still writing to it while it
  // is being copied.
  await made.close()
})
// The books themselves were closed in beforeAll, so only their folder is left to delete. The
// copies are removed case by case in afterEach.
afterAll(() => fs.rmSync(made.folder, { recursive: true, force: true }))

beforeEach(() => {
  // The misses live in the imported module and not in the books, so a fresh copy does not reset
  // them. Without this, a case that locks the device would make the next one fail.
  attempts.clear()
  books = openBooks(made.file)
  record = recordingServices()
  // Sign-in is joined in so that cases can try passcodes against the same books, and business so
  // that a former owner can be seen losing an owner's key.
  engine = createEngine(books, record.services, { handlers: joinHandlers([authHandlers, memberHandlers, businessHandlers]) })
  // Sealed under this folder's own key.
  testPepper(books)
})
afterEach(() => books.remove())

/**
 * The cast hides that an unknown id gives undefined, so callers must ask for a member who exists.
 * The active column comes back as a number, not a boolean.
 */
const member = (id: string) => books.reader.prepare('SELECT name, role, active FROM members WHERE id = ?').get(id) as { name: string; role: string; active: number }
/**
 * Ordered by rowid, the entries come back in the order they were written, which the case with
 * three activities in one change relies on.
 */
const activities = () => books.reader.prepare('SELECT memberName, action, details FROM activity_log ORDER BY rowid').all()
/**
 * Folds a reply into one word, 'ok' or the refusal's code, so that a table can hold both outcomes
 * in one column.
 */
const codeOf = (reply: { ok: boolean; error?: { code: string } }) => (reply.ok ? 'ok' : reply.error!.code)

/**
 * A call still waiting for its target: the key, and a function that builds the arguments from the
 * target's id, so that one action serves many rows.
 */
type Action = [key: string, args: (target: string) => unknown[]]
const RENAME: Action = ['members:update', (id) => [id, { name: 'New Name' }]]
/**
 * Sends the target's present name along with the new role, so that only the role changes. With
 * another name the change would also log a rename, and the check for exactly one activity would
 * fail. The name is read when the arguments are built, since no books are open yet while the
 * tables are laid out.
 */
const MAKE = (role: string): Action => ['members:update', (id) => [id, { name: member(id).name, role }]]
const SWITCH_OFF: Action = ['members:set-active', (id) => [id, false]]
const SWITCH_ON: Action = ['members:set-active', (id) => [id, true]]
const TRANSFER: Action = ['members:transfer-ownership', (id) => [id]]

describe('who may change whom', () => {
  // The third column only words the title. For example, manager, cashier, MAKE('waiter') calls
  // members:update with 'cashier' and { name: 'Claire', role: 'waiter' } as the manager.
  // 'forbidden' is expected where the caller's role may not make the call at all, as when a
  // cashier renames themselves; the member.* codes where it may, but not for this target or this
  // role.
  it.each([
    // actor, target, action, outcome, the call
    ['owner', 'owner', 'rename', 'ok', RENAME],
    ['owner', 'manager', 'rename', 'ok', RENAME],
    ['owner', 'cashier', 'rename', 'ok', RENAME],
    ['owner', 'waiter', 'rename', 'ok', RENAME],
    ['manager', 'manager', 'rename', 'ok', RENAME],
    ['manager', 'owner', 'rename', 'member.notYours', RENAME],
    ['manager', 'manager2', 'rename', 'member.notYours', RENAME],
    ['manager', 'cashier', 'rename', 'ok', RENAME],
    ['manager', 'waiter', 'rename', 'ok', RENAME],
    ['cashier', 'cashier', 'rename', 'forbidden', RENAME],
    ['waiter', 'waiter', 'rename', 'forbidden', RENAME],

    ['owner', 'owner', 'make manager', 'member.ownRole', MAKE('manager')],
    ['owner', 'manager', 'make cashier', 'ok', MAKE('cashier')],
    ['owner', 'cashier', 'make manager', 'ok', MAKE('manager')],
    ['owner', 'cashier', 'make owner', 'member.roleNotYours', MAKE('owner')],
    ['owner', 'waiter', 'make cashier', 'ok', MAKE('cashier')],
    ['owner', 'cashier', 'make chef', 'member.roleNotYours', MAKE('chef')],
    ['manager', 'manager', 'make cashier', 'member.ownRole', MAKE('cashier')],
    // The owner's role is refused as not the manager's to change before its own rule is reached.
    ['manager', 'owner', 'make manager', 'member.notYours', MAKE('manager')],
    ['manager', 'manager2', 'make cashier', 'member.notYours', MAKE('cashier')],
    ['manager', 'cashier', 'make waiter', 'ok', MAKE('waiter')],
    ['manager', 'cashier', 'make manager', 'member.roleNotYours', MAKE('manager')],
    ['manager', 'waiter', 'make cashier', 'ok', MAKE('cashier')],

    ['owner', 'owner', 'switch off', 'member.self', SWITCH_OFF],
    ['owner', 'owner', 'switch on', 'member.self', SWITCH_ON],
    ['owner', 'manager', 'switch off', 'ok', SWITCH_OFF],
    ['owner', 'cashier', 'switch off', 'ok', SWITCH_OFF],
    ['owner', 'off', 'switch on', 'ok', SWITCH_ON],
    ['manager', 'manager', 'switch off', 'member.self', SWITCH_OFF],
    ['manager', 'owner', 'switch off', 'member.ownerOff', SWITCH_OFF],
    ['manager', 'manager2', 'switch off', 'member.notYours', SWITCH_OFF],
    ['manager', 'cashier', 'switch off', 'ok', SWITCH_OFF],
    ['manager', 'waiter', 'switch off', 'ok', SWITCH_OFF],
    ['cashier', 'waiter', 'switch off', 'forbidden', SWITCH_OFF],

    ['owner', 'manager', 'pass ownership on', 'ok', TRANSFER],
    ['owner', 'cashier', 'pass ownership on', 'ok', TRANSFER],
    ['owner', 'owner', 'pass ownership on', 'member.alreadyOwner', TRANSFER],
    ['owner', 'off', 'pass ownership on', 'member.inactive', TRANSFER],
    ['manager', 'cashier', 'pass ownership on', 'forbidden', TRANSFER],
    ['cashier', 'manager', 'pass ownership on', 'forbidden', TRANSFER],

    ['owner', 'nobody', 'rename', 'member.gone', RENAME],
    ['manager', 'nobody', 'switch off', 'member.gone', SWITCH_OFF],
    ['owner', 'nobody', 'pass ownership on', 'member.gone', TRANSFER],
  ] as Array<[string, string, string, string, Action]>)('%s → %s: %s gives %s', async (actor, target, _what, outcome, [key, args]) => {
    // Read before the call, to compare with afterwards. 'nobody' has no row, so there is nothing
    // to keep.
    const before = target === 'nobody' ? null : member(target)
    // For 'nobody' the arguments are built for the owner, whose row exists for MAKE to read, and
    // then the id in first place is swapped: ['owner', { name: 'New Name' }] becomes ['nobody', {
    // name: 'New Name' }].
    const reply = await engine.call(key, target === 'nobody' ? args('owner').map((arg, i) => (i === 0 ? 'nobody' : arg)) : args(target), as(actor))
    expect(codeOf(reply)).toBe(outcome)
    // A refusal must leave no trace: the same row, an empty activity log and no event.
    if (outcome !== 'ok') {
      if (before) expect(member(target)).toEqual(before)
      expect(activities()).toEqual([])
      expect(record.events).toEqual([])
    } else {
      expect(member(target)).not.toEqual(before)
      // One call gives one activity and one event, even for a transfer, which changes two members.
      expect(activities()).toHaveLength(1)
      expect(record.events).toEqual([{ event: 'members.changed', payload: undefined }])
    }
  })

  it('gives the transfer refusal of a non-owner in its own words', async () => {
    // The table above compares codes only; here the whole reply is compared, so the message counts
    // too.
    expect(await engine.call('members:transfer-ownership', ['cashier'], as('manager'))).toEqual({
      ok: false,
      error: { code: 'forbidden', message: 'Only the Owner passes ownership on' },
    })
  })
})

describe('who may give which role to a new member', () => {
  it.each([
    ['owner', 'manager', 'ok'],
    ['owner', 'cashier', 'ok'],
    ['owner', 'waiter', 'ok'],
    ['owner', 'owner', 'member.roleNotYours'],
    ['owner', 'chef', 'member.roleNotYours'],
    ['manager', 'cashier', 'ok'],
    ['manager', 'waiter', 'ok'],
    ['manager', 'manager', 'member.roleNotYours'],
    ['manager', 'owner', 'member.roleNotYours'],
    ['cashier', 'cashier', 'forbidden'],
  ])('%s creating a %s: %s', async (actor, role, outcome) => {
    // Gives the allowed pairs distinct six-digit codes: a manager creating a cashier sends 100000
    // + 11111 + 5 = 111116. For 'owner' and 'chef' indexOf gives -1, so the owner sends 88889,
    // only five digits, and the row still expects the refusal of the role rather than one about
    // the passcode.
    const passcode = `${100000 + ['manager', 'cashier', 'waiter'].indexOf(role) * 11111 + (actor === 'owner' ? 0 : 5)}`
    const reply = await engine.call('members:create', [{ name: 'Fidèle', role, passcode }], as(actor))
    expect(codeOf(reply)).toBe(outcome)
    const made = books.reader.prepare("SELECT role, seq FROM members WHERE name = 'Fidèle'").all()
    // The books begin with six members, so the new one takes seq 7. After a refusal no row of that
    // name may exist.
    expect(made).toEqual(outcome === 'ok' ? [{ role, seq: 7 }] : [])
  })
})

describe('the members list', () => {
  it('shows active members first, then by name in the byte order of the text', async () => {
    // Both names are picked to show the order: a lowercase z sorts after the capitals, and Adam
    // would come first by name if being switched off did not put him last.
    addMember(books, { id: 'zoe', name: 'zoé', role: 'cashier' })
    addMember(books, { id: 'adam', name: 'Adam', role: 'cashier', active: false })
    const reply = (await engine.call('members:list', [], as('manager'))) as { value: Array<{ name: string; active: boolean }> }
    // Bosco stands before Béa because o is a smaller byte than the first byte of é in UTF-8. An
    // ordering by the rules of a language would put Béa first.
    expect(reply.value.map((row) => `${row.name}${row.active ? '' : ' (off)'}`)).toEqual([
      'Aline',
      'Bosco',
      'Béa',
      'Claire',
      'Didier',
      'zoé',
      'Adam (off)',
      'Eric (off)',
    ])
    // Compared whole, so a further field carrying a value, such as something about the passcode,
    // would fail here.
    expect(reply.value[0]).toEqual({ id: 'owner', name: 'Aline', role: 'owner', active: true, createdAt: '2026-01-05T08:00:00.000Z' })
  })
})

describe('members with passcodes', () => {
  // Runs after the outer beforeEach, so this case's books are already open. Hugo is switched off
  // yet holds a passcode, which the cases on taken passcodes and on switching back on need.
  beforeEach(async () => {
    await placeMember(books, { id: 'gaby', name: 'Gaby', role: 'manager', passcode: '111111' })
    await placeMember(books, { id: 'hugo', name: 'Hugo', role: 'cashier', passcode: '222222', active: false })
  })
  // Nobody is signed in yet, hence the null member. The passcode is the only argument, so it alone
  // has to tell which member is signing in.
  const signIn = (passcode: string) => engine.call('auth:verify', [passcode], { memberId: null, device: counter, remote: false })

  it('creates a member who signs in, writing the activity and the event', async () => {
    // The spaces around the name are to be trimmed, and with no role given the member becomes a
    // cashier.
    const reply = await engine.call('members:create', [{ name: '  Ines  ', passcode: '333333' }], as('gaby'))
    expect(reply).toMatchObject({ ok: true, value: { name: 'Ines', role: 'cashier', active: true, createdAt: '2026-03-14T09:26:53.589Z' } })
    // Details are stored as JSON text and compared as a string, so the order of the keys matters
    // too.
    expect(activities()).toEqual([{ memberName: 'Gaby', action: 'member.created', details: '{"member":"Ines","role":"cashier"}' }])
    expect(record.events).toEqual([{ event: 'members.changed', payload: undefined }])
    expect(await signIn('333333')).toMatchObject({ ok: true, value: { name: 'Ines', role: 'cashier' } })
  })

  it("refuses a new member the passcode a switched-off member holds", async () => {
    // Hugo is switched off but may be switched on again, and a passcode held by two members could
    // not tell which of them is signing in.
    expect(await engine.call('members:create', [{ name: 'Ines', passcode: '222222' }], as('gaby'))).toEqual({
      ok: false,
      error: { code: 'passcode.taken', message: 'Somebody else already has this passcode: pick another' },
    })
    expect(await engine.call('members:update', ['cashier', { name: 'Claire', passcode: '222222' }], as('owner'))).toMatchObject({
      error: { code: 'passcode.taken' },
    })
  })

  it('writes the activities of one change in order and the member signs in with the new passcode', async () => {
    const reply = await engine.call('members:update', ['gaby', { name: 'Gabriel', role: 'cashier', passcode: '444444' }], as('owner'))
    expect(reply).toMatchObject({ ok: true, value: { id: 'gaby', name: 'Gabriel', role: 'cashier' } })
    // The order is role, name, passcode. The role change already names the member Gabriel, the new
    // name, though the rename is logged after it.
    expect(activities()).toEqual([
      { memberName: 'Aline', action: 'member.role_changed', details: '{"member":"Gabriel","from":"manager","to":"cashier"}' },
      { memberName: 'Aline', action: 'member.renamed', details: '{"from":"Gaby","to":"Gabriel"}' },
      { memberName: 'Aline', action: 'member.passcode_reset', details: '{"member":"Gabriel"}' },
    ])
    expect(await signIn('111111')).toMatchObject({ error: { code: 'passcode.wrong' } })
    expect(await signIn('444444')).toMatchObject({ ok: true, value: { name: 'Gabriel' } })
  })

  it('writes nothing when nothing changes: the same name and role, and an empty passcode', async () => {
    // Null, an empty string and undefined each mean that the passcode stays. ' Gaby ' trims to the
    // name already stored, so it is no rename either.
    for (const passcode of [null, '', undefined]) {
      expect(await engine.call('members:update', ['gaby', { name: ' Gaby ', role: 'manager', passcode }], as('owner'))).toMatchObject({
        ok: true,
        value: { name: 'Gaby', role: 'manager' },
      })
    }
    // Switching on a member who is already on succeeds as well, without an activity or an event.
    expect(await engine.call('members:set-active', ['gaby', true], as('owner'))).toMatchObject({ ok: true, value: { active: true } })
    expect(activities()).toEqual([])
    expect(record.events).toEqual([])
  })

  it('lets a manager give themselves a new passcode through the members list only with their current one', async () => {
    // Leaving the current passcode out is answered like giving a wrong one. The owner changing
    // Gaby's passcode in an earlier case needed none.
    expect(await engine.call('members:update', ['gaby', { name: 'Gaby', passcode: '555555' }], as('gaby'))).toEqual({
      ok: false,
      error: { code: 'passcode.current', message: 'Your current passcode is not that' },
    })
    expect(await engine.call('members:update', ['gaby', { name: 'Gaby', passcode: '555555', currentPasscode: '111111' }], as('gaby'))).toMatchObject({
      ok: true,
    })
    expect(await signIn('555555')).toMatchObject({ ok: true, value: { id: 'gaby' } })
  })

  it('switches a member off so that they no longer sign in', async () => {
    expect(await engine.call('members:set-active', ['gaby', false], as('owner'))).toMatchObject({ ok: true, value: { active: false } })
    expect(activities()).toEqual([{ memberName: 'Aline', action: 'member.deactivated', details: '{"member":"Gaby"}' }])
    // A switched-off member's passcode gets the same answer as an unknown one, so the reply does
    // not reveal that it belongs to somebody.
    expect(await signIn('111111')).toMatchObject({ error: { code: 'passcode.wrong' } })
    // Hugo's passcode was kept while he was off: he signs in with it again without being given a
    // new one.
    expect(await engine.call('members:set-active', ['hugo', true], as('owner'))).toMatchObject({ ok: true, value: { active: true } })
    expect(await signIn('222222')).toMatchObject({ ok: true, value: { id: 'hugo' } })
  })
})

describe('passing ownership on', () => {
  it('makes the owner a manager and the target the owner, in one change', async () => {
    expect(await engine.call('members:transfer-ownership', ['cashier'], as('owner'))).toEqual({ ok: true, value: null })
    expect([member('owner').role, member('cashier').role]).toEqual(['manager', 'owner'])
    expect(activities()).toEqual([{ memberName: 'Aline', action: 'ownership.transferred', details: '{"from":"Aline","to":"Claire"}' }])
    // 'owner' is still the same member id, but the role is now manager, so the very next call is
    // refused: the change counts at once, without a new sign-in.
    expect(await engine.call('business:save', [{}], as('owner'))).toMatchObject({ error: { code: 'forbidden' } })
  })
})

describe('changing one\'s own passcode', () => {
  beforeEach(() => placeMember(books, { id: 'ines', name: 'Ines', role: 'cashier', passcode: '666666' }))
  // The arguments are unknown so that a case can also leave the current passcode undefined.
  const change = (current: unknown, next: unknown) => engine.call('members:change-own-passcode', [current, next], as('ines'))

  it('stores the new passcode with an activity and no event', async () => {
    expect(await change('666666', '777777')).toEqual({ ok: true, value: null })
    expect(activities()).toEqual([{ memberName: 'Ines', action: 'member.passcode_changed', details: '{}' }])
    // Unlike the other changes to members, this one announces nothing, so whoever listens for
    // members.changed is not told of it.
    expect(record.events).toEqual([])
    const signIn = (passcode: string) => engine.call('auth:verify', [passcode], { memberId: null, device: counter, remote: false })
    expect(await signIn('777777')).toMatchObject({ ok: true, value: { id: 'ines' } })
    expect(await signIn('666666')).toMatchObject({ error: { code: 'passcode.wrong' } })
  })

  // The last row keeps the same passcode and succeeds: a member's own passcode does not count as
  // taken by somebody else.
  it.each([
    ['a new passcode of five digits', '666666', '77777', 'passcode.format'],
    ['a wrong current passcode', '666665', '777777', 'passcode.current'],
    ['no current passcode', undefined, '777777', 'passcode.current'],
    ["the current one, kept", '666666', '666666', 'ok'],
  ])('checks %s', async (_what, current, next, outcome) => {
    expect(codeOf(await change(current, next))).toBe(outcome)
  })

  it('refuses another member\'s passcode', async () => {
    // Jean is switched off, and the passcode is still refused as taken.
    await placeMember(books, { id: 'jean', name: 'Jean', role: 'cashier', passcode: '888888', active: false })
    expect(codeOf(await change('666666', '888888'))).toBe('passcode.taken')
  })

  it('counts wrong current passcodes toward the sign-in lock-out of the device', async () => {
    // Four misses here and one at sign-in make five, which locks the device. The sixth try gives
    // the right passcode and is refused all the same, so the lock is looked at before the
    // passcode.
    for (let i = 0; i < 4; i++) expect(codeOf(await change('000000', '777777'))).toBe('passcode.current')
    expect(codeOf(await engine.call('auth:verify', ['000000'], { memberId: null, device: counter, remote: false }))).toBe('passcode.wrong')
    expect(await change('666666', '777777')).toMatchObject({ error: { code: 'passcode.locked', params: { seconds: 60 } } })
  })

  describe('tries that tell whether a code signs somebody in', () => {
    // Here Jean is active, so 888888 would sign him in. When it is answered 'passcode.locked'
    // below, the lock is the reason and not the passcode.
    beforeEach(() => placeMember(books, { id: 'jean', name: 'Jean', role: 'cashier', passcode: '888888' }))
    const signIn = (passcode: string) => engine.call('auth:verify', [passcode], { memberId: null, device: counter, remote: false })
    // Each holds the current passcode, the new one and the expected code. WRONG fails on the
    // current passcode; TAKEN gives the right one but asks for Jean's, and that refusal tells the
    // caller that 888888 belongs to somebody.
    const WRONG: [string, string, string] = ['000000', '777777', 'passcode.current']
    const TAKEN: [string, string, string] = ['666666', '888888', 'passcode.taken']

    it.each([
      ['another member\'s passcode, four times', [TAKEN, TAKEN, TAKEN, TAKEN]],
      ['wrong current passcodes and taken ones in turn', [WRONG, TAKEN, WRONG, TAKEN]],
      ['taken ones after wrong ones, the right current passcode forgiving nothing', [WRONG, WRONG, TAKEN, TAKEN]],
    ])('lock the device out as wrong passcodes do: %s', async (_what, tries) => {
      // Four tries, whatever their mix, count as four misses, so the wrong sign-in after them is
      // the fifth and locks. If the right current passcode in TAKEN cleared the count, the last
      // row would still be short of five.
      for (const [current, next, code] of tries) expect(codeOf(await change(current, next))).toBe(code)
      expect(codeOf(await signIn('000000'))).toBe('passcode.wrong')
      expect(await change('666666', '777777')).toMatchObject({ error: { code: 'passcode.locked', params: { seconds: 60 } } })
      expect(codeOf(await signIn('888888'))).toBe('passcode.locked')
    })

    it('count the same through the members list, for a manager changing their own passcode', async () => {
      await placeMember(books, { id: 'kofi', name: 'Kofi', role: 'manager', passcode: '999999' })
      // The current passcode sent is the right one, so the new passcode alone decides the outcome.
      const own = (next: string) => engine.call('members:update', ['kofi', { name: 'Kofi', passcode: next, currentPasscode: '999999' }], as('kofi'))
      for (let i = 0; i < 4; i++) expect(codeOf(await own('888888'))).toBe('passcode.taken')
      expect(codeOf(await signIn('000000'))).toBe('passcode.wrong')
      // 121212 belongs to nobody and would be accepted, so this refusal comes from the five misses
      // before it.
      expect(codeOf(await own('121212'))).toBe('passcode.locked')
    })

    it.each([
      ['an owner resetting a cashier\'s passcode', 'owner', (code: string) => ['members:update', ['cashier', { name: 'Claire', passcode: code }]] as const],
      ['a manager resetting a cashier\'s passcode', 'manager', (code: string) => ['members:update', ['cashier', { name: 'Claire', passcode: code }]] as const],
      ['a manager adding a member', 'manager', (code: string) => ['members:create', [{ name: 'Nadia', role: 'cashier', passcode: code }]] as const],
    ])('count the same for %s, and a passcode set meanwhile forgives nothing', async (_what, actor, setTo) => {
      // Builds the row's call for one code and makes it as the row's actor. The arguments are
      // copied because the table holds them as read-only.
      const set = (code: string) => {
        const [key, args] = setTo(code)
        return engine.call(key, [...args], as(actor))
      }
      for (let i = 0; i < 3; i++) expect(codeOf(await set('888888'))).toBe('passcode.taken')
      // A success in the middle: three taken, this one stored, one more taken and one wrong
      // sign-in make five misses. Had it cleared the count, only two would stand and the next call
      // would not be locked.
      expect(codeOf(await set(`12121${actor === 'owner' ? 2 : 3}`))).toBe('ok')
      expect(codeOf(await set('888888'))).toBe('passcode.taken')
      expect(codeOf(await signIn('000000'))).toBe('passcode.wrong')
      expect(await set('343434')).toMatchObject({ error: { code: 'passcode.locked', params: { seconds: 60 } } })
      expect(codeOf(await signIn('888888'))).toBe('passcode.locked')
    })

    it('are forgotten with the earlier misses once a new passcode is stored', async () => {
      // Four misses, one short of the lock, whose replies were already checked above.
      for (const [current, next] of [WRONG, TAKEN, WRONG, TAKEN]) await change(current, next)
      expect(codeOf(await change('666666', '777777'))).toBe('ok')
      // Four more misses without a lock show that the count began again at zero. Had the earlier
      // four stayed, the first of these would be the fifth and the second would already be locked.
      // Storing one's own new passcode clears the count, while setting another member's does not.
      for (let i = 0; i < 4; i++) expect(codeOf(await signIn('000000'))).toBe('passcode.wrong')
      expect(await signIn('777777')).toMatchObject({ ok: true, value: { id: 'ines' } })
    })
  })
})
