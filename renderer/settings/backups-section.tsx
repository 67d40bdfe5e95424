/**
 * The owner's backups page on the main computer: where the files go, the hour
 * of the daily one, a backup by hand, the latest ones with their files, the
 * cloud card, and the restore card that takes the rows handed to it.
 */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { CircleCheck, CircleX, DatabaseBackup, FolderOpen, Undo2 } from 'lucide-react'
import type { BackupHistoryRow } from '../../common/backup-views'
import { attempt, toasts, useData, veskCall } from '../hosts'
import { Button, Notice, Spinner, useWhen } from '../kit'
import { CloudCard } from './cloud-card'
import { Choice, Page, PageCard, Waiting } from './page-kit'
import { RestoreCard, type RestoreRequest } from './restore-card'
import { megabytes, useKindLabel } from './restore-preview'
import { readBackupStatus, useStaleWords } from './stale-backup-banner'
import { useSaving } from './use-saving'

/** Every hour of the day, as the daily backup's picker offers them. */
export const BACKUP_HOURS: readonly { value: string; label: string }[] = Array.from({ length: 24 }, (_, hour) => ({
  value: String(hour),
  label: `${String(hour).padStart(2, '0')}:00`,
}))

/** The last part of a path, whichever slash the computer uses. */
export function fileName(file: string): string {
  return file.slice(Math.max(file.lastIndexOf('/'), file.lastIndexOf('\\')) + 1)
}

export function BackupsSection() {
  const { t } = useTranslation()
  const when = useWhen()
  const kindLabel = useKindLabel()
  const staleWords = useStaleWords()
  const status = useData(readBackupStatus, null, ['backups.changed'])
  const saving = useSaving()
  // The hour as picked: it shows at once, whether or not the books take it.
  const [hour, setHour] = useState<number | null>(null)
  const [running, setRunning] = useState(false)
  const [request, setRequest] = useState<RestoreRequest | null>(null)

  if (!status.data) {
    return (
      <Page title={t('settings.veskSections.backups')}>
        <Waiting error={status.error} />
      </Page>
    )
  }
  const { settings, folder, recent, stale, lastGoodAt } = status.data

  // Folder and hour always travel together; the list reads them again on the books' event.
  const saveSettings = (work: () => Promise<{ folder: string | null; hour: number } | null>) =>
    saving.save(async () => {
      const next = await work()
      if (next === null) return
      await veskCall('backups:save-settings', next)
      toasts.success(t('settings.saved'))
    })

  const chooseFolder = () =>
    void saveSettings(async () => {
      const picked = await veskCall('backups:pick-folder')
      return picked === null ? null : { folder: picked, hour: settings.hour }
    })
  const toAppFolder = () => void saveSettings(async () => ({ folder: null, hour: settings.hour }))
  const chooseHour = (value: string) => {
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

  const actions = folder !== ''
  return (
    <Page
      title={t('settings.veskSections.backups')}
      actions={
        <Button type="button" onClick={() => void backUpNow()} disabled={running}>
          {running ? <Spinner /> : <DatabaseBackup className="size-4" aria-hidden />}
          {t('backups.now')}
        </Button>
      }
    >
      <div className="grid gap-4" data-testid="backups-section">
        {saving.error !== null && <Notice>{saving.error}</Notice>}
        {stale && (
          <div data-testid="backups-stale">
            <Notice>{staleWords(lastGoodAt)}</Notice>
          </div>
        )}
        <PageCard title={t('backups.where')}>
          <div className="grid gap-4">
            <div className="flex flex-wrap items-center gap-3">
              <FolderOpen className="size-5 shrink-0 text-muted-foreground" aria-hidden />
              <span data-testid="backup-folder" className="min-w-0 flex-1 select-text break-all font-mono text-sm">
                {folder}
              </span>
              <Button type="button" variant="outline" size="sm" disabled={saving.busy} onClick={chooseFolder}>
                {t('backups.choose')}
              </Button>
              {settings.folder !== null && (
                <Button type="button" variant="ghost" size="sm" disabled={saving.busy} onClick={toAppFolder}>
                  {t('backups.useDefault')}
                </Button>
              )}
            </div>
            {settings.folder === null && <Notice variant="warning">{t('backups.sameDisk')}</Notice>}
            <div className="max-w-48">
              <Choice label={t('backups.hour')} value={String(hour ?? settings.hour)} onChange={chooseHour} options={BACKUP_HOURS} />
            </div>
            <p className="text-xs text-muted-foreground">{t('backups.when')}</p>
          </div>
        </PageCard>
        <CloudCard />
        <PageCard title={t('backups.recent')}>
          {recent.length === 0 ? (
            <p className="text-sm text-muted-foreground">{t('backups.none')}</p>
          ) : (
            <table data-testid="backup-history" className="w-full table-fixed text-sm">
              <thead className="text-left text-xs text-muted-foreground">
                <tr>
                  <th className="w-36 py-1 font-medium">{t('backups.col.taken')}</th>
                  <th className="w-28 py-1 font-medium">{t('backups.col.kind')}</th>
                  <th className="w-24 py-1 font-medium">{t('backups.col.status')}</th>
                  <th className="w-20 py-1 text-right font-medium">{t('backups.col.size')}</th>
                  <th className="py-1 pl-3 font-medium">{t('backups.col.file')}</th>
                  {actions && <th className="w-20" />}
                </tr>
              </thead>
              <tbody>
                {recent.map((row) => (
                  <tr key={row.id} data-testid="backup-row" data-kind={row.kind} data-ok={row.ok} className="border-t">
                    <td className="py-1.5">{when.full.format(new Date(row.at))}</td>
                    <td className="py-1.5">{kindLabel(row.kind)}</td>
                    <td className="py-1.5">
                      {row.ok ? (
                        <span className="inline-flex items-center gap-1 text-success">
                          <CircleCheck className="size-4" aria-hidden />
                          {t('backups.ok')}
                        </span>
                      ) : (
                        <span className="inline-flex items-center gap-1 text-destructive">
                          <CircleX className="size-4" aria-hidden />
                          {t('backups.failed')}
                        </span>
                      )}
                    </td>
                    <td className="py-1.5 text-right tabular-nums" data-testid="backup-size">
                      {row.ok ? megabytes(row.size) : '—'}
                    </td>
                    <td className="truncate py-1.5 pl-3" data-testid="backup-file">
                      {row.ok ? (
                        <span className="font-mono text-xs" title={row.file}>
                          {fileName(row.file)}
                        </span>
                      ) : (
                        <span className="text-destructive" title={row.error ?? ''}>
                          {row.error ?? ''}
                        </span>
                      )}
                    </td>
                    {actions && (
                      <td className="py-1.5 text-right">
                        {row.ok && (
                          <span className="inline-flex gap-1">
                            <Button type="button" size="icon" variant="ghost" title={t('backups.showInFolder')} aria-label={t('backups.showInFolder')} onClick={() => void reveal(row)}>
                              <FolderOpen className="size-4" aria-hidden />
                            </Button>
                            <Button
                              type="button"
                              size="icon"
                              variant="ghost"
                              title={t('backups.restoreThis')}
                              aria-label={t('backups.restoreThis')}
                              onClick={() => setRequest({ file: row.file, at: Date.now() })}
                            >
                              <Undo2 className="size-4" aria-hidden />
                            </Button>
                          </span>
                        )}
                      </td>
                    )}
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </PageCard>
        <RestoreCard request={request} />
      </div>
    </Page>
  )
}
