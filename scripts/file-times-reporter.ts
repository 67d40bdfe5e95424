// A vitest reporter that keeps each test file's time: its tests and hooks, and its imports, the two
// figures vitest sums in its Duration line. `npm run test:slowest` prints the slowest from it.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Reporter, TestModule } from 'vitest/node'

/** Where the times are kept: TEST_TIMES_FILE, else a file in the temporary folder. */
export const timesFile = (): string => process.env.TEST_TIMES_FILE ?? path.join(os.tmpdir(), 'tembrava-test-times.json')

export interface FileTime {
  file: string
  /** The file's tests and hooks, ms. */
  tests: number
  /** Importing the file and what it imports, ms. */
  import: number
  failed: boolean
}

export default class FileTimesReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const files: FileTime[] = modules.map((module) => {
      const { duration, collectDuration } = module.diagnostic()
      return { file: module.relativeModuleId, tests: duration, import: collectDuration, failed: !module.ok() }
    })
    fs.writeFileSync(timesFile(), `${JSON.stringify({ files }, null, 1)}\n`)
  }
}
