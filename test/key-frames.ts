// The time from a key to the frame that shows it, measured in the page of the real window, for
// the screen benchmarks. A `requestAnimationFrame` callback runs before its frame's style, layout
// and paint, so timing to it leaves out the work a key's frame does; each key is timed instead
//  - to its frame painted: the task posted from the key's rAF runs once that frame's rendering
//    (style, layout, paint and the hand-over to the compositor) is done;
//  - to the next frame begun: the rAF after the key's own, by which the key's frame is on screen;
//  - by the browser's event timing, which reports a key whose event took 16 ms or more to its
//    next paint (shorter ones it leaves out).
import type { Page } from 'playwright-core'

export interface KeyFrame {
  /** From the key event to its frame painted, ms. */
  painted: number
  /** From the key event to the rAF of the frame after the key's own, ms. */
  nextFrame: number
  /** The key's event timing duration where the browser reported one (16 ms or more), else null. */
  eventTiming: number | null
}

// Given as text: the runner's compiled helpers do not exist in the page.
const WATCH = `(() => {
  if (globalThis.__keyFrames) return
  const frames = []
  globalThis.__keyFrames = frames
  addEventListener('keydown', (event) => {
    const entry = { start: event.timeStamp, painted: NaN, nextFrame: NaN, eventTiming: null }
    frames.push(entry)
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      // The next frame is asked for once the key's is painted: asked for from the key's rAF, it
      // left a frame due throughout, and Chromium then held the posted task for that frame too.
      channel.port1.onmessage = () => {
        entry.painted = performance.now() - entry.start
        requestAnimationFrame(() => { entry.nextFrame = performance.now() - entry.start })
      }
      channel.port2.postMessage(null)
    })
  }, true)
  try {
    new PerformanceObserver((list) => {
      for (const timing of list.getEntries()) {
        if (timing.name !== 'keydown') continue
        const entry = frames.find((one) => Math.abs(one.start - timing.startTime) < 1)
        if (entry) entry.eventTiming = timing.duration
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  } catch {}
})()`

/** Starts timing every key the page gets; a second call keeps the first watch. */
export async function watchKeyFrames(page: Page): Promise<void> {
  await page.evaluate(WATCH)
}

/** The keys timed since the last take, once their frames are in (or after a second, for a frame never drawn). */
export async function takeKeyFrames(page: Page): Promise<KeyFrame[]> {
  await page.waitForFunction('(globalThis.__keyFrames || []).every((one) => !Number.isNaN(one.nextFrame))', undefined, { timeout: 1000 }).catch(() => undefined)
  // Event timing entries are delivered a little after the paint they measure.
  await page.waitForTimeout(100)
  return page.evaluate(`(() => {
    const frames = globalThis.__keyFrames || []
    return frames.splice(0, frames.length).map(({ painted, nextFrame, eventTiming }) => ({ painted, nextFrame, eventTiming }))
  })()`)
}

export interface TapFrame {
  /** From the tap to the page holding one more element of the watched kind, ms. */
  shown: number
  /** From the tap to the frame painted with it, ms. */
  painted: number
}

// A tap that asks the main process before the screen changes is timed to the change it makes:
// the first mutation that adds an element matching the selector, then that frame's paint.
const watchTaps = (selector: string) => `(() => {
  if (globalThis.__tapFrames) return void globalThis.__tapFrames.splice(0)
  const taps = []
  globalThis.__tapFrames = taps
  const count = () => document.querySelectorAll(${JSON.stringify(selector)}).length
  addEventListener('click', (event) => {
    const entry = { start: event.timeStamp, shown: NaN, painted: NaN }
    taps.push(entry)
    const before = count()
    const observer = new MutationObserver(() => {
      if (count() <= before) return
      observer.disconnect()
      entry.shown = performance.now() - entry.start
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => { entry.painted = performance.now() - entry.start }
        channel.port2.postMessage(null)
      })
    })
    observer.observe(document.body, { childList: true, subtree: true })
  }, true)
})()`

