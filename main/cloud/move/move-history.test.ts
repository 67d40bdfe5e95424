import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from '../../../test/doubles/cloud-books'
import { HISTORY_IMPORT, type HistoryImportBook } from '../../../test/doubles/cloud-routes/history-import'
import { BACK_OFFICE_RECORDS } from '../../../test/doubles/cloud-routes/back-office-records'
import { recordBook } from '../../../test/doubles/cloud-routes/record-table'
import { MOVE_FOLDER, moveRef, readMoveProgress, writeMove, type MoveHistory, type MoveSale, type MoveShift } from './move-files'
import { NOT_ALLOWED_TO_LET_GO, NOT_ALLOWED_TO_MOVE, NO_HISTORY, type MoveSendAnswer } from './move-history'
import { NO_PRODUCT_GRANT } from '../records'
import { NOT_SIGNED_IN } from '../store'
import { pickedFiles } from '../../platform'
import { sellingTill, type SellingTill } from '../testing-selling-till'

const MANAGER = 9
const CLERK = 8
const NO_CUSTOMERS = 7
const STOCK = 6

let cloud: CloudBooksDouble
let till: SellingTill

beforeAll(async () => {
  const business = demoBusiness()
  business.members.push(
    { id: MANAGER, name: 'Grace Manager', role: 'manager', permissions: ['sell', 'manage_general_settings', 'create_customer', 'update_product'], passcode: '999999' },
    { id: CLERK, name: 'Paul Clerk', role: 'cashier', permissions: ['sell', 'create_customer'], passcode: '888888' },
    { id: NO_CUSTOMERS, name: 'Rita Admin', role: 'admin', permissions: ['sell', 'manage_general_settings'], passcode: '777777' },
    { id: STOCK, name: 'Pia Stock', role: 'stock keeper', permissions: ['sell', 'create_product'], passcode: '666666' },
  )
  cloud = await startCloudBooks({ business })
})
afterAll(() => cloud.close())

beforeEach(async () => {
  await cloud.reset()
  till = await sellingTill(cloud)
  till.signIn(MANAGER)
})
afterEach(() => till.close())

const imports = (): HistoryImportBook => cloud.book(HISTORY_IMPORT) as HistoryImportBook
const customersBook = () => recordBook(cloud, BACK_OFFICE_RECORDS)

const shift = (id: string, day: number): MoveShift => ({
  id,
  memberName: 'Grace Manager',
  openedAt: `2026-01-${String(day).padStart(2, '0')}T06:00:00.000Z`,
  closedAt: `2026-01-${String(day).padStart(2, '0')}T18:00:00.000Z`,
  openingCash: 1000,
  countedCash: 9000,
  notes: null,
})
let numbered = 0
const sale = (shiftId: string, day: number, fields: Partial<MoveSale> = {}): MoveSale => {
  numbered += 1
  return {
    id: `local-sale-${numbered}`,
    number: numbered,
    shiftId,
    soldAt: `2026-01-${String(day).padStart(2, '0')}T09:${String(numbered % 60).padStart(2, '0')}:00.000Z`,
    memberName: 'Eric Cashier',
    total: 850,
    lines: [{ name: 'Bread', code: 'B1', quantity: 1, unitPrice: 850, discountPercent: 0 }],
    payments: [{ methodName: 'Cash', methodMode: 'cash', amount: 850, referenceNumber: null }],
    credit: 0,
    customer: null,
    buyer: { name: null, phone: null, tin: null },
    saleDiscount: null,
    ...fields,
  }
}

/** Shifts of `perShift` sales each, one a day. */
function historyOf(shifts: number, perShift: number): MoveHistory {
  const list = Array.from({ length: shifts }, (_, at) => shift(`local-shift-${at + 1}`, at + 1))
  return { shifts: list, sales: list.flatMap((each, at) => Array.from({ length: perShift }, () => sale(each.id, at + 1))), refundedLeftBehind: 1 }
}

function moveWith(history: MoveHistory): void {
  writeMove(till.dataDir, 'name,price\nBread,850\n', { business: 'Corner Shop', currency: 'RWF', country: 'RW', tin: null, products: 1, sales: history.sales.length, refundedLeftBehind: 1, at: '2026-02-01T10:00:00.000Z', booksKeptAt: null }, history)
}

const send = () => till.call('move:history') as Promise<MoveSendAnswer>
const pending = () => till.call('move:pending') as Promise<Record<string, unknown> | null>

