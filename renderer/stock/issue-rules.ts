/**
 * The rules of the transfer screens: who may ask and who may issue, the list's query and paging,
 * where each line of a new transfer lands and what its preview says, the form's first problem, and
 * what a transfer's page shows in each state.
 */
import { useMemo } from 'react'
import { useTranslation } from 'react-i18next'
import type { StockItemView, TransferDetail, TransferLineDetail, TransferStatus, TransfersPage } from '../../common/stock-views'
import { MAX_STOCK_QUANTITY } from '../../common/amount-limits'
import { roundQuantity } from '../../common/money'
import { STOCK_GRANTS } from '../hosts'
import { EPS, numberValue, typedNumberProblem, type NumberRule, businessZone, datePreset, hasGrant, landFactor, qty, whenLocale, type DateRangeValue } from '../kit'
import { addDayRange } from './dated-filters'

export const ISSUES_SEARCH_DELAY_MS = 250
export const ITEM_CHOICES_SHOWN = 12

/** Holds "execute_internal_transfer": what this member files leaves the shelf at once, and they answer requests. */
export function mayIssue(permissions: readonly string[]): boolean {
  return hasGrant(permissions, STOCK_GRANTS.issueApprove)
}

/** May file a transfer at all: one who issues, or one who may only ask for stock. */
export function mayAsk(permissions: readonly string[]): boolean {
  return mayIssue(permissions) || hasGrant(permissions, STOCK_GRANTS.issueRequest)
}

// The list

export interface IssueFilters {
  term: string
  storeId: number | null
  dates: DateRangeValue
  page: number
}

export function startIssueFilters(): IssueFilters {
  return { term: '', storeId: null, dates: datePreset('all'), page: 1 }
}

/** Every status is listed: the list has no status filter. */
export function issuesQuery(filters: IssueFilters): Record<string, unknown> {
  const query: Record<string, unknown> = { status: 'all', page: filters.page }
  if (filters.term !== '') query.search = filters.term
  if (filters.storeId !== null) query.storeId = filters.storeId
  addDayRange(query, filters.dates)
  return query
}

export function issuesFiltered(filters: IssueFilters): boolean {
  return filters.term !== '' || filters.storeId !== null || filters.dates.range !== null
}

/** The footer's figures from an answer: the pages, and the first and last row shown. */
export function issuesPageFigures(answer: Pick<TransfersPage, 'page' | 'pageSize' | 'total'>): { pages: number; first: number; last: number } {
  const size = Math.max(1, answer.pageSize)
  return {
    pages: Math.max(1, Math.ceil(answer.total / size)),
    first: answer.total > 0 ? (answer.page - 1) * size + 1 : 0,
    last: Math.min(answer.total, answer.page * size),
  }
}

/** The items shown as badges on a row, and the rest counted in one more. */
export function splitItems<T>(items: readonly T[], shown = 3): { first: T[]; rest: T[] } {
  return { first: items.slice(0, shown), rest: items.slice(shown) }
}

// The form

/** An item's unit as the form uses it. */
export type ItemUnit = StockItemView['units'][number]

export interface IssueLine {
  shelfId: string
  itemKey: string
  name: string
  unit: string | null
  onShelf: number
  quantity: string
  fromUnitId: number | null
  landingUnitId: number | null
  units: ItemUnit[]
}

/** For each item of the destination store, the units of its shelves there. */
export type DestinationUnits = ReadonlyMap<string, ReadonlySet<number>>

export function destinationUnitsOf(items: readonly StockItemView[], storeId: number): Map<string, Set<number>> {
  const found = new Map<string, Set<number>>()
  for (const item of items) {
    const here = item.shelves.filter((shelf) => shelf.storeId === storeId)
    if (here.length === 0) continue
    found.set(item.key, new Set(here.flatMap((shelf) => (shelf.unitId === null ? [] : [shelf.unitId]))))
  }
  return found
}

/** The units a line may land in: those the destination keeps the item in, else all of the item's. */
export function landingUnits(line: Pick<IssueLine, 'itemKey' | 'units'>, destination: DestinationUnits | null): ItemUnit[] {
  const kept = destination?.get(line.itemKey)
  if (kept === undefined) return line.units
  return line.units.filter((unit) => kept.has(unit.unitId))
}

/** The unit a line lands in unless the member picks another: the leaving unit where it can, else the base unit, else the first. */
export function landingDefault(fromUnitId: number | null, landing: readonly ItemUnit[]): number | null {
  if (landing.some((unit) => unit.unitId === fromUnitId)) return fromUnitId
  const base = landing.find((unit) => unit.isBase)
  if (base) return base.unitId
  return landing[0]?.unitId ?? fromUnitId
}

