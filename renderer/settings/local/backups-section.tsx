/**
 * The owner's backups page on the main computer: where the files go, the hour
 * of the daily one, a backup by hand, the latest ones with their files, the
 * cloud card, and the restore card that takes the rows handed to it.
 */
import { useTranslation } from 'react-i18next'
import { DatabaseBackup, FolderOpen } from 'lucide-react'
import type { BackupStatusView } from '../../../common/backup-views'
import { Button, Notice, Spinner } from '../../kit'
import { BackupHistory } from './backup-history'
import { CloudCard } from './cloud-card'
import { Choice, Page, PageCard, Waiting } from '../shared/page-kit'
import { RestoreCard } from './restore-card'
import { useStaleWords } from './stale-backup-banner'
import { useBackups, type BackupsState } from './use-backups'

export { fileName } from './backup-history'

/** Every hour of the day, as the daily backup's picker offers them. */
export const BACKUP_HOURS: readonly { value: string; label: string }[] = Array.from({ length: 24 }, (_, hour) => ({
  value: String(hour),
  label: `${String(hour).padStart(2, '0')}:00`,
}))

function BackupPlace({ status, state }: { status: BackupStatusView; state: BackupsState }) {
  const { t } = useTranslation()
  const { settings, folder } = status
  const { saving, hour } = state
  return (
    <PageCard title={t('backups.where')}>
      <div className="grid gap-4">
        <div className="flex flex-wrap items-center gap-3">
          <FolderOpen className="size-5 shrink-0 text-muted-foreground" aria-hidden />
          <span data-testid="backup-folder" className="min-w-0 flex-1 select-text break-all font-mono text-sm">
            {folder}
          </span>
          <Button type="button" variant="outline" size="sm" disabled={saving.busy} onClick={() => state.chooseFolder(settings)}>
            {t('backups.choose')}
          </Button>
          {settings.folder !== null && (
            <Button type="button" variant="ghost" size="sm" disabled={saving.busy} onClick={() => state.toAppFolder(settings)}>
              {t('backups.useDefault')}
            </Button>
          )}
        </div>
        {settings.folder === null && <Notice variant="warning">{t('backups.sameDisk')}</Notice>}
        <div className="max-w-48">
          <Choice label={t('backups.hour')} value={String(hour ?? settings.hour)} onChange={(value) => state.chooseHour(settings, value)} options={BACKUP_HOURS} />
        </div>
        <p className="text-xs text-muted-foreground">{t('backups.when')}</p>
      </div>
    </PageCard>
  )
}

export function BackupsSection() {
  const { t } = useTranslation()
  const staleWords = useStaleWords()
  const state = useBackups()
  const { status, saving, running, request } = state

  if (!status.data) {
    return (
      <Page title={t('settings.veskSections.backups')}>
        <Waiting error={status.error} />
      </Page>
    )
  }
  const { folder, recent, stale, lastGoodAt } = status.data

  const actions = folder !== ''
  return (
    <Page
      title={t('settings.veskSections.backups')}
      actions={
        <Button type="button" onClick={() => void state.backUpNow()} disabled={running}>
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
        <BackupPlace status={status.data} state={state} />
        <CloudCard />
        <BackupHistory recent={recent} actions={actions} state={state} />
        <RestoreCard request={request} />
      </div>
    </Page>
  )
}
