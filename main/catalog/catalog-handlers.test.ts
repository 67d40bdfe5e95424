/*
 * Exercises the catalogue's handlers through calls by key: who may make them, what they refuse and
 * in which order, and what they write, log, announce and read back. Each test starts on newly
 * opened books, sets up rows through the handlers or by plain SQL, makes its call, and then looks
 * at the reply, the tables, the activity log and the recorded events. Setup leaves its own log
 * rows and events behind, so a test that asserts silence first notes the log's length or empties
 * the events array. Replies go through the small helpers at the top, which keep the tests to one
 * line a call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CatalogView, ProductView, TaxView } from './index'
import { productCounts } from './basics-aside'
import { openCatalogBooks, type CatalogBooks } from './test-books'

/**
 * Replaced before each test. The helpers below read it when they are called, not when they are
 * defined, so they reach the books of the test now running.
 */
let books: CatalogBooks
beforeEach(() => {
  books = openCatalogBooks()
})
// The result of remove() is returned rather than dropped, so that the runner waits for it before
// the next test opens its books.
afterEach(() => books.remove())

/**
 * Ordered by rowid so that the latest entry comes last, which the tests rely on when they take
 * at(-1).
 */
const activities = () => books.rows<{ action: string; details: string | null }>('SELECT action, details FROM activity_log ORDER BY rowid')
const save = (id: string | null, input: Record<string, unknown>) => books.value<ProductView>('products:save', [id, input])
/**
 * An accepted call comes back whole, as { ok: true, value }, so a test that expected a refusal
 * fails showing the answer it got, and a test of the accepted case can use the same helper. A
 * refused one is cut down to the three fields the tests compare.
 */
const refusal = async (key: string, args: unknown[], memberId?: string) => {
  const reply = await books.call(key, args, memberId)
  return reply.ok ? reply : { code: reply.error.code, message: reply.error.message, params: reply.error.params }
}

