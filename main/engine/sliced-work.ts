// Long work on the main process done a slice at a time: a plan of thousands of rows, or the JSON
// text of its answer, would otherwise hold the process (and a waiter's ticket, a sale, the
// window's next frame behind it) for a tenth of a second or more. Between two slices the event
// loop takes a turn, so whatever came meanwhile goes first.
import { heldJson, type HeldNode } from './held-json'

/** How long one slice works before the event loop takes a turn. */
export const WORK_SLICE_MS = 10

export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

/**
 * Runs work written as a generator that yields between its steps, a slice at a time, and answers
 * what it returns. The work itself is the same as running it in one go: only the turns differ.
 */
export async function runInSlices<T>(steps: Iterator<unknown, T>, sliceMs = WORK_SLICE_MS): Promise<T> {
  // A turn first: whatever the caller did since its last turn is not added to the first slice.
  await nextTurn()
  let end = performance.now() + sliceMs
  for (;;) {
    const step = steps.next()
    if (step.done) return step.value
    if (performance.now() >= end) {
      await nextTurn()
      end = performance.now() + sliceMs
    }
  }
}

/** Runs a generator to its end in one go: the same answer `runInSlices` gives, for a caller that needs it now. */
export function runAtOnce<T>(steps: Iterator<unknown, T>): T {
  for (;;) {
    const step = steps.next()
    if (step.done) return step.value
  }
}

/** `JSON.stringify(list)`, written a slice of items at a time. */
export async function listJsonInSlices(list: readonly unknown[], sliceMs = WORK_SLICE_MS): Promise<string> {
  const parts: string[] = new Array<string>(list.length)
  await nextTurn()
  let end = performance.now() + sliceMs
  for (let at = 0; at < list.length; at++) {
    // As JSON.stringify writes a list, an item with no JSON (undefined, a function) is null.
    parts[at] = JSON.stringify(list[at]) ?? 'null'
    if (performance.now() >= end && at + 1 < list.length) {
      await nextTurn()
      end = performance.now() + sliceMs
    }
  }
  return '[' + parts.join(',') + ']'
}

/**
 * The record with its named lists held as their JSON text, written a slice at a time: the answer
 * crosses to the window as that text (engine `jsonText`) and is never written again in one piece.
 * The other fields stay as they are; a reader of a held list gets it parsed (engine `heldJson`).
 */
export async function holdListsInSlices<T extends object>(record: T, lists: ReadonlyArray<keyof T & string>, sliceMs = WORK_SLICE_MS): Promise<T> {
  const fields: Array<[string, HeldNode]> = []
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined) continue
    if (lists.includes(key as keyof T & string) && Array.isArray(value)) fields.push([key, { text: await listJsonInSlices(value, sliceMs) }])
    else fields.push([key, { value }])
  }
  return heldJson({ fields }) as T
}
