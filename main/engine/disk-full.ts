// A full disk is the one failure of the books a person can mend: it is said in words, naming what
// was not kept, rather than as a failure that was written to a log (which has no room either).
import { ENGINE_CATALOGUE } from '../../common/engine-catalogue'
import type { WireError } from '../../common/errors'

/** SQLite's and the system's names for a write that found no room. */
const FULL_CODES: ReadonlySet<string> = new Set(['SQLITE_FULL', 'ENOSPC'])
/** The same, where only the words came through (a copy made on another thread answers its message). */
const FULL_WORDS = /\bENOSPC\b|database or disk is full/

/** Whether a failure, or the message it left, is a write that found the disk full. */
export function isDiskFull(failure: unknown): boolean {
  if (typeof failure === 'string') return FULL_WORDS.test(failure)
  if (typeof failure !== 'object' || failure === null) return false
  try {
    const { code, message } = failure as { code?: unknown; message?: unknown }
    return (typeof code === 'string' && FULL_CODES.has(code)) || (typeof message === 'string' && FULL_WORDS.test(message))
  } catch {
    // A thrown thing whose fields cannot be read is no full disk.
    return false
  }
}

export type DiskFullWhat = 'sale' | 'bill' | 'backup' | 'import' | 'other'

const WORDS = ENGINE_CATALOGUE.en.errors.disk

export const DISK_FULL: Readonly<Record<DiskFullWhat, WireError>> = Object.freeze({
  sale: { code: 'disk.fullSale', message: WORDS.fullSale },
  bill: { code: 'disk.fullBill', message: WORDS.fullBill },
  backup: { code: 'disk.fullBackup', message: WORDS.fullBackup },
  import: { code: 'disk.fullImport', message: WORDS.fullImport },
  other: { code: 'disk.full', message: WORDS.full },
})

const SALE_KEYS: ReadonlySet<string> = new Set(['till:sales:complete', 'sales:create'])
const BACKUP_KEYS: ReadonlySet<string> = new Set(['backups:run'])
/** The restaurant paths that keep a bill or what settles it. */
const BILL_PATH = /^\/*orders\/[^/]+\/(?:bills|payments|credits|complete)(?:[/?]|$)/
const IMPORT_PATH = /\/import(?:[/?]|$)/

const pathOf = (args: readonly unknown[]): string => {
  const request = args[0]
  const path = typeof request === 'object' && request !== null ? (request as { path?: unknown }).path : undefined
  return typeof path === 'string' ? path : ''
}

/** What a key was keeping when the disk filled, as the refusal names it. */
export function diskFullWhat(key: string, args: readonly unknown[]): DiskFullWhat {
  if (SALE_KEYS.has(key)) return 'sale'
  if (BACKUP_KEYS.has(key)) return 'backup'
  if (key === 'restaurant:request') {
    const path = pathOf(args)
    if (BILL_PATH.test(path)) return 'bill'
    if (IMPORT_PATH.test(path)) return 'import'
    return 'other'
  }
  return /(?:^|[:-])import(?:[:-]|$)/.test(key) ? 'import' : 'other'
}

/** The refusal a key answers when the disk filled under it. */
export function diskFullRefusal(key: string, args: readonly unknown[]): WireError {
  return { ...DISK_FULL[diskFullWhat(key, args)] }
}
