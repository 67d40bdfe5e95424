// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { useRowsInView } from './rows-in-view'

// jsdom lays nothing out: the boxes below stand for a scroll box 500 px high at the top of the
// page, holding a 100 px header and then the list, a row 20 px high, scrolled by `scrolled`.
const VIEW = 500
const HEADER = 100
const ROW = 20
let scrolled = 0
const realRect = HTMLElement.prototype.getBoundingClientRect

const realOffsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!

/**
 * Under a page zoomed by `zoom` (the root's CSS zoom), boxes are measured in the screen's pixels
 * while the list lays its rows and spacers out, and scrolls, in its own.
 */
function boxes(on: boolean, zoom = 1) {
  HTMLElement.prototype.getBoundingClientRect = !on
    ? realRect
    : function (this: HTMLElement) {
        if (this.dataset.box === 'scroller') return new DOMRect(0, 0, 800, VIEW)
        if (this.dataset.box === 'list') return new DOMRect(0, (HEADER - scrolled) * zoom, 800, this.childElementCount > 0 ? heightOf(this) * zoom : 0)
        return new DOMRect(0, 0, 0, 0)
      }
  Object.defineProperty(
    HTMLElement.prototype,
    'offsetHeight',
    !on || zoom === 1
      ? realOffsetHeight
      : {
          configurable: true,
          get(this: HTMLElement) {
            return this.dataset.box === 'list' ? heightOf(this) : 0
          },
        },
  )
}
const heightOf = (list: HTMLElement) => [...list.children].reduce((sum, child) => sum + (child instanceof HTMLElement && child.dataset.spacer ? Number(child.dataset.spacer) : ROW), 0)

afterEach(() => {
  cleanup()
  boxes(false)
  scrolled = 0
})

function Rows({ count }: { count: number }) {
  const view = useRowsInView<HTMLUListElement>(count, { rowHeight: 30, overscan: 2 })
  return (
    <div data-box="scroller" style={{ overflowY: 'auto' }}>
      <ul data-box="list" ref={view.list}>
        {view.before > 0 && <li data-spacer={view.before} />}
        {Array.from({ length: view.last - view.first }, (_, at) => (
          <li key={view.first + at} data-row={view.first + at} />
        ))}
        {view.after > 0 && <li data-spacer={view.after} />}
      </ul>
    </div>
  )
}

const drawn = () => {
  const rows = [...document.querySelectorAll<HTMLElement>('[data-row]')].map((row) => Number(row.dataset.row))
  const spacers = [...document.querySelectorAll<HTMLElement>('[data-spacer]')].map((spacer) => Number(spacer.dataset.spacer))
  return { from: rows[0], to: rows.at(-1), spacers }
}

describe('the rows drawn of a long list', () => {
  it.each([
    // At the top, the header takes 100 px of the view: 400 px of rows, and the margin below.
    [0, { from: 0, to: 21, spacers: [(1000 - 22) * ROW] }],
    // Halfway: the rows under the view's top, the margin on each side.
    [1100, { from: 48, to: 76, spacers: [48 * ROW, (1000 - 77) * ROW] }],
    // At the end: the last row drawn, nothing below it.
    [20_100 - VIEW, { from: 973, to: 999, spacers: [973 * ROW] }],
  ])('scrolled by %i px, draws the rows in view and a margin, the spacers keeping the scroll length', (by, expected) => {
    boxes(true)
    const { container } = render(<Rows count={1000} />)
    // The first measure learns the true row height from the rows drawn; a scroll then places the window.
    scrolled = by
    act(() => void fireEvent.scroll(container.querySelector('[data-box="scroller"]')!))
    expect(drawn()).toEqual(expected)
  })

  it("under a page zoomed to half, draws the rows its view shows: the view's 500 px on the screen are 1000 px of the list", async () => {
    boxes(true, 0.5)
    const { container } = render(<Rows count={1000} />)
    // The first frame's measure learns the row's height in the list's own pixels.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)))
    scrolled = 1100
    act(() => void fireEvent.scroll(container.querySelector('[data-box="scroller"]')!))
    expect(drawn()).toEqual({ from: 48, to: 101, spacers: [48 * ROW, (1000 - 102) * ROW] })
  })

  it('a list narrowed while scrolled far down draws its rows in view at once, not an empty window', () => {
    boxes(true)
    const { container, rerender } = render(<Rows count={1000} />)
    scrolled = 1100
    act(() => void fireEvent.scroll(container.querySelector('[data-box="scroller"]')!))
    // The browser moves the scroll back as far as the shorter list lets it.
    scrolled = 30 * ROW + HEADER - VIEW
    rerender(<Rows count={30} />)
    expect(drawn()).toEqual({ from: 3, to: 29, spacers: [3 * ROW] })
  })

  it('a list that moved while its new window was drawn is measured again in the next frame, with no scroll to tell it', async () => {
    boxes(true)
    const { container } = render(<Rows count={1000} />)
    const scroller = container.querySelector('[data-box="scroller"]')!
    // The first frame's measure is done.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)))
    // A scroll is measured, and the list moves on to its end before anything else reaches the page:
    // at the end of the box no further scroll comes.
    scrolled = 1100
    act(() => {
      fireEvent.scroll(scroller)
      scrolled = 20_100 - VIEW
    })
    expect(drawn().from).toBe(48)
    await waitFor(() => expect(drawn()).toEqual({ from: 973, to: 999, spacers: [973 * ROW] }))
  })

  it("draws a window's height of rows at the estimated height where nothing is laid out", async () => {
    render(<Rows count={1000} />)
    // First the view assumed, then, measured in the next frame, the window's own height.
    expect([drawn().from, drawn().to]).toEqual([0, Math.ceil(800 / 30) + 2 - 1])
    await waitFor(() => expect([drawn().from, drawn().to]).toEqual([0, Math.ceil(window.innerHeight / 30) + 2 - 1]))
  })
})
