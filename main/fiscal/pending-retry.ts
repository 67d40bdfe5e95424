// Receipts filed while the VSDC gave no answer are sent again, byte for byte, until it signs them:
// a runner every 20 s, the same pass from the screen, the list of what waits, and the day blocker.
import type { PendingReceiptRow, PendingRetryResult } from '../../common/ebm-views'
import type { BooksDatabase, Connection } from '../db'
import { handler, makeContext, prepared, receiptNumber, type EngineServices, type HandlerContext, type HandlerMap } from '../engine'
import { addDayBlocker, type DayBlocker } from '../selling'
import { loadEbm } from './ebm-settings'
import { LAST_ERROR_MAX, answerRefusal, postRequest, settleSigned } from './sign-sale'
import { underSigningLock } from './signing-lock'
import { watchOf } from './vsdc-health'
import type { VsdcAnswer } from './vsdc-client'
import { isDuplicateAnswer } from './vsdc-client'

// The screens read these same shapes.
export type { PendingReceiptRow, PendingRetryResult }

const countPending = (q: Connection): number =>
  (prepared(q, "SELECT COUNT(*) AS n FROM ebm_receipts WHERE status = 'pending'").get() as { n: number }).n

type Sent = 'signed' | 'refused' | 'unanswered' | 'skipped'

/** One receipt, under the lock: read again first, so a receipt another pass has signed is not posted again. */
function sendOne(context: HandlerContext, receiptId: string): Promise<Sent> {
  return underSigningLock(async (): Promise<Sent> => {
    const settings = loadEbm(context.read)
    if (!settings.config) return 'skipped'
    const config = settings.config
    const row = prepared(context.read, 'SELECT status, request FROM ebm_receipts WHERE id = ?').get(receiptId) as { status: string; request: string } | undefined
    if (!row || row.status !== 'pending') return 'skipped'
    let answer: VsdcAnswer
    try {
      // The stored text is parsed and sent as it was built: same number, same figures.
      answer = await postRequest(context, config, JSON.parse(row.request) as unknown)
    } catch (failure) {
      await note(context, receiptId, failure instanceof Error ? failure.message : String(failure))
      return 'unanswered'
    }
    if ((answer.resultCd === '000' || isDuplicateAnswer(answer)) && answer.data) {
      await settleSigned(context, receiptId, answer.data)
      return 'signed'
    }
    await note(context, receiptId, answerRefusal(answer).message)
    return 'refused'
  })
}

/** The failure's words and one more attempt, counted inside the write. */
function note(context: HandlerContext, receiptId: string, message: string): Promise<void> {
  return context.write((scope) => {
    prepared(scope.m, "UPDATE ebm_receipts SET lastError = ?, attempts = attempts + 1 WHERE id = ? AND status = 'pending'").run(message.slice(0, LAST_ERROR_MAX), receiptId)
    scope.emit('ebm.status')
  })
}

/** One pass in invoice order; the first receipt that gets no answer ends it. */
export async function retryPending(context: HandlerContext): Promise<PendingRetryResult> {
  const result: PendingRetryResult = { signed: 0, pending: 0, refused: 0 }
  if (loadEbm(context.read).config) {
    const ids = (prepared(context.read, "SELECT id FROM ebm_receipts WHERE status = 'pending' ORDER BY invoiceNumber").all() as Array<{ id: string }>).map((row) => row.id)
    for (const id of ids) {
      const sent = await sendOne(context, id)
      if (sent === 'signed') result.signed += 1
      else if (sent === 'refused') result.refused += 1
      else if (sent === 'unanswered') break
    }
  }
  result.pending = countPending(context.read)
  return result
}

export interface PendingRetry {
  run(): Promise<void>
}

/** The runner of the local books: never two passes at once, and none while nothing waits or the VSDC is not up. */
export function createPendingRetry(db: BooksDatabase, services: EngineServices): PendingRetry {
  let running = false
  return {
    async run() {
      if (running) return
      running = true
      try {
        const context = makeContext(db, services, { member: null, device: { id: 'host', name: '' }, remote: false })
        if (countPending(context.read) === 0) return
        const health = await watchOf(services).health(loadEbm(context.read).config, services.now().getTime(), true)
        if (health.state !== 'up') return
        await retryPending(context)
      } catch (failure) {
        services.log('warn', 'retrying pending receipts', { message: failure instanceof Error ? failure.message : String(failure) })
      } finally {
        running = false
      }
    },
  }
}

