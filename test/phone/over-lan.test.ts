import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPairingWindow } from '../../main/lan'
import { pair, pinnedConnection, remoteBackend, type RemoteBackend } from '../../main/lan/client'
import type { KeptConnection } from '../../main/lan/kept-connection'
import { OTHER_CERT, TEST_CERT } from '../../main/lan/testing-certs'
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
  // The server goes down before the books, because it answers from the database that `remove`
  // closes and deletes.
  afterAll(async () => {
    phone.close()
    await lan.server.stop()
    await books.remove()
  })

  it('starts, signs in and sells over /rpc: every answer sent with status 200', async () => {
    const boot = await phone.request({ path: '/api/pos-devices/bootstrap' })
    expect(boot.status).toBe(200)
    expect(boot.reply).toMatchObject({ ok: true, value: { books: 'local', device: { id: phone.deviceId(), name: 'Claire’s phone' } } })

    // The cashier is active, but nobody has signed in on this phone yet, so a correct number is
    // still refused.
    const refused = await phone.request({ path: '/pos-devices/sales', memberId: books.seqs.cashier })
    // The transport status stays 200 for a refusal. The 401 travels inside the error's `params`,
    // where the phone has to look for it.
    expect(refused).toEqual({ status: 200, reply: { ok: false, error: { code: 'MEMBER_UNKNOWN', message: 'Sign in again: that person is not active here any more', params: { status: 401, message: 'Sign in again: that person is not active here any more' } } } })

    const { member } = await phone.value<{ member: { id: number } }>({ method: 'POST', path: '/pos-devices/sign-in', body: { passcode: PASSCODES.cashier } })
    const water = books.rows<{ seq: number }>('SELECT seq FROM products')[0]!.seq
    // The ids are made by the phone: a prefix and 32 digits. The payment matches the sale, 2 × 500
    // = 1000.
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
    // The reference comes back with the underscore the phone sent, although the books keep such a
    // reference with a hyphen.
    expect(page.results).toEqual([expect.objectContaining({ clientReference: `sale_${'2'.repeat(32)}`, total: 1000 })])
  })

  // This relies on the test above having signed the cashier in on the first phone. The same number
  // from another paired phone must still be refused.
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
    // The server shows `OTHER_CERT` while the client is pinned to the fingerprint of `TEST_CERT`.
    // In that case `phoneOnLan` hands the phone back unpaired, leaving the pairing attempt to the
    // test.
    const impostor = await phoneOnLan(books, 'Pinned phone', OTHER_CERT)
    try {
      // The promise rejects instead of resolving to a refusal, because the connection is given up
      // before any reply.
      await expect(impostor.phone.pair('246810')).rejects.toThrow(/another certificate/)
    } finally {
      impostor.phone.close()
      // Only the second server is stopped here; the books belong to the whole suite.
      await impostor.server.stop()
    }
  })
})

