// Prints the slowest test files of a run, with the sums vitest's Duration line gives. Reads the file
// the file-times reporter writes, or a report of vitest's JSON reporter (which knows only the time
// from a file's first test to its last, without its imports or the hooks before the first test).
//   npm run test:slowest -- [report.json] [--count 20]
import fs from 'node:fs'
import path from 'node:path'
import { timesFile, type FileTime } from './file-times-reporter'

interface JsonReport {
  testResults: Array<{ name: string; startTime: number; endTime: number; status: string }>
}

/** Each file's times, from either kind of report. */
export function fileTimes(report: unknown, root: string): FileTime[] {
  if (typeof report === 'object' && report !== null && 'files' in report) return (report as { files: FileTime[] }).files
  if (typeof report === 'object' && report !== null && 'testResults' in report) {
    return (report as JsonReport).testResults.map((result) => ({
      file: path.relative(root, result.name),
      tests: result.endTime - result.startTime,
      import: 0,
      failed: result.status === 'failed',
    }))
  }
  throw new Error('not a report of file times nor of vitest\'s JSON reporter')
}

const seconds = (ms: number): string => `${(ms / 1000).toFixed(1)} s`

/** The report's `count` slowest files by tests and imports together, one a line, then the sums. */
export function slowestText(files: FileTime[], count: number): string {
  const slowest = [...files].sort((a, b) => b.tests + b.import - (a.tests + a.import)).slice(0, count)
  const width = Math.max(...slowest.map((one) => seconds(one.tests + one.import).length))
  const lines = slowest.map((one) => {
    const parts = one.import > 0 ? ` (tests ${seconds(one.tests)}, import ${seconds(one.import)})` : ''
    return `${seconds(one.tests + one.import).padStart(width)}  ${one.file}${parts}${one.failed ? '  FAILED' : ''}`
  })
  const tests = files.reduce((sum, one) => sum + one.tests, 0)
  const imports = files.reduce((sum, one) => sum + one.import, 0)
  lines.push(`${files.length} files: tests ${seconds(tests)}, import ${seconds(imports)}, together ${seconds(tests + imports)}`)
  return lines.join('\n')
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const args = process.argv.slice(2)
  const at = args.indexOf('--count')
  const count = at >= 0 ? Number(args.splice(at, 2)[1]) : 20
  const file = args[0] ?? timesFile()
  console.log(slowestText(fileTimes(JSON.parse(fs.readFileSync(file, 'utf8')) as unknown, process.cwd()), count))
}
