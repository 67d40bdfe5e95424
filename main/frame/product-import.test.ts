import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { VeskError } from '../../common/errors'
import type { ProductImportPlan } from '../../common/catalog-import'
import { createScriptedShell, type DialogAnswers, pickedFiles } from '../platform'
import { readSheet } from '../catalog'
import { fileOf, openCatalogBooks, sheetBytes, type CatalogBooks, type Cells } from '../catalog/test-books'
import { createEngine, jsonText, type LocalEngine } from '../engine'
import { watchMainThread } from '../db/test-books'
import { largeShopProduct, seedLargeShop } from '../../test/large-shop'
import { BOOKS_HANDLERS } from './engine-table'
import { MAX_IMPORT_BYTES, createProductImport } from './product-import'

/** A file as the window names it to the page once it was dropped there. */
const dropped = (file: string): string => pickedFiles.grant(file)

let books: CatalogBooks & { till: LocalEngine }
let folder: string

const device = { id: 'dev-1', name: 'Counter 1' }

/** Books seeded through their own keys: a category, two taxes and three products. */
async function seededBooks(): Promise<CatalogBooks & { till: LocalEngine }> {
  const opened = openCatalogBooks()
  const till = createEngine(opened.db, opened.services, { handlers: BOOKS_HANDLERS })
  const ask = async <T,>(key: string, ...args: unknown[]): Promise<T> => {
    const reply = await till.call(key, args, { memberId: 'owner', device, remote: false })
    if (!reply.ok) throw new Error(`${key}: ${reply.error.message}`)
    return reply.value as T
  }
  const drinks = await ask<{ id: string }>('categories:save', null, 'Drinks')
  const vat = await ask<{ id: string }>('taxes:save', null, { name: 'VAT', rate: 18, category: 'B' })
  const exempt = await ask<{ id: string }>('taxes:save', null, { name: 'Exempt', rate: 0, category: 'A' })
  const base = { categoryId: drinks.id, taxId: vat.id }
  await ask('products:save', null, { ...base, name: 'Water', code: 'W-1', price: 500, unitLabel: 'bottle' })
  await ask('products:save', null, { ...base, name: 'Rice', price: 1200, soldByWeight: true, taxId: exempt.id })
  await ask('products:save', null, { ...base, name: 'Juice', price: 800, unitLabel: 'cup' })
  const remove = opened.remove
  return Object.assign(opened, {
    till,
    async remove() {
      await till.close()
      await remove()
    },
  })
}

beforeEach(async () => {
  books = await seededBooks()
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'product-import-'))
})
afterEach(async () => {
  await books.remove()
  fs.rmSync(folder, { recursive: true, force: true })
})

/**
 * The import as the window reaches it: scripted dialogs, the books' engine, the manager signed in.
 * `joined`: the books are kept on a main computer, whose whole answers reach this one piece by piece,
 * as the LAN client hands them on; otherwise they are kept here and the export reads them itself.
 */
function importWith(answers: DialogAnswers, memberId = 'manager', joined = false) {
  const shell = createScriptedShell({ dataDir: path.join(folder, 'data'), dialogAnswers: answers })
  const ask = async (key: string, args: unknown[] = []): Promise<unknown> => {
    const reply = await books.till.call(key, args, { memberId, device, remote: false })
    if (!reply.ok) throw VeskError.fromWire(reply.error)
    return reply.value
  }
  return { shell, productImport: createProductImport({ ask, shell, booksFile: joined ? () => null : () => books.db.file }) }
}

const write = (name: string, rows: Cells): string => {
  const file = path.join(folder, name)
  fs.writeFileSync(file, sheetBytes(rows, path.extname(name).slice(1).toLowerCase() as 'xlsx'))
  return file
}

const refusal = async (work: Promise<unknown>) => {
  try {
    await work
  } catch (error) {
    const refused = error as VeskError
    return { code: refused.code, message: refused.message, params: refused.params }
  }
  throw new Error('not refused')
}

const SALT: Cells = [['name', 'price'], ['Salt', 300]]

