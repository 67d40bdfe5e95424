/** Resolves on the event loop's next turn, after timers and input waiting on it. */
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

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

  run<T>(task: () => T | Promise<T>): Promise<T> {
    this.queued += 1
    const outcome = this.tail.then(task)
    const settle = (): void => {
      this.queued -= 1
      this.settledAt = performance.now()
    }
    outcome.then(settle, settle)
    this.tail = outcome.then(nextTurn, nextTurn)
    return outcome
  }

  /** Whether nothing is queued and the last task settled at least `ms` ago. */
  quietFor(ms: number): boolean {
    return this.queued === 0 && performance.now() - this.settledAt >= ms
  }

  /** Resolves once every task queued before it has finished. */
  idle(): Promise<void> {
    return this.run(() => undefined)
  }
}
