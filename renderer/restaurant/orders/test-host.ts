/**
 * The restaurant screens' test bridge as the orders screens' tests use it, with a one-page list
 * answer. Imported before any module of the page.
 */
import type { VeskReply } from '../../../common/bridge-types'
import { ok } from '../test-bridge'

export { answerBooks, books, data, ok, refused, sent, startEnglish, vesk, type Answer, type Sent } from '../test-bridge'

export const page = (rows: unknown[], total = rows.length): VeskReply => ok({ status: 'success', data: rows, total, page: 1, pageSize: 50, totalPages: 1 })