/** The lines after the destination changed: a line whose landing unit is no longer offered takes the default again. */
export function relandLines(lines: readonly IssueLine[], destination: DestinationUnits | null): IssueLine[] {
  let changed = false
  const next = lines.map((line) => {
    const offered = landingUnits(line, destination)
    if (offered.some((unit) => unit.unitId === line.landingUnitId)) return line
    const landingUnitId = landingDefault(line.fromUnitId, offered)
    if (landingUnitId === line.landingUnitId) return line
    changed = true
    return { ...line, landingUnitId }
  })
  return changed ? next : (lines as IssueLine[])
}

/** How many landing units one leaving unit makes, as a preview: the books convert each line themselves. */
export function lineFactor(units: readonly ItemUnit[], fromUnitId: number | null, toUnitId: number | null): number | null {
  const as = (id: number | null) => {
    const unit = units.find((one) => one.unitId === id)
    return unit ? { id: unit.unitId, toBase: unit.toBase } : undefined
  }
  return landFactor(as(fromUnitId), as(toUnitId))
}

export type Preview =
  | { key: 'stock.issues.noConversion' }
  | { key: 'stock.issues.landsAs'; quantity: string; unit: string }
  | { key: 'stock.issues.eachMakes'; factor: string; unit: string }

/** The line under a landing picker whose unit differs from the leaving one; null when the two are the same. */
export function landingPreview(line: Pick<IssueLine, 'units' | 'fromUnitId' | 'landingUnitId' | 'quantity'>): Preview | null {
  if (line.landingUnitId === line.fromUnitId) return null
  const factor = lineFactor(line.units, line.fromUnitId, line.landingUnitId)
  if (factor === null) return { key: 'stock.issues.noConversion' }
  const landing = line.units.find((unit) => unit.unitId === line.landingUnitId)
  const unit = landing ? landing.abbreviation || landing.name : ''
  const quantity = typedQuantity(line.quantity)
  if (quantity > 0) return { key: 'stock.issues.landsAs', quantity: qty(quantity * factor), unit }
  return { key: 'stock.issues.eachMakes', factor: qty(factor), unit }
}

/**
 * A typed quantity as the books file it: to 3 decimals, a half going up; an empty box is 0 and
 * text that reads as no number is NaN, so it never passes for a quantity.
 */
export function typedQuantity(text: string): number {
  if (text.trim() === '') return 0
  const read = numberValue(text, ISSUE_QUANTITY_RULE)
  return Number.isFinite(read) ? roundQuantity(read) : Number.NaN
}

/** What a line's quantity field takes: a quantity in the line's unit; "-5" or "1e3" is refused, never read as another figure. */
export const ISSUE_QUANTITY_RULE: NumberRule = { word: 'quantity', max: MAX_STOCK_QUANTITY }

/** Above what the shelf holds, past the tolerance: the books refuse to issue it. */
export function lineShort(line: Pick<IssueLine, 'quantity' | 'onShelf'>): boolean {
  return typedQuantity(line.quantity) > line.onShelf + EPS
}

export type FormProblem =
  | { key: 'stock.issues.fromRequired' | 'stock.issues.toRequired' | 'stock.issues.sameShelf' | 'stock.issues.linesRequired' | 'stock.issues.quantityRequired' | 'stock.issues.quantityRefused' }
  | { key: 'stock.issues.short'; name: string; onShelf: string; unit: string }

export interface FormState {
  fromStoreId: number | null
  toStoreId: number | null
  lines: readonly IssueLine[]
}

/** The form's first problem, in the order the member meets them, or null when it may be sent. */
export function formProblem(form: FormState, canIssue: boolean): FormProblem | null {
  if (form.fromStoreId === null) return { key: 'stock.issues.fromRequired' }
  if (form.toStoreId === null) return { key: 'stock.issues.toRequired' }
  if (form.toStoreId === form.fromStoreId) return { key: 'stock.issues.sameShelf' }
  if (form.lines.length === 0) return { key: 'stock.issues.linesRequired' }
  if (form.lines.some((line) => typedNumberProblem(line.quantity, ISSUE_QUANTITY_RULE) !== null)) return { key: 'stock.issues.quantityRefused' }
  if (form.lines.some((line) => !(typedQuantity(line.quantity) > 0))) return { key: 'stock.issues.quantityRequired' }
  if (canIssue) {
    const short = form.lines.find(lineShort)
    if (short) return { key: 'stock.issues.short', name: short.name, onShelf: qty(short.onShelf), unit: short.unit ?? '' }
  }
  return null
}

export interface ItemChoice {
  item: StockItemView
  shelf: StockItemView['shelves'][number]
}

/** The shelves of the leaving store whose item's name holds the search, one per unit, at most twelve. */
export function itemChoices(items: readonly StockItemView[], search: string, fromStoreId: number | null): ItemChoice[] {
  const wanted = search.trim().toLowerCase()
  if (wanted === '' || fromStoreId === null) return []
  const found: ItemChoice[] = []
  for (const item of items) {
    if (!item.name.toLowerCase().includes(wanted)) continue
    for (const shelf of item.shelves) {
      if (shelf.storeId !== fromStoreId) continue
      found.push({ item, shelf })
      if (found.length === ITEM_CHOICES_SHOWN) return found
    }
  }
  return found
}

