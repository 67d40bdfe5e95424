// How the imports read a figure written as text: a point or a comma may be the decimal mark or
// group thousands, so one cell is read in the light of its column. A cell that could be read
// either way and whose column does not tell is answered as ambiguous, never guessed 1,000 times off.

/** The decimal mark a column shows: a point, a comma, both (cells disagree), or nothing telling. */
export type DecimalMark = '.' | ',' | 'mixed' | null

export type DecimalRead =
  | { kind: 'blank' }
  | { kind: 'value'; value: number }
  | { kind: 'invalid' }
  /** Two readings as far apart as a thousands mark and a decimal mark make them. */
  | { kind: 'ambiguous'; text: string; readings: [number, number] }

export interface DecimalOptions {
  /** Whether ".5" reads as a half; otherwise a digit must stand before the mark. */
  bareFraction?: boolean
}

/** White space (no-break and narrow spaces too), underscores and apostrophes group digits. */
const GROUPING = /[\s_'\u2019]/g
const THOUSANDS = { ',': /^\d{1,3}(,\d{3})+$/, '.': /^\d{1,3}(\.\d{3})+$/ } as const

/** A cell's text as the figure readers take it: trimmed, the apostrophe that guards a formula-like text dropped. */
function figureText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).trim().replace(/^'(?=[=+\-@])/, '')
}

/** The digits and marks of a figure's text, its minus sign apart; null when it holds anything else. */
function parts(text: string): { negative: boolean; body: string } | null {
  const squeezed = text.replace(GROUPING, '')
  const negative = squeezed.startsWith('-')
  const body = negative ? squeezed.slice(1) : squeezed
  return /^[\d.,]+$/.test(body) ? { negative, body } : null
}

/** Whether one mark with exactly three digits after it could be a thousands mark as well as a decimal one. */
const eitherWay = (whole: string, fraction: string): boolean => fraction.length === 3 && /^[1-9]\d{0,2}$/.test(whole)

/** The decimal mark one cell shows beyond doubt, or null. */
export function markShown(value: unknown): '.' | ',' | null {
  if (typeof value !== 'string') return null
  const split = parts(figureText(value))
  if (!split) return null
  const { body } = split
  const comma = body.lastIndexOf(',')
  const point = body.lastIndexOf('.')
  if (comma >= 0 && point >= 0) return comma > point ? ',' : '.'
  const mark = comma >= 0 ? ',' : point >= 0 ? '.' : null
  if (mark === null) return null
  const pieces = body.split(mark)
  // Two or more of one mark group thousands: the decimal mark is the other one.
  if (pieces.length > 2) return THOUSANDS[mark].test(body) ? (mark === ',' ? '.' : ',') : null
  const [whole, fraction] = pieces as [string, string]
  if (fraction === '' || eitherWay(whole, fraction)) return null
  return mark
}

/** The decimal mark of a column, from every cell of it that shows one. */
export function columnMark(values: Iterable<unknown>): DecimalMark {
  let seen: DecimalMark = null
  for (const value of values) {
    const mark = markShown(value)
    if (mark === null || mark === seen) continue
    if (seen !== null) return 'mixed'
    seen = mark
  }
  return seen
}

const value = (negative: boolean, digits: string): DecimalRead => {
  const read = Number(digits)
  return Number.isFinite(read) ? { kind: 'value', value: negative && read !== 0 ? -read : read } : { kind: 'invalid' }
}

/**
 * A figure of a sheet. A number cell is taken as it is; a text is read with the column's mark:
 * both marks make the last one the decimal mark; a mark met several times groups thousands; one
 * mark with three digits after it is the column's decimal mark when the column shows one; when
 * nothing tells, a comma groups thousands (how amounts are written here) and a point is ambiguous.
 */
export function readDecimal(cell: unknown, mark: DecimalMark = null, options: DecimalOptions = {}): DecimalRead {
  if (typeof cell === 'number') return Number.isFinite(cell) ? { kind: 'value', value: cell } : { kind: 'invalid' }
  const text = figureText(cell).replace(/\s+/g, ' ')
  if (text === '') return { kind: 'blank' }
  const split = parts(text)
  if (!split) return { kind: 'invalid' }
  const { negative, body } = split
  const comma = body.lastIndexOf(',')
  const point = body.lastIndexOf('.')
  if (comma >= 0 && point >= 0) {
    const decimal = comma > point ? ',' : '.'
    const grouping = decimal === ',' ? '.' : ','
    const at = Math.max(comma, point)
    const whole = body.slice(0, at)
    const fraction = body.slice(at + 1)
    if (fraction === '' || !/^\d+$/.test(fraction) || !(THOUSANDS[grouping].test(whole) || /^\d+$/.test(whole))) return { kind: 'invalid' }
    return value(negative, `${whole.split(grouping).join('')}.${fraction}`)
  }
  const used = comma >= 0 ? ',' : point >= 0 ? '.' : null
  if (used === null) return value(negative, body)
  const pieces = body.split(used)
  if (pieces.length > 2) return THOUSANDS[used].test(body) ? value(negative, pieces.join('')) : { kind: 'invalid' }
  const [whole, fraction] = pieces as [string, string]
  if (fraction === '') return { kind: 'invalid' }
  if (whole === '') return options.bareFraction ? value(negative, `0.${fraction}`) : { kind: 'invalid' }
  const asDecimal = value(negative, `${whole}.${fraction}`)
  if (!eitherWay(whole, fraction)) return asDecimal
  const asThousands = value(negative, `${whole}${fraction}`)
  const other = used === ',' ? '.' : ','
  if (mark === used) return asDecimal
  if (mark === other) return asThousands
  // A column that shows both marks tells nothing more than one that shows none.
  if (used === ',') return asThousands
  const readings = [asDecimal, asThousands].map((read) => (read.kind === 'value' ? read.value : NaN)) as [number, number]
  return { kind: 'ambiguous', text, readings }
}

/** The sentence end that names both readings of an ambiguous figure. */
export const eitherReading = (read: Extract<DecimalRead, { kind: 'ambiguous' }>): string =>
  `could be ${read.readings[0]} or ${read.readings[1]} - write it without a thousands mark`
