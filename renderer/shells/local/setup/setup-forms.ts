/** The set-up's two forms, the shop and its owner: their fresh values, their rules, and how they are checked. */
import { useState } from 'react'
import { ZONES, isVeskCurrency } from '../constants'

export interface ShopForm {
  name: string
  country: string
  currency: string
  timezone: string
  address: string
  phone: string
  tin: string
}

export interface OwnerForm {
  name: string
  passcode: string
  again: string
}

export const FRESH_SHOP: ShopForm = { name: '', country: 'RW', currency: 'FRW', timezone: ZONES.RW!, address: '', phone: '', tin: '' }
export const FRESH_OWNER: OwnerForm = { name: '', passcode: '', again: '' }

type Rules<F> = { [K in keyof F]?: (value: string, form: F) => string | null }

/** Each rule answers the key of its message, or null when the value passes. */
export const SHOP_RULES: Rules<ShopForm> = {
  name: (value) => (value.trim().length < 1 ? 'setup.nameRequired' : value.trim().length > 80 ? 'setup.nameRequired' : null),
  country: (value) => (value.length < 2 ? 'setup.country' : null),
  currency: (value) => (isVeskCurrency(value) ? null : 'setup.currencyRequired'),
  timezone: (value) => (value.length < 1 ? 'setup.timezone' : null),
  tin: (value) => (value === '' || /^\d{9}$/.test(value) ? null : 'setup.tinInvalid'),
}

export const OWNER_RULES: Rules<OwnerForm> = {
  name: (value) => (value.trim().length < 1 ? 'setup.ownerNameRequired' : null),
  passcode: (value) => (/^\d{6}$/.test(value) ? null : 'setup.passcodeShort'),
  again: (value, form) => (!/^\d{6}$/.test(value) ? 'setup.passcodeShort' : value !== form.passcode ? 'setup.mismatch' : null),
}

function check<F>(rules: Rules<F>, form: F, fields: readonly (keyof F)[]): Partial<Record<keyof F, string>> {
  const errors: Partial<Record<keyof F, string>> = {}
  for (const field of fields) {
    const message = rules[field]?.(form[field] as string, form)
    if (message) errors[field] = message
  }
  return errors
}

let pointerIsDown = false
if (typeof window !== 'undefined') {
  window.addEventListener('pointerdown', () => (pointerIsDown = true), true)
  window.addEventListener('pointerup', () => (pointerIsDown = false), true)
  window.addEventListener('pointercancel', () => (pointerIsDown = false), true)
}

export interface CheckedForm<F> {
  values: F
  /** The message keys of the fields checked so far. */
  errors: Partial<Record<keyof F, string>>
  set(patch: Partial<F>, watch?: (keyof F)[]): void
  blur(field: keyof F): void
  /** Checks every field; true when all pass. */
  submit(): boolean
}

/**
 * A form whose fields are checked first when they lose the focus and from then
 * on at every change; a submit checks them all.
 */
export function useCheckedForm<F extends object>(fresh: F, rules: Rules<F>): CheckedForm<F> {
  const [values, setValues] = useState<F>(fresh)
  const [watched, setWatched] = useState<ReadonlySet<keyof F>>(new Set())
  const fields = Object.keys(fresh) as (keyof F)[]
  const errors = check(rules, values, fields.filter((field) => watched.has(field)))
  return {
    values,
    errors,
    set(patch: Partial<F>, watch: (keyof F)[] = []) {
      setValues((previous) => ({ ...previous, ...patch }))
      if (watch.length > 0) setWatched((previous) => new Set([...previous, ...watch]))
    },
    blur(field: keyof F) {
      const watch = () => setWatched((previous) => (previous.has(field) ? previous : new Set([...previous, field])))
      // A message appearing under the field moves what is below it: when the focus left for a
      // press of the pointer, show it once that press has clicked, or the click lands beside its target.
      if (!pointerIsDown) return watch()
      window.addEventListener('pointerup', () => setTimeout(watch, 0), { once: true, capture: true })
    },
    submit(): boolean {
      setWatched(new Set(fields))
      return Object.keys(check(rules, values, fields)).length === 0
    },
  }
}
