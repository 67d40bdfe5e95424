import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { isIpcChannel } from '../../../common/bridge-channels'
import type { FieldsOf, TillShiftOpen } from '../../../common/till-calls'
import { handler } from '../../engine'
import { tillHandlers } from '.'
import { MAIN_PROCESS_KEYS } from './import-plan'
import type { TillHandlers } from './keys'

describe('the till keys of the books', () => {
  it('are each "till:" and a channel the page sends, but for those only the main process calls', () => {
    const unreachable = Object.keys(tillHandlers).filter(
      (key) => !key.startsWith('till:') || (!isIpcChannel(key.slice('till:'.length)) && !MAIN_PROCESS_KEYS.includes(key)),
    )
    expect(unreachable).toEqual([])
    // The import's plan is asked by the main process with the bytes it read; no page channel reaches it.
    expect(MAIN_PROCESS_KEYS.filter((key) => isIpcChannel(key.slice('till:'.length)) || !Object.hasOwn(tillHandlers, key))).toEqual([])
  })
})

/** Checked by the typecheck, never run: each entry stays an error. */
export function refusedRegistrations(): unknown[] {
  return [
    // @ts-expect-error a handler whose answer is not the key's shape
    { 'till:shifts:current': handler('signedIn', () => ({ ref: 1 })) } satisfies TillHandlers,
    // @ts-expect-error a kept basket whose lines are not a list
    { 'till:basket:kept': handler('sell', () => ({ lines: 'none', saleDiscount: null, customer: null })) } satisfies TillHandlers,
    // @ts-expect-error a report that drops whether it was cut short
    { 'till:reports:sales-by-person': handler('viewReports', () => ({ rows: [], totals: null })) } satisfies TillHandlers,
    // @ts-expect-error a transactions page without its totals
    { 'till:transactions:list': handler('viewAllSales', () => ({ page: 1, pageSize: 25, total: 0, scope: 'all', outletId: null, outletName: null, results: [] })) } satisfies TillHandlers,
    // @ts-expect-error a product's VSDC view without its fields
    { 'till:products:vsdc': handler('signedIn', () => ({ productId: 1 })) } satisfies TillHandlers,
    // @ts-expect-error a key the map does not hold
    { 'till:shifts:reopen': handler('sell', () => null) } satisfies TillHandlers,
    // @ts-expect-error a parser whose field is misspelt
    z.object({ openingCahs: z.unknown() } satisfies FieldsOf<TillShiftOpen, z.ZodType>),
    // @ts-expect-error a parser missing a field
    z.object({} satisfies FieldsOf<TillShiftOpen, z.ZodType>),
  ]
}
