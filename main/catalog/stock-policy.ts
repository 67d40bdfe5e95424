// The stock policy every till screen reads. The rest of the stock keys come with the
// stock screens; this one the frame and the sell screen need from the start.
import { handler, type HandlerMap } from '../engine'
import { loadStockSettings } from './stock-ledger'

export const stockTillHandlers: HandlerMap = {
  'till:business:stock-policy': handler('signedIn', (context) => {
    const settings = loadStockSettings(context.read)
    return { stockEnabled: settings.enabled, allowNegativeStock: settings.allowNegative }
  }),
}
