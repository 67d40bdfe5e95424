// The settings screens' records that the cloud keeps for the whole business: taxes, the EBM (VSDC)
// integration, each product's and dish's VSDC registration, the users who work the tills, their
// roles and the payment methods, and the payment dialog's QR payment requests. After a change the
// till's copy is pulled again (the bootstrap, and for taxes the catalogue), so the till follows at
// once; the pull is awaited, and a failed one is only logged.
import type { IpcChannel, PushEvent } from '../../../common/bridge-channels'
import { ApiError } from '../store'
import type { CloudSignIn } from '../setup'
import { fieldOrBare, requestOf, type RequestTo, type RunOf, type SentTo } from '../store'
import { grantRule, hasId, pathSegment, recordOf, recordPath, resultsOf, writeBody, type CloudRecord, type GrantRule, type MemberRequests } from '../store'

export const USERS_GRANTS = {
  list: grantRule('view_system_users', 'You are not allowed to view users'),
  add: grantRule('create_system_users', 'You are not allowed to add users'),
  change: grantRule('update_system_users', 'You are not allowed to change users'),
}

export const ROLES_GRANTS = {
  list: grantRule('view_roles_and_permissions', 'You are not allowed to view roles'),
  add: grantRule('update_roles_and_permissions', 'You are not allowed to add roles'),
  change: grantRule('update_roles_and_permissions', 'You are not allowed to change roles'),
  remove: grantRule('delete_roles_and_permissions', 'You are not allowed to delete roles'),
}

export const TAXES_GRANTS = {
  add: grantRule('create_tax_rate', 'You are not allowed to add taxes'),
  change: grantRule('update_tax_rate', 'You are not allowed to change taxes'),
  remove: grantRule('delete_tax_rate', 'You are not allowed to delete taxes'),
}
export const VSDC_GRANT = grantRule('manage_third_party_integrations', 'You are not allowed to manage the EBM (VSDC) integration')
export const PRODUCT_VSDC_GRANTS = {
  read: grantRule(['create_product', 'update_product', 'edit_product'], 'You are not allowed to see products'),
  change: grantRule(['update_product', 'edit_product'], 'You are not allowed to change products'),
}
export const DISH_VSDC_GRANTS = {
  read: grantRule(['view_menu_items', 'create_menu_item', 'update_menu_item'], 'You are not allowed to see the menu'),
  change: grantRule('update_menu_item', 'You are not allowed to change the menu'),
}
export const PAYMENT_METHOD_GRANTS = {
  add: grantRule('create_payment_method', 'You are not allowed to add payment methods'),
  change: grantRule('update_payment_method', 'You are not allowed to change payment methods'),
}

export const QR_TURNED_OFF = 'QR payments are turned off for this business'
export const NOTHING_TO_PAY = 'Nothing is left to pay'
export const QR_NEEDS_INTERNET = 'QR payments need the internet, and Tembrava cannot be reached'

export const TAXES_REFRESH_FAILED = 'taxes: refresh after a change failed'
export const EBM_SWITCH_REFRESH_FAILED = 'vsdc: refresh after switching EBM failed'
export const EBM_ALL_SALES_REFRESH_FAILED = 'vsdc: refresh after changing EBM for every sale failed'
export const PAYMENT_METHODS_REFRESH_FAILED = 'payment methods: bootstrap refresh after a change failed'
export const USERS_REFRESH_FAILED = 'users: refresh after a change failed'
export const ROLES_REFRESH_FAILED = 'roles: refresh after a change failed'

export const LONG_TIMEOUT_MS = 30_000

export interface SettingsRecordParts {
  requests: MemberRequests
  refreshBootstrap(): Promise<unknown>
  refreshCatalog(): Promise<unknown>
  /** The sync status as the page reads it (it carries the EBM switches); null when the till has no loop of its own. */
  syncStatus(): unknown
  /** Whether the stored bootstrap turns QR payments on. */
  qrPaymentsEnabled(): boolean
  push(event: PushEvent, payload: unknown): void
  /** The sign-in's lock-out, which a passcode the cloud refuses counts toward. */
  passcodes: Pick<CloudSignIn, 'refuseWhileLocked' | 'countMiss'>
}

type SettingsChannel = Extract<
  IpcChannel,
  `users:${string}` | `roles:${string}` | `taxes:${string}` | `vsdc:${string}` | `payment-methods:${string}` | `qr:${string}` | `menu:${string}vsdc` | 'products:vsdc' | 'products:save-vsdc' | 'products:sync-vsdc'
>