describe('choosing a file', () => {
  it('the open dialog asks for one spreadsheet; cancelled it answers nothing', async () => {
    const { shell, productImport } = importWith({ open: [null] })
    expect(await productImport.pick()).toBeNull()
    expect(shell.dialogsShown).toEqual([{ kind: 'open', title: 'Import products', text: '' }])
    expect(await productImport.recheck()).toBeNull()
  })

  it('a picked file is planned, and a later pick replaces it', async () => {
    const first = write('first.xlsx', SALT)
    const second = write('second.CSV', [['name', 'price'], ['Pepper', 500]])
    const { productImport } = importWith({ open: [[first], [second]] })
    expect(await productImport.pick()).toMatchObject({ fileName: 'first.xlsx', rows: [{ name: 'Salt', action: 'create' }] })
    expect(await productImport.pick()).toMatchObject({ fileName: 'second.CSV', rows: [{ name: 'Pepper' }] })
    expect((await productImport.recheck())!.fileName).toBe('second.CSV')
  })

  it.each([
    ['an OpenDocument sheet', 'prices.ods', { code: 'import.fileType', message: 'Choose an Excel (.xlsx, .xls) or CSV file', params: undefined }],
    ['a path that is not there', 'missing.xlsx', { code: 'import.unreadable', message: 'That file cannot be opened', params: { name: 'missing.xlsx' } }],
  ])('%s dropped on the page is refused', async (_case, name, expected) => {
    const { productImport } = importWith({})
    expect(await refusal(productImport.previewFile(dropped(path.join(folder, name))))).toEqual(expected)
    fs.mkdirSync(path.join(folder, 'folder.xlsx'), { recursive: true })
    expect(await refusal(productImport.previewFile(dropped(path.join(folder, 'folder.xlsx'))))).toMatchObject({ code: 'import.unreadable', message: 'That file cannot be opened' })
  })

  it('reads no file the page names by its path, though it is a spreadsheet on disk; the same file dropped is read', async () => {
    const file = write('prices.xlsx', SALT)
    const { productImport } = importWith({})
    for (const named of [file, `file://${file}`, path.relative(process.cwd(), file), 'picked:not-given', { path: file }]) {
      expect(await refusal(productImport.previewFile(named))).toEqual({ code: 'import.unreadable', message: 'That file cannot be opened', params: { name: '' } })
    }
    expect(await productImport.recheck()).toBeNull()
    expect(await productImport.previewFile(dropped(file))).toMatchObject({ fileName: 'prices.xlsx', rows: [{ name: 'Salt' }] })
  })

  it('a file of exactly 5 MB is sent to the books; one byte more is refused before it is read', async () => {
    const exact = path.join(folder, 'exact.csv')
    const head = 'name,price\nSalt,300\n'
    fs.writeFileSync(exact, head + ' '.repeat(MAX_IMPORT_BYTES - head.length))
    const { productImport } = importWith({})
    expect(await productImport.previewFile(dropped(exact))).toMatchObject({ rows: [{ name: 'Salt' }] })
    fs.appendFileSync(exact, ' ')
    expect(await refusal(productImport.recheck())).toEqual({ code: 'import.tooLarge', message: 'The file is larger than 5 MB. Split it and import the parts.', params: undefined })
  }, 60_000)
})

describe('planning again and committing', () => {
  it('an edit made after the pick is seen by the recheck, and a commit writes it and forgets the file', async () => {
    const file = write('products.xlsx', SALT)
    const { productImport } = importWith({})
    await productImport.previewFile(dropped(file))
    write('products.xlsx', [['name', 'price'], ['Salt', 350], ['Sugar', 1500]])
    expect((await productImport.recheck())!.summary).toMatchObject({ create: 2 })
    const done = await productImport.commit()
    expect(done).toMatchObject({ imported: true, summary: { create: 2 } })
    expect(books.rows("SELECT price FROM products WHERE name = 'Salt'")).toEqual([{ price: 350 }])
    expect(await productImport.recheck()).toBeNull()
    expect(await refusal(productImport.commit())).toMatchObject({ code: 'import.noFile', message: 'Choose a file to import first' })
  })

  it('a file deleted after the plan gives the still-there sentence, writes nothing and stays picked', async () => {
    const file = write('products.xlsx', SALT)
    const { productImport } = importWith({})
    await productImport.previewFile(dropped(file))
    fs.rmSync(file)
    const gone = { code: 'import.unreadable', message: 'Cannot open products.xlsx - is it still there?', params: { name: 'products.xlsx' } }
    expect(await refusal(productImport.commit())).toEqual(gone)
    expect(await refusal(productImport.recheck())).toEqual(gone)
    expect(books.rows("SELECT 1 FROM products WHERE name = 'Salt'")).toEqual([])
    write('products.xlsx', SALT)
    expect(await productImport.commit()).toMatchObject({ imported: true })
  })

  it('a commit the books refuse answers the plan again with imported false and keeps the file', async () => {
    const file = write('products.xlsx', [['name', 'price'], ['Salt', 'cheap']])
    const { productImport } = importWith({})
    await productImport.previewFile(dropped(file))
    const answer = await productImport.commit()
    expect(answer).toMatchObject({ imported: false, summary: { error: 1 } })
    expect((await productImport.recheck())!.fileName).toBe('products.xlsx')
  })

  it('a member who may not change the catalogue is refused by the books', async () => {
    const file = write('products.xlsx', SALT)
    const { productImport } = importWith({}, 'cashier')
    expect(await refusal(productImport.previewFile(dropped(file)))).toMatchObject({ code: 'forbidden' })
  })
})