/** Starts timing every tap the page gets to the paint of the element of `selector` it adds; a second call forgets the taps before it. */
export async function watchTapFrames(page: Page, selector: string): Promise<void> {
  await page.evaluate(watchTaps(selector))
}

/** The taps timed since the last take, once each is painted (or after five seconds, for one never painted). */
export async function takeTapFrames(page: Page): Promise<TapFrame[]> {
  await page.waitForFunction('(globalThis.__tapFrames || []).every((one) => !Number.isNaN(one.painted))', undefined, { timeout: 5000 }).catch(() => undefined)
  return page.evaluate(`(globalThis.__tapFrames || []).splice(0).map(({ shown, painted }) => ({ shown, painted }))`)
}

/** A key's name for the keyboard: a space is pressed as Space. */
export const keyNamed = (key: string): string => (key === ' ' ? 'Space' : key)

/** The keys that type each text and then take it back, a Backspace a letter. */
export const typedThenTakenBack = (...texts: string[]): string[] => texts.flatMap((text) => [...text, ...Array<string>(text.length).fill('Backspace')])

/** Presses the keys a gap apart, as a person types, into whatever has the focus, then waits `settleMs` more; answers each key's frames. */
export async function typeKeyFrames(page: Page, keys: Iterable<string>, gapMs: number, settleMs = 0): Promise<KeyFrame[]> {
  await watchKeyFrames(page)
  await takeKeyFrames(page)
  for (const key of keys) {
    await page.keyboard.press(key)
    await page.waitForTimeout(gapMs)
  }
  if (settleMs > 0) await page.waitForTimeout(settleMs)
  return takeKeyFrames(page)
}

/**
 * Presses the keys on a clock, one every `periodMs` from the start of the one before, into whatever
 * has the focus, then waits `settleMs` more; answers each key's frames. Paced by a pause after each
 * key instead, a key that the page answers late comes late itself, so a screen whose work after a
 * key holds the page would never be typed into while it holds it.
 */
export async function typeKeyFramesOnClock(page: Page, keys: Iterable<string>, periodMs: number, settleMs = 300): Promise<KeyFrame[]> {
  await watchKeyFrames(page)
  await takeKeyFrames(page)
  const began = performance.now()
  let typed = 0
  for (const key of keys) {
    // A character as typed (an accented letter has no key of its own), a key by its name.
    if ([...key].length === 1) await page.keyboard.type(key)
    else await page.keyboard.press(key)
    typed += 1
    const due = began + typed * periodMs - performance.now()
    if (due > 0) await page.waitForTimeout(due)
  }
  if (settleMs > 0) await page.waitForTimeout(settleMs)
  return takeKeyFrames(page)
}

/** Presses the keys a gap apart, as `typeKeyFrames` does; answers each key's time to its frame painted. */
export async function keysToPaint(page: Page, keys: Iterable<string>, gapMs: number): Promise<number[]> {
  return (await typeKeyFrames(page, keys, gapMs)).map((frame) => frame.painted)
}

/** Each key's time to its frame painted and to the next frame begun. */
export const paintedAndNext = (frames: KeyFrame[]): { painted: number[]; nextFrame: number[] } => ({ painted: frames.map((one) => one.painted), nextFrame: frames.map((one) => one.nextFrame) })

// Each key's time to the last change it made under the watched element before the next key.
const watchRedraws = (watched: string) => `(() => {
  const times = { redrawn: [], start: 0 }
  function onKey(event) {
    times.start = event.timeStamp
    times.redrawn.push(0)
  }
  addEventListener('keydown', onKey, true)
  const list = document.querySelector('[data-testid="${watched}"]') || document.body
  const observer = new MutationObserver(() => {
    if (times.redrawn.length > 0) times.redrawn[times.redrawn.length - 1] = performance.now() - times.start
  })
  observer.observe(list, { childList: true, subtree: true, characterData: true })
  times.stop = function () {
    removeEventListener('keydown', onKey, true)
    observer.disconnect()
  }
  globalThis.redrawTimes = times
})()`