/** The most rows one page of the waiting receipts holds. */
export const PENDING_PAGE_MAX = 1000

export interface PendingPage {
  /** Only receipts whose invoice number is above this one. */
  after: number
  limit: number
}

/** A page asked for by the screen; without one, every receipt that waits. Values that are not whole numbers are not trusted. */
export function pendingPage(input: unknown): PendingPage | null {
  if (typeof input !== 'object' || input === null) return null
  const { after, limit } = input as { after?: unknown; limit?: unknown }
  return {
    after: Number.isSafeInteger(after) ? (after as number) : 0,
    limit: Number.isSafeInteger(limit) ? Math.min(Math.max(limit as number, 1), PENDING_PAGE_MAX) : PENDING_PAGE_MAX,
  }
}

/** What waits, in invoice order, all of it or one page. A refund's row names the sale it refunds. */
export function pendingReceipts(q: Connection, page: PendingPage | null = null): PendingReceiptRow[] {
  const select = `SELECT r.saleId, r.kind, r.invoiceNumber, r.createdAt, r.attempts, r.lastError, s.number, s.total
       FROM ebm_receipts r LEFT JOIN sales s ON s.id = r.saleId
      WHERE r.status = 'pending'`
  type Stored = { saleId: string; kind: 'sale' | 'refund'; invoiceNumber: number; createdAt: string; attempts: number; lastError: string | null; number: number | null; total: number | null }
  const rows = (
    page
      ? prepared(q, `${select} AND r.invoiceNumber > ? ORDER BY r.invoiceNumber LIMIT ?`).all(page.after, page.limit)
      : prepared(q, `${select} ORDER BY r.invoiceNumber`).all()
  ) as Stored[]
  return rows.map((row) => ({
    saleId: row.saleId,
    kind: row.kind,
    receiptNumber: row.number === null ? '' : receiptNumber(row.number),
    invoiceNumber: row.invoiceNumber,
    total: row.total ?? 0,
    createdAt: new Date(`${row.createdAt.replace(' ', 'T')}Z`).toISOString(),
    attempts: row.attempts,
    lastError: row.lastError,
  }))
}

/**
 * The sales of the day still waiting for a signature. A refund's receipt counts in the day its
 * refund was filed, not the day of the sale it refunds.
 */
export function pendingBlocker(q: Connection, dayId: string): DayBlocker | null {
  const numbers = (
    prepared(
      q,
      `SELECT DISTINCT s.number FROM ebm_receipts r JOIN sales s ON s.id = r.saleId LEFT JOIN refunds f ON f.saleId = r.saleId
        WHERE r.status = 'pending'
          AND ((r.kind = 'sale' AND s.workPeriodId = ?) OR (r.kind = 'refund' AND f.workPeriodId = ?))
        ORDER BY s.number`,
    ).all(dayId, dayId) as Array<{ number: number }>
  ).map((row) => receiptNumber(row.number))
  return unsignedBlocker(numbers, 'sale(s)')
}

/** What holds a day while receipts wait for a signature: how many, and the first five numbers. */
export function unsignedBlocker(numbers: string[], what: 'sale(s)' | 'bill(s)'): DayBlocker | null {
  if (numbers.length === 0) return null
  const shown = numbers.slice(0, 5).join(', ')
  return {
    code: 'ebm.pending',
    message: `${numbers.length} ${what} are waiting for RRA's signature: ${shown}`,
    params: { count: numbers.length, numbers: shown },
    items: numbers,
  }
}

export const ebmPendingHandlers: HandlerMap = {
  'ebm:pending': handler('signedIn', (context, page?: unknown) => pendingReceipts(context.read, pendingPage(page))),
  'ebm:retry-pending': handler('signedIn', (context) => retryPending(context)),
}

// A day waits for its sales' signatures from the moment this area loads.
addDayBlocker(pendingBlocker)
