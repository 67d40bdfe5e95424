import { z } from 'zod'

/** A write's body is a set of named fields; a list or a lone value is refused before any field is read. */
export const FieldsBody = z.record(z.string(), z.unknown(), { error: 'This request sends its fields as named values' })