/**
 * Types the text a key at a time, a gap apart, into the focused box; answers each key's frames and
 * its time to the last change of the element of test id `watched` (the keys that changed nothing left out).
 */
export async function typeWithRedraws(page: Page, text: string, watched: string, gapMs: number): Promise<{ frames: KeyFrame[]; redrawn: number[] }> {
  await watchKeyFrames(page)
  await takeKeyFrames(page)
  await page.evaluate(watchRedraws(watched))
  for (const key of text) {
    await page.keyboard.press(keyNamed(key))
    await page.waitForTimeout(gapMs)
  }
  await page.waitForTimeout(500)
  const redrawn = (await page.evaluate(`(() => {
    const times = globalThis.redrawTimes
    times.stop()
    return times.redrawn.filter((value) => value > 0)
  })()`)) as number[]
  return { frames: await takeKeyFrames(page), redrawn }
}

/** Presses the keys a gap apart, as `keysToPaint` does; answers each key's time to its frame painted and when the last key went (`performance.now()`). */
export async function keysToPaintFromLast(page: Page, keys: Iterable<string>, gapMs: number): Promise<{ painted: number[]; lastKeyAt: number }> {
  await watchKeyFrames(page)
  await takeKeyFrames(page)
  let lastKeyAt = 0
  for (const key of keys) {
    await page.keyboard.press(key)
    lastKeyAt = performance.now()
    await page.waitForTimeout(gapMs)
  }
  return { painted: (await takeKeyFrames(page)).map((frame) => frame.painted), lastKeyAt }
}

// Each key's time to the frame painted after the last change it made under the watched element
// before the next key: the rows a search narrows, as a person sees them.
const watchRowsPainted = (watched: string) => `(() => {
  const times = { painted: [], start: 0 }
  function onKey(event) {
    times.start = event.timeStamp
    times.painted.push(0)
  }
  addEventListener('keydown', onKey, true)
  const list = document.querySelector('[data-testid="${watched}"]') || document.body
  const observer = new MutationObserver(() => {
    const at = times.painted.length - 1
    if (at < 0) return
    const start = times.start
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      // The paint after the key's last change stands.
      channel.port1.onmessage = () => { times.painted[at] = performance.now() - start }
      channel.port2.postMessage(null)
    })
  })
  observer.observe(list, { childList: true, subtree: true, characterData: true })
  times.stop = function () {
    removeEventListener('keydown', onKey, true)
    observer.disconnect()
  }
  globalThis.rowsPaintedTimes = times
})()`

/**
 * Presses the keys a gap apart into the focused box; answers each key's frames and its time to the
 * frame painted after its last change under the element of test id `watched` (the keys that changed
 * nothing there left out).
 */
export async function typeWithRowsPainted(page: Page, keys: Iterable<string>, watched: string, gapMs: number): Promise<{ frames: KeyFrame[]; rowsPainted: number[] }> {
  await watchKeyFrames(page)
  await takeKeyFrames(page)
  await page.evaluate(watchRowsPainted(watched))
  for (const key of keys) {
    await page.keyboard.press(key)
    await page.waitForTimeout(gapMs)
  }
  const rowsPainted = (await page.evaluate(`(() => {
    const times = globalThis.rowsPaintedTimes
    times.stop()
    return times.painted.filter((value) => value > 0)
  })()`)) as number[]
  return { frames: await takeKeyFrames(page), rowsPainted }
}

