// Constants, formatters and small rules of the stock, purchase, transfer and count screens.
import type { ReactNode } from 'react'
import { Badge, type BadgeVariant } from './badge'
import { businessZone } from './dates'
import { useKitWords } from './words'
import { numberProblem, numberValue, type NumberRule } from './decimal'
import { halfUp, purchaseRound3, toNumber } from '../../common/purchase'
import { STOCK_EPSILON, conversionFactor as booksFactor } from '../../common/units'
import { addDays } from '../../common/sale/days'
import { startOfDay } from '../../common/time-zone'

/** The shortest decimal form of a number, without trailing zeros or a negative zero. */
function shortest(value: number): string {
  return String(value === 0 ? 0 : value)
}

export function qty(value: number | null | undefined): string {
  if (value === null || value === undefined) return '—'
  return shortest(halfUp(Number(value), 3))
}

/** Three decimals of the exact stored value, a tie away from zero, shortened. */
export function purchaseQty(value: number): string {
  return shortest(Number(Number(value).toFixed(3)))
}

export function unitShort(unit: { abbreviation?: string | null; name: string }): string {
  return unit.abbreviation || unit.name
}

export function factorText(factor: number): string {
  if (!Number.isFinite(factor)) return '—'
  return shortest(halfUp(factor, Math.abs(factor) >= 1 ? 3 : 4))
}

/** A conversion as a screen reads it; a cloud answer may carry the factor as text. */
export interface FactorLink {
  fromUnitId: number
  toUnitId: number
  factor: number | string
}

/**
 * How many to-units one from-unit makes, by the books' own search, so a screen shows the factor
 * the books hold; a factor given as text is read as its number first.
 */
export function conversionFactor(conversions: readonly FactorLink[], from: number | null | undefined, to: number | null | undefined): number | null {
  const read = conversions.map((link) => ({
    fromUnitId: link.fromUnitId,
    toUnitId: link.toUnitId,
    factor: typeof link.factor === 'number' ? link.factor : link.factor.trim() === '' ? Number.NaN : Number(link.factor),
  }))
  return booksFactor(read, from, to)
}

export const COMMON_FACTORS = [2, 6, 12, 24, 100, 1000] as const
export const EPS = STOCK_EPSILON

export const ANY = 'any'
export const SELECT_NONE = 'none'
export const MOVEMENT_NONE = 'none'

/** A store pick read back: no store for the two special values, else the store's id. */
export function storeFromPick(value: string): number | null {
  return value === ANY || value === SELECT_NONE ? null : Number(value)
}

export const MOVEMENT_GROUPS = [
  { group: 'all', types: [] },
  { group: 'received', types: ['received'] },
  { group: 'sale', types: ['sale'] },
  { group: 'transfer', types: ['transfer_in', 'transfer_out'] },
  { group: 'stock_count', types: ['stock_count'] },
  { group: 'adjustment', types: ['adjustment'] },
] as const

export type MovementGroup = (typeof MOVEMENT_GROUPS)[number]['group']

export function movementTypeQuery(group: MovementGroup): string {
  return MOVEMENT_GROUPS.find((entry) => entry.group === group)?.types.join(',') ?? ''
}

export type PurchaseStatus = 'draft' | 'ordered' | 'partial' | 'received' | 'cancelled'

export const STATUS_VARIANT: Readonly<Record<PurchaseStatus, BadgeVariant>> = {
  draft: 'outline',
  ordered: 'secondary',
  partial: 'warning',
  received: 'soft',
  cancelled: 'danger',
}

export function PurchaseStatusBadge({ status }: { status: PurchaseStatus }) {
  const t = useKitWords()
  return <Badge variant={STATUS_VARIANT[status] ?? 'outline'}>{t(`purchases.status.${status}`)}</Badge>
}

export function prefixedReference(prefix: string): string {
  return `${prefix}_${crypto.randomUUID().replace(/-/g, '')}`
}

export const PURCHASE_COST_PERMISSIONS = ['update_product', 'edit_product'] as const
export const PURCHASE_VIEW_GRANTS = ['view_purchase_orders', 'view_all_purchase_orders', 'view_purchase_order_details'] as const

// The purchase form totals its lines exactly as the books file them.
export { purchaseRound2, purchaseRound3 as round3, purchaseTotal } from '../../common/purchase'

export interface LotRow {
  key: string
  batchNumber: string
  expiresAt: string
  quantity: string
}

let lotCounter = 0

/** A blank lot row; keys grow for the page's lifetime so rows of reopened forms never clash. */
export function newLot(quantity: string): LotRow {
  lotCounter += 1
  return { key: `lot-${lotCounter}`, batchNumber: '', expiresAt: '', quantity }
}

export function receivableAtTill(product: { trackingType?: string | null; productType?: string | null }): boolean {
  return product.trackingType !== 'SERIALIZED' && product.productType !== 'service'
}

export function lineQuantity(line: { quantity: string; lots?: ReadonlyArray<{ quantity: unknown }> }): string {
  const lots = line.lots ?? []
  if (lots.length <= 1) return line.quantity
  return String(purchaseRound3(lots.reduce((sum, lot) => sum + toNumber(lot.quantity), 0)))
}

export function PurchaseEmpty({ children }: { children: ReactNode }) {
  return <p className="py-8 text-center text-sm text-muted-foreground">{children}</p>
}
export const PURCHASE_EMPTY = PurchaseEmpty

export function issueStatusBadge(status: string): BadgeVariant {
  if (status === 'completed') return 'default'
  if (status === 'pending') return 'outline'
  return 'secondary'
}

