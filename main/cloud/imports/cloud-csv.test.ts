import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startCloudBooks, type CloudBooksDouble } from '../../../test/doubles/cloud-books'
import type { Dialogs } from '../../platform'
import { sellingTill, type SellingTill } from '../testing-selling-till'

/** The save dialog as a person answers it: the next path of the script, or cancelled when it is null. */
interface SaveScript {
  answers: Array<string | null>
  shown: Array<{ title?: string; defaultPath?: string; filters?: unknown }>
}

let cloud: CloudBooksDouble
let till: SellingTill
let folder: string
const script: SaveScript = { answers: [], shown: [] }

const dialogs: Pick<Dialogs, 'showSaveDialog'> = {
  showSaveDialog(options) {
    script.shown.push({ title: options.title, defaultPath: options.defaultPath, filters: options.filters })
    const answer = script.answers.shift() ?? null
    return Promise.resolve(answer === null ? { canceled: true } : { canceled: false, filePath: answer })
  },
}

beforeAll(async () => {
  cloud = await startCloudBooks()
  till = await sellingTill(cloud, { dialogs })
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-csv-'))
})
afterAll(async () => {
  till.close()
  await cloud.close()
  fs.rmSync(folder, { recursive: true, force: true })
})
beforeEach(() => {
  script.answers.length = 0
  script.shown.length = 0
})

/** Saves one screen's rows through the channel and answers the file's bytes as text. */
async function saved(header: unknown[], rows: unknown[][], filename = 'report.csv'): Promise<string> {
  const file = path.join(folder, `${script.shown.length}-${Math.random().toString(36).slice(2)}.csv`)
  script.answers.push(file)
  expect(await till.call('reports:save-csv', { title: 'Export', filename, header, rows })).toBe(file)
  return fs.readFileSync(file).toString('utf8')
}

describe('a CSV file a screen saves', () => {
  const CELLS: Array<{ name: string; cell: unknown; written: string }> = [
    { name: 'a formula is kept as text', cell: '=SUM(A1)', written: "'=SUM(A1)" },
    { name: 'a negative number stays a number', cell: -5, written: '-5' },
    { name: 'a negative figure typed as text is guarded', cell: '-5', written: "'-5" },
    { name: 'a text starting with a plus', cell: '+250788', written: "'+250788" },
    { name: 'a text starting with an at sign', cell: '@cmd', written: "'@cmd" },
    { name: 'a comma is quoted', cell: 'Rice, 5kg', written: '"Rice, 5kg"' },
    { name: 'a double quote is doubled inside quotes', cell: 'The "best" bread', written: '"The ""best"" bread"' },
    { name: 'a semicolon is left bare', cell: 'Rice; 5kg', written: 'Rice; 5kg' },
    { name: 'a tab in front is guarded and left bare', cell: '\t=1+1', written: "'\t=1+1" },
    { name: 'a carriage return in front is guarded and quoted', cell: '\r=1+1', written: '"\'\r=1+1"' },
    { name: 'a line feed inside is quoted', cell: 'two\nlines', written: '"two\nlines"' },
    { name: 'null is an empty cell', cell: null, written: '' },
    { name: 'a fraction in its shortest form', cell: 0.1 + 0.2, written: '0.30000000000000004' },
    { name: 'a figure that is no number is left empty', cell: Number.NaN, written: '' },
    { name: 'a flag is written as a word', cell: true, written: 'true' },
  ]
  it.each(CELLS)('$name', async ({ cell, written }) => {
    expect(await saved(['before', 'cell', 'after'], [['a', cell, 'z']])).toBe(`\uFEFFbefore,cell,after\r\na,${written},z\r\n`)
  })

  it('is UTF-8 after its byte order mark, each row ends in CRLF, a missing cell is empty', async () => {
    const text = await saved(['name', 'price'], [['Café', 1500], ['Ikivuguto'], []])
    expect(text).toBe('\uFEFFname,price\r\nCafé,1500\r\nIkivuguto\r\n\r\n')
    const file = path.join(folder, 'bytes.csv')
    script.answers.push(file)
    await till.call('reports:save-csv', { title: 'Export', filename: 'x', header: ['é'], rows: [] })
    expect([...fs.readFileSync(file)]).toEqual([0xef, 0xbb, 0xbf, 0xc3, 0xa9, 0x0d, 0x0a])
  })

  it('replaces a file already at the chosen path', async () => {
    const file = path.join(folder, 'again.csv')
    fs.writeFileSync(file, 'an older and much longer export that must not survive')
    script.answers.push(file)
    await till.call('reports:save-csv', { title: 'Export', filename: 'again', header: ['a'], rows: [[1]] })
    expect(fs.readFileSync(file, 'utf8')).toBe('\uFEFFa\r\n1\r\n')
  })
})

describe('the save dialog of a CSV file', () => {
  const NAMES: Array<[given: unknown, proposed: string]> = [
    ['Menu import: March', 'Menu-import-March'],
    ['sales_2026-12-28.csv', 'sales_2026-12-28.csv'],
    ['../../etc/passwd', '..-..-etc-passwd'],
    ['Ventes – décembre', 'Ventes-d-cembre'],
    [42, ''],
  ]
  it.each(NAMES)('proposes %j as %j under the screen\'s title with the one CSV filter', async (filename, proposed) => {
    expect(await till.call('reports:save-csv', { title: 'Sales by item', filename, header: ['a'], rows: [] })).toBeNull()
    expect(script.shown).toEqual([{ title: 'Sales by item', defaultPath: proposed, filters: [{ name: 'CSV', extensions: ['csv'] }] }])
  })

  it('a cancelled dialog writes nothing and answers null', async () => {
    const before = fs.readdirSync(folder)
    expect(await till.call('reports:save-csv', { title: 'Export', filename: 'x', header: ['a'], rows: [[1]] })).toBeNull()
    expect(fs.readdirSync(folder)).toEqual(before)
  })

  it("a file that cannot be written fails with the file system's message", async () => {
    script.answers.push(path.join(folder, 'no-such-folder', 'x.csv'))
    await expect(till.call('reports:save-csv', { title: 'Export', filename: 'x', header: ['a'], rows: [] })).rejects.toThrow(/ENOENT: no such file or directory/)
  })
})
