// For jsdom, which lays nothing out: the scroll boxes named by their test ids are given a window's
// height for a file's tests, so a list that draws only the rows in view draws what would be in view.
import { afterAll, beforeAll } from 'vitest'

export function givenScrollBoxHeights(testIds: readonly string[], height = 600): void {
  const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')
  beforeAll(() => {
    Object.defineProperty(Element.prototype, 'clientHeight', {
      configurable: true,
      get(this: Element) {
        return testIds.includes(this.getAttribute('data-testid') ?? '') ? height : 0
      },
    })
  })
  afterAll(() => {
    if (clientHeight) Object.defineProperty(Element.prototype, 'clientHeight', clientHeight)
  })
}
