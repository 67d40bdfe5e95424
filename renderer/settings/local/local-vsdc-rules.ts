/**
 * The rules of the VSDC set-up on this computer: its constants, which of the
 * three steps is done, the details it saves, and the download bar's figures.
 */
import type { LocalVsdcStatus } from '../../../common/local-vsdc'
import type { EbmForm } from './ebm-form'

/** How long the card keeps waiting for the VSDC after a deploy or a Tomcat start. */
export const DEPLOY_WAIT_MS = 180_000
/** How often the card reads the status while it waits. */
export const DEPLOY_POLL_MS = 3000

export const TOMCAT_VERSION = '8.5.100'
export const TOMCAT_BASE = 'https://archive.apache.org'

function onWindows(): boolean {
  return typeof navigator !== 'undefined' && /windows/i.test(navigator.userAgent)
}

/** The Windows installer on Windows, the archive elsewhere. */
export function tomcatDownload(windows: boolean = onWindows()): string {
  const file = `apache-tomcat-${TOMCAT_VERSION}${windows ? '.exe' : '.tar.gz'}`
  return `${TOMCAT_BASE}/dist/tomcat/tomcat-8/v${TOMCAT_VERSION}/bin/${file}`
}

export const TOMCAT_DOWNLOAD = tomcatDownload()
export const JAVA_DOWNLOAD = 'https://adoptium.net/temurin/releases/?version=8'

/** The look of a set-up step's status dot. */
export const DOTS = {
  ok: 'bg-success',
  warn: 'bg-warning',
  busy: 'bg-primary animate-pulse',
  idle: 'bg-muted-foreground/30',
} as const

export type StepState = 'done' | 'current' | 'upcoming'

export interface LocalVsdcView {
  running: boolean
  answering: boolean
  url: string
  /** The section's form with the local VSDC's address in place of the typed one. */
  details: EbmForm
  ready: boolean
  savedEqual: boolean
  initialised: boolean
  steps: readonly [StepState, StepState, StepState]
  done: number
}

export interface LocalVsdcInputs {
  status: LocalVsdcStatus
  form: EbmForm
  saved: EbmForm
  configured: boolean
  hasInit: boolean
}

/** What the card draws from the latest status and the section's form. */
export function localVsdcView({ status, form, saved, configured, hasInit }: LocalVsdcInputs): LocalVsdcView {
  const running = status.tomcat?.running === true
  const answering = status.vsdc?.answering === true
  const url = status.vsdc?.url ?? ''
  const details = url === '' ? form : { ...form, baseURL: url }
  const ready = /^[0-9]{9}$/.test(details.tin) && details.bhfId !== '' && details.dvcSrlNo.trim() !== '' && url !== ''
  const savedEqual = configured && details.tin === saved.tin && details.bhfId === saved.bhfId && details.dvcSrlNo === saved.dvcSrlNo && details.baseURL === saved.baseURL
  const initialised = savedEqual && hasInit
  const steps = [
    running ? 'done' : 'current',
    answering ? 'done' : running ? 'current' : 'upcoming',
    initialised ? 'done' : answering ? 'current' : 'upcoming',
  ] as const
  return { running, answering, url, details, ready, savedEqual, initialised, steps, done: steps.filter((step) => step === 'done').length }
}

/** The archive sits in Tomcat and Tomcat runs, yet the VSDC is silent. */
export function copiedButSilent(status: LocalVsdcStatus | null): boolean {
  return Boolean(status?.vsdc && (status.vsdc.copied || status.vsdc.unpacked) && status.tomcat?.running && !status.vsdc.answering)
}

const MB = 1024 * 1024
const megabytes = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`

/** The bar's share in whole percent (none while the size is unknown) and its figures. */
export function downloadFigures(progress: { done: number; total: number }): { share: number | null; text: string } {
  if (progress.total > 0) {
    return { share: Math.min(100, Math.round((progress.done / progress.total) * 100)), text: `${megabytes(progress.done)} / ${megabytes(progress.total)}` }
  }
  return { share: null, text: megabytes(progress.done) }
}
