// The EBM keys of signing sales.
import { handler, type HandlerMap } from '../engine'
import { storeSwitch } from './ebm-status'

export const ebmSaleHandlers: HandlerMap = {
  // The owner switches fiscal receipts on or off; it needs saved VSDC details and answers nothing.
  'ebm:set-enabled': handler('manageEbm', async (context, on?: unknown): Promise<null> => {
    await storeSwitch(context, 'enabled', on)
    return null
  }),
}
