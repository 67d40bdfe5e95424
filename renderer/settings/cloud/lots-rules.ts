/** The lot settings' form rules: the days field, the lots switch, what counts as a change and what a save sends. */
import type { LotPolicy } from '../../../common/retail-stock'
import { numberProblem, numberValue, type NumberProblem, type NumberRule } from '../../kit/decimal'

export const WARNING_DAYS_MIN = 1
export const WARNING_DAYS_MAX = 365

/** The days field keeps what was typed; a text that is no whole number of days from 1 to 365 is refused in words. */
export const DAYS_RULE: NumberRule = { word: 'number', whole: true, min: WARNING_DAYS_MIN, max: WARNING_DAYS_MAX, required: true, said: 'lotSettings.warningDaysInvalid' }

/** Why the typed days are refused, or null when they read as the days meant. */
export const daysProblem = (text: string): NumberProblem | null => numberProblem(text, DAYS_RULE)

/** The days the text stands for, or NaN while it is refused. */
export const daysValue = (text: string): number => numberValue(text, DAYS_RULE)

export const daysValid = (text: string): boolean => daysProblem(text) === null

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
