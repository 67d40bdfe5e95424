/*
 * Checks the repository's written pages against its tree, and checks the code that turns benchmark
 * output into a page. The first half reads real files under ROOT: names in backticks are looked up
 * in a walk of the tree, and the benchmark notes are matched with the bench files that the same
 * walk finds. The second half feeds in sample output, mostly through keptRunText and readKeptRun,
 * and compares what figuresOf or benchmarkPage gives with figures worked out by hand. The walks
 * run while the suites are being collected, so the tests see the tree as it stood then.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { benchmarkPage, figuresOf, notesByBench, readKeptRun, keptRunText } from '../scripts/bench-page'
import { kitLine } from '../scripts/bench-kit'
import { AT_LEAST, BUDGET, COUNTED, note, report, reportParts, waitedBudget, type Figures } from './bench-figures'
import { ROOT } from './app-harness'

/**
 * Each page gets a test of its own through it.each, so one page's missing names do not hide
 * another's.
 */
const PAGES = ['README.md', 'ARCHITECTURE.md', 'CONTRIBUTING.md']

/**
 * Walks depth first and pushes into one array handed down the recursion. Paths are relative to
 * ROOT whatever folder the walk began in, so they compare directly with the names a page gives.
 */
function treeFiles(dir: string, into: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    // Skipped by name at any depth, before the folder is recorded, so neither it nor its contents
    // are listed. A page that gave `dist/` in backticks would therefore be reported as naming
    // something missing.
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name === '.git') continue
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) {
      // The trailing slash marks a folder. The lookup below tries a name both as written and with
      // a slash added, so a page may write `main/engine` or `main/engine/`.
      into.push(`${path.relative(ROOT, full)}/`)
      treeFiles(full, into)
    } else into.push(path.relative(ROOT, full))
  }
  return into
}

/** The names of files and folders a page gives in backticks: a path with a slash, or a file name with its extension. */
export function namedFiles(text: string): string[] {
  // A run with a space inside the backticks is not matched at all, which keeps commands and routes
  // such as `POST /orders` out. Repeated names stay repeated.
  const names = [...text.matchAll(/`([^`\s]+)`/g)].map((m) => m[1]!)
  // Two conditions: the whole name must be plain segments joined by slashes, and it must hold a
  // slash or end in a listed extension. A URL fails the first at its colon, and a code name such
  // as `engine.call` fails the second.
  return names.filter((name) => /^[\w.-]+(\/[\w.-]+)*\/?$/.test(name) && (name.includes('/') || /\.(tsx?|mjs|js|json|md|jpg|png)$/.test(name)))
}

describe('the pages a newcomer and a maintainer read', () => {
  const tree = treeFiles(ROOT)

  it('keeps the README within 250 lines, none over 400 characters', () => {
    // A final newline leaves an empty last entry after the split, and that entry counts: a README
    // that ends in a newline can hold 249 lines of text.
    const lines = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8').split('\n')
    expect(lines.length).toBeLessThanOrEqual(250)
    expect(lines.filter((line) => line.length > 400)).toEqual([])
  })

  it.each(PAGES)('%s names only files and folders that exist, each by its path from the root', (page) => {
    const names = namedFiles(fs.readFileSync(path.join(ROOT, page), 'utf8'))
    // Without this floor, a page whose names were no longer recognised would give an empty list,
    // and the check below would pass having compared nothing.
    expect(names.length).toBeGreaterThan(5)
    // A bare `keys.ts` or `cloud/` could be any of several; a reader finds only what the page names whole.
    const missing = names.filter((name) => !tree.includes(name) && !tree.includes(`${name}/`))
    // Comparing with an empty list, not a length of 0, makes a failure print the missing names
    // themselves.
    expect(missing).toEqual([])
  })

  // The tree is searched for the whole path, not for an ending. The test leans on the real tree:
  // `main/engine/engine.ts` has to exist, and no `engine.ts` may stand at the root.
  it('refuses a name given by its end alone, even where one file in the tree ends so', () => {
    const names = namedFiles('the one door, `engine.ts`, beside `main/engine/engine.ts`')
    expect(names.filter((name) => !tree.includes(name))).toEqual(['engine.ts'])
  })

  // namedFiles judges a name by its shape and does not look at the disk, so a path that does not
  // exist still comes out of it; that is what lets the page test above catch one.
  it('finds a file the README names that is not there', () => {
    expect(namedFiles('the map in `common/no-such-map.ts` and `http://127.0.0.1` and `POST /orders`')).toEqual(['common/no-such-map.ts'])
  })
})

