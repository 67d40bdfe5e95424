import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MOVE_FOLDER, type MoveHistory } from './move-files'
import { historySlices, readHistoryFile, readSaleIds } from './move-history-reader'

let dataDir: string
const historyFile = () => path.join(dataDir, MOVE_FOLDER, 'history.json')
const writeHistory = (text: string) => {
  fs.mkdirSync(path.join(dataDir, MOVE_FOLDER), { recursive: true })
  fs.writeFileSync(historyFile(), text)
}

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'move-reader-'))
})
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

const shift = (n: number) => ({ id: `sh-${n}`, memberName: 'Aline', openedAt: '2026-03-01T06:00:00.000Z', closedAt: '2026-03-01T18:00:00.000Z', openingCash: 0, countedCash: null, notes: null })
const sale = (n: number) => ({
  id: `sale-${n}`,
  number: n,
  shiftId: `sh-${n % 7}`,
  soldAt: '2026-03-01T08:00:00.000Z',
  memberName: 'Aline',
  total: 1000,
  lines: [{ name: 'Tea', code: null, quantity: 1, unitPrice: 1000, discountPercent: 0 }],
  payments: [{ methodName: 'Cash', methodMode: 'cash', amount: 1000, referenceNumber: null }],
  credit: 0,
  customer: null,
  buyer: { name: null, phone: null, tin: null },
  saleDiscount: null,
})
const historyOf = (shifts: number, sales: number): MoveHistory => ({
  shifts: Array.from({ length: shifts }, (_, at) => shift(at + 1)),
  sales: Array.from({ length: sales }, (_, at) => sale(at + 1)),
  refundedLeftBehind: 3,
})

describe('reading a moved history on its own thread', () => {
  it('gives back the history as written, every shift and sale in order, with what else it holds', async () => {
    const history = { ...historyOf(7, 23), note: 'kept' }
    writeHistory(JSON.stringify(history))
    await expect(readHistoryFile(historyFile(), 5)).resolves.toEqual(history)
  })

  it.each<[string, string | null, MoveHistory | null, string[] | null]>([
    ['no file', null, null, null],
    ['a file that is not JSON', '{"shifts": [', null, null],
    ['a list instead of a history', '[]', null, null],
    ['a number instead of a history', '42', null, null],
    ['a history with no lists', '{"refundedLeftBehind":2}', { refundedLeftBehind: 2, shifts: [], sales: [] }, []],
    ['lists that are not lists', '{"shifts":{},"sales":"x"}', { shifts: [], sales: [] } as unknown as MoveHistory, []],
  ])('%s reads as that history and those sale ids', async (_case, text, history, saleIds) => {
    if (text !== null) writeHistory(text)
    await expect(readHistoryFile(historyFile())).resolves.toEqual(history)
    await expect(readSaleIds(historyFile())).resolves.toEqual(saleIds)
  })

  it('reads only the sales\' ids as text, in order, when that is all that is asked', async () => {
    const history = historyOf(3, 12_000)
    const odd = [{ ...sale(1), id: 77 }, null, { ...sale(2), id: undefined }] as unknown as MoveHistory['sales']
    writeHistory(JSON.stringify({ ...history, sales: [...history.sales, ...odd] }))
    await expect(readSaleIds(historyFile())).resolves.toEqual([...history.sales.map((each) => each.id), '77', '', ''])
  })

  it('lets other work run between any two slices of a long history, rather than taking them all in one turn', async () => {
    writeHistory(JSON.stringify(historyOf(40, 2000)))
    let turns = 0
    let counting = true
    const count = () => {
      turns += 1
      if (counting) setImmediate(count)
    }
    setImmediate(count)
    const seenAt: number[] = []
    let sales = 0
    try {
      for await (const part of historySlices(historyFile(), 100)) {
        seenAt.push(turns)
        if (part.kind === 'sales') sales += part.list.length
      }
    } finally {
      counting = false
    }
    expect(sales).toBe(2000)
    // The head, one slice of shifts and twenty of sales: each taken in a turn of its own.
    expect(seenAt).toHaveLength(22)
    expect(new Set(seenAt).size).toBe(seenAt.length)
  })
})
