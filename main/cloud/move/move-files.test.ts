import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  finishMove,
  markMoveProductsImported,
  moveCloseRef,
  moveCustomerKey,
  moveRef,
  readMoveHistory,
  readMoveProgress,
  saveMoveProgress,
  waitingMove,
  writeMove,
  type MoveHistory,
  type MoveSummary,
} from './move-files'

let dataDir: string
const folder = () => path.join(dataDir, 'move-to-cloud')

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'move-'))
})
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

const SUMMARY: MoveSummary = {
  business: 'Kigali Corner',
  currency: 'RWF',
  country: 'RW',
  tin: null,
  products: 2,
  sales: 2,
  refundedLeftBehind: 1,
  at: '2026-03-14T09:00:00.000Z',
  booksKeptAt: '/backups/vesk-moved.db',
}

const sale = (id: string) => ({ id, number: 1, shiftId: 'sh-1', soldAt: '2026-03-01T08:00:00.000Z', memberName: 'Aline', total: 1000, lines: [], payments: [], credit: 0, customer: null, buyer: { name: null, phone: null, tin: null }, saleDiscount: null })
const HISTORY: MoveHistory = { shifts: [], sales: [sale('sale-1'), sale('sale-2')], refundedLeftBehind: 1 }

describe('the hand-over folder', () => {
  it('is written as three files in their forms, and no progress until the cloud has done something', async () => {
    writeMove(path.join(dataDir, 'missing', 'parent'), '\uFEFFname\r\n', SUMMARY, HISTORY)
    writeMove(dataDir, '\uFEFFname\r\nTea\r\n', SUMMARY, HISTORY)
    expect(fs.readdirSync(folder()).sort()).toEqual(['history.json', 'products.csv', 'summary.json'])
    expect(fs.readFileSync(path.join(folder(), 'products.csv'), 'utf8')).toBe('\uFEFFname\r\nTea\r\n')
    expect(fs.readFileSync(path.join(folder(), 'history.json'), 'utf8')).toBe(JSON.stringify(HISTORY))
    expect(fs.readFileSync(path.join(folder(), 'summary.json'), 'utf8')).toBe(JSON.stringify(SUMMARY, null, 2))
    await expect(readMoveHistory(dataDir)).resolves.toEqual(HISTORY)
    expect(readMoveProgress(dataDir)).toEqual({ productsImported: false, filed: [] })
  })

  it('the waiting move counts the sales already filed, and is gone once finished', async () => {
    writeMove(dataDir, 'x', SUMMARY, HISTORY)
    await saveMoveProgress(dataDir, { productsImported: false, filed: [moveRef('sale-1'), moveRef('sh-1'), 'mv_other'] })
    await markMoveProductsImported(dataDir)
    await expect(waitingMove(dataDir)).resolves.toMatchObject({ business: 'Kigali Corner', sales: 2, refundedLeftBehind: 1, productsImported: true, salesFiled: 1, productsFile: path.join(folder(), 'products.csv') })
    finishMove(dataDir)
    finishMove(dataDir)
    await expect(waitingMove(dataDir)).resolves.toBeNull()
    await markMoveProductsImported(dataDir)
    expect(fs.existsSync(folder())).toBe(false)
  })

  it('a summary without a count of sales takes the history\'s, and a damaged history counts nothing filed', async () => {
    const { sales: _sales, ...uncounted } = SUMMARY
    writeMove(dataDir, 'x', uncounted, { ...HISTORY, sales: [...HISTORY.sales, { ...HISTORY.sales[0]!, id: 'sale-3' }] })
    await saveMoveProgress(dataDir, { productsImported: false, filed: [moveRef('sale-1'), moveRef('sale-3')] })
    await expect(waitingMove(dataDir)).resolves.toMatchObject({ sales: 3, salesFiled: 2 })
    fs.writeFileSync(path.join(folder(), 'history.json'), '{ nope')
    await expect(waitingMove(dataDir)).resolves.toMatchObject({ sales: 0, salesFiled: 0 })
  })

  it.each([
    ['missing', null, []],
    ['not JSON', '{"productsImported": tru', []],
    ['a "yes" for imported and no list', JSON.stringify({ productsImported: 'yes', filed: 'mv_1' }), []],
    ['a list with other things in it', JSON.stringify({ productsImported: 1, filed: ['mv_1', 7, null] }), ['mv_1']],
  ])('a progress file %s reads as the default or its good part', (_case, text, filed) => {
    fs.mkdirSync(folder(), { recursive: true })
    if (text !== null) fs.writeFileSync(path.join(folder(), 'progress.json'), text)
    const progress = readMoveProgress(dataDir)
    expect(progress.productsImported).toBe(false)
    expect(progress.filed).toEqual(filed)
  })

  it('a damaged summary or history reads as no move and no history', async () => {
    writeMove(dataDir, 'x', SUMMARY, HISTORY)
    fs.writeFileSync(path.join(folder(), 'summary.json'), '{ nope')
    fs.writeFileSync(path.join(folder(), 'history.json'), '[')
    await expect(waitingMove(dataDir)).resolves.toBeNull()
    await expect(readMoveHistory(dataDir)).resolves.toBeNull()
  })
})

describe('references and keys of the transfer', () => {
  it.each([
    ['3f2a-9c1e-44', 'mv_3f2a9c1e44'],
    ['a'.repeat(80), `mv_${'a'.repeat(61)}`],
    ['é_ü.1', 'mv_1'],
  ])('the reference of %s is %s', (id, ref) => {
    expect(moveRef(id)).toBe(ref)
  })

  it('a shift’s closing reference is its opening one with "_c"', () => {
    expect(moveCloseRef('sh-1')).toBe('mv_sh1_c')
    expect(moveCloseRef('b'.repeat(70))).toHaveLength(64)
  })

  it.each([
    [{ name: 'Ann', phone: '+250 788 123 456' }, 'phone:788123456'],
    [{ name: 'Ann', phone: '0788123456' }, 'phone:788123456'],
    [{ name: '  Jean   Paul ', phone: '12345' }, 'name:jean paul'],
    [{ name: 'Marie', phone: null }, 'name:marie'],
  ])('a customer %j is keyed %s', (customer, key) => {
    expect(moveCustomerKey(customer)).toBe(key)
  })
})
