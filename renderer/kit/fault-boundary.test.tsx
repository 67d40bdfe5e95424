// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import './jsdom-setup'
import { PosDialog } from './dialog'
import { FaultBoundary } from './fault-boundary'

/** Draws its row's name; a name that is not text cannot be drawn, as with a malformed answer. */
function Row({ answer }: { answer: { name: unknown } }) {
  // The throw happens while rendering, which is where a React error boundary can catch it; an
  // error thrown in an event handler would pass it by.
  if (typeof answer.name !== 'string') throw new TypeError(`The name came as ${typeof answer.name}`)
  return <p>{answer.name}</p>
}

function Screen({ answers }: { answers: Array<{ name: unknown }> }) {
  // The count lives above the boundary, so it survives a fault in the row. It also picks the
  // answer, held at the last one: with a single answer, a first press still reads index 0.
  const [turn, setTurn] = useState(0)
  return (
    <div>
      <button type="button" onClick={() => setTurn((now) => now + 1)}>
        Pressed {turn}
      </button>
      <FaultBoundary>
        <Row answer={answers[Math.min(turn, answers.length - 1)]!} />
      </FaultBoundary>
    </div>
  )
}

describe('a part that cannot be drawn', () => {
  // React reports caught render errors through `console.error`, so the spy keeps expected faults
  // out of the test output. `mockClear` forgets the calls but leaves the silent implementation in
  // place for the next test.
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  afterEach(() => errors.mockClear())

  it('shows its own words with the reason, and the rest of the screen stays live', () => {
    render(<Screen answers={[{ name: 7 }]} />)
    const notice = screen.getByTestId('part-fault')
    expect(notice.textContent).toContain('This part could not be shown')
    expect(notice.textContent).toContain('The name came as number')
    // The press renders the screen again with the same bad answer. The label going from 0 to 1
    // shows that the button and its state outlived the fault.
    fireEvent.click(screen.getByRole('button', { name: 'Pressed 0' }))
    expect(screen.getByRole('button', { name: 'Pressed 1' })).toBeTruthy()
  })

  it('Try again draws the part anew, and faults again while the cause stays', () => {
    // The row reads the answer as it draws, as a screen reads what its last request brought.
    const answer: { name: unknown } = { name: null }
    // The test keeps hold of this same object, so it can mend the answer without rendering the
    // screen again.
    render(<Screen answers={[answer]} />)
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    // `typeof null` is "object", hence the wording of the reason after the first retry.
    expect(screen.getByTestId('part-fault').textContent).toContain('The name came as object')
    // Changing the object draws nothing by itself; the new name is read only when Try again
    // renders the row.
    answer.name = 'VAT 18%'
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    expect(screen.queryByTestId('part-fault')).toBeNull()
    expect(screen.getByText('VAT 18%')).toBeTruthy()
  })

  // `dismissable` is false, so the dialog's own close button is absent and the one Close button
  // found is the boundary's. The title survives because the header is drawn outside the boundary.
  it('inside a dialog keeps the title and offers Close, which closes it', () => {
    const onClose = vi.fn()
    render(
      <PosDialog open onClose={onClose} title="Edit tax" dismissable={false} footer={<button type="button">Save</button>}>
        <Row answer={{ name: undefined }} />
      </PosDialog>,
    )
    const dialog = screen.getByRole('dialog')
    expect(dialog.textContent).toContain('Edit tax')
    expect(dialog.textContent).toContain('This part could not be shown')
    // The footer's Save stands for a body that is no longer drawn: it goes with it.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    expect(onClose).toHaveBeenCalledTimes(1)
  })
})
