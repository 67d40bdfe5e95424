// Runs every *.bench.ts file of the tree, or the one named by the first argument, or those whose path contains it.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import os from 'node:os'
import { budgetTag, formatNs, measure, measureAlternated, type Benchmark } from './bench-kit'
import { keptRunText, writeBenchmarkPage } from './bench-page'

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname))
const filter = process.argv[2]

function benchFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) return []
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return benchFiles(full)
    return entry.name.endsWith('.bench.ts') ? [full] : []
  })
}

// A name that is some file's own (`sell` for sell.bench.ts) runs that file alone; else any path containing it.
const all = benchFiles(root)
const named = filter ? all.filter((file) => path.basename(file, '.bench.ts') === filter) : []
const files = (named.length > 0 ? named : all.filter((file) => !filter || file.includes(filter))).sort()
if (files.length === 0) console.log('no benchmarks found')
// What each bench prints is kept as its latest run, from which docs/benchmarks.md is written.
const runsDir = path.join(root, 'docs', 'bench-runs')
const print = console.log.bind(console)
let printed: string[] = []
console.log = (...args: unknown[]) => {
  const text = args.map((a) => (typeof a === 'string' ? a : String(a))).join(' ')
  printed.push(...text.split('\n'))
  print(...args)
}
for (const file of files) {
  printed = []
  const load = os.loadavg()[0]!.toFixed(1)
  // A file that opens books exports `close`: their worker thread would otherwise keep the run from ending.
  const { benchmarks, close } = (await import(pathToFileURL(file).href)) as { benchmarks: Benchmark[]; close?: () => unknown }
  console.log(path.relative(root, file))
  for (const bench of benchmarks) {
    const [figures, base] =
      bench.baseline && bench.alternate
        ? await measureAlternated(bench.run, bench.baseline, bench.batch)
        : [await measure(bench.run, bench.batch), bench.baseline ? await measure(bench.baseline, bench.batch) : null]
    let line = `  ${bench.name}: median ${formatNs(figures.medianNs)} (p10 ${formatNs(figures.lowNs)}, p90 ${formatNs(figures.highNs)})`
    if (base) line += `; baseline ${formatNs(base.medianNs)}${bench.alternate ? ' (samples taken in turn)' : ''}, ratio ${(figures.medianNs / base.medianNs).toFixed(2)}`
    console.log(line + budgetTag(bench.budget))
  }
  await close?.()
  const bench = path.relative(root, file)
  fs.mkdirSync(runsDir, { recursive: true })
  const when = new Date().toISOString().slice(0, 16).replace('T', ' ')
  fs.writeFileSync(path.join(runsDir, `${bench.replace(/[/\\]/g, '__').replace(/\.bench\.ts$/, '')}.txt`), keptRunText({ bench, when: `${when} UTC`, load: `${load} (${os.cpus().length} cores)`, lines: printed }))
}
if (files.length > 0) print(`wrote ${path.relative(root, writeBenchmarkPage(root))}`)
// A file that opened books without exporting `close` would hold the run open on their worker
// thread; every figure is printed by now, so the run ends here.
process.exit(process.exitCode ?? 0)
