/** Which one screen fills the window, from what the cloud app has read; the first row whose condition holds wins. */
import type { CloudSyncStatus, SetupStatus, SignedInSession } from './types'

export type CloudScreen = 'loading' | 'setup' | 'finishing' | 'removed' | 'lock' | 'restaurant' | 'retail'

export interface RouteInput {
  setup: SetupStatus | null
  /** Whether the session has been asked for at least once. */
  sessionAsked: boolean
  session: SignedInSession | null
  sync: Pick<CloudSyncStatus, 'revoked'> | null
}

/**
 * The removed-till check comes before the session: a removed till shows its page at once,
 * whether or not somebody is signed in. Until the session has been asked for, a paired and
 * ready till keeps the loading page, so a page loaded again over a live session goes straight
 * to the frame.
 */
export function cloudRoute({ setup, sessionAsked, session, sync }: RouteInput): CloudScreen {
  if (!setup) return 'loading'
  if (!setup.paired) return 'setup'
  if (!setup.ready) return 'finishing'
  if (sync?.revoked) return 'removed'
  if (!session) return sessionAsked ? 'lock' : 'loading'
  return setup.mode === 'restaurant' ? 'restaurant' : 'retail'
}
