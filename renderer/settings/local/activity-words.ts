/** How the activity log words an entry: its action's name, the record it names and the text of each detail. */
import { useMemo } from 'react'
import { useTranslation } from 'react-i18next'
import type { ActivityRow } from '../../../common/sale-view'
import { useMoney } from '../../hosts'
import { RECORD_KEYS, blank } from '../../kit/activity-look'

export type ActivityEntry = ActivityRow

export interface EntryItem {
  key: string
  label: string
  value: string
}

export interface EntryReading {
  record: string | null
  rest: EntryItem[]
  all: EntryItem[]
}

/** A catalogue text, or null when there is none under that key. */
export type Lookup = (key: string) => string | null

const MONEY_KEYS = new Set(['amount', 'total', 'price', 'expected', 'counted', 'opening', 'refunds'])
const SALES_AS_MONEY = new Set(['day.closed', 'restaurant.day.report_filed'])
const FROM_TO_AS_MONEY = new Set(['sale.price_override', 'product.updated'])
/** These record keys read with their label before them ("Receipt 000042"). */
const LABELLED_RECORDS = new Set(['number', 'day', 'order'])

export function actionName(look: Lookup, action: string): string {
  return look(`activity.actions.${action.replaceAll('.', '_')}`) ?? action
}

function isMoneyKey(action: string, key: string): boolean {
  if (MONEY_KEYS.has(key)) return true
  if (key === 'sales') return SALES_AS_MONEY.has(action)
  return (key === 'from' || key === 'to') && FROM_TO_AS_MONEY.has(action)
}

/** The text of one detail value; catalogue words where the key has them, the value as it is otherwise. */
export function detailText(look: Lookup, money: (amount: number) => string, action: string, key: string, value: unknown): string {
  if (Array.isArray(value)) return value.map((element) => look(`activity.names.${String(element)}`) ?? String(element)).join(', ')
  if (value !== null && typeof value === 'object') return JSON.stringify(value)
  if (typeof value === 'number' && isMoneyKey(action, key)) return money(value)
  const text = String(value)
  const under = (group: string) => look(`${group}.${text}`) ?? text
  if (key === 'role' || (action === 'member.role_changed' && (key === 'from' || key === 'to'))) return under('roles')
  if (key === 'mode') return under('methods.modes')
  if (key === 'setting') return under('activity.settingNames')
  if (key === 'value' || key === 'type') return under('activity.values')
  return text
}

export function readEntry(look: Lookup, money: (amount: number) => string, entry: Pick<ActivityEntry, 'action' | 'details'>): EntryReading {
  const kept = Object.entries(entry.details ?? {}).filter(([, value]) => !blank(value))
  const recordKey = RECORD_KEYS.find((key) => kept.some(([kept]) => kept === key)) ?? null
  const all = kept.map(([key, value]) => ({
    key,
    label: look(`activity.fields.${key}`) ?? key,
    value: detailText(look, money, entry.action, key, value),
  }))
  const recordItem = all.find((item) => item.key === recordKey)
  const record = recordItem ? (LABELLED_RECORDS.has(recordItem.key) ? `${recordItem.label} ${recordItem.value}` : recordItem.value) : null
  return { record, rest: all.filter((item) => item !== recordItem), all }
}

/** The two readings in the language on screen. */
export function useEntryWords(): { name: (action: string) => string; read: (entry: Pick<ActivityEntry, 'action' | 'details'>) => EntryReading } {
  const { t, i18n } = useTranslation()
  const formatMoney = useMoney()
  return useMemo(() => {
    // A key can hold a whole group of words ("activity.names"): only a text counts.
    const look: Lookup = (key) => {
      if (!i18n.exists(key)) return null
      const text: unknown = t(key, { returnObjects: true })
      return typeof text === 'string' ? text : null
    }
    const money = (amount: number) => formatMoney(amount)
    return { name: (action: string) => actionName(look, action), read: (entry) => readEntry(look, money, entry) }
  }, [t, i18n, formatMoney])
}
