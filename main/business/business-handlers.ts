import { fail } from '../../common/errors'
import type { BusinessMoved } from '../../common/business-views'
import { moveCsv, moveProducts } from '../catalog'
import type { MoveSummary } from '../cloud'
import { rollupsFollowZone, type Connection } from '../db'
import { activityRow, handler, type HandlerMap, requireBusiness, type BusinessRow, sameBusinessName, prepared } from '../engine'
import { BUSINESS_FIELDS, checkBusiness, type BusinessInfo } from './business-checks'
import { moveHistory } from './move-history'
import { fillSumsAfterSave } from './zone-figures'

/** How long after answering a removal starts, so that the answer reaches the screen first. */
export const REMOVAL_DELAY_MS = 300

/** Fiscal receipts still waiting for the VSDC's signature keep the books on this computer. */
function refuseWhilePending(m: Connection): void {
  const { count } = prepared(m, "SELECT COUNT(*) AS count FROM ebm_receipts WHERE status = 'pending'").get() as { count: number }
  if (count > 0) fail('business.removePending', `${count} EBM receipt(s) are still waiting for the VSDC`, { count })
}

export function businessInfoOf(row: BusinessRow): BusinessInfo {
  return {
    name: row.name,
    country: row.country,
    currency: row.currency,
    timezone: row.timezone,
    address: row.address,
    phone: row.phone,
    email: row.email,
    tin: row.tin,
    logo: row.logo,
    receiptFooter: row.receiptFooter,
  }
}

export const businessHandlers: HandlerMap = {
  'business:get': handler('signedIn', (context): BusinessInfo => businessInfoOf(requireBusiness(context.read))),

  'business:save': handler('manageBusiness', async (context, input: unknown): Promise<BusinessInfo> => {
    const checked = checkBusiness(input)
    const saved = await context.write(({ m, emit, activity }) => {
      const stored = requireBusiness(m)
      const given = BUSINESS_FIELDS.filter((field) => checked[field] !== undefined)
      const fields = given.filter((field) => checked[field] !== stored[field])
      let refill = false
      if (fields.length > 0) {
        // The column names come from the fixed field list, never from the input.
        const sets = given.map((field) => `"${field}" = ?`).join(', ')
        prepared(m, `UPDATE business SET ${sets} WHERE id = ?`).run(...given.map((field) => checked[field]), stored.id)
        activity('business.updated', { fields })
        // The sales' day sums follow the business's days: only marked here, filled after the save.
        if (fields.includes('timezone')) refill = rollupsFollowZone(m, requireBusiness(m).timezone)
        emit('settings.changed')
      }
      return { info: businessInfoOf(requireBusiness(m)), refill }
    })
    if (saved.refill) fillSumsAfterSave(context)
    return saved.info
  }),

  'business:remove': handler('manageBusiness', async (context, typed: unknown): Promise<{ name: string }> => {
    if (context.remote) fail('business.removeHostOnly', 'Remove the business on the main computer')
    const { name } = requireBusiness(context.read)
    if (!sameBusinessName(typed, name)) fail('business.removeConfirm', `Type the business name, ${name}, to remove it`, { name })
    await context.write(({ m, activity }) => {
      refuseWhilePending(m)
      activity('business.removed', { name })
    })
    const { services } = context
    setTimeout(() => {
      try {
        services.removeBusiness(name)
      } catch (failure) {
        services.log('error', 'removing the business failed to start', failure instanceof Error ? { message: failure.message, stack: failure.stack } : { failure })
      }
    }, REMOVAL_DELAY_MS)
    return { name }
  }),

  'business:move-to-cloud': handler('manageBusiness', async (context, typed: unknown): Promise<BusinessMoved> => {
    if (context.remote) fail('business.moveHostOnly', 'Move the business on the main computer')
    const { name } = requireBusiness(context.read)
    if (!sameBusinessName(typed, name)) fail('business.moveConfirm', `Type the business name, ${name}, to move it`, { name })
    // Other computers are shut out before the history is read: a write of theirs that came in
    // after it would land in the copy kept aside and never reach the cloud. Theirs already queued
    // go before the move's transaction, so the history holds them. A refused move lets them back.
    const { lan } = context.services
    await lan?.stop()
    // The checks, the products and the history in one transaction: no sale or shift can come in
    // between what was checked and what is moved. The activity is only made here; it is written
    // in the books kept aside once the move has held, so a move that fails leaves no record of one.
    const moving = context.write(({ m }) => {
      refuseWhilePending(m)
      const { count } = prepared(m, 'SELECT COUNT(*) AS count FROM shifts WHERE closedAt IS NULL').get() as { count: number }
      if (count > 0) fail('business.moveShiftOpen', `${count} shift(s) are still open: close them before moving`, { count })
      const business = requireBusiness(m)
      const products = moveProducts(m)
      const history = moveHistory(m)
      const activity = activityRow({ member: context.member, deviceName: context.device.name }, context.services.now(), 'business.moved', {
        name,
        products: products.length,
        sales: history.sales.length,
      })
      const summary: MoveSummary = {
        business: business.name,
        currency: business.currency,
        country: business.country.trim() === '' ? null : business.country,
        tin: business.tin.trim() === '' ? null : business.tin,
        products: products.length,
        sales: history.sales.length,
        refundedLeftBehind: history.refundedLeftBehind,
        at: context.services.now().toISOString(),
        booksKeptAt: null,
      }
      return { productsCsv: moveCsv(products), summary, history, activity }
    })
    const moved = await moving.catch((refusal: unknown) => {
      if (lan) void lan.apply().catch(() => undefined)
      throw refusal
    })
    const { services } = context
    setTimeout(() => {
      try {
        services.moveToCloud(name, moved.productsCsv, moved.summary, moved.history, moved.activity)
      } catch (failure) {
        services.log('error', 'moving the business failed to start', failure instanceof Error ? { message: failure.message, stack: failure.stack } : { failure })
      }
    }, REMOVAL_DELAY_MS)
    return { name, products: moved.summary.products, sales: moved.summary.sales }
  }),
}
