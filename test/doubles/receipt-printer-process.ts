// Starts the loopback receipt printer in a process of its own (receipt-printer-main.ts), so that a
// benchmark times the till's printing alone, not the printer's accepting and reading as well.
import { spawn } from 'node:child_process'
import path from 'node:path'
import type { PrinterBehaviour } from './receipt-printer'

export interface PrinterCount {
  /** Connections the printer accepted. */
  taken: number
  /** Connections that ended, each one stream kept. */
  ended: number
  bytes: number
}

export interface PrinterProcess {
  /** The printer's name as a till setting holds it: tcp://127.0.0.1:PORT. */
  address: string
  count(): Promise<PrinterCount>
  stop(): Promise<void>
}

export async function startPrinterProcess(behaviour: PrinterBehaviour = 'accept'): Promise<PrinterProcess> {
  const main = path.join(path.dirname(new URL(import.meta.url).pathname), 'receipt-printer-main.ts')
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, PRINTER_DOUBLE_BEHAVIOUR: behaviour },
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const kill = (): void => void child.kill('SIGTERM')
  process.on('exit', kill)
  child.stdout.setEncoding('utf8')
  let said = ''
  const waiting: Array<{ resolve: (line: string) => void; reject: (error: Error) => void }> = []
  child.stdout.on('data', (text: string) => {
    said += text
    let end: number
    while ((end = said.indexOf('\n')) >= 0) {
      const line = said.slice(0, end)
      said = said.slice(end + 1)
      waiting.shift()?.resolve(line)
    }
  })
  child.once('exit', (code) => {
    for (const each of waiting.splice(0)) each.reject(new Error(`the printer double ended (exit ${code})`))
  })
  const nextLine = (): Promise<string> => new Promise((resolve, reject) => void waiting.push({ resolve, reject }))
  const first = await nextLine()
  const found = /listening at (tcp:\/\/127\.0\.0\.1:\d+)/.exec(first)
  if (!found) throw new Error(`the printer double said "${first}"`)
  return {
    address: found[1]!,
    async count() {
      const answer = nextLine()
      child.stdin.write('count\n')
      const figures = /taken (\d+) ended (\d+) bytes (\d+)/.exec(await answer)
      if (!figures) throw new Error('the printer double did not give its count')
      return { taken: Number(figures[1]), ended: Number(figures[2]), bytes: Number(figures[3]) }
    },
    stop: () =>
      new Promise<void>((resolve) => {
        process.off('exit', kill)
        if (child.exitCode !== null || child.signalCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.stdin.end()
      }),
  }
}
