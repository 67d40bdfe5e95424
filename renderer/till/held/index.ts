// Held baskets of the sell screen: hold, resume and delete, and their dialog.
export { HELD_VISIBLE_LINES, HeldBasketsDialog, type HeldBasketsDialogProps } from './held-baskets-dialog'
export { holdRequest, oldestFirst, resumedLines, type HeldBasket, type HoldRequest, type ScreenBasket } from './held-baskets'
export { timeAgo } from './time-ago'
export { useHeldBaskets, type HeldBaskets, type HeldBasketsOptions } from './use-held-baskets'