// Each key's time to the frame painted with the rows of its own text, or of a text typed after it.
// The rows' holder names the search they answer in an attribute; a key is its keydown followed by
// an input in the box (a text filled in by the test makes no entry), its text the box's, trimmed.
const watchRowsFor = (box: string, rows: string, attribute: string) => `(() => {
  if (globalThis.__rowsShown) return void globalThis.__rowsShown.splice(0)
  const keys = []
  globalThis.__rowsShown = keys
  const answered = () => document.querySelector(${JSON.stringify(rows)})?.getAttribute(${JSON.stringify(attribute)}) ?? null
  const paintedFor = (entries) => requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => { for (const entry of entries) entry.shown = performance.now() - entry.start }
    channel.port2.postMessage(null)
  })
  let keyAt = null
  addEventListener('keydown', (event) => { keyAt = event.timeStamp }, true)
  // A key that typed nothing (Enter) leaves no key behind for a text filled in after it.
  addEventListener('keyup', () => { keyAt = null }, true)
  addEventListener('input', (event) => {
    if (keyAt === null || !(event.target instanceof Element) || !event.target.matches(${JSON.stringify(box)})) return
    const entry = { start: keyAt, text: event.target.value.trim(), shown: NaN, due: true }
    keyAt = null
    keys.push(entry)
    // A key that leaves the search as it was (a space at the end) is answered by the rows on screen.
    if (answered() === entry.text) {
      entry.due = false
      paintedFor([entry])
    }
  }, true)
  new MutationObserver(() => {
    const now = answered()
    const last = keys.findLastIndex((entry) => entry.text === now)
    if (last < 0) return
    const served = keys.slice(0, last + 1).filter((entry) => entry.due)
    for (const entry of served) entry.due = false
    if (served.length > 0) paintedFor(served)
  }).observe(document.body, { subtree: true, attributes: true, attributeFilter: [${JSON.stringify(attribute)}] })
})()`

/**
 * Starts timing each key typed in the box of `box` to the frame painted with the rows that answer
 * its text or a later one: the element of `rows` names the text its rows answer in `attribute`.
 * A second call forgets the keys before it.
 */
export async function watchRowsShown(page: Page, box: string, rows: string, attribute: string): Promise<void> {
  await page.evaluate(watchRowsFor(box, rows, attribute))
}

export interface RowsShown {
  /** The box's text after the key, trimmed. */
  text: string
  /** From the key event to the frame painted with the rows of that text or a later one, ms; NaN for rows never shown. */
  shown: number
}

/** The keys timed since the last take to their rows painted, once all are in (or after five seconds, for rows never shown). */
export async function takeRowsShown(page: Page): Promise<RowsShown[]> {
  await page.waitForFunction('(globalThis.__rowsShown || []).every((one) => !Number.isNaN(one.shown))', undefined, { timeout: 5000 }).catch(() => undefined)
  return page.evaluate(`(globalThis.__rowsShown || []).splice(0).map(({ text, shown }) => ({ text, shown }))`)
}

export interface PressToPaint {
  /** A script expression for the element pressed. */
  pressed: string
  /** A script expression true once what the press brings is in the document. */
  ready: string
  /** The failures' words: no element to press, and nothing come in time. */
  missing: string
  never: string
  patienceMs: number
}

/**
 * A script for `page.evaluate`, timed inside the page: from the element's click to the frame painted
 * once `ready` holds. A wait from outside the page polls, and its steps would be counted too.
 */
export const pressedToPainted = ({ pressed, ready, missing, never, patienceMs }: PressToPaint): string => `new Promise((done, fail) => {
  const button = ${pressed}
  if (!button) return fail(new Error(${JSON.stringify(missing)}))
  const start = performance.now()
  const watch = new MutationObserver(() => {
    if (!(${ready})) return
    watch.disconnect()
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => done(performance.now() - start)
      channel.port2.postMessage(null)
    })
  })
  watch.observe(document.body, { childList: true, subtree: true })
  setTimeout(() => fail(new Error(${JSON.stringify(never)})), ${patienceMs})
  button.click()
})`
