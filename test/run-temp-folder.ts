// Removes the run's own temporary folder once every test has ended: it lives in memory.
import fs from 'node:fs'

export default function setup(): () => void {
  return () => {
    const folder = process.env.TEMBRAVA_TEST_RUN_TMPDIR
    if (folder) fs.rmSync(folder, { recursive: true, force: true })
  }
}
