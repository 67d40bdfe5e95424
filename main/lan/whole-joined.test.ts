// A joined computer asks its main computer for the whole catalogue, which the door writes as it
// reads it: the joined computer hands it on piece by piece as it comes, on a connection of its own,
// and its kept connection carries the next call beside it.
import https from 'node:https'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedLargeShop } from '../../test/large-shop'
import type { TillCatalog } from '../../common/till-shapes'
import { isWholeAnswer, wholeValue, type WholeAnswer } from '../engine'
import { pinnedConnection, remoteBackend, type HostPin } from './client'
import { WHOLE_ANSWER_HEADER } from './protocol'
import { TEST_CERT } from './testing-certs'
import { HOST_VERSION, OWNER_PASSCODE, openLanBooks, lanRequest, type LanBooks } from './testing-lan'

const PRODUCTS = 5_000
let books: LanBooks
let token: string
let pin: HostPin

beforeAll(async () => {
  books = await openLanBooks({}, 'till')
  seedLargeShop(books.db.writer, { products: PRODUCTS, sales: 0 })
  token = (await books.pairPc('Till 2')).token
  await lanRequest(books.server.port, 'POST', '/rpc/auth:verify', books.pcHeaders(token), { args: [OWNER_PASSCODE] })
  pin = { address: '127.0.0.1', port: books.server.port, cert: TEST_CERT.cert, fingerprint: TEST_CERT.fingerprint }
})
afterAll(async () => {
  await books?.remove()
})

const versions = () => ({ appVersion: HOST_VERSION, schemaVersion: books.db.schemaVersion })

async function wholeOf(reply: { ok: boolean; value?: unknown; error?: { message: string } }): Promise<WholeAnswer<TillCatalog>> {
  if (!reply.ok) throw new Error(`refused: ${reply.error?.message}`)
  if (!isWholeAnswer(reply.value)) throw new Error('the catalogue came whole, not as it is read')
  return reply.value as WholeAnswer<TillCatalog>
}

describe("a joined computer's whole catalogue", () => {
  it('comes piece by piece on a connection of its own, while the kept connection carries the next call', async () => {
    const kept = pinnedConnection(pin)
    const backend = remoteBackend(pin, token, versions(), { kept })
    const answer = await wholeOf(await backend('till:catalog:get', [], books.ownerId))
    expect(await backend('settings:get', [], books.ownerId)).toMatchObject({ ok: true })
    const catalog = await wholeValue(answer)
    expect(catalog.products).toHaveLength(PRODUCTS)
    expect(catalog.products[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String), units: [{ isBaseUnit: true }] })
    expect(catalog).toMatchObject({ stockTracked: false, lots: [], version: expect.stringMatching(/^5000:/) })
    // Read once: its connection is gone with it.
    expect(() => answer.pieces()).toThrow('read once')
    expect(kept.open()).toBe(1)
    kept.drop()
  })

  it('stops being sent once its reader stops, so the same computer is sent the next one whole; a member not signed in is refused in words', async () => {
    const backend = remoteBackend(pin, token, versions())
    const first = (await wholeOf(await backend('till:catalog:get', [], books.ownerId))).pieces()
    expect((await first.next()).done).toBe(false)
    await first.return()
    // A device is sent one whole answer at a time: had the first gone on, this one would wait its turn and be refused.
    const next = await wholeValue(await wholeOf(await backend('till:catalog:get', [], books.ownerId)))
    expect(next.products).toHaveLength(PRODUCTS)
    expect(await backend('till:catalog:get', [], null)).toMatchObject({ ok: false, error: { code: expect.stringMatching(/^session\./) } })
  })
})

describe('a whole answer from a main computer that breaks it off', () => {
  /**
   * A main computer that marks its answer whole and writes these parts, then ends it or cuts the
   * connection; it begins the answer `lateMs` after the call, and answers its liveness check at once.
   */
  async function answering(parts: string[], end: 'end' | 'cut', lateMs = 0): Promise<{ pin: HostPin; cut: Promise<void>; close(): Promise<void> }> {
    let cutOff = (): void => undefined
    const cut = new Promise<void>((resolve) => (cutOff = resolve))
    const server = https.createServer({ key: TEST_CERT.key, cert: TEST_CERT.cert }, (req, res) => {
      req.resume()
      if (req.url === '/ping') return void res.end()
      req.on('end', () => void setTimeout(answer, lateMs))
      const answer = () => {
        res.writeHead(200, { 'content-type': 'application/json', [WHOLE_ANSWER_HEADER]: '1' })
        for (const part of parts.slice(0, -1)) res.write(part)
        // Cut only once what was written has gone out, as a reading that fails mid-answer cuts it.
        if (end === 'end') res.end(parts.at(-1))
        else
          res.write(parts.at(-1), () => {
            res.socket?.destroy()
            cutOff()
          })
      }
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const port = (server.address() as AddressInfo).port
    return {
      pin: { address: '127.0.0.1', port, cert: TEST_CERT.cert, fingerprint: TEST_CERT.fingerprint },
      cut,
      close: () => new Promise((resolve) => server.close(() => resolve())),
    }
  }

  it.each([
    ['whole', ['{"ok":true,', '"value":[1,', '2]}'], 'end', { value: [1, 2] }],
    ['cut off inside its value', ['{"ok":true,"value":[1,'], 'cut', { error: 'broke off' }],
    ['cut off inside its value before its reader began', ['{"ok":true,"value":[1,'], 'cut', { error: 'broke off', readAfterCut: true }],
    ['ended without its closing brace', ['{"ok":true,"value":[1,2]'], 'end', { error: 'broke off' }],
    ['another reply under the mark', ['{"ok":false,"error":{}}'], 'end', { error: 'something other than its reply' }],
  ] as const)('is read %s, or throws while it is read', async (_what, parts, end, expected) => {
    const peer = await answering([...parts], end)
    try {
      const reply = await remoteBackend(peer.pin, 'any-token', { appVersion: HOST_VERSION, schemaVersion: '1' })('till:catalog:get', [], 'someone')
      const answer = await wholeOf(reply)
      if ('readAfterCut' in expected) await peer.cut
      const read = wholeValue(answer)
      if ('value' in expected) expect(await read).toEqual(expected.value)
      else await expect(read).rejects.toThrow(expected.error)
    } finally {
      await peer.close()
    }
  })

  it('is waited for past the time to reach the main computer, while the main computer answers its liveness check', async () => {
    const REACH_MS = 200
    const peer = await answering(['{"ok":true,"value":', '"late"}'], 'end', REACH_MS * 4)
    try {
      const backend = remoteBackend(peer.pin, 'any-token', { appVersion: HOST_VERSION, schemaVersion: '1' }, { reachMs: REACH_MS, liveness: { afterMs: REACH_MS, withinMs: REACH_MS * 2 } })
      expect(await wholeValue(await wholeOf(await backend('till:catalog:get', [], 'someone')))).toBe('late')
    } finally {
      await peer.close()
    }
  })
})
