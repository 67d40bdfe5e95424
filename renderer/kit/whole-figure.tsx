/**
 * A report card's figure, shown whole however narrow the card: it may take a second line, first
 * after its currency, and only where nothing else fits inside its digits, but it is never cut off
 * behind an ellipsis, where "FRW 15,6…" reads as another amount.
 */
import { Fragment, type ReactNode } from 'react'

/**
 * The classes of a figure that wraps rather than being cut: no `truncate`, and a break inside the
 * digits only as the last resort. `break-word` rather than `anywhere`, so that the figure's
 * narrowest width is its longest run of digits, which a row of cards can size its cards by.
 */
export const WHOLE_FIGURE = 'min-w-0 wrap-break-word'

/**
 * A row of figure cards that share it: each grows into the room left, and none is narrower than its
 * figure's digits, so a card that does not fit starts the next row rather than breaking its figure.
 */
export const FIGURE_ROW = 'flex flex-wrap gap-2 *:min-w-min *:flex-[1_1_10rem]'

/** The text with a break allowed after each space, the no-break space of a currency ("FRW 15,600,000") among them; anything else as given. */
export function WholeFigure({ children }: { children: ReactNode }) {
  if (typeof children !== 'string') return <>{children}</>
  const words = children.split(/(?<=[\s\u00a0\u202f])/)
  return (
    <>
      {words.map((word, index) => (
        <Fragment key={index}>
          {index > 0 && <wbr />}
          {word}
        </Fragment>
      ))}
    </>
  )
}
