import { EventEmitter } from 'node:events'
import { describe, expect, it } from 'vitest'
import { createAnswerPace } from './answer-pace'
import { LAN_ANSWER_PACE } from './door-limits'

const { floorBytesPerSecond: FLOOR, graceMs: GRACE } = LAN_ANSWER_PACE
const LOOK_MS = 250
const MB = 1024 * 1024

/** A connection as the pace sees it: what was handed to it, and what of that still waits in it. */
class Connection extends EventEmitter {
  destroyed = false
  bytesWritten = 0
  writableLength = 0
  destroy(): this {
    this.destroyed = true
    return this
  }
}

/** What the system had taken of a connection's answers by a time, and what of them still waited in the socket. */
type Peer = (ms: number) => { taken: number; waiting: number }

/** The system's own buffers, filled in a few hundred milliseconds whatever the peer reads. */
const filled = (ms: number) => Math.min(4 * MB, ms * 10_000)
/** A peer whose answers always have more waiting behind what the system took. */
const behind =
  (taken: (ms: number) => number): Peer =>
  (ms) => ({ taken: taken(ms), waiting: 256 * 1024 })
/** What a peer reading steadily at so many bytes a second has let the system take, seen only in steps of `step` bytes, as the system asks for more once a third of its buffers is free. */
const inSteps = (perSecond: number, step: number, ms: number) => Math.floor((perSecond * ms) / 1000 / step) * step

/** Looks at the connection as the door does, every quarter second for so long: when it was cut off, if it was. */
function cutAt(peer: Peer, forMs: number): number | null {
  let now = 0
  const pace = createAnswerPace(LAN_ANSWER_PACE, () => now)
  const connection = new Connection()
  let cut: number | null = null
  pace.watch(connection, () => (cut ??= now))
  for (; now <= forMs && cut === null; now += LOOK_MS) {
    const { taken, waiting } = peer(now)
    connection.bytesWritten = taken + waiting
    connection.writableLength = waiting
    pace.look()
  }
  return cut
}

describe('how slowly a connection may take its answers', () => {
  it.each<[string, Peer, number, [number, number] | null]>([
    ['the system took megabytes at once, then the peer nothing: cut off a grace after the last it took', behind(filled), 120_000, [GRACE + 400, GRACE + 400 + 2 * LOOK_MS]],
    ['a byte every 10 ms, seen as it comes: cut off once it has been behind a grace', behind((ms) => 100 * (ms / 1000)), 120_000, [GRACE, GRACE + LOOK_MS]],
    ['a little under the floor: cut off too', behind((ms) => 0.9 * FLOOR * (ms / 1000)), 120_000, [GRACE, GRACE + LOOK_MS]],
    ['at the floor and a little more: never', behind((ms) => 1.1 * FLOOR * (ms / 1000)), 300_000, null],
    [
      "a weak link at 50 KB/s through a 2 MB answer and more, seen in steps of 1.4 MB 29 s apart: never",
      behind((ms) => filled(ms) + inSteps(50_000, 1.4 * MB, ms)),
      180_000,
      null,
    ],
    ['a weak link that stops for less than the grace, then reads on: never', behind((ms) => filled(ms) + 50 * (ms < 20_000 ? ms : ms < 60_000 ? 20_000 : ms - 40_000)), 120_000, null],
    ['a weak link that stops for good: cut off about a grace after it stopped', behind((ms) => filled(ms) + 50 * Math.min(ms, 20_000)), 120_000, [20_000 + GRACE - 500, 20_000 + GRACE + LOOK_MS]],
    ['answers slow to come but each taken at once, nothing left waiting: never', (ms) => ({ taken: Math.floor(ms / 1000) * 10, waiting: 0 }), 300_000, null],
  ])('%s', (_case, peer, forMs, within) => {
    const at = cutAt(peer, forMs)
    if (within === null) expect(at).toBeNull()
    else {
      expect(at).not.toBeNull()
      expect(at!).toBeGreaterThanOrEqual(within[0])
      expect(at!).toBeLessThanOrEqual(within[1])
    }
  })

  it('measures a connection anew once it took all it was given, and lets go of one closed or upgraded', () => {
    let now = 0
    const pace = createAnswerPace(LAN_ANSWER_PACE, () => now)
    const [again, closed, upgraded] = [new Connection(), new Connection(), new Connection()]
    const cut: Connection[] = []
    for (const connection of [again, closed, upgraded]) pace.watch(connection, () => cut.push(connection))
    const look = (ms: number, taken: number, waiting: number) => {
      now = ms
      for (const connection of [again, closed, upgraded]) {
        connection.bytesWritten = taken + waiting
        connection.writableLength = waiting
      }
      pace.look()
    }
    // All three behind and taking nothing for most of a grace; then the first takes all it was given.
    look(0, 1000, 5000)
    look(GRACE - 1000, 1000, 5000)
    closed.destroyed = true
    closed.emit('close')
    pace.forget(upgraded)
    look(GRACE - 500, 6000, 0)
    // A new answer waits, and is taken nothing of: its grace is counted from now, not from the first.
    look(GRACE, 6000, 5000)
    look(2 * GRACE - 100, 6000, 5000)
    expect(cut).toEqual([])
    look(2 * GRACE + LOOK_MS, 6000, 5000)
    expect(cut).toEqual([again])
  })
})
