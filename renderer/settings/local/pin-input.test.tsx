// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { describe, expect, it } from 'vitest'
import '../../kit/jsdom-setup'
import { PinInput } from './pin-input'

function Controlled({ start = '', shown = false, invalid = false }: { start?: string; shown?: boolean; invalid?: boolean }) {
  const [value, setValue] = useState(start)
  return <PinInput id="pin" value={value} shown={shown} invalid={invalid} onChange={setValue} />
}

const input = () => document.getElementById('pin') as HTMLInputElement
const boxes = () => [...document.querySelectorAll<HTMLElement>('[data-slot="pin-box"]')]
const ringAt = () => boxes().findIndex((box) => box.dataset.ring !== undefined)

describe('the passcode entry', () => {
  it.each([
    ['eight digits among letters, blanks and hyphens', '1a2 3-4b5 6-7 8', '123456'],
    ['a pasted code with spaces', ' 98 76 54 ', '987654'],
    ['letters only', 'abc-def', ''],
    ['four digits', '4x3y2z1', '4321'],
  ])('keeps only the first six digits of %s', (_what, typed, kept) => {
    render(<Controlled />)
    fireEvent.change(input(), { target: { value: typed } })
    expect(input().value).toBe(kept)
    expect(boxes().filter((box) => box.dataset.filled !== undefined)).toHaveLength(kept.length)
  })

  it.each([
    ['nothing typed', '', 0],
    ['four digits', '1234', 4],
    ['five digits', '12345', 5],
    ['all six', '123456', 5],
  ])('rings the next free box while focused, the last once full: %s', (_what, value, ring) => {
    render(<Controlled start={value} />)
    expect(ringAt()).toBe(-1)
    fireEvent.focus(input())
    expect(ringAt()).toBe(ring)
    fireEvent.blur(input())
    expect(ringAt()).toBe(-1)
  })

  it('draws six boxes, dots or the digits themselves, and the error look on every box', () => {
    const { rerender } = render(<PinInput id="pin" value="4071" onChange={() => undefined} />)
    expect(boxes()).toHaveLength(6)
    expect(boxes().map((box) => box.textContent)).toEqual(['', '', '', '', '', ''])
    expect(boxes().slice(0, 4).every((box) => box.querySelector('span') !== null)).toBe(true)
    rerender(<PinInput id="pin" value="4071" shown invalid onChange={() => undefined} />)
    expect(boxes().map((box) => box.textContent)).toEqual(['4', '0', '7', '1', '', ''])
    expect(boxes().every((box) => box.dataset.invalid !== undefined)).toBe(true)
  })

  it('is one password field with a numeric keyboard and no autocompletion', () => {
    render(<Controlled />)
    expect([input().type, input().inputMode, input().autocomplete]).toEqual(['password', 'numeric', 'off'])
  })

  it('puts the caret back at the end whenever it moves, so typing adds at the end', () => {
    render(<Controlled start="1234" />)
    input().setSelectionRange(1, 2)
    fireEvent.select(input())
    expect([input().selectionStart, input().selectionEnd]).toEqual([4, 4])
  })

  it('hands the caller the filtered digits, and a label names the field', () => {
    const seen: string[] = []
    render(
      <>
        <span id="pin-label">Current passcode</span>
        <PinInput id="pin" value="" aria-labelledby="pin-label" onChange={(digits) => seen.push(digits)} />
      </>,
    )
    fireEvent.change(screen.getByLabelText('Current passcode'), { target: { value: '12-34' } })
    expect(seen).toEqual(['1234'])
  })
})
