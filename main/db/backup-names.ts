import { wallClock } from '../../common/time-zone'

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

/** The file name of a backup taken at `at`, named by the date and time on the business's clock. */
export function backupFileName(kind: BackupKind, at: Date, businessName: string | null | undefined, timeZone: string): string {
  const slug = backupSlug(businessName)
  const wall = wallClock(at.getTime(), timeZone)
  const date = `${pad(wall.year, 4)}-${pad(wall.month)}-${pad(wall.day)}`
  const time = `${pad(wall.hour)}${pad(wall.minute)}${pad(wall.second)}`
  return `${PREFIX}${slug ? `${slug}-` : ''}${date}-${time}-${kind}.db`
}

const NAME = new RegExp(
  `^${PREFIX}(?:([a-z0-9]+(?:-[a-z0-9]+)*)-)?(\\d{4})-(\\d{2})-(\\d{2})-(\\d{2})(\\d{2})(\\d{2})-(${BACKUP_KINDS.join('|')})\\.db$`,
)

export interface BackupName {
  /**
   * The date and time written in the name, read as if on UTC's clock: names order and measure
   * apart by it, and its UTC day and month are the ones the name was written on. Names written
   * before the business's clock named them carry the computer's, and read the same way.
   */
  at: Date
  kind: BackupKind
  slug: string | null
}

/** Reads a backup file name back; any other name answers null. */
export function parseBackupName(fileName: string): BackupName | null {
  const match = NAME.exec(fileName)
  if (!match) return null
  const [, slug, year, month, day, hours, minutes, seconds, kind] = match
  const at = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hours), Number(minutes), Number(seconds)))
  return { at, kind: kind as BackupKind, slug: slug ?? null }
}
