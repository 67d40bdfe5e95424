// Files a person dropped on the window or picked in it, known to the page only by a token: a
// request of the page reads a file from disk only when the window itself saw that file arrive,
// never a path the page names.
import { randomUUID } from 'node:crypto'

/** The tokens kept at once; older drops are forgotten first. */
const KEPT = 64

export interface PickedFiles {
  /** The token the page is given for a file the window saw arrive. */
  grant(path: string): string
  /** The path behind a token, or null for anything the window did not give. */
  pathOf(token: unknown): string | null
}

export function createPickedFiles(): PickedFiles {
  const paths = new Map<string, string>()
  return {
    grant(path) {
      const token = `picked:${randomUUID()}`
      paths.set(token, path)
      for (const oldest of paths.keys()) {
        if (paths.size <= KEPT) break
        paths.delete(oldest)
      }
      return token
    },
    pathOf: (token) => (typeof token === 'string' ? (paths.get(token) ?? null) : null),
  }
}

/** The window's own record, shared by the window and the imports it serves. */
export const pickedFiles: PickedFiles = createPickedFiles()
