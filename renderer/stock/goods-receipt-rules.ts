/**
 * The shop's goods receipt form as plain rules: which products are offered and found, what a scan
 * adds, how lines, lots and cost ticks change, whether the form may be filed and what it sends.
 * The form component only keeps this state and draws it.
 */
import { purchaseRound3, readPurchaseLines, toNumber, type PurchaseLine } from '../../common/purchase'
import type { PurchaseCreate } from '../../common/retail-stock'
import { readReceivedLots } from '../../common/received-lots'
import { PURCHASE_COST_PERMISSIONS, holdsOneOf, lineQuantity, newLot, numberValue, receivableAtTill, type LotRow, type NumberRule } from '../kit'
import { MEASURED_RULE, PIECES_RULE, figuresAmount, figuresRefused, figuresTotal } from './receipt-figures'

/** What the form reads of a catalogue product; cloud books may send lot-tracked products and services. */
export interface ReceiptProduct {
  id: number
  name: string
  itemCode?: string | null
  category?: { name: string } | null
  units?: ReadonlyArray<{ isBaseUnit?: boolean; unit?: { name?: string | null; abbreviation?: string | null } | null }>
  inventoryTrackingType?: string | null
  productType?: string | null
}

export interface ReceiptLine {
  productId: number
  name: string
  code: string | null
  unit: string | null
  weighed: boolean
  quantity: string
  cost: string
  /** Lot rows of a product tracked by lot, at least one; absent for other products. */
  lots?: LotRow[]
}

export const SEARCH_LIMIT = 10

export function receivable(product: ReceiptProduct): boolean {
  return receivableAtTill({ trackingType: product.inventoryTrackingType ?? null, productType: product.productType ?? null })
}

const termOf = (search: string): string => search.trim().toLowerCase()

/** At most ten products whose name or code holds the term, in catalogue order; none for an empty term. */
export function searchProducts(products: readonly ReceiptProduct[], search: string): ReceiptProduct[] {
  const term = termOf(search)
  if (term === '') return []
  const found: ReceiptProduct[] = []
  for (const product of products) {
    if (product.name.toLowerCase().includes(term) || (product.itemCode ?? '').toLowerCase().includes(term)) {
      found.push(product)
      if (found.length === SEARCH_LIMIT) break
    }
  }
  return found
}

/**
 * What Enter adds: the product whose code is the term exactly (a scan), listed or not; else the
 * highlighted entry, only when its name holds the term, so a partial code never adds a guess.
 */
export function enterPick(products: readonly ReceiptProduct[], search: string, highlighted: ReceiptProduct | undefined): ReceiptProduct | null {
  const term = termOf(search)
  if (term === '') return null
  const exact = products.find((product) => (product.itemCode ?? '').trim().toLowerCase() === term)
  if (exact) return exact
  return highlighted && highlighted.name.toLowerCase().includes(term) ? highlighted : null
}

export function baseUnitLabel(product: ReceiptProduct): string | null {
  const units = product.units ?? []
  const base = units.find((entry) => entry.isBaseUnit) ?? units[0]
  const unit = base?.unit
  return unit?.abbreviation || unit?.name || null
}

/** Sets a line's quantity, and its only lot's with it. */
export function withQuantity(line: ReceiptLine, quantity: string): ReceiptLine {
  const lots = line.lots
  return { ...line, quantity, lots: lots && lots.length === 1 ? [{ ...lots[0]!, quantity }] : lots }
}

/** A new line for a product: one unit (none typed for a weighed one), the last cost when there is one. */
export function newLine(product: ReceiptProduct, lastCost: number | null | undefined): ReceiptLine {
  const weighed = product.inventoryTrackingType === 'WEIGHT'
  const quantity = weighed ? '' : '1'
  const line: ReceiptLine = {
    productId: product.id,
    name: product.name,
    code: product.itemCode ?? null,
    unit: baseUnitLabel(product),
    weighed,
    quantity,
    cost: lastCost === null || lastCost === undefined ? '' : String(lastCost),
  }
  if (product.inventoryTrackingType === 'BATCH') line.lots = [newLot(quantity)]
  return line
}

/** A product scanned again: one more on a counted line with at most one lot; a weighed or split line stays. */
export function bumped(line: ReceiptLine): ReceiptLine {
  if (line.weighed || (line.lots?.length ?? 0) > 1) return line
  return withQuantity(line, String(typedCount(line) + 1))
}

/** Minus and plus on a counted line: never below one. */
export function stepped(line: ReceiptLine, step: 1 | -1): ReceiptLine {
  return withQuantity(line, String(Math.max(1, typedCount(line) + step)))
}

/** A counted line's quantity as its field reads it; a refused text ("-5", "1e15") counts as none, so a step never turns it into another figure. */
function typedCount(line: ReceiptLine): number {
  const value = numberValue(line.quantity, quantityRule(line))
  return Number.isFinite(value) ? value : 0
}

function lotsChanged(line: ReceiptLine, lots: LotRow[]): ReceiptLine {
  return lots.length === 1 ? { ...line, lots, quantity: lots[0]!.quantity } : { ...line, lots }
}

export function lotChanged(line: ReceiptLine, key: string, change: Partial<Omit<LotRow, 'key'>>): ReceiptLine {
  return lotsChanged(line, (line.lots ?? []).map((lot) => (lot.key === key ? { ...lot, ...change } : lot)))
}

export function lotAdded(line: ReceiptLine): ReceiptLine {
  return lotsChanged(line, [...(line.lots ?? []), newLot('')])
}

