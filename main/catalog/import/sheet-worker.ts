// The spreadsheet reader's thread. A person's file is parsed here, never on the main thread, so a
// file built to be slow or to swell in memory costs this thread alone: the main process kills it
// at its time limit and its heap is capped. Started by `startSheetWorker`.
import { parentPort } from 'node:worker_threads'
import type { SheetJob, SheetReport } from './sheet-messages'
import { read } from './sheet-read'

function portOf(): NonNullable<typeof parentPort> {
  if (!parentPort) throw new Error('the sheet reader runs only as a worker thread')
  return parentPort
}
const port = portOf()
const post = (report: SheetReport): void => port.postMessage(report)

/** Rows a message carries: thousands in one would hold the main process while it copies them in. */
const ROWS_PER_PART = 250

/** The report, its rows sent ahead a part at a time and the last part with the report itself. */
function postInParts(report: SheetReport): void {
  if (!report.ok || !('rows' in report)) {
    post(report)
    return
  }
  const { rows } = report
  let at = 0
  for (; rows.length - at > ROWS_PER_PART; at += ROWS_PER_PART) post({ ok: true, headers: report.headers, part: rows.slice(at, at + ROWS_PER_PART) })
  post({ ...report, rows: rows.slice(at) })
}

// The thread may be started before a file is picked: it says it is ready and waits for its one job.
post({ ok: true, ready: true })
const job = await new Promise<SheetJob>((resolve) => port.once('message', resolve))
try {
  postInParts(await read(job))
} catch {
  post({ ok: false, reason: 'unreadable' })
}
