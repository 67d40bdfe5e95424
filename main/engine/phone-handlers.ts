import { PhoneError } from '../../common/errors'
import type { HandlerContext } from './context'
import { handler, type HandlerMap } from './handler'

/** A phone's request as the LAN door passes it on. */
export interface PhoneRequest {
  method?: string
  path: string
  query?: Record<string, unknown>
  body?: unknown
  mode?: string
  memberId?: string | number | null
}

export type PhoneDispatch = (context: HandlerContext, request: PhoneRequest) => unknown

export const phoneHandlers: HandlerMap = {
  'phone:request': handler('public', (context, request: PhoneRequest) => {
    if (!context.remote) throw new PhoneError('Only a paired phone calls this', 403, 'FORBIDDEN')
    // The phone API's dispatcher lives with the LAN door, above the engine, which gives it in the services.
    const dispatcher = context.services.phone
    if (!dispatcher) {
      // With no phone routes in this build, every path is one the local books don't serve.
      throw new PhoneError('This is not available while the books are kept on the main computer', 404, 'NOT_ON_LOCAL_BOOKS')
    }
    return dispatcher(context, request)
  }),
}
