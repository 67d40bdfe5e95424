// @vitest-environment jsdom
import { beforeEach, describe, expect, expectTypeOf, it } from 'vitest'
import { isIpcChannel } from '../../../common/bridge-channels'
import type { TillCall, TillKey } from '../../../common/till-calls'
import type { TillSale, TillSalesPage, TillShift, TillShiftSummary } from '../../../common/till-shapes'
import { fakeBooks, fakeVesk, installBridges, ok } from '../test-bridges'

const vesk = fakeVesk()
// The host reads which books the window keeps when its module loads.
installBridges({ vesk, posBooks: fakeBooks('local') })
const { call } = await import('./host')
const { isTillChannel } = await import('./till-channels')
const { TRANSLATE } = await import('./translate')

beforeEach(() => vesk.reset())

// Every key of the map, listed so that it can be checked while the tests run; a key missing here fails the typecheck.
const KEYS = [
  'auth:session',
  'auth:members',
  'catalog:payment-methods',
  'catalog:get',
  'catalog:refresh',
  'catalog:summary',
  'catalog:search',
  'catalog:lookup',
  'catalog:products',
  'sales:complete',
  'sales:list',
  'sales:get',
  'sales:refund',
  'holds:list',
  'holds:save',
  'holds:remove',
  'shifts:current',
  'shifts:open-list',
  'shifts:last-closed',
  'shifts:open',
  'shifts:summary',
  'shifts:close',
  'products:save',
  'products:set-archived',
  'products:archived',
  'products:categories',
  'products:save-category',
  'products:delete-category',
  'products:sales',
  'products:taxes',
  'taxes:list',
  'taxes:save',
  'taxes:delete',
  'taxes:set-default',
] as const satisfies readonly TillKey[]
const _everyKeyListed: [Exclude<TillKey, (typeof KEYS)[number]>] extends [never] ? true : false = true

describe('the typed map of the till keys', () => {
  it('holds only channels the page may send and the local books answer', () => {
    const unanswered = KEYS.filter((key) => !isIpcChannel(key) || !(isTillChannel(key) || Object.hasOwn(TRANSLATE, key)))
    expect(unanswered).toEqual([])
    expect(_everyKeyListed).toBe(true)
  })

  it('sends a typed call to the books under its till key, with its arguments as given, and answers what the books answer', async () => {
    const opened: TillShift = {
      ref: 'SH-1',
      memberId: 1,
      memberName: 'Aline',
      openedAt: '2026-03-02T08:00:00.000Z',
      closedAt: null,
      openingCash: 5000,
      closingCash: null,
      notes: null,
      outletId: null,
      outletName: null,
      openedElsewhere: false,
    }
    vesk.answer = (key) => ok(key === 'till:shifts:open' ? opened : null)
    const shift = await call('shifts:open', { openingCash: 5000 })
    expectTypeOf(shift).toEqualTypeOf<TillShift>()
    expect(vesk.requests).toEqual([{ key: 'till:shifts:open', args: [{ openingCash: 5000 }] }])
    expect(shift).toEqual(opened)
  })

  it('types each answer as the map gives it', () => {
    expectTypeOf(call('sales:get', 's-1')).resolves.toEqualTypeOf<TillSale>()
    expectTypeOf(call('sales:list', { shiftRef: 'SH-1', limit: 1 })).resolves.toEqualTypeOf<TillSalesPage>()
    expectTypeOf(call('shifts:summary')).resolves.toEqualTypeOf<TillShiftSummary | null>()
    expectTypeOf(call('customers:list', { search: 'Ada' })).resolves.toBeUnknown()
  })
})

/**
 * Calls the typecheck must refuse: each line below stays an error, or the typecheck fails on its
 * unused marker. Never run; the map is checked when the page is built.
 */
export function refusedCalls(typed: TillCall): unknown[] {
  return [
    // @ts-expect-error a field of the request misspelt
    typed('shifts:open', { openingCahs: 5000 }),
    // @ts-expect-error a field of the wrong type
    typed('shifts:open', { openingCash: '5000' }),
    // @ts-expect-error a field missing
    typed('sales:refund', { saleId: 's-1', reasonCode: 'damaged' }),
    // @ts-expect-error a misspelt field of a sale sent to be filed
    typed('sales:complete', { lines: [], payments: [], custommerName: 'Ada' }),
    // @ts-expect-error an argument missing
    typed('holds:remove'),
    // @ts-expect-error a field of the answer that a sale does not have
    typed('sales:get', 's-1').then((sale) => sale.recieptNumber),
    // @ts-expect-error a channel the host does not have
    typed('sales:nothing'),
  ]
}
