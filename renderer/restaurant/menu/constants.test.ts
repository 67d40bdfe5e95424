/*
 * Checks the pure helpers behind the menu screens: ordering and filtering dishes, margins and
 * amounts, unit abbreviations, what follows a save, and the category tree with its delete rule.
 * Most cases are rows of a table, input first and expected result last, run through one shared
 * assertion. The fixtures are plain objects holding just the fields the helpers are given, and
 * they are shared between cases, so a helper that changed its input could disturb the cases after
 * it.
 */
import { describe, expect, it } from 'vitest'
import {
  amountText,
  categoryTree,
  deleteBlocked,
  dishCount,
  dishCounts,
  dishesInOrder,
  marginOf,
  marginText,
  narrowedDishes,
  registrationAfterSave,
  saveToast,
  unitAbbreviation,
  withFullStop,
  type RegistrationInput,
} from './constants'

describe('the dishes a list shows, narrowed from its order read once', () => {
  // Defaults to an available, unpinned dish in category 1 with no code and no sub-category, so
  // each entry below spells out only what its cases depend on.
  const dish = (name: string, more: { pinned?: boolean; code?: string; off?: boolean; category?: number; sub?: number } = {}) => ({
    name,
    availability: more.off ? 'unavailable' : 'available',
    isPinned: more.pinned ?? false,
    ebmItemCode: more.code ?? null,
    category: { id: more.category ?? 1 },
    subCategory: more.sub === undefined ? null : { id: more.sub },
  })
  // Deliberately out of display order: Brochette comes first though two pinned dishes must precede
  // it, so a result in the right order has to come from sorting.
  const menu = [
    dish('Brochette', { sub: 10 }),
    dish('Akabenz', { code: 'RW1NTXU0777', pinned: true }),
    dish('Éclair', { category: 2 }),
    dish('eclade', { category: 2 }),
    dish('Salade niçoise', { off: true, sub: 10 }),
    dish('Zucchini', { pinned: true, category: 2 }),
  ]
  // One order serves every filter after it, as the list reads it once and narrows it on each key.
  const ordered = dishesInOrder(menu, 'fr')
  // The collation compares base letters first, so eclade precedes Éclair because d comes before i,
  // accent or not. Searching is stricter: it folds case but keeps accents, which is why "ecla"
  // finds eclade alone. The category filter is an id as text and matches either level: '2' is a
  // top category, '10' a sub-category. Salade niçoise is missing from the first row because it is
  // unavailable.
  it.each<[string, { category?: string; status?: 'available' | 'unavailable'; search?: string }, string[]]>([
    ['no filter: pinned first, then by name in the collation', {}, ['Akabenz', 'Zucchini', 'Brochette', 'eclade', 'Éclair']],
    ['a search in capitals with blanks around it', { search: '  BRO ' }, ['Brochette']],
    ['a search by the EBM item code, folded', { search: 'ntxu07' }, ['Akabenz']],
    ['accents kept: an unaccented search misses the accented name', { search: 'ecla' }, ['eclade']],
    ['a top category', { category: '2' }, ['Zucchini', 'eclade', 'Éclair']],
    ['a sub-category, on the unavailable list', { category: '10', status: 'unavailable' }, ['Salade niçoise']],
    ['a search and a category that share nothing', { category: '2', search: 'bro' }, []],
  ])('%s', (_what, filter, shown) => {
    // The row's filter is spread last, so it overrides the defaults; a row that gives no status is
    // asking for available dishes.
    expect(narrowedDishes(ordered, { category: 'all', status: 'available', search: '', ...filter }).map((one) => one.name)).toEqual(shown)
  })
  it('leaves the list it was given in its own order', () => {
    // Sorting in place would have put Akabenz, the first pinned dish, at the front.
    expect(menu.map((one) => one.name)[0]).toBe('Brochette')
  })
})

describe('the margin of a unit', () => {
  // The margin is the part of the price left after the cost: (3000 - 1800) / 3000 gives 40%, and
  // (100 - 150) / 100 gives -50%. For 100 and 66.04 it is 33.96, which rounds to 34.0 and is shown
  // as 34%. Null means no margin can be told: a missing, negative or unreadable figure, or a price
  // of zero, which would be divided by. A cost of '0' is a real figure, unlike an empty one.
  it.each<[string, string, string, string | null]>([
    ['a cost below the price', '3000', '1800', '40%'],
    ['a cost above the price is a loss', '100', '150', '-50%'],
    ['a third, to one decimal', '3', '2', '33.3%'],
    ['a cost of zero is a cost', '2500', '0', '100%'],
    ['a margin that rounds to a whole number drops the decimal', '100', '66.04', '34%'],
    ['decimals in both', '12.5', '10', '20%'],
    ['blanks around the figures', ' 200 ', ' 50 ', '75%'],
    ['a price of zero', '0', '0', null],
    ['no cost yet', '3000', '', null],
    ['a cost of blanks', '3000', '   ', null],
    ['no price yet', '', '1800', null],
    ['a lone decimal point', '.', '1', null],
    ['a negative cost', '100', '-5', null],
    ['a price that is no number', 'abc', '1', null],
  ])('%s: %s over %s shows %s', (_what, price, cost, shown) => {
    // The text helper is called only with a number; null stands for showing nothing.
    const margin = marginOf(price, cost)
    expect(margin === null ? null : marginText(margin)).toBe(shown)
  })
})

