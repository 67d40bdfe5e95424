/*
 * Settles whether this computer's books are 'cloud', 'local' or still to be asked for, and handles
 * the page's request to change that. resolveBooks looks at the environment, then the saved
 * preference, then the files in the data folder, and the first that gives an answer wins.
 * chooseBooks works in the other direction: it checks the request, saves the wish and restarts the
 * app. An adoption record set in memory goes before the one stored in the preferences.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { RequestSender, ShellWindow } from '../platform'
import type { Adoption } from '../../common/bridge-types'
import type { Books } from './app-entry'
import type { Log } from './log'
import { readPreferences, writePreferencesSafely } from './preferences'

export const ASK = 'ask'
export const CHOOSE_REFUSAL = 'This computer already keeps its books this way. Unpair it, or remove the business, first.'

export interface BooksChoiceParts {
  env: NodeJS.ProcessEnv
  dataDir: () => string
  log: Log
}

export function createBooksChoice(parts: BooksChoiceParts) {
  const { env, dataDir } = parts
  let adopted: Adoption | undefined

  const isJoined = (): boolean => {
    const joined = readPreferences().joined as { address?: unknown } | undefined
    return !!joined && typeof joined === 'object' && !!joined.address
  }
  const hasLocalBooks = (): boolean => fs.existsSync(path.join(dataDir(), 'vesk.db')) || isJoined()

  const resolveBooks = (): Books | undefined => {
    if (env.TEMBRAVA_BOOKS === 'cloud' || env.TEMBRAVA_BOOKS === 'local') return env.TEMBRAVA_BOOKS
    // A data folder named in the environment means local books, even when the saved preference is
    // 'cloud'.
    if (env.TEMBRAVA_VESK_DATA_DIR) return 'local'
    const saved = readPreferences().books
    if (saved === 'cloud' || saved === 'local') return saved
    // A saved 'ask' ends the search here; without this line an existing vesk.db would turn the
    // answer into 'local'.
    if (saved === ASK) return undefined
    if (hasLocalBooks()) return 'local'
    if (fs.existsSync(path.join(dataDir(), 'till.db'))) return 'cloud'
    return undefined
  }

  /** Saves the choice (none as "ask") through the temporary file. */
  const saveBooks = (choice: Books | undefined): void => {
    // Reading the whole record first keeps the other preferences in what is written back.
    const prefs = readPreferences()
    prefs.books = choice ?? ASK
    writePreferencesSafely(prefs)
  }

  const readAdoption = (): Adoption | undefined => {
    if (adopted) return adopted
    const stored = readPreferences().adoptedFromVesk as Partial<Adoption> | undefined
    return stored && typeof stored === 'object' && stored.from ? (stored as Adoption) : undefined
  }

  return {
    isJoined,
    hasLocalBooks,
    resolveBooks,
    saveBooks,
    readAdoption,
    setAdopted(record: Adoption | undefined) {
      adopted = record
    },
  }
}

export type BooksChoice = ReturnType<typeof createBooksChoice>

export interface ChooseParts {
  log: Log
  running: () => Books | undefined
  currentWindow: () => ShellWindow | undefined
  /** Whether the running books are set up: a paired till, a business on this computer, or a joined computer. */
  isSetUp: (books: Books) => Promise<boolean>
  saveBooks: (choice: Books | undefined) => void
  restartApp: () => void
}

/** "books:choose": the page's change of books. */
export function chooseBooks(parts: ChooseParts) {
  return async (sender: RequestSender, choice: unknown): Promise<void> => {
    const window = parts.currentWindow()
    // A request from another window, or from a frame inside the page, is dropped without an error:
    // the promise just resolves.
    if (!window || sender.window !== window || !sender.topFrame) return
    const wanted: Books | undefined = choice === 'cloud' || choice === 'local' ? choice : undefined
    const running = parts.running()
    if (wanted === running) return
    if (running && (await parts.isSetUp(running))) throw new Error(CHOOSE_REFUSAL)
    parts.log.info('choosing how this computer keeps its books', { from: running ?? null, to: wanted ?? null })
    // Saved before the restart, because resolveBooks reads the choice back from the preferences.
    parts.saveBooks(wanted)
    parts.restartApp()
  }
}
