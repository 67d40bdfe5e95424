// The restaurant's own engine keys beside the path-shaped requests: the waiter's menu, the signed-in
// member, the members and payment methods, and the preparation of books switched to restaurant mode.
import type { Connection, StoredRow } from '../db'
import { dbTime, handler, nameKey, prepared, requireMember, type HandlerContext, type HandlerMap, type Member } from '../engine'
import { setupLanguage, type SeedLanguage } from '../setup'
import type { Answering, BooksOwnCalls } from '../../common/books-calls'
import { restaurantGrants } from '../../common/restaurant-grants'
import { posCatalogAnswer } from './menu-routes'

export interface MemberView {
  id: number
  name: string
  role: string
  permissions: string[]
  hasPasscode: true
}

export function memberView(member: Pick<Member, 'seq' | 'name' | 'role'>): MemberView {
  return { id: member.seq ?? 0, name: member.name, role: member.role, permissions: restaurantGrants(member.role), hasPasscode: true }
}

function menu(context: HandlerContext) {
  const answer = posCatalogAnswer(context.read)
  return { mode: 'full' as const, version: answer.version, refreshedAt: context.services.now().toISOString(), dishes: answer.data }
}

function members(q: Connection): MemberView[] {
  return (prepared(q, 'SELECT seq, name, role FROM members WHERE active = 1 ORDER BY name').all() as Member[]).map(memberView)
}

function paymentMethods(q: Connection) {
  return (prepared(q, 'SELECT * FROM payment_methods WHERE archived = 0 ORDER BY sortOrder').all() as StoredRow<'payment_methods'>[]).map((row) => ({
    id: row.seq ?? 0,
    name: row.name,
    mode: row.mode,
    accountNumber: null,
    accountName: null,
    momoReferenceType: null,
    momoUssdCode: null,
  }))
}

const any = (m: Connection, table: 'order_stations' | 'menu_categories' | 'restaurant_units') =>
  prepared(m, `SELECT 1 FROM ${table} LIMIT 1`).get() !== undefined

/** The words a restaurant starts with, in the language the business was set up in; the owner may rename them like any other. */
export const RESTAURANT_SEED_NAMES: Readonly<Record<SeedLanguage, { station: string; menu: string; food: string; unit: string }>> = {
  en: { station: 'Kitchen', menu: 'Menu', food: 'Food', unit: 'Plate' },
  fr: { station: 'Cuisine', menu: 'Carte', food: 'Plats', unit: 'Assiette' },
}

/** Seeds a kitchen, a first menu category routed to it and a plate unit, each only where none exists. */
function prepare(context: HandlerContext): Promise<{ seeded: boolean }> {
  return context.write(({ m, activity, emit }) => {
    const at = dbTime(context.services.now())
    const words = RESTAURANT_SEED_NAMES[setupLanguage(m)]
    let seeded = false
    if (!any(m, 'order_stations')) {
      const kitchen = Number(
        prepared(m, 'INSERT INTO order_stations (name, nameKey, description, autoCompleteTickets, storeId, createdAt) VALUES (?, ?, NULL, 0, NULL, ?)').run(words.station, nameKey(words.station), at)
          .lastInsertRowid,
      )
      if (!any(m, 'menu_categories')) {
        const top = Number(prepared(m, 'INSERT INTO menu_categories (name, description, parentId, createdAt) VALUES (?, NULL, NULL, ?)').run(words.menu, at).lastInsertRowid)
        const food = Number(prepared(m, 'INSERT INTO menu_categories (name, description, parentId, createdAt) VALUES (?, NULL, ?, ?)').run(words.food, top, at).lastInsertRowid)
        prepared(m, 'INSERT INTO menu_category_stations (categoryId, stationId) VALUES (?, ?)').run(food, kitchen)
      }
      seeded = true
    }
    if (!any(m, 'restaurant_units')) {
      const unit = nameKey(words.unit)
      prepared(m, 'INSERT INTO restaurant_units (name, nameKey, abbreviation, createdAt) VALUES (?, ?, ?, ?)').run(words.unit, unit, unit, at)
      seeded = true
    }
    if (seeded) {
      activity('settings.updated', { setting: 'Restaurant mode', value: 'prepared' })
      emit('restaurant.menu')
    }
    return { seeded }
  })
}

export const restaurantKeyHandlers = {
  'restaurant:menu': handler('restaurant', menu),
  'restaurant:session': handler('restaurant', (context) => ({
    member: memberView(requireMember(context)),
    signedInAt: context.services.now().toISOString(),
  })),
  'restaurant:members': handler('restaurant', (context) => members(context.read)),
  'restaurant:payment-methods': handler('restaurant', (context) => paymentMethods(context.read)),
  'restaurant:prepare': handler('manageCatalog', prepare),
} satisfies HandlerMap & Answering<Pick<BooksOwnCalls, 'restaurant:prepare'>>
