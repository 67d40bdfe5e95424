// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { useAfterPaint } from './after-paint'

afterEach(cleanup)
/**
 * Waits 60 ms of real time, long enough for a frame and the task posted after it. A test that
 * expects nothing to arrive needs this, since waitFor would pass at once on a list that is still
 * empty.
 */
const frames = () => act(() => new Promise((wake) => setTimeout(wake, 60)))

/** A box that keeps its own text and hands it on once the key's frame is painted, as the searches do. */
function Box({ applied }: { applied: string[] }) {
  const [text, setText] = useState('')
  const soon = useAfterPaint((value: string) => applied.push(value))
  return <input aria-label="box" value={text} onChange={(event) => (setText(event.target.value), soon(event.target.value))} />
}

/**
 * A new key makes React unmount the old Box and mount a fresh one, so the text returns to '' and
 * the hook's clean-up runs.
 */
function Keyed({ applied }: { applied: string[] }) {
  const [box, setBox] = useState(0)
  return (
    <>
      <Box key={box} applied={applied} />
      <button onClick={() => setBox((n) => n + 1)}>Clear</button>
    </>
  )
}

const typeIn = (text: string) => fireEvent.change(screen.getByLabelText('box'), { target: { value: text } })

describe('work held until the key’s frame is painted', () => {
  it('shows the key at once and hands on the last of the keys typed before the paint, once', async () => {
    const applied: string[] = []
    render(<Box applied={applied} />)
    typeIn('t')
    // The second key finds work already due and only replaces its value, so 't' is never handed
    // on.
    typeIn('t1')
    expect((screen.getByLabelText('box') as HTMLInputElement).value).toBe('t1')
    // Checked before the first await, while no frame has had a chance to run.
    expect(applied).toEqual([])
    await waitFor(() => expect(applied).toEqual(['t1']))
    typeIn('t12')
    await waitFor(() => expect(applied).toEqual(['t1', 't12']))
  })

  it('drops what is still due when the box goes, so a cleared search never comes back', async () => {
    const applied: string[] = []
    render(<Keyed applied={applied} />)
    typeIn('xyz')
    // The click follows with no await between, so 'xyz' is still due when its box goes.
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }))
    await frames()
    expect(applied).toEqual([])
    expect((screen.getByLabelText('box') as HTMLInputElement).value).toBe('')
  })
})
