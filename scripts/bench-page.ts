// Writes docs/benchmarks.md from the figures the benches printed (kept in docs/bench-runs/, one file
// per bench, by scripts/bench.ts) and the benches' methods and history (docs/benchmark-notes.md).
// `npx tsx scripts/bench-page.ts` writes the page again from what is kept; `npm run bench` calls it.
import fs from 'node:fs'
import path from 'node:path'

export interface Figure {
  bench: string
  name: string
  median: string
  worst: string
  /** The baseline's median, and its name where the bench printed it as a figure of its own. */
  baseline: string
  baselineName: string
  ratio: string
  budget: string
  load: string
  when: string
}

/** What one kept run says of itself: the bench's file, when it ran and the machine's load. */
export interface KeptRun {
  bench: string
  when: string
  load: string
  lines: string[]
}

// Each figure's line may end in the budget its bench declared for it ("; budget 300 ms").
const KIT_LINE = /^\s+(.+?): median (\S+ ?\S*?) \(p10 [^,]+, p90 ([^)]+)\)(?:; baseline (\S+ ?[a-zµ]*)[^,]*?, ratio ([\d.]+))?(?:; budget (.+?))?\s*$/
const REPORT_LINE = /^\s+(.+?): median (-?[\d.]+)( ms| MB)? \(p10 -?[\d.]+, p90 -?[\d.]+, worst (-?[\d.]+); (\d+) seen\)(?:; budget (.+?))?\s*$/
const LOAD = /1-minute load ([\d.]+)/

/**
 * A figure's baseline among the report's: for a key, the keys' timed the same way (to the frame
 * painted, to the next frame begun, or on a clock) where the bench timed one so, else the keys'
 * first; otherwise the first that is not about keys.
 */
function baselineFor(name: string, baselines: Array<{ name: string; median: number }>): { name: string; median: number } | undefined {
  const aboutKeys = (text: string): boolean => /key|typed/.test(text.toLowerCase())
  const timedBy = (text: string): string => (/next frame begun/.test(text) ? 'next frame' : /\bclock\b/.test(text) ? 'clock' : 'frame')
  const sameKind = baselines.filter((b) => aboutKeys(b.name) === aboutKeys(name))
  return sameKind.find((b) => !aboutKeys(name) || timedBy(b.name) === timedBy(name)) ?? sameKind[0]
}

const number = (text: string): string => {
  const value = Number(text)
  return Number.isFinite(value) ? (value >= 100 ? value.toFixed(0) : value.toFixed(1)) : text
}

/** The figures of one kept run, each with its baseline and ratio where the bench measured one. */
export function figuresOf(run: KeptRun): Figure[] {
  const figures: Figure[] = []
  // A bench may print several reports (one per size): each unindented line begins one, and a
  // figure is set beside the baselines of its own report only.
  const reported: Array<{ name: string; median: number; worst: number; unit: string; load: string; section: number; budget: string }> = []
  let load = run.load
  let section = 0
  for (const line of run.lines) {
    if (!/^\s/.test(line)) section += 1
    const loadHere = LOAD.exec(line)
    if (loadHere && !/^\s/.test(line)) load = loadHere[1]!
    const report = REPORT_LINE.exec(line)
    if (report) {
      reported.push({ name: report[1]!, median: Number(report[2]), worst: Number(report[4]), unit: report[3] ?? '', load, section, budget: report[6] ?? '' })
      continue
    }
    const kit = KIT_LINE.exec(line)
    if (kit) {
      figures.push({
        bench: run.bench,
        name: kit[1]!,
        median: kit[2]!,
        worst: `p90 ${kit[3]!}`,
        baseline: kit[4] ?? '',
        baselineName: '',
        ratio: kit[5] ?? '',
        budget: kit[6] ?? '',
        load,
        when: run.when,
      })
    }
  }
  const baselines = reported
    .filter((r) => r.name.startsWith('baseline'))
    .map((r) => ({ name: r.name.replace(/^baseline[:,]\s*/, ''), median: r.median, section: r.section }))
  for (const r of reported) {
    if (r.name.startsWith('baseline')) continue
    // Only times have a baseline; a count or a size is shown as it is.
    const timing = r.unit === ' ms'
    const base = timing ? baselineFor(r.name, baselines.filter((b) => b.section === r.section)) : undefined
    figures.push({
      bench: run.bench,
      name: r.name,
      median: `${number(String(r.median))}${r.unit}`,
      worst: `${number(String(r.worst))}${r.unit}`,
      baseline: base ? `${number(String(base.median))} ms` : '',
      baselineName: base?.name ?? '',
      ratio: base && base.median > 0 ? (r.median / base.median).toFixed(2) : '',
      budget: r.budget,
      load: r.load,
      when: run.when,
    })
  }
  return figures
}

/** A kept run's file: a header of `bench`, `when` and `load` lines, a blank line, then what it printed. */
export function readKeptRun(text: string): KeptRun {
  const [head = '', ...rest] = text.split('\n\n')
  const field = (key: string): string => new RegExp(`^${key}: (.*)$`, 'm').exec(head)?.[1]?.trim() ?? ''
  return { bench: field('bench'), when: field('when'), load: field('load'), lines: rest.join('\n\n').split('\n') }
}

