/**
 * The warning of the selling frames that the backups have stopped, and the
 * words for it that the backups section shows too.
 */
import { useTranslation } from 'react-i18next'
import { TriangleAlert } from 'lucide-react'
import { can, useApp, useData, veskCall } from '../../hosts'
import { Button, useWhen } from '../../kit'

export const readBackupStatus = () => veskCall('backups:status')

/** What overdue backups are called: the time of the last good one, or that there has been none. */
export function useStaleWords(): (lastGoodAt: string | null) => string {
  const { t } = useTranslation()
  const when = useWhen()
  return (lastGoodAt) => (lastGoodAt ? t('backups.staleSince', { when: when.full.format(new Date(lastGoodAt)) }) : t('backups.never'))
}

export interface BackupBannerProps {
  /** Opens the settings screen at the backups section. */
  onOpen: () => void
}

/** Shown to owners and managers while the backups are overdue; only the owner, who may set them up, gets the way there. */
export function BackupBanner({ onOpen }: BackupBannerProps) {
  const { t } = useTranslation()
  const role = useApp().member.role
  const watches = can(role, 'viewReports')
  const status = useData(() => (watches ? readBackupStatus() : Promise.resolve(null)), role, ['backups.changed', 'day.closed'])
  const words = useStaleWords()
  // A failed read shows nothing rather than a warning that may no longer hold.
  if (!watches || status.error || !status.data?.stale) return null
  return (
    <div role="alert" data-testid="backup-banner" className="flex items-center gap-3 border-b bg-destructive/10 px-3 py-2 text-sm text-destructive">
      <TriangleAlert className="size-4 shrink-0" aria-hidden />
      <span className="min-w-0 flex-1">{words(status.data.lastGoodAt)}</span>
      {can(role, 'manageBackups') && (
        <Button type="button" size="sm" variant="outline" onClick={onOpen}>
          {t('backups.fix')}
        </Button>
      )}
    </div>
  )
}
