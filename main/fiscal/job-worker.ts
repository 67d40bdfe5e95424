// The quantities the tax authority holds for registered products, and the queue of VSDC calls
// that report them (and re-registrations) outside the writes that cause them: a worker sends one
// job at a time, oldest first, and a failed one waits a growing pause while the others go on.
import type { BooksDatabase, Connection } from '../db'
import { dbTime, prepared, requireBusiness, writeTx, type EngineServices } from '../engine'
import { loadEbm, type VsdcConfig } from './ebm-settings'
import { SERVICE_TYPE } from './code-lists'
import { fieldsOf, taxOf, type VsdcColumns } from './item-fields'
import { createStockMasterBody, createStockMovementBody, createStockMovementItem } from './item-request'
import { VSDC_PATHS, VSDC_TIMEOUTS, vsdcClient, vsdcRefusal } from './vsdc-client'
import { amountText } from './wire-values'
import { isRecord } from '../../common/loose-values'
import { textOf } from '../../common/loose-values'

export type MovementType = 'purchase' | 'return' | 'sale'
export type JobKind = 'item' | 'stock' | 'stockMaster'

export const SIGN: Readonly<Record<MovementType, 1 | -1>> = Object.freeze({ purchase: 1, return: 1, sale: -1 })

export const LAST_ERROR_MAX = 500
export const BACKOFF_FIRST_MS = 5_000
export const BACKOFF_MAX_MS = 300_000
export const JOB_PERIOD_MS = 5_000

/** The pause after a failed send: 5 s doubling per attempt, never more than 5 minutes. */
export function backoffMs(attempts: number): number {
  const power = Math.max(0, attempts - 1)
  return Math.min(BACKOFF_FIRST_MS * 2 ** power, BACKOFF_MAX_MS)
}

/** The product columns a quantity move reads. */
export interface RraProduct extends Partial<VsdcColumns> {
  id: string
  name: string
  taxId: string | null
  ebmItemCode: string | null
  ebmRegisteredAt: string | null
  ebmQuantity: number | null
}

export interface RraMove {
  product: RraProduct
  type: MovementType
  quantity: number
  unitPrice: number
  saleId: string | null
  memberName: string
  now: Date
  id: () => string
}

export function nextMovementNumber(m: Connection): number {
  return (prepared(m, 'SELECT COALESCE(MAX(number), 0) + 1 AS next FROM ebm_movements').get() as { next: number }).next
}

export interface NewJob {
  id: string
  kind: JobKind
  endpoint: string
  body: Record<string, unknown>
  productId: string | null
  now: Date
}

export function queueJob(m: Connection, job: NewJob): void {
  const at = dbTime(job.now)
  prepared(
    m,
    `INSERT INTO vsdc_jobs (id, kind, endpoint, body, productId, status, attempts, nextAttemptAt, lastError, createdAt, doneAt)
     VALUES (?, ?, ?, ?, ?, 'queued', 0, ?, NULL, ?, NULL)`,
  ).run(job.id, job.kind, job.endpoint, JSON.stringify(job.body), job.productId, at, at)
}

/**
 * Moves a registered product's quantity inside the caller's write and queues its two reports
 * there, so a write that rolls back reports nothing. Null when the product is not concerned.
 */
export function moveRraQuantity(m: Connection, config: VsdcConfig, input: RraMove): { number: number; quantityAfter: number } | null {
  const { product } = input
  const fields = fieldsOf(product)
  if (!product.ebmRegisteredAt || !product.ebmItemCode || fields.productType === SERVICE_TYPE) return null
  const tax = taxOf(m, product)
  const band = tax?.category ?? 'B'
  const rate = tax?.rate ?? 0
  // Two decimals, as the authority counts, not the three of the shelves.
  const quantityAfter = Number(amountText((product.ebmQuantity ?? 0) + SIGN[input.type] * input.quantity))
  const number = nextMovementNumber(m)
  prepared(m, 'UPDATE products SET ebmQuantity = ? WHERE id = ?').run(quantityAfter, product.id)
  product.ebmQuantity = quantityAfter
  prepared(
    m,
    `INSERT INTO ebm_movements (id, number, type, productId, quantity, unitPrice, quantityAfter, saleId, memberName, createdAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(input.id(), number, input.type, product.id, input.quantity, input.unitPrice, quantityAfter, input.saleId, input.memberName, dbTime(input.now))
  const line = createStockMovementItem({
    index: 1,
    itemCode: product.ebmItemCode,
    name: product.name,
    packagingUnit: fields.packagingUnit,
    quantityUnit: fields.quantityUnit,
    quantity: input.quantity,
    price: input.unitPrice,
    taxCategory: band,
    taxRate: rate,
  })
  const identity = { tin: config.tin, bhfId: config.bhfId }
  queueJob(m, {
    id: input.id(),
    kind: 'stock',
    endpoint: VSDC_PATHS.stock,
    body: { ...createStockMovementBody({ type: input.type, items: [line], movementNumber: number, now: input.now, timeZone: requireBusiness(m).timezone }), ...identity },
    productId: product.id,
    now: input.now,
  })
  queueJob(m, {
    id: input.id(),
    kind: 'stockMaster',
    endpoint: VSDC_PATHS.stockMaster,
    body: { ...createStockMasterBody({ itemCode: product.ebmItemCode, quantity: quantityAfter }), ...identity },
    productId: product.id,
    // A millisecond later, so it follows its movement when both are due.
    now: new Date(input.now.getTime() + 1),
  })
  return { number, quantityAfter }
}

interface JobRow {
  id: string
  kind: JobKind
  endpoint: string
  body: string
  productId: string | null
  attempts: number
}

export interface JobTimers {
  every(fn: () => void, ms: number): unknown
  clear(timer: unknown): void
}

const realTimers: JobTimers = {
  every: (fn, ms) => setInterval(fn, ms),
  clear: (timer) => clearInterval(timer as NodeJS.Timeout),
}

export interface JobWorker {
  /** One pass; answers how many jobs the VSDC accepted. */
  drain(): Promise<number>
  /** A pass now, not waited for; a failure goes to the log. */
  kick(): void
  start(intervalMs?: number): void
  stop(): void
}

/** The stored body, or why it can't be sent. */
function readBody(text: string): { body: Record<string, unknown> } | { damaged: string } {
  try {
    const body: unknown = JSON.parse(text)
    return isRecord(body) ? { body } : { damaged: 'The stored request is not a JSON object' }
  } catch (failure) {
    return { damaged: `The stored request can't be read: ${failure instanceof Error ? failure.message : String(failure)}` }
  }
}

