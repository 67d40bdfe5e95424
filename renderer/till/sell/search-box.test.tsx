// @vitest-environment jsdom
import { useState } from 'react'
import { flushSync } from 'react-dom'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SearchBox } from './search-box'

// The screen's own scheduling, not the test renderer's: a text the screen sets after an answer (a
// scan found, a sale filed) is committed in one task, and a key can arrive before the next.
const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }
let root: Root
let host: HTMLDivElement
let setScreenText: (text: string) => void = () => undefined
let drawScreenAgain: () => void = () => undefined

function Screen({ onType = () => undefined, onEnter = () => undefined }: { onType?: (text: string) => void; onEnter?: (text: string) => void }) {
  const [screen, setScreen] = useState({ value: 'suga', revision: 0, draws: 0 })
  setScreenText = (text) => setScreen((before) => ({ ...before, value: text, revision: before.revision + 1 }))
  // The screen drawn again for anything else (rows come, the basket changes), its text as it was.
  drawScreenAgain = () => setScreen((before) => ({ ...before, draws: before.draws + 1 }))
  return (
    <div data-revision={screen.revision} data-draws={screen.draws}>
      <SearchBox value={screen.value} revision={screen.revision} onType={onType} onEnter={onEnter} label="Search" />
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
    await vi.waitFor(() => expect(host.querySelector('input')?.value).toBe('suga'))
    const input = host.querySelector('input')!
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

  it.each([
    {
      case: 'a key typed stays in the box when the screen is drawn again for something else',
      act: (input: HTMLInputElement) => {
        typeInto(input, 'sugar')
        flushSync(() => drawScreenAgain())
      },
      shown: 'sugar',
      typed: ['sugar'],
      entered: [],
    },
    {
      case: 'a text the screen sets replaces what was typed',
      act: (input: HTMLInputElement) => {
        typeInto(input, 'sugar')
        flushSync(() => setScreenText('6001'))
      },
      shown: '6001',
      typed: ['sugar'],
      entered: [],
    },
    {
      case: 'Escape empties the box and the search',
      act: (input: HTMLInputElement) => {
        typeInto(input, 'sugar')
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
      },
      shown: '',
      typed: ['sugar', ''],
      entered: [],
    },
    {
      case: 'Enter gives the text in the box, as typed after the screen last set it',
      act: (input: HTMLInputElement) => {
        flushSync(() => setScreenText(''))
        typeInto(input, '6001')
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
      },
      shown: '6001',
      typed: ['6001'],
      entered: ['6001'],
    },
  ])('$case', async ({ act, shown, typed, entered }) => {
    const onType = vi.fn()
    const onEnter = vi.fn()
    flushSync(() => root.render(<Screen onType={onType} onEnter={onEnter} />))
    const input = host.querySelector('input')!
    act(input)
    await nextTask()
    expect(input.value).toBe(shown)
    expect(onType.mock.calls.map(([text]) => text)).toEqual(typed)
    expect(onEnter.mock.calls.map(([text]) => text)).toEqual(entered)
  })
})
