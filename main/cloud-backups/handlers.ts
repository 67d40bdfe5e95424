import { fail } from '../../common/errors'
import { backUp, inspectBackup, requireCloudBackups, requireMainComputer, textArg } from '../backups'
import { knownMigrations } from '../db'
import { type HandlerContext, handler, type HandlerMap, setMeta } from '../engine'
import { CLOUD_SETTINGS_KEY, NO_CREDENTIALS_MESSAGE, cloudBackupStatus, type CloudBackupStatus } from './settings'

const hasCredentials = async (context: HandlerContext): Promise<boolean> => (await context.services.cloud?.hasCredentials()) ?? false

const status = async (context: HandlerContext): Promise<CloudBackupStatus> =>
  cloudBackupStatus(context.read, context.services.cloud, context.services.now(), await hasCredentials(context))

export const cloudBackupHandlers: HandlerMap = {
  'cloud:status': handler('signedIn', (context) => status(context)),
  'cloud:save': handler('manageBackups', async (context, input: unknown) => {
    requireMainComputer(context)
    const cloud = requireCloudBackups(context)
    const raw = typeof input === 'object' && input !== null ? (input as Record<string, unknown>).enabled : undefined
    const enabled = raw !== false
    await context.write(({ m, activity, emit }) => {
      setMeta(m, CLOUD_SETTINGS_KEY, { enabled })
      activity('backups.cloud', { enabled })
      emit('backups.changed')
    })
    if (enabled) cloud.kick()
    return status(context)
  }),
  'cloud:run': handler('manageBackups', async (context) => {
    requireMainComputer(context)
    const cloud = requireCloudBackups(context)
    // A run by hand promises a copy in the cloud: without credentials none can go, so nothing is taken.
    if (!(await cloud.hasCredentials())) fail('cloud.noCredentials', NO_CREDENTIALS_MESSAGE)
    const row = await backUp(context.db, context.services, 'manual', { cloud: false })
    if (!row.ok) fail('backup.failed', `The backup failed: ${row.error ?? ''}`, { reason: row.error ?? '' })
    await cloud.runNow()
    return status(context)
  }),
  'cloud:list': handler('manageBackups', (context) => {
    requireMainComputer(context)
    return requireCloudBackups(context).list()
  }),
  'cloud:download': handler('manageBackups', async (context, id: unknown) => {
    requireMainComputer(context)
    const file = await requireCloudBackups(context).download(textArg(id))
    return inspectBackup(file, knownMigrations())
  }),
}