interface UnitFactor {
  id: number | string
  toBase?: number | null
}

/** Factor from a line's source unit to its landing unit, 6 decimals, or null when it cannot be known. */
export function landFactor(from: UnitFactor | null | undefined, to: UnitFactor | null | undefined): number | null {
  if (!from || !to || from.id === to.id) return 1
  if (from.toBase === null || from.toBase === undefined || to.toBase === null || to.toBase === undefined || !(to.toBase > 0)) return null
  return halfUp(from.toBase / to.toBase, 6)
}

export const STATION = 'station:'
export const STORE = 'store:'

export function signed(diff: number): string {
  return diff > 0 ? `+${qty(diff)}` : qty(diff)
}

export function draftKey(storeId: number | string): string {
  return `restaurant-stock-count-draft:${storeId}`
}

export interface CountDraft {
  counted: Record<string, string>
  note: string
}

export function readDraft(storeId: number | string, storage: Pick<Storage, 'getItem'> = localStorage): CountDraft | null {
  try {
    const text = storage.getItem(draftKey(storeId))
    if (text === null) return null
    const draft = JSON.parse(text) as Partial<CountDraft> | null
    if (!draft || typeof draft !== 'object') return null
    return { counted: draft.counted && typeof draft.counted === 'object' ? draft.counted : {}, note: typeof draft.note === 'string' ? draft.note : '' }
  } catch {
    return null
  }
}

/**
 * When the day n days after the given day begins on the business's clock, as an ISO time: the books
 * file a movement under the business's day, so this computer's own zone must not shift the range.
 */
export function localMidnight(day: string, n = 0, timeZone: string = businessZone()): string {
  return new Date(startOfDay(addDays(day.slice(0, 10), n), timeZone)).toISOString()
}

export function hasGrant(grants: readonly string[] | null | undefined, grant: string): boolean {
  return !!grants?.includes(grant)
}

export function holdsOneOf(grants: readonly string[] | null | undefined, wanted: string | readonly string[]): boolean {
  const list = typeof wanted === 'string' ? [wanted] : wanted
  return list.some((grant) => hasGrant(grants, grant))
}

export const MAX_BYTES = 5 * 1024 * 1024
export const STOCK_IMPORT_SHOWN_ROWS = 500
export const STOCK_IMPORT_FILTERS = ['all', 'problems', 'changes', 'unchanged'] as const

export type ImportAction = 'create' | 'update' | 'unchanged' | 'error'
export const STOCK_IMPORT_ACTION_BADGE: Readonly<Record<ImportAction, BadgeVariant>> = {
  create: 'default',
  update: 'secondary',
  unchanged: 'outline',
  error: 'destructive',
}
export const ACTION_LABEL: Readonly<Record<ImportAction, string>> = {
  create: 'products.import.create',
  update: 'products.import.update',
  unchanged: 'products.import.unchanged',
  error: 'products.import.error',
}

/** Why a chosen stock file is refused before reading (wrong kind first, then size), or null. */
export function stockFileRefusal(file: { name: string; size: number }): 'stock.import.wrongType' | 'stock.import.tooLarge' | null {
  if (!/\.(csv|xlsx|xls)$/i.test(file.name)) return 'stock.import.wrongType'
  if (file.size > MAX_BYTES) return 'stock.import.tooLarge'
  return null
}

export function toBase64(bytes: Uint8Array): string {
  const CHUNK = 32768
  let binary = ''
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  return btoa(binary)
}

export function showStockValue(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—'
  if (typeof value === 'number') return qty(value)
  return String(value)
}

export function NewMark() {
  const t = useKitWords()
  return <span className="ml-1.5 rounded border px-1 text-[10px] font-semibold uppercase tracking-wide text-muted-foreground">{t('stock.import.newBadge')}</span>
}

export const STOCK_IMPORT_COLUMNS = [
  { column: 'name', required: 'always', example: 'Rice' },
  { column: 'unit', required: 'new', example: 'KG' },
  { column: 'category', required: 'no', example: 'Foods' },
  { column: 'cost', required: 'no', example: '1000' },
  { column: 'lowStock', required: 'no', example: '10' },
  { column: 'quantity', required: 'no', example: '25' },
  { column: 'description', required: 'no', example: '' },
] as const

// Conversion factors typed by a person.

/** A factor is more than 0 and under a million, typed with a point or a comma; the field keeps what was typed. */
export const FACTOR_RULE: NumberRule = { word: 'number', comma: true, min: 0, above: true, max: 999_999, said: 'stock.units.factorInvalid' }

/** The factor a text stands for, or null while the rule refuses it or it has more than four decimals. */
export function readFactor(text: string): number | null {
  if (text.trim() === '' || numberProblem(text, FACTOR_RULE) !== null) return null
  const value = numberValue(text, FACTOR_RULE)
  if (Math.round(value * 10_000) / 10_000 !== value) return null
  return value
}

export function disagree(a: number, b: number): boolean {
  return Math.abs(a - b) > Math.max(Math.abs(a), Math.abs(b)) / 10_000
}

export interface Conversion {
  id: number | string
  fromUnitId: number | string
  toUnitId: number | string
}

export function directLink<C extends Conversion>(conversions: readonly C[], a: number | string, b: number | string, skipId?: number | string | null): C | undefined {
  return conversions.find(
    (c) => c.id !== skipId && ((c.fromUnitId === a && c.toUnitId === b) || (c.fromUnitId === b && c.toUnitId === a)),
  )
}