describe('saving a product', () => {
  it('writes nothing, logs nothing and announces nothing when the values are the stored ones', async () => {
    const milk = await save(null, { name: 'Milk', price: 1200, code: 'M1', unitLabel: 'bottle', cost: 800, trackStock: true })
    const before = books.rows('SELECT * FROM products')
    const logged = activities().length
    books.events.length = 0
    // The input differs from the stored product in form only: spaces around the name, the price as
    // text, and a code that works out as 'M1 ' with a trailing space. The handler must tidy the
    // values before it compares them, or this save would count as a change.
    const again = await save(milk.id, { name: ' Milk ', price: '1200', code: 'm1 '.toUpperCase(), unitLabel: 'bottle', cost: 800, trackStock: true })
    expect(again).toEqual(milk)
    expect(books.rows('SELECT * FROM products')).toEqual(before)
    expect(activities()).toHaveLength(logged)
    expect(books.events).toEqual([])
  })

  it('logs the changed fields in order, with the old and new price, and announces after the commit', async () => {
    const milk = await save(null, { name: 'Milk', price: 1200 })
    books.events.length = 0
    await save(milk.id, { name: 'Whole milk', price: 1300, barcode: '600100' })
    // The input names price before barcode, yet the log has barcode first: the order of fields is
    // the handler's own, not that of the form. The details are compared as a string, so the order
    // of the keys inside them matters too.
    expect(activities().at(-1)).toEqual({
      action: 'product.updated',
      details: JSON.stringify({ product: 'Whole milk', fields: ['name', 'barcode', 'price'], from: 1200, to: 1300 }),
    })
    expect(books.events).toEqual(['catalog.changed'])
  })

  it('refuses a barcode another product holds in any letter case, naming that product', async () => {
    await save(null, { name: 'Bread', price: 900, barcode: 'AbC-9' })
    const milk = await save(null, { name: 'Milk', price: 1200 })
    const logged = activities().length
    // The barcode quoted in the message is the one typed, trimmed but in its own letter case,
    // while the name is that of the product holding it as AbC-9.
    expect(await refusal('products:save', [milk.id, { name: 'Milk', price: 1200, barcode: ' abc-9 ' }])).toEqual({
      code: 'product.barcodeTaken',
      message: 'Bread already has the barcode abc-9',
      params: { name: 'Bread', value: 'abc-9' },
    })
    expect(await refusal('products:save', [null, { name: 'Cake', price: 1, code: 'x', barcode: 'ABC-9' }])).toMatchObject({
      code: 'product.barcodeTaken',
    })
    expect(activities()).toHaveLength(logged)
    expect(books.events.slice(-1)).toEqual(['catalog.changed'])
    // The two setup saves have left their events in the array, so it is emptied and the refusal
    // made once more to show that a refusal adds none.
    books.events.length = 0
    expect(await refusal('products:save', [milk.id, { name: 'Milk', price: 1200, barcode: 'abc-9' }])).toMatchObject({ code: 'product.barcodeTaken' })
    expect(books.events).toEqual([])
    // The product may keep its own barcode in another case.
    const bread = books.rows<{ id: string }>("SELECT id FROM products WHERE name = 'Bread'")[0]!
    expect((await save(bread.id, { name: 'Bread', price: 900, barcode: 'ABC-9' })).barcode).toBe('ABC-9')
  })

  it('refuses a code another product holds, and a category or tax that is gone, writing nothing', async () => {
    await save(null, { name: 'Bread', price: 900, code: 'B1' })
    expect(await refusal('products:save', [null, { name: 'Bun', price: 100, code: 'b1' }])).toMatchObject({
      code: 'product.codeTaken',
      message: 'Bread already has the code b1',
    })
    expect(await refusal('products:save', [null, { name: 'Bun', price: 100, categoryId: 'gone' }])).toMatchObject({ code: 'record.gone' })
    expect(await refusal('products:save', [null, { name: 'Bun', price: 100, taxId: 'gone' }])).toMatchObject({ code: 'record.gone' })
    // An id not on file is refused, not taken as a request for a new product; only null asks for
    // one.
    expect(await refusal('products:save', ['no-such-id', { name: 'Bun', price: 100 }])).toMatchObject({ code: 'record.gone' })
    expect(books.rows('SELECT name FROM products')).toEqual([{ name: 'Bread' }])
  })

  it('sells a weighed product by the one kilogram unit, switching that unit on, whatever unit was picked', async () => {
    books.run("INSERT INTO restaurant_units (name, nameKey, abbreviation, active, byWeight, createdAt) VALUES ('Bag', 'bag', 'bag', 1, 0, '2026-01-01')")
    // The kilogram unit starts switched off and not marked as byWeight. The save must find it all
    // the same, set both flags, and pass over the Bag that was picked. The count of two rows at
    // the end shows that it used the unit on file instead of adding a second one.
    books.run("INSERT INTO restaurant_units (name, nameKey, abbreviation, active, byWeight, createdAt) VALUES ('kilo', 'kilo', 'KG', 0, 0, '2026-01-01')")
    const [bag, kilo] = books.rows<{ id: number }>('SELECT id FROM restaurant_units ORDER BY id')
    const rice = await save(null, { name: 'Rice', price: 1500, soldByWeight: true, unitId: bag!.id })
    // The label is the unit's abbreviation, KG, and not its name, kilo.
    expect(rice).toMatchObject({ unitId: kilo!.id, unitLabel: 'KG', soldByWeight: true })
    expect(books.rows('SELECT active, byWeight FROM restaurant_units WHERE id = ?', kilo!.id)).toEqual([{ active: 1, byWeight: 1 }])
    expect(books.rows('SELECT COUNT(*) AS n FROM restaurant_units')).toEqual([{ n: 2 }])
  })

  it('keeps the unit of a label the product already shows, and finds or makes the unit of a changed label', async () => {
    const milk = await save(null, { name: 'Milk', price: 1200, unitLabel: 'Btl' })
    const made = books.rows<{ id: number; name: string; abbreviation: string }>('SELECT id, name, abbreviation FROM restaurant_units')
    // A label that matches no unit makes one, with the label as both its name and its
    // abbreviation, in the letter case typed.
    expect(made).toEqual([{ id: milk.unitId, name: 'Btl', abbreviation: 'Btl' }])
    // A unit named "btl" made later does not take the product over while its label stays.
    books.run("UPDATE restaurant_units SET nameKey = 'bottle', name = 'Bottle' WHERE id = ?", milk.unitId)
    // The first unit's name key is now 'bottle', so a search by the key 'btl' would land on this
    // new row. The product must stay with the unit it has, because its label has not changed.
    books.run("INSERT INTO restaurant_units (name, nameKey, abbreviation, active, byWeight, createdAt) VALUES ('btl', 'btl', '', 1, 0, '2026-01-01')")
    expect((await save(milk.id, { name: 'Milk', price: 1200, unitLabel: 'Btl' })).unitId).toBe(milk.unitId)
    const crate = await save(milk.id, { name: 'Milk', price: 1200, unitLabel: '  crate ' })
    expect(crate.unitLabel).toBe('crate')
    expect(crate.unitId).not.toBe(milk.unitId)
  })

  it('refuses a picked unit that is gone or switched off, and picks no unit for null', async () => {
    books.run("INSERT INTO restaurant_units (name, nameKey, abbreviation, active, byWeight, createdAt) VALUES ('Crate', 'crate', '', 0, 0, '2026-01-01')")
    const crate = books.rows<{ id: number }>('SELECT id FROM restaurant_units')[0]!.id
    expect(await refusal('products:save', [null, { name: 'Soda', price: 1, unitId: crate }])).toEqual({
      code: 'product.unitOff',
      message: 'Crate is switched off: pick another unit',
      params: { name: 'Crate' },
    })
    // A unit that does not exist gets a code of its own, apart from the one for a unit that is
    // switched off, which can be named in the message.
    expect(await refusal('products:save', [null, { name: 'Soda', price: 1, unitId: 999 }])).toMatchObject({ code: 'product.unit' })
    // An explicit null wins over the label sent beside it: no unit is looked up or made for
    // 'crate', and the label is stored empty.
    expect(await save(null, { name: 'Soda', price: 1, unitId: null, unitLabel: 'crate' })).toMatchObject({ unitId: null, unitLabel: '' })
  })

  it('queues a registration resend inside the write and wakes the job worker only after the commit', async () => {
    const woken: string[] = []
    const seen: string[] = []
    const resent = openCatalogBooks({
      // Notes which events were already out at the moment of waking, which is how the order of the
      // two can be checked. The callback names resent inside its own initialiser; that works only
      // because it is first called after the books have been opened and assigned.
      kickJobs: () => void woken.push(resent.events.join(',') || 'before any event'),
      fiscal: {
        resendIfChanged: (m, product) => {
          // inTransaction is recorded to show that the hook runs on the connection while the
          // save's write is still open, so that whatever it queues commits or rolls back with the
          // product.
          seen.push(`${product.name}:${product.price}:${m.inTransaction}`)
          return true
        },
      },
    })
    try {
      const milk = await resent.value<ProductView>('products:save', [null, { name: 'Milk', price: 1200 }])
      // Creating a product does not ask for a resend; only the change of an existing one does.
      expect(seen).toEqual([])
      await resent.value('products:save', [milk.id, { name: 'Milk', price: 1250 }])
      expect(seen).toEqual(['Milk:1250:true'])
      // One entry, so the first save woke nobody. It lists two events, one from each save, so the
      // second save had already announced its change when the worker was woken.
      expect(woken).toEqual(['catalog.changed,catalog.changed'])
    } finally {
      // afterEach removes only the shared books, so these must be removed here, even when an
      // expectation above has failed.
      await resent.remove()
    }
  })

  it('makes a product active again when a save leaves active out', async () => {
    const milk = await save(null, { name: 'Milk', price: 1, active: false })
    // Leaving active out means true, not "as it was". A caller that edits an archived product and
    // wants it to stay archived has to send active: false.
    expect((await save(milk.id, { name: 'Milk', price: 1 })).active).toBe(true)
  })
})

