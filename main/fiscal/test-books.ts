// Test fixtures of signing and of item registration: the till's books with the fiscal keys and
// services, a VSDC saved at the double's address and switched on, and the cashier's shift open;
// the registration books also hold a job worker whose timer the test fires by hand.
import type { VsdcDouble } from '../../test/doubles/vsdc'
import { catalogHandlers } from '../catalog'
import { createEngine, joinHandlers, type HandlerMap, type LocalEngine } from '../engine'
import { dayHandlers, tillHandlers, type TillSale } from '../selling'
import { openTillBooks, tillBasket, type TillBooks } from '../selling/test-books'
import { ebmItemHandlers } from './ebm-items'
import { ebmHandlers } from './ebm-status'
import { fiscalServices } from './fiscal-services'
import { createJobWorker, type JobWorker } from './job-worker'
import { ebmPendingHandlers } from './pending-retry'
import { ebmSaleHandlers } from './sale-keys'
import { refundSigning } from './sign-refund'
import { saleSigning } from './sign-sale'
import { createVsdcWatch } from './vsdc-health'

export interface SigningBooks {
  books: TillBooks
  engine: LocalEngine
  /**
   * Gives the answer's value, or throws an Error carrying the refusal's code as `code`.
   */
  ask<T = unknown>(memberId: string, key: string, ...args: unknown[]): Promise<T>
  /** The refusal's code, or "answered". */
  refusal(memberId: string, key: string, ...args: unknown[]): Promise<string>
  /**
   * Completes the standard till basket, as the cashier unless told otherwise. `extra` is spread
   * last, so it can replace even the reference.
   */
  sell(reference: string, extra?: object, memberId?: string): Promise<TillSale>
  receipts(): Receipt[]
  close(): Promise<void>
}

/**
 * The columns of ebm_receipts that tests look at; `request` is the stored JSON text, still to be
 * parsed.
 */
export interface Receipt {
  kind: string
  saleId: string
  invoiceNumber: number
  status: string
  attempts: number
  lastError: string | null
  request: string
}

const device = { id: 'dev-1', name: 'Counter 1' }

/** `more` are further maps the engine holds, joined after the signing ones. */
export async function openSigningBooks(vsdc: VsdcDouble, more: HandlerMap[] = []): Promise<SigningBooks> {
  const books = openTillBooks()
  books.services.vsdc = createVsdcWatch({ probeTimeoutMs: 500 })
  books.services.fiscal = { sale: saleSigning, refund: refundSigning }
  // Used by postRequest in place of its default, so a post to a silent double gives up after 600
  // ms and leaves the receipt pending.
  books.services.vsdcTimeoutMs = 600
  const engine = createEngine(books.db, books.services, {
    handlers: joinHandlers([dayHandlers, catalogHandlers, ebmHandlers, ebmSaleHandlers, ebmPendingHandlers, ...more, tillHandlers]),
  })
  const ask = async <T,>(memberId: string, key: string, ...args: unknown[]): Promise<T> => {
    const reply = await engine.call(key, args, { memberId, device, remote: false })
    if (!reply.ok) throw Object.assign(new Error(`${reply.error.code}: ${reply.error.message}`), { code: reply.error.code })
    return reply.value as T
  }
  // The settings are saved before signing is switched on, and the shift is opened last. Each step
  // goes through ask, so a refusal during set-up throws here and not later in a test.
  await ask('owner', 'ebm:save', { tin: '100600570', bhfId: '00', baseURL: vsdc.url, dvcSrlNo: 'SN-0001' })
  await ask('owner', 'ebm:set-enabled', true)
  await ask('cashier', 'till:shifts:open', { openingCash: 0 })
  // Emptied in place, so the test sees only the events of its own calls and any holder of the
  // array still has the same one.
  books.events.length = 0
  return {
    books,
    engine,
    ask,
    // Calls the engine directly, so a refusal comes back as a value to compare and not as an
    // exception.
    async refusal(memberId, key, ...args) {
      const reply = await engine.call(key, args, { memberId, device, remote: false })
      return reply.ok ? 'answered' : reply.error.code
    },
    sell: (reference, extra = {}, memberId = 'cashier') => ask<TillSale>(memberId, 'till:sales:complete', tillBasket({ clientReference: reference, ...extra })),
    receipts: () => books.rows<Receipt>('SELECT kind, saleId, invoiceNumber, status, attempts, lastError, request FROM ebm_receipts ORDER BY invoiceNumber'),
    async close() {
      // The engine is closed before the books it works on are removed.
      await engine.close()
      await books.remove()
    },
  }
}

/**
 * What `registered` sends as the product's fields.
 */
export const FIELDS = { productType: '2', countryOfOrigin: 'RW', packagingUnit: 'BG', quantityUnit: 'KG', itemClassCode: '50202203' }