export function keptRunText(run: KeptRun): string {
  return `bench: ${run.bench}\nwhen: ${run.when}\nload: ${run.load}\n\n${run.lines.join('\n')}\n`
}

const cell = (text: string): string => text.replace(/\|/g, '\\|').replace(/\n/g, ' ')

/** The heading under which the notes keep what holds across the benches, after every bench's own. */
const ACROSS = /^## Across the benches$/m

function sectionsOf(text: string): Map<string, string> {
  const sections = new Map<string, string>()
  for (const part of text.split(/^### /m).slice(1)) {
    const [title = '', ...body] = part.split('\n')
    sections.set(title.trim(), body.join('\n').trim())
  }
  return sections
}

/** The notes kept by hand, by the name of the bench they are of (`sell` for test/sell.bench.ts). */
export const notesByBench = (notes: string): Map<string, string> => sectionsOf(notes.split(ACROSS)[0]!)

/** The notes that hold across the benches, by their titles. */
export const notesAcross = (notes: string): Map<string, string> => sectionsOf(notes.split(ACROSS)[1] ?? '')

const benchName = (bench: string): string => path.basename(bench, '.bench.ts')

/**
 * One bench's part of the page: when it ran, each baseline it measured named once, then a line per
 * figure with the budget the bench declared for it, then its notes.
 */
function benchSection(run: KeptRun, notes: string | undefined): string[] {
  const figures = figuresOf(run)
  const named = [...new Map(figures.filter((f) => f.baselineName).map((f) => [`${f.baselineName}\n${f.baseline}`, f])).values()]
  const letter = (f: Figure): string => {
    const at = named.findIndex((b) => b.baselineName === f.baselineName && b.baseline === f.baseline)
    return at < 0 ? f.baseline : `(${String.fromCharCode(97 + (at % 26))}) ${f.baseline}`
  }
  const loads = [...new Set(figures.map((f) => f.load))]
  return [
    `### \`${run.bench}\``,
    '',
    `Run ${run.when}; load ${loads.length > 0 ? loads.join(', ') : run.load}.`,
    ...(named.length > 0 ? ['', 'Baselines, measured in the same run:', ...named.map((b) => `- ${letter(b)}: ${cell(b.baselineName)}`)] : []),
    '',
    '| Figure | Budget | Median | Worst | Baseline | Ratio |',
    '| --- | --- | --- | --- | --- | --- |',
    ...(figures.length > 0 ? figures.map((f) => `| ${cell(f.name)} | ${f.budget} | ${f.median} | ${f.worst} | ${letter(f)} | ${f.ratio} |`) : ['| no figure read | | | | | |']),
    ...(notes ? ['', notes] : []),
    '',
  ]
}

/** The page: each bench's figures beside its baselines and the budgets it declared, with its notes. */
export function benchmarkPage(runs: KeptRun[], notes: string): string {
  const byBench = notesByBench(notes)
  const sorted = runs.slice().sort((a, b) => (a.bench < b.bench ? -1 : 1))
  const shown = new Set(sorted.map((run) => benchName(run.bench)))
  const across = [...[...byBench].filter(([title]) => !shown.has(title)), ...notesAcross(notes)]
  return [
    '# Benchmarks',
    '',
    'Written by `npm run bench` from the figures each bench printed in its latest run (kept in `docs/bench-runs/`) and the notes kept in `docs/benchmark-notes.md`; do not edit this page by hand. `npm run bench -- <name>` runs the benches whose file name is, or whose path contains, the name.',
    '',
    'A figure\'s budget is the one its bench declared beside it; a figure with none is shown for what it tells, not held to anything. Worst is the slowest reading, or the 90th percentile where the bench keeps no slowest. The load is the machine\'s 1-minute load average as the bench began.',
    '',
    ...(sorted.length > 0 ? sorted.flatMap((run) => benchSection(run, byBench.get(benchName(run.bench)))) : ['No run kept yet.', '']),
    ...(across.length > 0 ? ['## Across the benches', '', ...across.flatMap(([title, body]) => [`### ${title}`, '', body, ''])] : []),
  ].join('\n')
}

export function writeBenchmarkPage(root: string): string {
  const runsDir = path.join(root, 'docs', 'bench-runs')
  const runs = fs.existsSync(runsDir)
    ? fs.readdirSync(runsDir).filter((f) => f.endsWith('.txt')).map((f) => readKeptRun(fs.readFileSync(path.join(runsDir, f), 'utf8')))
    : []
  const notesFile = path.join(root, 'docs', 'benchmark-notes.md')
  const notes = fs.existsSync(notesFile) ? fs.readFileSync(notesFile, 'utf8') : ''
  const page = path.join(root, 'docs', 'benchmarks.md')
  fs.writeFileSync(page, benchmarkPage(runs, notes))
  return page
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  console.log(`wrote ${path.relative(process.cwd(), writeBenchmarkPage(path.dirname(path.dirname(new URL(import.meta.url).pathname))))}`)
}
