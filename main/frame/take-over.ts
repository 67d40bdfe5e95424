import fs from 'node:fs'
import path from 'node:path'
import type { Adoption } from '../../common/bridge-types'
import type { BooksChoice } from './books-choice'
import type { Log } from './log'
import { preferencesFile, readPreferences, writePreferencesSafely, type Preferences } from './preferences'

export const VESK_FOLDER_NAME = 'Tembrava POS Vesk'
export const FILES = ['vesk.db', 'vesk.db-wal', 'vesk.db-shm']
export const FOLDERS = ['relay', 'vsdc', 'backups']
export const KEEP_OURS = ['theme', 'displayScale', 'books']
export const HANDOVER = 'handover.json'

/** Stores a carried-over link to a main computer: the record, the token and, for a relay link, its secret. */
export type ReSeal = (joined: Record<string, unknown>, token: string, relaySecret?: string) => void | Promise<void>

export interface TakeOverParts {
  env: NodeJS.ProcessEnv
  dataDir: () => string
  /** The operating system's folder of per-app data folders. */
  appDataDir: () => string
  log: Log
  choice: BooksChoice
  /** Copies a books file that its own app may still be writing, through SQLite, into a new file. */
  copyBooksFile: (from: string, to: string) => Promise<void>
  now?: () => Date
}

function readJsonObject(file: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'))
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export function veskFolder(env: NodeJS.ProcessEnv, appDataDir: string): string {
  return env.TEMBRAVA_VESK_ADOPT_FROM || path.join(appDataDir, VESK_FOLDER_NAME)
}

/** Our preferences over the earlier install's: ours win for the kept keys and for keys it lacks. */
export function mergePreferences(earlier: Preferences, ours: Preferences): Preferences {
  const merged: Preferences = { ...earlier }
  for (const [key, value] of Object.entries(ours)) {
    if (KEEP_OURS.includes(key) || !(key in earlier)) merged[key] = value
  }
  return merged
}

/**
 * Takes over an earlier local install once: its books file (copied through
 * SQLite, so a copy taken while it runs is whole), its folders, its preferences
 * and its link to a main computer. The preferences are written last, so a
 * failure on the way leaves no adoption recorded and the earlier install as it was.
 */
export function createTakeOver(parts: TakeOverParts) {
  const { env, log, choice } = parts
  const now = parts.now ?? (() => new Date())

  return async function adoptVeskIfThere(reSeal: ReSeal | undefined): Promise<void> {
    const dataDir = path.resolve(parts.dataDir())
    const from = path.resolve(veskFolder(env, parts.appDataDir()))
    if (from === dataDir) return
    if (choice.resolveBooks() !== undefined || choice.hasLocalBooks()) return

    const earlier = readJsonObject(path.join(from, 'preferences.json'))
    const joined = earlier.joined && typeof earlier.joined === 'object' ? (earlier.joined as Record<string, unknown>) : undefined
    const wasJoined = !!joined?.address
    const hasBooksFile = fs.existsSync(path.join(from, 'vesk.db'))
    if (!hasBooksFile && !wasJoined) return

    log.info("taking over Tembrava POS Vesk's books", { from })
    const prefsFile = preferencesFile()
    const ourPrefsText = fs.existsSync(prefsFile) ? fs.readFileSync(prefsFile, 'utf8') : undefined
    try {
      fs.mkdirSync(dataDir, { recursive: true })
      for (const name of FILES) fs.rmSync(path.join(dataDir, name), { force: true })
      // The copy holds what the earlier file's write-ahead log held, so its -wal and -shm are not copied.
      if (hasBooksFile) await parts.copyBooksFile(path.join(from, 'vesk.db'), path.join(dataDir, 'vesk.db'))
      for (const folder of FOLDERS) {
        const source = path.join(from, folder)
        if (fs.existsSync(source)) fs.cpSync(source, path.join(dataDir, folder), { recursive: true, force: true })
      }

      const record: Adoption = { from, at: now().toISOString() }
      const merged = mergePreferences(earlier, readPreferences())
      merged.books = 'local'
      merged.adoptedFromVesk = record
      delete merged.joined
      merged.recentHosts = []
      writePreferencesSafely(merged)
      choice.setAdopted(record)

      const handoverFile = path.join(from, HANDOVER)
      const handover = readJsonObject(handoverFile)
      if (wasJoined && typeof handover.token === 'string' && handover.token) {
        if (reSeal) {
          const secret = typeof handover.relaySecret === 'string' ? handover.relaySecret : undefined
          await reSeal(joined!, handover.token, secret)
        } else {
          log.warn("this build can't join a main computer yet: the paired PC's link is not carried over")
        }
      } else if (wasJoined) {
        log.warn("a paired PC's token could not be carried over (no hand-over): it joins its main computer again")
      }
      // The hand-over holds the token in the clear: it goes once read.
      fs.rmSync(handoverFile, { force: true })
    } catch (error) {
      log.error("taking over Vesk's books failed; asking how to keep the books", error)
      choice.setAdopted(undefined)
      for (const name of FILES) fs.rmSync(path.join(dataDir, name), { force: true })
      if (ourPrefsText === undefined) fs.rmSync(prefsFile, { force: true })
      else fs.writeFileSync(prefsFile, ourPrefsText, { mode: 0o600 })
    }
  }
}
