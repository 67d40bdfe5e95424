// What the stock screens send, read by schemas. A list's query values that cannot be read are
// passed over; a write's body that cannot be read is refused with the sentence the screen shows.
import { z } from 'zod'
import { isStockKind, refuseStock, stockNotFound } from '../catalog'
import type { BulkAction } from '../../common/stock-views'
import type { RouteBodyOf, RouteQueryOf } from '../../common/restaurant-calls'
import type { FieldsOf } from '../../common/till-calls'
export type { BulkAction }

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

/** A whole number above 0, as a number or as its digits: ids in paths, queries and bodies. */
export const wholeId = z.union([
  z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
  z
    .string()
    .regex(/^\s*\d{1,15}\s*$/)
    .transform(Number)
    .pipe(z.number().int().positive()),
])

/** An id of a path or body, or "<what> not found" (404) when it is none. */
export function idOrNotFound(value: unknown, what: string): number {
  const read = wholeId.safeParse(value)
  return read.success ? read.data : stockNotFound(what)
}

/** The kind a path names: only stock items and dishes, anything else is not found. */
export function kindOf(value: unknown): 'stock_item' | 'menu_item' {
  return isStockKind(value) ? value : stockNotFound('Item')
}

const optionalId = wholeId.optional().catch(undefined)
const text = z.string().catch('')
const textOrNumber = z.union([z.string(), z.number().transform(String)]).catch('')

// The fields read are the ones the route map names for the list's query, no more and no fewer.
const listQuery = z.object({
  storeId: optionalId,
  search: text,
  kind: text,
  categoryId: textOrNumber,
  filter: text,
  all: z
    .union([z.literal(true), z.literal('true')])
    .transform(() => true)
    .catch(false),
  page: z.unknown().optional(),
} satisfies FieldsOf<RouteQueryOf<'GET /stock/items'>, z.ZodType>)

export type ListQuery = z.infer<typeof listQuery>

export const readListQuery = (query: unknown): ListQuery => listQuery.parse(record(query))

const instant = z.string().pipe(z.coerce.date()).optional().catch(undefined)

const movementsQuery = z.object({
  storeId: optionalId,
  type: z
    .string()
    .transform((types) =>
      types
        .split(',')
        .map((type) => type.trim())
        .filter((type) => type !== ''),
    )
    .catch([]),
  fromAt: instant,
  toAt: instant,
  search: text.transform((search) => search.trim()),
  page: z.unknown().optional(),
} satisfies FieldsOf<RouteQueryOf<'GET /stock/items/:kind/:id/movements'>, z.ZodType>)

export type MovementsQuery = z.infer<typeof movementsQuery>

export const readMovementsQuery = (query: unknown): MovementsQuery => movementsQuery.parse(record(query))

/** An id of a query: none when missing, 0 or not a whole number. */
export const queryId = (value: unknown): number | null => optionalId.parse(value) ?? null

export const STORE_NAME_MAX = 80
export const STORE_TYPE_MAX = 40

const tidy = (value: string): string => value.trim().replace(/\s+/g, ' ')

const storeName = z
  .string({ error: 'A store needs a name' })
  .transform(tidy)
  .pipe(
    z
      .string()
      .min(1, { error: 'A store needs a name' })
      .max(STORE_NAME_MAX, { error: `A store's name is at most ${STORE_NAME_MAX} characters` }),
  )

export type Reading<T> = { ok: true; value: T } | { ok: false; error: string }

const reading = <T>(parsed: z.ZodSafeParseResult<T>): Reading<T> =>
  parsed.success ? { ok: true, value: parsed.data } : { ok: false, error: parsed.error.issues[0]!.message }

/** A store's name as typed: trimmed, its runs of white space one blank, 1 to 80 characters. */
export function readStoreName(input: unknown): Reading<string> {
  return reading(storeName.safeParse(input))
}

