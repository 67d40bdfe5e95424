/** The work-period automation section's rules: the closing time's draft, when it counts as changed, and when a dry run is asked. */

export const DEFAULT_CLOSING_TIME = '04:00'
export const DRY_RUN_DELAY_MS = 300

export interface AutoCloseValue {
  enabled: boolean
  /** Two-digit hours and minutes joined by a colon, or empty. */
  time: string
}

/** What the auto-close request answers; a dry run adds whether the open work period would close. */
export interface AutoCloseAnswer {
  autoCloseWorkPeriod?: boolean
  autoCloseWorkPeriodTime?: string | null
  closesOpenPeriodAtNextRun?: boolean
  openPeriodId?: number
}

const TIME = /^\d{2}:\d{2}$/

export function validTime(time: string): boolean {
  return TIME.test(time)
}

export function autoCloseChanged(saved: AutoCloseValue | null, draft: AutoCloseValue | null): boolean {
  return saved !== null && draft !== null && (saved.enabled !== draft.enabled || saved.time !== draft.time)
}

/** The draft after its switch turns: turning it on with no time puts the default one in; turning it off keeps the time. */
export function switchedDraft(draft: AutoCloseValue, enabled: boolean): AutoCloseValue {
  return { enabled, time: enabled && draft.time === '' ? DEFAULT_CLOSING_TIME : draft.time }
}

/** What the time input gives, cut to its hours and minutes. */
export function typedTime(value: string): string {
  return value.slice(0, 5)
}

export interface DryRunState {
  online: boolean
  canEdit: boolean
  saved: AutoCloseValue | null
  draft: AutoCloseValue | null
}

/** A dry run is asked only for a changed draft that is on, with a valid time, by a member who may edit, while online. */
export function wantsDryRun({ online, canEdit, saved, draft }: DryRunState): boolean {
  return online && canEdit && draft !== null && autoCloseChanged(saved, draft) && draft.enabled && validTime(draft.time)
}

/** The auto-close value an answer holds; a null time reads as empty. */
export function answeredValue(answer: AutoCloseAnswer): AutoCloseValue {
  return { enabled: answer.autoCloseWorkPeriod === true, time: answer.autoCloseWorkPeriodTime ?? '' }
}
