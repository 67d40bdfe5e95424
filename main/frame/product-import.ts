// The product import as the main process runs it for the import page: the page never reads a
// file. One file is remembered once picked (through the open dialog, or as a path dropped on the
// page) and read afresh from disk at every plan, so edits made between two plans are seen.
import fs from 'node:fs/promises'
import path from 'node:path'
import { VeskError, fail } from '../../common/errors'
import type { ProductImportPlan } from '../../common/catalog-import'
import type { CatalogView, ProductView } from '../../common/catalog'
import { pickedFiles, type Shell } from '../platform'
import { toCsv } from '../printing'
import { CSV_START, csvLine } from '../../common/csv'
import { EXPORT_HEADER, exportLine, prepareSheetReader, sheetKind, wholeCatalogue, type CatalogBasics } from '../catalog'
import { isWholeAnswer, openingListItems, type WholeAnswer } from '../engine'

/** The largest file the import reads from disk. */
export const MAX_IMPORT_BYTES = 5 * 1024 * 1024

export const TEMPLATE_HEADER = EXPORT_HEADER
const TEMPLATE_EXAMPLE = ['Sugar 1kg', 'SUG-1', '', 'Groceries', 'bag', 1500, 'B-18%', '']

export interface ProductImportParts {
  /** Asks the books a key as the member signed in on the window; throws the refusal. */
  ask: (key: string, args?: unknown[]) => Promise<unknown>
  shell: Pick<Shell, 'dialogs' | 'paths'>
  /** The books file when they are kept on this computer; none on a computer joined to a main computer. */
  booksFile?: () => string | null
}

export interface ProductImport {
  pick(): Promise<ProductImportPlan | null>
  previewFile(file: unknown): Promise<ProductImportPlan>
  recheck(): Promise<ProductImportPlan | null>
  commit(): Promise<ProductImportPlan>
  template(): Promise<string | null>
  exportAll(): Promise<string | null>
}

const refuseFileType = (): never => fail('import.fileType', 'Choose an Excel (.xlsx, .xls) or CSV file')

/** Lines are written to the file in pieces of about this many characters. */
const EXPORT_PIECE_CHARS = 256 * 1024

/**
 * The export of a main computer's catalogue, written as its products come, in the catalogue's order
 * and the import's own columns: no more than one piece of it is ever held here. The names of the
 * categories and taxes are the ones read just before.
 */
async function* exportFromCatalogue(basics: CatalogBasics, catalogue: WholeAnswer<CatalogView>): AsyncGenerator<Uint8Array, void, undefined> {
  const encoder = new TextEncoder()
  const categories = new Map(basics.categories.map((category) => [category.id, category.name]))
  const taxes = new Map(basics.taxes.map((tax) => [tax.id, tax.name]))
  let lines = CSV_START + csvLine(TEMPLATE_HEADER)
  for await (const item of openingListItems(catalogue.pieces(), '{"products":[')) {
    const product = JSON.parse(item) as ProductView
    if (!product.active) continue
    lines += exportLine(product, (id) => categories.get(id), (id) => taxes.get(id))
    if (lines.length < EXPORT_PIECE_CHARS) continue
    yield encoder.encode(lines)
    lines = ''
  }
  yield encoder.encode(lines)
}

/** The export of books kept here, written to the file as they are read on a thread of its own. */
function exportPieces(file: string): AsyncGenerator<Uint8Array, void, undefined> {
  return wholeCatalogue(file, [{ text: CSV_START + csvLine(TEMPLATE_HEADER) }, { rows: 'exportLines' }]).pieces()
}

/** Writes pieces to a file beside `target`, then puts it in its place: a failed export leaves no half file. */
async function writePieces(target: string, pieces: AsyncGenerator<Uint8Array, void, undefined>): Promise<void> {
  const aside = `${target}.${process.pid}.part`
  const file = await fs.open(aside, 'w')
  try {
    for await (const piece of pieces) await file.write(piece)
    await file.close()
    await fs.rename(aside, target)
  } catch (error) {
    await file.close().catch(() => undefined)
    await fs.rm(aside, { force: true })
    throw error
  }
}

