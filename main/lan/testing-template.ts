// Books set up once a test process through their own keys, then copied into a fresh folder for
// each case: migrating a new file and hashing each member's passcode cost every case a few hundred
// milliseconds of work no LAN case is about.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { BooksDatabase } from '../db'

interface Template<T> {
  folder: string
  made: T
}

const templates = new Map<string, Promise<Template<unknown>>>()

/**
 * A new folder holding a copy of the books `setUp` made once in a folder of its own (the books'
 * file and their sealing key), with what `setUp` answered. `setUp` closes the books it opened.
 */
export async function setUpCopy<T>(name: string, prefix: string, setUp: (folder: string) => Promise<T>): Promise<Template<T>> {
  let template = templates.get(name) as Promise<Template<T>> | undefined
  if (!template) {
    template = (async () => {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}template-`))
      process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
      return { folder, made: await setUp(folder) }
    })()
    templates.set(name, template)
    // A set-up that failed is tried again by the next case rather than failing every one after it.
    template.catch(() => templates.delete(name))
  }
  const { folder: from, made } = await template
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  // The books were closed whole: no journal of theirs is left to copy.
  fs.cpSync(from, folder, { recursive: true, filter: (file) => !/-(wal|shm)$/.test(file) })
  return { folder, made }
}

/** Closes books a template was set up in, their journal written into the file first. */
export async function closeTemplate(db: BooksDatabase): Promise<void> {
  db.writer.pragma('wal_checkpoint(TRUNCATE)')
  await db.close()
}
