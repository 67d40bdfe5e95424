/*
 * Drives body schemas from bodyFor and noBody, mostly through a real router and partly by calling
 * safeParse directly. A request sent through renameRoute passes the object schema, then the
 * reading, then the run, and two arrays record how far it got. A refusal at either of the first
 * two stages must leave the later arrays empty. The last function is checked by the compiler
 * alone.
 */
import { describe, expect, it } from 'vitest'
import { RouteError, type HandlerContext, type Member } from '../engine'
import { FIELDS_REFUSED, bodyFor, noBody, sent } from './route-body'
import { refuseRoute } from './route-helpers'
import { createRouter, route } from './router'

const ctx = {} as HandlerContext
const member = { id: 'm1', role: 'owner' } as unknown as Member

/** A section rename whose reading records what it was given and refuses a blank "to" under that field, with status 409. */
function renameRoute() {
  const seen: unknown[] = []
  const Rename = bodyFor(['POST /tables/sections/rename'], { from: sent(), to: sent() }, (body) => {
    // Recorded ahead of the check below, so a body that the reading refuses still lands in this
    // array.
    seen.push(body)
    // The RouteError thrown here is caught inside bodyFor's transform and carried as an issue,
    // with the error itself under params.refusal.
    if (body.to === '') refuseRoute('Say what the section is called now', 409, 'to')
    return { from: String(body.from), to: String(body.to) }
  })
  const given: unknown[] = []
  const dispatch = createRouter([
    route('POST', '/tables/sections/rename', [], ({ body }) => {
      given.push(body)
      return { status: 'success' as const, data: { updated: 0 } }
    }, { body: Rename }),
  ])
  // A thrown refusal comes back as a plain value, so a test can inspect its class, message and
  // params.
  const send = (body: unknown) => {
    try {
      return dispatch(ctx, member, { method: 'POST', path: '/tables/sections/rename', body })
    } catch (error) {
      return error
    }
  }
  return { seen, given, send }
}

describe('a route body read once by the schema made for it', () => {
  it('refuses a list with the named-values sentence before any field is read', () => {
    const { seen, given, send } = renameRoute()
    const refused = send([{ from: 'A', to: 'B' }])
    expect(refused).toBeInstanceOf(RouteError)
    expect((refused as RouteError).message).toBe(FIELDS_REFUSED)
    // An array fails z.object itself, so the transform holding the reading is not reached.
    expect(seen).toEqual([])
    expect(given).toEqual([])
  })

  it('gives the run only what the reading made of the map fields; a field the map does not name is never read', () => {
    const { seen, given, send } = renameRoute()
    send({ from: 'Garden', to: 'Terrace', extra: 1, sneaky: 'x' })
    // z.object drops undeclared keys before the transform, so extra and sneaky are gone by the
    // time the reading is called.
    expect(seen).toEqual([{ from: 'Garden', to: 'Terrace' }])
    expect(given).toEqual([{ from: 'Garden', to: 'Terrace' }])
  })

  it("answers the reading's own refusal with its words, status and field, and never runs the route", () => {
    const { given, send } = renameRoute()
    const refused = send({ from: 'Garden', to: '' }) as RouteError
    expect(refused).toBeInstanceOf(RouteError)
    expect(refused.message).toBe('Say what the section is called now')
    expect(refused.params).toMatchObject({ status: 409, errors: { to: ['Say what the section is called now'] } })
    expect(given).toEqual([])
  })

  it('refuses, when the table is built, a schema made for another route', () => {
    const Rename = bodyFor(['POST /tables/sections/rename'], { from: sent(), to: sent() }, (body) => body)
    // The cast to never gets past the compiler, leaving the check at table building to refuse it.
    // No request is dispatched.
    expect(() => route('POST', '/tables/bulk', [], () => ({ status: 'success', data: [] }), { body: Rename as never })).toThrow(/made for another route/)
    // Keys are compared as whole strings: sharing DELETE and :id does not make the orders key
    // match the tables one.
    expect(() => route('DELETE', '/tables/:id', [], () => ({ status: 'success', data: { id: 1 } }), { body: noBody(['DELETE /orders/:id']) as never })).toThrow(/made for another route/)
  })

  it('refuses a list sent to a write that takes no fields, and reads nothing of an object', () => {
    const None = noBody(['DELETE /tables/:id'])
    const list = None.safeParse([1])
    expect(list.success).toBe(false)
    expect(list.success ? '' : list.error.issues[0]!.message).toBe(FIELDS_REFUSED)
    // The record schema accepts the object, then its transform swaps it for an empty frozen one,
    // so id 7 goes no further.
    expect(None.safeParse({ id: 7 })).toEqual({ success: true, data: {} })
  })
})

/** Checked by the typecheck, never run: each entry stays an error. */
export function refusedBodies(): unknown[] {
  // An expect-error mark over a line that compiles is itself an error, so loosening bodyFor's
  // types fails the typecheck here. In the last entry, sent() yields unknown, which a reading
  // wanting strings cannot take.
  return [
    // @ts-expect-error a field beyond the map's body for the key
    bodyFor(['POST /tables/sections/rename'], { from: sent(), to: sent(), extra: sent() }, (body) => body),
    // @ts-expect-error a field of the map's body left out
    bodyFor(['POST /tables/sections/rename'], { from: sent() }, (body) => body),
    // @ts-expect-error a field that is not a schema
    bodyFor(['POST /tables/sections/rename'], { from: sent(), to: 'Terrace' }, (body) => body),
    // @ts-expect-error a reading that wants the fields as other types than the schemas give
    bodyFor(['POST /tables/sections/rename'], { from: sent(), to: sent() }, (body: { from: string; to: string }) => body),
  ]
}
