/*
 * Tests turn-taking and writing of whole answers apart from each other. The gate tests need no
 * network: they hold the functions that end turns and call them in a chosen order. The writing
 * tests each start a real HTTP server on the loopback address, feed it a generator that yields,
 * throws or runs on, and compare what the peer received with how the writing ended.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { wholeAnswer } from '../engine'
import { createWholeAnswerGate, writeWhole } from './whole-answers'

/**
 * With one turn per device and two in all, either limit can be reached with three calls; the short
 * wait keeps the timeout test to about 200 ms.
 */
const BOUNDS = { perDevice: 1, all: 2, waitMs: 200 }

describe("the LAN door's turns at whole answers", () => {
  it.each([
    ['a second of one device waits for its first', ['pc', 'pc'], [true, false]],
    ['two devices go together', ['pc', 'phone'], [true, true]],
    ['a third device waits for one of the two', ['pc', 'phone', 'tab'], [true, true, false]],
  ])('%s', async (_what, devices, begun) => {
    const gate = createWholeAnswerGate(BOUNDS)
    const turns = devices.map((device) => gate.enter(device))
    // A granted turn is already resolved, so it wins the race before setImmediate fires; one still
    // queued yields the string 'waiting' instead of a function.
    const now = await Promise.all(turns.map((turn) => Promise.race([turn, new Promise((resolve) => setImmediate(() => resolve('waiting')))])))
    expect(now.map((turn) => typeof turn === 'function')).toEqual(begun)
  })

  it("gives a waiting device's turn to the first whose device has room, not to another answer of a device already written for", async () => {
    const gate = createWholeAnswerGate(BOUNDS)
    const pc = (await gate.enter('pc'))!
    const phone = (await gate.enter('phone'))!
    const pcAgain = gate.enter('pc')
    const tab = gate.enter('tab')
    // The queue is now pc, tab. Ending phone's turn leaves one running, but it is pc's, so pcAgain
    // is passed over and tab begins, making two again.
    phone()
    expect(typeof (await tab)).toBe('function')
    expect(gate.writing()).toBe(2)
    pc()
    expect(typeof (await pcAgain)).toBe('function')
  })

  it('answers null to a device that waited past the bound, and counts an ended turn once', async () => {
    const gate = createWholeAnswerGate(BOUNDS)
    const first = (await gate.enter('pc'))!
    expect(await gate.enter('pc')).toBeNull()
    first()
    // Ending a turn twice must change nothing: a second decrement would take the count to -1 and
    // let an extra answer in later.
    first()
    expect(gate.writing()).toBe(0)
    expect(typeof (await gate.enter('pc'))).toBe('function')
  })
})

let server: http.Server | undefined
afterEach(async () => {
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)))
  server = undefined
})

/** A server answering every request with the whole answer of `pieces`; what became of the reading is noted. */
async function serving(pieces: () => AsyncGenerator<Uint8Array, void, undefined>): Promise<{ port: number; outcome: Promise<string> }> {
  // The promise's executor runs at once, so the placeholder is replaced before any request can
  // arrive.
  let settle: (outcome: string) => void = () => undefined
  const outcome = new Promise<string>((resolve) => (settle = resolve))
  server = http.createServer((_req, res) => {
    writeWhole(res, 200, wholeAnswer(pieces)).then(
      () => settle('written'),
      (error: Error) => {
        // Headers still unsent mean the reading failed before its first piece, so a 500 can be
        // given; after that the connection is already destroyed.
        if (!res.headersSent) res.writeHead(500).end('refused in words')
        settle(`failed: ${error.message}`)
      },
    )
  })
  // Port 0 has the system pick a free port, which address() can tell only once listening.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve))
  return { port: (server.address() as AddressInfo).port, outcome }
}

const encoder = new TextEncoder()

describe('a whole answer written to its connection', () => {
  it('goes out as the reply around its pieces, whole', async () => {
    const { port, outcome } = await serving(async function* () {
      yield encoder.encode('[1,')
      yield encoder.encode('2]')
    })
    const answer = await fetch(`http://127.0.0.1:${port}/`)
    expect(await answer.json()).toEqual({ ok: true, value: [1, 2] })
    expect(await outcome).toBe('written')
  })

  it('leaves the answer to the door in words when the reading fails before its first piece', async () => {
    const { port, outcome } = await serving(async function* () {
      yield* []
      throw new Error('the books were closed')
    })
    const answer = await fetch(`http://127.0.0.1:${port}/`)
    expect(answer.status).toBe(500)
    expect(await answer.text()).toBe('refused in words')
    expect(await outcome).toBe('failed: the books were closed')
  })

  it('cuts the connection when the reading fails once the answer began, so the peer never takes a part for the whole', async () => {
    const { port, outcome } = await serving(async function* () {
      yield encoder.encode('[1,')
      throw new Error('the thread stopped')
    })
    // The cut may reach the peer before or after the headers do, so a rejection from either fetch
    // or text() counts.
    await expect(fetch(`http://127.0.0.1:${port}/`).then((answer) => answer.text())).rejects.toThrow()
    expect(await outcome).toBe('failed: the thread stopped')
  })

  it('stops reading once its peer is gone, rather than read the rest for nobody', async () => {
    let taken = 0
    let stopped = false
    const { port, outcome } = await serving(async function* () {
      // The finally block runs when the writer returns the generator early, which shows the source
      // itself was released.
      try {
        // Far more than the connection's buffers hold, so the writing waits on the peer.
        for (; taken < 100_000; taken++) yield new Uint8Array(64 * 1024)
      } finally {
        stopped = true
      }
    })
    // The peer reads its first bytes and hangs up.
    await new Promise<void>((resolve) => {
      const req = http.get(`http://127.0.0.1:${port}/`, (res) => res.once('data', () => (req.destroy(), resolve())))
      req.on('error', () => undefined)
    })
    // A peer that leaves is no failure: writeWhole returns normally, after awaiting the
    // generator's return, so `stopped` is settled by now.
    expect(await outcome).toBe('written')
    expect(stopped).toBe(true)
    // A thousand pieces of 64 KiB are about 62 MiB, far above what buffers should take yet a
    // hundredth of the full run.
    expect(taken).toBeLessThan(1_000)
  })
})
