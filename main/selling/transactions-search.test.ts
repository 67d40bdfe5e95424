// A search of the Transactions page reads the text the books keep for each movement. These cases
// hold it to the movements themselves: the same search, the same rows, order and footer, whether
// the books read the kept texts or build every movement's text as they did before keeping them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { TransactionPage } from '../../common/outlet-shifts'
import { FOLDED_LETTERS, FOLDS_PER_WRITE, PLAIN_LETTERS, TEXTS_FILL_KEY, fillTextsSlice, foldText, textsFillProgress, transactionTextsKept } from '../db'
import { addMember, addMethod, addRefund, addSale, openBooks, removeKept, type Books } from './testing'

/**
 * The helpers below read this variable at call time, so whichever copy a hook or a case puts here
 * is the one they write to and search.
 */
let books: Books
const DAY = 'day-1'
const AT = '2026-03-10 09:00:00.000'
const sale = { shiftId: 'sh', workPeriodId: DAY, memberId: 'c1', memberName: 'Claude' }
const cash = { methodId: 'pm-cash', methodName: 'Espèces', methodMode: 'cash' }
const card = { methodId: 'pm-card', methodName: 'Card', methodMode: 'card' }

function addOrderPayment(orderId: number, amount: number, reference: string | null, notes: string | null, createdAt: string): void {
  books.db.writer
    .prepare(
      `INSERT INTO order_payments (orderId, methodId, methodName, methodMode, rraType, amount, reference, notes, workPeriodId, createdById, createdByName, createdAt)
       VALUES (?, 'pm-card', 'Card', 'card', '02', ?, ?, ?, ?, 'w1', 'Wanda', ?)`,
    )
    .run(orderId, amount, reference, notes, DAY, createdAt)
}

/**
 * The payer's kind follows from which id is given: a null customerId files an employee's
 * repayment, so ('cp-1', null, 'w1', 80) is stored as 'employee' with member w1, and ('cp-2', 5,
 * null, 30) as 'customer' with customer 5.
 */
function addRepayment(reference: string, customerId: number | null, memberId: string | null, amount: number, createdAt: string): void {
  books.db.writer
    .prepare(
      `INSERT INTO credit_payments (clientReference, payerType, customerId, memberId, amount, methodId, methodName, methodMode, reference, notes, recordedById, recordedByName, createdAt)
       VALUES (?, ?, ?, ?, ?, 'pm-cash', 'Espèces', 'cash', NULL, 'avance sur salaire', 'm', 'Mado', ?)`,
    )
    .run(reference, customerId === null ? 'employee' : 'customer', customerId, memberId, amount, createdAt)
}

