/** Resolves on the event loop's next turn, after timers and input waiting on it. */
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

/** Where `WriteQueue.writing` holds 1 while a task runs and 0 between tasks. */
export const WRITING = 0

/**
 * One chain of tasks: each starts when the one before it has settled, so the
 * books see one write transaction at a time. A failed task never stops the chain.
 *
 * A task queued behind another starts only after the event loop has had a turn,
 * so a caller that awaits one write after another never starves timers, window
 * messages or a backup's progress. A task queued on an idle queue starts at once.
 */
export class WriteQueue {
  private tail: Promise<unknown> = Promise.resolve()
  private queued = 0
  private settledAt = performance.now()
  private readonly gauge = new Int32Array(new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT))
  private waiting: Array<() => void> = []

  run<T>(task: () => T | Promise<T>): Promise<T> {
    this.queued += 1
    const outcome = this.tail.then(() => {
      this.mark(1)
      return task()
    })
    const settle = (): void => {
      this.queued -= 1
      this.settledAt = performance.now()
      this.mark(0)
    }
    outcome.then(settle, settle)
    this.tail = outcome.then(nextTurn, nextTurn)
    return outcome
  }

  /**
   * Whether a task is running, for another thread to read (`Atomics.wait` on
   * `WRITING`): work that shares the disk with the commits (a backup's copy)
   * writes between them rather than under them.
   */
  get writing(): SharedArrayBuffer {
    return this.gauge.buffer as SharedArrayBuffer
  }

  /** Resolves at once between tasks, otherwise once the running task has settled; never awaited inside a task, which would wait for itself. */
  betweenWrites(): Promise<void> {
    if (Atomics.load(this.gauge, WRITING) === 0) return Promise.resolve()
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  /** Whether nothing is queued and the last task settled at least `ms` ago. */
  quietFor(ms: number): boolean {
    return this.queued === 0 && performance.now() - this.settledAt >= ms
  }

  /** Resolves once every task queued before it has finished. */
  idle(): Promise<void> {
    return this.run(() => undefined)
  }

  private mark(writing: 0 | 1): void {
    Atomics.store(this.gauge, WRITING, writing)
    if (writing === 1) return
    Atomics.notify(this.gauge, WRITING)
    const waiting = this.waiting
    this.waiting = []
    for (const resolve of waiting) resolve()
  }
}
