/** The words a failure carries, for a log line or a refusal shown as it came. */

/** The message of an Error, or the value itself as text (a rejected string, a code). */
export const messageOf = (failure: unknown): string => (failure instanceof Error ? failure.message : String(failure))

/**
 * As `messageOf`, but an Error with no message reads as its name ("Error", "TypeError"), so a
 * refusal shown on screen is never blank.
 */
export function messageOrNameOf(failure: unknown): string {
  if (failure instanceof Error && failure.message !== '') return failure.message
  return typeof failure === 'string' ? failure : String(failure)
}
