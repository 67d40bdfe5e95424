/** The local app's small tables and helpers, kept beside the screens that use them. */
import { useEffect, useState } from 'react'

/** A passcode is always six digits. */
export const PASSCODE_LENGTH = 6

/** The lock screen's keypad, row by row. */
export const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'clear', '0', 'back'] as const
export type LockKey = (typeof KEYS)[number]

/** The only currencies the local books are set up in, in the order the list shows them; the Rwandan franc is FRW here. */
export const VESK_CURRENCIES = ['FRW', 'USD', 'CDF'] as const
export type VeskCurrency = (typeof VESK_CURRENCIES)[number]

export function isVeskCurrency(code: string): code is VeskCurrency {
  return (VESK_CURRENCIES as readonly string[]).includes(code)
}

/** The currency that picking a country sets; other countries keep the currency chosen. */
export const COUNTRY_CURRENCY: Readonly<Record<string, VeskCurrency>> = { RW: 'FRW', CD: 'CDF' }

/** The time zone that picking a country sets, and the first entries of the time-zone list. */
export const ZONES: Readonly<Record<string, string>> = {
  RW: 'Africa/Kigali',
  BI: 'Africa/Bujumbura',
  UG: 'Africa/Kampala',
  KE: 'Africa/Nairobi',
  TZ: 'Africa/Dar_es_Salaam',
  CD: 'Africa/Lubumbashi',
}

/** The computer's own time zone, as the platform's date formatting reports it. */
export function systemZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC'
  } catch {
    return 'UTC'
  }
}

/** A filter of typed text that keeps its digits only, at most `count` of them. */
export function digitsUpTo(count: number): (text: string) => string {
  return (text) => text.replace(/\D/g, '').slice(0, count)
}

/** The current time, read again every 10 seconds: enough for a clock that shows minutes. */
export function useNow(): Date {
  const [now, setNow] = useState(() => new Date())
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 10_000)
    return () => clearInterval(timer)
  }, [])
  return now
}
