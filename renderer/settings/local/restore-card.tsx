/**
 * The owner's restore of the books on the main computer: a backup from a file, from the
 * history or from the cloud is looked into, then put back once its business's name is typed.
 * The main process answers, then relaunches the app on the restored books.
 */
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Cloud, DatabaseBackup, Undo2 } from 'lucide-react'
import type { BackupPreview, CloudBackupEntry } from '../../../common/backup-views'
import { veskCall } from '../../hosts'
import { Button, Notice, Spinner } from '../../kit'
import { Field, PageCard } from '../shared/page-kit'
import { BackupPreviewCard, CloudBackupList, cloudEntries, pickBackupFile } from './restore-preview'
import { useSaving } from '../shared/use-saving'

/** A backup handed over from the history: the file and the moment of the click, so a second click is a new request. */
export interface RestoreRequest {
  file: string
  at: number
}

/** The typed name that lets "Restore and restart" be pressed; the main process checks it against the backup's business. */
export const typedNameReady = (typed: string): boolean => typed.trim() !== ''

export function RestoreCard({ request }: { request?: RestoreRequest | null }) {
  const { t } = useTranslation()
  const saving = useSaving()
  const { save, setError } = saving
  const [preview, setPreview] = useState<BackupPreview | null>(null)
  const [typed, setTyped] = useState('')
  const [cloud, setCloud] = useState<CloudBackupEntry[] | null>(null)
  const [downloading, setDownloading] = useState<string | null>(null)
  const [restarting, setRestarting] = useState(false)
  const card = useRef<HTMLDivElement>(null)
  // Only the newest look into a backup may become the preview: an older answer arriving late is dropped.
  const asked = useRef(0)

  const showPreview = async (work: () => Promise<BackupPreview>): Promise<void> => {
    const turn = ++asked.current
    await save(async () => {
      const answer = await work()
      if (turn === asked.current) setPreview(answer)
    })
  }
  const inspect = (file: string) => showPreview(() => veskCall('backups:inspect', file))

  const latest = useRef({ inspect, setError })
  latest.current = { inspect, setError }
  useEffect(() => {
    if (!request) return
    latest.current.setError(null)
    setTyped('')
    card.current?.scrollIntoView({ behavior: 'smooth', block: 'start' })
    void latest.current.inspect(request.file)
  }, [request])

  const off = saving.busy || restarting

  const pick = async () => {
    setTyped('')
    const file = await pickBackupFile(setError)
    if (file) await inspect(file)
  }

  const loadCloud = () =>
    void save(async () => {
      setCloud(cloudEntries(await veskCall('cloud:list')))
    })

  const download = async (id: string) => {
    setError(null)
    setTyped('')
    setDownloading(id)
    try {
      await showPreview(() => veskCall('cloud:download', id))
    } finally {
      setDownloading(null)
    }
  }

  const restore = () => {
    if (!preview) return
    void save(async () => {
      await veskCall('backups:restore', preview.file, typed)
      setRestarting(true)
    })
  }

  return (
    <div ref={card} data-testid="restore-card" data-restarting={restarting || undefined} className="scroll-mt-4">
      <PageCard title={t('backups.restore')}>
        <div className="grid gap-4">
          <p className="text-sm text-muted-foreground">{t('backups.restoreHint')}</p>
          <div className="flex flex-wrap gap-2">
            <Button type="button" variant="outline" disabled={off} onClick={() => void pick()}>
              <Undo2 className="size-4" aria-hidden />
              {t('backups.pick')}
            </Button>
            {cloud === null && (
              <Button type="button" variant="outline" disabled={off} onClick={loadCloud}>
                <Cloud className="size-4" aria-hidden />
                {t('backups.cloud.load')}
              </Button>
            )}
          </div>
          {cloud !== null && <CloudBackupList entries={cloud} downloading={downloading} disabled={off} onRestore={(id) => void download(id)} />}
          {preview && (
            <div className="grid gap-3 rounded-lg border p-3">
              <BackupPreviewCard preview={preview} />
              {preview.needsUpgrade && <Notice variant="info">{t('backups.upgrade')}</Notice>}
              <Notice variant="warning">{t('backups.replaces')}</Notice>
              <Field
                id="restore-typed-name"
                label={t('backups.typeName', { name: preview.businessName })}
                value={typed}
                autoComplete="off"
                spellCheck={false}
                disabled={restarting}
                onChange={(event) => setTyped(event.target.value)}
              />
              <div>
                <Button type="button" variant="destructive" disabled={off || !typedNameReady(typed)} onClick={restore}>
                  {off ? <Spinner className="size-4" /> : <DatabaseBackup className="size-4" aria-hidden />}
                  {restarting ? t('backups.restarting') : t('backups.restoreNow')}
                </Button>
              </div>
            </div>
          )}
          {saving.error && <Notice>{saving.error}</Notice>}
        </div>
      </PageCard>
    </div>
  )
}
