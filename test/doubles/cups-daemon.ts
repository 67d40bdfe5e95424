// A private CUPS scheduler for tests: its own configuration, spool and socket
// in a temporary folder, so that the computer's own printers are never
// touched. It runs where CUPS and the cups-pdf driver are installed and the
// tests run as root (cupsd hands jobs to its filters under another user).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { randomInt } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const CUPSD = ['/usr/sbin/cupsd', '/usr/local/sbin/cupsd'].find((file) => fs.existsSync(file))
const PDF_BACKEND = '/usr/lib/cups/backend/cups-pdf'
const PDF_PPD = ['/usr/share/ppd/cups-pdf/CUPS-PDF_opt.ppd', '/usr/share/cups/model/CUPS-PDF_opt.ppd'].find((file) => fs.existsSync(file))

/** Why a private scheduler cannot run here, or null when it can. */
export function cupsDaemonMissing(): string | null {
  if (process.platform !== 'linux') return 'CUPS tests run on Linux'
  if (!CUPSD) return 'cupsd is not installed (apt-get install cups)'
  if (!fs.existsSync(PDF_BACKEND) || !PDF_PPD) return 'the cups-pdf driver is not installed (apt-get install printer-driver-cups-pdf)'
  if (process.getuid?.() !== 0) return 'a private cupsd needs root'
  return null
}

export interface CupsDaemon {
  /** The environment that points lpstat and lp at this scheduler. */
  env: NodeJS.ProcessEnv
  /** Adds a cups-pdf queue; its PDFs are written to the job owner's ~/PDF. */
  addPdfQueue(name: string, description: string): void
  /** The folder the cups-pdf queues write into: the job owner's, shared with any other scheduler of the computer. */
  pdfFolder: string
  /** Whether a file in `pdfFolder` is one of this scheduler's jobs (cups-pdf names it "<title>-job_<id>.pdf"). */
  ownsPdf(file: string): boolean
  stop(): Promise<void>
}

export async function startCupsDaemon(): Promise<CupsDaemon> {
  const missing = cupsDaemonMissing()
  if (missing) throw new Error(missing)
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'cupsd-'))
  const dirs = ['etc', 'etc/ppd', 'spool', 'spool/tmp', 'cache', 'state', 'log']
  for (const dir of dirs) fs.mkdirSync(path.join(root, dir), { recursive: true })
  const socket = path.join(root, 'cups.sock')
  fs.writeFileSync(
    path.join(root, 'etc', 'cupsd.conf'),
    [`Listen ${socket}`, 'LogLevel warn', 'WebInterface No', 'Browsing No', '<Location />', '  Order allow,deny', '  Allow all', '</Location>', ''].join('\n'),
  )
  fs.writeFileSync(
    path.join(root, 'etc', 'cups-files.conf'),
    [
      `ServerRoot ${root}/etc`,
      `RequestRoot ${root}/spool`,
      `TempDir ${root}/spool/tmp`,
      `CacheDir ${root}/cache`,
      `StateDir ${root}/state`,
      `ErrorLog ${root}/log/error_log`,
      `AccessLog ${root}/log/access_log`,
      `PageLog ${root}/log/page_log`,
      'Sandboxing Relaxed',
      'SystemGroup root',
      '',
    ].join('\n'),
  )
  // Job numbers of its own: every scheduler starts at 1, and cups-pdf names its files by the job's
  // title and number in one folder for all of them, so two test runs on one computer would write
  // each other's files.
  const firstJobId = randomInt(1_000, 1_000_000_000)
  fs.writeFileSync(path.join(root, 'cache', 'job.cache'), `# Job cache file for CUPS\nNextJobId ${firstJobId}\n`)
  for (const dir of ['', ...dirs]) fs.chmodSync(path.join(root, dir), 0o755)
  // In the foreground (-f) so that the test owns the process and ends it.
  const daemon: ChildProcess = spawn(CUPSD!, ['-f', '-c', path.join(root, 'etc', 'cupsd.conf'), '-s', path.join(root, 'etc', 'cups-files.conf')], {
    stdio: 'ignore',
  })
  const deadline = Date.now() + 5000
  while (!fs.existsSync(socket)) {
    if (Date.now() > deadline || daemon.exitCode !== null) throw new Error(`cupsd did not start: ${readLog(root)}`)
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
  const env = { ...process.env, CUPS_SERVER: socket }
  return {
    env,
    pdfFolder: path.join(os.homedir(), 'PDF'),
    ownsPdf(file) {
      const id = Number(/-job_(\d+)\.pdf$/.exec(file)?.[1])
      return id >= firstJobId && id < firstJobId + 1_000
    },
    addPdfQueue(name, description) {
      execFileSync('lpadmin', ['-p', name, '-D', description, '-v', 'cups-pdf:/', '-E', '-P', PDF_PPD!], { env, stdio: 'ignore' })
    },
    async stop() {
      if (daemon.exitCode === null) {
        const ended = new Promise((resolve) => daemon.once('exit', resolve))
        daemon.kill('SIGTERM')
        await ended
      }
      fs.rmSync(root, { recursive: true, force: true })
    },
  }
}

function readLog(root: string): string {
  try {
    return fs.readFileSync(path.join(root, 'log', 'error_log'), 'utf8').slice(-500)
  } catch {
    return 'no log'
  }
}