describe('who may change the catalogue', () => {
  // products:history only reads, but it is held to the same members as the changes.
  const changes = [
    'categories:save',
    'categories:delete',
    'taxes:save',
    'taxes:delete',
    'taxes:set-default',
    'methods:save',
    'methods:order',
    'methods:set-archived',
    'products:save',
    'products:history',
    'products:set-active',
  ]
  it.each(changes)('%s: refused to a cashier and to nobody, answered to a manager', async (key) => {
    expect(await refusal(key, [], 'cashier')).toMatchObject({ code: 'forbidden' })
    expect(await refusal(key, [], 'nobody')).toMatchObject({ code: 'session.required' })
    // The call carries no arguments, so it may well be refused for what is missing; the test rules
    // out only a refusal for the role. The cashier's call is just as empty and still gets
    // forbidden, which shows that the role is checked before the arguments.
    expect(await refusal(key, [], 'manager')).not.toMatchObject({ code: 'forbidden' })
  })

  it.each(['catalog:get', 'catalog:basics'])('lets every signed-in member read %s', async (key) => {
    expect((await books.call(key, [], 'cashier')).ok).toBe(true)
    expect(await refusal(key, [], 'nobody')).toMatchObject({ code: 'session.required' })
  })

  it('answers the catalogue without its products as the whole catalogue gives the rest', async () => {
    await books.call('products:save', [null, { name: 'Sugar', price: 1500 }], 'owner')
    const whole = await books.value<{ products: unknown[] }>('catalog:get', [])
    const basics = await books.call('catalog:basics', [], 'cashier')
    if (!basics.ok) throw new Error('the catalogue was refused')
    // With the products taken out, what remains of catalog:get has to equal the basics exactly, so
    // a field added to one and not the other fails here.
    const { products, ...rest } = whole
    expect(products).toHaveLength(1)
    expect(basics.value).toEqual(rest)
    expect(Object.keys(rest)).toEqual(['categories', 'taxes', 'paymentMethods', 'defaultTaxId'])
  })

  it.each([
    ['on a reader thread', true],
    ['on the main thread', false],
  ])('counts the products of each category and tax, archived ones too, %s', async (_where, aside) => {
    const food = await books.value<{ id: string }>('categories:save', [null, 'Food'])
    const drinks = await books.value<{ id: string }>('categories:save', [null, 'Drinks'])
    const empty = await books.value<{ id: string }>('categories:save', [null, 'Empty'])
    const vat = await books.value<TaxView>('taxes:save', [null, { name: 'VAT', rate: 18, category: 'B' }])
    await save(null, { name: 'Bread', price: 1, categoryId: food.id, taxId: vat.id })
    await save(null, { name: 'Old bread', price: 1, categoryId: food.id, active: false })
    await save(null, { name: 'Juice', price: 1, categoryId: drinks.id, taxId: vat.id })
    await save(null, { name: 'Loose', price: 1 })
    // aside is passed by hand because four products span far fewer than the 20,000 rowids from
    // which the counts would go to a reader thread by themselves.
    const counts = await productCounts(books.db, books.db.reader, aside)
    // A category without products has no entry in the map, and products without a category or tax
    // are left out altogether: Loose appears in neither map, and Old bread only under Food.
    expect(Object.fromEntries(counts.byCategory)).toEqual({ [food.id]: 2, [drinks.id]: 1 })
    expect(Object.fromEntries(counts.byTax)).toEqual({ [vat.id]: 2 })
    const basics = await books.value<{ categories: Array<{ id: string; products: number }> }>('catalog:basics', [])
    // The basics turn the missing entry into a 0, so the screens see the empty category too.
    expect(basics.categories.map((category) => [category.id, category.products])).toEqual([
      [drinks.id, 1],
      [empty.id, 0],
      [food.id, 2],
    ])
  })
})

