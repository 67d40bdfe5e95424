// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import './jsdom-setup'
import { PosDialog } from './dialog'
import { Keypad } from './keypad'

/**
 * `props` is spread last, so a test can replace any default, such as the footer or `onClose`. The
 * dialog is rendered with `open` fixed and the mock `onClose` changes nothing, so it stays on
 * screen after a close request and one test can try several ways out. Callers must await it, or an
 * outside press may come before anything listens for it.
 */
async function openDialog(props: Partial<Parameters<typeof PosDialog>[0]> = {}) {
  const onClose = vi.fn()
  render(
    <div>
      <button type="button">outside</button>
      <PosDialog open onClose={onClose} title="Take payment" footer={<button type="button">Pay</button>} {...props}>
        <p>Body</p>
      </PosDialog>
    </div>,
  )
  // The toolkit starts listening for outside presses one tick after the dialog opens.
  await new Promise((resolve) => setTimeout(resolve, 0))
  // `getByRole` throws unless exactly one dialog is found, so a dialog that failed to open stops
  // the test here.
  return { onClose, dialog: screen.getByRole('dialog') }
}

/**
 * The body contains the dialog instead of lying within it, so a press aimed at the body counts as
 * outside.
 */
async function pressOutside() {
  // The toolkit takes a press outside its layer as the pointer going down and the click that
  // follows, and settles it a tick later.
  const outside = document.body
  fireEvent.pointerDown(outside, { button: 0, pointerType: 'mouse' })
  fireEvent.pointerUp(outside)
  fireEvent.click(outside)
  // Without this wait, a check that `onClose` was not called could pass simply because the press
  // had not been settled yet.
  await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('a till dialog', () => {
  // The counts add up because the mock is not cleared between steps: each way out must add exactly
  // one call, giving 1, 2 and 3. A way out that reported twice would fail here.
  it('closes on Escape, an outside press and its close button while dismissable', async () => {
    const { onClose, dialog } = await openDialog()
    fireEvent.keyDown(dialog, { key: 'Escape' })
    expect(onClose).toHaveBeenCalledTimes(1)
    await pressOutside()
    expect(onClose).toHaveBeenCalledTimes(2)
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    expect(onClose).toHaveBeenCalledTimes(3)
  })

  it('stays open on Escape and an outside press while busy, and hides its close button', async () => {
    const { onClose, dialog } = await openDialog({ dismissable: false })
    fireEvent.keyDown(dialog, { key: 'Escape' })
    await pressOutside()
    expect(onClose).not.toHaveBeenCalled()
    expect(screen.getByRole('dialog')).toBeTruthy()
    // `queryByRole` returns null for a missing button, where `getByRole` would throw. The footer's
    // Pay button is expected to stay, since being busy takes away only the dialog's own ways out.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull()
    expect(screen.getByRole('button', { name: 'Pay' })).toBeTruthy()
  })

  it('is described by its title, for screen readers only, when it has no description', async () => {
    const { dialog } = await openDialog()
    // Follows the id in `aria-describedby` to the element it names. If the attribute or the
    // element is missing, the lookup gives null and the text check below fails.
    const described = document.getElementById(dialog.getAttribute('aria-describedby') ?? '')
    expect(described?.textContent).toBe('Take payment')
    expect(described?.className).toContain('sr-only')
    expect(dialog.getAttribute('aria-labelledby')).toBeTruthy()
    // Finding the dialog by name proves that its label resolves to the title, which the presence
    // of `aria-labelledby` alone does not.
    expect(screen.getByRole('dialog', { name: 'Take payment' })).toBe(dialog)
  })

  it('shows its own description when given one', async () => {
    const { dialog } = await openDialog({ description: 'Cash or card' })
    const described = document.getElementById(dialog.getAttribute('aria-describedby') ?? '')
    expect(described?.textContent).toBe('Cash or card')
    expect(described?.className).not.toContain('sr-only')
  })
})

describe('the keypad', () => {
  it('reports each key by name in the order of its grid and keeps no entry', () => {
    const onKey = vi.fn()
    render(<Keypad onKey={onKey} />)
    const keys = screen.getAllByRole('button')
    // A key's label is preferred to its text, so keys that carry an `aria-label` are compared by
    // the name assistive technology reads.
    expect(keys.map((key) => key.getAttribute('aria-label') ?? key.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'Clear', '0', 'Delete'])
    for (const key of keys) fireEvent.click(key)
    // The keys were clicked in grid order, so the two lists match by position: the tenth is
    // labelled "Clear" and reports `clear`, the twelfth is labelled "Delete" and reports `back`.
    expect(onKey.mock.calls.map(([name]) => name)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'clear', '0', 'back'])
    expect(keys.every((key) => !key.querySelector('input'))).toBe(true)
  })
})
