// Test fixture of signing: the till's books with the fiscal keys and services, a VSDC saved at the
// double's address and switched on, and the cashier's shift open.
import type { VsdcDouble } from '../../test/doubles/vsdc'
import { catalogHandlers } from '../catalog'
import { createEngine, joinHandlers, type LocalEngine } from '../engine'
import { dayHandlers, tillHandlers, type TillSale } from '../selling'
import { openTillBooks, tillBasket, type TillBooks } from '../selling/test-books'
import { ebmHandlers } from './ebm-status'
import { ebmPendingHandlers } from './pending-retry'
import { ebmSaleHandlers } from './sale-keys'
import { refundSigning } from './sign-refund'
import { saleSigning } from './sign-sale'
import { createVsdcWatch } from './vsdc-health'

export interface SigningBooks {
  books: TillBooks
  engine: LocalEngine
  ask<T = unknown>(memberId: string, key: string, ...args: unknown[]): Promise<T>
  /** The refusal's code, or "answered". */
  refusal(memberId: string, key: string, ...args: unknown[]): Promise<string>
  sell(reference: string, extra?: object, memberId?: string): Promise<TillSale>
  receipts(): Receipt[]
  close(): Promise<void>
}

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

export async function openSigningBooks(vsdc: VsdcDouble): Promise<SigningBooks> {
  const books = openTillBooks()
  books.services.vsdc = createVsdcWatch({ probeTimeoutMs: 500 })
  books.services.fiscal = { sale: saleSigning, refund: refundSigning }
  books.services.vsdcTimeoutMs = 600
  const engine = createEngine(books.db, books.services, {
    handlers: joinHandlers([dayHandlers, catalogHandlers, ebmHandlers, ebmSaleHandlers, ebmPendingHandlers, tillHandlers]),
  })
  const ask = async <T,>(memberId: string, key: string, ...args: unknown[]): Promise<T> => {
    const reply = await engine.call(key, args, { memberId, device, remote: false })
    if (!reply.ok) throw Object.assign(new Error(`${reply.error.code}: ${reply.error.message}`), { code: reply.error.code })
    return reply.value as T
  }
  await ask('owner', 'ebm:save', { tin: '100600570', bhfId: '00', baseURL: vsdc.url, dvcSrlNo: 'SN-0001' })
  await ask('owner', 'ebm:set-enabled', true)
  await ask('cashier', 'till:shifts:open', { openingCash: 0 })
  books.events.length = 0
  return {
    books,
    engine,
    ask,
    async refusal(memberId, key, ...args) {
      const reply = await engine.call(key, args, { memberId, device, remote: false })
      return reply.ok ? 'answered' : reply.error.code
    },
    sell: (reference, extra = {}, memberId = 'cashier') => ask<TillSale>(memberId, 'till:sales:complete', tillBasket({ clientReference: reference, ...extra })),
    receipts: () => books.rows<Receipt>('SELECT kind, saleId, invoiceNumber, status, attempts, lastError, request FROM ebm_receipts ORDER BY invoiceNumber'),
    async close() {
      await engine.close()
      await books.remove()
    },
  }
}