// The movements below are filed once; each case opens a copy of its own, and the cases that only
// search share one copy.
let seeded: string
beforeAll(async () => {
  books = openBooks('Africa/Kigali')
  addMember(books, 'm', 'Mado', 'manager')
  addMember(books, 'c1', 'Claude', 'cashier')
  // The order payments store the plain name 'Wanda', so a search for 'ŋoma' can match just the
  // repayment of this member, whose row holds her id and no name.
  addMember(books, 'w1', 'Wanda Ŋoma', 'cashier')
  addMethod(books, 'pm-cash', 'Espèces', 'cash')
  addMethod(books, 'pm-card', 'Card', 'card')
  const w = books.db.writer
  w.prepare("INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName) VALUES (?, 1, 'open', '2026-03-01 06:00:00.000', 'c1', 'Claude')").run(DAY)
  w.prepare("INSERT INTO shifts (id, workPeriodId, number, memberId, memberName, deviceId, deviceName, openedAt, openingCash) VALUES ('sh', ?, 1, 'c1', 'Claude', 'dev-1', 'Counter 1', ?, 0)").run(DAY, AT)
  w.prepare("INSERT INTO customers (id, name, nameKey, phone, createdAt) VALUES (4, 'ÉMILE Straße', 'emile strasse', '0788000111', ?)").run(AT)
  w.prepare("INSERT INTO customers (id, name, nameKey, phone, createdAt) VALUES (5, 'Zoë Ÿvette', 'zoe yvette', NULL, ?)").run(AT)
  addSale(books, { ...sale, id: 's1', total: 900, createdAt: '2026-03-10 09:00:00.000', customerId: 4, payments: [{ ...cash, amount: 900 }] })
  addSale(books, {
    ...sale, id: 's2', total: 300, createdAt: '2026-03-10 10:00:00.000', buyerName: 'Aline Mukamana', buyerPhone: '0788999000',
    payments: [{ ...cash, amount: 100 }, { ...card, amount: 200, referenceNumber: 'AUTH-77' }],
  })
  // A buyer's name with a combining accent and one with a letter SQL does not fold: the process folds those.
  addSale(books, { ...sale, id: 's3', total: 50, createdAt: '2026-03-10 11:00:00.000', buyerName: 'Jose\u0301 Øster', payments: [{ ...card, amount: 50 }] })
  // Filed at the same instant as s3, so the order of these two rows rests on the tie-break, which
  // both ways of answering must share.
  addSale(books, { ...sale, id: 's4', total: 70, createdAt: '2026-03-10 11:00:00.000', customerId: 5, payments: [{ ...cash, amount: 70 }] })
  addRefund(books, { id: 'r1', saleId: 's1', shiftId: 'sh', workPeriodId: DAY, memberId: 'm', memberName: 'Mado', ...cash, amount: 400, reason: 'Crème brûlée renversée', createdAt: '2026-03-11 12:00:00.000' })
  // No WHERE is needed while r1 is the one refund on file. The number 41 sets the refund's own
  // number, searched as '000041', apart from the receipt number of its sale.
  w.prepare('UPDATE refunds SET number = 41').run()
  // Customer 4 is on this order and on sale s1. With the refund of s1, that gives the three
  // movements the searches for 'emile' and 'straße' expect.
  w.prepare("INSERT INTO restaurant_orders (id, status, waiterId, waiterName, workPeriodId, deviceName, createdAt, customerId) VALUES (12, 'completed', 'w1', 'Wanda', ?, 'Counter 1', ?, 4)").run(DAY, AT)
  addOrderPayment(12, 450, 'AUTH-88', 'table 4', '2026-03-11 11:30:00.000')
  addRepayment('cp-1', null, 'w1', 80, '2026-03-11 13:00:00.000')
  addRepayment('cp-2', 5, null, 30, '2026-03-11 14:00:00.000')
  seeded = await books.keep()
})
afterAll(() => removeKept(seeded))
/**
 * Kept beside books because a case may point books at the shared copy. Removing books after such a
 * case would take the shared copy from the cases still to run and leave this one behind.
 */
let own: Books
beforeEach(() => {
  // A fresh copy for each case keeps its renames, removals and added sales out of the next one.
  books = own = openBooks('Africa/Kigali', seeded)
})
afterEach(() => own.remove())

const list = (filter: Record<string, unknown>) => books.call<TransactionPage>('m', 'till:transactions:list', filter)

/** The same request as the books answer it from the movements themselves, as before any text was kept. */
async function fromMovements(filter: Record<string, unknown>): Promise<TransactionPage> {
  const w = books.db.writer
  // While this mark stands the books count their kept texts as incomplete, and the list goes back
  // to the movements. The kept texts themselves are left as they are, so deleting the mark is
  // enough to return to them.
  w.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(TEXTS_FILL_KEY, JSON.stringify({ kind: 4, after: 0 }))
  try {
    // Without this check the comparison could pass by setting the kept texts against themselves.
    expect(transactionTextsKept(books.db.reader)).toBe(false)
    // The await matters: returning the bare promise would run the finally block, and delete the
    // mark, before the list had answered.
    return await list(filter)
  } finally {
    w.prepare('DELETE FROM meta WHERE key = ?').run(TEXTS_FILL_KEY)
  }
}

/** Each search answered from the kept texts, beside the same search answered from the movements. */
async function expectSameAsMovements(searches: readonly string[], more: Record<string, unknown> = {}): Promise<void> {
  // The counterpart of the check in fromMovements: the first answer of each pair must come from
  // the kept texts. It also means that no fill mark is standing when fromMovements inserts its
  // own.
  expect(transactionTextsKept(books.db.reader)).toBe(true)
  for (const search of searches) {
    const filter = { search, ...more }
    // The whole page is compared, so a difference in a row, the order, the total or the footer
    // fails the case. The search is passed as the message to tell which one differed.
    expect(await list(filter), search).toEqual(await fromMovements(filter))
  }
}

/**
 * Reduces the rows to kind and amount in the order of the page. It reads one page, the first
 * unless a page is passed in.
 */
