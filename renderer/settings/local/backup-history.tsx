/** The latest backups, one row each: when, what kind, whether it held, its size and file, and the actions on a good one. */
import { useTranslation } from 'react-i18next'
import { CircleCheck, CircleX, FolderOpen, Undo2 } from 'lucide-react'
import type { BackupHistoryRow } from '../../../common/backup-views'
import { Button, useWhen } from '../../kit'
import { PageCard } from '../shared/page-kit'
import { megabytes, useKindLabel } from './restore-preview'
import type { BackupsState } from './use-backups'

/** The last part of a path, whichever slash the computer uses. */
export function fileName(file: string): string {
  return file.slice(Math.max(file.lastIndexOf('/'), file.lastIndexOf('\\')) + 1)
}

interface HistoryProps {
  recent: readonly BackupHistoryRow[]
  /** Whether the rows offer their actions (the files' folder is known). */
  actions: boolean
  state: Pick<BackupsState, 'reveal' | 'setRequest'>
}

function BackupRow({ row, actions, state }: Omit<HistoryProps, 'recent'> & { row: BackupHistoryRow }) {
  const { t } = useTranslation()
  const when = useWhen()
  const kindLabel = useKindLabel()
  return (
    <tr data-testid="backup-row" data-kind={row.kind} data-ok={row.ok} className="border-t">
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
              <Button type="button" size="icon" variant="ghost" title={t('backups.showInFolder')} aria-label={t('backups.showInFolder')} onClick={() => void state.reveal(row)}>
                <FolderOpen className="size-4" aria-hidden />
              </Button>
              <Button
                type="button"
                size="icon"
                variant="ghost"
                title={t('backups.restoreThis')}
                aria-label={t('backups.restoreThis')}
                onClick={() => state.setRequest({ file: row.file, at: Date.now() })}
              >
                <Undo2 className="size-4" aria-hidden />
              </Button>
            </span>
          )}
        </td>
      )}
    </tr>
  )
}

export function BackupHistory({ recent, actions, state }: HistoryProps) {
  const { t } = useTranslation()
  return (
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
              <BackupRow key={row.id} row={row} actions={actions} state={state} />
            ))}
          </tbody>
        </table>
      )}
    </PageCard>
  )
}
