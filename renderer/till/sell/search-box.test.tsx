// @vitest-environment jsdom
import { useState } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SearchBox } from './search-box'

// The screen's own scheduling, not the test renderer's: a text the screen sets after an answer (a
// scan found, a sale filed) is committed in one task, and a key can arrive before the next.
const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }
let root: Root
let host: HTMLDivElement
let setScreenText: (text: string) => void = () => undefined

function Screen() {
  const [screen, setScreen] = useState({ value: 'suga', revision: 0 })
  setScreenText = (text) => setScreen((before) => ({ value: text, revision: before.revision + 1 }))
  return (
    <div data-revision={screen.revision}>
      <SearchBox value={screen.value} revision={screen.revision} onType={() => undefined} onEnter={() => undefined} label="Search" />
    </div>
  )
}

/** Types a text into the box as the browser does: the field's value, then its input event. */
function typeInto(input: HTMLInputElement, text: string) {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text)
  input.dispatchEvent(new Event('input', { bubbles: true }))
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 20))

beforeEach(() => {
  scope.IS_REACT_ACT_ENVIRONMENT = false
  host = document.createElement('div')
  document.body.append(host)
  root = createRoot(host)
})
afterEach(() => {
  root.unmount()
  host.remove()
  scope.IS_REACT_ACT_ENVIRONMENT = true
})

describe('the search box', () => {
  it('keeps a key typed right after the screen emptied it, before anything else ran', async () => {
    root.render(<Screen />)
    await nextTask()
    const input = host.querySelector('input')!
    expect(input.value).toBe('suga')
    // The first digit of a scan comes the moment the emptied box is committed.
    const typed = new Promise<void>((resolve) => {
      const seen = new MutationObserver(() => {
        seen.disconnect()
        typeInto(input, '6')
        resolve()
      })
      seen.observe(host.firstElementChild!, { attributes: true, attributeFilter: ['data-revision'] })
    })
    setTimeout(() => setScreenText(''), 0)
    await typed
    await nextTask()
    expect(input.value).toBe('6')
  })
})