const found = async (search: string, more: Record<string, unknown> = {}) =>
  (await list({ search, ...more })).results.map((row) => [row.kind, row.amount])

/** A write through the engine, as every key of the till writes; foreign keys off for a removal the screens would refuse. */
async function tillWrite(sql: string): Promise<void> {
  const w = books.db.writer
  w.pragma('foreign_keys = OFF')
  try {
    // exec takes several statements in one string, which the case removing a sale together with
    // its payments relies on.
    await books.contextOf('m').write(({ m }) => m.exec(sql))
  } finally {
    w.pragma('foreign_keys = ON')
  }
}

/** A write on the books' connection outside the engine, which folds nothing after it. */
function bareWrite(sql: string): void {
  books.db.writer.exec(`PRAGMA foreign_keys = OFF; ${sql}; PRAGMA foreign_keys = ON`)
}

/** The kept rows' texts and folds, and how many are still to fold. */
function keptFolds(): { stale: Array<{ text: string; folded: string }>; unfolded: number } {
  // A null fold means the text is still to be folded by the process. A fold that is present but
  // differs from foldText of its text is stale, and a search would then match what the text used
  // to say.
  const rows = books.db.reader.prepare('SELECT text, folded FROM transaction_texts').all() as Array<{ text: string; folded: string | null }>
  return {
    stale: rows.filter((row): row is { text: string; folded: string } => row.folded !== null && row.folded !== foldText(row.text)),
    unfolded: rows.filter((row) => row.folded === null).length,
  }
}

describe('a search over the kept texts', () => {
  let read: Books
  beforeAll(() => {
    read = openBooks('Africa/Kigali', seeded)
  })
  afterAll(() => read.remove())

  // The third value is the number of movements expected. 'ESPECES' gives 6: the cash payments of
  // s1, s2 and s4, the refund r1 and the two repayments. The card payments of s2, s3 and order 12
  // make up the 9 found by 'e'.
  it.each([
    ['a letter every movement holds', 'e', 9],
    ["the method's name, without its accent", 'ESPECES', 6],
    ["the method's name as written", 'Espèces', 6],
    ["a sale's receipt number, which finds its refund too", '000001', 2],
    ['the refund number', '000041', 1],
    ['an order number', '12', 1],
    ['a card reference in another case', 'auth-', 2],
    ["a buyer's phone, blanks around it", ' 0788999 ', 2],
    ["a customer's name in capitals with accents, by its plain letters", 'emile', 3],
    ["a letter SQL does not fold, in a customer's name", 'straße', 3],
    ['a name with a combining accent', 'jose', 1],
    ['a name with a letter that keeps its stroke', 'øster', 1],
    ['the stroke is not dropped', 'oster', 0],
    ['a diaeresis on a capital Y', 'yvette', 2],
    ['a staff member who repaid, by a letter beyond Latin-1', 'ŋoma', 1],
    ['a refund reason', 'creme BRULEE', 1],
    ['who recorded it', 'mado', 3],
    ['a note of a repayment', 'avance', 2],
    ['a word no movement holds', 'crèmes', 0],
    ['text spanning two fields', '000002 aline', 1],
  ])('%s (%s) finds the same movements as the movements themselves', async (_what, search, total) => {
    // These cases leave nothing behind, as fromMovements takes its mark away again, so they can
    // share one copy. The copy opened by beforeEach goes unused here and is still removed through
    // own.
    books = read
    const page = await list({ search })
    // The fixed total catches an error that both ways of answering would share, which the
    // comparison below cannot see.
    expect(page.total).toBe(total)
    expect(page).toEqual(await fromMovements({ search }))
  })

  it('keeps the filters, the order, the pages and the footer of a search', async () => {
    // The seconds run from 00 to 29, giving each sale a time of its own, and the 30 rows push the
    // matches past one page.
    for (let n = 0; n < 30; n += 1) addSale(books, { ...sale, id: `many-${n}`, total: 1, createdAt: `2026-03-09 08:00:${String(n).padStart(2, '0')}.000`, payments: [{ ...cash, amount: 1 }] })
    // The last filter takes the single day of 11 March, which holds the refund, the order payment
    // and the two repayments but none of the sales.
    const filters = [{ page: 1 }, { page: 2 }, { kind: 'refund' }, { kind: 'sale', page: 2 }, { paymentMethodId: '2' }, { from: '2026-03-11', to: '2026-03-11' }]
    for (const more of filters) await expectSameAsMovements(['e', 'espèces', 'claude'], more)
    expect((await list({ search: 'claude', page: 2 })).results).toHaveLength(10)
  })
})