/** A QR request's network failure says what the payment dialog needs; other failures pass through. */
async function qrRequest<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request()
  } catch (error) {
    if (error instanceof ApiError && error.network) throw new Error(QR_NEEDS_INTERNET, { cause: error })
    throw error
  }
}

type Channels<K extends SettingsChannel> = { readonly [C in K]: RunOf<C> }

/** What the settings channels share: the member's requests, the pulls that follow a change, and the VSDC reference read once. */
class SettingsRequests {
  readonly requests: MemberRequests
  /** The VSDC's reference lists, read once a run. */
  reference: { value: unknown } | null = null

  constructor(readonly parts: SettingsRecordParts) {
    this.requests = parts.requests
  }

  /** The bootstrap pulled again after a change; the change's answer passes through. */
  readonly refreshed = async (warning: string, body: unknown): Promise<unknown> => {
    await this.requests.refreshAfter(warning, this.parts.refreshBootstrap)
    return body
  }

  /** The cached products carry their taxes: the catalogue follows the bootstrap. */
  readonly taxesRefreshed = async (body: unknown): Promise<unknown> => {
    await this.requests.refreshAfter(TAXES_REFRESH_FAILED, async () => {
      await this.parts.refreshBootstrap()
      await this.parts.refreshCatalog()
    })
    return body
  }

  /** The sync status carries the EBM switches: pushed only once the bootstrap names the new ones. */
  readonly ebmRefreshed = async (warning: string, body: unknown): Promise<unknown> => {
    await this.requests.refreshAfter(warning, async () => {
      await this.parts.refreshBootstrap()
      const status = this.parts.syncStatus()
      if (status !== null && status !== undefined) this.parts.push('sync:status', status)
    })
    return body
  }

  readonly vsdcSwitch = (field: 'active' | 'allSales', path: string, warning: string) => async (value: unknown) => {
    const memberId = this.requests.member(VSDC_GRANT)
    return this.ebmRefreshed(warning, await this.requests.post(path, { [field]: value === true, memberId }))
  }

  /** One record's VSDC fields; `idOf` reads the record's id from what the page sends, as its map names it. */
  readonly vsdcRead = (rule: GrantRule, base: string, idOf: (input: unknown) => unknown) => async (input: unknown) => {
    const memberId = this.requests.member(rule)
    return this.requests.get(`${base}/${pathSegment(idOf(input))}/vsdc`, { memberId })
  }

  readonly vsdcSave =
    <K extends 'products:save-vsdc' | 'menu:save-vsdc'>(rule: GrantRule, base: string, field: keyof SentTo<K>): RunOf<K> =>
    async (...[input]: unknown[]) => {
      const memberId = this.requests.member(rule)
      const given: RequestTo<'products:save-vsdc' | 'menu:save-vsdc'> & RequestTo<K> = requestOf<SentTo<K>>(input)
      return this.requests.post(`${base}/${pathSegment(given[field])}/vsdc`, { fields: given.fields, memberId })
    }
}

/** Taxes, and the catalogue that carries them. */
function taxChannels(run: SettingsRequests): Channels<Extract<SettingsChannel, `taxes:${string}`>> {
  const { requests, taxesRefreshed } = run
  return {
    'taxes:list': async () => {
      const memberId = requests.member()
      const body = await requests.get('/pos-devices/taxes', { memberId })
      const record = recordOf(body)
      return { ebmEnabled: record?.ebmEnabled ?? false, defaultTaxId: record?.defaultTaxId ?? null, taxes: resultsOf(body) }
    },
    'taxes:save': async (input) => {
      const tax = requestOf<SentTo<'taxes:save'>>(input)
      const memberId = requests.member(hasId(tax) ? TAXES_GRANTS.change : TAXES_GRANTS.add)
      return taxesRefreshed(await requests.post(recordPath('/pos-devices/taxes', tax), { memberId, name: tax.name, rate: tax.rate, codeCategory: tax.codeCategory }))
    },
    'taxes:set-default': async (taxId) => {
      const memberId = requests.member(TAXES_GRANTS.change)
      const body = await requests.post('/pos-devices/taxes/default', { memberId, taxId })
      await taxesRefreshed(body)
      return recordOf(body)?.defaultTaxId ?? null
    },
    'taxes:delete': async (id) => {
      const memberId = requests.member(TAXES_GRANTS.remove)
      await taxesRefreshed(await requests.post(`/pos-devices/taxes/${pathSegment(id)}/delete`, { memberId }))
    },
  }
}

