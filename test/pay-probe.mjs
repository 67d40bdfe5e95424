// Loaded into the app's main process (and its threads) by the Pay bench when PAY_BENCH_TRACE names a
// file: notes, as lines of JSON with the wall-clock time, the event loop held past 20 ms, each garbage
// collection past 5 ms, each transaction from BEGIN to COMMIT with its COMMIT (a write's includes the disk's sync),
// and any other statement past 20 ms, so that a slow Pay can be laid against what the process did.
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import { PerformanceObserver, performance } from 'node:perf_hooks'
import { isMainThread, threadId } from 'node:worker_threads'

const file = process.env.PAY_BENCH_TRACE
const entry = process.argv[1] ?? ''
if (file && (!isMainThread || entry.endsWith(path.join('dist', 'main', 'index.js')))) {
  const at = () => performance.timeOrigin + performance.now()
  const note = (mark) => fs.appendFileSync(file, JSON.stringify({ thread: threadId, ...mark }) + '\n')
  let last = at()
  setInterval(() => {
    const now = at()
    if (now - last > 25) note({ kind: 'loop held', t: last + 5, ms: now - last - 5 })
    last = now
  }, 5).unref()
  new PerformanceObserver((list) => {
    for (const gc of list.getEntries()) if (gc.duration > 5) note({ kind: 'gc', t: performance.timeOrigin + gc.startTime, ms: gc.duration })
  }).observe({ entryTypes: ['gc'] })
  const Database = createRequire(path.join(process.cwd(), 'package.json'))('better-sqlite3')
  const probe = new Database(':memory:')
  const Statement = Object.getPrototypeOf(probe.prepare('SELECT 1'))
  probe.close()
  let begun = 0
  let writing = false
  for (const name of ['run', 'get', 'all']) {
    const plain = Statement[name]
    Statement[name] = function (...args) {
      const start = at()
      try {
        return plain.apply(this, args)
      } finally {
        const end = at()
        const sql = String(this.source)
        if (/^BEGIN/i.test(sql)) [begun, writing] = [start, /IMMEDIATE/i.test(sql)]
        else if (/^COMMIT/i.test(sql)) note({ kind: writing ? 'write' : 'read', t: begun, ms: end - begun, commitMs: end - start })
        else if (end - start > 20) note({ kind: 'statement', t: start, ms: end - start, sql: sql.slice(0, 80) })
      }
    }
  }
}
