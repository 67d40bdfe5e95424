// A test double in a process of its own, as the benchmarks start one, so that its own work is not
// timed with the till's. `program` is a start-up in this folder that prints "answering at
// http://127.0.0.1:PORT" once it listens; `env` gives its settings.
import { spawn } from 'node:child_process'
import path from 'node:path'

export interface DoubleProcess {
  url: string
  stop: () => void
}

export async function startDoubleProcess(program: string, env: Record<string, string>, name: string): Promise<DoubleProcess> {
  const main = path.join(path.dirname(new URL(import.meta.url).pathname), program)
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, ...env },
    // A double may read commands from stdin: kept open, as a terminal would keep it.
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const stop = (): void => void child.kill('SIGTERM')
  process.on('exit', stop)
  const url = await new Promise<string>((resolve, reject) => {
    let said = ''
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (text: string) => {
      said += text
      const found = /answering at (http:\/\/127\.0\.0\.1:\d+)/.exec(said)
      if (found) resolve(found[1]!)
    })
    child.once('exit', (code) => reject(new Error(`the ${name} ended before answering (exit ${code})`)))
  })
  return { url, stop }
}
