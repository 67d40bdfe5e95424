// @vitest-environment jsdom
import { startEnglish, vesk } from '../retail/test-kit'
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { PreparingBand } from './preparing-band'

beforeAll(startEnglish)
afterEach(() => {
  cleanup()
  vesk.reset()
})

describe('the band under the header while the books prepare the sales figures', () => {
  it('follows the progress the local books send in words, and goes once they send that it is done', () => {
    render(<PreparingBand />)
    expect(screen.queryByTestId('preparing-band')).toBeNull()
    act(() => vesk.push('sales.rollups.progress', { percent: 7 }))
    expect(screen.getByRole('status').textContent).toBe('Preparing the sales figures: 7%')
    act(() => vesk.push('sales.rollups.progress', { percent: 42 }))
    expect(screen.getByRole('status').textContent).toBe('Preparing the sales figures: 42%')
    // Another event of the books leaves the band as it is.
    act(() => vesk.push('catalog.changed', { percent: 99 }))
    expect(screen.getByRole('status').textContent).toBe('Preparing the sales figures: 42%')
    act(() => vesk.push('sales.rollups.progress', null))
    expect(screen.queryByTestId('preparing-band')).toBeNull()
  })

  it('says how far the product search is filled beside the sales figures, each going when its own work ends', () => {
    render(<PreparingBand />)
    act(() => vesk.push('catalog.search.progress', { percent: 0 }))
    expect(screen.getByRole('status').textContent).toBe('Preparing the product search: 0%')
    act(() => vesk.push('sales.rollups.progress', { percent: 12 }))
    act(() => vesk.push('catalog.search.progress', { percent: 55 }))
    expect(screen.getByRole('status').textContent).toBe('Preparing the sales figures: 12% · Preparing the product search: 55%')
    act(() => vesk.push('catalog.search.progress', null))
    expect(screen.getByRole('status').textContent).toBe('Preparing the sales figures: 12%')
  })
})
