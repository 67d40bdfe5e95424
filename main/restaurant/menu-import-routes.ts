// The menu import's two routes: a preview planned on the read-only view, and the import, which
// writes the plan a slice of dishes at a time, each dish checked against the books as its slice
// finds them: the whole file goes in, or the refusal says exactly which dishes went in.
import { randomUUID } from 'node:crypto'
import type { Connection } from '../db'
import { PremiseGone, dbTime, holdListsInSlices, prepared, writeInSlices, type HandlerContext, type WriteScope } from '../engine'
import { holdsGrant } from '../../common/restaurant-grants'
import type { MenuImportItem, MenuImportPlan } from '../../common/menu-import'
import { readOptions } from '../catalog'
import { MENU_IMPORT } from './menu-import-cells'
import { parseUpload, readUpload, type UploadedSheet } from './menu-import-file'
import { contextInSlices, menuImportRefusal, planMenuItemImportInSlices } from './menu-import-plan'
import { keyOf } from './menu-views'
import { ok, refuseRoute } from './route-helpers'
import { bodyFor, sent, type BodyInput } from './route-body'
import { route, type RouteTable } from './router'

const IMPORT_GRANTS = ['create_menu_item', 'update_menu_item']

/** The upload checked as the body is read; parsing it waits for the route, off the main thread. */
const MenuFile = bodyFor(['POST /menu-items/import/preview', 'POST /menu-items/import'], { fileName: sent(), file: sent() }, readUpload)

const readMenuFile = (body: BodyInput<typeof MenuFile>['body']): Promise<UploadedSheet> => parseUpload(body, readOptions(MENU_IMPORT))

/** The SET list of one UPDATE; the column names come from the fixed lists below, never from the file. */
function columnsToSet() {
  const set: string[] = []
  const values: unknown[] = []
  return { set, values, put: (column: string, value: unknown) => void (set.push(`${column} = ?`), values.push(value)) }
}

type Gone = 'nameTaken' | 'dishGone' | 'referenceGone'

/** What one import's slices share: the ids its new categories and units got, and the taxes by number. */
interface Writing {
  real: Map<number, number>
  now: string
}

const idIn = (writing: Writing, id: number | null): number | null => (id === null ? null : id < 0 ? (writing.real.get(id) ?? null) : id)

/** The categories and units the plan makes, written in the first slice; their ids stand for the plan's temporary ones. */
function makeReferences(m: Connection, plan: MenuImportPlan, writing: Writing): void {
  for (const category of plan.newReferences.categories) {
    if (category.action === 'link') {
      prepared(m, 'UPDATE menu_categories SET parentId = ? WHERE id = ?').run(idIn(writing, category.parentId), category.id)
      continue
    }
    const { lastInsertRowid } = prepared(m, 'INSERT INTO menu_categories (name, description, parentId, createdAt) VALUES (?, NULL, ?, ?)').run(
      category.name,
      idIn(writing, category.parentId),
      writing.now,
    )
    writing.real.set(category.id, Number(lastInsertRowid))
  }
  for (const unit of plan.newReferences.units) {
    const { lastInsertRowid } = prepared(m, 'INSERT INTO restaurant_units (name, nameKey, abbreviation, createdAt) VALUES (?, ?, ?, ?)').run(
      unit.name,
      keyOf(unit.name),
      unit.abbreviation,
      writing.now,
    )
    writing.real.set(unit.id, Number(lastInsertRowid))
  }
}

const gone = (reason: Gone): never => {
  throw new PremiseGone(reason)
}

/** Throws where a write since the plan took away what the dish was planned on. */
function checkPremise(m: Connection, item: MenuImportItem, writing: Writing): void {
  if (item.action === 'create') {
    if (prepared(m, 'SELECT 1 FROM menu_items WHERE nameKey = ? AND deletedAt IS NULL').get(keyOf(item.name))) gone('nameTaken')
  } else if (!prepared(m, 'SELECT 1 FROM menu_items WHERE id = ? AND deletedAt IS NULL').get(item.menuItemId)) {
    gone('dishGone')
  }
  for (const id of [item.categoryId, item.subCategoryId]) {
    const real = idIn(writing, id)
    if (real !== null && !prepared(m, 'SELECT 1 FROM menu_categories WHERE id = ?').get(real)) gone('referenceGone')
  }
  for (const entry of item.units) {
    if (entry.status === 'add' && !prepared(m, 'SELECT 1 FROM restaurant_units WHERE id = ?').get(idIn(writing, entry.unitId))) gone('referenceGone')
    if (entry.status === 'update' && !prepared(m, 'SELECT 1 FROM menu_item_units WHERE id = ?').get(entry.menuUnitId)) gone('referenceGone')
  }
}

