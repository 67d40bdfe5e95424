// A large JSON answer parsed on a thread of its own. Parsed on the main thread, the plan of a
// 75,000-row import holds every window call and timer for a seventh of a second; handed back
// whole from a thread, copying its objects over costs the main thread more still. So the thread
// sends the document's small values as they are and each large value as its JSON text, which
// crosses as one string; the main thread parses such a field only if something reads it.
import { heldJson, type HeldNode } from '../../engine'
import { readOnThread } from './bytes-worker'

/** A value whose JSON text is at most this long crosses as a value, parsed on the thread. */
export const HELD_TEXT_CHARS = 16 * 1024

// Plain CommonJS run as the worker's whole program. Every value is written as JSON once: a record
// is sized by its fields, and kept whole when they are all small.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const SMALL = ${HELD_TEXT_CHARS}
const isRecord = (value) => typeof value === 'object' && value !== null && !Array.isArray(value)
function nodeOf(value) {
  if (isRecord(value)) {
    const fields = []
    let size = 2
    let small = true
    for (const key of Object.keys(value)) {
      const field = nodeOf(value[key])
      fields.push([key, field.node])
      size += key.length + 4 + field.size
      if (!('value' in field.node)) small = false
    }
    return small && size <= SMALL ? { node: { value }, size } : { node: { fields }, size }
  }
  const text = JSON.stringify(value)
  return { node: text.length <= SMALL ? { value } : { text }, size: text.length }
}
let answer
try {
  let body = null
  let json = true
  const text = Buffer.from(workerData.bytes).toString('utf8')
  try {
    body = text === '' ? null : JSON.parse(text)
  } catch {
    json = false
  }
  answer = { node: json ? nodeOf(body).node : { value: null } }
} catch (error) {
  answer = { error: String((error && error.message) || error) }
}
parentPort.postMessage(answer)
`

/** The body parsed as JSON off the main thread: null when empty or not JSON, as the client reads any body. */
export async function readJsonOffThread(bytes: Uint8Array): Promise<unknown> {
  const { node } = await readOnThread<{ node: HeldNode }>(WORKER_SOURCE, bytes, 'the answer reader')
  return heldJson(node)
}
