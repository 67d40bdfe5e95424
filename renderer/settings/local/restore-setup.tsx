/**
 * The first set-up's restore: a computer that keeps no business yet takes one from a
 * backup file or the cloud, with no name to type, since nothing here is lost.
 */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Cloud, DatabaseBackup, FolderOpen } from 'lucide-react'
import type { BackupPreview, CloudBackupEntry } from '../../../common/backup-views'
import { sentence, veskCall } from '../../hosts'
import { BesideSetupPage, Button, Notice, RestartingPage, Spinner } from '../../kit'
import { BackupPreviewCard, CloudBackupList, cloudEntries, pickBackupFile } from './restore-preview'

export function SetupRestore({ onBack }: { onBack: () => void }) {
  const { t } = useTranslation()
  const [preview, setPreview] = useState<BackupPreview | null>(null)
  const [cloud, setCloud] = useState<CloudBackupEntry[] | null>(null)
  const [downloading, setDownloading] = useState<string | null>(null)
  const [restarting, setRestarting] = useState(false)
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)

  const run = async (work: () => Promise<void>): Promise<void> => {
    setBusy(true)
    setError(null)
    try {
      await work()
    } catch (failure) {
      setError(sentence(failure))
    } finally {
      setBusy(false)
    }
  }

  const pick = async () => {
    const file = await pickBackupFile(setError)
    if (file) await run(async () => setPreview(await veskCall('setup:restore-inspect', file)))
  }

  const loadCloud = () => void run(async () => setCloud(cloudEntries(await veskCall('setup:restore-cloud-list'))))

  const download = async (id: string) => {
    setDownloading(id)
    try {
      await run(async () => setPreview(await veskCall('setup:restore-cloud-download', id)))
    } finally {
      setDownloading(null)
    }
  }

  const restore = (chosen: BackupPreview) =>
    void run(async () => {
      await veskCall('setup:restore', chosen.file)
      setRestarting(true)
    })

  if (restarting && preview) {
    return (
      <RestartingPage testId="setup-restore" mark="data-restarting">
        <p className="text-sm">{t('setupRestore.restarting', { business: preview.businessName })}</p>
      </RestartingPage>
    )
  }

  return (
    <BesideSetupPage testId="setup-restore" title={t('setupRestore.title')} hint={t('setupRestore.hint')} onBack={onBack}>
      {error && <Notice>{error}</Notice>}
      {preview === null ? (
        <>
          <div className="flex flex-wrap gap-2">
            <Button type="button" disabled={busy} onClick={() => void pick()}>
              <FolderOpen className="size-4" aria-hidden />
              {t('setupRestore.pick')}
            </Button>
            {cloud === null && (
              <Button type="button" variant="outline" disabled={busy} onClick={loadCloud}>
                {busy && downloading === null ? <Spinner className="size-4" /> : <Cloud className="size-4" aria-hidden />}
                {t('backups.cloud.load')}
              </Button>
            )}
          </div>
          {cloud !== null && <CloudBackupList entries={cloud} downloading={downloading} disabled={busy} onRestore={(id) => void download(id)} />}
        </>
      ) : (
        <>
          <BackupPreviewCard preview={preview} />
          {preview.needsUpgrade && <Notice variant="info">{t('backups.upgrade')}</Notice>}
          <div className="flex flex-wrap gap-2">
            <Button type="button" variant="outline" disabled={busy} onClick={() => setPreview(null)}>
              {t('setupRestore.other')}
            </Button>
            <Button type="button" disabled={busy} onClick={() => restore(preview)}>
              {busy ? <Spinner className="size-4" /> : <DatabaseBackup className="size-4" aria-hidden />}
              {t('setupRestore.confirm')}
            </Button>
          </div>
        </>
      )}
    </BesideSetupPage>
  )
}
