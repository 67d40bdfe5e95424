import { knownMigrations } from '../db'
import { VeskError, fail } from '../../common/errors'
import { DISK_FULL, type EngineServices, handler, type HandlerMap, isDiskFull, type RestoreRecord, setMeta, sameBusinessName } from '../engine'
import { backUp, rowView } from './back-up'
import { requireBeforeSetUp, requireCloudBackups, requireMainComputer, requireRestore, textArg } from './guards'
import { inspectBackup, type BackupPreview } from './inspect'
import { BACKUPS_META_KEY, checkBackupSettings } from './settings'
import { backupStatus } from './status'
import { requireWritableFolder } from './take'

/** The restore starts this long after its answer has left, so the page hears the answer first. */
export const RESTORE_DELAY_MS = 300

const inspect = (file: unknown): BackupPreview => inspectBackup(textArg(file), knownMigrations())

function restoreSoon(restore: EngineServices['restore'], file: string, record?: RestoreRecord): void {
  setTimeout(() => restore(file, record), RESTORE_DELAY_MS)
}

export const backupHandlers: HandlerMap = {
  'setup:restore-inspect': handler('public', (context, file: unknown) => {
    requireBeforeSetUp(context)
    return inspect(file)
  }),
  'setup:restore-cloud-list': handler('public', (context) => {
    requireBeforeSetUp(context)
    return requireCloudBackups(context).list()
  }),
  'setup:restore-cloud-download': handler('public', async (context, id: unknown) => {
    requireBeforeSetUp(context)
    const cloud = requireCloudBackups(context)
    return inspect(await cloud.download(textArg(id)))
  }),
  'setup:restore': handler('public', (context, file: unknown) => {
    requireBeforeSetUp(context)
    const preview = inspect(file)
    restoreSoon(requireRestore(context), preview.file)
    return preview
  }),
  // The status itself refuses "setup.required" before a business exists.
  'backups:status': handler('signedIn', (context) => backupStatus(context)),
  'backups:save-settings': handler('manageBackups', async (context, input: unknown) => {
    requireMainComputer(context)
    const settings = checkBackupSettings(input)
    if (settings.folder) requireWritableFolder(settings.folder)
    await context.write(({ m, activity, emit }) => {
      setMeta(m, BACKUPS_META_KEY, settings)
      activity('backups.settings', { folder: settings.folder ?? '', hour: settings.hour })
      emit('backups.changed')
    })
    return backupStatus(context)
  }),
  'backups:run': handler('manageBackups', async (context) => {
    const row = await backUp(context.db, context.services, 'manual')
    if (!row.ok && isDiskFull(row.error ?? '')) throw VeskError.fromWire(DISK_FULL.backup)
    if (!row.ok) fail('backup.failed', `The backup failed: ${row.error ?? ''}`, { reason: row.error ?? '' })
    return rowView(row)
  }),
  'backups:inspect': handler('manageBackups', (context, file: unknown) => {
    requireMainComputer(context)
    return inspect(file)
  }),
  'backups:restore': handler('manageBackups', async (context, file: unknown, typedName: unknown) => {
    requireMainComputer(context)
    const preview = inspect(file)
    if (!sameBusinessName(textArg(typedName), preview.businessName)) {
      fail('backup.confirm', `Type the business name, ${preview.businessName}, to restore`, { name: preview.businessName })
    }
    const restore = requireRestore(context)
    // Written into the restored books when they open: the books here are the ones set aside,
    // and a restore that fails must not stand in any log as done.
    const record: RestoreRecord = {
      file: preview.file,
      business: preview.businessName,
      sales: preview.sales,
      member: context.member ? { id: context.member.id, name: context.member.name } : null,
      deviceName: context.device.name,
    }
    restoreSoon(restore, preview.file, record)
    return preview
  }),
}