/** One planned dish written, with its units. */
function writeDish(m: Connection, item: MenuImportItem, writing: Writing, taxOf: (seq: number | null) => string | null): void {
  checkPremise(m, item, writing)
  const { now } = writing
  const realIdOf = (id: number | null): number | null => idIn(writing, id)
  let dishId: number
  if (item.action === 'create') {
    const { lastInsertRowid } = prepared(
      m,
      'INSERT INTO menu_items (name, nameKey, description, availability, isPinned, categoryId, subCategoryId, taxId, createdAt, updatedAt) VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?)',
    ).run(
      item.name,
      keyOf(item.name),
      item.description === '' ? null : item.description,
      item.availability === 'unavailable' ? 'unavailable' : 'available',
      realIdOf(item.categoryId),
      realIdOf(item.subCategoryId),
      taxOf(item.taxId),
      now,
      now,
    )
    dishId = Number(lastInsertRowid)
  } else {
    dishId = item.menuItemId!
    const { set, values, put } = columnsToSet()
    for (const change of item.changes.fields) {
      if (change.field === 'category') put('categoryId', realIdOf(item.categoryId))
      else if (change.field === 'subCategory') put('subCategoryId', realIdOf(item.subCategoryId))
      else if (change.field === 'tax') put('taxId', taxOf(item.taxId))
      else if (change.field === 'availability') put('availability', item.availability === 'unavailable' ? 'unavailable' : 'available')
      else if (change.field === 'description') put('description', item.description === '' ? null : item.description)
    }
    if (set.length > 0) prepared(m, `UPDATE menu_items SET ${set.join(', ')}, updatedAt = ? WHERE id = ?`).run(...values, now, dishId)
  }
  for (const entry of item.units) {
    if (entry.status === 'add') {
      prepared(m, 'INSERT INTO menu_item_units (id, menuItemId, unitId, price, cost, isBaseUnit, availableForSale) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        randomUUID(),
        dishId,
        realIdOf(entry.unitId),
        entry.price ?? 0,
        entry.cost,
        entry.isBaseUnit ? 1 : 0,
        entry.availableForSale ? 1 : 0,
      )
    } else if (entry.status === 'update') {
      const { set, values, put } = columnsToSet()
      for (const change of entry.changes) {
        if (change.field === 'price') put('price', entry.price)
        else if (change.field === 'cost') put('cost', entry.cost)
        else if (change.field === 'availableForSale') put('availableForSale', entry.availableForSale ? 1 : 0)
        else if (change.field === 'isBaseUnit') put('isBaseUnit', entry.isBaseUnit ? 1 : 0)
      }
      if (set.length === 0) continue
      prepared(m, `UPDATE menu_item_units SET ${set.join(', ')} WHERE id = ?`).run(...values, entry.menuUnitId)
      prepared(m, 'UPDATE menu_items SET updatedAt = ? WHERE id = ?').run(now, dishId)
    }
  }
}

/** The words of an import stopped part-way: what went in, where it stopped and why. */
const STOPPED_WHY: Readonly<Record<Gone | 'failed', string>> = {
  nameTaken: 'a dish of that name was added while the file was being saved',
  dishGone: 'its dish was deleted while the file was being saved',
  referenceGone: 'a category, unit or price it names was deleted while the file was being saved',
  failed: 'the books could not save that part of the file (the error was written to the log)',
}

/**
 * Writes a plan that can be imported a slice of dishes at a time, noted in the activity log in the
 * write of its last dishes. Answers null when every dish went in, otherwise the sentence that says
 * which did.
 */
