/** Suppliers and refusals as the local books answer them, for the purchase screens' tests. */
import type { VeskReply } from '../../common/bridge-types'
import { StockError } from '../../common/errors'
import type { SupplierView } from '../../common/retail-stock'
import { refused } from '../hosts/test-bridges'

export const supplier = (id: number, name: string, extra: Partial<SupplierView> = {}): SupplierView => ({
  id,
  name,
  phone: null,
  email: null,
  tinNumber: null,
  address: null,
  active: true,
  ...extra,
})

/** A refusal on the wire as the local books send a stock refusal. */
export function stockRefusal(message: string, status?: number): VeskReply {
  const error = new StockError(message, status)
  return refused(error.code, error.message, error.params)
}