export interface Job {
  id: string
  kind: string
  endpoint: string
  body: string
  productId: string | null
  status: string
  attempts: number
  nextAttemptAt: string
  lastError: string | null
  createdAt: string
}

export interface ItemBooks {
  books: TillBooks
  engine: LocalEngine
  worker: JobWorker
  /** The worker's timer: the period it was started with, and a tick. */
  timer: { ms: number | null; tick(): void }
  /**
   * How often services.kickJobs was called. settleSigned calls it at most once a sale, after its
   * write, however many lines queued work.
   */
  kicks: number
  ask<T = unknown>(memberId: string, key: string, ...args: unknown[]): Promise<T>
  /**
   * Gives the whole error here, message and params included, where SigningBooks gives the code
   * alone.
   */
  refusal(memberId: string, key: string, ...args: unknown[]): Promise<{ code: string; message: string; params?: unknown } | 'answered'>
  sell(reference: string, extra?: object): Promise<TillSale>
  jobs(): Job[]
  /** Moves the services' clock on. */
  later(ms: number): void
  close(): Promise<void>
}

/**
 * Passing `enable: false` leaves the VSDC saved but not switched on; leaving the option out
 * switches it on.
 */
export async function openItemBooks(vsdc: VsdcDouble, options: { enable?: boolean } = {}): Promise<ItemBooks> {
  const books = openTillBooks()
  books.services.vsdc = createVsdcWatch({ probeTimeoutMs: 500 })
  books.services.fiscal = fiscalServices()
  books.services.vsdcTimeoutMs = 600
  const engine = createEngine(books.db, books.services, {
    handlers: joinHandlers([dayHandlers, catalogHandlers, ebmHandlers, ebmItemHandlers, ebmSaleHandlers, ebmPendingHandlers, tillHandlers]),
  })
  // The timer calls through this variable, so `timer.tick()` runs whatever function the worker
  // handed over last, and does nothing before the worker sets a timer or after it clears it.
  let tick: () => void = () => undefined
  const timer = { ms: null as number | null, tick: () => tick() }
  const worker = createJobWorker(books.db, books.services, {
    every(fn, ms) {
      timer.ms = ms
      tick = fn
      return 1
    },
    clear: () => void (tick = () => undefined),
  })
  // Named before it is returned because `sell` goes through its `ask` and the kick counter below
  // adds to its `kicks`.
  const fixture: ItemBooks = {
    books,
    engine,
    worker,
    timer,
    kicks: 0,
    async ask<T,>(memberId: string, key: string, ...args: unknown[]): Promise<T> {
      const reply = await engine.call(key, args, { memberId, device, remote: false })
      if (!reply.ok) throw Object.assign(new Error(`${reply.error.code}: ${reply.error.message}`), { code: reply.error.code })
      return reply.value as T
    },
    async refusal(memberId, key, ...args) {
      const reply = await engine.call(key, args, { memberId, device, remote: false })
      return reply.ok ? 'answered' : reply.error
    },
    sell: (reference, extra = {}) => fixture.ask<TillSale>('cashier', 'till:sales:complete', tillBasket({ clientReference: reference, ...extra })),
    // Jobs made at the same clock reading tie on createdAt, and rowid then keeps them in the order
    // they were inserted.
    jobs: () => books.rows<Job>('SELECT id, kind, endpoint, body, productId, status, attempts, nextAttemptAt, lastError, createdAt FROM vsdc_jobs ORDER BY createdAt, rowid'),
    later(ms) {
      // Makes a new Date and leaves the old one alone, so times already handed out do not shift.
      books.clock.now = new Date(books.clock.now.getTime() + ms)
    },
    async close() {
      // The worker stops first, so that its timer is cleared before the engine and the books go.
      worker.stop()
      await engine.close()
      await books.remove()
    },
  }
  // The kicks are counted, not run, so each test drains when it means to.
  books.services.kickJobs = () => void (fixture.kicks += 1)
  await fixture.ask('owner', 'ebm:save', { tin: '100600570', bhfId: '00', baseURL: vsdc.url, dvcSrlNo: 'SN-0001' })
  // Compared with false, not tested for truth, so an undefined option still switches signing on.
  if (options.enable !== false) await fixture.ask('owner', 'ebm:set-enabled', true)
  await fixture.ask('cashier', 'till:shifts:open', { openingCash: 0 })
  books.events.length = 0
  return fixture
}

/** Gives a seeded product its fields and registers it, with an opening quantity. */
export async function registered(items: ItemBooks, productId: string, openingQuantity = 0): Promise<void> {
  // Goes through ask, so a refused registration throws and the test stops at once.
  await items.ask('owner', 'ebm:register', productId, { fields: FIELDS, openingQuantity })
}