describe('archiving and restoring products', () => {
  it('refuses more than 1,000 products in one call, changing none of them', async () => {
    const milk = await save(null, { name: 'Milk', price: 1 })
    // One real id and 1,000 unknown ones make 1,001, just over the limit. The real one stands
    // first, so a handler that worked through the list before counting it would have archived Milk
    // by the time it refused.
    const ids = [milk.id, ...Array.from({ length: 1000 }, (_, i) => `missing-${i}`)]
    expect(await refusal('products:set-active', [ids, false])).toEqual({
      code: 'product.tooMany',
      message: 'Pick at most 1,000 products at a time',
      params: { max: 1000 },
    })
    expect(books.rows('SELECT active FROM products')).toEqual([{ active: 1 }])
  })

  it('counts only the products it changed, one activity row each, and announces only a change', async () => {
    const milk = await save(null, { name: 'Milk', price: 1 })
    const bread = await save(null, { name: 'Bread', price: 1, active: false })
    books.events.length = 0
    // Of the four ids only one counts: 'missing' is not on file, Bread is archived already, and
    // the second mention of Milk finds it archived by the first.
    expect(await books.value('products:set-active', [['missing', milk.id, bread.id, milk.id], false])).toBe(1)
    expect(activities().at(-1)).toEqual({ action: 'product.archived', details: JSON.stringify({ product: 'Milk' }) })
    expect(books.events).toEqual(['catalog.changed'])
    books.events.length = 0
    expect(await books.value('products:set-active', [['missing'], true])).toBe(0)
    expect(books.events).toEqual([])
  })
})

