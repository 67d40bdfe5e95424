/** The computer's installed printers, as the operating system lists them and prints to them. */
import { execFile } from 'node:child_process'

export interface InstalledPrinter {
  /** The system's name of the printer, used to print. */
  name: string
  /** The name people see; empty when the system gives none. */
  displayName: string
  isDefault: boolean
}

export interface PrintFileOptions {
  /** The job's name in the printer's queue. */
  title: string
  /** The page size the file was laid out at. */
  widthMm: number
  heightMm: number
}

export interface SystemPrinters {
  /** The installed printers, or null when the system can't list them. */
  list(): Promise<InstalledPrinter[] | null>
  /** Prints a PDF file; rejects with the system's reason, or "The printer refused the job" when it gives none. */
  printFile(printer: string, file: string, options: PrintFileOptions): Promise<void>
}

export const PRINTER_REFUSED = 'The printer refused the job'

export interface CommandResult {
  code: number
  stdout: string
  stderr: string
}

/** Runs a program to its end (15 s at most), in the C locale so that its answers read the same everywhere. */
export function runCommand(program: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<CommandResult> {
  return new Promise((resolve, reject) => {
    execFile(
      program,
      args,
      { env: { ...env, LC_ALL: 'C', LANG: 'C' }, timeout: 15_000, maxBuffer: 4 * 1024 * 1024, windowsHide: true },
      (error, stdout, stderr) => {
        if (error && typeof (error as NodeJS.ErrnoException).code === 'string') return reject(error)
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0
        resolve({ code, stdout: String(stdout), stderr: String(stderr) })
      },
    )
  })
}
