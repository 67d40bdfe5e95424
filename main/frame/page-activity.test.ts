import { describe, expect, it } from 'vitest'
import { PageActivity } from './page-activity'

describe("the window's requests, as long background work sees them", () => {
  // Each step moves the clock to `at`, then begins a request or ends one begun earlier (by its place),
  // and the window is looked at: quiet for 30 ms or not.
  const cases: Array<{ name: string; steps: Array<{ at: number; begin?: true; end?: number; double?: true }>; quiet: boolean[] }> = [
    { name: 'no request ever', steps: [{ at: 0 }], quiet: [true] },
    { name: 'one under way, however long', steps: [{ at: 0, begin: true }, { at: 500 }], quiet: [false, false] },
    { name: 'one answered, then the quiet after it', steps: [{ at: 0, begin: true }, { at: 10, end: 0 }, { at: 39 }, { at: 40 }], quiet: [false, false, false, true] },
    {
      name: 'two at once, quiet only once both are answered',
      steps: [{ at: 0, begin: true }, { at: 5, begin: true }, { at: 50, end: 0 }, { at: 90 }, { at: 100, end: 1 }, { at: 130 }],
      quiet: [false, false, false, false, false, true],
    },
    { name: 'an answer told twice counts once', steps: [{ at: 0, begin: true }, { at: 0, begin: true }, { at: 10, end: 0, double: true }, { at: 60 }], quiet: [false, false, false, false] },
  ]

  it.each(cases)('$name', ({ steps, quiet }) => {
    let now = 0
    const activity = new PageActivity(() => now)
    const ends: Array<() => void> = []
    const seen = steps.map((step) => {
      now = step.at
      if (step.begin) ends.push(activity.begin())
      if (step.end !== undefined) {
        ends[step.end]!()
        if (step.double) ends[step.end]!()
      }
      return activity.quietFor(30)
    })
    expect(seen).toEqual(quiet)
  })
})
