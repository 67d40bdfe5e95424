/**
 * The backups section as far as restoring goes: the latest backups, each good one
 * handed to the restore card on request, and the card itself.
 */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { CircleCheck, CircleX, Undo2 } from 'lucide-react'
import type { BackupStatusView } from '../../common/backup-views'
import { useData, veskCall } from '../hosts'
import { Button, useWhen } from '../kit'
import { Page, PageCard, Waiting } from './page-kit'
import { RestoreCard, type RestoreRequest } from './restore-card'
import { megabytes, useKindLabel } from './restore-preview'

export function RestoreSection() {
  const { t } = useTranslation()
  const when = useWhen()
  const kindLabel = useKindLabel()
  const status = useData(() => veskCall<BackupStatusView>('backups:status'), null, ['backups.changed'])
  const [request, setRequest] = useState<RestoreRequest | null>(null)

  if (!status.data) {
    return (
      <Page title={t('settings.veskSections.backups')}>
        <Waiting error={status.error} />
      </Page>
    )
  }
  const { recent, folder } = status.data
  return (
    <Page title={t('settings.veskSections.backups')}>
      <div className="grid gap-4">
        <PageCard title={t('backups.recent')}>
          {recent.length === 0 ? (
            <p className="text-sm text-muted-foreground">{t('backups.none')}</p>
          ) : (
            <table data-testid="backup-history" className="w-full text-sm">
              <thead className="text-left text-xs text-muted-foreground">
                <tr>
                  <th className="py-1 font-medium">{t('backups.col.taken')}</th>
                  <th className="py-1 font-medium">{t('backups.col.kind')}</th>
                  <th className="py-1 text-right font-medium">{t('backups.col.size')}</th>
                  <th />
                </tr>
              </thead>
              <tbody>
                {recent.map((row) => (
                  <tr key={row.id} data-testid="backup-row" data-kind={row.kind} className="border-t">
                    <td className="py-1.5">
                      <span className="inline-flex items-center gap-1.5">
                        {row.ok ? <CircleCheck className="size-4 text-success" aria-label={t('backups.ok')} /> : <CircleX className="size-4 text-destructive" aria-label={t('backups.failed')} />}
                        {when.full.format(new Date(row.at))}
                      </span>
                    </td>
                    <td className="py-1.5">{kindLabel(row.kind)}</td>
                    <td className="py-1.5 text-right tabular-nums">{row.ok ? megabytes(row.size) : '—'}</td>
                    <td className="py-1.5 text-right">
                      {row.ok && folder !== '' && (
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
                      )}
                    </td>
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
