// The business settings a till changes over the cloud: currency, country, logo, what the computer
// opens as, lots and stock. Each write changes the business, so the bootstrap the till pulls next
// carries it back, and is kept in `writes` as it came.
import type { CloudBusiness } from '../cloud-books'
import type { CloudRouteBook, CloudRouteBookMaker, CloudRouteRequest } from './book'

export interface SettingsWrite {
  endpoint: string
  body: Record<string, unknown>
}

export interface BusinessSettingsBook extends CloudRouteBook {
  writes: SettingsWrite[]
  /** The modes the till was set to, in the order they came. */
  modes: string[]
}

const ENDPOINTS: Readonly<Record<string, string>> = Object.freeze({
  'POST /api/pos-devices/currency': 'settings.currency',
  'POST /api/pos-devices/country': 'settings.country',
  'POST /api/pos-devices/logo': 'settings.logo',
  'POST /api/pos-devices/mode': 'settings.mode',
  'POST /api/pos-devices/lot-settings': 'settings.lots',
  'POST /api/pos-devices/stock-policy': 'settings.stock',
})

const SETTINGS_GRANT = 'manage_general_settings'

function makeBook(business: CloudBusiness): BusinessSettingsBook {
  const writes: SettingsWrite[] = []
  const modes: string[] = []
  let logos = 0
  const refuse = (status: number, message: string) => ({ status, body: { message } })

  function answer(endpoint: string, request: CloudRouteRequest) {
    const { body } = request
    const member = business.members.find((each) => each.id === body.memberId)
    if (!member) return refuse(403, 'This member is not known to the business')
    if (!(member.permissions ?? []).includes(SETTINGS_GRANT)) return refuse(403, 'This member may not change the business settings')
    writes.push({ endpoint, body })
    const organization = business.organization
    switch (endpoint) {
      case 'settings.currency':
        if (typeof body.currency !== 'string' || !business.currencies.includes(body.currency)) return { status: 422, body: { message: 'The selected currency is invalid.', meta: { errors: { currency: ['The selected currency is invalid.'] } } } }
        organization.currency = body.currency
        break
      case 'settings.country':
        organization.country = typeof body.country === 'string' && body.country !== '' ? body.country : null
        break
      case 'settings.logo':
        organization.logoUrl = typeof body.image === 'string' && body.image !== '' ? `https://cdn.tembrava.test/logos/${(logos += 1)}.png` : null
        break
      case 'settings.mode':
        if (body.mode !== 'retail' && body.mode !== 'restaurant') return refuse(422, 'The selected mode is invalid.')
        modes.push(body.mode)
        break
      case 'settings.lots':
        business.batches = { ...(business.batches ?? {}), ...without(body, 'memberId') }
        break
      case 'settings.stock':
        for (const key of ['allowNegativeStock', 'stockEnabled'] as const) if (typeof body[key] === 'boolean') business.switches[key] = body[key]
        if (typeof body.stockEnabled === 'boolean') business.stockTracked = body.stockEnabled
        break
    }
    return { status: 200, body: { ok: true } }
  }

  return {
    writes,
    modes,
    endpointOf: (method, path) => ENDPOINTS[`${method} ${path}`] ?? null,
    answer,
    reset() {
      writes.length = 0
      modes.length = 0
    },
  }
}

function without(record: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...record }
  delete copy[key]
  return copy
}

export const businessSettingsBook: CloudRouteBookMaker = { name: 'business-settings', make: makeBook }
