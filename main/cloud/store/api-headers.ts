// The headers of a call to the cloud, in the order the cloud expects to read them.

export type PosMode = 'retail' | 'restaurant'

export interface HeaderInput {
  mode: PosMode
  /** The device token to send, or null for a call made without one. */
  token: string | null
  hasBody: boolean
  etag?: string | undefined
  extra?: Readonly<Record<string, string>> | undefined
}

/**
 * Name and value pairs in sending order. A caller's header replaces the one of the same name
 * (in any letter case) where it stood, since HTTP names are not case-sensitive and a second
 * "Accept" would be joined to the first rather than replace it.
 */
export function requestHeaders(input: HeaderInput): Array<[string, string]> {
  const headers = new Map<string, [string, string]>()
  const put = (name: string, value: string) => {
    headers.set(name.toLowerCase(), [name, value])
  }
  put('Accept', 'application/json')
  put('Accept-Encoding', 'gzip')
  if (input.hasBody) put('Content-Type', 'application/json')
  put('x-pos-mode', input.mode)
  if (input.token !== null) put('x-device-token', input.token)
  if (input.etag !== undefined) put('If-None-Match', input.etag)
  for (const [name, value] of Object.entries(input.extra ?? {})) put(name, value)
  return [...headers.values()]
}

/** The weak entity tag a cached document is revalidated with: W/"version". */
export const weakTag = (version: string): string => `W/"${version}"`

/** The version an ETag header names: W/"abc" and "abc" both give abc. */
export function versionOfTag(etag: string | null): string | null {
  if (etag === null) return null
  const bare = etag.trim().replace(/^W\//, '').replace(/^"/, '').replace(/"$/, '')
  return bare === '' ? null : bare
}
