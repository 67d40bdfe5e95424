// The pieces of a fill that give the event loop its turns: a slice's clock and a sort that merges
// runs a slice at a time.

export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

/** A slice's clock, looked at every so many steps: true once the slice has used up its time. */
export function sliceClock(sliceMs: number, stepsPerLook: number): () => boolean {
  if (sliceMs === Infinity) return () => false
  const end = performance.now() + sliceMs
  let steps = 0
  return () => ++steps % stepsPerLook === 0 && performance.now() >= end
}

/**
 * The places 0 to count - 1 sorted by `compare`, by merging runs a slice at a time; the same order
 * as one stable sort of them all. The places are kept in typed arrays, which the engine's
 * collector never traces. `sliceMs` may be asked again before each slice. Null when `stillOpen`
 * turns false on the way.
 */
export async function sortInSlices(
  count: number,
  compare: (a: number, b: number) => number,
  sliceMs: number | (() => number),
  stillOpen: () => boolean,
): Promise<Int32Array | null> {
  let from = new Int32Array(count)
  for (let at = 0; at < count; at++) from[at] = at
  let to = new Int32Array(count)
  for (let width = 1; width < count; width *= 2) {
    let start = 0
    let left = 0
    let right = 0
    let out = 0
    let leftEnd = 0
    let rightEnd = 0
    const openRun = (): void => {
      left = start
      leftEnd = Math.min(start + width, count)
      right = leftEnd
      rightEnd = Math.min(start + 2 * width, count)
      out = start
    }
    openRun()
    while (start < count) {
      const spent = sliceClock(typeof sliceMs === 'number' ? sliceMs : sliceMs(), 256)
      while (start < count && !spent()) {
        if (left < leftEnd && (right >= rightEnd || compare(from[left]!, from[right]!) <= 0)) to[out++] = from[left++]!
        else if (right < rightEnd) to[out++] = from[right++]!
        if (left >= leftEnd && right >= rightEnd) {
          start += 2 * width
          openRun()
        }
      }
      if (start < count) {
        await nextTurn()
        if (!stillOpen()) return null
      }
    }
    ;[from, to] = [to, from]
  }
  return from
}
