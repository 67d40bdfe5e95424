/**
 * The cloud channels that the local books answer their own way: another
 * operation key, or an answer made on the page. Each row takes the arguments
 * the screen passed.
 */
import { veskCall } from '../vesk-client'
import { exportExpenses, exportInventory, exportSalesByItems, exportSalesByPerson, type ReportFilter } from './csv-exports'
import { receivingNote } from './receiving-note'
import { completeSale, type SaleInput } from './sale-completion'
import { localSyncStatus } from './sync-status'

/* eslint-disable @typescript-eslint/no-explicit-any -- each row takes the arguments its screen sends */
export type TranslateRow = (...args: any[]) => Promise<unknown>
/* eslint-enable @typescript-eslint/no-explicit-any */

const key =
  (operation: string): TranslateRow =>
  () =>
    veskCall(operation)

const keyWith =
  (operation: string): TranslateRow =>
  (argument: unknown) =>
    veskCall(operation, argument)

/** Nothing to do under local books: nothing is sent. */
const nothing: TranslateRow = () => Promise.resolve(undefined)

interface SaveCsvRequest {
  title?: string
  filename: string
  header: unknown[]
  rows: unknown[][]
}

const ROWS = {
  'auth:sign-out': key('session:sign-out'),
  'auth:activity': key('session:activity'),
  'sync:status': localSyncStatus,
  'sync:now': localSyncStatus,
  'sync:retry-shifts': localSyncStatus,
  'catalog:refresh': key('till:catalog:get'),
  'sales:list-online': keyWith('till:sales:list'),
  'sales:retry': nothing,
  'sales:discard-rejected': nothing,
  'shifts:sync-mine': key('till:shifts:current'),
  'sales:complete': (input: SaleInput) => completeSale(input),
  'print:receipt': (saleId: unknown) => veskCall('print:sale', saleId, {}),
  'print:ebm-a4': keyWith('print:sale-a4'),
  'print:refund': keyWith('print:refund'),
  // There is no A4 refund on these books: the refund slip stands in for it.
  'print:refund-a4': keyWith('print:refund'),
  'print:shift-report': async (ref?: unknown) => {
    const shiftRef = ref ?? (await veskCall('till:shifts:current'))?.ref
    if (shiftRef === undefined || shiftRef === null) return undefined
    return veskCall('print:shift', shiftRef)
  },
  'print:open-drawer': key('printer:drawer'),
  'print:printers': key('printer:list'),
  'print:settings': key('printer:get'),
  'print:save-settings': keyWith('printer:save'),
  'print:test': async (printerName?: string | null) => {
    const settings = await veskCall('printer:get')
    return veskCall('printer:test', { ...(settings ?? {}), printerName: printerName ?? null })
  },
  'print:ebm-day': ({ report, paper }: { report: unknown; paper: unknown }) => veskCall('print:ebm-day', report, paper),
  'app:info': async () => {
    const info = await veskCall('app:info')
    return { version: info.version, platform: info.platform, apiUrl: '', dataPath: info.dataDir }
  },
  'app:get-theme': key('theme:get'),
  'app:set-theme': keyWith('theme:set'),
  'app:get-display-scale': key('display:get'),
  'app:set-display-scale': keyWith('display:set'),
  'vsdc:reference': key('ebm:reference'),
  'vsdc:item-classes': async (search: unknown) => {
    const rows = await veskCall('ebm:item-classes', search)
    return Array.isArray(rows) ? rows.map((row: Record<string, unknown>) => ({ ...row, taxCategory: null })) : rows
  },
  'customers:list': keyWith('customers:list'),
  'customers:save': keyWith('customers:save'),
  'employees:list': keyWith('employees:list'),
  'credits:customers': keyWith('credits:customers'),
  // One person's credit takes who they are beside the id: a staff member's number is no customer's.
  'credits:customer': (id: unknown, who: unknown) => veskCall('credits:customer', id, who),
  'credits:repay': keyWith('credits:repay'),
  'reports:ebm-sales': keyWith('reports:ebm-sales'),
  'reports:ebm-day': keyWith('reports:ebm-day'),
  'reports:ebm-receipt': keyWith('reports:ebm-receipt'),
  'reports:sales-by-items-export': (filter: ReportFilter) => exportSalesByItems(filter),
  'reports:sales-by-person-export': (filter: ReportFilter) => exportSalesByPerson(filter),
  'reports:expenses-export': (filter: ReportFilter) => exportExpenses(filter),
  // The local save needs only the file name and the rows; the title is not used.
  'reports:save-csv': ({ filename, header, rows }: SaveCsvRequest) => veskCall('reports:save-csv', filename, [header, ...rows]),
  'inventory:request': keyWith('inventory:request'),
  'purchases:print': async (purchaseId: number | string) => {
    const purchase = await veskCall('till:purchases:get', purchaseId)
    return veskCall('print:document', receivingNote(purchase))
  },
  'reports:inventory-export': (filter: ReportFilter) => exportInventory(filter),
  'products:import-preview': key('till:import:pick'),
  'products:import-preview-file': keyWith('till:import:file'),
  'products:import-recheck': key('till:import:recheck'),
  'products:import-commit': key('till:import:commit'),
  'products:import-template': key('till:import:template'),
  'products:export': key('till:import:export'),
  'move:pending': () => Promise.resolve(null),
  'move:finish': nothing,
  'move:products-imported': nothing,
} satisfies Record<string, TranslateRow>

/** The channels this table answers. */
export type TranslatedChannel = keyof typeof ROWS

export const TRANSLATE: Readonly<Record<string, TranslateRow>> = Object.freeze(ROWS)
