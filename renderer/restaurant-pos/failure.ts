/** The restaurant routes refuse with a finished sentence; the screens show it as it came. */
export function messageOf(failure: unknown): string {
  if (failure instanceof Error && failure.message !== '') return failure.message
  return typeof failure === 'string' ? failure : String(failure)
}