describe('a file of 5,000 products on a large catalogue', () => {
  it('is checked and imported in short turns of the main thread, and the window is sent the whole plan', async () => {
    seedLargeShop(books.db.writer, { products: 20_000, sales: 0 })
    const rows: Array<Array<string | number>> = [['name', 'code', 'category', 'unit', 'price']]
    for (let i = 0; i < 2_500; i++) {
      const onFile = largeShopProduct(i * 7)
      rows.push([onFile.name, onFile.code, 'Drinks', 'Piece', 2000 + i])
    }
    for (let i = 0; i < 2_500; i++) rows.push([`Imported item ${i}`, `IMP-${i}`, `Aisle ${i % 40}`, 'bag', 500 + i])
    const file = write('products.xlsx', rows)
    const { productImport } = importWith({})
    for (const step of ['preview', 'commit'] as const) {
      const { value: answer, holds } = await watchMainThread(() => (step === 'preview' ? productImport.previewFile(dropped(file)) : productImport.commit()))
      // The timer had turns while the step ran (how many is the wall clock's: a fast machine gives fewer).
      expect(holds.ticks).toBeGreaterThanOrEqual(3)
      // Each turn a small part of the step's whole time on a processor, which a loaded machine stretches
      // alike; done in one turn, the longest would be nearly all of it. A third leaves room for the turn that
      // writes the answer out whole. The milliseconds are the bench's figure.
      expect(holds.cpu, JSON.stringify({ step, holds })).toBeLessThanOrEqual(holds.work / 3)
      // The text the window is sent, as the local channel writes it.
      const sent = JSON.parse(jsonText(answer)!) as ProductImportPlan
      expect(sent).toMatchObject({ fileName: 'products.xlsx', summary: { create: 2_500, update: 2_500, error: 0 }, newCategories: expect.arrayContaining(['Aisle 0', 'Aisle 39']) })
      expect(sent.imported).toBe(step === 'commit' ? true : undefined)
      expect(sent.rows).toHaveLength(5_000)
      expect(sent.rows[0]).toMatchObject({ lines: [2], name: largeShopProduct(0).name, action: 'update', changes: [{ field: 'price', to: 2000 }] })
      expect(sent.rows[4_999]).toMatchObject({ lines: [5001], name: 'Imported item 2499', action: 'create', category: 'Aisle 19', price: 2999 })
    }
    expect(books.rows("SELECT COUNT(*) AS n FROM products WHERE code LIKE 'IMP-%'")).toEqual([{ n: 2_500 }])
  }, 120_000)
})

describe('the template and the export', () => {
  it('the template, imported into books with its tax, plans one new product in a new category with a new unit', async () => {
    books.run("INSERT INTO taxes (id, seq, name, nameKey, rate, category, createdAt) VALUES ('tax-b18', 9, 'B-18%', 'b-18%', 18, 'B', '2026-03-01 08:00:00.000')")
    const saved = path.join(folder, 'template.csv')
    const { shell, productImport } = importWith({ save: [saved] })
    expect(await productImport.template()).toBe(saved)
    expect(shell.dialogsShown[0]).toEqual({ kind: 'save', title: 'Product import template', text: path.join(shell.paths.documents(), 'products-template.csv') })
    expect(fs.readFileSync(saved, 'utf8')).toBe('\uFEFFname,code,barcode,category,unit,price,tax,soldBy\r\nSugar 1kg,SUG-1,,Groceries,bag,1500,B-18%,\r\n')
    const plan = (await productImport.previewFile(dropped(saved))) as ProductImportPlan
    expect(plan).toMatchObject({ newCategories: ['Groceries'], summary: { create: 1, total: 1 }, rows: [{ name: 'Sugar 1kg', tax: 'B-18%', action: 'create' }] })
    await productImport.commit()
    expect(books.rows("SELECT name FROM restaurant_units WHERE nameKey = 'bag'")).toEqual([{ name: 'bag' }])
  })

  it.each([
    ['kept on this computer', false],
    ['kept on the main computer', true],
  ])('the export of books %s holds the active products, guards a formula-like name, and imports back unchanged', async (_where, joined) => {
    books.run("UPDATE products SET name = '-5 deal', nameKey = '-5 deal' WHERE name = 'Juice'")
    books.run("INSERT INTO products (id, seq, name, nameKey, price, active, createdAt, updatedAt) VALUES ('p-old', 20, 'Old soap', 'old soap', 10, 0, '2026-03-01 08:00:00.000', '2026-03-01 08:00:00.000')")
    const saved = path.join(folder, 'products.csv')
    const { productImport } = importWith({ save: [saved] }, 'manager', joined)
    expect(await productImport.exportAll()).toBe(saved)
    expect(fs.readdirSync(folder).filter((name) => name.endsWith('.part'))).toEqual([])
    const text = fs.readFileSync(saved, 'utf8')
    expect(text.split('\r\n')).toEqual([
      '\uFEFFname,code,barcode,category,unit,price,tax,soldBy',
      "'-5 deal,,,Drinks,cup,800,VAT,",
      'Rice,,,Drinks,kg,1200,Exempt,weight',
      'Water,W-1,,Drinks,bottle,500,VAT,',
      '',
    ])
    const read = await readSheet(fileOf('products.csv', text))
    expect(read.rows[0]!.cells.name).toBe("'-5 deal")
    const plan = (await productImport.previewFile(dropped(saved))) as ProductImportPlan
    expect(plan.rows.map((row) => [row.name, row.action])).toEqual([
      ['-5 deal', 'unchanged'],
      ['Rice', 'unchanged'],
      ['Water', 'unchanged'],
    ])
  })
})