describe('the order in which a category is refused', () => {
  // "Food" holds a product and "Empty" holds none; each row breaks every check from its own on,
  // so only the first failing check may answer, and a refusal writes and announces nothing.
  const fixture = async () => {
    const food = await books.value<{ id: string }>('categories:save', [null, 'Food'])
    const empty = await books.value<{ id: string }>('categories:save', [null, 'Empty'])
    await save(null, { name: 'Bread', price: 900, categoryId: food.id })
    books.events.length = 0
    return { food: food.id, empty: empty.id }
  }
  type Ids = Awaited<ReturnType<typeof fixture>>

  // The id is unknown in all five rows, yet only the last answers record.gone, so the name is
  // checked before the record. The cashier's row also has an empty name and still gets forbidden.
  // '  FOOD ' clashes with Food once trimmed and compared without regard to case.
  it.each<[string, string, string, unknown]>([
    ['role', 'forbidden', 'cashier', ''],
    ['name', 'name.required', 'owner', '   '],
    ['name', 'name.tooLong', 'owner', 'n'.repeat(61)],
    ['name', 'name.taken', 'owner', '  FOOD '],
    ['record', 'record.gone', 'owner', 'Drinks'],
  ])('save, %s: %s for the %s saving %j under an id not on file', async (_check, code, member, name) => {
    await fixture()
    const before = books.rows('SELECT * FROM categories ORDER BY id')
    expect(await refusal('categories:save', ['gone', name], member)).toMatchObject({ code })
    expect(books.rows('SELECT * FROM categories ORDER BY id')).toEqual(before)
    expect(books.events).toEqual([])
  })

  it('saves the name that passes every check', async () => {
    const ids = await fixture()
    // The name is stored tidied: trimmed at both ends, with the run of spaces inside reduced to
    // one.
    expect(await refusal('categories:save', [ids.empty, ' Soft   drinks '], 'manager')).toEqual({
      ok: true,
      value: { id: ids.empty, name: 'Soft drinks', products: 0 },
    })
  })

  // The last column is a function because the table is read when the tests are collected, before
  // fixture() has made the categories whose ids it needs. A null code stands for a deletion that
  // succeeds.
  it.each<[string, string | null, string, (ids: Ids) => string]>([
    ['role', 'forbidden', 'cashier', () => 'gone'],
    ['record', 'record.gone', 'owner', () => 'gone'],
    ['products', 'category.notEmpty', 'owner', (ids) => ids.food],
    ['none', null, 'owner', (ids) => ids.empty],
  ])('delete, %s: %s for the %s', async (_check, code, member, id) => {
    const ids = await fixture()
    const reply = await refusal('categories:delete', [id(ids)], member)
    if (code) expect(reply).toMatchObject({ code })
    else expect(reply).toEqual({ ok: true, value: null })
    expect(books.rows('SELECT name FROM categories ORDER BY name')).toEqual(code ? [{ name: 'Empty' }, { name: 'Food' }] : [{ name: 'Food' }])
  })
})

