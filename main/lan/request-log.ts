import fs from 'node:fs'
import path from 'node:path'
import { ownerOnlyFolder } from '../db'

/** The request log is moved aside once it passes this many bytes. */
export const REQUEST_LOG_LIMIT = 5_242_880

export type RequestLog = (address: string, device: string, channel: string, ms: number, result: string) => void

/**
 * `logs/lan.log`: one line a pairing or engine call. Its size is read once and then kept,
 * and a failure to write never fails the request it describes.
 */
export function createRequestLog(dataDir: string, now: () => Date = () => new Date()): RequestLog {
  const folder = path.join(dataDir, 'logs')
  const file = path.join(folder, 'lan.log')
  let size: number | undefined
  return (address, device, channel, ms, result) => {
    try {
      if (size === undefined) {
        ownerOnlyFolder(folder)
        // The log names devices and addresses: only this computer's user reads it, an older one too.
        if (fs.existsSync(file) && process.platform !== 'win32') fs.chmodSync(file, 0o600)
        size = fs.existsSync(file) ? fs.statSync(file).size : 0
      }
      if (size > REQUEST_LOG_LIMIT) {
        fs.renameSync(file, `${file}.1`)
        size = 0
      }
      const line = `${now().toISOString()} ${address || '-'} ${device || '-'} ${channel} ${Math.round(ms)}ms ${result}\n`
      fs.appendFileSync(file, line, { mode: 0o600 })
      size += Buffer.byteLength(line)
    } catch {
      // The log is a convenience; the request goes on without it.
    }
  }
}
