/**
 * The cloud General section's rules: the display-size list, the sync figures read from the
 * shell's status, the toast Sync now ends with, and the receipt printer card's form.
 */
import type { DisplayScaleState, InstalledPrinter, PrinterSettings } from '../../../common/general-views'
import type { RejectedShiftCommand } from '../../../common/cloud-sync'
import type { SettingsSync } from './screen-props'
import { isNetworkName } from './printer-section'
import { filledTextOrNull } from '../../../common/loose-values'

/** The display sizes offered besides automatic, as zoom factors. */
export const DISPLAY_SCALES: readonly number[] = [0.7, 0.75, 0.8, 0.85, 0.9, 1, 1.1, 1.25]

/** A zoom factor as the whole percentage it is labelled with. */
export function wholePercent(factor: number): number {
  return Math.round(factor * 100)
}

export interface SizeOption {
  /** "auto", or the zoom factor as text. */
  value: string
  percent: number
}

export interface SizeList {
  /** The automatic option first, then the sizes ascending, each percentage once. */
  options: SizeOption[]
  selected: string
}

/**
 * The display-size select. Options are told apart by their percentage: the main process stores
 * a preference rounded to 0.05 in binary, so 0.7000000000000001 must select 70%, not add a second.
 */
export function displaySizes(scale: Pick<DisplayScaleState, 'preference' | 'auto'>): SizeList {
  const byPercent = new Map<number, SizeOption>()
  for (const factor of DISPLAY_SCALES) byPercent.set(wholePercent(factor), { value: String(factor), percent: wholePercent(factor) })
  const { preference } = scale
  const preferred = typeof preference === 'number' && Number.isFinite(preference) ? wholePercent(preference) : null
  if (preferred !== null && !byPercent.has(preferred)) byPercent.set(preferred, { value: String(preference), percent: preferred })
  const sizes = [...byPercent.values()].sort((a, b) => a.percent - b.percent)
  const selected = preferred === null ? 'auto' : (byPercent.get(preferred)?.value ?? 'auto')
  return { options: [{ value: 'auto', percent: wholePercent(scale.auto) }, ...sizes], selected }
}

/** The zoom a chosen option sends: "auto", or its number. */
export function chosenScale(value: string): number | 'auto' {
  const factor = Number(value)
  return value === 'auto' || !Number.isFinite(factor) ? 'auto' : factor
}

export interface SyncFigures {
  lastContactAt: string | null
  lastSyncedAt: string | null
  pending: number
  rejected: number
  rejectedShifts: RejectedShiftCommand[]
  lastError: string | null
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

function shiftCommands(value: unknown): RejectedShiftCommand[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((item: unknown) => {
    if (item === null || typeof item !== 'object') return []
    const { id, type, reason } = item as Record<string, unknown>
    return [{ id: String(id ?? ''), type: typeof type === 'string' ? type : '', reason: filledTextOrNull(reason) }]
  })
}

/** The figures of the This till card; without a sync status the counts are 0. */
export function syncFigures(sync: SettingsSync | null | undefined): SyncFigures {
  return {
    lastContactAt: filledTextOrNull(sync?.lastContactAt),
    lastSyncedAt: filledTextOrNull(sync?.lastSyncedAt),
    pending: count(sync?.pending),
    rejected: count(sync?.rejected),
    rejectedShifts: shiftCommands(sync?.rejectedShifts),
    lastError: filledTextOrNull(sync?.lastError),
  }
}

/** The catalogue key of a refused shift command's notice. */
export function refusedShiftKey(command: Pick<RejectedShiftCommand, 'type'>): string {
  return command.type === 'shift.close' ? 'settings.shiftCloseRefused' : 'settings.shiftOpenRefused'
}

export type SyncOutcome = { kind: 'finished' } | { kind: 'failed'; error: string }

/**
 * What Sync now says: a pass that failed still answers its status, so "finished" is told only
 * when the status it answers carries no error.
 */
export function syncOutcome(status: { lastError?: unknown } | null | undefined): SyncOutcome {
  const error = filledTextOrNull(status?.lastError)
  return error === null ? { kind: 'finished' } : { kind: 'failed', error }
}

export const FOOTER_MOST = 300

/** The receipt printer card's form while it is edited. */
export interface PrinterForm {
  printerName: string
  paperWidth: '58' | '80'
  autoPrint: boolean
  openDrawer: boolean
  footer: string
}

export function printerFormOf(settings: PrinterSettings): PrinterForm {
  return {
    printerName: settings.printerName ?? '',
    paperWidth: settings.paperWidth === 58 ? '58' : '80',
    autoPrint: settings.autoPrint,
    openDrawer: settings.openDrawer,
    footer: settings.receiptFooter ?? '',
  }
}

export function footerTooLong(form: Pick<PrinterForm, 'footer'>): boolean {
  return form.footer.length > FOOTER_MOST
}

/** The printer a test print is sent to: what is typed, trimmed; nothing typed is the default printer. */
export function typedPrinter(typed: string): string | null {
  const name = typed.trim()
  return name === '' ? null : name
}

/** The record a save sends: the screen's settings with the card's fields replaced, so the station printers go back as they were. */
export function printerSettingsToSave(current: PrinterSettings, form: PrinterForm): PrinterSettings {
  return {
    ...current,
    printerName: typedPrinter(form.printerName),
    paperWidth: form.paperWidth === '58' ? 58 : 80,
    autoPrint: form.autoPrint,
    openDrawer: form.openDrawer,
    receiptFooter: form.footer,
  }
}

/** The no-printer note shows once the list has come back empty, unless a network printer is typed. */
export function showsNoPrinterNote(installed: readonly InstalledPrinter[] | null, typed: string): boolean {
  return installed !== null && installed.length === 0 && !isNetworkName(typed.trim())
}