describe('the kept texts follow every write', () => {
  it('finds a sale, a refund, an order payment and a repayment at once when they are written', async () => {
    addSale(books, { ...sale, id: 'new-sale', total: 5, createdAt: '2026-03-12 08:00:00.000', buyerName: 'Nouvelle Cliente', payments: [{ ...cash, amount: 5 }] })
    addRefund(books, { id: 'new-refund', saleId: 's2', shiftId: 'sh', workPeriodId: DAY, memberId: 'm', memberName: 'Mado', ...card, amount: 20, reason: 'Rayure', createdAt: '2026-03-12 09:00:00.000' })
    // This insert goes straight to the connection, with no engine write after it, so the
    // movement's text has to be kept by the insert itself.
    addOrderPayment(12, 60, null, 'pourboire', '2026-03-12 10:00:00.000')
    addRepayment('cp-3', 4, null, 15, '2026-03-12 11:00:00.000')
    expect(await found('nouvelle')).toEqual([['sale', 5]])
    // The refund was filed with amount 20 and is listed as -20, since money going out carries a
    // minus sign in the list.
    expect(await found('rayure')).toEqual([['refund', -20]])
    expect(await found('pourboire')).toEqual([['order', 60]])
    // Order 12 and the new repayment both belong to customer 4. The repayment of 11:00 comes
    // before the order payment of 10:00, newest first, and the date range shuts out the earlier
    // movements of the same customer.
    expect(await found('émile', { from: '2026-03-12', to: '2026-03-12' })).toEqual([['other', 15], ['order', 60]])
    await expectSameAsMovements(['nouvelle', 'rayure', 'pourboire', 'émile', 'e'])
  })

  // Each row holds a label, the SQL, a search that must match afterwards, and one that must match
  // before and not after. The old search has to be narrow enough to reach zero: giving s1 another
  // customer leaves order 12 with Émile, hence '000001 émile'. A removal adds no new words, so its
  // third value is a word the remaining movements still hold.
  const WRITES = [
    ['a renamed customer', "UPDATE customers SET name = 'Béatrice Uwase' WHERE id = 4", 'beatrice', 'emile'],
    ['a customer renamed to a name SQL does not fold', "UPDATE customers SET name = 'Ørjan Dahl' WHERE id = 4", 'ørjan', 'straße'],
    ['a staff member renamed to a name SQL does not fold', "UPDATE members SET name = 'Søren' WHERE id = 'w1'", 'søren', 'ŋoma'],
    ["a buyer's name with a combining accent edited", "UPDATE sales SET buyerName = 'Jose\u0301 Dahl' WHERE id = 's3'", 'dahl', 'øster'],
    ["a customer's new phone", "UPDATE customers SET phone = '0722333444' WHERE id = 4", '0722333', '0788000'],
    ["a sale's buyer changed", "UPDATE sales SET buyerName = 'Ornella' WHERE id = 's2'", 'ornella', 'aline'],
    ['a sale given a customer', "UPDATE sales SET customerId = 5 WHERE id = 's1'", 'zoe', '000001 émile'],
    ['a renamed staff member', "UPDATE members SET name = 'Wilhelmine' WHERE id = 'w1'", 'wilhelmine', 'ŋoma'],
    ["an order's customer changed", 'UPDATE restaurant_orders SET customerId = 5 WHERE id = 12', 'auth-88 zoë', 'auth-88 émile'],
    ["a payment's reference corrected", "UPDATE sale_payments SET referenceNumber = 'AUTH-99' WHERE referenceNumber = 'AUTH-77'", 'auth-99', 'auth-77'],
    ["a refund's reason corrected", "UPDATE refunds SET reason = 'Périmé'", 'perime', 'brulee'],
    ["a sale's number changed", "UPDATE sales SET number = 77 WHERE id = 's1'", '000077', '000001'],
    ['a customer removed', 'DELETE FROM customers WHERE id = 5', 'espèces', 'zoe'],
    ['a sale removed with its payments', "DELETE FROM sales WHERE id = 's3'; DELETE FROM sale_payments WHERE saleId = 's3'", 'card', 'jose'],
    ['a refund removed', "DELETE FROM refunds WHERE id = 'r1'", 'espèces', 'brulee'],
  ] as const

  // The fixture's texts with ß, ø, ŋ or a combining accent are folded by the till's first write, so a
  // fold the books kept past its text's change would still be found by what the text said before.
  it.each(WRITES)('%s is searched by what it says now, right after the till writes it', async (_what, write, now, before) => {
    // This write changes no row, yet the engine folds the texts still waiting once it is done.
    // Every text then has a fold that the next write could leave stale.
    await tillWrite('SELECT 1')
    expect(keptFolds()).toEqual({ stale: [], unfolded: 0 })
    // Shows that the old search did match, as finding nothing after the write would otherwise
    // prove nothing.
    expect((await list({ search: before })).total).toBeGreaterThan(0)
    await tillWrite(write)
    expect(keptFolds()).toEqual({ stale: [], unfolded: 0 })
    expect((await list({ search: now })).total).toBeGreaterThan(0)
    expect((await list({ search: before })).total).toBe(0)
    await expectSameAsMovements([now, before, 'e'])
  })

  it.each(WRITES)('%s is searched by what it says now, right after a write outside the engine', async (_what, write, now, before) => {
    await tillWrite('SELECT 1')
    expect((await list({ search: before })).total).toBeGreaterThan(0)
    bareWrite(write)
    // Unfolded rows are not checked here, because a write outside the engine leaves changed texts
    // for a search to fold. What must not remain is a fold of the old text.
    expect(keptFolds().stale).toEqual([])
    expect((await list({ search: now })).total).toBeGreaterThan(0)
    expect((await list({ search: before })).total).toBe(0)
    await expectSameAsMovements([now, before, 'e'])
  })

  it('folds at most a bounded number of rows in one write, the search folding the rest until later writes do', async () => {
    // One rename must touch more texts than a single write may fold, or the bound would not show.
    const many = FOLDS_PER_WRITE + 100
    // Filed in one commit: a commit each would wait on the disk a thousand times.
    books.db.writer.transaction(() => {
      for (let n = 0; n < many; n += 1) addSale(books, { ...sale, id: `bulk-${n}`, total: 1, createdAt: '2026-03-09 08:00:00.000', customerId: 5, payments: [{ ...cash, amount: 1 }] })
    })()
    await tillWrite('SELECT 1')
    expect(keptFolds()).toEqual({ stale: [], unfolded: 0 })
    // One rename rewrites every text of the customer's sales, each holding a letter SQL does not fold.
    await tillWrite("UPDATE customers SET name = 'Øyvind' WHERE id = 5")
    // The 2 are sale s4 and repayment cp-2, which also belong to customer 5. With 100 sales beyond
    // the bound, 100 + 2 = 102 texts are left after the rename has folded its share.
    expect(keptFolds()).toEqual({ stale: [], unfolded: many + 2 - FOLDS_PER_WRITE })
    // The 102 unfolded rows must be found along with the folded ones, so the total is that of all
    // the customer's movements.
    expect((await list({ search: 'øyvind' })).total).toBe(many + 2)
    await expectSameAsMovements(['øyvind', 'zoe', 'e'])
    // A second write that changes nothing takes up the 102 rows left over.
    await tillWrite('SELECT 1')
    expect(keptFolds()).toEqual({ stale: [], unfolded: 0 })
    await expectSameAsMovements(['øyvind', 'zoe', 'e'])
  })
})