/** The EBM (VSDC) integration, and each product's and dish's registration with it. */
function vsdcChannels(run: SettingsRequests): Channels<Extract<SettingsChannel, `vsdc:${string}` | `menu:${string}vsdc` | 'products:vsdc' | 'products:save-vsdc' | 'products:sync-vsdc'>> {
  const { requests, vsdcSwitch, vsdcRead, vsdcSave } = run
  return {
    'vsdc:get': async () => {
      const memberId = requests.member(VSDC_GRANT)
      return requests.get('/pos-devices/vsdc', { memberId })
    },
    'vsdc:save': async (input) => {
      const memberId = requests.member(VSDC_GRANT)
      const details = requestOf<SentTo<'vsdc:save'>>(input)
      return requests.post('/pos-devices/vsdc', { memberId, tin: details.tin, bhfId: details.bhfId, baseURL: details.baseURL, dvcSrlNo: details.dvcSrlNo })
    },
    'vsdc:set-active': vsdcSwitch('active', '/pos-devices/vsdc/active', EBM_SWITCH_REFRESH_FAILED),
    'vsdc:set-all-sales': vsdcSwitch('allSales', '/pos-devices/vsdc/all-sales', EBM_ALL_SALES_REFRESH_FAILED),
    'vsdc:initialize': async () => {
      const memberId = requests.member(VSDC_GRANT)
      const body = recordOf(await requests.post('/pos-devices/vsdc/initialize', { memberId }, LONG_TIMEOUT_MS))
      return { ok: body?.ok === true, message: body?.message ?? null }
    },
    'vsdc:reference': async () => {
      if (run.reference) return run.reference.value
      const value = await requests.get('/pos-devices/vsdc/reference')
      // Two first calls that overlap both ask; the later answer stays.
      run.reference = { value }
      return value
    },
    'vsdc:item-classes': async (search) => {
      const text = typeof search === 'string' ? search.trim() : ''
      return resultsOf(await requests.get(`/pos-devices/vsdc/item-classes?search=${encodeURIComponent(text)}`))
    },
    // A product is named by its id alone, as on the local books.
    'products:vsdc': vsdcRead(PRODUCT_VSDC_GRANTS.read, '/pos-devices/products', (productId) => productId),
    'products:save-vsdc': vsdcSave(PRODUCT_VSDC_GRANTS.change, '/pos-devices/products', 'productId'),
    'products:sync-vsdc': async (input) => {
      const memberId = requests.member(PRODUCT_VSDC_GRANTS.change)
      return requests.post(`/pos-devices/products/${pathSegment(input)}/vsdc/sync`, { memberId }, LONG_TIMEOUT_MS)
    },
    'menu:vsdc': vsdcRead(DISH_VSDC_GRANTS.read, '/pos-devices/menu-items', (dish) => fieldOrBare<SentTo<'menu:vsdc'>>(dish, 'menuItemId')),
    'menu:save-vsdc': vsdcSave(DISH_VSDC_GRANTS.change, '/pos-devices/menu-items', 'menuItemId'),
    'menu:sync-vsdc': async (input) => {
      const memberId = requests.member(DISH_VSDC_GRANTS.change)
      const onlyIfChanged = requestOf<SentTo<'menu:sync-vsdc'>>(input).onlyIfChanged === true
      return requests.post(`/pos-devices/menu-items/${pathSegment(fieldOrBare<SentTo<'menu:sync-vsdc'>>(input, 'menuItemId'))}/vsdc/sync`, onlyIfChanged ? { memberId, onlyIfChanged } : { memberId }, LONG_TIMEOUT_MS)
    },
  }
}