describe('the abbreviation a new unit is given', () => {
  // Blanks around the name go first, then up to four characters are kept in lower case. A shorter
  // name is kept whole, and an accent stays: Écuelle gives écue.
  it.each([
    ['Half portion', 'half'],
    ['Glass', 'glas'],
    ['Cup', 'cup'],
    ['Tray', 'tray'],
    ['  Bottle  ', 'bott'],
    ['Écuelle', 'écue'],
    ['BIG', 'big'],
  ])('%s gives %s', (name, abbreviation) => {
    expect(unitAbbreviation(name)).toBe(abbreviation)
  })
})

describe('amounts as the form shows and takes them', () => {
  // Trailing zeros of the decimals are dropped, but zeros of the whole number stay: '1500.00'
  // reads 1500. An absent amount reads as empty text and not as 0, so the form can tell "none"
  // from "zero".
  it.each<[string | number | null | undefined, string]>([
    ['12.50', '12.5'],
    ['1500.00', '1500'],
    [1500, '1500'],
    ['0', '0'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('a stored %j reads %j', (stored, shown) => {
    expect(amountText(stored)).toBe(shown)
  })
})

describe('the registration after a save and its toast', () => {
  // The one combination that registers a new dish; each row changes only the fields its name
  // speaks of.
  const base: RegistrationInput = { ebmEnabled: true, editing: false, registered: false, complete: true, taxProblem: false }
  // Null means nothing is sent. A tax problem holds back a new dish but not one already
  // registered, which goes out with onlyIfChanged set. An edited dish that was never registered
  // gives null even with complete fields.
  it.each<[string, Partial<RegistrationInput>, { onlyIfChanged: boolean } | null]>([
    ['EBM off sends nothing', { ebmEnabled: false }, null],
    ['a new dish with every field and a taxed price is registered', {}, { onlyIfChanged: false }],
    ['a new dish with a field missing is not', { complete: false }, null],
    ['a new dish with a tax problem is not', { taxProblem: true }, null],
    ['an edited registered dish is sent only when changed', { editing: true, registered: true }, { onlyIfChanged: true }],
    ['an edited registered dish with a tax problem still goes, for the books to refuse', { editing: true, registered: true, taxProblem: true }, { onlyIfChanged: true }],
    ['an edited dish never accepted is left to the register button', { editing: true, registered: false }, null],
  ])('%s', (_what, change, expected) => {
    expect(registrationAfterSave({ ...base, ...change })).toEqual(expected)
  })

  // The toast depends on both the edit and the registration's outcome. A resent dish gets the
  // plain saved message, while a newly registered one shows its code. A failure turns the tone to
  // warning, because the dish itself was saved, and its reason is passed on ending in a single
  // full stop.
  it.each([
    ['a saved dish', true, { kind: 'none' } as const, { tone: 'success', key: 'restaurant.menu.saved' }],
    ['a saved dish sent again', true, { kind: 'done', code: 'RW2BGKG0000001' } as const, { tone: 'success', key: 'restaurant.menu.saved' }],
    ['a new dish', false, { kind: 'none' } as const, { tone: 'success', key: 'restaurant.menu.created' }],
    ['a new dish registered', false, { kind: 'done', code: 'RW2BGKG0000001' } as const, { tone: 'success', key: 'vsdcProduct.dish.createdRegistered', params: { code: 'RW2BGKG0000001' } }],
    [
      'a saved dish RRA refused',
      true,
      { kind: 'failed', reason: 'The VSDC refused it: Bad dish' } as const,
      { tone: 'warning', key: 'vsdcProduct.dish.resendFailed', params: { reason: 'The VSDC refused it: Bad dish.' } },
    ],
    [
      'a new dish RRA refused, its reason already ending its sentence',
      false,
      { kind: 'failed', reason: 'The VSDC is not running, or can\u2019t be reached. Check it is switched on.' } as const,
      { tone: 'warning', key: 'vsdcProduct.dish.createdNotRegistered', params: { reason: 'The VSDC is not running, or can\u2019t be reached. Check it is switched on.' } },
    ],
  ])('%s', (_what, editing, registration, toast) => {
    expect(saveToast(editing, registration)).toEqual(toast)
  })

  // A question mark already ends a sentence, so no full stop follows it. Blanks at the end are cut
  // before the check, otherwise 'Bad dish  ' would end in a stop after a gap.
  it.each([
    ['Bad dish', 'Bad dish.'],
    ['Bad dish.', 'Bad dish.'],
    ['Is it on?', 'Is it on?'],
    ['Bad dish  ', 'Bad dish.'],
  ])('the reason %j ends %j', (reason, ended) => {
    expect(withFullStop(reason)).toBe(ended)
  })
})

/**
 * A null parent makes a top category; the fixtures pass the parent object itself, so a
 * sub-category carries its parent's id and name.
 */
const category = (id: number, name: string, parent: { id: number; name: string } | null = null) => ({ id, name, parent })
const food = category(1, 'Food')
const drinks = category(2, 'Drinks')
const wines = category(3, 'Wines')
const grill = category(10, 'Grill', food)
const starters = category(11, 'Starters', food)
const beers = category(20, 'Beers', drinks)
const softs = category(21, 'Soft drinks', drinks)
/**
 * Shuffled, with a sub-category ahead of its own parent, so the tree may rely neither on name
 * order nor on parents coming first.
 */
const tree = [softs, food, grill, drinks, beers, starters, wines]

describe('the categories tree', () => {
  // Each expected group is the top name, the sub-categories shown, and the number it has in full.
  // The last stays whole under a search: "beer" shows one of the two under Drinks and still says
  // 2. In the search for "s", Drinks matches by its own name and keeps both, Food is kept only
  // through Starters, and Wines matches with none beneath it.
  it.each<[string, string, Array<[string, string[], number]>]>([
    ['no search: every top category by name, each with its sub-categories by name', '', [['Drinks', ['Beers', 'Soft drinks'], 2], ['Food', ['Grill', 'Starters'], 2], ['Wines', [], 0]]],
    ['a top category matching keeps all its sub-categories', 'FOO', [['Food', ['Grill', 'Starters'], 2]]],
    ['a sub-category matching keeps its top category with it alone, the count still whole', 'beer', [['Drinks', ['Beers'], 2]]],
    ['blanks around the search are left off', '  grill ', [['Food', ['Grill'], 2]]],
    ['a match in both levels', 's', [['Drinks', ['Beers', 'Soft drinks'], 2], ['Food', ['Starters'], 2], ['Wines', [], 0]]],
    ['nothing matching', 'pizza', []],
  ])('%s', (_what, search, expected) => {
    expect(categoryTree(tree, search).map((group) => [group.top.name, group.subs.map((sub) => sub.name), group.allSubs])).toEqual(expected)
  })

  // A dish counts for both of its levels, so these give 2 to Food and 2 to Grill. The third has no
  // category and must count for none without failing.
  const dishes = [
    { category: { id: 1 }, subCategory: { id: 10 } },
    { category: { id: 1 }, subCategory: { id: 10 } },
    { category: null, subCategory: null },
  ]

  // Dishes and sub-categories each block a delete by themselves: Drinks has no dish but two
  // sub-categories, Grill has no sub-categories but two dishes. Only a category with neither can
  // go.
  it.each<[string, (typeof tree)[number], number, boolean]>([
    ['a top category with dishes', food, 2, true],
    ['a sub-category with dishes', grill, 2, true],
    ['an empty sub-category beside one with dishes', starters, 0, false],
    ['a top category with sub-categories but no dish', drinks, 0, true],
    ['an empty sub-category under it', beers, 0, false],
    ['an empty top category without sub-categories', wines, 0, false],
  ])('%s counts %i and its delete is blocked: %s', (_what, which, count, blocked) => {
    expect(dishCount(which.id, dishes)).toBe(count)
    // The map counted in one pass must agree with the single count. A category without dishes may
    // be absent from it, hence the zero.
    expect(dishCounts(dishes).get(which.id) ?? 0).toBe(count)
    // The dishes are passed here for the rule to count from; the categories panel passes null for
    // them and hands over its ready-made map instead.
    expect(deleteBlocked(which, tree, dishes)).toBe(blocked)
  })

  it('counts no dish while the dishes are loading, so only sub-categories block a delete', () => {
    expect(dishCount(food.id, null)).toBe(0)
    // Grill has two dishes in the fixture above, yet a null list gives no ground to refuse. Food
    // stays blocked, since its sub-categories are known from the tree alone.
    expect(deleteBlocked(grill, tree, null)).toBe(false)
    expect(deleteBlocked(food, tree, null)).toBe(true)
  })
})
