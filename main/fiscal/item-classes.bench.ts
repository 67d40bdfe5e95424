// The item classification at the authority's size: a generated list of about 2.4 MB in the
// shipped form. Start-up pays one read and parse; the first registration screen pays the walk
// that builds the classes and the index; each keystroke in the class search pays a walk that
// stops at 30 matches.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Benchmark } from '../../common/benchmark'
import { createItemClassification, readClassificationFile } from './item-classes'
import { BUDGET } from '../../scripts/bench-kit'

const WORDS = ['fresh', 'frozen', 'dried', 'oil', 'seed', 'machine', 'part', 'cloth', 'cotton', 'paper', 'steel', 'vehicle', 'medical', 'laboratory', 'wine', 'juice', 'flour', 'cement']

function generatedList(targetBytes: number): string {
  const rows: string[] = []
  let size = 2
  for (let i = 0; size < targetBytes; i++) {
    const level = i % 3 === 0 ? 3 : 5
    const code = level === 5 ? String(1000000000 + ((i * 7919) % 8999999999)) : String(10000000 + ((i * 104729) % 89999999))
    const name = `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} goods and related products class ${i}`
    const row = JSON.stringify({ itemClsCd: code, itemClsNm: name, itemClsLvl: level, taxTyCd: level === 5 ? 'B' : null, mjrTgYn: level === 5 ? 'N' : null, useYn: i % 50 === 0 ? 'N' : 'Y' })
    rows.push(row)
    size += row.length + 1
  }
  return `[${rows.join(',')}]`
}

const text = generatedList(2.4 * 1024 * 1024)
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'classes-bench-'))
const file = path.join(folder, 'vsdc-item-classes.json')
fs.writeFileSync(file, text)
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))

const rows = JSON.parse(text) as Array<{ itemClsCd: string; itemClsNm: string; useYn: string }>
const loaded = createItemClassification(rows)
loaded.loadClasses()
const lastCode = rows.at(-1)?.itemClsCd ?? ''
console.log(`  (a list of ${(text.length / 1024 / 1024).toFixed(2)} MB, ${rows.length} rows)`)

export const benchmarks: Benchmark[] = [
  {
    name: 'start: reading and parsing the 2.4 MB list, against reading its bytes alone',
    run: () => readClassificationFile(file),
    baseline: () => fs.readFileSync(file, 'utf8'),
    batch: 1,
  },
  {
    name: 'first use: building the classes and the index by code, then one lookup, against a bare walk of the rows',
    run: () => createItemClassification(rows).itemClass(lastCode),
    baseline: () => rows.filter((row) => row.useYn !== 'N').length,
    batch: 1,
  },
  {
    name: 'a keystroke in the class search: a common word, stopped at 30, against the same search walked to the end',
    budget: BUDGET.press,
    run: () => loaded.searchItemClasses('oil'),
    baseline: () => loaded.searchItemClasses('oil', Number.POSITIVE_INFINITY),
    batch: 100,
  },
  {
    name: 'a search that matches nothing (the whole list walked)',
    budget: BUDGET.press,
    run: () => loaded.searchItemClasses('no such class'),
    batch: 10,
  },
  {
    name: 'a lookup by code through the index, against a walk of the list to the same class',
    run: () => loaded.itemClass(lastCode),
    baseline: () => loaded.loadClasses().classes.find((each) => each.code === lastCode),
    batch: 10_000,
  },
]
