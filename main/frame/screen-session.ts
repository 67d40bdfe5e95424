/**
 * The one member signed in on this computer's screens, and when the screens
 * were last used. It holds only the member's id: every call loads the member
 * again, so a change of name or role shows at once.
 */
export interface ScreenSession {
  memberId(): string | number | undefined
  start(memberId: string | number): void
  end(): void
  touch(): void
  /** True only when a member is signed in, the minutes are above 0 and more than that many have passed. */
  idleLongerThan(minutes: number, now?: number): boolean
}

export function createScreenSession(clock: () => number = Date.now): ScreenSession {
  let member: string | number | undefined
  let lastTouch = clock()
  return {
    memberId: () => member,
    start(memberId) {
      member = memberId
      lastTouch = clock()
    },
    end() {
      member = undefined
    },
    touch() {
      lastTouch = clock()
    },
    idleLongerThan(minutes, now = clock()) {
      return member !== undefined && minutes > 0 && now - lastTouch > minutes * 60_000
    },
  }
}
