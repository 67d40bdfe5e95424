// What the page sends a channel, read by the field names of the shape the page's map gives it: a
// field renamed in the map fails wherever it is read. Each value is still the sender's (it crossed
// the bridge) and is checked where it is used.
import type { PageArgs, PageKey } from './host-calls'
import { recordOf } from './loose-values'
import type { FieldNames } from './till-calls'

/** The request's fields by the names of `T`; anything but a record reads as a request with none. */
export function requestOf<T>(value: unknown): FieldNames<T> {
  return (recordOf(value) ?? {}) as FieldNames<T>
}

/** What the page's map says a channel is sent first (left out where the map lets it be). */
export type SentTo<K extends PageKey> = NonNullable<PageArgs<K>[0]>

/** The fields of what the page sends a channel first, by the names its map gives them. */
export type RequestTo<K extends PageKey> = FieldNames<SentTo<K>>

/**
 * The one value of an argument the map lets the page send either bare or as a record naming it
 * (`{ openingCash }` or the amount alone): the named field of a record, else the value as sent.
 */
export function fieldOrBare<T>(value: unknown, field: keyof Extract<T, object> & string): unknown {
  const record = recordOf(value)
  return record !== null && Object.hasOwn(record, field) ? record[field] : value
}

/**
 * What a channel's run is handed: the arguments the page's map sends it, as many as it names, each
 * as it came over the bridge. A run that reads an argument the map does not send fails to build.
 */
export type SentArgs<K extends PageKey> = AsSent<PageArgs<K>>

type AsSent<A extends unknown[]> = { [I in keyof A]: unknown }
