/**
 * The menu import page's rules and the cells of its preview: which of the plan's dishes a filter
 * shows and how many are drawn, the figures a plan gives, the filter a fresh plan opens on, what a
 * refused import says, and how a value, a change and a unit line read. Every rule about the file
 * and the menu is the books'; the page only shows the plan they answer.
 */
import type { TFunction } from 'i18next'
import type { MenuImportAnswer, MenuImportChange, MenuImportItem, MenuImportUnitEntry } from '../../../common/menu-import'
import { Badge, cn, type BadgeVariant } from '../../kit'

/** The most preview rows drawn at once. */
export const SHOWN_ROWS = 500
export const FILTERS = ['all', 'problems', 'changes', 'unchanged'] as const
export type MenuImportFilter = (typeof FILTERS)[number]

export const ACTION_BADGE: Readonly<Record<MenuImportItem['action'], BadgeVariant>> = {
  create: 'default',
  update: 'secondary',
  unchanged: 'outline',
  error: 'destructive',
}

/** The columns of the menu file, in their order, as the page lists them and the template and the export write them. */
export const COLUMNS: readonly { name: string; required: boolean; example: string }[] = [
  { name: 'name', required: true, example: 'Brochette' },
  { name: 'unit', required: true, example: 'Plate' },
  { name: 'price', required: true, example: '3000' },
  { name: 'cost', required: false, example: '1800' },
  { name: 'category', required: false, example: 'Menu' },
  { name: 'subCategory', required: false, example: 'Food' },
  { name: 'tax', required: false, example: 'B' },
  { name: 'availability', required: false, example: 'available' },
  { name: 'availableForSale', required: false, example: 'TRUE' },
  { name: 'isBaseUnit', required: false, example: 'TRUE' },
  { name: 'description', required: false, example: '' },
]

/** A preview cell: a dash for nothing, a tick or a cross for a flag, a number field in the locale's digits. */
export function show(value: unknown, number = false, locale?: string): string {
  if (value === undefined || value === null || value === '') return '\u2014'
  if (value === true) return '\u2713'
  if (value === false) return '\u2717'
  if (number) {
    const read = typeof value === 'number' ? value : Number(value)
    if (Number.isFinite(read)) return read.toLocaleString(locale, { maximumFractionDigits: 2 })
  }
  return String(value)
}

type PlanFigures = Pick<MenuImportAnswer, 'summary' | 'generalIssues'>

/** Dishes with a problem and issues of no one dish: either stops the import. */
export function problemCount(plan: PlanFigures): number {
  return plan.summary.invalidItems + plan.generalIssues.length
}

/** Dishes the import would write. */
export function writeCount(plan: Pick<MenuImportAnswer, 'summary'>): number {
  return plan.summary.newItems + plan.summary.updatedItems
}

/** A fresh plan opens on its problem dishes when it has any; issues of no one dish show on every filter. */
export function openingFilter(plan: Pick<MenuImportAnswer, 'summary'>): MenuImportFilter {
  return plan.summary.invalidItems > 0 ? 'problems' : 'all'
}

/** What a refused import says: the books' reason, else the given words. */
export function refusalOf(answer: Pick<MenuImportAnswer, 'refusal'>, fallback: string): string {
  return answer.refusal !== undefined && answer.refusal !== '' ? answer.refusal : fallback
}

function passes(item: MenuImportItem, filter: MenuImportFilter): boolean {
  if (filter === 'problems') return item.action === 'error'
  if (filter === 'changes') return item.action === 'create' || item.action === 'update'
  if (filter === 'unchanged') return item.action === 'unchanged'
  return true
}

/** The plan's dishes the filter and the search let through, in the plan's order. */
export function filteredItems(items: readonly MenuImportItem[], filter: MenuImportFilter, search: string): MenuImportItem[] {
  const term = search.trim().toLowerCase()
  return items.filter((item) => passes(item, filter) && (term === '' || item.name.toLowerCase().includes(term)))
}

/** The dishes drawn of those that pass: at most `SHOWN_ROWS`, and how many more there are. */
export function drawnItems<T>(passing: readonly T[]): { drawn: readonly T[]; total: number; capped: boolean } {
  return { drawn: passing.slice(0, SHOWN_ROWS), total: passing.length, capped: passing.length > SHOWN_ROWS }
}

/** The words and the number locale of the preview's cells, handed down from the table so a row holds no hook. */
export interface CellWords {
  t: TFunction
  locale: string
}

/** The before value struck through, an arrow and the after value marked. */
export function Change({ change, number = false, locale }: { change: Pick<MenuImportChange, 'from' | 'to'>; number?: boolean; locale: string }) {
  const from = show(change.from, number, locale)
  const to = show(change.to, number, locale)
  return (
    <span title={`${from} → ${to}`} data-changed="true">
      <s className="text-muted-foreground">{from}</s> → <mark className="rounded bg-tone-orange-soft px-1 text-foreground">{to}</mark>
    </span>
  )
}

/** A dish's category, sub-category or tax: its change when the import changes it, else its value. */
export function FieldValue({ item, field, value, locale }: { item: MenuImportItem; field: 'category' | 'subCategory' | 'tax'; value: unknown; locale: string }) {
  const change = item.changes.fields.find((one) => one.field === field)
  if (change) return <Change change={change} locale={locale} />
  const text = show(value, false, locale)
  return (
    <span title={text} className={cn(text === '\u2014' && 'text-muted-foreground')}>
      {text}
    </span>
  )
}

const UNIT_FIELD_LABEL: Readonly<Record<string, string>> = {
  cost: 'restaurant.menu.import.field.cost',
  isBaseUnit: 'restaurant.menu.import.field.isBaseUnit',
  availableForSale: 'restaurant.menu.import.field.availableForSale',
}

/** One unit of a dish: its name, its price or the price's change, its marks, then its other changes. */
export function UnitLine({ unit, words }: { unit: MenuImportUnitEntry; words: CellWords }) {
  const { t, locale } = words
  const price = unit.changes.find((change) => change.field === 'price')
  const others = unit.changes.filter((change) => change.field !== 'price')
  return (
    <div className="flex flex-wrap items-center gap-1.5 text-sm" data-testid="unit-line" data-status={unit.status}>
      <span className={cn(unit.status === 'unchanged' && 'text-muted-foreground')}>{unit.unit}</span>
      <span className="text-muted-foreground">·</span>
      <span className="tabular-nums">{price ? <Change change={price} number locale={locale} /> : show(unit.price, true, locale)}</span>
      {unit.isBaseUnit && <Badge variant="outline">{t('restaurant.menu.base')}</Badge>}
      {unit.status === 'add' && <Badge variant="secondary">{t('restaurant.menu.import.unitAdded')}</Badge>}
      {others.map((change) => (
        <span key={change.field} className="text-xs">
          {UNIT_FIELD_LABEL[change.field] ? t(UNIT_FIELD_LABEL[change.field]!) : change.field}: <Change change={change} number={change.field === 'cost'} locale={locale} />
        </span>
      ))}
    </div>
  )
}
