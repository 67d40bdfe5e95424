import fs from 'node:fs'
import path from 'node:path'
import { ownerOnlyFolder } from '../db'

/** The request log is moved aside once it passes this many bytes. */
export const REQUEST_LOG_LIMIT = 5_242_880

export interface RequestLog {
  (address: string, device: string, channel: string, ms: number, result: string): void
  /** Lets the file go; a later line opens it again. */
  close(): void
}

/**
 * `logs/lan.log`: one line a pairing or engine call. The file is kept open and its size counted,
 * so a line costs one write rather than an open, a write and a close; a failure to write never
 * fails the request it describes.
 */
export function createRequestLog(dataDir: string, now: () => Date = () => new Date()): RequestLog {
  const folder = path.join(dataDir, 'logs')
  const file = path.join(folder, 'lan.log')
  let size: number | undefined
  let fd: number | undefined
  const close = (): void => {
    if (fd === undefined) return
    try {
      fs.closeSync(fd)
    } catch {
      // Already gone with its folder.
    }
    fd = undefined
  }
  const log = (address: string, device: string, channel: string, ms: number, result: string): void => {
    try {
      if (size === undefined) {
        ownerOnlyFolder(folder)
        // The log names devices and addresses: only this computer's user reads it, an older one too.
        if (fs.existsSync(file) && process.platform !== 'win32') fs.chmodSync(file, 0o600)
        size = fs.existsSync(file) ? fs.statSync(file).size : 0
      }
      if (size > REQUEST_LOG_LIMIT) {
        close()
        fs.renameSync(file, `${file}.1`)
        size = 0
      }
      fd ??= fs.openSync(file, 'a', 0o600)
      const line = `${now().toISOString()} ${address || '-'} ${device || '-'} ${channel} ${Math.round(ms)}ms ${result}\n`
      fs.writeSync(fd, line)
      size += Buffer.byteLength(line)
    } catch {
      // The log is a convenience; the request goes on without it.
      close()
    }
  }
  return Object.assign(log, { close })
}
