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
  baseline: string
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

const KIT_LINE = /^\s+(.+?): median (\S+ ?\S*?) \(p10 [^,]+, p90 ([^)]+)\)(?:; baseline (\S+ ?[a-zµ]*)[^,]*, ratio ([\d.]+))?\s*$/
const REPORT_LINE = /^\s+(.+?): median (-?[\d.]+)( ms| MB)? \(p10 -?[\d.]+, p90 -?[\d.]+, worst (-?[\d.]+); (\d+) seen\)\s*$/
const LOAD = /1-minute load ([\d.]+)/

/** The budget a figure is held to, from what a person waits for in it. */
export function budgetOf(name: string): string {
  const text = name.toLowerCase()
  if (text.startsWith('baseline')) return ''
  // What an import may take from the till meanwhile: a ticket's wait, and the longest hold of the books or the process.
  if (/while the import/.test(text)) return /ticket/.test(text) ? '100 ms' : /longest/.test(text) ? '50 ms' : ''
  // How late a timer ran is the process's pause, not a wait for the answer it ran beside.
  if (/lateness/.test(text)) return ''
  // A backup is held against as long a run without one: its longest pause, and its share of the sales.
  // The longest pause of one round's backup over the same round's without is a ratio of two
  // maxima of a few seconds each, and shown for its spread; the run's own pair is what is held.
  if (/during a backup/.test(text)) {
    if (/per second/.test(text)) return 'at least 0.8'
    if (/over the same round/.test(text)) return ''
    if (/pause/.test(text)) return /over the longest/.test(text) ? 'at most 1.5' : '1.5 × the pause with no backup'
    return ''
  }
  // The frame after a key's own begins a display frame after it at the earliest, whatever the
  // screen does: it shows where a key's later work goes, and the keys typed on a clock, whose
  // next key comes during that work, are the ones held to the keys' budget for it.
  if (/next frame begun/.test(text)) return ''
  // A search that waits for typing to pause before it asks the books is held to the same 300 ms
  // from the end of that wait, which is the screen's rule and not its work.
  const waited = /(\d+) ms (?:of quiet|of it the wait)/.exec(text)
  if (waited && /drawn/.test(text)) return `${Number(waited[1]) + 300} ms (${waited[1]} ms of it the wait)`
  if (/key|typed/.test(text) && /frame|paint/.test(text)) return '16 ms median, 33 ms worst'
  // A tap on the till's screen paints its line within 50 ms, whatever the till has open.
  if (/\btap(ped|s)?\b/.test(text) && /paint/.test(text)) return '50 ms'
  // A report, a dashboard or the page a list opens on is waited for as a press is: within 300 ms.
  // The browser's own timing of events, and a fill the till sells through, are no one's wait.
  if (/event timing|index whole/.test(text)) return ''
  // A search's answer and a page of a list are waited for the same way.
  if (/pressed|first (?:product )?rows|drawn|opened|to the dialog|to its answer|fired|pay|as the (?:tab|screen) opens|\bdashboard\b|\breports?\b|\bsearch(?:es|ing)?\b|\bpage (?:1|of)\b/.test(text)) return '300 ms'
  return ''
}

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
  const reported: Array<{ name: string; median: number; worst: number; unit: string; load: string; section: number }> = []
  let load = run.load
  let section = 0
  for (const line of run.lines) {
    if (!/^\s/.test(line)) section += 1
    const loadHere = LOAD.exec(line)
    if (loadHere && !/^\s/.test(line)) load = loadHere[1]!
    const report = REPORT_LINE.exec(line)
    if (report) {
      reported.push({ name: report[1]!, median: Number(report[2]), worst: Number(report[4]), unit: report[3] ?? '', load, section })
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
        ratio: kit[5] ?? '',
        budget: budgetOf(kit[1]!),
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
    // Only times have a baseline and a budget; a count or a size is shown as it is, but for the
    // backup's shares of a run without one, which are what a backup is held to.
    const timing = r.unit === ' ms'
    const share = !timing && /during a backup/.test(r.name)
    const base = timing ? baselineFor(r.name, baselines.filter((b) => b.section === r.section)) : undefined
    figures.push({
      bench: run.bench,
      name: r.name,
      median: `${number(String(r.median))}${r.unit}`,
      worst: `${number(String(r.worst))}${r.unit}`,
      baseline: base ? `${number(String(base.median))} ms (${base.name})` : '',
      ratio: base && base.median > 0 ? (r.median / base.median).toFixed(2) : '',
      budget: timing || share ? budgetOf(r.name) : '',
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

/** The page: one table of every kept figure, then the methods and history kept by hand. */
export function benchmarkPage(runs: KeptRun[], notes: string): string {
  const rows = runs
    .slice()
    .sort((a, b) => (a.bench < b.bench ? -1 : 1))
    .flatMap(figuresOf)
    .map((f) => `| \`${f.bench}\` | ${cell(f.name)} | ${f.budget} | ${f.median} | ${f.worst} | ${cell(f.baseline)} | ${f.ratio} | ${f.load} | ${f.when} |`)
  return [
    '# Benchmarks',
    '',
    'Written by `npm run bench` from the figures each bench printed in its latest run (kept in `docs/bench-runs/`); do not edit the table by hand. The methods and history below it are kept in `docs/benchmark-notes.md`. `npm run bench -- <name>` runs the benches whose file name is, or whose path contains, the name.',
    '',
    'Budgets are those every screen is held to: a keystroke to its painted frame 16 ms median and 33 ms worst, typed slowly or on a 60 ms clock; a press to its answer, or a list to its first rows, 300 ms, and a search that waits for typing to pause 300 ms from the end of its wait. A keystroke to the next frame begun, a display frame after the key\'s own at the earliest, shows where the work after a key goes and has no budget of its own. Worst is the slowest reading, or the 90th percentile where the bench keeps no slowest. The load is the machine\'s 1-minute load average as the bench began.',
    '',
    '| Bench | Figure | Budget | Median | Worst | Baseline | Ratio | Load | Run |',
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- |',
    ...(rows.length > 0 ? rows : ['| | no run kept yet | | | | | | | |']),
    '',
    notes.trim(),
    '',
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
