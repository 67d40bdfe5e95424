// What the page sends a cloud channel, read by the field names of the shape the page's map gives
// it: a field renamed there fails here. Each value is still the sender's, and is checked where it is read.
import type { FieldNames } from '../../common/till-calls'
import { recordOf } from './cache-store'

/** The request's fields by the names of `T`; anything but a record reads as a request with none. */
export function requestOf<T>(value: unknown): FieldNames<T> {
  return (recordOf(value) ?? {}) as FieldNames<T>
}
