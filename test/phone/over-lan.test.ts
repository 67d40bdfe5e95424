import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OTHER_CERT } from '../../main/lan/testing-certs'
import type { PhoneClient } from '../doubles/phone'
import { PASSCODES, addProduct, openPhoneBooks, phoneOnLan, type PhoneBooks } from './phone-books'

describe('a paired phone through the LAN server', () => {
  let books: PhoneBooks
  let lan: Awaited<ReturnType<typeof phoneOnLan>>
  let phone: PhoneClient
  beforeAll(async () => {
    books = await openPhoneBooks()
    await addProduct(books, { name: 'Water', price: 500 })
    lan = await phoneOnLan(books, 'Claire’s phone')
    phone = lan.phone
  })
  afterAll(async () => {
    phone.close()
    await lan.server.stop()
    await books.remove()
  })

  it('starts, signs in and sells over /rpc: every answer sent with status 200', async () => {
    const boot = await phone.request({ path: '/api/pos-devices/bootstrap' })
    expect(boot.status).toBe(200)
    expect(boot.reply).toMatchObject({ ok: true, value: { books: 'local', device: { id: phone.deviceId(), name: 'Claire’s phone' } } })

    const refused = await phone.request({ path: '/pos-devices/sales', memberId: books.seqs.cashier })
    expect(refused).toEqual({ status: 200, reply: { ok: false, error: { code: 'MEMBER_UNKNOWN', message: 'Sign in again: that person is not active here any more', params: { status: 401, message: 'Sign in again: that person is not active here any more' } } } })

    const { member } = await phone.value<{ member: { id: number } }>({ method: 'POST', path: '/pos-devices/sign-in', body: { passcode: PASSCODES.cashier } })
    const water = books.rows<{ seq: number }>('SELECT seq FROM products')[0]!.seq
    const commands = [
      { id: `shift_${'1'.repeat(32)}`, type: 'shift.open', memberId: member.id, payload: { openingAmounts: [{ amount: 1000 }] } },
      {
        id: `sale_${'2'.repeat(32)}`,
        type: 'sale.create',
        memberId: member.id,
        payload: { items: [{ productId: water, name: 'Water', quantity: 2, unitPrice: 500 }], payments: [{ methodId: 1, methodMode: 'cash', amount: 1000 }] },
      },
    ]
    const synced = await phone.value<{ results: Array<{ status: string }> }>({ method: 'POST', path: '/pos-devices/sync', body: { commands } })
    expect(synced.results.map((result) => result.status)).toEqual(['applied', 'applied'])
    const page = await phone.value<{ results: Array<{ clientReference: string; total: number }> }>({ path: '/pos-devices/sales', memberId: member.id })
    expect(page.results).toEqual([expect.objectContaining({ clientReference: `sale_${'2'.repeat(32)}`, total: 1000 })])
  })

  it('a second phone does not inherit the first one’s sign-in', async () => {
    const other = await lan.pair('Second phone')
    try {
      const reply = await other.request({ path: '/pos-devices/sales', memberId: books.seqs.cashier })
      expect(reply.reply).toMatchObject({ ok: false, error: { code: 'MEMBER_UNKNOWN' } })
    } finally {
      other.close()
    }
  })

  it('a phone pinned to one certificate sends nothing to a server showing another', async () => {
    const impostor = await phoneOnLan(books, 'Pinned phone', OTHER_CERT)
    try {
      await expect(impostor.phone.pair('246810')).rejects.toThrow(/another certificate/)
    } finally {
      impostor.phone.close()
      await impostor.server.stop()
    }
  })
})
