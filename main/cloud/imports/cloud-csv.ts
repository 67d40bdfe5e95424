// The cloud till's CSV files: the text every export writes, the save dialog they all go through,
// and the channel a screen hands its own rows to.
import fs from 'node:fs/promises'
import type { CsvSave } from '../../../common/host-calls'
import type { Dialogs } from '../../platform'
import { formulaSafe } from '../../printing'
import { requestOf } from '../store'
import { stringOrEmpty } from '../../../common/loose-values'

/** Only these quote a cell: a semicolon or a tab stays bare, as the spreadsheets the shops use read it. */
const NEEDS_QUOTES = /[",\n\r]/

function cellText(cell: unknown): string {
  if (cell === undefined || cell === null) return ''
  // A figure that is no number (NaN, infinity) would land in the sheet as a word: it is left empty.
  if (typeof cell === 'number') return Number.isFinite(cell) ? String(cell) : ''
  // A tab or a carriage return in front runs as a formula in some spreadsheets too, so those are guarded as well.
  const text = formulaSafe(String(cell))
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/** CSV text of a header and rows: a byte order mark, "," between cells, CRLF after every row. */
export function toCloudCsv(header: readonly unknown[], rows: ReadonlyArray<readonly unknown[]>): string {
  let text = '\uFEFF' + header.map(cellText).join(',') + '\r\n'
  for (const row of rows) text += row.map(cellText).join(',') + '\r\n'
  return text
}

/**
 * Saves the text where the person says (a file there is replaced); null when they cancel. The text
 * may be given as its maker, which then runs only once a place is chosen.
 */
export async function saveCsv(dialogs: Pick<Dialogs, 'showSaveDialog'>, title: string, fileName: string, text: string | (() => Promise<string>)): Promise<string | null> {
  const chosen = await dialogs.showSaveDialog({ title, defaultPath: fileName, filters: [{ name: 'CSV', extensions: ['csv'] }] })
  if (chosen.canceled || !chosen.filePath) return null
  await fs.writeFile(chosen.filePath, typeof text === 'string' ? text : await text(), 'utf8')
  return chosen.filePath
}

/** A screen's proposed file name with every run of characters beyond plain letters, digits, "_", "." and "-" made one "-". */
export function csvFileName(given: unknown): string {
  return (typeof given === 'string' ? given : '').replace(/[^A-Za-z0-9_.-]+/g, '-')
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

/** "reports:save-csv": rows a screen built, written by the till's own CSV rules. */
export function saveCsvChannel(dialogs: Pick<Dialogs, 'showSaveDialog'>) {
  return async (input: unknown): Promise<string | null> => {
    const save = requestOf<CsvSave>(input)
    const rows = listOf(save.rows).map(listOf)
    return saveCsv(dialogs, stringOrEmpty(save.title), csvFileName(save.filename), toCloudCsv(listOf(save.header), rows))
  }
}
