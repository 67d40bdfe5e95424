import { z } from 'zod'
import { FIELDS_REFUSED } from './route-body'

/** A write's body is a set of named fields; a list or a lone value is refused before any field is read. */
export const FieldsBody = z.record(z.string(), z.unknown(), { error: FIELDS_REFUSED })
