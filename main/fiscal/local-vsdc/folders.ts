// Folder look-ups of the set-up: every one answers "nothing there" rather than failing, since
// the places searched are guesses and most of them do not exist on a given computer.
import fs from 'node:fs'
import path from 'node:path'

export function isDir(folder: string): boolean {
  try {
    return fs.statSync(folder).isDirectory()
  } catch {
    return false
  }
}

export function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/**
 * The full paths of a folder's entries whose names match, highest name first. The order is that
 * of the characters, not of versions (tomcat@9 before tomcat@10), so a search is the same on
 * every computer whatever its language.
 */
export function childrenNamed(folder: string, pattern: RegExp): string[] {
  let names: string[]
  try {
    names = fs.readdirSync(folder)
  } catch {
    return []
  }
  return names
    .filter((name) => pattern.test(name))
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .map((name) => path.join(folder, name))
}

/** The list without repeats, each kept at its first place. */
export function distinct(paths: Iterable<string>): string[] {
  return [...new Set(paths)]
}