describe('the texts of movements filed before the books kept them', () => {
  /** The books as an upgrade leaves them: movements on file, none of their texts kept, the fill to do. */
  function asJustUpgraded(): void {
    const w = books.db.writer
    w.prepare('DELETE FROM transaction_texts').run()
    // Both numbers at zero put the fill at its very start, in the same meta row that fromMovements
    // uses to set the kept texts aside.
    w.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(TEXTS_FILL_KEY, JSON.stringify({ kind: 0, after: 0 }))
  }

  it('are searched rightly before the fill, while it goes and after it, with movements filed between its slices', async () => {
    books.db.writer.transaction(() => {
      // The day runs from 1 to 8 March with n % 8, so old sales are spread over days before the
      // fixture's own movements.
      for (let n = 0; n < 600; n += 1) addSale(books, { ...sale, id: `old-${n}`, total: 2, createdAt: `2026-03-0${1 + (n % 8)} 08:00:00.000`, payments: [{ ...cash, amount: 2 }] })
    })()
    // Taken while the texts are still complete, to be compared with the answer given once they are
    // gone. The total of 606 is the 600 new cash sales plus the 6 cash movements of the fixture.
    const expected = await list({ search: 'espèces' })
    expect(expected.total).toBe(606)
    asJustUpgraded()
    expect(transactionTextsKept(books.db.reader)).toBe(false)
    expect(await list({ search: 'espèces' })).toEqual(expected)

    const w = books.db.writer
    const percents: number[] = []
    let between = 0
    for (;;) {
      // Each slice commits in its own transaction, which leaves room for other writes between two
      // slices. The immediate form takes the write lock at the start instead of at the first
      // write. A null answer means that nothing is left to fill.
      const progress = w.transaction(() => fillTextsSlice(w, 0)).immediate()
      if (progress === null) break
      percents.push(progress.percent)
      // A movement filed between two slices, kept by its own write whichever side of the mark it falls.
      between += 1
      addSale(books, { ...sale, id: `between-${between}`, total: 1, createdAt: '2026-03-12 08:00:00.000', buyerName: `Entre ${between}`, payments: [{ ...cash, amount: 1 }] })
      // Asked straight after filing, when no higher number exists yet: later on, 'entre 1' would
      // also match a buyer named 'Entre 10'.
      expect(await found(`entre ${between}`)).toEqual([['sale', 1]])
    }
    // Guards the case itself: a fill that ended in a slice or two would barely test movements
    // filed in between.
    expect(percents.length).toBeGreaterThan(2)
    // The progress may stand still but not go back. The comparator is needed because a plain sort
    // orders numbers as text, putting 100 before 20.
    expect(percents).toEqual([...percents].sort((a, b) => a - b))
    expect(textsFillProgress(books.db.reader)).toBeNull()
    expect(transactionTextsKept(books.db.reader)).toBe(true)
    const movements = w.prepare('SELECT (SELECT COUNT(*) FROM sale_payments) + (SELECT COUNT(*) FROM refunds) + (SELECT COUNT(*) FROM order_payments) + (SELECT COUNT(*) FROM credit_payments)').pluck().get()
    // Equal counts mean that no movement was left without a text or given a second one, including
    // the sales filed between slices.
    expect(w.prepare('SELECT COUNT(*) FROM transaction_texts').pluck().get()).toBe(movements)
    // The fill writes the process's fold where SQL could not fold, as the till's writes do.
    expect(keptFolds()).toEqual({ stale: [], unfolded: 0 })
    await expectSameAsMovements(['espèces', 'entre', 'e', '000001', 'émile'])
  })
})

