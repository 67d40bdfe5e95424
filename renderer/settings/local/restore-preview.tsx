/** What a backup holds, shown before it is restored, and the list of backups kept in the cloud. */
import { useMemo } from 'react'
import { useTranslation } from 'react-i18next'
import { Cloud, Download, Store } from 'lucide-react'
import type { BackupPreview, CloudBackupEntry } from '../../../common/backup-views'
import { sentence, veskCall } from '../../hosts'
import { Button, Spinner, useWhen } from '../../kit'

/** A size in bytes as megabytes with one decimal. */
export function megabytes(bytes: number): string {
  return `${(bytes / 1_048_576).toFixed(1)} MB`
}

/** The system's file dialog for backup files, outside any busy state: the chosen path, or null when cancelled or refused (the refusal's sentence goes to `setError`). */
export async function pickBackupFile(setError: (error: string | null) => void): Promise<string | null> {
  setError(null)
  try {
    return await veskCall('backups:pick-file')
  } catch (failure) {
    setError(sentence(failure))
    return null
  }
}

/** The cloud's list as it came: entries without an id are left out, anything else read as plainly as it stands. */
export function cloudEntries(value: unknown): CloudBackupEntry[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return []
    const entry = item as Record<string, unknown>
    if (typeof entry.id !== 'string' || entry.id === '') return []
    return [
      {
        id: entry.id,
        kind: typeof entry.kind === 'string' ? entry.kind : '',
        takenAt: typeof entry.takenAt === 'string' ? entry.takenAt : '',
        size: typeof entry.size === 'number' && Number.isFinite(entry.size) ? entry.size : 0,
      },
    ]
  })
}

/** The label of a backup kind; a kind without one shows as it is. */
export function useKindLabel(): (kind: string) => string {
  const { t } = useTranslation()
  return (kind) => t(`backups.kinds.${kind}`, { defaultValue: kind })
}

export function BackupPreviewCard({ preview }: { preview: BackupPreview }) {
  const { t } = useTranslation()
  const when = useWhen()
  const count = useMemo(() => new Intl.NumberFormat(when.locale), [when.locale])
  return (
    <div data-testid="backup-preview" className="grid gap-3 rounded-md bg-muted/40 p-3">
      <div className="flex min-w-0 items-center gap-3">
        <Store className="size-5 shrink-0 text-muted-foreground" aria-hidden />
        <div className="min-w-0">
          <div className="text-xs text-muted-foreground">{t('backups.business')}</div>
          <div className="truncate font-semibold" title={preview.businessName}>
            {preview.businessName}
          </div>
        </div>
      </div>
      <div className="grid grid-cols-2 gap-3 text-sm">
        <div>
          <div className="text-xs text-muted-foreground">{t('backups.lastSale')}</div>
          <div data-testid="backup-last-sale">{preview.lastSaleAt ? when.full.format(new Date(preview.lastSaleAt)) : t('backups.noSales')}</div>
        </div>
        <div>
          <div className="text-xs text-muted-foreground">{t('backups.sales')}</div>
          <div data-testid="backup-sales" className="tabular-nums">
            {count.format(preview.sales)}
          </div>
        </div>
      </div>
    </div>
  )
}

export interface CloudBackupListProps {
  entries: readonly CloudBackupEntry[]
  /** The entry being downloaded, if any. */
  downloading: string | null
  disabled: boolean
  onRestore: (id: string) => void
}

export function CloudBackupList({ entries, downloading, disabled, onRestore }: CloudBackupListProps) {
  const { t } = useTranslation()
  const when = useWhen()
  const kindLabel = useKindLabel()
  const taken = (at: string) => {
    const date = new Date(at)
    return Number.isNaN(date.getTime()) ? at : when.full.format(date)
  }
  return (
    <div data-testid="cloud-backups" className="rounded-md border">
      <div className="border-b px-3 py-2 text-xs font-medium text-muted-foreground">{t('backups.cloud.fromCloud')}</div>
      {entries.length === 0 ? (
        <p className="px-3 py-3 text-sm text-muted-foreground">{t('backups.cloud.none')}</p>
      ) : (
        <ul className="max-h-64 divide-y overflow-y-auto">
          {entries.map((entry) => (
            <li key={entry.id} data-testid="cloud-backup" className="flex items-center gap-3 px-3 py-2">
              <Cloud className="size-4 shrink-0 text-muted-foreground" aria-hidden />
              <div className="min-w-0 flex-1">
                <div className="truncate text-sm">
                  {kindLabel(entry.kind)} · {taken(entry.takenAt)}
                </div>
                <div className="text-xs text-muted-foreground tabular-nums">{megabytes(entry.size)}</div>
              </div>
              <Button type="button" size="sm" variant="outline" disabled={disabled} onClick={() => onRestore(entry.id)}>
                {downloading === entry.id ? <Spinner className="size-4" /> : <Download className="size-4" aria-hidden />}
                {downloading === entry.id ? t('backups.cloud.downloading') : t('backups.cloud.restore')}
              </Button>
            </li>
          ))}
        </ul>
      )}
    </div>
  )
}
