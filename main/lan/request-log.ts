import fs from 'node:fs'
import path from 'node:path'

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
        fs.mkdirSync(folder, { recursive: true })
        size = fs.existsSync(file) ? fs.statSync(file).size : 0
      }
      if (size > REQUEST_LOG_LIMIT) {
        fs.renameSync(file, `${file}.1`)
        size = 0
      }
      const line = `${now().toISOString()} ${address || '-'} ${device || '-'} ${channel} ${Math.round(ms)}ms ${result}\n`
      fs.appendFileSync(file, line)
      size += Buffer.byteLength(line)
    } catch {
      // The log is a convenience; the request goes on without it.
    }
  }
}