async function applyInSlices(ctx: HandlerContext, plan: MenuImportPlan, now: string): Promise<string | null> {
  const items = plan.items.filter((item) => item.action === 'create' || item.action === 'update')
  const writing: Writing = { real: new Map(), now }
  const detailsOf = (written: number, stopped: boolean) => ({ count: String(written), ...(stopped ? { stoppedAtLine: String(items[written]!.rows[0] ?? '') } : {}) })
  const note = ({ activity, emit }: WriteScope, details: ReturnType<typeof detailsOf>) => {
    activity('restaurant.menu_item.imported', details)
    emit('restaurant.menu')
  }
  const outcome = await writeInSlices<MenuImportItem, (seq: number | null) => string | null, Gone>(ctx, {
    rows: items,
    first: ({ m }) => makeReferences(m, plan, writing),
    shared: ({ m }) => {
      const taxIds = new Map((prepared(m, 'SELECT id, seq FROM taxes').all() as Array<{ id: string; seq: number | null }>).map((tax) => [tax.seq ?? 0, tax.id]))
      return (seq) => (seq === null ? null : (taxIds.get(seq) ?? null))
    },
    row: ({ m }, item, taxOf) => writeDish(m, item, writing, taxOf),
    progress: 'restaurant.menu.import.progress',
    last: (scope, end) => note(scope, detailsOf(end.written, end.stopped)),
  })
  if (outcome.stopped?.reason === 'failed') {
    const failure = outcome.stopped.failure
    ctx.services.log('error', 'a menu import stopped part-way', { written: outcome.written, message: failure instanceof Error ? failure.message : String(failure) })
    // The slice that failed took its note with it; the dishes before it are in, and are noted on
    // their own. The answer is a refusal either way, which says how far the file went in.
    const details = detailsOf(outcome.written, true)
    await ctx
      .write((scope: WriteScope) => note(scope, details))
      .catch((failure: unknown) => ctx.services.log('error', 'a menu import was not noted in the activity log', { ...details, message: failure instanceof Error ? failure.message : String(failure) }))
  }
  const stoppedAt = outcome.stopped ? items[outcome.written]! : null
  if (!outcome.stopped || !stoppedAt) return null
  return (
    `The import stopped at "${stoppedAt.name}" (line ${stoppedAt.rows.join(', ')}): ${STOPPED_WHY[outcome.stopped.reason]}. ` +
    `The first ${outcome.written} of ${items.length} dishes went in, and that one and the ones after it did not. Check the file again and import it to bring in the rest.`
  )
}

/**
 * The import's plan of the file against the books as they are read through the connection given,
 * made a slice of dishes at a time. The menu is read while the reader's thread parses the file,
 * when the main process would otherwise wait on it; the file's refusals still come first.
 */
async function planFile(m: Connection, body: BodyInput<typeof MenuFile>['body'], role: string): Promise<MenuImportPlan> {
  const menu = contextInSlices(m, holdsGrant(role, 'create_menu_category'))
  // Not left unhandled when the file is refused before the menu is awaited.
  menu.catch(() => undefined)
  const sheet = await readMenuFile(body)
  return planMenuItemImportInSlices(sheet, await menu)
}

/** The plan as the page reads it, its dishes held as the JSON text the window reads, written a slice at a time. */
const answerOf = <T extends MenuImportPlan>(plan: T): Promise<T> => holdListsInSlices(plan, ['items'])

async function preview({ ctx, member, body }: BodyInput<typeof MenuFile>) {
  return ok(await answerOf(await planFile(ctx.read, body, member.role)))
}

async function importMenu({ ctx, member, body }: BodyInput<typeof MenuFile>) {
  // The file is read before the write begins: its refusals come first and the queue never waits on it.
  const plan = await planFile(ctx.read, body, member.role)
  if (!plan.canImport) refuseRoute(menuImportRefusal(plan))
  const stopped = await applyInSlices(ctx, plan, dbTime(ctx.services.now()))
  if (stopped !== null) refuseRoute(stopped)
  return ok(await answerOf({ ...plan, imported: true as const }))
}

export const menuImportRoutes = [
  route('POST', '/menu-items/import/preview', IMPORT_GRANTS, preview, { body: MenuFile }),
  route('POST', '/menu-items/import', IMPORT_GRANTS, importMenu, { body: MenuFile }),
] satisfies RouteTable
