import { Worker } from 'node:worker_threads'
import { describe, expect, it } from 'vitest'
import { WRITING, WriteQueue } from './write-queue'

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

describe('the write queue', () => {
  it('runs one task at a time, in the order queued', async () => {
    const queue = new WriteQueue()
    const seen: string[] = []
    const slow = queue.run(async () => {
      seen.push('slow start')
      await pause(20)
      seen.push('slow end')
      return 1
    })
    const fast = queue.run(() => {
      seen.push('fast')
      return 2
    })
    expect(await Promise.all([slow, fast])).toEqual([1, 2])
    expect(seen).toEqual(['slow start', 'slow end', 'fast'])
  })

  it('gives the caller its own failure and carries on with the next task', async () => {
    const queue = new WriteQueue()
    const failing = queue.run(() => {
      throw new Error('constraint failed')
    })
    const next = queue.run(() => 'ran')
    await expect(failing).rejects.toThrow('constraint failed')
    expect(await next).toBe('ran')
  })

  it('is quiet only with nothing queued and its last task settled long enough ago', async () => {
    const queue = new WriteQueue()
    let release = (): void => undefined
    const slow = queue.run(() => new Promise<void>((resolve) => (release = resolve)))
    await pause(60)
    // A task that has run for a while is not a pause in the writes.
    expect(queue.quietFor(50)).toBe(false)
    release()
    await slow
    expect(queue.quietFor(50)).toBe(false)
    await pause(60)
    expect(queue.quietFor(50)).toBe(true)
    // A failed task settles too.
    await queue.run(() => Promise.reject(new Error('refused'))).catch(() => undefined)
    expect(queue.quietFor(50)).toBe(false)
  })

  it('is idle only after every task queued before', async () => {
    const queue = new WriteQueue()
    let done = false
    void queue.run(async () => {
      await pause(10)
      done = true
    })
    await queue.idle()
    expect(done).toBe(true)
  })
})

describe('the write queue under a burst of writes', () => {
  // A timer is due after a millisecond, in which many writes fit; an immediate is due at the loop's next turn.
  it.each([
    ['a timer', (fire: () => void) => void setTimeout(fire, 0), 5000],
    ['an immediate', (fire: () => void) => void setImmediate(fire), 3],
  ])('lets %s run while a loop awaits one write after another', async (_what, schedule, most) => {
    const queue = new WriteQueue()
    let fired = false
    schedule(() => {
      fired = true
    })
    let writes = 0
    while (!fired && writes < 20_000) {
      await queue.run(() => {
        writes += 1
      })
    }
    expect(fired).toBe(true)
    expect(writes).toBeLessThanOrEqual(most)
  })

  it('starts a write at once when the queue has been idle', async () => {
    const queue = new WriteQueue()
    await queue.run(() => undefined)
    await new Promise((resolve) => setTimeout(resolve, 5))
    // The queue's own turn was asked for before this one, so it has passed even if a loaded machine let the timer fire first.
    await new Promise((resolve) => setImmediate(resolve))
    let started = false
    const write = queue.run(() => {
      started = true
    })
    await Promise.resolve()
    await Promise.resolve()
    expect(started).toBe(true)
    await write
  })
})

/** Waits on the gauge from a thread of its own, up to 5 s; `waiting` resolves as it begins, `ended` with how the wait ended. */
function waitOnThread(writing: SharedArrayBuffer): { waiting: Promise<void>; ended: Promise<string> } {
  const code = `const { parentPort, workerData } = require('node:worker_threads')
parentPort.postMessage('waiting')
parentPort.postMessage(Atomics.wait(new Int32Array(workerData), ${WRITING}, 1, 5000))`
  const thread = new Worker(code, { eval: true, workerData: writing })
  const answers: string[] = []
  let told = (): void => undefined
  const waiting = new Promise<void>((resolve) => (told = resolve))
  const ended = new Promise<string>((resolve, reject) => {
    thread.on('message', (answer: string) => {
      answers.push(answer)
      if (answers.length === 1) told()
      else resolve(answer)
    })
    thread.once('error', reject)
  }).finally(() => void thread.terminate())
  return { waiting, ended }
}

describe('the write gauge another thread waits on', () => {
  it('reads 1 only while a task runs, and wakes a waiter when the task settles, failed or not', async () => {
    const queue = new WriteQueue()
    const gauge = new Int32Array(queue.writing)
    expect(Atomics.load(gauge, WRITING)).toBe(0)
    for (const outcome of ['done', 'failed'] as const) {
      let release = (): void => undefined
      const task = queue.run(
        () => new Promise<void>((resolve, reject) => (release = () => (outcome === 'done' ? resolve() : reject(new Error('rolled back'))))),
      )
      await pause(5)
      expect(Atomics.load(gauge, WRITING)).toBe(1)
      // What a thread beside the books does: wait while the gauge reads 1.
      const woken = waitOnThread(queue.writing)
      await woken.waiting
      await pause(100)
      release()
      await task.catch(() => undefined)
      // 'ok' is a wait ended by the settle's notice, not by its time running out.
      expect(await woken.ended).toBe('ok')
      expect(Atomics.load(gauge, WRITING)).toBe(0)
    }
  })

  it.each([
    ['an idle queue', false],
    ['a task under way', true],
  ])('lets work wait for the gap between writes: %s', async (_case, busy) => {
    const queue = new WriteQueue()
    let release = (): void => undefined
    const task = busy ? queue.run(() => new Promise<void>((resolve) => (release = resolve))) : Promise.resolve()
    await pause(5)
    let between = false
    const waiting = queue.betweenWrites().then(() => {
      between = true
    })
    await pause(20)
    expect(between).toBe(!busy)
    release()
    await task
    await waiting
    expect(between).toBe(true)
  })
})
