import { fail } from '../../common/errors'
import { prepared, type HandlerContext, type EngineCloudBackups, type EngineServices } from '../engine'

/** Backups live on the main computer; a joined computer is refused. */
export function requireMainComputer(context: HandlerContext): void {
  if (context.remote) fail('backup.hostOnly', 'Backups are kept on the main computer: do this there')
}

export function requireCloudBackups(context: HandlerContext): EngineCloudBackups {
  return context.services.cloud ?? fail('cloud.unavailable', 'Cloud backups are not available on this computer')
}

/** The set-up restore runs only on the main computer and only before a business exists. */
export function requireBeforeSetUp(context: HandlerContext): void {
  if (context.remote) fail('setup.hostOnly', 'Set the business up on the main computer')
  if (prepared(context.read, 'SELECT 1 FROM "business" LIMIT 1').get() !== undefined) {
    fail('setup.done', 'The business is already set up')
  }
}

/** The starter's restore, when this computer has one. */
export function requireRestore(context: HandlerContext): EngineServices['restore'] {
  const restore = context.services.restore as EngineServices['restore'] | undefined
  if (typeof restore !== 'function') fail('backup.hostOnly', 'Backups are kept on the main computer: do this there')
  return restore
}

/** Arguments arrive from the page or another computer: anything but text reads as an empty text. */
export const textArg = (value: unknown): string => (typeof value === 'string' ? value : '')
