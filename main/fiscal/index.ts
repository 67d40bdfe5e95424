/**
 * The VSDC job worker and the retry of receipts waiting for a signature, as
 * the local books start them. Until fiscal receipts are built, no job is
 * ever queued, so both have nothing to do.
 */
export interface JobWorker {
  start(): void
  stop(): void
  kick(): void
}

export function createJobWorker(): JobWorker {
  return { start: () => undefined, stop: () => undefined, kick: () => undefined }
}

export interface PendingRetry {
  run(): Promise<void>
}

export function createPendingRetry(): PendingRetry {
  return { run: () => Promise.resolve() }
}

export { ebmHandlers, type EbmStatus, type VsdcHealth } from './ebm-status'