describe("a phone's shift opening over the LAN server while a joined computer has the cashier's shift open", () => {
  let books: PhoneBooks
  let lan: Awaited<ReturnType<typeof phoneOnLan>>
  let kept: KeptConnection
  let joined: RemoteBackend
  beforeAll(async () => {
    books = await openPhoneBooks()
    lan = await phoneOnLan(books, 'Claire’s phone')
    const pin = { address: '127.0.0.1', port: lan.server.port, cert: TEST_CERT.cert, fingerprint: TEST_CERT.fingerprint }
    // The joined computer pairs through a window of its own, with a code different from the one
    // `phoneOnLan` used for the phone.
    await openPairingWindow(books.db, '135790', 'Aline', books.services.now())
    const paired = await pair(pin, { code: '135790', name: 'Till 2', appVersion: books.services.appVersion, schemaVersion: books.db.schemaVersion })
    if (!paired.ok) throw new Error(paired.error.message)
    // The caller owns this connection: it is handed to `remoteBackend` and has to be dropped in
    // `afterAll` before the server stops.
    kept = pinnedConnection(pin)
    joined = remoteBackend(pin, paired.value.token, { appVersion: books.services.appVersion, schemaVersion: books.db.schemaVersion }, { kept })
  })
  afterAll(async () => {
    lan.phone.close()
    kept.drop()
    await lan.server.stop()
    await books.remove()
  })

  // `n` must be a single digit for the id to have 32 of them; 12 would give 64.
  const opening = (n: number, memberId: number, amount: number) => ({ id: `shift_${String(n).repeat(32)}`, type: 'shift.open', memberId, payload: { openingAmounts: [{ amount }] } })
  // All commands go in one request, and only the result list is returned, so a test can compare
  // ids and statuses directly.
  const sync = async (...commands: unknown[]) => (await lan.phone.value<{ results: Array<{ id: string; status: string }> }>({ method: 'POST', path: '/pos-devices/sync', body: { commands } })).results
  const openShifts = (memberId: number) => lan.phone.value<Array<{ id: number; ref: string; deviceName: string; openingAmounts: Array<{ amount: number }> }>>({ path: '/pos-devices/shifts/open', memberId })

  it('is answered duplicate and bound to that shift, whose opening cash stays; sent again it is a duplicate; with no shift open an opening is applied', async () => {
    // The cashier signs in at the joined computer and opens her drawer there with 5,000.
    const signedIn = await joined('auth:verify', [PASSCODES.cashier], null)
    if (!signedIn.ok) throw new Error(signedIn.error.message)
    // The shift is opened under the cashier's member id, the same person who signs in on the phone
    // below. That shared member is what makes the two openings meet.
    const opened = await joined('till:shifts:open', [{ openingCash: 5000 }], books.ids.cashier)
    if (!opened.ok) throw new Error(opened.error.message)

    const { member } = await lan.phone.value<{ member: { id: number } }>({ method: 'POST', path: '/pos-devices/sign-in', body: { passcode: PASSCODES.cashier } })
    // The id is new to the books, yet the answer is `duplicate`, because the cashier already has a
    // shift open.
    expect(await sync(opening(1, member.id, 3000))).toEqual([{ id: `shift_${'1'.repeat(32)}`, status: 'duplicate' }])
    // There is still one row, with the 5,000 counted at Till 2; the phone's 3,000 is not stored.
    expect(books.rows('SELECT openingCash, deviceName, closedAt FROM shifts')).toEqual([{ openingCash: 5000, deviceName: 'Till 2', closedAt: null }])
    // `ref` is now the id the phone sent, which shows the binding, while the device name and the
    // cash remain those of the joined computer.
    expect(await openShifts(member.id)).toEqual([expect.objectContaining({ id: 1, ref: `shift_${'1'.repeat(32)}`, deviceName: 'Till 2', openingAmounts: [{ paymentMethodId: null, amount: 5000 }] })])
    // A phone that missed the first answer can send the same opening again and gets the same
    // result.
    expect(await sync(opening(1, member.id, 3000))).toEqual([{ id: `shift_${'1'.repeat(32)}`, status: 'duplicate' }])

    // Closed at the joined computer, the cashier's next opening from the phone opens a shift of its own.
    const closed = await joined('till:shifts:close', [{ ref: (opened.value as { ref: string }).ref, countedCash: 5000 }], books.ids.cashier)
    // The close above used the reference given at opening, so that reference must still find the
    // shift after the phone's id was bound to it.
    if (!closed.ok) throw new Error(closed.error.message)
    expect(await sync(opening(2, member.id, 3000))).toEqual([{ id: `shift_${'2'.repeat(32)}`, status: 'applied' }])
    // Number 2, the phone's own name and 3,000 show a separate shift, not the first one reopened.
    expect(await openShifts(member.id)).toEqual([expect.objectContaining({ id: 2, ref: `shift_${'2'.repeat(32)}`, deviceName: 'Claire’s phone', openingAmounts: [{ paymentMethodId: null, amount: 3000 }] })])
    // Four openings were sent in all, one from the computer and three from the phone, and the two
    // duplicates added no row.
    expect(books.rows('SELECT COUNT(*) AS n FROM shifts')).toEqual([{ n: 2 }])
  })
})
