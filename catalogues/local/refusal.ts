/** The sentence a screen of the local app shows for a failed request. */
import { text } from '../shared/catalogue'

interface Failure {
  readonly code?: unknown
  readonly message?: unknown
  readonly params?: unknown
}

/**
 * A refusal of the local books shows the words of its code in the current language,
 * or the English message it was raised with when the words have none; any other
 * failure shows its own message.
 */
export function refusalText(failure: unknown): string {
  const { code, message, params } = (failure ?? {}) as Failure
  const own = typeof message === 'string' && message !== '' ? message : undefined
  if (typeof code === 'string' && code !== '') {
    // Parameters only fill placeholders: passed apart so that none is read as a lookup option.
    const values = params && typeof params === 'object' ? (params as Record<string, unknown>) : {}
    const count = typeof values.count === 'number' ? values.count : undefined
    return text(`errors.${code}`, {
      replace: values,
      defaultValue: own ?? text('errors.internal'),
      ...(count === undefined ? {} : { count }),
    })
  }
  return own ?? text('errors.internal')
}
