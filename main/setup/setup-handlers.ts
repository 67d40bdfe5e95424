import { fail } from '../../common/errors'
import { checkBusiness, type BusinessInfo } from '../business'
import { keepSalesRolledUp } from '../db'
import { AUTO_LOCK_MINUTES, handler, type HandlerMap, loadMember, DEFAULT_SETTINGS, getMeta, setMeta, nameKey, requireName, prepared, dbTime, uuid } from '../engine'
import { booksSealer, hashOf, passcodeColumns, requirePasscode, sessionOf, type SessionView } from '../sign-in'
import type { MethodMode } from '../../common/payment-methods'

export interface SetupStatus {
  done: boolean
  businessName: string | null
  /** The business's zone, so the lock screen's clock reads the business's time before anyone signs in. */
  timeZone: string | null
  autoLockMinutes: number
}

/** The payment methods a new business starts with, in the order the till shows them. */
export const SEED_METHODS: ReadonlyArray<{ name: string; mode: MethodMode; rraType: string }> = [
  { name: 'Cash', mode: 'cash', rraType: '01' },
  { name: 'Card', mode: 'card', rraType: '05' },
  { name: 'Mobile Money', mode: 'mobile_money', rraType: '06' },
]

export const SEED_TAX = { name: 'B-18%', rate: 18, category: 'B' } as const
export const SEED_CATEGORY = 'General'

/**
 * The seeded names in the language the owner set the business up in, so a French shop's till,
 * receipts and reports read its own words; the owner may rename them later like any other.
 */
export const SEED_NAMES: Readonly<Record<SeedLanguage, { category: string; methods: Readonly<Record<MethodMode, string>> }>> = {
  en: { category: SEED_CATEGORY, methods: { cash: 'Cash', card: 'Card', mobile_money: 'Mobile Money' } as Record<MethodMode, string> },
  fr: { category: 'Général', methods: { cash: 'Espèces', card: 'Carte', mobile_money: 'Argent mobile' } as Record<MethodMode, string> },
}

export type SeedLanguage = 'en' | 'fr'

/** Where the set-up's language is kept, so words seeded later (a restaurant's first station) are in it too. */
export const SETUP_LANGUAGE_KEY = 'setupLanguage'

const languageOf = (value: unknown): SeedLanguage => (typeof value === 'string' && value.trim().toLowerCase().startsWith('fr') ? 'fr' : 'en')

/** The language the business was set up in; a business set up before it was kept reads as English. */
export const setupLanguage = (m: Parameters<typeof getMeta>[0]): SeedLanguage => languageOf(getMeta<string>(m, SETUP_LANGUAGE_KEY))

/** What set-up reads of the form; e-mail, logo and receipt footer start empty whatever it holds. */
const SETUP_FIELDS = ['name', 'country', 'currency', 'timezone', 'address', 'phone', 'tin'] as const
/** Set-up can't store a business without these, so a form lacking one is refused with that field's own words. */
const REQUIRED_FIELDS = ['name', 'country', 'currency', 'timezone'] as const

type SetupBusiness = Pick<BusinessInfo, (typeof REQUIRED_FIELDS)[number]> & Partial<Pick<BusinessInfo, 'address' | 'phone' | 'tin'>>

function setupBusiness(value: unknown): SetupBusiness {
  const form = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
  const input: Record<string, unknown> = {}
  for (const field of SETUP_FIELDS) if (form[field] !== undefined) input[field] = form[field]
  for (const field of REQUIRED_FIELDS) input[field] ??= ''
  return checkBusiness(input) as SetupBusiness
}

const INSERT_BUSINESS =
  'INSERT INTO business (id, name, country, currency, timezone, address, phone, email, tin, logo, receiptFooter, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)'
const INSERT_MEMBER =
  'INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)'
const INSERT_TAX = 'INSERT INTO taxes (id, name, nameKey, rate, category, createdAt, seq) VALUES (?, ?, ?, ?, ?, ?, ?)'
const INSERT_METHOD =
  'INSERT INTO payment_methods (id, name, nameKey, mode, rraType, sortOrder, archived, seq) VALUES (?, ?, ?, ?, ?, ?, 0, ?)'
const INSERT_CATEGORY = 'INSERT INTO categories (id, name, nameKey, createdAt, seq) VALUES (?, ?, ?, ?, ?)'

export const setupHandlers: HandlerMap = {
  'setup:status': handler('public', (context): SetupStatus => {
    const row = prepared(context.read, 'SELECT name, timezone FROM business ORDER BY rowid LIMIT 1').get() as { name: string; timezone: string | null } | undefined
    return { done: row !== undefined, businessName: row?.name ?? null, timeZone: row?.timezone ?? null, autoLockMinutes: AUTO_LOCK_MINUTES }
  }),

  'setup:complete': handler('public', async (context, form: unknown): Promise<SessionView> => {
    if (context.remote) fail('setup.hostOnly', 'Set the business up on the main computer')
    const { business: businessForm, owner: ownerForm, language } = (typeof form === 'object' && form !== null ? form : {}) as Record<string, unknown>
    const seeded = SEED_NAMES[languageOf(language)]
    const business = setupBusiness(businessForm)
    const owner = (typeof ownerForm === 'object' && ownerForm !== null ? ownerForm : {}) as Record<string, unknown>
    const ownerName = requireName(owner.name)
    const passcode = requirePasscode(owner.passcode)
    const hash = await hashOf(passcode)

    return context.write(({ m, activity }) => {
      if (prepared(m, 'SELECT 1 FROM business LIMIT 1').get()) fail('setup.done', 'The business is already set up')
      const now = dbTime(context.services.now())
      prepared(m, INSERT_BUSINESS).run(
        uuid(),
        business.name,
        business.country,
        business.currency,
        business.timezone,
        business.address ?? '',
        business.phone ?? '',
        '',
        business.tin ?? '',
        null,
        '',
        now,
      )
      const ownerId = uuid()
      const { passcodeDigest, passcodeHash } = passcodeColumns(m, booksSealer(context.db), passcode, hash, null, true)
      prepared(m, INSERT_MEMBER).run(ownerId, ownerName, 'owner', passcodeHash, passcodeDigest, now, now, 1)
      const taxId = uuid()
      prepared(m, INSERT_TAX).run(taxId, SEED_TAX.name, nameKey(SEED_TAX.name), SEED_TAX.rate, SEED_TAX.category, now, 1)
      SEED_METHODS.forEach((method, index) => {
        const name = seeded.methods[method.mode] ?? method.name
        prepared(m, INSERT_METHOD).run(uuid(), name, nameKey(name), method.mode, method.rraType, index, index + 1)
      })
      prepared(m, INSERT_CATEGORY).run(uuid(), seeded.category, nameKey(seeded.category), now, 1)
      setMeta(m, 'settings', { ...DEFAULT_SETTINGS, defaultTaxId: taxId })
      setMeta(m, SETUP_LANGUAGE_KEY, languageOf(language))
      keepSalesRolledUp(m, business.timezone)
      const made = loadMember(m, ownerId)!
      context.member = made
      activity('business.created', { name: business.name })
      return sessionOf(made)
    })
  }),
}
