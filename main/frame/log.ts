import fs from 'node:fs'
import path from 'node:path'
import { dayOf } from '../../common/time-zone'
import type { Log } from '../engine'
import { ownerOnlyFolder } from '../db'
import { serialiseDetail } from './redact'

export type LogLevel = 'info' | 'warn' | 'error'

export const KEEP_DAYS = 7
const DAY_MS = 24 * 3600 * 1000

export type { Log }

export interface LogSettings {
  /** The app's data folder; the logs live in its "logs" folder. */
  dataDir: string
  /** Development builds also echo every line to the standard output. */
  echo: boolean
  now: () => Date
}

let settings: LogSettings | undefined

export function configureLog(next: LogSettings): void {
  settings = next
}

function current(): LogSettings {
  if (!settings) throw new Error('the log is used before the data folder is fixed')
  return settings
}

let businessZone: string | null = null

/** The zone of the books now open, whose days name the log files; null before any books open. */
export function setLogZone(zone: string | null): void {
  businessZone = zone
}

/** The log file of the day of `at`: "till-YYYY-MM-DD.log", on the business's clock once books are open, else UTC's. */
export function fileFor(at: Date, timeZone: string | null = businessZone): string {
  return `till-${timeZone ? dayOf(at, timeZone) : at.toISOString().slice(0, 10)}.log`
}

/** Logs folders already made owner-only by this process, so each line costs no check. */
const privateFolders = new Set<string>()

export function logDirectory(): string {
  const dir = path.join(current().dataDir, 'logs')
  if (!privateFolders.has(dir)) {
    ownerOnlyFolder(dir)
    privateFolders.add(dir)
  }
  // Removed since (by a test or a person), it is made again.
  else if (!fs.existsSync(dir)) ownerOnlyFolder(dir)
  return dir
}

export function formatLine(at: Date, level: LogLevel, message: string, detail?: unknown): string {
  const head = `${at.toISOString()} [${level}] ${message}`
  return (detail === undefined ? head : `${head} ${serialiseDetail(detail)}`) + '\n'
}

function write(level: LogLevel, message: string, detail?: unknown): void {
  try {
    const { now, echo } = current()
    const at = now()
    const shown = level === 'error' && detail instanceof Error ? { message: detail.message, stack: detail.stack } : detail
    const line = formatLine(at, level, message, shown)
    if (echo && !closed.has(process.stdout)) process.stdout.write(line)
    fs.appendFileSync(path.join(logDirectory(), fileFor(at)), line, { mode: 0o600 })
  } catch {
    // Logging never fails its caller.
  }
}

/** The standard streams found closed: nothing more is written to them. */
const closed = new WeakSet<NodeJS.WritableStream>()

/**
 * When the terminal that started the app goes away, writing to it fails with EPIPE, raised as an
 * error event. Unheard, that event is an uncaught exception, whose logging echoes to the closed
 * stream again, for ever. Each stream's first failure is noted once in the file; it is then left alone.
 */
export function watchStandardStreams(streams: ReadonlyArray<[name: string, stream: NodeJS.WritableStream]>): void {
  for (const [name, stream] of streams) {
    stream.on('error', () => {
      if (closed.has(stream)) return
      closed.add(stream)
      write('warn', `${name} is closed: the log goes on in its file only`)
    })
  }
}

export const log: Log = {
  info: (message, detail) => write('info', message, detail),
  warn: (message, detail) => write('warn', message, detail),
  error: (message, detail) => write('error', message, detail),
}

/** Deletes log files last changed more than seven days ago; any failure ends the pruning quietly. */
export function pruneLogs(): void {
  try {
    const dir = logDirectory()
    const cutOff = current().now().getTime() - KEEP_DAYS * DAY_MS
    for (const name of fs.readdirSync(dir)) {
      const file = path.join(dir, name)
      if (fs.statSync(file).mtimeMs < cutOff) fs.rmSync(file, { recursive: true, force: true })
    }
  } catch {
    // The remaining entries stay.
  }
}