describe('categories, taxes and payment methods', () => {
  it('refuses a category name another holds in other case or spacing, but not its own in another case', async () => {
    const drinks = await books.value<{ id: string }>('categories:save', [null, 'Soft drinks'])
    await books.value('categories:save', [null, 'Food'])
    // The message quotes the name as typed, with its spaces tidied, and not the stored 'Soft
    // drinks'.
    expect(await refusal('categories:save', [null, '  soft   DRINKS'])).toEqual({
      code: 'name.taken',
      message: 'There is already one called soft DRINKS',
      params: { name: 'soft DRINKS' },
    })
    expect(await refusal('categories:save', ['gone', 'FOOD'])).toMatchObject({ code: 'name.taken' })
    expect(await books.value('categories:save', [drinks.id, 'SOFT drinks'])).toEqual({ id: drinks.id, name: 'SOFT drinks', products: 0 })
  })

  it('refuses to delete a category or a tax that archived products still use', async () => {
    const food = await books.value<{ id: string }>('categories:save', [null, 'Food'])
    const vat = await books.value<TaxView>('taxes:save', [null, { name: 'VAT', rate: 18, category: 'B' }])
    // The only product is archived, so a check that counted active products alone would come to 0
    // and let both deletions through.
    await save(null, { name: 'Old bread', price: 1, categoryId: food.id, taxId: vat.id, active: false })
    expect(await refusal('categories:delete', [food.id])).toMatchObject({ code: 'category.notEmpty', params: { count: 1 } })
    expect(await refusal('taxes:delete', [vat.id])).toMatchObject({ code: 'tax.usedByProducts', params: { count: 1 } })
  })

  it('clears the default tax when the default is deleted, and sets the same default only once', async () => {
    const vat = await books.value<TaxView>('taxes:save', [null, { name: 'VAT', rate: 18, category: 'B' }])
    await books.value('taxes:set-default', [vat.id])
    const logged = activities().length
    books.events.length = 0
    await books.value('taxes:set-default', [vat.id])
    // Setting the default that is already set adds neither a log row nor an event to what the
    // first call left.
    expect([activities().length, books.events]).toEqual([logged, []])
    expect((await books.value<CatalogView>('catalog:get', [])).defaultTaxId).toBe(vat.id)
    await books.value('taxes:delete', [vat.id])
    expect((await books.value<CatalogView>('catalog:get', [])).defaultTaxId).toBeNull()
  })

  it('refuses to delete a tax sales were made under', async () => {
    const vat = await books.value<TaxView>('taxes:save', [null, { name: 'VAT', rate: 18, category: 'B' }])
    books.db.writer.pragma('foreign_keys = OFF')
    books.run(
      "INSERT INTO sale_lines (id, saleId, position, productId, name, taxId, quantity, unitPrice, catalogPrice, amount) VALUES ('l1', 's1', 0, 'p1', 'Milk', ?, 1, 1, 1, 1)",
      vat.id,
    )
    expect(await refusal('taxes:delete', [vat.id])).toMatchObject({ code: 'tax.usedBySales' })
  })

  it('orders methods by the list given and keeps the last unarchived one', async () => {
    const ids: string[] = []
    for (const [name, mode] of [['Cash', 'cash'], ['Card', 'card'], ['MoMo', 'mobile_money']]) {
      ids.push((await books.value<{ id: string; sortOrder: number }>('methods:save', [null, { name, mode }])).id)
    }
    // ids holds Cash, Card, MoMo in the order they were made; reversed, MoMo gets 0, Card 1 and
    // Cash 2. Archiving MoMo afterwards leaves it listed in its place.
    await books.value('methods:order', [[...ids].reverse()])
    await books.value('methods:set-archived', [ids[2], true])
    const listed = (await books.value<CatalogView>('catalog:get', [])).paymentMethods
    expect(listed.map((method) => [method.name, method.sortOrder, method.archived])).toEqual([
      ['MoMo', 0, true],
      ['Card', 1, false],
      ['Cash', 2, false],
    ])
    await books.value('methods:set-archived', [ids[1], true])
    // With MoMo and Card archived, Cash is the last one a sale could be paid with, so it must
    // stay.
    expect(await refusal('methods:set-archived', [ids[0], true])).toMatchObject({ code: 'method.lastActive' })
    const logged = activities().length
    // Archiving Card again is answered as done, without a log row. It is not refused as the last
    // active method, though only one is left: nothing would change.
    expect(await books.value('methods:set-archived', [ids[1], true])).toBeNull()
    expect(activities()).toHaveLength(logged)
  })

  it('keeps a method its payment type while its mode stays, and gives the new mode its own', async () => {
    const cash = await books.value<{ id: string }>('methods:save', [null, { name: 'Cash', mode: 'cash' }])
    // '99' is written straight into the row so that it differs from what the mode would give.
    // Renaming the method must keep it, while the change to card replaces it with 05.
    books.run("UPDATE payment_methods SET rraType = '99' WHERE id = ?", cash.id)
    expect(await books.value('methods:save', [cash.id, { name: 'Till cash', mode: 'cash' }])).toMatchObject({ rraType: '99' })
    expect(await books.value('methods:save', [cash.id, { name: 'Till cash', mode: 'card' }])).toMatchObject({ rraType: '05' })
  })
})

