/** How a sold or held line is written in the till's short receipts. */
import { formatQuantity } from '../sale-rules'

export interface ReceiptLine {
  name: string
  unitName?: string | null
  quantity: number
  weighed?: boolean | null
}

/** A weighed line reads as its weight and unit ("kg" when none); any other line as its count and "×". */
export function lineQuantityLabel(line: Pick<ReceiptLine, 'quantity' | 'unitName' | 'weighed'>): string {
  return line.weighed ? `${formatQuantity(line.quantity)} ${line.unitName || 'kg'}` : `${formatQuantity(line.quantity)}×`
}

/** The line's name, with its unit for a line that is counted in one. */
export function lineTitle(line: ReceiptLine): string {
  return !line.weighed && line.unitName ? `${line.name} · ${line.unitName}` : line.name
}