/** The spreadsheet the person picks in the open dialog, or undefined when they cancel. */
export async function pickSpreadsheet(shell: Pick<Shell, 'dialogs'>, title: string): Promise<string | undefined> {
  // The file is parsed on a thread of its own: it starts while the person picks.
  prepareSheetReader()
  const chosen = await shell.dialogs.showOpenDialog({ title, filters: [{ name: 'Spreadsheets', extensions: ['xlsx', 'xls', 'csv'] }] })
  return chosen.canceled ? undefined : chosen.filePaths[0]
}

export function createProductImport(parts: ProductImportParts): ProductImport {
  const { ask, shell } = parts
  let picked: { name: string; path: string } | null = null

  const plan = async (write: boolean): Promise<ProductImportPlan> => {
    const file = picked ?? fail('import.noFile', 'Choose a file to import first')
    const gone = (): never => fail('import.unreadable', `Cannot open ${file.name} - is it still there?`, { name: file.name })
    const tooLarge = (): never => fail('import.tooLarge', 'The file is larger than 5 MB. Split it and import the parts.')
    // The size is looked at before the read, so a huge file is never loaded to be refused.
    const stat = await fs.stat(file.path).catch(gone)
    if (!stat.isFile()) gone()
    if (stat.size > MAX_IMPORT_BYTES) tooLarge()
    const bytes = await fs.readFile(file.path).catch(gone)
    if (bytes.length > MAX_IMPORT_BYTES) tooLarge()
    return (await ask('till:products:import-plan', [{ name: file.name, base64: bytes.toString('base64') }, write])) as ProductImportPlan
  }

  const previewPath = async (file: string): Promise<ProductImportPlan> => {
    if (sheetKind(file) === null) refuseFileType()
    const name = path.basename(file)
    const stat = await fs.stat(file).catch(() => null)
    if (!stat || !stat.isFile()) fail('import.unreadable', 'That file cannot be opened', { name })
    picked = { name, path: file }
    return plan(false)
  }

  /** A file the window saw dropped, named by its token: a path the page names is never read. */
  const previewFile = (given: unknown): Promise<ProductImportPlan> => {
    const file = pickedFiles.pathOf(given)
    return file === null ? Promise.reject(new VeskError('import.unreadable', 'That file cannot be opened', { name: '' })) : previewPath(file)
  }

  const saveCsv = async (title: string, fileName: string, rows: () => Promise<unknown[][] | AsyncGenerator<Uint8Array, void, undefined>>): Promise<string | null> => {
    const chosen = await shell.dialogs.showSaveDialog({
      title,
      defaultPath: path.join(shell.paths.documents(), fileName),
      filters: [{ name: 'CSV', extensions: ['csv'] }],
    })
    if (chosen.canceled || !chosen.filePath) return null
    const made = await rows()
    if (Array.isArray(made)) await fs.writeFile(chosen.filePath, toCsv(made))
    else await writePieces(chosen.filePath, made)
    return chosen.filePath
  }

  /** The export: from the books themselves where they are kept here, else from the main computer's catalogue. */
  const exportAll = async (): Promise<AsyncGenerator<Uint8Array, void, undefined> | unknown[][]> => {
    const file = parts.booksFile?.() ?? null
    if (file === null) {
      const basics = (await ask('catalog:basics')) as CatalogBasics
      const catalogue = await ask('catalog:get')
      if (!isWholeAnswer(catalogue)) throw new Error('The main computer did not send its catalogue as it reads it')
      return exportFromCatalogue(basics, catalogue as WholeAnswer<CatalogView>)
    }
    // Asked first as the member signed in on the window, so the export needs what the catalogue needs.
    await ask('catalog:basics')
    return exportPieces(file)
  }

  return {
    async pick() {
      const file = await pickSpreadsheet(shell, 'Import products')
      return file ? previewPath(file) : null
    },
    previewFile,
    recheck: () => (picked ? plan(false) : Promise.resolve(null)),
    async commit() {
      const answer = await plan(true)
      if (answer.imported === true) picked = null
      return answer
    },
    template: () => saveCsv('Product import template', 'products-template.csv', () => Promise.resolve([[...TEMPLATE_HEADER], TEMPLATE_EXAMPLE])),
    exportAll: () => saveCsv('Export products', 'products.csv', exportAll),
  }
}
