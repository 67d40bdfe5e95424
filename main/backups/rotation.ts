import fs from 'node:fs'
import path from 'node:path'
import { backupSlug, parseBackupName, releaseFile, type WriteQueue } from '../db'

export const KEEP_DAILY = 14
export const KEEP_MONTHLY = 12


/** A "migration" copy taken this long after a restore copy is kept with it: it is the restored backup before its upgrade. */
export const KEEP_AFTER_RESTORE_DAYS = 30
const DAY_MS = 24 * 60 * 60 * 1000

type Parsed = { name: string; parsed: NonNullable<ReturnType<typeof parseBackupName>> }

/**
 * The copies rotation never counts nor deletes: every "restore" copy (the only copy of
 * the books a restore replaced) and every "migration" copy taken within 30 days after one.
 */
function keptApart(ours: readonly Parsed[]): Set<string> {
  const restores = ours.filter((entry) => entry.parsed.kind === 'restore').map((entry) => entry.parsed.at.getTime())
  const kept = new Set<string>()
  for (const { name, parsed } of ours) {
    if (parsed.kind === 'restore') kept.add(name)
    if (parsed.kind !== 'migration') continue
    const at = parsed.at.getTime()
    if (restores.some((restore) => at >= restore && at - restore <= KEEP_AFTER_RESTORE_DAYS * DAY_MS)) kept.add(name)
  }
  return kept
}

/**
 * The names rotation deletes: all but the newest backup of each of the 14
 * newest dates and of each of the 12 newest months, the copies kept apart
 * (`keptApart`) neither deleted nor taking a place. Another business's
 * backups (another slug) are never among them, nor `taken`, the backup just
 * made: names later than it (a clock set back, a change of time zone) would
 * otherwise have it deleted as it is reported good.
 */
export function planRotation(names: readonly string[], businessName: string | null, taken?: string): string[] {
  const slug = backupSlug(businessName)
  const ours = names
    .map((name) => ({ name, parsed: parseBackupName(name) }))
    .filter((entry): entry is Parsed => {
      if (!entry.parsed) return false
      return entry.parsed.slug === null || entry.parsed.slug === slug
    })
    .sort((a, b) => b.parsed.at.getTime() - a.parsed.at.getTime() || (a.name < b.name ? 1 : a.name > b.name ? -1 : 0))
  const apart = keptApart(ours)
  const days = new Set<string>()
  const months = new Set<string>()
  const deleted: string[] = []
  for (const { name, parsed } of ours) {
    if (apart.has(name)) continue
    const day = parsed.at.toISOString().slice(0, 10)
    const month = day.slice(0, 7)
    let stays = false
    if (!days.has(day) && days.size < KEEP_DAILY) {
      days.add(day)
      stays = true
    }
    if (!months.has(month) && months.size < KEEP_MONTHLY) {
      months.add(month)
      stays = true
    }
    if (!stays && name !== taken) deleted.push(name)
  }
  return deleted
}

/** What a backup being deleted is renamed to end with. */
export const DELETING_SUFFIX = '.deleting'

/**
 * Deletes one backup. It is cut short a step at a time (see `releaseFile`), so it is
 * first renamed out of every listing: nobody restores, inspects or sends a backup
 * half given back. Anything but a file is refused as it stands.
 */
async function deleteBackup(file: string, writes: WriteQueue | undefined): Promise<void> {
  const found = await fs.promises.lstat(file).catch(() => undefined)
  if (!found) return
  if (!found.isFile()) {
    await fs.promises.rm(file)
    return
  }
  await fs.promises.rename(file, `${file}${DELETING_SUFFIX}`)
  await releaseFile(`${file}${DELETING_SUFFIX}`, writes)
}

/** Backups whose deletion an earlier run began and did not end (the app closed meanwhile). */
const leftOver = (names: readonly string[]): string[] =>
  names.filter((name) => name.endsWith(DELETING_SUFFIX) && parseBackupName(name.slice(0, -DELETING_SUFFIX.length)) !== null)

/**
 * Thins a folder; an unreadable folder is left alone. Answers the names
 * deleted. The files are deleted off the main thread and a step at a time:
 * giving back the space of a large backup at once holds the books' commits
 * for a tenth of a second and more. Given the books' write queue, each step
 * gives way to their commits.
 */
export async function rotate(folder: string, businessName: string | null, taken?: string, writes?: WriteQueue): Promise<string[]> {
  let names: string[]
  try {
    names = await fs.promises.readdir(folder)
  } catch {
    return []
  }
  const deleted = planRotation(names, businessName, taken === undefined ? undefined : path.basename(taken))
  for (const name of deleted) await deleteBackup(path.join(folder, name), writes)
  for (const name of leftOver(names)) await releaseFile(path.join(folder, name), writes)
  return deleted
}
