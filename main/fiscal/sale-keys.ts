// The EBM keys of signing sales: the switch, the taxpayer lookup at the till, and the print count.
import { fail, handler, prepared, type HandlerMap } from '../engine'
import type { Answering, BooksOwnCalls } from '../../common/books-calls'
import { cleanTin } from '../../common/sale'
import { loadEbm } from './ebm-settings'
import { storeSwitch } from './ebm-status'
import { VSDC_TIMEOUTS, vsdcClient } from './vsdc-client'

export const ebmSaleHandlers = {
  // The owner switches fiscal receipts on or off; it needs saved VSDC details and answers nothing.
  'ebm:set-enabled': handler('manageEbm', async (context, on?: unknown): Promise<null> => {
    await storeSwitch(context, 'enabled', on)
    return null
  }),
  // Whatever goes wrong answers "not found": the cashier types the name instead.
  'ebm:lookup-tin': handler('sell', async (context, tin?: unknown): Promise<{ tin: string; name: string } | null> => {
    const config = loadEbm(context.read).config ?? fail('ebm.notConfigured', 'Set up the VSDC first')
    const typed = cleanTin(tin)
    try {
      const found = await vsdcClient(config, { timeoutMs: VSDC_TIMEOUTS.customer }).lookupCustomer(typed)
      if (!found) return null
      return { tin: typeof found.tin === 'string' && found.tin !== '' ? found.tin : typed, name: typeof found.taxprNm === 'string' ? found.taxprNm : '' }
    } catch {
      return null
    }
  }),
  // The first print of a signed receipt is the receipt itself; every later one is a copy.
  'ebm:printed': handler('signedIn', (context, saleId?: unknown, kind?: unknown) => {
    const which = kind === undefined || kind === null ? 'sale' : kind
    return context.write((scope) => {
      const receipt = prepared(scope.m, 'SELECT id, status, printCount FROM ebm_receipts WHERE saleId = ? AND kind = ?').get(String(saleId), String(which)) as
        | { id: string; status: string; printCount: number }
        | undefined
      if (!receipt || receipt.status !== 'signed') fail('ebm.notSigned', 'RRA has not signed this receipt yet')
      prepared(scope.m, 'UPDATE ebm_receipts SET printCount = printCount + 1 WHERE id = ?').run(receipt.id)
      return { copy: receipt.printCount > 0, prints: receipt.printCount + 1 }
    })
  }),
} satisfies HandlerMap & Answering<Pick<BooksOwnCalls, 'ebm:printed'>>