/** A store's type: free text cut to 40 characters; blank, or anything but text, is none. */
export function readStoreType(input: unknown): string | null {
  if (typeof input !== 'string') return null
  const type = tidy(input).slice(0, STORE_TYPE_MAX)
  return type === '' ? null : type
}

export interface StoreBody {
  name?: unknown
  type?: unknown
  main?: boolean
  active?: boolean
}

/** The fields a store's form gave; main and active count as given whatever their value, and mean true only when true. */
export function readStoreBody(body: unknown): StoreBody {
  const given = record(body)
  const answer: StoreBody = {}
  if (given.name !== undefined) answer.name = given.name
  if (given.type !== undefined) answer.type = given.type
  if (given.main !== undefined) answer.main = given.main === true
  if (given.active !== undefined) answer.active = given.active === true
  return answer
}

/** The most items one switch takes; more is refused whole rather than done in part. */
export const BULK_MAX = 500

const bulkBody = z.object({
  action: z.enum(['deactivate', 'activate', 'remove'], { error: 'Say what to do: deactivate, activate or remove' }),
  items: z
    .array(z.unknown(), { error: 'Pick at least one item' })
    .min(1, { error: 'Pick at least one item' })
    .max(BULK_MAX, { error: `At most ${BULK_MAX} items at once` })
    .pipe(
      z.array(
        z.object(
          {
            kind: z.enum(['stock_item', 'menu_item'], { error: 'An item could not be read' }),
            id: z.number({ error: 'An item could not be read' }).int({ error: 'An item could not be read' }).positive({ error: 'An item could not be read' }),
          },
          { error: 'An item could not be read' },
        ),
      ),
    ),
} satisfies FieldsOf<RouteBodyOf<'POST /stock/stores/:id/items/bulk'>, z.ZodType>) satisfies z.ZodType<RouteBodyOf<'POST /stock/stores/:id/items/bulk'>>

export interface BulkRequest {
  action: BulkAction
  items: Array<{ kind: 'stock_item' | 'menu_item'; id: number }>
}

/** The body of a switch of items in a store, its first fault as the refusal; a repeated item is taken once. */
export function readStoreBulk(body: unknown): Reading<BulkRequest> {
  const parsed = bulkBody.safeParse(record(body))
  if (!parsed.success) return { ok: false, error: parsed.error.issues[0]!.message }
  const seen = new Set<string>()
  const items = parsed.data.items.filter((item) => {
    const key = `${item.kind}:${item.id}`
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
  return { ok: true, value: { action: parsed.data.action, items } }
}

/** The whole numbers of a list of ids from a form, each once; anything else in it is passed over. */
export function idList(value: unknown): number[] {
  if (!Array.isArray(value)) return []
  const ids: number[] = []
  for (const entry of value) {
    const read = wholeId.safeParse(entry)
    if (read.success && !ids.includes(read.data)) ids.push(read.data)
  }
  return ids
}

/**
 * The units to keep an item in: every unit of the item when none are named; otherwise the
 * distinct numbers of the list, each a whole number and one of the item's units.
 */
export function readStoreUnits(wanted: unknown, itemUnitIds: readonly number[]): Reading<number[]> {
  if (wanted === undefined || wanted === null) return { ok: true, value: [...itemUnitIds] }
  if (!Array.isArray(wanted)) return { ok: false, error: 'Say which units to keep there' }
  const numbers = [...new Set(wanted.filter((entry): entry is number => typeof entry === 'number'))]
  if (numbers.length === 0) return { ok: false, error: 'Pick at least one unit, or take the item out of the store' }
  if (numbers.some((unit) => !Number.isInteger(unit) || !itemUnitIds.includes(unit))) {
    return { ok: false, error: 'The item is not kept in one of those units' }
  }
  return { ok: true, value: numbers }
}

/** The entries of a list in a body, or the refusal when there are none. */
export function entriesOf(value: unknown, none: string): Record<string, unknown>[] {
  const list = Array.isArray(value) ? value.map(record) : []
  if (list.length === 0) refuseStock(none)
  return list
}
