/** Completing a sale on the local books: its client reference, the sign-later resend and the automatic receipt. */
import type { TillSaleSend } from '../../../common/till-calls'
import type { TillSale } from '../../../common/till-shapes'
import { VeskError, veskCall } from '../vesk-client'
import { referenceFor, settleReference } from './client-reference'

export interface VsdcHealthRead {
  state?: unknown
}

// Whether the VSDC was last seen down; only a sale refused for a silent VSDC reads it.
let vsdcDown = false

/** Records the last answer of "ebm:health": only "down" counts as down. */
export function setVsdcHealth(health?: VsdcHealthRead | null): void {
  vsdcDown = health?.state === 'down'
}

export type SaleInput = TillSaleSend
export type CompletedSale = TillSale

function refusedBy(error: unknown, code: string): boolean {
  return error instanceof VeskError && error.code === code
}

/**
 * Whether the books answered plainly that they did not file the sale; a lost answer, an internal
 * failure or a full disk (which may strike a write after the sale's own) may hide a filed one.
 */
function plainlyRefused(error: unknown): boolean {
  return error instanceof VeskError && error.code !== 'internal' && !error.code.startsWith('disk.')
}

export async function completeSale(input: SaleInput): Promise<CompletedSale> {
  const clientReference = referenceFor(input)
  let sale: CompletedSale
  try {
    try {
      sale = await veskCall('till:sales:complete', { ...input, clientReference, signLater: false })
    } catch (error) {
      if (!(refusedBy(error, 'ebm.vsdcDown') && vsdcDown)) throw error
      sale = await veskCall('till:sales:complete', { ...input, clientReference, signLater: true })
    }
  } catch (error) {
    if (plainlyRefused(error)) settleReference(clientReference)
    throw error
  }
  settleReference(clientReference)
  // The receipt follows the printer settings in the main process; the sale never waits for it nor fails with it.
  veskCall('print:sale', sale.id, { automatic: true }).catch(() => undefined)
  return sale
}
