/**
 * The one member signed in on this computer's screens, and when the screens
 * were last used. It holds only the member's id: every call loads the member
 * again, so a change of name or role shows at once.
 */
export interface ScreenSession {
  memberId(): string | number | undefined
  start(memberId: string | number): void
  end(): void
  /** Told each time a signed-in member's session ends, until the answered function is called. */
  onEnd(listener: () => void): () => void
  touch(): void
  /** True only when a member is signed in, the minutes are above 0 and more than that many have passed. */
  idleLongerThan(minutes: number, now?: number): boolean
}

export function createScreenSession(clock: () => number = Date.now): ScreenSession {
  let member: string | number | undefined
  let lastTouch = clock()
  const ended = new Set<() => void>()
  return {
    memberId: () => member,
    start(memberId) {
      member = memberId
      lastTouch = clock()
    },
    end() {
      if (member === undefined) return
      member = undefined
      for (const listener of ended) listener()
    },
    onEnd(listener) {
      ended.add(listener)
      return () => ended.delete(listener)
    },
    touch() {
      lastTouch = clock()
    },
    idleLongerThan(minutes, now = clock()) {
      return member !== undefined && minutes > 0 && now - lastTouch > minutes * 60_000
    },
  }
}
