import type { Log } from './log'

function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason))
}

/** Logs what nothing else caught; the process carries on. */
export function logUncaughtFailures(target: NodeJS.Process, log: Log): void {
  target.on('uncaughtException', (error) => {
    const e = asError(error)
    log.error('uncaught exception', { message: e.message, stack: e.stack })
  })
  target.on('unhandledRejection', (reason) => {
    const e = asError(reason)
    log.error('unhandled rejection', { message: e.message, stack: e.stack })
  })
}
