// What the business keys of the local books answer the settings screen.

/** The answer of "business:remove": the business taken off this computer. */
export interface BusinessRemoved {
  name: string
}

/** The answer of "business:move-to-cloud": the business and what the move takes along. */
export interface BusinessMoved {
  name: string
  /** The active products prepared for the cloud's product import. */
  products: number
  /** The sales of closed shifts in the moved history. */
  sales: number
}
