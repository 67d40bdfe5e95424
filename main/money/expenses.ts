// Money the business paid out: the list, the form, the categories and the expenses report. Both
// modes see the same expenses; nothing here belongs to a shift, a till or a drawer.
import { readDatetime, type Connection, type StoredRow } from '../db'
import { dbTime, fail, handler, prepared, requireBusiness, requireMember, type HandlerContext } from '../engine'
import { dayOf, type TillHandlers } from '../selling'
import { MONEY_MODES } from './credits'
import { limited, pageNumber } from './credit-ledger'
import type { ExpenseCategory, ExpenseLines, ExpensesPage, ExpensesReport, ExpenseView } from '../../common/expenses'
import { isRecord } from '../../common/loose-values'
import { sharesOf } from '../../common/report-figures'

export type { ExpenseView }

export const EXPENSES_PAGE_SIZE = 25
/**
 * Caps the rows sent for a report drill-down. The total sent with them still counts every match.
 */
export const EXPENSE_REPORT_LINE_LIMIT = 200
export const CATEGORY_NAME_MAX = 100

type ExpenseRow = StoredRow<'expenses'>
type CategoryRow = StoredRow<'expense_categories'>
type MethodRow = StoredRow<'payment_methods'>

/**
 * Checks the shape alone, so 2026-13-45 passes. Days in this form have a fixed width, which is why
 * they can be compared as text throughout.
 */
const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/
/**
 * Zero and '0' count as nothing chosen, beside the empty values. As a list filter that means no
 * filtering; as the payment method of an expense it means none was picked.
 */
const blank = (value: unknown) => value === undefined || value === null || value === '' || value === 0 || value === '0'

/** A day written YYYY-MM-DD that names a real calendar day (no 31 February). */
export function isCalendarDay(value: unknown): value is string {
  if (typeof value !== 'string' || !DAY_FORM.test(value)) return false
  const [year, month, day] = value.split('-').map(Number) as [number, number, number]
  if (month < 1 || month > 12 || day < 1) return false
  // `Date.UTC` rolls an impossible day over instead of failing: 31 February 2026 becomes 3 March.
  // Reading the parts back and comparing them is what catches it.
  const at = new Date(Date.UTC(year, month - 1, day))
  return at.getUTCFullYear() === year && at.getUTCMonth() === month - 1 && at.getUTCDate() === day
}

/**
 * Days as YYYY-MM-DD, both ends included. Null leaves that end open.
 */
interface Window {
  from: string | null
  to: string | null
}

/**
 * With `both` set, a missing end is refused too. The reports ask for that, while the list accepts
 * an open window.
 */
function readWindow(sent: Record<string, unknown>, both = false): Window {
  const day = (value: unknown): string | null => {
    if (value === undefined || value === null || value === '') return null
    if (typeof value !== 'string' || !DAY_FORM.test(value)) return fail('range.invalid', 'Pick a valid date range')
    return value
  }
  const from = day(sent.from)
  const to = day(sent.to)
  // Comparing as text orders the days correctly, and equal ends pass as a window of one day.
  if ((from && to && to < from) || (both && (!from || !to))) fail('range.invalid', 'Pick a valid date range')
  return { from, to }
}

/**
 * Categories are keyed by their numeric id, methods by their text id, since those are what an
 * expense row stores. The `seq` that callers use for a method is not a key here.
 */
interface Reference {
  categories: Map<number, CategoryRow>
  methods: Map<string, MethodRow>
}

/**
 * Loads both tables whole, so naming any number of expenses needs no further queries. Archived
 * methods are included, which lets older expenses keep their method's name.
 */
function reference(q: Connection): Reference {
  return {
    categories: new Map((prepared(q, 'SELECT * FROM expense_categories').all() as CategoryRow[]).map((row) => [row.id, row])),
    methods: new Map((prepared(q, 'SELECT * FROM payment_methods').all() as MethodRow[]).map((row) => [row.id, row])),
  }
}

/**
 * Each end is bound twice: once to test for null, which switches the condition off, and once to
 * compare. Sorting by id after date puts the later entry first within a day.
 */
function expensesIn(q: Connection, window: Window): ExpenseRow[] {
  return prepared(
    q,
    'SELECT * FROM expenses WHERE (? IS NULL OR date >= ?) AND (? IS NULL OR date <= ?) ORDER BY date DESC, id DESC',
  ).all(window.from, window.from, window.to, window.to) as ExpenseRow[]
}

