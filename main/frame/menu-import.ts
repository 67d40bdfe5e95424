// The menu import as the main process runs it for the menu import page: the page never reads a
// file. One file is remembered once picked (through the open dialog, or as a path dropped on the
// page) and read afresh from disk at every plan; the restaurant routes plan it and write it.
import fs from 'node:fs/promises'
import path from 'node:path'
import { RouteError, VeskError, fail } from '../../common/errors'
import type { MenuImportAnswer } from '../../common/menu-import'
import { pickedFiles, type Shell } from '../platform'
import type { RouteAnswerOf } from '../../common/restaurant-calls'
import { sheetKind } from '../catalog'
import { withFields } from '../engine'
import { MAX_IMPORT_BYTES, pickSpreadsheet } from './product-import'

export interface MenuImportParts {
  /** Asks the books a key as the member signed in on the window; throws the refusal. */
  ask: (key: string, args?: unknown[]) => Promise<unknown>
  shell: Pick<Shell, 'dialogs'>
}

export interface MenuImport {
  pick(): Promise<MenuImportAnswer | null>
  previewFile(file: unknown): Promise<MenuImportAnswer>
  recheck(): Promise<MenuImportAnswer | null>
  commit(): Promise<MenuImportAnswer>
}

export function createMenuImport(parts: MenuImportParts): MenuImport {
  const { ask, shell } = parts
  let picked: { name: string; path: string } | null = null

  const plan = async (write: boolean): Promise<MenuImportAnswer> => {
    const file =
      picked ??
      (() => {
        throw new RouteError('Choose a file to import first')
      })()
    const gone = (): never => {
      throw new RouteError(`Cannot open ${file.name} - is it still there?`)
    }
    const tooLarge = (): never => {
      throw new RouteError('The file is larger than 5 MB. Split it and import the parts.')
    }
    // The size is looked at before the read, so a huge file is never loaded to be refused.
    const stat = await fs.stat(file.path).catch(gone)
    if (!stat.isFile()) gone()
    if (stat.size > MAX_IMPORT_BYTES) tooLarge()
    const bytes = await fs.readFile(file.path).catch(gone)
    if (bytes.length > MAX_IMPORT_BYTES) tooLarge()
    const request = {
      method: 'POST',
      path: write ? '/menu-items/import' : '/menu-items/import/preview',
      body: { fileName: file.name, file: bytes.toString('base64') },
    }
    // Both routes answer the plan; the import's adds that it wrote it.
    const answer = (await ask('restaurant:request', [request])) as RouteAnswerOf<'POST /menu-items/import/preview'>
    // Added without reading the plan's dishes: they cross to the window as the text the books wrote.
    return withFields(answer.data, { fileName: file.name, imported: write })
  }

  const previewPath = async (file: string): Promise<MenuImportAnswer> => {
    if (sheetKind(file) === null) fail('import.fileType', 'Choose an Excel (.xlsx, .xls) or CSV file')
    const stat = await fs.stat(file).catch(() => null)
    if (!stat || !stat.isFile()) throw new RouteError('That file cannot be opened')
    picked = { name: path.basename(file), path: file }
    return plan(false)
  }

  /** A file the window saw dropped, named by its token: a path the page names is never read. */
  const previewFile = async (given: unknown): Promise<MenuImportAnswer> => {
    const file = pickedFiles.pathOf(given)
    if (file === null) throw new RouteError('That file cannot be opened')
    return previewPath(file)
  }

  return {
    async pick() {
      const file = await pickSpreadsheet(shell, 'Import dishes')
      return file ? previewPath(file) : null
    },
    previewFile,
    recheck: () => (picked ? plan(false) : Promise.resolve(null)),
    async commit() {
      let written: MenuImportAnswer
      try {
        written = await plan(true)
      } catch (error) {
        if (!(error instanceof VeskError)) throw error
        // Whatever the refusal, the page gets the file's plan as it stands, with the reason.
        return withFields(await plan(false), { imported: false, refusal: error.message })
      }
      picked = null
      return written
    },
  }
}
