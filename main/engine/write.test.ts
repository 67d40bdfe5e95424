import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { VeskError } from '../../common/errors'
import { makeContext, requireMember, type HandlerContext } from './context'
import { loadMember } from './member'
import { writeTx } from './write'
import { addMember, openTestBooks, recordingServices, type ServicesRecord, type TestBooks } from './test-books'

const NOTES = 'CREATE TABLE notes (id integer PRIMARY KEY, text text NOT NULL);'

let books: TestBooks
let record: ServicesRecord
let context: HandlerContext

beforeEach(() => {
  books = openTestBooks(NOTES)
  addMember(books, { id: 'm-1', name: 'Aline', role: 'owner' })
  record = recordingServices()
  context = makeContext(books, record.services, { member: loadMember(books.reader, 'm-1'), device: { id: 'd-1', name: 'Counter 1' }, remote: false })
})
afterEach(() => books.remove())

const notes = () => books.reader.prepare('SELECT text FROM notes ORDER BY id').pluck().all()
const activityRows = () => books.reader.prepare('SELECT * FROM activity_log').all()
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('a write that fails', () => {
  it.each([
    ['refuses', () => new VeskError('member.self', "You can't switch yourself off")],
    ['fails unexpectedly', () => new Error('UNIQUE constraint failed')],
  ])('and %s after emitting sends nothing and leaves no row, activity included', async (_how, failure) => {
    const attempt = context.write(({ m, emit, activity }) => {
      m.prepare('INSERT INTO notes (text) VALUES (?)').run('half done')
      emit('members.changed', {})
      activity('member.updated', { name: 'Aline' })
      throw failure()
    })
    await expect(attempt).rejects.toThrow(failure().message)
    expect(record.events).toEqual([])
    expect(notes()).toEqual([])
    expect(activityRows()).toEqual([])
  })

  it('does not stop the next write in the queue', async () => {
    const first = context.write(async ({ m }) => {
      m.prepare('INSERT INTO notes (text) VALUES (?)').run('first')
      await pause(10)
      throw new Error('first fails')
    })
    const second = context.write(({ m, emit }) => {
      m.prepare('INSERT INTO notes (text) VALUES (?)').run('second')
      emit('catalog.changed')
      return 'second done'
    })
    await expect(first).rejects.toThrow('first fails')
    expect(await second).toBe('second done')
    expect(notes()).toEqual(['second'])
    expect(record.events).toEqual([{ event: 'catalog.changed', payload: undefined }])
  })
})

describe('a write that commits', () => {
  it('sends its events in the order emitted, only after the commit', async () => {
    const seenDuringWork: unknown[] = []
    const value = await context.write(async ({ m, emit }) => {
      m.prepare('INSERT INTO notes (text) VALUES (?)').run('sold')
      emit('sale.created', { number: 12 })
      await pause(5)
      emit('shifts.changed')
      seenDuringWork.push(...record.events, ...notes())
      return 'filed'
    })
    expect(value).toBe('filed')
    expect(seenDuringWork).toEqual([])
    expect(record.events).toEqual([
      { event: 'sale.created', payload: { number: 12 } },
      { event: 'shifts.changed', payload: undefined },
    ])
    expect(notes()).toEqual(['sold'])
  })

  it('stays committed and answers when sending an event fails, and sends the events after it', async () => {
    const sent: string[] = []
    const { services, logs } = recordingServices({
      emit: (event) => {
        if (event === 'members.changed') throw new Error('the window is gone')
        sent.push(event)
      },
    })
    const ctx = makeContext(books, services, { member: null, device: { id: 'd-1', name: 'Counter 1' }, remote: false })
    const value = await ctx.write(({ m, emit }) => {
      m.prepare('INSERT INTO notes (text) VALUES (?)').run('kept')
      emit('members.changed')
      emit('settings.changed')
      return 7
    })
    expect(value).toBe(7)
    expect(notes()).toEqual(['kept'])
    expect(sent).toEqual(['settings.changed'])
    expect(logs).toEqual([expect.objectContaining({ level: 'error', message: 'sending members.changed failed' })])
  })

  it('writes one activity row naming the member and the device, at the services’ time', async () => {
    await context.write(({ activity }) => activity('member.created', { name: 'Bosco', role: 'cashier' }))
    expect(activityRows()).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
        at: '2026-03-14 09:26:53.589',
        memberId: 'm-1',
        memberName: 'Aline',
        deviceName: 'Counter 1',
        action: 'member.created',
        details: '{"name":"Bosco","role":"cashier"}',
      },
    ])
  })

  it.each([
    ['a joined computer', { member: null, device: { id: 'pc-2', name: 'Bar PC' }, remote: true }, { memberId: null, memberName: '', deviceName: 'Bar PC' }],
    ['the retry of pending receipts', { member: null, device: { id: 'host', name: '' }, remote: false }, { memberId: null, memberName: '', deviceName: '' }],
  ])('an activity row written for %s names its device and no member', async (_who, caller, expected) => {
    const ctx = makeContext(books, record.services, caller)
    await ctx.write(({ activity }) => activity('ebm.retried'))
    expect(activityRows()).toEqual([expect.objectContaining({ ...expected, details: null })])
  })

  it('names the member a handler set during the call, as set-up does', async () => {
    const ctx = makeContext(books, record.services, { member: null, device: { id: 'd-1', name: 'Counter 1' }, remote: false })
    await ctx.write(({ activity }) => {
      ctx.member = loadMember(books.reader, 'm-1')
      activity('business.created')
    })
    expect(activityRows()).toEqual([expect.objectContaining({ memberId: 'm-1', memberName: 'Aline' })])
  })

  it('runs two writes one after the other, and reads beside them see only what was committed', async () => {
    const order: string[] = []
    const first = context.write(async ({ m }) => {
      order.push('first begins')
      m.prepare('INSERT INTO notes (text) VALUES (?)').run('first')
      await pause(10)
      order.push(`read beside the write sees ${notes().length}`)
      order.push('first ends')
    })
    const second = writeTx(books, (m) => {
      order.push('second begins')
      m.prepare('INSERT INTO notes (text) VALUES (?)').run('second')
    })
    await Promise.all([first, second])
    expect(order).toEqual(['first begins', 'read beside the write sees 0', 'first ends', 'second begins'])
    expect(notes()).toEqual(['first', 'second'])
  })

  it('refuses an emit or an activity made after its write ended', async () => {
    let late: (() => void) | undefined
    await context.write(({ activity }) => {
      late = () => activity('late.action')
    })
    expect(() => late!()).toThrow('after its write ended')
    expect(activityRows()).toEqual([])
  })
})

describe('writes outside handlers', () => {
  it('writeTx commits its work, or rolls all of it back', async () => {
    await writeTx(books, (m) => m.prepare('INSERT INTO notes (text) VALUES (?)').run('device id'))
    await expect(
      writeTx(books, (m) => {
        m.prepare('INSERT INTO notes (text) VALUES (?)').run('lost')
        m.prepare('INSERT INTO notes (id, text) VALUES (1, ?)').run('same id')
      }),
    ).rejects.toThrow('UNIQUE')
    expect(notes()).toEqual(['device id'])
    expect(books.writer.inTransaction).toBe(false)
  })
})

describe('requireMember', () => {
  it('answers the member, or refuses "session.required" without one', () => {
    expect(requireMember(context).name).toBe('Aline')
    const nobody = makeContext(books, record.services, { member: null, device: { id: 'd', name: '' }, remote: false })
    expect(() => requireMember(nobody)).toThrow(expect.objectContaining({ code: 'session.required', message: 'Sign in first' }))
  })
})
