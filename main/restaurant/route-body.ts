// A route's body schema, built from the route map: an object of exactly the fields the map names
// for the route, then the route's own reading of them into the typed body its run is given. The
// router parses it once, before the run; the reading checks the fields in the order the screen's
// form shows them, and its first refusal (its words, status and field) is the answer.
import { z } from 'zod'
import { RouteError } from '../engine'
import type { NoBody, RestaurantKey, RouteBodyOf } from '../../common/restaurant-calls'
import type { FieldsOf } from '../../common/till-calls'
import type { InputSchema, RouteInput, RouteQuery } from './router'

export const FIELDS_REFUSED = 'This request sends its fields as named values'

/** The body schema of the routes `K`: a route of the map takes only a schema made for its own key. */
export interface BodySchema<in K extends RestaurantKey, B> extends InputSchema<B> {
  /** Whether the schema was made for the route. */
  readonly madeFor: (key: K) => boolean
}

/** A field of the map's body, read as sent: the reading checks its value. */
export const sent = () => z.unknown().optional()

/** The fields handed on as sent, to work of the books that checks each value itself, in its own order. */
export const asSent = <T>(body: T): T => body

/** A field as read when the body sends it at all, else absent: a change leaves alone what it does not send. */
export const ifSent = <T>(body: object, key: string, read: () => T): { value: T } | undefined => (Object.hasOwn(body, key) ? { value: read() } : undefined)

/** Fields beyond the map's body for the key are refused by the typecheck. */
type Exactly<F, T> = F & { readonly [P in Exclude<keyof F, keyof T>]: never }

/**
 * The body of the routes `keys`: the fields named as the map names them (no more, no fewer), a list
 * refused before any is read, and `read` turning them into what the run is given.
 * A `RouteError` that `read` throws is the refusal, as it would have been from the run.
 * The fields are held to zod's core schema type: it refuses what is not a schema as the full
 * `z.ZodType` does, and is far cheaper for the typecheck to compare a field with.
 */
export function bodyFor<K extends RestaurantKey, F extends FieldsOf<RouteBodyOf<K>, z.core.$ZodType>, B>(
  keys: readonly K[],
  fields: Exactly<F, RouteBodyOf<K>>,
  read: (body: z.output<z.ZodObject<F>>) => B,
): BodySchema<K, B> {
  const schema = z.object(fields as F, { error: FIELDS_REFUSED }).transform((body, ctx) => {
    try {
      return read(body)
    } catch (error) {
      if (!(error instanceof RouteError)) throw error
      ctx.addIssue({ code: 'custom', message: error.message, params: { refusal: error } })
      return z.NEVER
    }
  })
  const made = new Set<string>(keys)
  return Object.freeze({
    madeFor: (key: K) => made.has(key),
    safeParse: (value: unknown) => schema.safeParse(value) as ReturnType<InputSchema<B>['safeParse']>,
  })
}

/** What a route of the schema's body is given: the body as its schema read it. */
export type BodyInput<S, Q = RouteQuery> = RouteInput<Q, S extends BodySchema<never, infer B> ? B : never>

/** The routes whose map body sends no fields. */
type BodylessKey = { [K in RestaurantKey]: RouteBodyOf<K> extends NoBody ? K : never }[RestaurantKey]

const Bodyless = z.record(z.string(), z.unknown(), { error: FIELDS_REFUSED }).transform(() => Object.freeze({}) as Readonly<Record<never, never>>)

/** A write that sends no fields: a list is still refused, as by any write; nothing sent is read. */
export function noBody<K extends BodylessKey>(keys: readonly K[]): BodySchema<K, Readonly<Record<never, never>>> {
  const made = new Set<string>(keys)
  return Object.freeze({ madeFor: (key: K) => made.has(key), safeParse: (value: unknown) => Bodyless.safeParse(value) })
}