/** A new line for a picked shelf, landing where it lands unless the member picks otherwise. */
export function lineFor(choice: ItemChoice, destination: DestinationUnits | null): IssueLine {
  const { item, shelf } = choice
  const line: IssueLine = {
    shelfId: shelf.inventoryUnitId,
    itemKey: item.key,
    name: item.name,
    unit: shelf.unitName,
    onShelf: shelf.quantity,
    quantity: '',
    fromUnitId: shelf.unitId,
    landingUnitId: shelf.unitId,
    units: item.units,
  }
  return { ...line, landingUnitId: landingDefault(shelf.unitId, landingUnits(line, destination)) }
}

/** The lines of the create request: a landing unit only where it differs from the leaving one. */
export function requestLines(lines: readonly IssueLine[]): Array<{ inventoryUnitId: string; quantity: number; toUnitId: number | null }> {
  return lines.map((line) => ({
    inventoryUnitId: line.shelfId,
    quantity: Number(line.quantity.trim()),
    toUnitId: line.landingUnitId !== null && line.landingUnitId !== line.fromUnitId ? line.landingUnitId : null,
  }))
}

// One transfer

export interface ViewShape {
  /** The second column's head: what was asked, or what left the shelf. */
  second: 'stock.col.asked' | 'stock.col.issued'
  inStore: boolean
  give: boolean
  trimHint: boolean
  withdraw: boolean
  refuse: boolean
  approve: boolean
}

/** The requester, told by the member number both sides give. */
export function isRequester(transfer: Pick<TransferDetail, 'byMemberId'>, memberId: number | string): boolean {
  return transfer.byMemberId !== null && String(transfer.byMemberId) === String(memberId)
}

/**
 * What the page of a transfer shows. Only a completed transfer moved goods, so only it heads its
 * figures "Transferred"; a refused or withdrawn one keeps what was asked under "Asked".
 */
export function viewShape(transfer: Pick<TransferDetail, 'status' | 'canApprove' | 'byMemberId'>, memberId: number | string): ViewShape {
  const pending = transfer.status === 'pending'
  const answers = pending && transfer.canApprove
  return {
    second: transfer.status === 'completed' ? 'stock.col.issued' : 'stock.col.asked',
    inStore: pending,
    give: answers,
    trimHint: answers,
    withdraw: pending && isRequester(transfer, memberId),
    refuse: answers,
    approve: answers,
  }
}

/** The figure of a line's second column: what left the shelf once completed (0 for a line left out), else what was asked. */
export function shownQuantity(line: Pick<TransferLineDetail, 'quantity' | 'issued'>, status: TransferStatus): number {
  return status === 'completed' ? (line.issued ?? line.quantity) : line.quantity
}

/** Less on the shelf than was asked, past the tolerance. */
export function shelfShort(line: Pick<TransferLineDetail, 'quantity' | 'onShelf'>): boolean {
  return line.quantity - (line.onShelf ?? 0) > EPS
}

/** A trim box's text read as a figure to give: a number of 0 or more, else null. */
export function readTrim(text: string): number | null {
  if (text.trim() === '') return null
  const read = numberValue(text, ISSUE_QUANTITY_RULE)
  return Number.isFinite(read) ? read : null
}

/** Every box that holds text reads as a figure: a lone "." would otherwise reach the books as no figure or as 0. */
export function trimsReadable(trims: Readonly<Record<string, string>>): boolean {
  return Object.values(trims).every((text) => text.trim() === '' || readTrim(text) !== null)
}

/** The figures an approval sends: the boxes that hold text, by line id; an empty box gives the line as asked. */
export function trimsToSend(trims: Readonly<Record<string, string>>): Record<string, number> {
  const sent: Record<string, number> = {}
  for (const [lineId, text] of Object.entries(trims)) {
    const read = readTrim(text)
    if (read !== null) sent[lineId] = read
  }
  return sent
}

/** A refusal needs a reason of three characters or more. */
export function reasonReady(reason: string): boolean {
  return reason.trim().length >= 3
}

/** A transfer's time in the page's language and the business's zone, medium date and short time. */
export function useTransferTime(): (at: string | null | undefined) => string {
  const { i18n } = useTranslation()
  return useMemo(() => {
    const format = new Intl.DateTimeFormat(whenLocale(i18n.language), { dateStyle: 'medium', timeStyle: 'short', timeZone: businessZone() })
    return (at) => {
      if (!at) return '—'
      const date = new Date(at)
      return Number.isNaN(date.getTime()) ? '—' : format.format(date)
    }
  }, [i18n.language])
}