describe('the benchmark notes', () => {
  const notes = notesByBench(fs.readFileSync(path.join(ROOT, 'docs', 'benchmark-notes.md'), 'utf8'))
  // A bench is known by its file name alone, without its folder, so two bench files of the same
  // name in different folders would share one title in the notes.
  const benches = treeFiles(ROOT).filter((file) => file.endsWith('.bench.ts')).map((file) => path.basename(file, '.bench.ts'))
  // Splitting an empty or padded text leaves empty strings at its ends; filtering them out makes
  // an empty method count as 0 words, which the check for a missing method relies on.
  const words = (text: string): number => text.split(/\s+/).filter(Boolean).length

  // Compared both ways: a new bench fails until it has notes, and a renamed or deleted one fails
  // until its old title is gone.
  it('gives every bench its notes, and no notes of a bench that is gone', () => {
    expect(benches.filter((bench) => !notes.has(bench))).toEqual([])
    expect([...notes.keys()].filter((title) => !benches.includes(title))).toEqual([])
  })

  it('keeps each bench\'s method to 200 words and its history to dated lines of one sentence or two', () => {
    // Faults are gathered and compared once at the end, so a single run names the trouble in every
    // bench instead of stopping at the first.
    const faults: string[] = []
    for (const [bench, body] of notes) {
      // Splits at a line that is exactly "History:". Without that line the whole body counts as
      // method and the history falls back to empty, which is then reported as "no history".
      const [method = '', history = ''] = body.split(/^History:$/m)
      if (words(method) > 200) faults.push(`${bench}: its method has ${words(method)} words`)
      if (words(method) === 0) faults.push(`${bench}: no method`)
      const lines = history.split('\n').filter((line) => line.trim() !== '')
      if (lines.length === 0) faults.push(`${bench}: no history`)
      // Every line that is not blank must open with its own date, so an entry wrapped onto a
      // second line is reported. The limit of 400 characters stands in for "one sentence or two",
      // and the message quotes only the first 60.
      for (const line of lines) if (!/^- \d{4}-\d{2}-\d{2}: \S/.test(line) || line.length > 400) faults.push(`${bench}: "${line.slice(0, 60)}"`)
    }
    expect(faults).toEqual([])
  })
})

