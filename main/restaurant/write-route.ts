// A write route of the stock pages: its body read by its schema, its work run in one write of the
// engine's queue and its answer wrapped as a route reply.
import type { HandlerContext, WriteScope } from '../engine'
import type { BodySchema } from './route-body'
import { ok } from './route-helpers'
import { route, type QueryOf, type RouteInput } from './router'
import type { RouteAnswerOf, RouteKey, RouteMethod, RoutePath, Unwrapped } from '../../common/restaurant-calls'

/** What a write route's work is given: the query as sent and the body as its schema read it. */
export type WriteInput<M extends RouteMethod, P extends RoutePath<M>, B> = RouteInput<QueryOf<RouteKey<M, P>>, B>

/** The route; `before` is a check of its own made ahead of the body, its refusal coming first. */
export function writeRoute<M extends RouteMethod, P extends RoutePath<M>, B>(
  method: M,
  path: P,
  grants: readonly string[],
  body: BodySchema<RouteKey<M, P>, B>,
  work: (scope: WriteScope, input: WriteInput<M, P, B>, now: Date) => Unwrapped<RouteAnswerOf<RouteKey<M, P>>>,
  before?: (ctx: HandlerContext) => void,
) {
  return route(
    method,
    path,
    grants,
    async (input: WriteInput<M, P, B>) =>
      // The work answers what the key's envelope holds, so wrapping it gives the key's answer.
      ok(await input.ctx.write((scope) => work(scope, input, input.ctx.services.now()))) as RouteAnswerOf<RouteKey<M, P>>,
    { body, ...(before ? { before } : {}) },
  )
}
