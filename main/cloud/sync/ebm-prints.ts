// Copies of signed receipts printed at this till, kept in till.db until the cloud has counted them
// for its daily Z report: a till prints offline too, and a counting call may fail.
import { prepared, type Log } from '../../engine'
import { ApiError } from '../store'
import type { CloudApi } from '../store'
import type { TillStore } from '../store'
import { messageOf } from '../../../common/failure-message'

export const PRINTS_PER_FLUSH = 100
export const PRINT_COUNT_TIMEOUT_MS = 15_000

export type EbmPrintKind = 'sale' | 'refund'

export interface EbmPrints {
  /** Keeps the print, then starts a flush without waiting for it; never fails. */
  recordEbmPrint(clientReference: string, kind: EbmPrintKind): void
  /** Sends the kept prints, oldest first, at most 100; never fails. */
  flushEbmPrints(): Promise<void>
}

export interface EbmPrintParts {
  store: Pick<TillStore, 'getDb' | 'getTillMeta'>
  client: Pick<CloudApi, 'api' | 'deviceToken'>
  log: Log
  now: () => string
}

interface PrintRow {
  id: number
  client_reference: string
  kind: string
}

/**
 * The cloud was busy or briefly out (5xx), the request timed out at its end (408) or it asks the
 * till to slow down (429): the print was not counted, so it is sent again with a later flush
 * rather than lost as a refused one would be.
 */
export function isPassingRefusal(error: unknown): boolean {
  return error instanceof ApiError && !error.network && (error.status >= 500 || error.status === 408 || error.status === 429)
}

export function createEbmPrints(parts: EbmPrintParts): EbmPrints {
  const { store, client, log } = parts
  let flushing = false

  async function flushEbmPrints(): Promise<void> {
    if (flushing) return
    flushing = true
    try {
      // A till not paired, or one the business removed, has nobody to count its prints: a refusal
      // then would delete prints that a paired till still owes.
      if (client.deviceToken() === null || store.getTillMeta('revoked') === '1') return
      const rows = prepared(store.getDb(), 'SELECT id, client_reference, kind FROM ebm_prints ORDER BY id LIMIT ?').all(PRINTS_PER_FLUSH) as PrintRow[]
      const remove = prepared(store.getDb(), 'DELETE FROM ebm_prints WHERE id = ?')
      for (const row of rows) {
        try {
          await client.api('POST', '/pos-devices/ebm-receipts/print', { body: { clientReference: row.client_reference, kind: row.kind }, timeoutMs: PRINT_COUNT_TIMEOUT_MS })
        } catch (error) {
          // Offline: this print and those after it wait for a later flush, in their order.
          if (error instanceof ApiError && error.network) return
          if (isPassingRefusal(error)) {
            log.warn('EBM print count put off', { reference: row.client_reference, message: messageOf(error) })
            return
          }
          log.warn('EBM print not counted', { reference: row.client_reference, message: messageOf(error) })
        }
        remove.run(row.id)
      }
    } catch (error) {
      log.warn('EBM print flush failed', { message: messageOf(error) })
    } finally {
      flushing = false
    }
  }

  return {
    recordEbmPrint(clientReference, kind) {
      try {
        prepared(store.getDb(), 'INSERT INTO ebm_prints (client_reference, kind, printed_at) VALUES (?, ?, ?)').run(clientReference, kind, parts.now())
      } catch (error) {
        log.warn('could not keep an EBM print to count', { message: messageOf(error) })
        return
      }
      void flushEbmPrints()
    },
    flushEbmPrints,
  }
}