/** The payment methods, and the payment dialog's QR payment requests. */
function paymentChannels(run: SettingsRequests): Channels<Extract<SettingsChannel, `payment-methods:${string}` | `qr:${string}`>> {
  const { requests, parts, refreshed } = run
  return {
    'payment-methods:list': async () => {
      const memberId = requests.member()
      return resultsOf(await requests.get('/pos-devices/payment-methods', { memberId }))
    },
    'payment-methods:save': async (input) => {
      const method = requestOf<SentTo<'payment-methods:save'>>(input)
      const memberId = requests.member(hasId(method) ? PAYMENT_METHOD_GRANTS.change : PAYMENT_METHOD_GRANTS.add)
      return refreshed(PAYMENT_METHODS_REFRESH_FAILED, await requests.post(recordPath('/pos-devices/payment-methods', method), writeBody(method, memberId)))
    },
    'payment-methods:archive': async (id, archived) => {
      const memberId = requests.member(PAYMENT_METHOD_GRANTS.change)
      const path = `/pos-devices/payment-methods/${pathSegment(id)}/${archived === true ? 'archive' : 'restore'}`
      return refreshed(PAYMENT_METHODS_REFRESH_FAILED, await requests.post(path, { memberId }))
    },
    'payment-methods:reorder': async (ids) => {
      const memberId = requests.member(PAYMENT_METHOD_GRANTS.change)
      const body = await requests.post('/pos-devices/payment-methods/order', { memberId, ids: Array.isArray(ids) ? ids : [] })
      await refreshed(PAYMENT_METHODS_REFRESH_FAILED, body)
      return resultsOf(body)
    },
    'qr:create': async (input) => {
      const memberId = requests.member()
      if (!parts.qrPaymentsEnabled()) throw new Error(QR_TURNED_OFF)
      const { amount, items } = requestOf<SentTo<'qr:create'>>(input)
      if (!(typeof amount === 'number' && Number.isFinite(amount) && amount > 0)) throw new Error(NOTHING_TO_PAY)
      return qrRequest(() => requests.post('/pos-devices/qr-payments', { memberId, amount, items }))
    },
    'qr:get': async (requestId) => {
      requests.member()
      return qrRequest(() => requests.get(`/pos-devices/qr-payments/${pathSegment(requestId)}`))
    },
    'qr:cancel': async (requestId) => {
      requests.member()
      return qrRequest(() => requests.post(`/pos-devices/qr-payments/${pathSegment(requestId)}/cancel`, undefined))
    },
  }
}

/** The users who work the tills, and their roles. */
function peopleChannels(run: SettingsRequests): Channels<Extract<SettingsChannel, `users:${string}` | `roles:${string}`>> {
  const { requests, parts, refreshed } = run
  return {
    'users:list': async () => {
      const memberId = requests.member(USERS_GRANTS.list)
      const body = await requests.get('/pos-devices/users', { memberId })
      const roles = recordOf(body)?.roles
      return { users: resultsOf(body), roles: Array.isArray(roles) ? roles : [] }
    },
    'users:save': async (input) => {
      const user = requestOf<SentTo<'users:save'>>(input)
      const memberId = requests.member(hasId(user) ? USERS_GRANTS.change : USERS_GRANTS.add)
      const path = recordPath('/pos-devices/users', user)
      const setsPasscode = typeof user.passcode === 'string' && user.passcode !== ''
      if (!setsPasscode) return refreshed(USERS_REFRESH_FAILED, await requests.post(path, writeBody(user, memberId)))
      // The cloud refuses a passcode another member holds, which tells that the code signs
      // someone in: such a refusal counts as a wrong passcode, and none is tried while locked out.
      parts.passcodes.refuseWhileLocked()
      let body: unknown
      try {
        body = await requests.post(path, writeBody(user, memberId))
      } catch (failure) {
        if (failure instanceof ApiError && !failure.network && failure.status >= 400 && failure.status < 500) parts.passcodes.countMiss()
        throw failure
      }
      return refreshed(USERS_REFRESH_FAILED, body)
    },
    'roles:list': async () => {
      const memberId = requests.member(ROLES_GRANTS.list)
      const body = await requests.get('/pos-devices/roles', { memberId })
      const record = recordOf(body)
      return { roles: resultsOf(body), catalog: record?.catalog ?? null, signInPermission: record?.signInPermission ?? null }
    },
    'roles:save': async (input) => {
      const role = requestOf<SentTo<'roles:save'>>(input)
      const memberId = requests.member(hasId(role) ? ROLES_GRANTS.change : ROLES_GRANTS.add)
      // A role whose permissions are locked is sent without them: the cloud keeps its own.
      const sent: CloudRecord = { memberId, name: role.name, description: role.description }
      if (role.permissions !== undefined && role.permissionsLocked !== true) sent.permissions = role.permissions
      const body = await requests.post(recordPath('/pos-devices/roles', role), sent)
      return refreshed(ROLES_REFRESH_FAILED, body)
    },
    'roles:delete': async (id) => {
      const memberId = requests.member(ROLES_GRANTS.remove)
      const body = await requests.post(`/pos-devices/roles/${pathSegment(id)}/delete`, { memberId })
      return refreshed(ROLES_REFRESH_FAILED, body)
    },
  }
}

export function settingsRecordChannels(parts: SettingsRecordParts): Channels<SettingsChannel> {
  const run = new SettingsRequests(parts)
  return { ...taxChannels(run), ...vsdcChannels(run), ...paymentChannels(run), ...peopleChannels(run) }
}
