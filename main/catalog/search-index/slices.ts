// The pieces of a fill that give the event loop its turns: a slice's clock and a sort that merges
// runs a slice at a time.
import { compareKeys, type Entry } from './tables'

export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

/** A slice's clock, looked at every so many steps: true once the slice has used up its time. */
export function sliceClock(sliceMs: number, stepsPerLook: number): () => boolean {
  if (sliceMs === Infinity) return () => false
  const end = performance.now() + sliceMs
  let steps = 0
  return () => ++steps % stepsPerLook === 0 && performance.now() >= end
}

/**
 * Sorts by merging runs, a slice at a time, into lists of its own (the one given is read between
 * the slices meanwhile); the same order as one sort of the whole list. Null when `stillOpen` turns
 * false on the way.
 */
export async function sortInSlices(keys: readonly Entry[], sliceMs: number, stillOpen: () => boolean): Promise<readonly Entry[] | null> {
  let from: readonly Entry[] = keys
  // Copies, not `new Array(length)`: an array made that long starts as a dictionary, slow to fill and to read.
  let to: Entry[] = keys.slice()
  for (let width = 1; width < keys.length; width *= 2) {
    let start = 0
    let left = 0
    let right = 0
    let out = 0
    let leftEnd = 0
    let rightEnd = 0
    const openRun = (): void => {
      left = start
      leftEnd = Math.min(start + width, keys.length)
      right = leftEnd
      rightEnd = Math.min(start + 2 * width, keys.length)
      out = start
    }
    openRun()
    while (start < keys.length) {
      const spent = sliceClock(sliceMs, 256)
      while (start < keys.length && !spent()) {
        if (left < leftEnd && (right >= rightEnd || compareKeys(from[left]!, from[right]!) <= 0)) to[out++] = from[left++]!
        else if (right < rightEnd) to[out++] = from[right++]!
        if (left >= leftEnd && right >= rightEnd) {
          start += 2 * width
          openRun()
        }
      }
      if (start < keys.length) {
        await nextTurn()
        if (!stillOpen()) return null
      }
    }
    const done = to
    to = from === keys ? keys.slice() : (from as Entry[])
    from = done
  }
  return from
}
