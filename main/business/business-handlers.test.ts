import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEngine, joinHandlers, type EngineCaller, type LocalEngine } from '../engine'
import { openBooks, type OpenedBooks } from '../sign-in/opened-books'
import { addMember, recordingServices, type ServicesRecord } from '../engine/test-books'
import { businessHandlers } from './business-handlers'

const counter = { id: 'this-computer', name: 'Counter 1' }
const as = (memberId: string, remote = false): EngineCaller => ({ memberId, device: counter, remote })

const STORED = {
  name: 'Chez Aline',
  country: 'RW',
  currency: 'RWF',
  timezone: 'Africa/Kigali',
  address: 'KN 4 Ave',
  phone: '0788000000',
  email: '',
  tin: '100200300',
  logo: null,
  receiptFooter: 'Murakoze',
}

let books: OpenedBooks
let record: ServicesRecord
let engine: LocalEngine
let removals: string[]

beforeEach(() => {
  books = openBooks()
  removals = []
  record = recordingServices({ removeBusiness: (name) => void removals.push(name) })
  engine = createEngine(books, record.services, { handlers: joinHandlers([businessHandlers]) })
  books.writer
    .prepare(
      'INSERT INTO business (id, name, country, currency, timezone, address, phone, email, tin, logo, receiptFooter, createdAt) VALUES (@id, @name, @country, @currency, @timezone, @address, @phone, @email, @tin, @logo, @receiptFooter, @createdAt)',
    )
    .run({ id: 'b-1', createdAt: '2026-01-05 08:00:00.000', ...STORED })
  addMember(books, { id: 'owner', name: 'Aline', role: 'owner' })
  addMember(books, { id: 'manager', name: 'Bosco', role: 'manager' })
})
afterEach(() => {
  vi.useRealTimers()
  return books.remove()
})

const activities = () => books.reader.prepare('SELECT action, details FROM activity_log').all()

describe('the business details', () => {
  it('are read by any member and changed by the owner only', async () => {
    expect(await engine.call('business:get', [], as('manager'))).toEqual({ ok: true, value: STORED })
    expect(await engine.call('business:save', [{ phone: '1' }], as('manager'))).toMatchObject({ ok: false, error: { code: 'forbidden' } })
  })

  it('saved as stored write nothing, no activity and no event', async () => {
    expect(await engine.call('business:save', [{ ...STORED, name: ' Chez  Aline ', tin: '100-200-300' }], as('owner'))).toEqual({ ok: true, value: STORED })
    expect(activities()).toEqual([])
    expect(record.events).toEqual([])
  })

  it('saved with a new phone list only the phone as changed and announce the change', async () => {
    const reply = await engine.call('business:save', [{ ...STORED, phone: ' 0788 111 111 ' }], as('owner'))
    expect(reply).toEqual({ ok: true, value: { ...STORED, phone: '0788 111 111' } })
    expect(activities()).toEqual([{ action: 'business.updated', details: '{"fields":["phone"]}' }])
    expect(record.events).toEqual([{ event: 'settings.changed', payload: undefined }])
  })

  it('list changed fields in the order they are checked, and leave fields not sent alone', async () => {
    const reply = await engine.call('business:save', [{ logo: 'data:image/jpeg;base64,/9j/4A==', tin: '', name: 'Aline & Co' }], as('owner'))
    expect(reply).toEqual({ ok: true, value: { ...STORED, name: 'Aline & Co', tin: '', logo: 'data:image/jpeg;base64,/9j/4A==' } })
    expect(activities()).toEqual([{ action: 'business.updated', details: '{"fields":["name","tin","logo"]}' }])
    await engine.call('business:save', [{ logo: '' }], as('owner'))
    expect(await engine.call('business:get', [], as('owner'))).toMatchObject({ value: { logo: null } })
  })

  it('are not saved at all when one field is refused', async () => {
    const reply = await engine.call('business:save', [{ name: 'New name', phone: '1', logo: 'data:image/png;base64,/9j/4A==' }], as('owner'))
    expect(reply).toEqual({ ok: false, error: { code: 'business.logoType', message: 'A logo is a PNG, JPEG or WebP picture' } })
    expect(await engine.call('business:get', [], as('owner'))).toEqual({ ok: true, value: STORED })
    expect(activities()).toEqual([])
  })
})

describe('removing the business', () => {
  const pending = (status: string) =>
    books.writer
      .prepare("INSERT INTO ebm_receipts (id, kind, saleId, invoiceNumber, status, request, createdAt) VALUES (?, 'sale', 's-1', ?, ?, '{}', '2026-01-05 08:00:00.000')")
      .run(`r-${status}`, status === 'pending' ? 1 : 2, status)

  it('proceeds with the name typed in another case and with extra blanks, starting the removal 300 ms after answering', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    pending('signed')
    expect(await engine.call('business:remove', ['  chez   ALINE '], as('owner'))).toEqual({ ok: true, value: { name: 'Chez Aline' } })
    expect(activities()).toEqual([{ action: 'business.removed', details: '{"name":"Chez Aline"}' }])
    vi.advanceTimersByTime(299)
    expect(removals).toEqual([])
    vi.advanceTimersByTime(1)
    expect(removals).toEqual(['Chez Aline'])
  })

  it.each([
    ['another name', 'Chez Bosco', { code: 'business.removeConfirm', message: 'Type the business name, Chez Aline, to remove it', params: { name: 'Chez Aline' } }],
    ['nothing typed', '', { code: 'business.removeConfirm', message: 'Type the business name, Chez Aline, to remove it', params: { name: 'Chez Aline' } }],
  ])('is refused with %s', async (_what, typed, error) => {
    expect(await engine.call('business:remove', [typed], as('owner'))).toEqual({ ok: false, error })
  })

  it('is refused while a fiscal receipt waits for its signature', async () => {
    pending('pending')
    expect(await engine.call('business:remove', ['Chez Aline'], as('owner'))).toEqual({
      ok: false,
      error: { code: 'business.removePending', message: '1 EBM receipt(s) are still waiting for the VSDC', params: { count: 1 } },
    })
    expect(activities()).toEqual([])
  })

  it('is refused from a joined computer and to a manager', async () => {
    // The removal starts on a timer: the test's clock, run past it, shows that none was set.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    expect(await engine.call('business:remove', ['Chez Aline'], as('owner', true))).toEqual({
      ok: false,
      error: { code: 'business.removeHostOnly', message: 'Remove the business on the main computer' },
    })
    expect(await engine.call('business:remove', ['Chez Aline'], as('manager'))).toMatchObject({ ok: false, error: { code: 'forbidden' } })
    vi.advanceTimersByTime(300)
    expect(removals).toEqual([])
  })
})