/**
 * Turns a stored row into what callers see. The method goes out as its `seq`, not the stored
 * `methodId`, and a category or method that isn't found gives nulls instead of an error.
 */
export function expenseView(row: ExpenseRow, ref: Reference): ExpenseView {
  const category = row.categoryId == null ? undefined : ref.categories.get(row.categoryId)
  const method = ref.methods.get(row.methodId)
  return {
    id: row.id,
    date: row.date,
    amount: row.amount,
    categoryId: category?.id ?? null,
    categoryName: category?.name ?? null,
    paymentMethodId: method?.seq ?? null,
    paymentMethodName: method?.name ?? null,
    paymentMethodMode: method?.mode ?? null,
    businessAccountName: null,
    vendorName: row.vendorName,
    referenceNumber: row.referenceNumber,
    notes: row.notes,
    createdBy: row.createdByName,
    createdAt: readDatetime(row.createdAt).toISOString(),
    shiftRef: null,
    shiftOpen: false,
    fromTill: false,
    locked: null,
  }
}

/** Rows summed by a key, sorted by amount descending, ties in the order they first occur. */
function byKey<K, R extends { amount: number; count: number }>(rows: readonly ExpenseRow[], keyOf: (row: ExpenseRow) => K, make: (row: ExpenseRow) => R): R[] {
  // A Map keeps keys in the order they were first set and the sort is stable, which together give
  // the tie order promised above.
  const found = new Map<K, R>()
  for (const row of rows) {
    const key = keyOf(row)
    // `make` must start from zero amounts, because the row that creates an entry is added to it
    // right after like any other.
    const entry = found.get(key) ?? make(row)
    entry.amount += row.amount
    entry.count += 1
    found.set(key, entry)
  }
  return [...found.values()].sort((a, b) => b.amount - a.amount)
}

function listExpensesHandler(context: HandlerContext, filter?: unknown): ExpensesPage {
  const sent = isRecord(filter) ? filter : {}
  const window = readWindow(sent)
  const ref = reference(context.read)
  let rows = expensesIn(context.read, window)
  // A category id that no longer resolves counts as none, matching how the totals group such rows.
  // This has to be tested before the numeric branch, where 'none' would become NaN and match
  // nothing.
  if (sent.categoryId === 'none') rows = rows.filter((row) => row.categoryId == null || !ref.categories.has(row.categoryId))
  else if (!blank(sent.categoryId)) rows = rows.filter((row) => row.categoryId === Number(sent.categoryId))
  // Goes through the reference because the filter holds a `seq` while the row holds the text id.
  if (!blank(sent.paymentMethodId)) rows = rows.filter((row) => ref.methods.get(row.methodId)?.seq === Number(sent.paymentMethodId))
  const term = typeof sent.search === 'string' ? sent.search.trim().toLowerCase() : ''
  if (term !== '') {
    rows = rows.filter((row) => {
      const category = row.categoryId == null ? undefined : ref.categories.get(row.categoryId)
      // Missing texts are read as empty. The term is not empty at this point, so they can't match
      // by accident.
      return [row.vendorName, row.referenceNumber, row.notes, category?.name, row.createdByName].some((text) => (text ?? '').toLowerCase().includes(term))
    })
  }
  const page = pageNumber(sent.page)
  const categoryOf = (row: ExpenseRow) => (row.categoryId == null ? undefined : ref.categories.get(row.categoryId))
  // Totals and counts are taken from every matching row, and only `results` is cut to the page.
  // With 60 matches, page 3 takes rows 50 up to 75 and so returns the last 10.
  return {
    page,
    pageSize: EXPENSES_PAGE_SIZE,
    total: rows.length,
    totals: {
      count: rows.length,
      amount: rows.reduce((sum, row) => sum + row.amount, 0),
      byCategory: byKey(
        rows,
        (row) => categoryOf(row)?.id ?? null,
        (row) => ({ id: categoryOf(row)?.id ?? null, name: categoryOf(row)?.name ?? null, amount: 0, count: 0 }),
      ),
      byMethod: byKey(
        rows,
        (row) => ref.methods.get(row.methodId)?.seq ?? null,
        (row) => ({ id: ref.methods.get(row.methodId)?.seq ?? null, name: ref.methods.get(row.methodId)?.name ?? null, amount: 0, count: 0 }),
      ).map(({ id, name, amount }) => ({ id, name, amount })),
    },
    results: rows.slice((page - 1) * EXPENSES_PAGE_SIZE, page * EXPENSES_PAGE_SIZE).map((row) => expenseView(row, ref)),
  }
}

