import fs from 'node:fs'
import path from 'node:path'
import { ownerOnlyFolder } from '../db'

/** The request log is moved aside once it passes this many bytes. */
export const REQUEST_LOG_LIMIT = 5_242_880
/** Lines are written together this long after the first of them, off the requests they describe. */
export const REQUEST_LOG_FLUSH_MS = 100
/** Held lines past this many are written at once, so a burst holds little. */
const HELD_LINES = 512

export interface RequestLog {
  (address: string, device: string, channel: string, ms: number, result: string): void
  /** Writes the lines held now. */
  flush(): void
  /** Writes the lines held and lets the file go; a later line opens it again. */
  close(): void
}

/**
 * The ISO time of each line, its second written out once for all the lines of that second: a busy
 * link logs thousands of calls a second, and each would otherwise write the whole date again.
 */
function isoStamps(): (at: Date) => string {
  let second = Number.NaN
  let head = ''
  return (at) => {
    const time = at.getTime()
    const into = time - second
    if (!(into >= 0 && into < 1000)) {
      second = time - (((time % 1000) + 1000) % 1000)
      // Everything but the milliseconds and the Z, whatever the year's form.
      head = new Date(second).toISOString().slice(0, -4)
      return `${head}${String(time - second).padStart(3, '0')}Z`
    }
    return `${head}${String(into).padStart(3, '0')}Z`
  }
}

/**
 * `logs/lan.log`: one line a pairing or engine call. A line is stamped as it is told and written
 * with the others of its moment, a tenth of a second later at most, so a call pays for no write of
 * its own. The file is kept open and its size counted; a failure to write never fails the request
 * it describes.
 */
export function createRequestLog(dataDir: string, now: () => Date = () => new Date()): RequestLog {
  const folder = path.join(dataDir, 'logs')
  const file = path.join(folder, 'lan.log')
  let size: number | undefined
  let fd: number | undefined
  let held: string[] = []
  let due: NodeJS.Timeout | undefined
  const stamp = isoStamps()
  const release = (): void => {
    if (fd === undefined) return
    try {
      fs.closeSync(fd)
    } catch {
      // Already gone with its folder.
    }
    fd = undefined
  }
  const write = (text: string): void => {
    if (text === '') return
    fd ??= fs.openSync(file, 'a', 0o600)
    fs.writeSync(fd, text)
  }
  const flush = (): void => {
    clearTimeout(due)
    due = undefined
    const lines = held
    held = []
    if (lines.length === 0) return
    try {
      if (size === undefined) {
        ownerOnlyFolder(folder)
        // The log names devices and addresses: only this computer's user reads it, an older one too.
        if (fs.existsSync(file) && process.platform !== 'win32') fs.chmodSync(file, 0o600)
        size = fs.existsSync(file) ? fs.statSync(file).size : 0
      }
      let text = ''
      for (const line of lines) {
        // Moved aside before the line that would follow the limit, as if each line were written alone.
        if (size > REQUEST_LOG_LIMIT) {
          write(text)
          text = ''
          release()
          fs.renameSync(file, `${file}.1`)
          size = 0
        }
        text += line
        size += Buffer.byteLength(line)
      }
      write(text)
    } catch {
      // The log is a convenience; the requests went on without it.
      release()
    }
  }
  const log = (address: string, device: string, channel: string, ms: number, result: string): void => {
    held.push(`${stamp(now())} ${address || '-'} ${device || '-'} ${channel} ${Math.round(ms)}ms ${result}\n`)
    if (held.length >= HELD_LINES) flush()
    else if (!due) {
      due = setTimeout(flush, REQUEST_LOG_FLUSH_MS)
      due.unref()
    }
  }
  const close = (): void => {
    flush()
    release()
  }
  return Object.assign(log, { flush, close })
}
