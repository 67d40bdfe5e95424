/**
 * One chain of tasks: each starts when the one before it has settled, so the
 * books see one write transaction at a time. A failed task never stops the chain.
 */
export class WriteQueue {
  private tail: Promise<unknown> = Promise.resolve()

  run<T>(task: () => T | Promise<T>): Promise<T> {
    const outcome = this.tail.then(task)
    this.tail = outcome.catch(() => undefined)
    return outcome
  }

  /** Resolves once every task queued before it has finished. */
  idle(): Promise<void> {
    return this.run(() => undefined)
  }
}
