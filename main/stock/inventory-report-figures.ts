// A shelf's figures in the inventory report, from its present figure and its window's sums, and
// the part of its row they make, written as the answer's JSON: plain JavaScript, so that a reader
// thread works out the rows of the shelves it read and this thread only joins them.
import type { HistoryBalances } from '../../common/retail-stock'

export const QUANTITY_EPSILON = 0.000001

/** Figures a shelf gives the report's summary, in turn: opening, in, out, closing, movements, and 1 when the ledger does not add up. */
export const SHELF_FIGURES = 6

/**
 * The rules as source, for a thread to run as they are: `round3` is the books' rounding of a
 * quantity to 3 decimals (a number that is not finite reads as 0, and -0 as 0); `balances` works
 * closing back from the present figure less what moved after the window, and opening from closing
 * less the window's net; `rowText` writes the row from its balances on, as JSON.stringify would.
 */
export const FIGURES_SOURCE = `
  const round3 = (value) => {
    const rounded = Math.round((Number.isFinite(value) ? value : 0) * 1000) / 1000
    return rounded === 0 ? 0 : rounded
  }
  const balances = (current, inQty, outQty, afterNet, ledgerOpening) => {
    const closingStock = round3(current - afterNet)
    const netChange = round3(inQty - outQty)
    const openingStock = round3(closingStock - netChange)
    const gap = ledgerOpening === null || Math.abs(ledgerOpening - openingStock) <= ${QUANTITY_EPSILON} ? null : round3(ledgerOpening - openingStock)
    return { openingStock, totalAvailable: round3(openingStock + inQty), closingStock, netChange, ledgerGap: gap }
  }
  const number = (value) => (Number.isFinite(value) ? '' + value : 'null')
  const rowText = (b, inQty, outQty, movements, byType, quantity) =>
    '"openingStock":' + number(b.openingStock) + ',"totalAvailable":' + number(b.totalAvailable) + ',"closingStock":' + number(b.closingStock) +
    ',"netChange":' + number(b.netChange) + ',"ledgerGap":' + (b.ledgerGap === null ? 'null' : number(b.ledgerGap)) + ',"stockIn":' + number(inQty) +
    ',"stockOut":' + number(outQty) + ',"movements":' + number(movements) + ',"byType":{' + byType + '},"currentQuantity":' + (quantity === null ? 'null' : number(quantity))
`

interface Figures {
  round3: (value: number) => number
  balances: (current: number, inQty: number, outQty: number, afterNet: number, ledgerOpening: number | null) => HistoryBalances
}

const rules = new Function(`${FIGURES_SOURCE}; return { round3, balances }`)() as Figures

/** The rounding the threads run, here: the books' own `round3` for every number. */
export const figuresRound3 = rules.round3

/** Closing is the present figure less what moved after the window; opening is closing less the window's net. */
export function buildHistoryBalances(input: { current: number; inQty: number; outQty: number; afterNet: number; ledgerOpening: number | null }): HistoryBalances {
  return rules.balances(input.current, input.inQty, input.outQty, input.afterNet, input.ledgerOpening)
}
