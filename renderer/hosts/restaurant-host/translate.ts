/**
 * The restaurant screens' channels that the local books answer under another
 * key or with other arguments. Each row takes the arguments the screen passed;
 * a channel without a row goes to the local books as it is.
 */
import { veskCall } from '../vesk-client'

/* eslint-disable @typescript-eslint/no-explicit-any -- each row takes the arguments its screen sends */
export type RestaurantTranslateRow = (...args: any[]) => Promise<unknown>
/* eslint-enable @typescript-eslint/no-explicit-any */

const as =
  (key: string): RestaurantTranslateRow =>
  () =>
    veskCall(key)

/** A bill's fiscal receipt as the orders screen asks for it to be printed. */
export interface BillReceiptPrint {
  receiptId: number | string
  ebmData?: unknown
  printCount?: number
  invoiceNumber?: unknown
  paper?: 'roll' | 'a4' | string
}

interface CsvSave {
  title?: string
  filename: string
  header: unknown[]
  rows: unknown[][]
}

const ROWS: Record<string, RestaurantTranslateRow> = {
  // The local books hold the whole menu: a refresh is a read, forced or not.
  'restaurant:menu-refresh': as('restaurant:menu'),
  'auth:session': as('restaurant:session'),
  'auth:members': as('restaurant:members'),
  'catalog:payment-methods': as('restaurant:payment-methods'),
  // The local books number a bill's receipt by its invoice, which is the receipt id here.
  'print:restaurant-ebm': (receipt: BillReceiptPrint) => veskCall('print:ebm-receipt', Number(receipt.receiptId), receipt.paper === 'a4' ? 'a4' : 'roll'),
  'print:printers': as('printer:list'),
  'print:save-settings': (settings: unknown) => veskCall('printer:save', settings),
  'print:test': async (printerName?: string | null) => {
    const stored = await veskCall('printer:get')
    return veskCall('printer:test', { ...(stored ?? {}), printerName: printerName ?? null })
  },
  'reports:save-csv': (save: CsvSave) => veskCall('reports:save-csv', save.filename, [save.header, ...save.rows]),
}

/** Prototype-less, so that no inherited name reads as a row. */
export const RESTAURANT_TRANSLATE: Readonly<Record<string, RestaurantTranslateRow>> = Object.freeze(Object.assign(Object.create(null) as Record<string, RestaurantTranslateRow>, ROWS))
