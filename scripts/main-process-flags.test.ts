/*
 * Holds package.json's scripts to the shared flag list: the expected commands are built from
 * MAIN_PROCESS_FLAGS, so a flag changed there but not in the `start` and `bench` scripts fails
 * here.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { MAIN_PROCESS_FLAGS } from './main-process-flags'

const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)))

describe("the till's main process flags", () => {
  const scripts = (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts
  it.each([
    ['`npm start` runs the built app with', 'start', `node ${MAIN_PROCESS_FLAGS.join(' ')} dist/main/index.js`],
    ['the benchmarks, which time and weigh the main process in their own, run with', 'bench', `tsx ${MAIN_PROCESS_FLAGS.join(' ')} scripts/bench.ts`],
  ])('are the ones %s', (_what, script, command) => {
    // Contained rather than equal, so a script may do more around the command.
    expect(scripts[script]).toContain(command)
  })
})