describe('reading the catalogue', () => {
  it('lists every product, archived ones too, by name key, and counts products per category and tax', async () => {
    const food = await books.value<{ id: string }>('categories:save', [null, 'Food'])
    await books.value('categories:save', [null, 'drinks'])
    await save(null, { name: 'milk', price: 1 })
    await save(null, { name: 'Bread', price: 2, categoryId: food.id, active: false })
    await save(null, { name: 'Apple', price: 3, categoryId: food.id })
    const catalog = await books.value<CatalogView>('catalog:get', [])
    expect(catalog.products.map((product) => [product.name, product.active])).toEqual([
      ['Apple', true],
      ['Bread', false],
      ['milk', true],
    ])
    // 'drinks' comes before 'Food' because the key ignores letter case; in plain byte order a
    // capital F would sort ahead of a small d.
    expect(catalog.categories.map((category) => [category.name, category.products])).toEqual([
      ['drinks', 0],
      ['Food', 2],
    ])
    // The whole view is compared, so a field added to it or dropped from it fails here. The exact
    // updatedAt relies on the books running on a fixed clock, and the dates in the history tests
    // below are chosen around that same day, 14 March 2026.
    expect(catalog.products[0]).toEqual({
      id: expect.any(String),
      name: 'Apple',
      code: null,
      barcode: null,
      categoryId: food.id,
      unitId: null,
      unitLabel: '',
      price: 3,
      taxId: null,
      soldByWeight: false,
      allowCustomPrice: false,
      active: true,
      ebmRegistered: false,
      updatedAt: '2026-03-14T09:26:53.589Z',
    })
  })
})

