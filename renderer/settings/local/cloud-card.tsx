/** The backups section's card for the copies sent to Tembrava's cloud. */
import { useId, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { CircleCheck, CloudOff, CloudUpload } from 'lucide-react'
import { attempt, useData, veskCall } from '../../hosts'
import { Button, Notice, Spinner, Switch, useWhen } from '../../kit'
import { PageCard } from '../shared/page-kit'
import { useSaving } from '../shared/use-saving'

const readCloudStatus = () => veskCall('cloud:status')

export function CloudCard() {
  const { t } = useTranslation()
  const when = useWhen()
  const status = useData(readCloudStatus, null, ['backups.changed'])
  const saving = useSaving()
  const [sending, setSending] = useState(false)
  const switchLabel = useId()

  // Nothing until the status has come, and nothing while it cannot be read.
  if (!status.data) return null
  const cloud = status.data
  const uploading = sending || cloud.uploading

  const switchTo = async (enabled: boolean) => {
    await saving.save(() => veskCall('cloud:save', { enabled }))
    // The switch follows what the books hold, refused or not.
    status.reload()
  }

  const send = async () => {
    if (uploading) return
    setSending(true)
    await attempt(() => veskCall('cloud:run'), t('backups.cloud.done'))
    setSending(false)
    status.reload()
  }

  const uploaded = cloud.lastOkAt !== null && cloud.lastOkTakenAt !== null
  const time = (iso: string) => when.full.format(new Date(iso))

  return (
    <div data-testid="cloud-card" data-enabled={cloud.enabled}>
      <PageCard
        title={t('backups.cloud.title')}
        actions={
          <label className="flex items-center gap-2 text-sm">
            <span id={switchLabel}>{t('backups.cloud.switch')}</span>
            <Switch aria-labelledby={switchLabel} checked={cloud.enabled} disabled={saving.busy} onCheckedChange={(on) => void switchTo(on)} />
          </label>
        }
      >
        <div className="grid gap-3">
          <p className="text-sm text-muted-foreground">{t('backups.cloud.hint')}</p>
          {cloud.enabled && (
            <div className="flex flex-wrap items-center gap-3 rounded-md bg-muted/40 p-3" data-testid="cloud-last">
              {uploaded ? <CircleCheck className="size-5 shrink-0 text-success" aria-hidden /> : <CloudOff className="size-5 shrink-0 text-muted-foreground" aria-hidden />}
              <div className="min-w-0 flex-1 text-sm">
                {uploaded ? (
                  <>
                    <div>
                      {t('backups.cloud.last')}: {time(cloud.lastOkAt!)}
                    </div>
                    <div className="text-xs text-muted-foreground">{t('backups.cloud.taken', { when: time(cloud.lastOkTakenAt!) })}</div>
                  </>
                ) : (
                  t('backups.cloud.never')
                )}
              </div>
              <Button type="button" variant="outline" disabled={uploading} onClick={() => void send()}>
                {uploading ? <Spinner /> : <CloudUpload className="size-4" aria-hidden />}
                {uploading ? t('backups.cloud.uploading') : t('backups.cloud.now')}
              </Button>
            </div>
          )}
          {cloud.enabled && cloud.stale && <Notice variant="warning">{t('backups.cloud.stale')}</Notice>}
          {cloud.enabled && cloud.lastError !== null && (
            <Notice>
              <div>{t('backups.cloud.error', { error: cloud.lastError })}</div>
              {cloud.lastAttemptAt !== null && <div className="text-xs">{t('backups.cloud.attempt', { when: time(cloud.lastAttemptAt) })}</div>}
            </Notice>
          )}
          {saving.error !== null && <Notice>{saving.error}</Notice>}
        </div>
      </PageCard>
    </div>
  )
}
