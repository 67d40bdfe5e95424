// The cloud double in a process of its own, as the benchmarks start it, so that its own work is not
// timed with the till's. `env` adds to the double's settings (CLOUD_DOUBLE_PRODUCTS, …); `program`
// names the start-up in this folder to run. It listens on a free port of 127.0.0.1 and prints
// nothing per request.
import { spawn } from 'node:child_process'
import path from 'node:path'

export interface CloudProcess {
  url: string
  stop: () => void
}

export async function startCloudProcess(env: Record<string, string> = {}, program = 'cloud-books-main.ts'): Promise<CloudProcess> {
  const main = path.join(path.dirname(new URL(import.meta.url).pathname), program)
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, CLOUD_DOUBLE_PORT: '0', CLOUD_DOUBLE_QUIET: '1', ...env },
    // Its commands are read from stdin: kept open, as a terminal would keep it.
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
    child.once('exit', (code) => reject(new Error(`the cloud double ended before answering (exit ${code})`)))
  })
  return { url, stop }
}
