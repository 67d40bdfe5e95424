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

/**
 * The phone API's dispatcher lives with the LAN door, which itself calls the
 * engine; it registers here at start instead of being imported, so the two
 * modules don't import each other.
 */
let dispatcher: PhoneDispatch | undefined

export function setPhoneDispatcher(dispatch: PhoneDispatch | undefined): void {
  dispatcher = dispatch
}

export const phoneHandlers: HandlerMap = {
  'phone:request': handler('public', (context, request: PhoneRequest) => {
    if (!context.remote) throw new PhoneError('Only a paired phone calls this', 403, 'FORBIDDEN')
    if (!dispatcher) {
      // With no phone routes in this build, every path is one the local books don't serve.
      throw new PhoneError('This is not available while the books are kept on the main computer', 404, 'NOT_ON_LOCAL_BOOKS')
    }
    return dispatcher(context, request)
  }),
}
