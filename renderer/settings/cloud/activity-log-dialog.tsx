/**
 * One entry of the cloud activity log, read-only: the facts its list row
 * carries at once, then what changed and the rest of its detail, asked of the
 * cloud when the dialog opens and again each time the till comes back online.
 */
import { useEffect, useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { ActivityLogDetail, ActivityLogEntry } from '../../../common/activity-log-views'
import { cloudCall, sentence } from '../../hosts'
import { Button, Notice, PosDialog, Spinner, Table, TableBody, TableCell, TableHead, TableHeader, TableRow, humanize } from '../../kit'
import { actionLabel, moduleLabel, showChangeValue } from '../shared/constants'
import { entryActorLabel, logWhen, recordFact, severityLabel, shownMetadata } from './activity-log-rules'

export interface ActivityLogDialogProps {
  entry: ActivityLogEntry
  online: boolean
  onClose: () => void
}

/** The detail as last asked: its answer or its failure's sentence. */
type Asked = { detail: ActivityLogDetail; error: null } | { detail: ActivityLogDetail | null; error: string }

export function ActivityLogDialog({ entry, online, onClose }: ActivityLogDialogProps) {
  const { t, i18n } = useTranslation()
  const when = useMemo(() => logWhen(i18n.language), [i18n.language])
  const [asked, setAsked] = useState<Asked | null>(null)

  useEffect(() => {
    if (!online) return
    // An answer that comes after the dialog closed, or after the till went offline again, is dropped.
    let open = true
    setAsked((before) => (before?.error ? null : before))
    cloudCall('activity-logs:get', entry.id).then(
      (detail) => open && setAsked({ detail, error: null }),
      (failure: unknown) => open && setAsked((before) => ({ detail: before?.detail ?? null, error: sentence(failure) })),
    )
    return () => {
      open = false
    }
  }, [entry.id, online])

  const detail = online ? (asked?.detail ?? null) : null
  const error = online ? (asked?.error ?? null) : null
  const actor = entryActorLabel(entry, t)
  const facts: [string, string, string][] = [
    ['when', t('activityLogs.col.when'), when.full.format(new Date(entry.at))],
    ['who', t('activityLogs.col.who'), [actor, entry.actorEmail && entry.actorEmail !== actor ? entry.actorEmail : ''].filter(Boolean).join(' · ')],
    ['action', t('activityLogs.detail.action'), `${actionLabel(entry.action)} (${entry.action})`],
    ['module', t('activityLogs.col.module'), moduleLabel(entry.module, t, (key) => i18n.exists(key))],
    ['record', t('activityLogs.detail.record'), recordFact(entry)],
    ['severity', t('activityLogs.col.severity'), severityLabel(entry.severity, t)],
    ['ip', t('activityLogs.detail.ip'), detail?.ipAddress ?? ''],
  ]
  const changes = Object.entries(detail?.changes ?? {})
  const metadata = shownMetadata(detail?.metadata)

  return (
    <PosDialog
      open
      onClose={onClose}
      title={actionLabel(entry.action)}
      className="max-w-2xl"
      closeLabel={t('common.done')}
      footer={<Button onClick={onClose}>{t('common.done')}</Button>}
    >
      <div className="grid gap-4" data-testid="activity-log-entry">
        {entry.description !== '' && <p className="rounded-md border bg-muted/40 p-3 text-sm">{entry.description}</p>}
        <dl className="grid grid-cols-[max-content_1fr] gap-x-4 gap-y-1.5 text-sm" data-testid="activity-log-facts">
          {facts.map(([id, label, value]) => (
            <div key={id} className="contents" data-fact={id}>
              <dt className="text-muted-foreground">{label}</dt>
              <dd className="min-w-0 break-words">{value === '' ? '—' : value}</dd>
            </div>
          ))}
        </dl>
        {online && detail === null && error === null && (
          <div className="flex justify-center py-2" data-testid="activity-log-detail-loading">
            <Spinner />
          </div>
        )}
        {error !== null && <Notice>{error}</Notice>}
        {changes.length > 0 && (
          <section className="grid gap-2">
            <h3 className="text-sm font-semibold">{t('activityLogs.detail.changes')}</h3>
            <Table data-testid="activity-log-changes">
              <TableHeader>
                <TableRow>
                  <TableHead>{t('activityLogs.detail.field')}</TableHead>
                  <TableHead>{t('activityLogs.detail.from')}</TableHead>
                  <TableHead>{t('activityLogs.detail.to')}</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {changes.map(([field, change]) => (
                  <TableRow key={field} data-field={field}>
                    <TableCell className="font-medium">{humanize(field)}</TableCell>
                    <TableCell className="break-all">{showChangeValue(change?.from)}</TableCell>
                    <TableCell className="break-all">{showChangeValue(change?.to)}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </section>
        )}
        {metadata.length > 0 && (
          <section className="grid gap-2">
            <h3 className="text-sm font-semibold">{t('activityLogs.detail.details')}</h3>
            <dl className="grid grid-cols-[max-content_1fr] gap-x-4 gap-y-1.5 rounded-md border p-3 text-sm" data-testid="activity-log-metadata">
              {metadata.map(([key, value]) => (
                <div key={key} className="contents" data-key={key}>
                  <dt className="text-muted-foreground">{humanize(key)}</dt>
                  <dd className="min-w-0 break-words">{showChangeValue(value)}</dd>
                </div>
              ))}
            </dl>
          </section>
        )}
        <Notice variant="info">{t('activityLogs.detail.readOnly')}</Notice>
      </div>
    </PosDialog>
  )
}
