/** The lot settings' form rules: the days field, the lots switch, what counts as a change and what a save sends. */
import type { LotPolicy } from '../../common/retail-stock'

export const WARNING_DAYS_MIN = 1
export const WARNING_DAYS_MAX = 365

/** The typed days with every character that is not a digit taken out. */
export function typedDays(text: string): string {
  return text.replace(/\D/g, '')
}

/** The days the text stands for; an empty text is 0. */
export function daysValue(text: string): number {
  return text === '' ? 0 : Number(text)
}

export function daysValid(text: string): boolean {
  const days = daysValue(text)
  return Number.isInteger(days) && days >= WARNING_DAYS_MIN && days <= WARNING_DAYS_MAX
}

/**
 * The edited policy after "Track lots" is switched: off clears selling from lots; on keeps it,
 * and proposes it when the saved policy had lots off, so a first switch-on sells from lots.
 */
export function switchedLots(edited: LotPolicy, saved: LotPolicy, enabled: boolean): LotPolicy {
  if (!enabled) return { ...edited, enabled: false, selling: false }
  return { ...edited, enabled: true, selling: edited.selling || !saved.enabled }
}

/** Whether the form differs from the saved policy; days that are not valid do not count as a change. */
export function lotsChanged(saved: LotPolicy, edited: LotPolicy, days: string): boolean {
  if (edited.enabled !== saved.enabled || edited.selling !== saved.selling || edited.requireExpiryOnReceiving !== saved.requireExpiryOnReceiving) return true
  return daysValid(days) && daysValue(days) !== saved.expiryWarningDays
}

/** What a save sends: selling only with lots on. */
export function sentPolicy(edited: LotPolicy, days: string): LotPolicy {
  return {
    enabled: edited.enabled,
    selling: edited.enabled && edited.selling,
    expiryWarningDays: daysValue(days),
    requireExpiryOnReceiving: edited.requireExpiryOnReceiving,
  }
}
