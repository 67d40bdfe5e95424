import type { Log } from './log'

/**
 * The local books' start and stop as the frame calls them. The books engine
 * and its database replace this; until then the local books open the window
 * and nothing answers the local channel.
 */
export interface LocalBooks {
  startLocal(): Promise<void>
  stopLocal(): Promise<void>
  /** Whether a business exists on this computer, or it is joined to a main computer. */
  localSetUp(): Promise<boolean>
}

export function createLocalBooks(log: Log, isJoined: () => boolean): LocalBooks {
  return {
    startLocal() {
      log.info('local books starting')
      return Promise.resolve()
    },
    stopLocal() {
      log.info('local books stopped')
      return Promise.resolve()
    },
    // A joined computer always counts as set up: its books are the main computer's.
    localSetUp: () => Promise.resolve(isJoined()),
  }
}
