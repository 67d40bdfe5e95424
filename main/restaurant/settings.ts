// The restaurant's own settings, kept as one JSON value in the books' meta table: how it is read
// (whatever is stored, reading never fails), saved, and shown to the settings screens.
import type { Connection } from '../db'
import { prepared, setMeta } from '../engine'
import { DEFAULT_RESTAURANT_FLAGS, type RestaurantFlags, type RestaurantSettingsView } from '../../common/restaurant-views'
import { DEFAULT_TIME_ZONE } from '../../common/time-zone'
import { MAX_BILL_PAYMENTS, type BillPaymentLine } from '../../common/payment-methods'
import { recordOrEmpty } from '../../common/loose-values'

export const RESTAURANT_SETTINGS_KEY = 'restaurant.settings'
export { MAX_BILL_PAYMENTS, type BillPaymentLine }
/** The type of the one line an older record's mobile money code gives. */
export const LEGACY_PAYMENT_TYPE = 'MTN MoMo'

export interface RestaurantSettings extends RestaurantFlags {
  billPayments: BillPaymentLine[]
}

type Flag = Exclude<keyof RestaurantSettings, 'billPayments'>

const FLAGS: readonly Flag[] = ['tableAssignment', 'cancelItemSlip', 'orderBillAllocationEnabled', 'menuProfitTrackingEnabled', 'autoStartWorkPeriod']

export const DEFAULT_STORED_SETTINGS: Readonly<RestaurantSettings> = Object.freeze({
  ...DEFAULT_RESTAURANT_FLAGS,
  billPayments: Object.freeze([]) as unknown as BillPaymentLine[],
})

/** Text trimmed and cut to `max` characters; anything that is not text, or is empty once trimmed, is null. */
export function settingText(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null
  const text = [...value.trim()].slice(0, max).join('')
  return text === '' ? null : text
}

/**
 * The ways to pay of a stored record. An older record holds a mobile money code and names
 * instead of a list; it reads as one line of that type, and no code as no line.
 */
export function readBillPayments(stored: unknown): BillPaymentLine[] {
  const record = recordOrEmpty(stored)
  if (!Array.isArray(record.billPayments)) {
    const number = settingText(record.momoCode, 40)
    return number === null ? [] : [{ type: LEGACY_PAYMENT_TYPE, number, names: settingText(record.momoNames, 80) }]
  }
  const lines: BillPaymentLine[] = []
  for (const entry of record.billPayments as unknown[]) {
    const line = recordOrEmpty(entry)
    const type = settingText(line.type, 40)
    const number = settingText(line.number, 40)
    if (type !== null && number !== null) lines.push({ type, number, names: settingText(line.names, 80) })
  }
  return lines.slice(0, MAX_BILL_PAYMENTS)
}

/** The settings a stored value gives: a flag that is not a boolean reads as its default. */
export function readRestaurantSettings(stored: unknown): RestaurantSettings {
  const record = recordOrEmpty(stored)
  const settings = { ...DEFAULT_STORED_SETTINGS, billPayments: readBillPayments(record) }
  for (const flag of FLAGS) {
    const value = record[flag]
    if (typeof value === 'boolean') settings[flag] = value
  }
  return settings
}

/** The stored value, or nothing when the row is missing or its text is not JSON. */
function storedValue(q: Connection): unknown {
  const row = prepared(q, 'SELECT value FROM meta WHERE key = ?').get(RESTAURANT_SETTINGS_KEY) as { value: unknown } | undefined
  if (typeof row?.value !== 'string') return undefined
  try {
    return JSON.parse(row.value) as unknown
  } catch {
    return undefined
  }
}

export function loadRestaurantSettings(q: Connection): RestaurantSettings {
  return readRestaurantSettings(storedValue(q))
}

/**
 * Lays the change over the stored record, field by field, and stores the cleaned whole. Run on
 * the write's connection, so two saves of different fields never lose each other's change; an
 * older record is stored in the newer form by its first save.
 */
export function saveRestaurantSettings(m: Connection, change: Partial<RestaurantSettings>): RestaurantSettings {
  const next = readRestaurantSettings({ ...loadRestaurantSettings(m), ...change })
  setMeta(m, RESTAURANT_SETTINGS_KEY, next)
  return next
}

export function settingsView(settings: RestaurantSettings, timezone: string, stockEnabled: boolean): RestaurantSettingsView {
  return {
    menuProfitTrackingEnabled: settings.menuProfitTrackingEnabled,
    orderBillAllocationEnabled: settings.orderBillAllocationEnabled,
    // Payments are recorded when an order is completed; these books never close a period by the clock.
    completionPayments: true,
    autoStartWorkPeriod: settings.autoStartWorkPeriod,
    autoCloseWorkPeriod: false,
    autoCloseWorkPeriodTime: null,
    tableAssignment: settings.tableAssignment,
    cancelItemSlip: settings.cancelItemSlip,
    timezone,
    stockEnabled,
  }
}

/** The business's time zone, or Kigali's on books that hold no business yet. */
export function businessTimezone(q: Connection): string {
  const row = prepared(q, 'SELECT timezone FROM business ORDER BY rowid LIMIT 1').get() as { timezone: string } | undefined
  return row?.timezone || DEFAULT_TIME_ZONE
}
