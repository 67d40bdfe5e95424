// The menu import's two routes: a preview planned on the read-only view, and the import, which
// plans the file again inside its one write and writes the whole plan or nothing.
import { randomUUID } from 'node:crypto'
import type { Connection } from '../db'
import { dbTime, prepared, type WriteScope } from '../engine'
import { holdsGrant } from '../../common/restaurant-grants'
import type { MenuImportPlan } from '../../common/menu-import'
import { readOptions } from '../catalog'
import { MENU_IMPORT } from './menu-import-cells'
import { readFile, type UploadedSheet } from './menu-import-file'
import { context, menuImportRefusal, planMenuItemImport } from './menu-import-plan'
import { keyOf } from './menu-views'
import { ok, refuseRoute } from './route-helpers'
import { route, type RouteInput, type RouteTable } from './router'

const IMPORT_GRANTS = ['create_menu_item', 'update_menu_item']

const readMenuFile = (body: unknown): Promise<UploadedSheet> => readFile(body, readOptions(MENU_IMPORT))

/** The SET list of one UPDATE; the column names come from the fixed lists below, never from the file. */
function columnsToSet() {
  const set: string[] = []
  const values: unknown[] = []
  return { set, values, put: (column: string, value: unknown) => void (set.push(`${column} = ?`), values.push(value)) }
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))
/** How long the write works before it lets the event loop take a turn; the transaction stays open. */
const SLICE_MS = 10

/** Writes a plan that can be imported, temporary ids turned into the ids the rows get. */
async function applyPlan({ m, activity, emit }: WriteScope, plan: MenuImportPlan, now: string): Promise<void> {
  const real = new Map<number, number>()
  const realIdOf = (id: number | null): number | null => (id === null ? null : id < 0 ? (real.get(id) ?? null) : id)
  for (const category of plan.newReferences.categories) {
    if (category.action === 'link') {
      prepared(m, 'UPDATE menu_categories SET parentId = ? WHERE id = ?').run(realIdOf(category.parentId), category.id)
      continue
    }
    const { lastInsertRowid } = prepared(m, 'INSERT INTO menu_categories (name, description, parentId, createdAt) VALUES (?, NULL, ?, ?)').run(
      category.name,
      realIdOf(category.parentId),
      now,
    )
    real.set(category.id, Number(lastInsertRowid))
  }
  for (const unit of plan.newReferences.units) {
    const { lastInsertRowid } = prepared(m, 'INSERT INTO restaurant_units (name, nameKey, abbreviation, createdAt) VALUES (?, ?, ?, ?)').run(
      unit.name,
      keyOf(unit.name),
      unit.abbreviation,
      now,
    )
    real.set(unit.id, Number(lastInsertRowid))
  }
  const taxIds = new Map((prepared(m, 'SELECT id, seq FROM taxes').all() as Array<{ id: string; seq: number | null }>).map((tax) => [tax.seq ?? 0, tax.id]))
  const taxOf = (seq: number | null): string | null => (seq === null ? null : (taxIds.get(seq) ?? null))
  let count = 0
  // Thousands of dishes hold the main process for a while: the loop gets a turn every few
  // milliseconds (timers, the window's reads), while the queue keeps every other write waiting.
  let sliceEnd = performance.now() + SLICE_MS
  for (const item of plan.items) {
    if (performance.now() >= sliceEnd) {
      await nextTurn()
      sliceEnd = performance.now() + SLICE_MS
    }
    if (item.action !== 'create' && item.action !== 'update') continue
    count++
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
  activity('restaurant.menu_item.imported', { count: String(count) })
  emit('restaurant.menu')
}

/** The import's plan of the books as they are read through the connection given. */
const planOn = (m: Connection, sheet: UploadedSheet, role: string): MenuImportPlan =>
  planMenuItemImport(sheet, context(m, holdsGrant(role, 'create_menu_category')))

async function preview({ ctx, member, body }: RouteInput) {
  const sheet = await readMenuFile(body)
  return ok(planOn(ctx.read, sheet, member.role))
}

async function importMenu({ ctx, member, body }: RouteInput) {
  // The file is read before the write begins: its refusals come first and the queue never waits on it.
  const sheet = await readMenuFile(body)
  return ctx.write(async (scope) => {
    const plan = planOn(scope.m, sheet, member.role)
    if (!plan.canImport) refuseRoute(menuImportRefusal(plan))
    await applyPlan(scope, plan, dbTime(ctx.services.now()))
    return ok({ ...plan, imported: true as const })
  })
}

export const menuImportRoutes = [
  route('POST', '/menu-items/import/preview', IMPORT_GRANTS, preview),
  route('POST', '/menu-items/import', IMPORT_GRANTS, importMenu),
] satisfies RouteTable
