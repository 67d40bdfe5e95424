// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react'
import { useEffect, useState } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { usePasscodeEntry } from './passcode-entry'

afterEach(cleanup)

/** A lock whose keyboard types once a read answers, as the cloud lock's does once it knows somebody has a passcode. */
function Lock({ ready, sent }: { ready: Promise<void>; sent: string[] }) {
  const [keyboard, setKeyboard] = useState(false)
  useEffect(() => void ready.then(() => setKeyboard(true)), [ready])
  const { digits } = usePasscodeEntry({ send: async (passcode) => (sent.push(passcode), true), keyboard })
  return keyboard ? <output data-testid="digits">{digits}</output> : null
}

describe('the passcode typed on the keyboard', () => {
  it('takes the keys typed the moment the keypad shows, before anything else runs', async () => {
    let answer = (): void => undefined
    const ready = new Promise<void>((resolve) => (answer = resolve))
    const sent: string[] = []
    render(<Lock ready={ready} sent={sent} />)
    // Each digit is typed from the first moment the keypad is on the page: the answer's
    // render is not a discrete one, so React runs its passive effects later, in a task.
    const typed = new Promise<void>((done) => {
      const watch = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="digits"]')) return
        watch.disconnect()
        for (const key of '123456') window.dispatchEvent(new KeyboardEvent('keydown', { key }))
        done()
      })
      watch.observe(document.body, { childList: true, subtree: true })
    })
    answer()
    await typed
    await waitFor(() => expect(sent).toEqual(['123456']))
    expect(screen.getByTestId('digits').textContent).toBe('123456')
  })

  it('types nothing while the keyboard is off, and stops when it is turned off', async () => {
    const sent: string[] = []
    function Switch() {
      const [keyboard, setKeyboard] = useState(true)
      const { digits } = usePasscodeEntry({ send: async (passcode) => (sent.push(passcode), true), keyboard })
      return (
        <>
          <output data-testid="digits">{digits}</output>
          <button onClick={() => setKeyboard(false)}>off</button>
        </>
      )
    }
    render(<Switch />)
    const key = (k: string) => act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: k })))
    key('1')
    key('2')
    expect(screen.getByTestId('digits').textContent).toBe('12')
    act(() => screen.getByRole('button', { name: 'off' }).click())
    for (const k of '3456') key(k)
    expect(screen.getByTestId('digits').textContent).toBe('12')
    expect(sent).toEqual([])
  })
})
