import fs from 'node:fs'
import path from 'node:path'

export type Preferences = Record<string, unknown>
export type Language = 'en' | 'fr'
export type PosMode = 'retail' | 'restaurant'

let dataDirOf: (() => string) | undefined
let systemLocaleOf: () => string = () => 'en'

/** Fixed once by the entry, after the data folder is known. */
export function configurePreferences(dataDir: () => string, systemLocale: () => string): void {
  dataDirOf = dataDir
  systemLocaleOf = systemLocale
}

function dataDir(): string {
  if (!dataDirOf) throw new Error('preferences are used before the data folder is fixed')
  return dataDirOf()
}

export function preferencesFile(): string {
  return path.join(dataDir(), 'preferences.json')
}

/** The whole object; a missing, unreadable or malformed file reads as an empty object. */
export function readPreferences(): Preferences {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(preferencesFile(), 'utf8'))
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Preferences) : {}
  } catch {
    return {}
  }
}

function text(prefs: Preferences): string {
  return JSON.stringify(prefs, null, 2)
}

/** Writes the whole object through a temporary file that then takes the old file's place; failures reach the caller. */
export function writePreferencesSafely(prefs: Preferences): void {
  fs.mkdirSync(dataDir(), { recursive: true })
  const file = preferencesFile()
  const tmp = `${file}.tmp`
  // A temporary file left by an earlier run keeps its own mode, and the file would take it.
  fs.rmSync(tmp, { force: true })
  fs.writeFileSync(tmp, text(prefs), { mode: 0o600 })
  fs.renameSync(tmp, file)
}

/** A direct write of the whole object, for the writers whose failures are their own to ignore. */
export function writePreferencesDirectly(prefs: Preferences): void {
  fs.writeFileSync(preferencesFile(), text(prefs), { mode: 0o600 })
}

export function savePreference(key: string, value: unknown): void {
  const prefs = readPreferences()
  prefs[key] = value
  writePreferencesSafely(prefs)
}

/** Sets one key by a direct write whose failure is ignored (theme, display scale). */
export function savePreferenceDirectly(key: string, value: unknown): void {
  try {
    const prefs = readPreferences()
    prefs[key] = value
    writePreferencesDirectly(prefs)
  } catch {
    // The change still applies for this run.
  }
}

export function language(): Language {
  const saved = readPreferences().language
  if (saved === 'en' || saved === 'fr') return saved
  return systemLocaleOf().toLowerCase().startsWith('fr') ? 'fr' : 'en'
}

export function posMode(): PosMode {
  return readPreferences().posMode === 'restaurant' ? 'restaurant' : 'retail'
}
