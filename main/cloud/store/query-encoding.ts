/**
 * A request's query as the cloud reads it: nested arrays and objects flattened into bracketed keys
 * (filters[0][field]), absent, null and empty values left out, 0 and false kept, written in the
 * form encoding of the URL standard (a blank as "+", brackets as %5B and %5D).
 */
export function encodeQuery(query: Readonly<Record<string, unknown>>): string {
  const pairs = new URLSearchParams()
  const add = (key: string, value: unknown): void => {
    if (value === undefined || value === null || value === '') return
    if (Array.isArray(value)) {
      value.forEach((element, position) => add(`${key}[${position}]`, element))
      return
    }
    if (typeof value === 'object') {
      for (const [inner, element] of Object.entries(value)) add(`${key}[${inner}]`, element)
      return
    }
    pairs.append(key, String(value))
  }
  for (const [key, value] of Object.entries(query)) add(key, value)
  return pairs.toString()
}

/** A path with its encoded query after "?", or after "&" when the path holds a query already; the path alone when nothing is left. */
export function withQuery(path: string, query: Readonly<Record<string, unknown>> | undefined): string {
  const encoded = query ? encodeQuery(query) : ''
  if (encoded === '') return path
  return `${path}${path.includes('?') ? '&' : '?'}${encoded}`
}
