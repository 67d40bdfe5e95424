// When a search's rows reach the screen, for the list benches, timed in the page from the last key's
// own event: every frame is sampled in its requestAnimationFrame callback (the rows it is about to
// paint) and stamped once it is painted, so none of the runner's round trips lands in a figure. Two
// moments count: the first frame painted with the rows the screen held narrowed for the text, and
// the first with the books' answer drawn and the list no longer busy (`aria-busy` on the rows' body).
import type { Page } from 'playwright-core'

export interface RowsWatched {
  /** Selects each row, in order. */
  row: string
  /** The row's attribute that names it, or null for the text of its first cell. */
  attribute: string | null
  /** The rows' body, which holds `aria-busy` while the books have still to answer. */
  body: string
  /** The rows the screen holds narrowed for the whole text, in order. */
  held: string[]
  /** The books' answer for it, in order. */
  answer: string[]
}

const START = `((watched) => {
  const state = { lastKey: 0, frames: [], running: true }
  globalThis.__heldRows = state
  addEventListener('keydown', (event) => { state.lastKey = event.timeStamp }, true)
  const named = (row) => (watched.attribute ? row.getAttribute(watched.attribute) : row.firstElementChild?.textContent) ?? ''
  const same = (shown, wanted) => shown.length === wanted.length && shown.every((key, at) => key === wanted[at])
  const sample = () => {
    if (!state.running) return
    const shown = [...document.querySelectorAll(watched.row)].map(named)
    const busy = document.querySelector(watched.body)?.getAttribute('aria-busy') === 'true'
    const frame = { painted: NaN, held: same(shown, watched.held), answered: same(shown, watched.answer) && !busy }
    state.frames.push(frame)
    const channel = new MessageChannel()
    channel.port1.onmessage = () => { frame.painted = performance.now() }
    channel.port2.postMessage(null)
    requestAnimationFrame(sample)
  }
  requestAnimationFrame(sample)
})`

/** Starts sampling the frames; call before the first key. */
export async function watchHeldRows(page: Page, watched: RowsWatched): Promise<void> {
  await page.evaluate(`${START}(${JSON.stringify(watched)})`)
}

/** Once the answer is drawn: from the last key to the first frame painted with the held rows narrowed, and with the answer. */
export async function heldRowsTimes(page: Page, patienceMs: number): Promise<{ held: number; answered: number }> {
  await page.waitForFunction('globalThis.__heldRows.frames.some((frame) => frame.answered && frame.painted > globalThis.__heldRows.lastKey)', undefined, {
    timeout: patienceMs,
  })
  // Given as text: the runner's compiled helpers do not exist in the page.
  return page.evaluate(`(() => {
    const state = globalThis.__heldRows
    state.running = false
    const after = state.frames.filter((frame) => frame.painted > state.lastKey)
    const first = (pick) => (after.find(pick)?.painted ?? NaN) - state.lastKey
    return { held: first((frame) => frame.held), answered: first((frame) => frame.answered) }
  })()`)
}

/** Stops the sampling without waiting for any rows: for a baseline typed with the same sampling running. */
export async function stopHeldRows(page: Page): Promise<void> {
  await page.evaluate('globalThis.__heldRows.running = false')
}