function readAmount(value: unknown): number {
  // Blank text is turned into NaN because `Number('')` would be 0. Anything that is neither a
  // number nor text is NaN as well, so `true` isn't read as 1.
  const read = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  if (!Number.isFinite(read) || read <= 0) fail('expense.amount', 'Type what it cost')
  // Comes after the check for a positive number, so '1.5' is told to be whole while 0 or 'abc' is
  // told to type an amount.
  if (!Number.isInteger(read)) fail('expense.wholeAmount', 'An expense is a whole amount')
  return read
}

/**
 * Serves two purposes: what an edit logs as changed, and what a resend must match. An editable
 * column left out would go unlogged, and a resend differing only there would be answered as a
 * success.
 */
const CHANGE_FIELDS = ['date', 'amount', 'categoryId', 'methodId', 'vendorName', 'referenceNumber', 'notes'] as const

/**
 * Creates or edits, depending on whether an id was sent. Both paths share the same checks, whose
 * order decides which refusal a form with several mistakes gets.
 */
async function saveExpenseHandler(context: HandlerContext, input?: unknown): Promise<ExpenseView> {
  const member = requireMember(context)
  const sent = isRecord(input) ? input : {}
  const editing = sent.id !== undefined && sent.id !== null
  // The reference identifies a new expense across resends. An edit is already identified by its
  // id, so a reference sent with it is ignored.
  const clientReference = editing ? null : limited(sent.clientReference, 80)
  if (!editing && clientReference === null) fail('expense.reference', 'This expense has no reference: close the form and open it again')
  return context.write(({ m, activity }) => {
    const now = context.services.now()
    // Today is the day in the business's own time zone. At 09:26 UTC on 14 March it is still the
    // 13th in Honolulu, and an expense dated the 14th is refused there.
    const today = dayOf(now, requireBusiness(m).timezone)
    const amount = readAmount(sent.amount)
    if (!isCalendarDay(sent.date)) fail('expense.date', 'Pick the day it was paid')
    const date = sent.date
    if (date > today) fail('expense.future', "An expense can't be dated after today")
    const seq = Number(sent.paymentMethodId)
    // The blank test comes first because `Number(null)` and `Number('')` are both 0. Text that
    // isn't a number becomes NaN and is treated as no method, without a query.
    const method = blank(sent.paymentMethodId) || !Number.isSafeInteger(seq)
      ? undefined
      : (prepared(m, 'SELECT * FROM payment_methods WHERE seq = ?').get(seq) as MethodRow | undefined)
    // Only a method that takes money can pay an expense.
    if (!method || method.archived || !MONEY_MODES.has(method.mode)) fail('expense.method', 'Pick how it was paid')
    let categoryId: number | null = null
    // Zero is not in this list, unlike in `blank`: it is looked up like any other id and refused
    // if no category has it.
    if (!(sent.categoryId === undefined || sent.categoryId === null || sent.categoryId === '' || sent.categoryId === 'none')) {
      const found = prepared(m, 'SELECT id FROM expense_categories WHERE id = ?').get(Number(sent.categoryId)) as { id: number } | undefined
      if (!found) fail('expense.category', 'That category is no longer on file: pick another')
      categoryId = found.id
    }
    // Holds the values exactly as they will be stored, cleaned and resolved. The comparisons below
    // use strict equality against stored rows, so raw input with stray spaces would look like a
    // change.
    const fields = {
      date,
      amount,
      categoryId,
      methodId: method.id,
      vendorName: limited(sent.vendorName, 150),
      referenceNumber: limited(sent.referenceNumber, 100),
      notes: limited(sent.notes, 1000),
    }
    const at = dbTime(now)
    // Reads the row back after the write, so the caller gets what is stored and not an echo of
    // what was sent.
    const answer = (id: number) => expenseView(prepared(m, 'SELECT * FROM expenses WHERE id = ?').get(id) as ExpenseRow, reference(m))
    if (editing) {
      // Read before the update, since this copy is what the new values are compared with to find
      // the changes.
      const stored = prepared(m, 'SELECT * FROM expenses WHERE id = ?').get(Number(sent.id)) as ExpenseRow | undefined
      if (!stored) fail('record.gone', 'That no longer exists: refresh and try again')
      prepared(
        m,
        'UPDATE expenses SET date = ?, amount = ?, categoryId = ?, methodId = ?, vendorName = ?, referenceNumber = ?, notes = ?, updatedAt = ? WHERE id = ?',
      ).run(fields.date, fields.amount, fields.categoryId, fields.methodId, fields.vendorName, fields.referenceNumber, fields.notes, at, stored.id)
      const changed = CHANGE_FIELDS.filter((field) => stored[field] !== fields[field])
      // Saving an edit with nothing changed still moves `updatedAt`, but leaves no entry in the
      // activity log.
      if (changed.length > 0) activity('expense.updated', { amount, changed })
      return answer(stored.id)
    }
    // Looked up before inserting, so a form sent twice files one expense and gets the same answer
    // both times.
    const filed = prepared(m, 'SELECT * FROM expenses WHERE clientReference = ?').get(clientReference) as ExpenseRow | undefined
    if (filed) {
      // Only the very expense sent before is answered again: a resend that differs in any field is another expense, never a success.
      if (CHANGE_FIELDS.every((field) => filed[field] === fields[field])) return answer(filed.id)
      // Reached when the reference is on file but something differs, such as 2600 sent where 2500
      // was stored.
      fail('expense.referenceTaken', 'A different expense was already filed under this reference: close the form and open it again')
    }
    // The member's name is stored beside the id, and the update above touches neither, so an edit
    // by someone else keeps the original recorder.
    const made = prepared(
      m,
      `INSERT INTO expenses (clientReference, date, amount, categoryId, methodId, vendorName, referenceNumber, notes, createdById, createdByName, createdAt, updatedAt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(clientReference, date, amount, categoryId, method.id, fields.vendorName, fields.referenceNumber, fields.notes, member.id, member.name, at, at)
    activity('expense.created', { amount, method: method.name })
    return answer(Number(made.lastInsertRowid))
  })
}

function deleteExpenseHandler(context: HandlerContext, id?: unknown): Promise<{ id: number }> {
  return context.write(({ m, activity }) => {
    // The row is read first because the log entry needs its amount, date and vendor once it is
    // gone. A second delete finds nothing and is refused.
    const stored = prepared(m, 'SELECT * FROM expenses WHERE id = ?').get(Number(id)) as ExpenseRow | undefined
    if (!stored) fail('record.gone', 'That no longer exists: refresh and try again')
    prepared(m, 'DELETE FROM expenses WHERE id = ?').run(stored.id)
    activity('expense.deleted', { amount: stored.amount, date: stored.date, vendor: stored.vendorName })
    return { id: stored.id }
  })
}

/**
 * Counting in a subquery keeps categories without expenses in the list, with a count of 0.
 */
function categoriesHandler(context: HandlerContext): ExpenseCategory[] {
  return (
    prepared(
      context.read,
      'SELECT c.id, c.name, c.description, (SELECT COUNT(*) FROM expenses e WHERE e.categoryId = c.id) AS expenseCount FROM expense_categories c ORDER BY c.nameKey',
    ).all() as Array<{ id: number; name: string; description: string | null; expenseCount: number }>
  )
}

function addCategoryHandler(context: HandlerContext, input?: unknown): Promise<ExpenseCategory> {
  const sent = isRecord(input) ? input : {}
  // Trims the ends and squeezes inner runs of whitespace to one space, so '  Shop   rent ' is
  // stored as 'Shop rent' and can't be added again with different spacing.
  const name = typeof sent.name === 'string' ? sent.name.trim().replace(/\s+/g, ' ') : ''
  if (name === '') fail('name.required', 'Type a name')
  // Spreading the text counts whole code points, so an emoji outside the basic range counts as one
  // and not as the two units `length` would give.
  if ([...name].length > CATEGORY_NAME_MAX) fail('name.tooLong', `The name is longer than ${CATEGORY_NAME_MAX} characters`, { max: CATEGORY_NAME_MAX })
  // The key ignores case and is what duplicates are judged by, while the name keeps the case that
  // was typed.
  const key = name.toLowerCase()
  return context.write(({ m, activity }) => {
    const taken = prepared(m, 'SELECT name FROM expense_categories WHERE nameKey = ?').get(key) as { name: string } | undefined
    if (taken) fail('expense.categoryTaken', `${taken.name} is already a category`, { name: taken.name })
    const made = prepared(m, 'INSERT INTO expense_categories (name, nameKey, description, createdAt) VALUES (?, ?, NULL, ?)').run(
      name,
      key,
      dbTime(context.services.now()),
    )
    activity('expense.category_created', { name })
    return { id: Number(made.lastInsertRowid), name, description: null, expenseCount: 0 }
  })
}

/**
 * Names the language explicitly, so the order of names does not depend on the machine's locale.
 */
const collator = new Intl.Collator('en')

/** Rows with none last, then by amount descending, then by name. */
function reportOrder<R extends { none: boolean; amount: number; name: string | null }>(a: R, b: R): number {
  // Each comparison gives 0 on a tie, which lets the next one decide. A false `none` counts as 0
  // and a true one as 1, so the row for none sinks whatever its amount.
  return Number(a.none) - Number(b.none) || b.amount - a.amount || collator.compare(a.name ?? '', b.name ?? '')
}

/**
 * Goes through the rows once, adding each to its category, its method and its day, then sorts the
 * three groups and works out shares and averages from them.
 */
function expensesReportHandler(context: HandlerContext, filter?: unknown): ExpensesReport {
  const sent = isRecord(filter) ? filter : {}
  const window = readWindow(sent, true)
  const ref = reference(context.read)
  const rows = expensesIn(context.read, window)
  const total = rows.reduce((sum, row) => sum + row.amount, 0)
  const categories = new Map<string, { none: boolean; id: number | null; name: string | null; count: number; amount: number; largest: number }>()
  const methods = new Map<string, { none: boolean; key: string; id: number | null; name: string | null; mode: string | null; count: number; amount: number }>()
  const days = new Map<string, { date: string; count: number; amount: number }>()
  for (const row of rows) {
    const category = row.categoryId == null ? undefined : ref.categories.get(row.categoryId)
    const cKey = category ? `c:${category.id}` : 'none'
    const c = categories.get(cKey) ?? { none: !category, id: category?.id ?? null, name: category?.name ?? null, count: 0, amount: 0, largest: 0 }
    c.count += 1
    c.amount += row.amount
    c.largest = Math.max(c.largest, row.amount)
    categories.set(cKey, c)
    const method = ref.methods.get(row.methodId)
    // A method without a `seq` has no key to report under, so its expenses join those whose method
    // isn't found.
    const known = method && method.seq != null ? method : undefined
    const mKey = known ? `method:${known.seq}` : 'none'
    const mRow = methods.get(mKey) ?? { none: !known, key: mKey, id: known?.seq ?? null, name: known?.name ?? null, mode: known?.mode ?? null, count: 0, amount: 0 }
    mRow.count += 1
    mRow.amount += row.amount
    methods.set(mKey, mRow)
    // Days come into being only when an expense falls on them, so days without any are absent from
    // the answer.
    const d = days.get(row.date) ?? { date: row.date, count: 0, amount: 0 }
    d.count += 1
    d.amount += row.amount
    days.set(row.date, d)
  }
  // Days are Map keys and so can't repeat, which is why the comparison has no case for equal
  // dates.
  const dayRows = [...days.values()].sort((a, b) => (a.date < b.date ? -1 : 1))
  const uncategorised = categories.get('none')
  const categoryRows = [...categories.values()].sort(reportOrder)
  const methodRows = [...methods.values()].sort(reportOrder)
  // Shown to one decimal as answered, so each list is rounded once here and adds to 100.
  const categoryShares = sharesOf(categoryRows.map((row) => row.amount), 1)
  const methodShares = sharesOf(methodRows.map((row) => row.amount), 1)
  // Works on days already sorted from early to late. Only a strictly larger amount replaces the
  // best, so of equal days the earliest stays, and an empty window gives null.
  const busiest = dayRows.reduce<(typeof dayRows)[number] | null>((best, day) => (best === null || day.amount > best.amount ? day : best), null)
  return {
    window,
    scope: 'all',
    outlet: null,
    totals: {
      count: rows.length,
      amount: total,
      average: rows.length ? Math.round(total / rows.length) : 0,
      fromDrawer: { count: 0, amount: 0 },
      uncategorised: { count: uncategorised?.count ?? 0, amount: uncategorised?.amount ?? 0 },
      busiestDay: busiest,
    },
    categories: categoryRows.map(({ id, name, count, amount, largest }, index) => ({
      id,
      name,
      count,
      amount,
      largest,
      average: Math.round(amount / count),
      share: categoryShares[index]!,
    })),
    methods: methodRows.map(({ none, key, id, name, mode, count, amount }, index) => ({
      key,
      kind: none ? 'none' : 'method',
      id,
      name,
      mode,
      count,
      amount,
      share: methodShares[index]!,
    })),
    days: dayRows,
  }
}

/**
 * Lists the expenses behind one row of the report. It takes the `key` that the report gives each
 * method, such as 'method:2', and a category id or 'none'.
 */
function expenseLinesHandler(context: HandlerContext, filter?: unknown): ExpenseLines {
  const sent = isRecord(filter) ? filter : {}
  const window = readWindow(sent, true)
  const ref = reference(context.read)
  let rows = expensesIn(context.read, window)
  if (sent.categoryId === 'none') rows = rows.filter((row) => row.categoryId == null || !ref.categories.has(row.categoryId))
  else if (sent.categoryId !== undefined && sent.categoryId !== null && sent.categoryId !== '')
    rows = rows.filter((row) => row.categoryId === Number(sent.categoryId))
  const method = typeof sent.method === 'string' ? sent.method : null
  if (method === 'none') rows = rows.filter((row) => !ref.methods.has(row.methodId))
  else if (method?.startsWith('method:')) {
    // The part after the prefix is the `seq`: 'method:2' becomes 2. A number no method has leaves
    // an empty list.
    const seq = Number(method.slice('method:'.length))
    rows = rows.filter((row) => ref.methods.get(row.methodId)?.seq === seq)
  } else if (method?.startsWith('account:')) rows = []
  // The total is counted before the cut, so a caller can tell from 350 matches and a limit of 200
  // that rows were left out.
  return { total: rows.length, limit: EXPENSE_REPORT_LINE_LIMIT, results: rows.slice(0, EXPENSE_REPORT_LINE_LIMIT).map((row) => expenseView(row, ref)) }
}

/** The expenses recorded during a work period (by when they were recorded, not the day paid), by category. */
export function dayExpenses(q: Connection, openedAt: string, closedAt: string | null) {
  const ref = reference(q)
  // Both ends are included. With no closing time the period is still running, and everything
  // recorded since it opened counts.
  const rows = (
    closedAt
      ? prepared(q, 'SELECT * FROM expenses WHERE createdAt >= ? AND createdAt <= ?').all(openedAt, closedAt)
      : prepared(q, 'SELECT * FROM expenses WHERE createdAt >= ?').all(openedAt)
  ) as ExpenseRow[]
  // Grouped by category name and not by id, with a dash standing for expenses whose category is
  // empty or not found.
  const groups = new Map<string, { category: string; amount: number; expensesCount: number }>()
  for (const row of rows) {
    const name = (row.categoryId == null ? undefined : ref.categories.get(row.categoryId))?.name ?? '—'
    const group = groups.get(name) ?? { category: name, amount: 0, expensesCount: 0 }
    group.amount += row.amount
    group.expensesCount += 1
    groups.set(name, group)
  }
  const items = [...groups.values()].sort((a, b) => b.amount - a.amount)
  return { items, total: items.reduce((sum, item) => sum + item.amount, 0) }
}

/**
 * Recording and browsing expenses needs one capability and the report with its lines another, so a
 * member can be given either without the other.
 */
export const expenseHandlers = {
  'till:expenses:list': handler('manageExpenses', listExpensesHandler),
  'till:expenses:save': handler('manageExpenses', saveExpenseHandler),
  'till:expenses:delete': handler('manageExpenses', deleteExpenseHandler),
  'till:expenses:categories': handler('manageExpenses', categoriesHandler),
  'till:expenses:add-category': handler('manageExpenses', addCategoryHandler),
  'till:reports:expenses': handler('viewReports', expensesReportHandler),
  'till:reports:expenses-lines': handler('viewReports', expenseLinesHandler),
} satisfies TillHandlers
