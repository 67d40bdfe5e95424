// The whole catalogue of a large shop asked by many paired computers at once, against the main
// process as the till starts it (its heap bounded): it is written as it is read, so the process
// lives, its memory stays bounded, and a stranger's greeting is answered throughout.
import { afterAll, describe, expect, it } from 'vitest'
import { seedLargeShop } from '../../test/large-shop'
import { lateness } from '../../test/main-lateness'
import { LAN_ANSWER_PACE, LAN_WHOLE_ANSWERS } from './door-limits'
import { lanRequest, openLanBooks, type LanBooks } from './testing-lan'
import { askWhole, pairedComputer } from './testing-whole-askers'

const PRODUCTS = 300_000
const COMPUTERS = 6
/** The process's resident memory may not pass this, its heap bound of 1 GB. */
const RESIDENT_MAX_MB = 1024

let books: LanBooks | undefined
afterAll(async () => {
  await books?.remove()
})

describe('the whole catalogue of 300,000 products asked over the LAN', () => {
  it(
    'six computers reading it at once and one asking it on 16 connections without reading leave the process alive, under 1 GB, and greeting strangers within a second',
    { timeout: 300_000 },
    async () => {
      const open = (books ??= await openLanBooks({}, 'till'))
      seedLargeShop(open.db.writer, { products: PRODUCTS, sales: 0 })
      // One pairing window at a time, as the main computer's screen opens them.
      const computers: Array<Record<string, string>> = []
      for (let i = 0; i <= COMPUTERS; i++) computers.push(await pairedComputer(open, `Till ${i + 2}`))
      // The search index is filled once, as the first till to open after the import fills it.
      const first = await lanRequest(open.server.port, 'POST', '/rpc/till:catalog:summary', computers[0]!, { args: [] })
      expect(first.status).toBe(200)

      let peak = process.memoryUsage.rss()
      const reading = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 50)
      const { result, worstMs } = await lateness(() =>
        askWhole(open.server.port, {
          call: 'till:catalog:get',
          readers: computers.slice(0, COMPUTERS).map((headers, i) => ({ name: `computer ${i + 1}`, from: `127.0.10.${i + 1}`, headers })),
          hush: { from: '127.0.11.1', headers: computers[COMPUTERS]!, connections: 16, resumeAfterMs: LAN_ANSWER_PACE.graceMs + 5_000 },
          hello: { from: '127.0.12.1', everyMs: 500 },
          afterMs: 30_000,
        }),
      ).finally(() => clearInterval(reading))
      const { readers, hush, hellos } = result
      const whole = readers.filter((read) => read.status === 200)
      console.log(
        `whole catalogue: ${whole.length} of ${readers.length} read whole (${((whole[0]?.bytes ?? 0) / 1e6).toFixed(1)} MB, ${Math.min(...whole.map((r) => r.ms))} to ${Math.max(...whole.map((r) => r.ms))} ms), ` +
          `hush ${JSON.stringify(hush.map((call) => `${call.status} ${call.how}`))}, hello worst ${Math.max(...hellos.map((h) => h.ms))} ms, peak ${(peak / 1024 / 1024).toFixed(0)} MiB, late ${worstMs.toFixed(1)} ms`,
      )

      // Every computer is answered the whole catalogue, or told in words that it may ask again.
      for (const read of readers) {
        if (read.status === 200) {
          expect(read.head).toMatch(/^\{"ok":true,"value":\{"products":\[\{"id":/)
          expect(read.tail).toMatch(/"refreshedAt":"[^"]+"\}\}$/)
        } else expect(read).toMatchObject({ status: 503, refusal: { code: 'lan.busy', message: expect.stringContaining('Ask again') } })
      }
      expect(whole.length).toBeGreaterThanOrEqual(LAN_WHOLE_ANSWERS.all)
      expect(new Set(whole.map((read) => read.bytes)).size).toBe(1)
      expect(whole[0]!.bytes).toBeGreaterThan(PRODUCTS * 300)
      // The computer that reads nothing is cut off by the door, never written to at its leisure: its
      // answer begun was not whole when it came back to read, and its other calls were refused in words or let go.
      expect(hush.filter((call) => call.status === 200 && call.how === 'whole')).toEqual([])
      expect(hush.filter((call) => call.status === 200)).toHaveLength(LAN_WHOLE_ANSWERS.perDevice)
      expect(hellos.length).toBeGreaterThan(60)
      expect(hellos.filter((hello) => hello.status !== 200 || hello.ms > 1000)).toEqual([])
      expect(peak / 1024 / 1024).toBeLessThan(RESIDENT_MAX_MB)
      expect(worstMs).toBeLessThan(200)
    },
  )
})
