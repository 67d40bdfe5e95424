// The close-out's print on the business's receipt printer.
import { STAFF_ALLOWANCES, formatMoney, restaurantCall } from '../../hosts'
import { formatTime } from '../../kit'
import type { PeriodView } from '../../../common/restaurant-views'
import { closeOutDocument, type CloseOutSummary, type CloseOutTotals } from './close-out-rules'

type Translate = (key: string, params?: Record<string, unknown>) => string

/** Prints the close-out through the business's receipt printer; done once the print request is answered. */
export async function printCloseOut(period: Pick<PeriodView, 'id' | 'startedAt'>, totals: CloseOutTotals, summary: CloseOutSummary, currency: string, t: Translate, language?: string): Promise<void> {
  const document = closeOutDocument({
    period,
    totals,
    summary,
    // The roll's character set has no no-break space: a plain one keeps the code apart from the figure.
    money: (amount) => formatMoney(amount, currency),
    time: (iso) => formatTime(iso, language),
    t,
    allowances: STAFF_ALLOWANCES,
    now: new Date(),
  })
  await restaurantCall('print:document', document)
}