describe('the benchmark page written from the benches\' own output', () => {
  // One sample run shared by several tests below. It holds two reports: the first header states no
  // load, so its figure takes the run's 2.5, while the second states 3.1 and its figures take
  // that. The first report's line also carries its baseline and ratio within itself.
  const kept = readKeptRun(
    keptRunText({
      bench: 'test/example.bench.ts',
      when: '2026-12-30 05:00 UTC',
      load: '2.5 (15 cores)',
      lines: [
        'main/engine/engine-call.bench.ts',
        '  engine.call of one row: median 16.20 µs (p10 15.00 µs, p90 20.10 µs); baseline 4.70 µs, ratio 3.45',
        'test/example.bench.ts, 5 rounds, 1-minute load 3.1 at the start',
        '  baseline: the list awaited through the bridge: median 50.0 ms (p10 40.0, p90 60.0, worst 70.0; 5 seen)',
        '  Menu tab pressed to the first dish rows drawn: median 150.0 ms (p10 120.0, p90 170.0, worst 210.0; 5 seen); budget 300 ms',
        '  baseline: keystroke in a bare input to its frame painted: median 8.0 ms (p10 7.0, p90 9.0, worst 12.0; 45 seen)',
        '  keystroke in the menu search to its frame painted: median 12.0 ms (p10 10.0, p90 14.0, worst 30.0; 45 seen); budget 16 ms median, 33 ms worst',
        '  rows drawn at once (count): median 40.0 (p10 40.0, p90 40.0, worst 40.0; 5 seen)',
        '  main-process RSS after the rounds, MB: median 250.0 MB (p10 240.0, p90 260.0, worst 270.0; 5 seen)',
      ],
    }),
  )

  it('gives each figure its median, worst, the baseline it is measured against, the ratio, its budget and the load', () => {
    // The baseline's text is cut at " (" to leave its median. The ratios are median over baseline:
    // 16.20 / 4.70 = 3.45, 150 / 50 = 3.00, 12 / 8 = 1.50. A line with no worst shows its p90
    // instead, and the count and the memory figure get neither baseline nor ratio.
    const rows = figuresOf(kept).map((f) => [f.name, f.median, f.worst, f.baseline.split(' (')[0], f.ratio, f.budget, f.load])
    expect(rows).toEqual([
      ['engine.call of one row', '16.20 µs', 'p90 20.10 µs', '4.70 µs', '3.45', '', '2.5 (15 cores)'],
      ['Menu tab pressed to the first dish rows drawn', '150 ms', '210 ms', '50.0 ms', '3.00', '300 ms', '3.1'],
      ['keystroke in the menu search to its frame painted', '12.0 ms', '30.0 ms', '8.0 ms', '1.50', '16 ms median, 33 ms worst', '3.1'],
      ['rows drawn at once (count)', '40.0', '40.0', '', '', '', '3.1'],
      ['main-process RSS after the rounds, MB', '250 MB', '270 MB', '', '', '', '3.1'],
    ])
  })

  it('holds a figure to the budget its bench declared beside it, and keeps it when the figure is reworded', () => {
    // Only the second figure's name varies between calls. Its budget is passed beside it, so both
    // wordings must give the same budgets; a budget looked up by words in the name would be lost
    // with the second wording.
    const worded = (name: string): Figures => {
      const figures: Figures = {}
      note(figures, 'baseline: the list read through the bridge', [40, 40, 40])
      note(figures, name, [120, 130, 140], BUDGET.press)
      note(figures, 'keystroke in the search to its frame painted', [8, 9, 12], BUDGET.key)
      note(figures, 'last key to the narrowed rows drawn', [400, 420], waitedBudget(250))
      note(figures, 'the same keys with no search beside them', [3, 4])
      return figures
    }
    // Goes the whole way a real run does, from noted samples through the printed report and the
    // kept text back to figures, so a budget has to survive being written out and read again.
    const budgets = (figures: Figures) =>
      figuresOf(readKeptRun(keptRunText({ bench: 'test/worded.bench.ts', when: '2027-01-01 01:00 UTC', load: '1.0 (15 cores)', lines: report('test/worded.bench.ts', figures) }))).map((f) => f.budget)
    // Four budgets for five noted figures, since the baseline makes no row of its own. The waited
    // one adds its 250 ms wait to the 300 ms of a press, giving 550.
    const expected = ['300 ms', '16 ms median, 33 ms worst', '550 ms (250 ms of it the wait)', '']
    expect(budgets(worded('Tab pressed to the first rows drawn'))).toEqual(expected)
    expect(budgets(worded('the rows a tab shows, once it is opened'))).toEqual(expected)
  })

  it('reads the budget declared on a line of the measuring kit, and refuses one figure declared with two', () => {
    // The median sample is 2.1e8 against a baseline of 1e8, hence the ratio 2.10 expected below.
    const line = kitLine('till:reports:inventory over a year', [2e8, 2.1e8, 2.4e8], [1e8], BUDGET.press)
    // The run is handed over as a plain object, without the trip through the kept text, so this
    // tests only the reading of the kit's line.
    const [figure] = figuresOf({ bench: 'main/stock/kit.bench.ts', when: '2027-01-01 01:00 UTC', load: '1.0', lines: ['main/stock/kit.bench.ts', line] })
    expect([figure?.name, figure?.ratio, figure?.budget]).toEqual(['till:reports:inventory over a year', '2.10', '300 ms'])
    const figures: Figures = {}
    note(figures, 'a press', 10, BUDGET.press)
    // Noting a name again with a different budget must throw, since one row could not show both.
    // The call is wrapped in a function so that expect can catch the error.
    expect(() => note(figures, 'a press', 12, BUDGET.tap)).toThrow(/two budgets/)
  })

  it('holds a backup\'s shares of a run without one to their budgets, the pause by the whole run\'s pair, with the lowest share as the worst', () => {
    const figures: Figures = {}
    note(figures, `the longest pause between two sales during a backup over the same round's without, each round${COUNTED}`, [0.7, 1.6, 0.9])
    // The ending on the name turns the worst round: more sales are better here, so the worst of
    // 0.95, 0.82 and 1.06 is the lowest, printed as 0.8. The counted figures beside it keep the
    // highest as their worst, as 1.6 is for the pauses.
    note(figures, `sales per second during a backup over without, each round${AT_LEAST}`, [0.95, 0.82, 1.06], BUDGET.backupSales)
    note(figures, `the longest pause between two sales during a backup, over the whole run, over the longest without one in the same run${COUNTED}`, [1.3], BUDGET.backupRun)
    note(figures, `receipts printed${COUNTED}`, [3, 1, 2])
    const run = readKeptRun(keptRunText({ bench: 'main/backups/backup.bench.ts', when: '2026-12-31 04:00 UTC', load: '3.0 (15 cores)', lines: report('the same rounds', figures) }))
    expect(figuresOf(run).map((f) => [f.median, f.worst, f.budget])).toEqual([
      ['0.9', '1.6', ''],
      ['0.9', '0.8', 'at least 0.8'],
      ['1.3', '1.3', 'at most 1.5'],
      ['2.0', '3.0', ''],
    ])
  })

  // Four baselines stand in one report, so the order they are printed in cannot settle the
  // pairing. A key figure is matched with the box timed to the same end and on the same clock: 8 /
  // 4, 30 / 20 and 10 / 5. The event timing has no box like it and falls back to the first, 16 / 4
  // = 4.00, while the tab press goes to the list read, 120 / 40 = 3.00.
  it('sets each key figure beside the bare box timed the same way, and one with no such box beside the keys\' first', () => {
    const run = readKeptRun(
      keptRunText({
        bench: 'test/keys.bench.ts',
        when: '2026-12-31 20:00 UTC',
        load: '1.0 (15 cores)',
        lines: [
          'test/keys.bench.ts, 1-minute load 1.0 at the start',
          '  baseline: the list read through the bridge: median 40.0 ms (p10 30.0, p90 50.0, worst 60.0; 5 seen)',
          '  baseline: the same keys in a bare box, to its frame painted: median 4.0 ms (p10 3.0, p90 5.0, worst 6.0; 25 seen)',
          '  baseline: the same keys in a bare box, to the next frame begun: median 20.0 ms (p10 17.0, p90 25.0, worst 30.0; 25 seen)',
          '  baseline: the same keys in a bare box on a 60 ms clock, to its frame painted: median 5.0 ms (p10 4.0, p90 6.0, worst 8.0; 25 seen)',
          '  keystroke in the search to its frame painted: median 8.0 ms (p10 6.0, p90 10.0, worst 12.0; 25 seen); budget 16 ms median, 33 ms worst',
          '  keystroke in the search to the next frame begun: median 30.0 ms (p10 20.0, p90 40.0, worst 48.0; 25 seen)',
          '  keystroke in the search on a 60 ms clock, to its frame painted: median 10.0 ms (p10 8.0, p90 12.0, worst 20.0; 25 seen); budget 16 ms median, 33 ms worst',
          '  keystroke in the search: event timing of the keys the browser reported (16 ms or more): median 16.0 ms (p10 16.0, p90 16.0, worst 24.0; 3 seen)',
          '  Tab pressed to the first rows drawn: median 120.0 ms (p10 100.0, p90 130.0, worst 140.0; 5 seen); budget 300 ms',
        ],
      }),
    )
    // Cutting the name at its first colon only shortens the event timing row here. That name holds
    // a colon itself, so the reader cannot end a figure's name at the first one it meets.
    expect(figuresOf(run).map((f) => [f.name.split(':')[0], f.baseline.split(' (')[0], f.ratio, f.budget])).toEqual([
      ['keystroke in the search to its frame painted', '4.0 ms', '2.00', '16 ms median, 33 ms worst'],
      ['keystroke in the search to the next frame begun', '20.0 ms', '1.50', ''],
      ['keystroke in the search on a 60 ms clock, to its frame painted', '5.0 ms', '2.00', '16 ms median, 33 ms worst'],
      ['keystroke in the search', '4.0 ms', '4.00', ''],
      ['Tab pressed to the first rows drawn', '40.0 ms', '3.00', '300 ms'],
    ])
  })

  // A difference of two timings can be negative, here a p10 of -2.2, and the line must still be
  // read. The baseline's name begins after "baseline," and keeps its own colon, and the figure's
  // name keeps its brackets.
  it('reads a figure whose spread reaches below nought, and a baseline named after a comma', () => {
    const run = readKeptRun(
      keptRunText({
        bench: 'test/signed.bench.ts',
        when: '2026-12-30 06:00 UTC',
        load: '4.0 (15 cores)',
        lines: [
          'test/signed.bench.ts, 1-minute load 4.2 at the start',
          '  baseline, local books: start to the lock screen: median 50.0 ms (p10 45.0, p90 55.0, worst 60.0; 5 seen)',
          '  the preview drawn after its answer (the press less the answer alone): median 18.5 ms (p10 -2.2, p90 29.2, worst 32.9; 5 seen)',
        ],
      }),
    )
    expect(figuresOf(run).map((f) => [f.name, f.median, f.worst, f.baseline, f.baselineName])).toEqual([
      ['the preview drawn after its answer (the press less the answer alone)', '18.5 ms', '32.9 ms', '50.0 ms', 'local books: start to the lock screen'],
    ])
  })

  // Both reports name their baseline in the same words, so the name alone cannot tell them apart.
  // The ratios 100 / 10 = 10.00 and 200 / 40 = 5.00 hold only if each header starts afresh; the
  // first baseline carried over would make the second 20.00.
  it('sets each figure beside the baseline of its own report where a bench prints one per size', () => {
    const sized = readKeptRun(
      keptRunText({
        bench: 'test/sized.bench.ts',
        when: '2026-12-30 06:00 UTC',
        load: '4.0 (15 cores)',
        lines: [
          'test/sized.bench.ts, 50000 products, 1-minute load 4.2 at the start',
          '  baseline: the first page awaited through the bridge: median 10.0 ms (p10 9.0, p90 11.0, worst 12.0; 5 seen)',
          '  Products tab pressed to the first rows drawn (at 50,000 products): median 100.0 ms (p10 90.0, p90 110.0, worst 120.0; 5 seen)',
          'test/sized.bench.ts, 300000 products, 1-minute load 6.5 at the start',
          '  baseline: the first page awaited through the bridge: median 40.0 ms (p10 39.0, p90 41.0, worst 42.0; 5 seen)',
          '  Products tab pressed to the first rows drawn (at 300,000 products): median 200.0 ms (p10 190.0, p90 210.0, worst 220.0; 5 seen)',
        ],
      }),
    )
    expect(figuresOf(sized).map((f) => [f.name, f.baseline.split(' (')[0], f.ratio, f.load])).toEqual([
      ['Products tab pressed to the first rows drawn (at 50,000 products)', '10.0 ms', '10.00', '4.2'],
      ['Products tab pressed to the first rows drawn (at 300,000 products)', '40.0 ms', '5.00', '6.5'],
    ])
  })

  it('reads the figures a bench prints in parts each beside the baseline of its own part', () => {
    // The parts are tried in the order given, so the catch-all has to come last, where it takes
    // what the move's pattern left. The move is printed first although the tab was noted before
    // it.
    const lines = reportParts(
      'test/bills.bench.ts, 1-minute load 2.0 at the start',
      {
        'baseline: the order read through the bridge': [6, 6, 6],
        'baseline: a move and the order read, through the bridge': [9, 9, 9],
        'Bills tab pressed to every line drawn': [30, 30, 30],
        'Move here pressed to the line drawn': [45, 45, 45],
      },
      [
        ['the move', (name) => /move/i.test(name)],
        ['the tab', () => true],
      ],
    )
    const run = readKeptRun(keptRunText({ bench: 'test/bills.bench.ts', when: '2026-12-30 07:00 UTC', load: '2.0 (15 cores)', lines }))
    // Both ratios are 5.00 when paired rightly, 45 / 9 and 30 / 6; crossed baselines would give
    // 7.50 and 3.33.
    expect(figuresOf(run).map((f) => [f.name, f.baseline.split(' (')[0], f.ratio])).toEqual([
      ['Move here pressed to the line drawn', '9.0 ms', '5.00'],
      ['Bills tab pressed to every line drawn', '6.0 ms', '5.00'],
    ])
  })

  it('writes each bench once: its baselines named once, a line per figure that points at its own, then the bench\'s notes', () => {
    const page = benchmarkPage([kept], '### example\n\nHow it measures.\n\n### across\n\nWhat all benches share.')
    const lines = page.split('\n')
    // Runs from the bench's heading to the end of the page, which is enough because only one bench
    // is written here.
    const section = lines.slice(lines.indexOf('### `test/example.bench.ts`'))
    const baselines = section.filter((line) => /^- \([a-z]\)/.test(line))
    expect(baselines).toEqual(['- (a) 50.0 ms: the list awaited through the bridge', '- (b) 8.0 ms: keystroke in a bare input to its frame painted'])
    // The baseline's words stand once; each figure's row names it by its letter.
    expect(lines.filter((line) => line.includes('the list awaited through the bridge'))).toHaveLength(1)
    const rows = section.filter((line) => line.startsWith('| ') && !line.startsWith('| Figure') && !line.startsWith('| ---'))
    // Index 4 is the baseline column, as the row's opening bar stays attached to the name. The
    // first row shows its 4.70 µs without a letter because that baseline came on the figure's own
    // line and is not in the lettered list.
    expect(rows.map((row) => row.split(' | ')[4])).toEqual(['4.70 µs', '(a) 50.0 ms', '(b) 8.0 ms', '', ''])
    // The memory figure is the table's last row, so this pins the notes directly after the table
    // with one blank line between.
    expect(page).toMatch(/\| main-process RSS after the rounds, MB \|[^\n]*\n\nHow it measures\./)
    expect(page.trimEnd().endsWith('## Across the benches\n\n### across\n\nWhat all benches share.')).toBe(true)
  })

  it('keeps the notes under "Across the benches" out of the last bench\'s and sets them after every bench', () => {
    const notes = '### example\n\nHow it measures.\n\nHistory:\n- 2027-01-01: Added.\n\n## Across the benches\n\n### the kit\n\nHow every bench times.'
    // The second-level heading ends the last bench's notes. "### the kit" sits at the same level
    // as a bench's title, and only its place under that heading keeps it out of the map.
    expect([...notesByBench(notes)]).toEqual([['example', 'How it measures.\n\nHistory:\n- 2027-01-01: Added.']])
    const page = benchmarkPage([kept], notes)
    expect(page).toMatch(/\| main-process RSS after the rounds, MB \|[^\n]*\n\nHow it measures\.\n\nHistory:\n- 2027-01-01: Added\.\n\n## Across/)
    expect(page.trimEnd().endsWith('## Across the benches\n\n### the kit\n\nHow every bench times.')).toBe(true)
  })
})
