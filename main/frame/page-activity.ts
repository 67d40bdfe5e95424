// Whether the window is waiting on the main process: each of its requests from when it is
// received until it is answered. Long background work (the first fill of the product search)
// gives way while the window is busy, so a person signing in is not served a slice at a time.

export class PageActivity {
  private open = 0
  private lastAt = -Infinity

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Marks a request received; the answer it returns marks it done. */
  begin(): () => void {
    this.open += 1
    this.lastAt = this.now()
    let done = false
    return () => {
      if (done) return
      done = true
      this.open -= 1
      this.lastAt = this.now()
    }
  }

  /** No request is open and none was received or answered in the last `ms`. */
  quietFor(ms: number): boolean {
    return this.open === 0 && this.now() - this.lastAt >= ms
  }
}

/** The main window's requests, as the bridge receives them. */
export const pageActivity = new PageActivity()