describe('the folding SQL does', () => {
  it('turns each accented letter it knows into the letter the process folds it to', () => {
    // The two lists are paired by position, so one missing letter would shift each pair after it.
    // Spreading the string counts whole characters.
    expect([...FOLDED_LETTERS]).toHaveLength(PLAIN_LETTERS.length)
    for (const [at, letter] of [...FOLDED_LETTERS].entries()) expect(foldText(letter), letter).toBe(PLAIN_LETTERS[at])
  })

  it('keeps a folded text only where it equals the fold of the process, and none where the process must fold', () => {
    const w = books.db.writer
    const texts = w.prepare('SELECT text, folded FROM transaction_texts').all() as Array<{ text: string; folded: string | null }>
    // This copy has had no write through the engine, so the folds read here are those left by
    // filing the fixture, before the process has filled in the rest.
    expect(texts.length).toBe(9)
    // A null is allowed, as it leaves the text to the process. A fold that is present but wrong
    // would make a search miss the movement or match it by mistake.
    for (const { text, folded } of texts) if (folded !== null) expect(folded, text).toBe(foldText(text))
    const unfolded = texts.filter((row) => row.folded === null).map((row) => row.text)
    // Straße (ß), Øster and the combining accent, Ŋoma: the rows the process folds at each search.
    expect(unfolded.map((text) => /ß|Ø|\u0301|Ŋ/.test(text))).toEqual(unfolded.map(() => true))
    // Three texts hold Straße (s1, its refund and the payment of order 12), one holds Øster (s3)
    // and one Ŋoma (cp-1). The Ÿ of customer 5 is not among them, so SQL folds that letter itself.
    expect(unfolded).toHaveLength(5)
  })
})
