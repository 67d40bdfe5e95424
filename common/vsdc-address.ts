/**
 * The rule for the VSDC's address, read by the settings page as it is typed and by the books before
 * they keep it, so both refuse the same addresses with the same reason.
 */

/** Longer than any address a VSDC is reached at. */
export const MAX_VSDC_ADDRESS = 500

/** Why an address is no VSDC address, named by the code of its refusal (`ebm.<code>`). */
export type VsdcAddressFault = 'baseURL' | 'baseURLCredentials' | 'baseURLQuery'

/** The address as kept: the blanks at its ends and the slashes at its end taken off. */
export const keptVsdcAddress = (typed: string): string => typed.trim().replace(/\/+$/, '')

export function isHttpUrl(value: string): boolean {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return false
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
}

/** Why a typed address can't be the VSDC's, or null when it can. */
export function vsdcAddressFault(typed: string): VsdcAddressFault | null {
  const address = keptVsdcAddress(typed)
  // Blanks inside are never part of an address; the URL reader would quietly encode them.
  if (address.length > MAX_VSDC_ADDRESS || /\s/.test(address) || !isHttpUrl(address)) return 'baseURL'
  const url = new URL(address)
  // The address is stored, shown to the owner and written in the activity log: it holds no secret.
  if (url.username !== '' || url.password !== '') return 'baseURLCredentials'
  // Paths are joined after the address, so a query or fragment would swallow them.
  if (url.search !== '' || url.hash !== '' || address.includes('?') || address.includes('#')) return 'baseURLQuery'
  return null
}