describe('sending a moved history to the cloud', () => {
  it('files every shift and sale once; a second send files nothing', async () => {
    const history = historyOf(2, 5)
    moveWith(history)
    const answer = await send()
    expect(answer).toMatchObject({ sales: 10, salesFiled: 10, shifts: 2, rejected: [], waiting: 0, leftBehind: [], refundedLeftBehind: 1, filedUnderImporter: 0, done: true })
    expect(imports().calls.map((call) => [call.memberId, call.ids.length])).toEqual([[MANAGER, 14]])
    const filedSales = [...imports().imported.values()].filter((command) => command.type === 'sale.create')
    expect(filedSales.map((command) => command.id).sort()).toEqual(history.sales.map((each) => moveRef(each.id)).sort())
    expect(filedSales[0]).toMatchObject({ memberId: 2, payload: { items: [{ productId: 103, name: 'Bread', quantity: 1, unitPrice: 850 }], payments: [{ methodId: 1, methodMode: 'cash', amount: 850 }] } })
    await expect(pending()).resolves.toMatchObject({ sales: 10, salesFiled: 10 })

    const again = await send()
    expect(again).toMatchObject({ salesFiled: 10, done: true })
    expect(imports().calls).toHaveLength(1)
    expect(imports().imported.size).toBe(14)
  })

  it('sends pages of 50, writing the progress after each; after a failed second page a resend sends only the second', async () => {
    moveWith(historyOf(2, 30))
    cloud.set('history.import', { kind: 'refuse', status: 503, message: 'Tembrava is busy', from: 2 })
    await expect(send()).rejects.toThrow('Tembrava is busy')
    const first = imports().calls[0]!.ids
    expect(first).toHaveLength(50)
    expect(readMoveProgress(till.dataDir).filed.sort()).toEqual([...first].sort())

    cloud.set('history.import', null)
    const answer = await send()
    expect(answer).toMatchObject({ salesFiled: 60, done: true })
    const resent = imports().calls.at(-1)!.ids
    expect(resent).toHaveLength(14)
    expect(resent.filter((id) => first.includes(id))).toEqual([])
    expect(imports().imported.size).toBe(64)
  })

  it('answers what the cloud refused or kept waiting, and neither counts as filed', async () => {
    const history = historyOf(1, 3)
    moveWith(history)
    const [refused, held] = history.sales.map((each) => moveRef(each.id))
    imports().refuse.set(refused!, 'Price below cost')
    imports().hold.add(held!)
    const answer = await send()
    expect(answer).toMatchObject({ salesFiled: 1, rejected: [{ id: refused, reason: 'Price below cost' }], waiting: 1, done: false })
    expect(readMoveProgress(till.dataDir).filed).not.toContain(refused)

    imports().refuse.clear()
    imports().hold.clear()
    await expect(send()).resolves.toMatchObject({ salesFiled: 3, rejected: [], waiting: 0, done: true })
    expect(imports().calls.at(-1)!.ids.sort()).toEqual([refused, held].sort())
  })

  it('leaves behind a sale the cloud has no product for, and says it is not done', async () => {
    const history = historyOf(1, 2)
    history.sales[1]!.lines = [{ name: 'Ghost item', code: null, quantity: 1, unitPrice: 1, discountPercent: 0 }]
    moveWith(history)
    const answer = await send()
    expect(answer).toMatchObject({ salesFiled: 1, leftBehind: [{ number: history.sales[1]!.number, reason: 'product', name: 'Ghost item' }], done: false })
  })

  it('finds a known customer by phone and adds a new one once, however many sales name them', async () => {
    const history = historyOf(1, 3)
    history.sales[0]!.customer = { name: 'Jean B.', phone: '+250 788 000 000', tin: null, email: null }
    history.sales[0]!.credit = 500
    history.sales[1]!.customer = { name: 'Alice New', phone: '0788555555', tin: '100300500', email: 'alice@example.com' }
    history.sales[2]!.customer = { name: 'Alice N', phone: '250788555555', tin: null, email: null }
    history.sales[2]!.credit = 200
    moveWith(history)
    await expect(send()).resolves.toMatchObject({ done: true })
    const created = customersBook().sentTo('customers:create')
    expect(created.map((each) => each.body)).toEqual([{ memberId: MANAGER, name: 'Alice N', phone: '250788555555', email: null, tinNumber: null }])
    const listed = (await till.call('customers:list', { search: 'Alice' })) as { results: Array<{ id: number; name: string }> }
    const newId = listed.results.find((each) => each.name === 'Alice N')?.id
    expect(newId).toBeGreaterThan(32)
    const payloads = history.sales.map((each) => imports().imported.get(moveRef(each.id))!.payload)
    expect(payloads[0]).toMatchObject({ customerId: 31, credit: { amount: 500 } })
    expect(payloads[1]!.customerId).toBe(payloads[2]!.customerId)
    expect(payloads[2]).toMatchObject({ customerId: newId, credit: { amount: 200 } })
  })
})

