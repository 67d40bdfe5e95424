import { IDLE_LOCK_MS, type CloudSession } from '../store'

export const IDLE_CHECK_MS = 30_000

export interface IdleCheckParts {
  session: Pick<CloudSession, 'currentSession' | 'idleFor' | 'signOut'>
  /** Tells the page the member was signed out. */
  ended: (payload: { reason: 'idle' }) => void
}

/** Every 30 s, signs out a member idle for more than ten minutes; answers the function that stops it. */
export function startIdleCheck({ session, ended }: IdleCheckParts): () => void {
  const timer = setInterval(() => {
    if (!session.currentSession() || session.idleFor() <= IDLE_LOCK_MS) return
    session.signOut()
    ended({ reason: 'idle' })
  }, IDLE_CHECK_MS)
  timer.unref?.()
  return () => clearInterval(timer)
}
