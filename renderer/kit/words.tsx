import { createContext, useContext, type ReactNode } from 'react'
import { commonBasics } from '../../catalogues/shared/en/common/basics'
import { commonLimits } from '../../catalogues/shared/en/common/limits'

export type WordParams = Record<string, string | number>
/** The page's translator: a catalogue key and its values in, a finished text out. */
export type Translate = (key: string, params?: WordParams) => string

/**
 * The English words the controls fall back on while no catalogue is given (the kit page and
 * tests). The app passes the catalogue's translator through `KitWordsProvider`.
 */
export const KIT_ENGLISH: Readonly<Record<string, string>> = {
  'common.fault.title': 'This part could not be shown',
  'common.retry': 'Try again',
  'common.close': 'Close',
  'common.clearSearch': 'Clear search',
  'common.allOutlets': 'All outlets',
  'common.outletNumber': 'Outlet #{{id}}',
  'common.outletOff': 'switched off',
  'products.archive.selected': '{{count}} selected',
  'products.archive.clearSelection': 'Clear selection',
  'selection.selected': '{{count}} selected',
  'selection.clear': 'Clear selection',
  'dateRange.presets.today': 'Today',
  'dateRange.presets.yesterday': 'Yesterday',
  'dateRange.presets.thisWeek': 'This week',
  'dateRange.presets.lastWeek': 'Last week',
  'dateRange.presets.week': 'Last 7 days',
  'dateRange.presets.last30': 'Last 30 days',
  'dateRange.presets.month': 'This month',
  'dateRange.presets.lastMonth': 'Last month',
  'dateRange.presets.last3Months': 'Last 3 months',
  'dateRange.presets.thisYear': 'This year',
  'dateRange.presets.lastYear': 'Last year',
  'dateRange.presets.all': 'All time',
  'dateRange.presets.custom': 'Custom range',
  'dateRange.from': 'From',
  'dateRange.to': 'To',
  'ph.selectCountry': 'Choose a country',
  'ph.searchCountry': 'Search countries…',
  'settings.countryNoMatch': 'No country matches',
  'outlets.switch.done': 'This till now sells from {{name}}.',
  'sales.refund.badge': 'Refunded',
  'sales.refund.reasons.01': 'Missing item',
  'sales.refund.reasons.02': 'Damaged',
  'sales.refund.reasons.03': 'Wasted',
  'sales.refund.reasons.04': 'Raw material shortage',
  'sales.refund.reasons.05': 'Refund',
  'sales.refund.reasons.06': 'Wrong customer TIN',
  'sales.refund.reasons.07': 'Wrong customer name',
  'sales.refund.reasons.08': 'Wrong amount/price',
  'sales.refund.reasons.09': 'Wrong quantity',
  'sales.refund.reasons.10': 'Wrong item',
  'sales.refund.reasons.11': 'Wrong tax type',
  'sales.refund.reasons.12': 'Other reason',
  'expenses.form.optional': 'optional',
  'stock.import.newBadge': 'New',
}

/**
 * The number field's refusals, in the catalogue's own English: standing alone (the kit page) the
 * field still says in words why a sign, an exponent or a letter is not taken, never its key.
 */
const NUMBER_WORDS: Readonly<Record<string, string>> = Object.fromEntries([
  ...(['amount', 'numberField', 'quantityField', 'percentField'] as const).flatMap((family) => Object.entries(commonBasics.common[family]).map(([name, text]) => [`common.${family}.${name}`, text])),
  ['limits.amount', commonLimits.limits.amount],
])

/** Fills {{name}} places of a text with its values. */
export function fillWords(text: string, params?: WordParams): string {
  if (!params) return text
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole))
}

export const englishWords: Translate = (key, params) => fillWords(KIT_ENGLISH[key] ?? NUMBER_WORDS[key] ?? key, params)

const WordsContext = createContext<Translate>(englishWords)

export function KitWordsProvider({ t, children }: { t: Translate; children: ReactNode }) {
  return <WordsContext.Provider value={t}>{children}</WordsContext.Provider>
}

export function useKitWords(): Translate {
  return useContext(WordsContext)
}
