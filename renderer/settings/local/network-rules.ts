/**
 * The rules of the main computer's sharing screens: the check code, how a
 * device and the relay's trouble read, the port field and the pairing
 * code's countdown.
 */
import type { LanDeviceView } from '../../../common/lan-views'
import type { NumberRule } from '../../kit/decimal'

/** The check code both computers show: the first eight digits of the fingerprint, a space after the fourth. */
export function shortPrint(fingerprint: string | null | undefined): string {
  const digits = (fingerprint ?? '').replace(/:/g, '').slice(0, 8)
  return digits === '' ? '' : `${digits.slice(0, 4)} ${digits.slice(4)}`
}

/** The relay delivers through this computer's loopback, so a device seen there came over the internet. */
export function viaInternet(address: string | null | undefined): boolean {
  return address === '127.0.0.1' || address === '::ffff:127.0.0.1' || address === '::1'
}

export type RelayProblem = 'token' | 'unreachable' | 'other'

const UNREACHABLE = ['connect to server', 'i/o timeout', 'no such host', 'connection refused']

/** What a relay error means to the owner: a refused copy, a relay out of reach, or anything else. */
export function relayProblem(error: string | null | undefined): RelayProblem {
  const text = (error ?? '').toLowerCase()
  if (text.includes('token') || text.includes('authorization')) return 'token'
  if (UNREACHABLE.some((words) => text.includes(words))) return 'unreachable'
  return 'other'
}

/** The ports the books take: the lower ones are the computer's own, and 65535 is the last there is. */
export const PORT_RULE: NumberRule = { word: 'number', whole: true, min: 1024, max: 65535, required: true }

/** The port the field sends, once the rule takes its text. */
export const portOf = (text: string): number => Number(text.trim())

/** Each address with the port, or null when the computer is on no network. */
export function addressText(addresses: readonly string[], port: number | null): string | null {
  if (addresses.length === 0) return null
  return addresses.map((address) => `${address}:${port ?? ''}`).join(', ')
}

export interface DeviceLineWords {
  lastSeen: (when: string) => string
  neverSeen: string
  viaInternet: string
  phone: string
}

/** The line under a linked device's name. */
export function deviceLine(device: Pick<LanDeviceView, 'lastSeenAt' | 'address' | 'appVersion' | 'kind'>, words: DeviceLineWords, when: (iso: string) => string): string {
  const parts = [device.lastSeenAt ? words.lastSeen(when(device.lastSeenAt)) : words.neverSeen]
  if (device.address) parts.push(viaInternet(device.address) ? words.viaInternet : device.address)
  if (device.kind === 'phone') parts.push(words.phone)
  if (device.appVersion) parts.push(`v${device.appVersion}`)
  return parts.join(' · ')
}

/** The devices still linked, in the status's order. */
export const linkedDevices = <T extends Pick<LanDeviceView, 'removedAt'>>(devices: readonly T[]): T[] => devices.filter((device) => device.removedAt === null)

/** Whole seconds from `now` to the code's expiry, never below 0. */
export function secondsLeft(expiresAt: string, now: number): number {
  return Math.max(0, Math.round((Date.parse(expiresAt) - now) / 1000))
}

/** The life of a fresh offer in whole seconds, at least 1, so the bar never divides by nothing. */
export const offerLife = (expiresAt: string, now: number): number => Math.max(1, secondsLeft(expiresAt, now))

/** Minutes and two-digit seconds of the countdown: a fresh code reads 10:00, then 9:59. */
export function countdown(seconds: number): { minutes: string; seconds: string } {
  return { minutes: String(Math.floor(seconds / 60)), seconds: String(seconds % 60).padStart(2, '0') }
}

/** Under a minute left, the bar warns. */
export const WARNING_SECONDS = 60

/** While a code shows, the linked devices are asked for this often. */
export const STATUS_POLL_MS = 3000
