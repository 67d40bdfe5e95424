/** The work-period report, the work-period list and the close-out: their tabs, colours, paging and how their amounts read. */
export { initialsOf as initials } from '../../kit'

export const WORK_PERIOD_VIEWS = ['overview', 'analytics'] as const
/** Given in turn, from the largest amount down, to the methods with an amount above 0 in the share bar. */
export const METHOD_COLORS = ['emerald', 'sky', 'amber', 'violet', 'rose', 'teal', 'slate'] as const
/** Payment modes that bring no money: the close-out leaves them out of its money rows. */
export const NON_MONEY = ['credit', 'allowance', 'loyalty'] as const
export const WORK_PERIOD_PAGE_SIZE = 20
/** How often the close-out dialog checks the floor again while it is open. */
export const CLOSEOUT_POLL_MS = 15_000

/** The methods with money in them, largest first, each with its colour. */
export function shareColours<M extends { amount: unknown }>(methods: readonly M[]): (M & { colour: (typeof METHOD_COLORS)[number] })[] {
  return methods
    .filter((method) => amountOf(method.amount) > 0)
    .sort((a, b) => amountOf(b.amount) - amountOf(a.amount))
    .map((method, index) => ({ ...method, colour: METHOD_COLORS[index % METHOD_COLORS.length]! }))
}

export function workShiftUserName(shift: { user?: { name?: string | null } | null } | null | undefined): string {
  return shift?.user?.name || '—'
}

/** An amount as these screens read it: a number, 0 when it is none. */
export function amountOf(value: unknown): number {
  const read = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(read) ? read : 0
}

export function sum(rows: readonly { amount?: unknown }[]): number {
  return rows.reduce((total, row) => total + amountOf(row.amount), 0)
}
