// The page's side of common/bridge-answers.ts: a packed answer made back into its JSON text.
import { isPackedAnswer, PACKED_MARK } from '../common/bridge-answers'

function base64Bytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** The answer's JSON text when it crossed packed; any other answer as it came. */
export async function unpackedAnswer(answer: unknown): Promise<unknown> {
  if (!isPackedAnswer(answer)) return answer
  const bytes = base64Bytes(answer.slice(PACKED_MARK.length))
  return new Response(new Blob([bytes]).stream().pipeThrough(new DecompressionStream('deflate-raw'))).text()
}
