/**
 * The set-up wizard's rules, apart from its screens: which steps it counts and where back leads,
 * how a typed business is read (code or domain), and whether a pairing answer completes at once.
 */
import type { PairingTicket, RecentBusiness } from '../../../../common/cloud-setup-views'
import type { PairStartRequest } from '../../../../common/setup-wizard-views'
import { sixDigits } from '../constants'

export type SetupStep = 'welcome' | 'kind' | 'new' | 'existing' | 'recent' | 'outlet'
export type TillKind = 'retail' | 'restaurant'

export interface Progress {
  /** Catalogue keys of the steps, in order. */
  labels: readonly string[]
  /** The index of the step shown. */
  current: number
}

const FOUNDING = ['setup.stepChoose', 'setup.stepBusiness', 'setup.stepSell'] as const
const JOINING = ['setup.stepChoose', 'setup.stepCode', 'setup.stepCounter', 'setup.stepSell'] as const
const START = ['setup.stepChoose', 'setup.stepConnect', 'setup.stepSell'] as const

/** The steps the band and the header count; a kind step while joining counts as the code step. */
export function stepsFor(step: SetupStep, joining: boolean): Progress {
  switch (step) {
    case 'welcome':
      return { labels: START, current: 0 }
    case 'kind':
      return joining ? { labels: JOINING, current: 1 } : { labels: FOUNDING, current: 1 }
    case 'new':
      return { labels: FOUNDING, current: 1 }
    case 'existing':
    case 'recent':
      return { labels: JOINING, current: 1 }
    case 'outlet':
      return { labels: JOINING, current: 2 }
  }
}

/** Where back leads from a step; the welcome page has none. */
export function backFrom(step: Exclude<SetupStep, 'welcome'>, returning: boolean): SetupStep {
  switch (step) {
    case 'kind':
    case 'recent':
      return 'welcome'
    case 'new':
    case 'existing':
      return 'kind'
    case 'outlet':
      return returning ? 'recent' : 'existing'
  }
}

/**
 * The typed business as the first pairing step names it: six digits (blanks around them dropped)
 * are a business code, digits alone of another length are refused, anything else is a domain.
 */
export function businessTarget(typed: string): { businessCode: string } | { domain: string } | { refused: 'setup.businessRequired' | 'setup.businessCodeInvalid' } {
  const text = typed.trim()
  if (text === '') return { refused: 'setup.businessRequired' }
  if (sixDigits.test(text)) return { businessCode: text }
  if (/^[0-9]+$/.test(text)) return { refused: 'setup.businessCodeInvalid' }
  return { domain: text }
}

/** A recent business is named by its code when it has one, else by its domain (empty when it has none). */
export function recentTarget(business: Pick<RecentBusiness, 'businessCode' | 'domain'>, passcode: string): PairStartRequest {
  return business.businessCode ? { businessCode: business.businessCode, passcode } : { domain: business.domain ?? '', passcode }
}

/** What the wizard does with an approval: complete at once with this counter and name, or ask for the counter. */
export type AfterApproval = { complete: { outletId: number | null; deviceName: string; mode: TillKind } } | { askCounter: { defaultName: string } }

/** The till's name a recent business remembers, or the default one when it remembers none. */
export const rememberedName = (remembered: string | null | undefined, fallback: string): string => (remembered && remembered.trim() !== '' ? remembered : fallback)

/** A pairing approved from the business code or domain: a restaurant completes with the first outlet and the default name. */
export function afterExisting(ticket: Pick<PairingTicket, 'outlets'>, mode: TillKind, defaultName: string): AfterApproval {
  if (mode === 'restaurant') return { complete: { outletId: ticket.outlets[0]?.id ?? null, deviceName: defaultName, mode } }
  return { askCounter: { defaultName } }
}

/**
 * A pairing approved for a recent business: its remembered counter when the business still has it
 * (a restaurant falls back to the first one), and a restaurant without outlets completes with none;
 * a shop whose counter is gone, or that remembered none, is asked for it.
 */
export function afterRecent(ticket: Pick<PairingTicket, 'outlets'>, business: Pick<RecentBusiness, 'mode' | 'outletId' | 'deviceName'>, defaultName: string): AfterApproval {
  const mode: TillKind = business.mode === 'restaurant' ? 'restaurant' : 'retail'
  const deviceName = rememberedName(business.deviceName, defaultName)
  const remembered = business.outletId === null || business.outletId === undefined ? undefined : ticket.outlets.find((outlet) => String(outlet.id) === String(business.outletId))
  const counter = remembered ?? (mode === 'restaurant' ? ticket.outlets[0] : undefined)
  if (counter || (ticket.outlets.length === 0 && mode === 'restaurant')) return { complete: { outletId: counter?.id ?? null, deviceName, mode } }
  return { askCounter: { defaultName: deviceName } }
}

/** The initials of a business: the first characters of its first two words, upper-cased; "?" for a name with no word. */
export function initialsOf(name: string): string {
  const words = name.split(/\s+/).filter((word) => word !== '')
  if (words.length === 0) return '?'
  return words
    .slice(0, 2)
    .map((word) => Array.from(word)[0]!.toUpperCase())
    .join('')
}

/** What the passcode field keeps of a typed text: its digits, six at most. */
export const passcodeDigits = (typed: string): string => typed.replace(/[^0-9]/g, '').slice(0, 6)
