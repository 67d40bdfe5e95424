// What the page sends a cloud channel, read by the field names of the shape the page's map gives
// it: a field renamed there fails here. Each value is still the sender's, and is checked where it is read.
import type { PageArgs, PageKey } from '../../../common/host-calls'
import type { FieldNames } from '../../../common/till-calls'
import { recordOf } from './cache-store'
import type { ChannelRun } from '../channels'

/** The request's fields by the names of `T`; anything but a record reads as a request with none. */
export function requestOf<T>(value: unknown): FieldNames<T> {
  return (recordOf(value) ?? {}) as FieldNames<T>
}

/** What the page's map says a channel is sent first (left out where the map lets it be). */
export type SentTo<K extends PageKey> = NonNullable<PageArgs<K>[0]>

/** The fields of what the page sends a channel first, by the names its map gives them. */
export type RequestTo<K extends PageKey> = FieldNames<SentTo<K>>

/**
 * A run of one channel of the page's map. The channel it is marked with is never set: a map of runs
 * typed `{ [K in …]: RunOf<K> }` passes its key to a helper that builds the run, so the helper reads
 * that channel's request by its field names.
 */
export type RunOf<K extends PageKey> = ChannelRun & { readonly channel?: K }
