import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { MAIN_PROCESS_FLAGS } from '../scripts/main-process-flags'
import { ROOT, newDataDir, readLog } from './app-harness'

const folders: string[] = []
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
})

/** CPU time the process has used so far, in clock ticks (user and system). */
function cpuTicks(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
  return Number(fields[11]) + Number(fields[12])
}

async function until(what: string, probe: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms
  while (!probe()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

describe('the terminal that started the app goes away', () => {
  it.skipIf(process.platform !== 'linux')('the app keeps logging to its file, stays idle and still quits on SIGTERM', async () => {
    const dataDir = newDataDir()
    folders.push(dataDir)
    const child = spawn(process.execPath, [...MAIN_PROCESS_FLAGS, path.join(ROOT, 'dist', 'main', 'index.js')], {
      cwd: ROOT,
      env: { ...process.env, TEMBRAVA_VESK_DATA_DIR: dataDir, TEMBRAVA_HEADLESS: '1', TEMBRAVA_TEST_DEBUG_PORT: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // The terminal closes before the app has written its first line.
    child.stdout.destroy()
    child.stderr.destroy()
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
    try {
      await until('the window', () => fs.existsSync(path.join(dataDir, 'window-profile', 'DevToolsActivePort')), 30_000)
      const before = cpuTicks(child.pid!)
      await new Promise((resolve) => setTimeout(resolve, 2000))
      // A spinning loop takes about 200 ticks in two seconds; an idle till a handful, and a few dozen
      // on a runner busy with other windows while its start-up work (checkpoints, the page) settles.
      expect(cpuTicks(child.pid!) - before).toBeLessThan(100)

      child.kill('SIGTERM')
      const code = await Promise.race([exited, new Promise((resolve) => setTimeout(() => resolve('still running'), 15_000))])
      expect(code).toBe(0)
    } finally {
      child.kill('SIGKILL')
    }
    const text = readLog(dataDir)
    expect(text.length).toBeLessThan(100_000)
    expect(text).not.toContain('uncaught exception')
    expect(text.match(/standard output is closed/g)).toHaveLength(1)
    expect(text).toContain('[info] the books are closed')
  }, 60_000)
})