/** A line always keeps one lot row. */
export function lotRemoved(line: ReceiptLine, key: string): ReceiptLine {
  const lots = line.lots ?? []
  if (lots.length < 2) return line
  return lotsChanged(
    line,
    lots.filter((lot) => lot.key !== key),
  )
}

/** The number each blank lot row will be filed under: the preview, then preview-2, preview-3 … */
export function lotPreviews(lots: readonly LotRow[], preview: string | null | undefined): Map<string, string> {
  const shown = new Map<string, string>()
  if (!preview) return shown
  let n = 0
  for (const lot of lots) {
    if (lot.batchNumber.trim() !== '') continue
    n += 1
    shown.set(lot.key, n === 1 ? preview : `${preview}-${n}`)
  }
  return shown
}

/** Whether a line offers the cost-update tick: a member who may change costs, a known last cost, a different typed one. */
export function costTickOffered(line: ReceiptLine, lastCosts: ReadonlyMap<number, number | null>, permissions: readonly string[]): boolean {
  if (!holdsOneOf(permissions, PURCHASE_COST_PERMISSIONS)) return false
  if (!lastCosts.has(line.productId) || line.cost === '') return false
  const last = lastCosts.get(line.productId)
  return last === null || last === undefined || Number(line.cost) !== last
}

/** What a line comes to, or null while one of its figures does not read: a refused "-5" shows its words and no amount. */
export const lineAmount = (line: ReceiptLine): number | null => figuresAmount(line, quantityRule(line))

const costOf = (line: ReceiptLine): number | '' => (line.cost === '' ? '' : Number(line.cost))

export function readLines(lines: readonly ReceiptLine[]) {
  return readPurchaseLines(lines.map((line) => ({ productId: line.productId, quantity: Number(lineQuantity(line)), unitCost: costOf(line) })))
}

export interface ReceiptTotals {
  /** Null while a line holds a refused figure: a total that left it out would not be the purchase's. */
  total: number | null
  products: number
  /** The counted pieces, null with the total. */
  items: number | null
}

/**
 * The total as the books will file it (the sum rounded once), the line count and the counted items;
 * a figure still blank or a lone point counts as nothing yet, a refused one leaves no total at all.
 */
export function receiptTotals(lines: readonly ReceiptLine[]): ReceiptTotals {
  const total = figuresTotal(lines, quantityRule)
  if (total === null) return { total: null, products: lines.length, items: null }
  const items = purchaseRound3(lines.filter((line) => !line.weighed).reduce((sum, line) => sum + toNumber(lineQuantity(line)), 0))
  return { total, products: lines.length, items }
}

/**
 * What a line's quantity field takes: whole pieces, or a weight with decimals. Every refusal of the
 * field reads as the one sentence of what it does take, so a sign and a point are never answered
 * in words that disagree about whether a point is allowed.
 */
export const quantityRule = (line: Pick<ReceiptLine, 'weighed'>): NumberRule => (line.weighed ? MEASURED_RULE : PIECES_RULE)

/** Whether a line holds a figure its field refuses: its quantity, its cost or a lot's quantity. */
export const lineRefused = (line: ReceiptLine): boolean => figuresRefused(line, quantityRule(line))

export type ReceiptCheck = { ok: true; lines: PurchaseLine[] } | { ok: false; reason: 'supplierRequired' | 'linesRequired' | 'fieldRefused' | string }

/**
 * Whether the form may be filed: a supplier, a line, lines the books accept, lots that add up.
 * The first two answers are catalogue keys; the rest are the books' own English sentences.
 */
export function checkReceipt(form: { supplierId: number | null; lines: readonly ReceiptLine[]; requireExpiry: boolean; today: string }): ReceiptCheck {
  if (form.supplierId === null) return { ok: false, reason: 'supplierRequired' }
  if (form.lines.length === 0) return { ok: false, reason: 'linesRequired' }
  // A refused figure stays in its field with its words and is never read as another number.
  if (form.lines.some(lineRefused)) return { ok: false, reason: 'fieldRefused' }
  const read = readLines(form.lines)
  if (!read.ok) return { ok: false, reason: read.reason }
  for (const line of form.lines) {
    if (!line.lots) continue
    const lots = readReceivedLots(
      line.name,
      Number(lineQuantity(line)),
      line.lots.map((lot) => ({ batchNumber: lot.batchNumber, expiresAt: lot.expiresAt === '' ? null : lot.expiresAt, quantity: lot.quantity })),
      { requireExpiry: form.requireExpiry, today: form.today },
    )
    if (!lots.ok) return { ok: false, reason: lots.reason }
  }
  return { ok: true, lines: read.lines }
}

/** The body of "purchases:create": the merged lines, each lot-tracked product's rows as typed, the ticks still on the form. */
export function receiptBody(form: { clientReference: string; supplierId: number; lines: readonly ReceiptLine[]; read: readonly PurchaseLine[]; note: string; costTicks: ReadonlySet<number> }): PurchaseCreate {
  const rows = new Map<number, LotRow[]>()
  for (const line of form.lines) if (line.lots) rows.set(line.productId, [...(rows.get(line.productId) ?? []), ...line.lots])
  const onForm = new Set(form.lines.map((line) => line.productId))
  const note = form.note.trim()
  return {
    clientReference: form.clientReference,
    supplierId: form.supplierId,
    lines: form.read.map((line) => {
      const lots = rows.get(line.productId)
      if (!lots) return { ...line }
      return { ...line, lots: lots.map((lot) => ({ batchNumber: lot.batchNumber.trim(), expiresAt: lot.expiresAt === '' ? null : lot.expiresAt, quantity: Number(lot.quantity) })) }
    }),
    note: note === '' ? null : note,
    updateCostProductIds: [...form.costTicks].filter((id) => onForm.has(id)),
  }
}