export function createJobWorker(db: BooksDatabase, services: EngineServices, timers: JobTimers = realTimers): JobWorker {
  let running = false
  let again = false
  let stopped = false
  let timer: unknown = null

  const due = (): JobRow | undefined =>
    prepared(
      db.reader,
      `SELECT id, kind, endpoint, body, productId, attempts FROM vsdc_jobs
        WHERE status = 'queued' AND nextAttemptAt <= ? ORDER BY createdAt, rowid LIMIT 1`,
    ).get(dbTime(services.now())) as JobRow | undefined

  const accept = (job: JobRow, body: Record<string, unknown>): Promise<void> =>
    writeTx(db, (m) => {
      const now = services.now()
      prepared(m, "UPDATE vsdc_jobs SET status = 'done', doneAt = ?, lastError = NULL, attempts = attempts + 1 WHERE id = ?").run(dbTime(now), job.id)
      if (job.kind === 'item' && job.productId !== null) {
        const snapshot = { name: textOf(body.itemNm), price: Number(body.dftPrc), taxCategory: textOf(body.taxTyCd), itemClassCode: textOf(body.itemClsCd), at: now.toISOString() }
        prepared(m, 'UPDATE products SET ebmError = NULL, ebmSnapshot = ? WHERE id = ?').run(JSON.stringify(snapshot), job.productId)
      }
    })

  const refuse = (job: JobRow, message: string): Promise<void> =>
    writeTx(db, (m) => {
      const wait = backoffMs(job.attempts + 1)
      prepared(m, 'UPDATE vsdc_jobs SET attempts = attempts + 1, lastError = ?, nextAttemptAt = ? WHERE id = ?').run(
        message.slice(0, LAST_ERROR_MAX),
        dbTime(new Date(services.now().getTime() + wait)),
        job.id,
      )
    })

  // A job that can never be sent is set aside with its reason, so the jobs behind it still go.
  const setAside = (job: JobRow, reason: string): Promise<void> =>
    writeTx(db, (m) => {
      prepared(m, "UPDATE vsdc_jobs SET status = 'failed', lastError = ? WHERE id = ?").run(reason.slice(0, LAST_ERROR_MAX), job.id)
    })

  const pass = async (): Promise<number> => {
    const config = loadEbm(db.reader).config
    if (!config) return 0
    const client = vsdcClient(config, { timeoutMs: services.vsdcTimeoutMs ?? VSDC_TIMEOUTS.items })
    let accepted = 0
    for (;;) {
      if (stopped) return accepted
      const job = due()
      if (!job) return accepted
      const read = readBody(job.body)
      if ('damaged' in read) {
        await setAside(job, read.damaged)
        continue
      }
      try {
        await client.expectOk(job.endpoint, read.body)
      } catch (failure) {
        const refusal = vsdcRefusal(failure)
        await refuse(job, refusal.message)
        if (refusal.code === 'vsdc.notRunning') return accepted
        continue
      }
      await accept(job, read.body)
      accepted += 1
    }
  }

  const drain = async (): Promise<number> => {
    if (running) {
      again = true
      return 0
    }
    running = true
    let accepted = 0
    try {
      do {
        again = false
        accepted += await pass()
      } while (again && !stopped)
    } finally {
      running = false
    }
    if (accepted > 0) services.emit('ebm.status')
    return accepted
  }

  return {
    drain,
    kick() {
      drain().catch((failure: unknown) => services.log('error', 'the VSDC queue', { message: failure instanceof Error ? failure.message : String(failure) }))
    },
    start(intervalMs = JOB_PERIOD_MS) {
      stopped = false
      if (timer !== null) return
      timer = timers.every(() => void drain().catch(() => undefined), intervalMs)
    },
    stop() {
      stopped = true
      if (timer !== null) timers.clear(timer)
      timer = null
    },
  }
}
