// Child processes of the set-up. A program is always started with its arguments as a list, never
// through a shell that would read a command line, and each has a time-out after which it is killed.
import { spawn } from 'node:child_process'

export interface RunRequest {
  program: string
  args: string[]
  timeoutMs: number
  /** The whole environment of the child; the parent's when absent. */
  env?: NodeJS.ProcessEnv
  cwd?: string
}

export interface RunResult {
  /** It ended by itself with status 0. */
  ok: boolean
  stdout: string
  stderr: string
}

/** Runs one program and waits for it (or its time-out). Never rejects. */
export type ProcessRunner = (request: RunRequest) => Promise<RunResult>

/** What is kept of a child's output: a start script or a search program says a few lines. */
const KEPT_OUTPUT = 256 * 1024
/**
 * A start script may leave a child behind that still holds our pipes (a server it started);
 * once the script itself has ended its output is taken after this short wait.
 */
const AFTER_EXIT_MS = 500

export const runProcess: ProcessRunner = (request) =>
  new Promise((resolve) => {
    let stdout = ''
    let stderr = ''
    let settled = false
    let timedOut = false
    const child = (() => {
      try {
        return spawn(request.program, request.args, {
          cwd: request.cwd,
          env: request.env ?? process.env,
          stdio: ['ignore', 'pipe', 'pipe'],
          windowsHide: true,
          shell: false,
        })
      } catch {
        return undefined
      }
    })()
    if (!child) return resolve({ ok: false, stdout: '', stderr: '' })
    let grace: NodeJS.Timeout | undefined
    const finish = (ok: boolean): void => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      clearTimeout(grace)
      child.stdout.destroy()
      child.stderr.destroy()
      resolve({ ok: ok && !timedOut, stdout, stderr })
    }
    const timer = setTimeout(() => {
      timedOut = true
      child.kill('SIGKILL')
      finish(false)
    }, request.timeoutMs)
    child.stdout.on('data', (chunk: Buffer) => {
      if (stdout.length < KEPT_OUTPUT) stdout += chunk.toString('utf8')
    })
    child.stderr.on('data', (chunk: Buffer) => {
      if (stderr.length < KEPT_OUTPUT) stderr += chunk.toString('utf8')
    })
    child.on('error', () => finish(false))
    child.on('exit', (code) => {
      grace = setTimeout(() => finish(code === 0), AFTER_EXIT_MS)
    })
    child.on('close', (code) => finish(code === 0))
  })

/** A search program's output, or nothing when it fails or takes too long. */
export async function run(runner: ProcessRunner, program: string, args: string[], timeoutMs = 8_000): Promise<string> {
  const result = await runner({ program, args, timeoutMs })
  return result.ok ? result.stdout : ''
}

export interface ScriptResult {
  ok: boolean
  /** What it printed and then what it complained, trimmed. */
  output: string
}

/** A shell script run with exactly this environment, in this folder. */
export async function runScript(runner: ProcessRunner, script: string, args: string[], env: NodeJS.ProcessEnv, cwd: string, timeoutMs = 30_000): Promise<ScriptResult> {
  const result = await runner({ program: '/bin/sh', args: [script, ...args], env, cwd, timeoutMs })
  return { ok: result.ok, output: `${result.stdout}${result.stderr}`.trim() }
}
