// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import './jsdom-setup'
import { SettledSearchBox } from './settled-search-box'

/** Lets the frame after a key come, and the turn after it. */
const nextFrame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 5))))
const box = () => screen.getByRole('searchbox') as HTMLInputElement

describe('a search box that hands on only the newest text', () => {
  it('hands on what was typed in the frame after, and only the last of two quick keys', async () => {
    const onSettled = vi.fn()
    render(<SettledSearchBox onSettled={onSettled} placeholder="Search units" />)
    fireEvent.change(box(), { target: { value: 'k' } })
    fireEvent.change(box(), { target: { value: 'kg' } })
    expect(box().value).toBe('kg')
    await waitFor(() => expect(onSettled.mock.calls).toEqual([['kg']]))
  })

  it('a screen drawn again with the older search it held does not keep the newer text from being handed on', async () => {
    const onSettled = vi.fn()
    const view = render(<SettledSearchBox value="" onSettled={onSettled} placeholder="Search units" />)
    fireEvent.change(box(), { target: { value: 'k' } })
    await waitFor(() => expect(onSettled.mock.calls).toEqual([['k']]))
    // The person types on while the screen is still drawing the search it took before.
    fireEvent.change(box(), { target: { value: 'kg' } })
    view.rerender(<SettledSearchBox value="k" onSettled={onSettled} placeholder="Search units" />)
    await waitFor(() => expect(onSettled.mock.calls).toEqual([['k'], ['kg']]))
    expect(box().value).toBe('kg')
  })

  it('drawn anew, hands on nothing more of what was typed in the box before', async () => {
    const onSettled = vi.fn()
    const view = render(<SettledSearchBox key={0} onSettled={onSettled} placeholder="Search units" />)
    fireEvent.change(box(), { target: { value: 'litre' } })
    view.rerender(<SettledSearchBox key={1} onSettled={onSettled} placeholder="Search units" />)
    await nextFrame()
    expect(onSettled).not.toHaveBeenCalled()
    expect(box().value).toBe('')
  })
})
