// The backups page's state: the status read from the books, the hour as picked, a backup by hand and the restore asked for.
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { BackupHistoryRow, BackupSettingsView as BackupSettings } from '../../../common/backup-views'
import { attempt, toasts, useData, veskCall } from '../../hosts'
import type { RestoreRequest } from './restore-card'
import { readBackupStatus } from './stale-backup-banner'
import { useSaving } from '../shared/use-saving'

export function useBackups() {
  const { t } = useTranslation()
  const status = useData(readBackupStatus, null, ['backups.changed'])
  const saving = useSaving()
  // The hour as picked: it shows at once, whether or not the books take it.
  const [hour, setHour] = useState<number | null>(null)
  const [running, setRunning] = useState(false)
  const [request, setRequest] = useState<RestoreRequest | null>(null)

  // Folder and hour always travel together; the list reads them again on the books' event.
  const saveSettings = (work: () => Promise<{ folder: string | null; hour: number } | null>) =>
    saving.save(async () => {
      const next = await work()
      if (next === null) return
      await veskCall('backups:save-settings', next)
      toasts.success(t('settings.saved'))
    })

  const chooseFolder = (settings: BackupSettings) =>
    void saveSettings(async () => {
      const picked = await veskCall('backups:pick-folder')
      return picked === null ? null : { folder: picked, hour: settings.hour }
    })
  const toAppFolder = (settings: BackupSettings) => void saveSettings(async () => ({ folder: null, hour: settings.hour }))
  const chooseHour = (settings: BackupSettings, value: string) => {
    const picked = Number(value)
    setHour(picked)
    void saveSettings(async () => ({ folder: settings.folder, hour: picked }))
  }

  const backUpNow = async () => {
    if (running) return
    setRunning(true)
    await attempt(() => veskCall('backups:run'), t('backups.done'))
    setRunning(false)
  }

  const reveal = async (row: BackupHistoryRow) => {
    const shown = await veskCall('backups:reveal', row.file).catch(() => false)
    if (!shown) toasts.error(t('backups.missing'))
  }

  return { status, saving, hour, running, request, setRequest, chooseFolder, toAppFolder, chooseHour, backUpNow, reveal }
}

export type BackupsState = ReturnType<typeof useBackups>
