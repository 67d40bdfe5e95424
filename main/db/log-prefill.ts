import fs from 'node:fs'
import path from 'node:path'
import type { WriteQueue } from './write-queue'

/** Zeros written per step: each step holds the writes back for one short write and its sync. */
const STEP_BYTES = 1024 * 1024
/** The room the disk must have beyond the zeros for them to be written: a sale must never find the disk full. */
const LEFT_FREE_BYTES = 1024 * 1024 * 1024
let zeros: Buffer | undefined

function roomFor(file: string, bytes: number): boolean {
  try {
    const disk = fs.statfsSync(path.dirname(file))
    return disk.bavail * disk.bsize >= bytes + LEFT_FREE_BYTES
  } catch {
    return false
  }
}

/**
 * Grows the log's file to `bytes` with zeros, a step at a time between the
 * writes and while still wanted, so that the log later grows over room the
 * file already has. SQLite reads a log only up to its last valid frame, and a
 * frame of zeros is never valid. Each step runs on the write queue, so no
 * commit writes the file meanwhile. Nothing is written on a disk short of
 * room, and a step that fails ends the growing: it is only a help.
 */
export async function prefillLog(logFile: string, queue: WriteQueue, bytes: number, wanted: () => boolean): Promise<void> {
  if (!roomFor(logFile, bytes)) return
  zeros ??= Buffer.alloc(STEP_BYTES)
  const buffer = zeros
  const step = (): boolean => {
    if (!wanted()) return false
    let fd: number
    try {
      fd = fs.openSync(logFile, 'r+')
    } catch {
      // No log yet, or the books are closing: nothing to grow.
      return false
    }
    try {
      const size = fs.fstatSync(fd).size
      if (size >= bytes) return false
      fs.writeSync(fd, buffer, 0, Math.min(STEP_BYTES, bytes - size), size)
      fs.fdatasyncSync(fd)
      return true
    } finally {
      fs.closeSync(fd)
    }
  }
  try {
    while (await queue.run(step)) {
      // each step gives the writes their turn before the next
    }
  } catch {
    // a disk that refuses the zeros leaves the log to grow as it goes
  }
}
