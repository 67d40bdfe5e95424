// The phone API's one door: a phone's request, as the LAN server passes it on, turned into a row
// of the route table and run as the device, the named member or the owner.
import { PhoneError } from '../../../common/errors'
import type { HandlerContext, PhoneDispatch, PhoneRequest } from '../../engine'
import { match, refuseBrokenEscapes, splitPath } from './paths'
import { asMember, invokeKey, type OperationTable, type PhoneMode } from './route-context'
import { ORDERED, type RouteCall } from './routes'
import { recordOrEmpty } from '../../../common/loose-values'

const NOT_HERE = 'This is not available while the books are kept on the main computer'

function notHere(): never {
  throw new PhoneError(NOT_HERE, 404, 'NOT_ON_LOCAL_BOOKS')
}

const RESTAURANT = '/pos-devices/restaurant/'
const DEVICES = '/pos-devices/'

export async function dispatch(table: OperationTable, context: HandlerContext, request: PhoneRequest): Promise<unknown> {
  const given = recordOrEmpty(request)
  const method = typeof given.method === 'string' ? given.method : 'GET'
  const raw = typeof given.path === 'string' ? given.path : ''
  const split = splitPath(`/${raw.replace(/^\/+/, '')}`, given.query)
  const path = split.path.startsWith('/api/') ? split.path.slice(4) : split.path
  const body = recordOrEmpty(given.body)
  const mode: PhoneMode = given.mode === 'restaurant' ? 'restaurant' : 'retail'
  const memberId = given.memberId ?? body.memberId ?? split.query.memberId
  // Told as the phone's own fault, wherever in the path it is, not as the server's failure.
  refuseBrokenEscapes(path)

  if (path.startsWith(RESTAURANT)) {
    const member = asMember(context, memberId)
    return invokeKey(table, member, 'restaurant:request', {
      method,
      path: path.slice(RESTAURANT.length - 1),
      query: split.query,
      body: given.body,
    })
  }
  if (!path.startsWith(DEVICES)) notHere()
  const rest = path.slice(DEVICES.length - 1)
  for (const route of ORDERED) {
    if (route.method !== method) continue
    const params = match(route.path, rest)
    if (!params) continue
    const call: RouteCall = {
      table,
      ctx: route.member ? asMember(context, memberId) : context,
      params,
      query: split.query,
      body,
      mode,
      request: given as unknown as PhoneRequest,
    }
    return route.run(call)
  }
  return notHere()
}

/** The dispatcher the engine's "phone:request" hands a paired phone's requests to. */
export function createPhoneApi(table: OperationTable): PhoneDispatch {
  return (context, request) => dispatch(table, context, request)
}
