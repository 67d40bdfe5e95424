// Run beside the Pay bench when it traces: a page of 4 KB written over and synced to the disk every
// 20 ms in a file of its own on the books' file system, each sync past 20 ms noted in the trace, so
// that a COMMIT held by its sync can be laid against the same disk's syncs outside the app.
import fs from 'node:fs'
import path from 'node:path'
import os from 'node:os'

const trace = process.env.PAY_BENCH_TRACE
const file = path.join(os.tmpdir(), `disk-probe-${process.pid}`)
const fd = fs.openSync(file, 'w')
const page = Buffer.alloc(4096, 7)
let turn = 0
const at = () => performance.timeOrigin + performance.now()
const timer = setInterval(() => {
  fs.writeSync(fd, page, 0, page.length, (turn++ % 256) * page.length)
  const start = at()
  fs.fdatasyncSync(fd)
  const ms = at() - start
  if (ms > 20) fs.appendFileSync(trace, JSON.stringify({ thread: -1, kind: 'a sync outside the app', t: start, ms }) + '\n')
}, 20)
process.on('SIGTERM', () => {
  clearInterval(timer)
  fs.closeSync(fd)
  fs.rmSync(file, { force: true })
  process.exit(0)
})