describe("a product's 30 days of sales", () => {
  // Writes a sale and its one line straight into the tables, so that a test can choose the status
  // and the time. The sale's own totals stay at 0: the figures of the history can come only from
  // the line's quantity and amount.
  function sell(sale: string, number: number, status: string, at: string, quantity: number, amount: number, productId: string) {
    // The shift and the work period named here are not on file, so foreign keys have to be off for
    // the insert.
    books.db.writer.pragma('foreign_keys = OFF')
    books.run(
      `INSERT INTO sales (id, clientReference, fingerprint, number, shiftId, workPeriodId, memberId, memberName, deviceId, deviceName,
         subtotal, discountTotal, total, tax, status, createdAt) VALUES (?, ?, 'f', ?, 's', 'w', 'owner', 'Aline', 'd', 'Counter', 0, 0, 0, 0, ?, ?)`,
      sale,
      `ref-${sale}`,
      number,
      status,
      at,
    )
    books.run(
      `INSERT INTO sale_lines (id, saleId, position, productId, name, quantity, unitPrice, catalogPrice, amount) VALUES (?, ?, 0, ?, 'Milk', ?, 1000, 1000, ?)`,
      `line-${sale}`,
      sale,
      productId,
      quantity,
      amount,
    )
  }

  it('answers 30 days of zeros for a product never sold', async () => {
    const milk = await save(null, { name: 'Milk', price: 1 })
    const history = await books.value<{ totals: unknown; days: Array<{ day: string; quantity: number }>; recent: unknown[] }>(
      'products:history',
      [milk.id],
    )
    expect(history.totals).toEqual({ quantity: 0, revenue: 0, sales: 0, refunded: 0, firstSoldAt: null, lastSoldAt: null })
    // Days without a sale are listed with zeros rather than left out, so a chart can take the list
    // as it is.
    expect(history.days).toHaveLength(30)
    expect(history.days.every((day) => day.quantity === 0)).toBe(true)
    expect(history.recent).toEqual([])
  })

  it('counts a refunded sale in refunded, recent and the times, but not in quantities, revenue or days', async () => {
    const milk = await save(null, { name: 'Milk', price: 1 })
    sell('s1', 1, 'completed', '2026-03-10 10:00:00.000', 1.5, 1500.1, milk.id)
    sell('s2', 2, 'refunded', '2026-03-12 10:00:00.000', 2, 2000, milk.id)
    // This sale lies outside the 30 days, and its time is stored without milliseconds; it still
    // has to come back as 2026-01-02T10:00:00.000Z in firstSoldAt.
    sell('s3', 3, 'completed', '2026-01-02 10:00:00', 0.25, 250.2, milk.id)
    const history = await books.value<{
      totals: unknown
      days: Array<{ day: string; quantity: number; revenue: number }>
      recent: Array<{ receiptNumber: string; status: string; soldAt: string }>
    }>('products:history', [milk.id])
    // The totals reach back beyond the 30 days: 1.5 and 0.25 make 1.75, and 1500.1 and 250.2 make
    // 1750.3, with the January sale included. The refunded sale adds only to refunded, yet its
    // time is the lastSoldAt.
    expect(history.totals).toEqual({
      quantity: 1.75,
      revenue: 1750.3,
      sales: 2,
      refunded: 1,
      firstSoldAt: '2026-01-02T10:00:00.000Z',
      lastSoldAt: '2026-03-12T10:00:00.000Z',
    })
    // Newest first by time and not by number: 12 March, 10 March, 2 January. The receipt number is
    // the sale's number padded to six digits.
    expect(history.recent.map((line) => [line.receiptNumber, line.status])).toEqual([
      ['000002', 'refunded'],
      ['000001', 'completed'],
      ['000003', 'completed'],
    ])
    // Only 10 March is left: the refunded sale leaves its day at zero, and January is too far back
    // to have a day in the list.
    const sold = history.days.filter((day) => day.quantity !== 0)
    expect(sold).toHaveLength(1)
    expect(sold[0]!.revenue).toBe(1500.1)
  })

  it("files a sale under the business's day in Kigali, though UTC and this computer are still on the day before", async () => {
    const milk = await save(null, { name: 'Milk', price: 1 })
    // 23:30 UTC on 10 March is 01:30 on 11 March in Kigali, and 18:30 on 10 March on this computer.
    sell('s1', 1, 'completed', '2026-03-10 23:30:00.000', 1, 1000, milk.id)
    const history = await books.value<{ days: Array<{ day: string; quantity: number }> }>('products:history', [milk.id])
    // A day cut from the stored text would read 2026-03-10, so this passes only if the time is
    // moved into the business's zone before the day is taken.
    expect(history.days.filter((day) => day.quantity !== 0).map((day) => day.day)).toEqual(['2026-03-11'])
  })
})
