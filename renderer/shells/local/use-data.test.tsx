// @vitest-environment jsdom
import '../../kit/jsdom-setup'
import { act, render, screen } from '@testing-library/react'
import { beforeAll, describe, expect, it } from 'vitest'
import { VeskError } from '../../hosts'
import { deferred, startWords, vesk } from '../testing'
import { useData } from '.'

// Checks how `useData` settles competing and failing loads. `Probe` runs the hook and prints its
// result as JSON, which `state` reads back from the page, while pushed events trigger reloads and
// deferred promises fix the order of the answers.
beforeAll(() => startWords())

function Probe({ load, on }: { load: () => Promise<string>; on?: string[] }) {
  const { data, error, loading } = useData(load, 'k', on)
  return <output data-testid="probe">{JSON.stringify({ data, error, loading })}</output>
}
const state = () => JSON.parse(screen.getByTestId('probe').textContent ?? '{}') as { data: string | null; error: string | null; loading: boolean }

describe('loading through the local bridge', () => {
  it('drops the answer of a load that a later event overtook', async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()]
    let made = 0
    render(<Probe load={() => answers[made++]!.promise} on={['sales.changed']} />)
    await act(async () => answers[0]!.resolve('first'))
    act(() => vesk.push('sales.changed'))
    // This event is not in `on`, yet it starts a third load: one at mount, plus one for each push.
    act(() => vesk.push('lan.reconnected'))
    expect(made).toBe(3)
    await act(async () => answers[2]!.resolve('newest'))
    await act(async () => answers[1]!.resolve('older'))
    expect(state()).toEqual({ data: 'newest', error: null, loading: false })
  })

  it('keeps the last good data beside the text of a later failure', async () => {
    let fail = false
    render(<Probe load={() => (fail ? Promise.reject(new VeskError('sales.missing', 'That sale is gone')) : Promise.resolve('kept'))} on={['sales.changed']} />)
    // Lets the first load land, so 'kept' is stored before the failing reload starts.
    await act(async () => {})
    fail = true
    await act(async () => vesk.push('sales.changed'))
    expect(state()).toEqual({ data: 'kept', error: 'That sale is gone', loading: false })
  })
})
