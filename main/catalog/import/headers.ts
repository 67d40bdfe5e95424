// How a header is matched against an import's aliases. Pure, so the reader's thread uses it too.

/** A header as it is matched: lower-cased, without blanks, underscores, hyphens or dots. */
export const squash = (header: string): string => header.toLowerCase().replace(/[\s_.-]+/g, '')

/** The stock import's header key, which drops parentheses as well. */
export const squashWithParentheses = (header: string): string => header.toLowerCase().replace(/[\s_\-().]/g, '')

/**
 * Each field's header: the first, in header order, whose squashed form is one of the field's
 * aliases; a field without one is left out.
 */
export function firstMatches<F extends string>(
  headers: readonly string[],
  aliases: Readonly<Record<F, readonly string[]>>,
  keyOf: (header: string) => string = squash,
): Partial<Record<F, string>> {
  const columns: Partial<Record<F, string>> = {}
  const squashed = headers.map((header) => [header, keyOf(header)] as const)
  for (const field of Object.keys(aliases) as F[]) {
    const found = squashed.find(([, key]) => aliases[field].includes(key))
    if (found) columns[field] = found[0]
  }
  return columns
}
