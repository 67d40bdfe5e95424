export const BACKUP_KINDS = ['daily', 'close', 'migration', 'manual', 'restore'] as const
export type BackupKind = (typeof BACKUP_KINDS)[number]

const PREFIX = 'tembrava-vesk-'
const SLUG_LENGTH = 40

/** The business name as it appears in backup file names: Latin letters and digits joined by "-". */
export function backupSlug(name: string | null | undefined): string {
  if (!name) return ''
  return name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, SLUG_LENGTH)
    .replace(/-+$/, '')
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** The file name of a backup taken at `at` (local date and time). */
export function backupFileName(kind: BackupKind, at: Date, businessName?: string | null): string {
  const slug = backupSlug(businessName)
  const date = `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
  const time = `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`
  return `${PREFIX}${slug ? `${slug}-` : ''}${date}-${time}-${kind}.db`
}

const NAME = new RegExp(
  `^${PREFIX}(?:([a-z0-9]+(?:-[a-z0-9]+)*)-)?(\\d{4})-(\\d{2})-(\\d{2})-(\\d{2})(\\d{2})(\\d{2})-(${BACKUP_KINDS.join('|')})\\.db$`,
)

export interface BackupName {
  /** The local moment written in the name. */
  at: Date
  kind: BackupKind
  slug: string | null
}

/** Reads a backup file name back; any other name answers null. */
export function parseBackupName(fileName: string): BackupName | null {
  const match = NAME.exec(fileName)
  if (!match) return null
  const [, slug, year, month, day, hours, minutes, seconds, kind] = match
  const at = new Date(Number(year), Number(month) - 1, Number(day), Number(hours), Number(minutes), Number(seconds))
  return { at, kind: kind as BackupKind, slug: slug ?? null }
}
