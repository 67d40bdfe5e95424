/** A restaurant request refuses with a finished sentence: the screens show it as it came, never looked up. */
export function messageOf(failure: unknown): string {
  if (failure instanceof Error && failure.message !== '') return failure.message
  return typeof failure === 'string' ? failure : String(failure)
}
