import fs from 'node:fs'
import path from 'node:path'

/**
 * This process's own descriptor of an open books file, beside the books'
 * connections: the checkpoints sync the file through it and a backup's copy
 * reads the file through it, on their threads. Closing any descriptor of a
 * file drops every lock this process holds on it, the books' connections'
 * included, so the descriptor is opened with the books and closed only once
 * they have closed and nothing reads through it any longer. Reading through
 * it also spares a backup starting a process of its own while the till sells:
 * starting one copies this whole process's memory map, and the main thread
 * waits meanwhile (17–33 ms for a process of 500 MB).
 */
export interface BooksDescriptor {
  fd: number
  /** Lets go of this hold; the last one closes the descriptor. */
  letGo(): void
}

interface Open {
  fd: number
  holds: number
}

const open = new Map<string, Open>()

function holdOf(key: string, entry: Open): BooksDescriptor {
  entry.holds += 1
  let held = true
  return {
    fd: entry.fd,
    letGo: () => {
      if (!held) return
      held = false
      entry.holds -= 1
      if (entry.holds > 0) return
      if (open.get(key) === entry) open.delete(key)
      fs.closeSync(entry.fd)
    },
  }
}

/** Whether `fd` is still the file now at `file`: one put in its place (a restore) is another file. */
function isFileAt(fd: number, file: string): boolean {
  const now = fs.statSync(file, { throwIfNoEntry: false })
  const held = fs.fstatSync(fd)
  return now !== undefined && now.ino === held.ino && now.dev === held.dev
}

/** Holds the descriptor of books being opened, opening it unless one of the same file is open. */
export function holdBooksDescriptor(file: string): BooksDescriptor {
  const key = path.resolve(file)
  const found = open.get(key)
  if (found && isFileAt(found.fd, key)) return holdOf(key, found)
  // One of a file since replaced stays with whoever holds it, and closes without touching this one's locks.
  const entry: Open = { fd: fs.openSync(key, 'r+'), holds: 0 }
  open.set(key, entry)
  return holdOf(key, entry)
}

/** Holds the descriptor of books open now, or answers undefined when none is. */
export function holdOpenBooksDescriptor(file: string): BooksDescriptor | undefined {
  const key = path.resolve(file)
  const found = open.get(key)
  return found && isFileAt(found.fd, key) ? holdOf(key, found) : undefined
}
