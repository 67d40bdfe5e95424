// CUPS's lpstat and lp as a till meets them, played by two shell scripts in a
// folder put first on PATH: lpstat answers the printers a test sets and notes
// each of its runs, lp keeps its arguments and a copy of the file it was
// given, and either can be told to fail as CUPS does.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

export interface FakePrinter {
  name: string
  description?: string
}

export interface LpJob {
  args: string[]
  /** The bytes of the file lp was handed, copied when lp ran. */
  file: Buffer
}

export interface CupsCommands {
  /** The environment to run the printing commands with: the scripts first on PATH. */
  env: NodeJS.ProcessEnv
  setPrinters(printers: FakePrinter[], defaultName?: string | null): void
  /** lpstat fails as it does when the scheduler is not running. */
  failListing(): void
  /** lp refuses every job with this text on its error output (an empty text: no reason). */
  refuseJobs(stderr: string): void
  jobs(): LpJob[]
  /** The arguments of every lpstat run so far, one text a run. */
  lpstatRuns(): string[]
  remove(): void
}

const LPSTAT = `#!/bin/sh
R="$FAKE_CUPS_DIR"
echo "$*" >> "$R/lpstat-runs"
if [ -f "$R/list-fails" ]; then echo "lpstat: Scheduler is not running." >&2; exit 1; fi
if [ "$1" = "-d" ]; then
  if [ -f "$R/default" ]; then echo "system default destination: $(cat "$R/default")"; else echo "no system default destination"; fi
  exit 0
fi
if [ ! -s "$R/printers" ]; then echo "lpstat: No destinations added." >&2; exit 1; fi
cat "$R/printers"
`

const LP = `#!/bin/sh
R="$FAKE_CUPS_DIR"
n=$(ls "$R" | grep -c '^job-.*\\.args$')
printf '%s\\n' "$@" > "$R/job-$n.args"
for last; do :; done
cp "$last" "$R/job-$n.file"
if [ -f "$R/refuse" ]; then cat "$R/refuse" >&2; exit 1; fi
echo "request id is $2-$n (1 file(s))"
`

export function installCupsCommands(): CupsCommands {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fake-cups-'))
  const bin = path.join(dir, 'bin')
  const state = path.join(dir, 'state')
  fs.mkdirSync(bin)
  fs.mkdirSync(state)
  fs.writeFileSync(path.join(bin, 'lpstat'), LPSTAT, { mode: 0o755 })
  fs.writeFileSync(path.join(bin, 'lp'), LP, { mode: 0o755 })
  fs.writeFileSync(path.join(state, 'printers'), '')
  return {
    env: { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`, FAKE_CUPS_DIR: state },
    setPrinters(printers, defaultName = null) {
      const text = printers
        .map((p) => `printer ${p.name} is idle.  enabled since Sun 27 Dec 2026 10:00:00 AM UTC\n\tForm mounted:\n\tDescription: ${p.description ?? ''}\n\tLocation: \n`)
        .join('')
      fs.writeFileSync(path.join(state, 'printers'), text)
      if (defaultName) fs.writeFileSync(path.join(state, 'default'), defaultName)
      else fs.rmSync(path.join(state, 'default'), { force: true })
    },
    failListing() {
      fs.writeFileSync(path.join(state, 'list-fails'), '')
    },
    refuseJobs(stderr) {
      fs.writeFileSync(path.join(state, 'refuse'), stderr)
    },
    jobs() {
      const count = fs.readdirSync(state).filter((f) => /^job-\d+\.args$/.test(f)).length
      return Array.from({ length: count }, (_, n) => ({
        args: fs.readFileSync(path.join(state, `job-${n}.args`), 'utf8').split('\n').slice(0, -1),
        file: fs.readFileSync(path.join(state, `job-${n}.file`)),
      }))
    },
    lpstatRuns() {
      const runs = path.join(state, 'lpstat-runs')
      return fs.existsSync(runs) ? fs.readFileSync(runs, 'utf8').split('\n').slice(0, -1) : []
    },
    remove() {
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