describe('what stops a send before anything is sent', () => {
  it.each<[string, () => void, string]>([
    ['a member without the settings grant', () => till.signIn(CLERK), NOT_ALLOWED_TO_MOVE],
    ['no history in the folder', () => fs.rmSync(path.join(till.dataDir, MOVE_FOLDER, 'history.json')), NO_HISTORY],
    ['a new customer for a member who may not add customers', () => till.signIn(NO_CUSTOMERS), 'You are not allowed to add customers'],
  ])('%s', async (_case, arrange, refusal) => {
    const history = historyOf(1, 1)
    history.sales[0]!.customer = { name: 'Alice New', phone: '0788555555', tin: null, email: null }
    moveWith(history)
    arrange()
    await expect(send()).rejects.toThrow(refusal)
    expect(imports().calls).toEqual([])
  })
})

describe('a history that cannot move whole is refused, naming what is missing, and nothing is sent', () => {
  it.each<[string, (history: MoveHistory) => void, string]>([
    ['a sale whose shift the history does not hold', (history) => (history.sales[1]!.shiftId = 'local-shift-9'), 'which the history does not hold'],
    ['a sale whose date cannot be read', (history) => (history.sales[0]!.soldAt = 'yesterday'), 'has a date that cannot be read (yesterday)'],
    ['a shift whose closing time cannot be read', (history) => (history.shifts[0]!.closedAt = ''), 'has a closing time that cannot be read'],
  ])('%s', async (_case, spoil, words) => {
    const history = historyOf(2, 2)
    spoil(history)
    moveWith(history)
    const refusal = send()
    await expect(refusal).rejects.toThrow(/^This sales history cannot be brought in whole: .*\. Nothing was sent\.$/)
    await expect(refusal).rejects.toThrow(words)
    expect(imports().calls).toEqual([])
    expect(readMoveProgress(till.dataDir).filed).toEqual([])
  })

  it('names the sale left without its shift by its number and the shift it names', async () => {
    const history = historyOf(1, 3)
    history.sales[2]!.shiftId = 'gone'
    moveWith(history)
    await expect(send()).rejects.toThrow(`sale ${history.sales[2]!.number} belongs to shift gone, which the history does not hold`)
  })
})

describe('the move folder through its channels', () => {
  it('is pending until finished, and remembers the products import', async () => {
    await expect(pending()).resolves.toBeNull()
    moveWith(historyOf(1, 2))
    const waiting = await pending()
    expect(waiting).toMatchObject({ business: 'Corner Shop', sales: 2, salesFiled: 0, productsImported: false })
    // The page is given the moved products' file as a token the import reads, never its path.
    expect(pickedFiles.pathOf(waiting?.productsFile)).toBe(path.join(till.dataDir, MOVE_FOLDER, 'products.csv'))
    expect(String(waiting?.productsFile)).not.toContain(till.dataDir)
    await till.call('move:products-imported')
    await expect(pending()).resolves.toMatchObject({ productsImported: true })
    await till.call('move:finish')
    await expect(pending()).resolves.toBeNull()
    await expect(till.call('move:finish')).resolves.toBeUndefined()
  })

  it.each([
    ['nobody signed in', null, NOT_SIGNED_IN, NOT_SIGNED_IN],
    ['a cashier', CLERK, NO_PRODUCT_GRANT, NOT_ALLOWED_TO_LET_GO],
    ['a member who manages products but not the settings', STOCK, null, NOT_ALLOWED_TO_LET_GO],
  ])('with %s, the moved books are not let go and the products import is marked only with its grant', async (_who, member, marking, lettingGo) => {
    moveWith(historyOf(1, 2))
    if (member === null) till.books.session.signOut()
    else till.signIn(member)
    const refusal = (call: Promise<unknown>) => call.then(() => null, (error: unknown) => (error as Error).message)
    expect(await refusal(till.call('move:products-imported'))).toBe(marking)
    expect(await refusal(till.call('move:finish'))).toBe(lettingGo)
    expect(fs.existsSync(path.join(till.dataDir, MOVE_FOLDER, 'history.json'))).toBe(true)
    expect(readMoveProgress(till.dataDir).productsImported).toBe(marking === null)
    till.signIn(MANAGER)
    await expect(pending()).resolves.toMatchObject({ sales: 2 })
  })
})
