/**
 * The transfer screens' tests: a stock client whose every request waits until the test answers
 * it, in any order, and small transfers and items to answer with.
 */
import { act } from '@testing-library/react'
import type { ItemPage, StockItemView, TransferDetail, TransferLineDetail, TransferSummary, TransfersPage } from '../../common/stock-views'
import type { StockClient } from '../hosts'

export interface HeldCall {
  op: keyof StockClient
  args: unknown[]
  /** When the screen asked, on `performance.now()`'s clock. */
  askedAt: number
  answer: (value: unknown) => Promise<void>
  fail: (message: string) => Promise<void>
}

const settled = () => act(() => new Promise<void>((wake) => setTimeout(wake, 0)))

/** Every operation of the client is held; `calls` lists them in the order they were asked. */
export function heldTransfers(): { api: StockClient; calls: HeldCall[]; of: (op: keyof StockClient) => HeldCall[] } {
  const calls: HeldCall[] = []
  const hold =
    (op: keyof StockClient) =>
    (...args: unknown[]) =>
      new Promise((resolve, reject) => {
        calls.push({
          op,
          args,
          askedAt: performance.now(),
          answer: (value) => {
            resolve(value)
            return settled()
          },
          fail: (message) => {
            reject(new Error(message))
            return settled()
          },
        })
      })
  const ops: Array<keyof StockClient> = [
    'items',
    'item',
    'movements',
    'issues',
    'issue',
    'createIssue',
    'approveIssue',
    'rejectIssue',
    'cancelIssue',
    'counts',
    'count',
    'countSheet',
    'submitCount',
  ]
  const api = Object.fromEntries(ops.map((op) => [op, hold(op)])) as unknown as StockClient
  return { api, calls, of: (op) => calls.filter((call) => call.op === op) }
}

export function summary(id: number, extra: Partial<TransferSummary> = {}): TransferSummary {
  return {
    id,
    number: `TRF-${String(id).padStart(6, '0')}`,
    status: 'completed',
    from: { id: 1, name: 'Kitchen' },
    to: { id: 2, name: 'Bar' },
    toStations: [],
    note: null,
    by: 'Claire',
    byMemberId: 4,
    at: '2026-03-04T09:30:00.000Z',
    lines: 1,
    items: [{ name: 'Rice', quantity: 5, unit: 'kg' }],
    ...extra,
  }
}

export function transfersPage(results: TransferSummary[], extra: Partial<TransfersPage> = {}): TransfersPage {
  return { page: 1, pageSize: 25, total: results.length, counts: { all: results.length, pending: 0, completed: 0, rejected: 0, cancelled: 0 }, results, ...extra }
}

export function detailLine(id: number, extra: Partial<TransferLineDetail> = {}): TransferLineDetail {
  return { id, name: 'Rice', kind: 'stock_item', unit: 'kg', quantity: 5, toUnit: null, factor: null, landed: 5, issued: null, onShelf: 8, comment: null, ...extra }
}

export function detail(id: number, extra: Partial<TransferDetail> = {}): TransferDetail {
  const { lines: _count, ...rest } = summary(id, { status: 'pending' })
  return {
    ...rest,
    lines: [detailLine(11)],
    history: [{ action: 'requested', notes: null, at: '2026-03-04T09:30:00.000Z', by: 'Claire' }],
    canApprove: false,
    ...extra,
  }
}

type Unit = StockItemView['units'][number]
export const KG: Unit = { rowId: 'u1', unitId: 1, name: 'Kilogram', abbreviation: 'kg', isBase: true, cost: null, toBase: 1 }
export const BAG: Unit = { rowId: 'u2', unitId: 2, name: 'Bag', abbreviation: 'bag', isBase: false, cost: null, toBase: 50 }

/** An item with a shelf per [store, unit, quantity]. */
export function stockItem(id: number, name: string, shelves: Array<[number, Unit, number]>, units: Unit[] = [KG, BAG]): StockItemView {
  return {
    kind: 'stock_item',
    id,
    key: `stock_item:${id}`,
    name,
    category: null,
    categoryId: null,
    description: null,
    unitId: 1,
    unit: 'kg',
    cost: null,
    units,
    stores: [],
    onHand: 0,
    unconvertedUnits: [],
    lowStock: 0,
    low: false,
    out: false,
    inactive: false,
    shelves: shelves.map(([storeId, unit, quantity]) => ({
      inventoryUnitId: `${id}:${storeId}:${unit.unitId}`,
      inventoryId: id,
      storeId,
      storeName: '',
      unitId: unit.unitId,
      unitName: unit.abbreviation ?? unit.name,
      isBaseUnit: unit.isBase,
      quantity,
      lowStock: 0,
    })),
  }
}

export function itemsPage(results: StockItemView[]): ItemPage {
  return { page: 1, pageSize: results.length, total: results.length, counts: { all: results.length, low: 0, out: 0 }, categories: [], results }
}
