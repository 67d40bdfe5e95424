import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import { MAIN_PROCESS_FLAGS } from './scripts/main-process-flags'
import { testFileKinds } from './scripts/test-file-kinds'
import { testTempFolder } from './scripts/test-temp-folder'

// The tests run on a computer whose clock is seven hours behind the shops they set up (which keep
// Kigali time), so that for part of every day the computer's date is not the business's: the page must
// reckon its days on the business's clock, as the books do.
process.env.TZ = 'America/Lima'

// The run's temporary files in memory where the machine has room (see scripts/test-temp-folder.ts).
// The disk's temporary folder stays known: the screenshots the whole-app tests print for the run's
// log stay there past the run, and the cases whose figures are the disk's pace run there.
process.env.TEMBRAVA_TEST_DISK_TMPDIR ??= os.tmpdir()
const runFolder = process.env.TEMBRAVA_TEST_RUN_TMPDIR ?? testTempFolder({ env: process.env, pid: process.pid })
if (runFolder) process.env.TMPDIR = process.env.TEMBRAVA_TEST_RUN_TMPDIR = runFolder

const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx']
const EXCLUDED = ['node_modules/**', 'dist/**']
const { alone, fresh } = testFileKinds(path.dirname(fileURLToPath(import.meta.url)))

export default defineConfig({
  test: {
    exclude: EXCLUDED,
    environment: 'node',
    testTimeout: 30_000,
    // Files at once: about half the cores. A whole-app file keeps its app and its browser busy beside
    // its worker, so more files than that only queue for the processor, and each waits, and polls,
    // the longer: on 15 cores, 14 at once took 2,242 processor-seconds and 8 took 2,065.
    maxWorkers: Math.max(2, Math.round(os.availableParallelism() / 2)),
    globalSetup: ['./test/run-temp-folder.ts'],
    hookTimeout: 60_000,
    // A worker that keeps each file's modules in a context of its own grows from file to file; past
    // this much of its heap in use it is replaced, so two suites at once stay within the machine's memory.
    vmMemoryLimit: '300MB',
    projects: [
      // Files that time their own main thread: a process each, as anything an earlier file left
      // running would count against them; it runs with the till's own flags, as what they time or
      // weigh is the till's main process.
      { extends: true, test: { name: 'alone', include: alone, execArgv: [...MAIN_PROCESS_FLAGS] } },
      // The screens' files, and any file that puts a module of its own in place of one, get a
      // fresh copy of every module: their modules hold a page's state, and a replaced module would
      // stand in for the real one in the files after. Each file's copy lives in a context of its
      // own inside a worker kept from file to file, not in a process started for it.
      // Their pages and their copies of the modules are made anew in each file: with room for 64 MB of
      // new objects before a collection, their workers spent about 4% less of the processor.
      { extends: true, test: { name: 'fresh', include: fresh, pool: 'vmForks', execArgv: ['--max-semi-space-size=64'], setupFiles: ['./test/page-file-setup.ts'] } },
      // The rest share their workers' modules, loaded once: the books, the engine and the test
      // kits then cost their imports once a worker, not once a file. test/shared-worker-reset.ts
      // puts back what a file may change of the process.
      {
        extends: true,
        test: {
          name: 'shared',
          include: TEST_FILES,
          exclude: [...EXCLUDED, ...alone, ...fresh],
          isolate: false,
          setupFiles: ['./test/shared-worker-reset.ts'],
        },
      },
    ],
  },
})
