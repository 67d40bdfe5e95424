import type { Printing } from '../printing'
import { watchUnsentAnswers } from './bridges'
import type { BackgroundTimers } from './books-timers'
import type { BooksRun } from './books-run'
import { ask, createLocalChannel, type LocalChannelParts } from './local-channel'
import type { LocalBooksParts } from './local-books'
import type { ScreenSession } from './screen-session'

/** What every step of the local books' start and stop works with. */
export interface LocalScope {
  parts: LocalBooksParts
  run: BooksRun
  timers: BackgroundTimers
  session: ScreenSession
  printing: Printing
  push(event: string, payload?: unknown): void
}

/** Ends the session of a member idle for longer than the books' lock time. */
async function idleLock(scope: LocalScope): Promise<void> {
  const { session, run } = scope
  if (session.memberId() === undefined) return
  let minutes: number
  try {
    const status = (await ask(run.backend(), null, 'setup:status')) as { autoLockMinutes?: unknown }
    minutes = Number(status.autoLockMinutes)
  } catch {
    return
  }
  if (session.idleLongerThan(minutes)) {
    session.end()
    scope.push('session.ended', { reason: 'idle' })
  }
}

/** Opens the page's request channel on the running books, with the updater and the idle lock. */
export function openChannel(scope: LocalScope, join: LocalChannelParts['join'], isMainComputer: boolean): void {
  const { shell, log, window, updater } = scope.parts
  const { run } = scope
  run.holdChannel(
    createLocalChannel({
      shell,
      log,
      backend: (key, args, memberId) => run.backend()(key, args, memberId),
      currentWindow: window.currentWindow,
      push: scope.push,
      join,
      session: scope.session,
      printing: scope.printing,
      updater,
      window,
      isMainComputer: () => isMainComputer,
      booksFile: () => (isMainComputer ? (run.heldDatabase()?.file ?? null) : null),
    }),
  )
  watchUnsentAnswers((called, reason) => log.warn('an answer was not sent to the page', { channel: called, reason }))
  updater.startUpdater((state) => scope.push('updates.changed', state))
  scope.timers.every(() => void idleLock(scope), 15_000)
}
