// What a phone is given when it starts, and its heartbeat, in the cloud API's device shapes:
// numbers (`seq`) where the cloud has ids, no outlets, and the switches local books don't offer fixed.
import { createHash } from 'node:crypto'
import { readDatetime } from '../../db'
import { loadStockSettings } from '../../catalog'
import { loadEbm } from '../../fiscal'
import { loadSettings, prepared, requireBusiness, type HandlerContext } from '../../engine'
import { ACCESS, grantsOf, type PhoneMode } from './route-context'

interface MemberLine {
  seq: number | null
  name: string
  role: string
  active: number
  passcodeHash: string
}

/**
 * A digest of every member's number, name, role, switch and passcode, so that a phone holding the
 * members of an earlier bootstrap can tell they changed.
 */
export function membersVersion(context: HandlerContext): string {
  const rows = prepared(context.read, 'SELECT seq, name, role, active, passcodeHash FROM members ORDER BY seq').all() as MemberLine[]
  const lines = rows.map((row) => [row.seq ?? '', row.name, row.role, row.active === 1 ? 'true' : 'false', row.passcodeHash].join('|'))
  return createHash('md5').update(lines.join('\n')).digest('hex')
}

export function heartbeat(context: HandlerContext): { serverTime: string; tillsEnabled: true; membersVersion: string } {
  return { serverTime: context.services.now().toISOString(), tillsEnabled: true, membersVersion: membersVersion(context) }
}

const filledOrNull = (value: string | null | undefined): string | null => (value === undefined || value === null || value === '' ? null : value)

const isoOfStored = (stored: string | null | undefined, fallback: Date): string => (stored ? readDatetime(stored).toISOString() : fallback.toISOString())

/** The EBM switches as the bootstrap reports them: signing on, and every sale signed unless switched off. */
function ebmOf(context: HandlerContext): { ebmEnabled: boolean; ebmAllSales: boolean } {
  const ebm = loadEbm(context.read)
  return { ebmEnabled: ebm.enabled, ebmAllSales: ebm.allSales }
}

export function bootstrap(context: HandlerContext, mode: PhoneMode): Record<string, unknown> {
  const q = context.read
  const business = requireBusiness(q)
  const now = context.services.now()
  const members = prepared(q, 'SELECT seq, name, role FROM members WHERE active = 1 ORDER BY name').all() as Array<{ seq: number | null; name: string; role: string }>
  const methods = prepared(q, 'SELECT seq, name, mode, sortOrder FROM payment_methods WHERE archived = 0 ORDER BY sortOrder').all() as Array<{
    seq: number | null
    name: string
    mode: string
    sortOrder: number
  }>
  const taxes = prepared(q, 'SELECT id, seq, name, rate, category FROM taxes ORDER BY name').all() as Array<{
    id: string
    seq: number | null
    name: string
    rate: number
    category: string
  }>
  const categories = prepared(
    q,
    'SELECT c.seq, c.name, (SELECT COUNT(*) FROM products p WHERE p.categoryId = c.id AND p.active = 1) AS productCount FROM categories c ORDER BY c.name',
  ).all() as Array<{ seq: number | null; name: string; productCount: number }>
  const device = prepared(q, 'SELECT pairedAt FROM devices WHERE id = ?').get(context.device.id) as { pairedAt: string } | undefined
  const stock = loadStockSettings(q)
  const defaultTaxId = loadSettings(q).defaultTaxId
  const defaultTax = defaultTaxId === null ? undefined : taxes.find((tax) => tax.id === defaultTaxId)
  const access = ACCESS[mode]
  return {
    books: 'local',
    membersVersion: membersVersion(context),
    serverTime: now.toISOString(),
    device: { id: context.device.id, name: context.device.name, pairedAt: isoOfStored(device?.pairedAt, now) },
    organization: {
      id: business.id,
      name: business.name,
      businessCode: null,
      currency: filledOrNull(business.currency),
      country: filledOrNull(business.country),
      logoUrl: null,
      tin: filledOrNull(business.tin),
      phone: filledOrNull(business.phone),
      address: filledOrNull(business.address),
      email: filledOrNull(business.email),
      status: 'active',
      timezone: filledOrNull(business.timezone),
    },
    outlet: null,
    settings: {
      receipt_footer: filledOrNull(business.receiptFooter),
      default_tax_rate: defaultTax ? (defaultTax.seq ?? 0) : null,
      currency: filledOrNull(business.currency),
      timezone: filledOrNull(business.timezone),
    },
    catalogEditable: true,
    tillsEnabled: true,
    ...ebmOf(context),
    stockEnabled: stock.enabled,
    allowNegativeStock: stock.allowNegative,
    qrPaymentsEnabled: false,
    members: members
      .map((member) => ({ id: member.seq ?? 0, name: member.name, role: member.role, permissions: grantsOf(member.role, mode) }))
      .filter((member) => member.permissions.includes(access)),
    paymentMethods: methods.map((method) => ({ id: method.seq ?? 0, name: method.name, mode: method.mode, sortOrder: method.sortOrder, systemKey: null, fee: null })),
    taxes: taxes.map((tax) => ({ id: tax.seq ?? 0, name: tax.name, rate: tax.rate, codeCategory: tax.category })),
    categories: categories.map((category) => ({ id: category.seq ?? 0, name: category.name, productCount: category.productCount })),
    batches: { enabled: false, selling: false, expiryWarningDays: 30, requireExpiryOnReceiving: false },
  }
}
