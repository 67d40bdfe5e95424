// The cloud's settings records for the double: taxes, the VSDC integration, products' and dishes'
// VSDC fields, users, roles, payment methods and QR payment requests. A saved user becomes one of
// the business's members (its passcode too), and taxes, the EBM switches and payment methods are
// the business's own, so the bootstrap pulled after a change brings them, as the cloud's does; a
// switched-off user leaves the members, so it can no longer sign in, and stays listed as inactive.
// Users and roles are answered in the shapes the screens read, with what the asking member may do
// to each. The double's reset puts them back.
import type { CloudBusiness, CloudMember } from '../cloud-books'
import { recordBookMaker, routeAnswer, type RecordRoute, type SentRecordRequest } from './record-table'

export const SETTINGS_RECORDS = 'settings-records'

export interface CloudRole {
  id: number
  name: string
  description: string | null
  permissions: string[]
  /** The owner's role: its permissions are the cloud's to keep. */
  permissionsLocked: boolean
}

/**
 * A function rather than a constant, because `saveRole` changes role objects in place and the
 * reset needs untouched ones.
 */
const seedRoles = (): CloudRole[] => [
  { id: 1, name: 'owner', description: 'Runs the business', permissions: ['sell', 'manage_products', 'manage_pos_devices', 'view_system_users', 'create_system_users', 'update_system_users', 'view_roles_and_permissions', 'update_roles_and_permissions', 'delete_roles_and_permissions'], permissionsLocked: true },
  { id: 2, name: 'cashier', description: 'Sells at the till', permissions: ['sell'], permissionsLocked: false },
  { id: 3, name: 'stock keeper', description: null, permissions: ['manage_products'], permissionsLocked: false },
]

/** Permissions the role screens offer, grouped as the cloud's catalogue is. */
export const PERMISSION_CATALOG = [
  { id: 'selling', permissions: [{ id: 'sell', name: 'Sell at the till', description: null }, { id: 'apply_pos_discount', name: 'Give discounts', description: null }] },
  { id: 'administration', permissions: [{ id: 'view_system_users', name: 'View users', description: null }, { id: 'create_system_users', name: 'Add users', description: null }, { id: 'update_system_users', name: 'Change users', description: null }] },
  { id: 'roles', permissions: [{ id: 'view_roles_and_permissions', name: 'View roles', description: null }, { id: 'update_roles_and_permissions', name: 'Change roles', description: null }, { id: 'delete_roles_and_permissions', name: 'Delete roles', description: null }] },
]

const SIGN_IN_PERMISSION = 'sell'
/**
 * Splits a role's permissions in two: those in the catalogue are shown and editable, the rest are
 * only counted and carried along by `saveRole`.
 */
const CATALOG_KEYS: ReadonlySet<string> = new Set(PERMISSION_CATALOG.flatMap((group) => group.permissions.map((entry) => entry.id)))

type Row = Record<string, unknown>

const seedVsdc = (): Row => ({ config: { tin: null, bhfId: null, baseURL: null, dvcSrlNo: null }, configured: false, countryRefusal: null, updatedAt: null })

// The reference lists and an item's VSDC state in the shapes the VSDC tabs and editors read.
export const VSDC_REFERENCE = {
  productTypes: [{ code: '1', name: 'Raw material' }, { code: '2', name: 'Finished product' }, { code: '3', name: 'Service' }],
  packagingUnits: [{ code: 'NT', name: 'Net' }, { code: 'BX', name: 'Box' }, { code: 'BG', name: 'Bag' }],
  quantityUnits: [{ code: 'U', name: 'Pieces' }, { code: 'KG', name: 'Kilogram' }],
  countries: [{ code: 'RW', name: 'Rwanda' }, { code: 'KE', name: 'Kenya' }],
}

export const ITEM_CLASSES = [
  { code: '50202300', name: 'Non alcoholic beverages' },
  { code: '50181900', name: 'Bread and bakery products' },
  { code: '50202200', name: 'Alcoholic beverages' },
]

const FEE_FIELDS = ['feeType', 'feePercentage', 'feeAppliesFrom', 'feeTiers'] as const

/**
 * A payment method as the cloud keeps it from the fields a screen sends: the fee's four fields
 * are held together as its `fee`, the shape the list and the bootstrap give the till.
 */
function methodFields(body: Row, feeBefore: unknown): Row {
  // `memberId` says who is asking and isn't part of the method, so it's taken out before the rest
  // is stored.
  const { memberId: _memberId, ...fields } = body
  // Starting from a copy of the earlier fee means that a save sending just `feePercentage` keeps
  // the stored `feeType` and tiers, and that the earlier object isn't altered.
  const fee: Row = typeof feeBefore === 'object' && feeBefore !== null ? { ...(feeBefore as Row) } : {}
  let feeSent = false
  for (const name of FEE_FIELDS) {
    // The test is for the key's presence, so a field sent as null counts as sent and overwrites
    // the stored value.
    if (!(name in fields)) continue
    fee[name] = fields[name]
    delete fields[name]
    feeSent = true
  }
  // With no fee field sent the result has no `fee` key at all, so the update's `Object.assign`
  // leaves the stored fee as it was.
  return feeSent ? { ...fields, fee } : fields
}

/**
 * Blank and non-string input both become null, which lets callers treat "cleared" and "not given
 * as text" alike.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null)
/**
 * A non-numeric id becomes NaN, which equals no stored id, so the lookups fail and the route
 * answers 404.
 */
const idIn = (sent: SentRecordRequest): number => Number(sent.params.id)

export const settingsRecords = recordBookMaker(SETTINGS_RECORDS, (business: CloudBusiness) => {
  let roles = seedRoles()
  // Switched-off users, out of the members until they are switched on again.
  let switchedOff: CloudMember[] = []
  // Phone and email live beside the members, keyed by member id; `userOf` joins them back in and
  // gives null for a member without an entry.
  const contacts = new Map<number, { phone: string | null; email: string | null }>()
  // The members as they were before the first save, put back by the reset.
  let membersBefore: CloudMember[] | null = null
  let membersVersionBefore = business.membersVersion
  // Must run before a save changes any member, since the first call takes the copy that the reset
  // restores. Copying the rows shallowly is enough because `saveUser` replaces a member's
  // permissions array instead of editing it. The version is built from the original one and the
  // time, so repeated saves don't pile up suffixes.
  const touchMembers = () => {
    if (membersBefore === null) {
      membersBefore = business.members.map((member) => ({ ...member }))
      membersVersionBefore = business.membersVersion
    }
    business.membersVersion = `${membersVersionBefore}+${Date.now()}`
  }
  const roleOf = (id: unknown) => roles.find((role) => role.id === Number(id))
  // A GET carries the asking member in its query and the other requests carry it in the body.
  // Switched-off users aren't searched, so one of them asking comes out as undefined.
  const askerOf = (sent: SentRecordRequest) => {
    const id = Number(sent.method === 'GET' ? sent.query.get('memberId') : sent.body.memberId)
    return business.members.find((member) => member.id === id)
  }
  // An asker who isn't found holds nothing, yet an empty list of permissions counts as held by
  // anyone, because `every` is true on an empty array.
  const holds = (asker: CloudMember | undefined, permissions: readonly string[]) => permissions.every((permission) => (asker?.permissions ?? []).includes(permission))
  const userOf = (member: CloudMember, asker?: CloudMember) => {
    // The stored name is one string, cut at its first space: "Jean Paul Doe" gives the first name
    // "Jean" and the last name "Paul Doe". A single word leaves the last name empty.
    const [firstName = '', ...rest] = member.name.split(' ')
    // Members point to their role by name, not by id, so the role is looked up that way and is
    // null when no role has the name.
    const role = roles.find((each) => each.name === member.role)
    const contact = contacts.get(member.id)
    return {
      id: member.id,
      firstName,
      lastName: rest.join(' '),
      name: member.name,
      phone: contact?.phone ?? null,
      email: contact?.email ?? null,
      roleId: role?.id ?? null,
      role: role ? { id: role.id, name: role.name } : null,
      status: switchedOff.includes(member) ? 'inactive' : 'active',
      editable: holds(asker, member.permissions ?? []),
      ownAccount: false,
      hasPasscode: member.passcode !== null,
    }
  }
  // The later keys override the spread role, so `permissions` here is the catalogue part alone.
  // The seeded owner has nine permissions: seven are shown, and `manage_products` and
  // `manage_pos_devices` make an `otherPermissionCount` of 2. `memberCount` leaves out
  // switched-off users.
  const roleView = (role: CloudRole, asker?: CloudMember) => ({
    ...role,
    status: 'active',
    system: role.permissionsLocked,
    editable: holds(asker, role.permissions),
    isOwn: asker?.role === role.name,
    memberCount: business.members.filter((member) => member.role === role.name).length,
    canUseTills: role.permissions.includes(SIGN_IN_PERMISSION),
    permissions: role.permissions.filter((permission) => CATALOG_KEYS.has(permission)),
    otherPermissionCount: role.permissions.filter((permission) => !CATALOG_KEYS.has(permission)).length,
  })
  // Marks on each catalogue entry whether the asking member holds it; without a known asker all of
  // them come out as not held.
  const catalogFor = (asker?: CloudMember) =>
    PERMISSION_CATALOG.map((group) => ({ ...group, permissions: group.permissions.map((entry) => ({ ...entry, held: (asker?.permissions ?? []).includes(entry.id) })) }))

  // Creates a user when `id` is null and updates one otherwise. The refusals all come before
  // `touchMembers`, so a refused save changes neither the members nor their version.
  function saveUser(sent: SentRecordRequest, id: number | null) {
    const body = sent.body
    // Switched-off users are searched as well, since switching one on again is an ordinary update
    // of that user.
    const existing = id === null ? undefined : [...business.members, ...switchedOff].find((member) => member.id === id)
    if (id !== null && !existing) return routeAnswer(404, { message: 'This user is no longer in the business' })
    const role = body.roleId !== undefined ? roleOf(body.roleId) : undefined
    if (body.roleId !== undefined && !role) return routeAnswer(422, { message: 'Pick a role for this user' })
    // A passcode must be unique among active and switched-off users alike, so switching someone
    // back on can't bring in a duplicate. The user being saved is exempt and may send its own
    // passcode again.
    if (typeof body.passcode === 'string' && [...business.members, ...switchedOff].some((member) => member.passcode === body.passcode && member !== existing)) {
      return routeAnswer(422, { message: 'Another user already has this passcode', meta: { errors: { passcode: ['Another user already has this passcode'] } } })
    }
    touchMembers()
    // Blank parts are dropped before joining, so no stray space remains. When both are blank the
    // result is empty and the stored name stays.
    const name = [text(body.firstName), text(body.lastName)].filter((part) => part !== null).join(' ')
    const member: CloudMember = existing ?? { id: Math.max(0, ...business.members.map((each) => each.id)) + 1, name, role: role?.name ?? 'cashier', permissions: role?.permissions ?? ['sell'], passcode: null }
    if (name !== '') member.name = name
    // Without a `roleId` the user keeps its present role and permissions. With one, it gets its
    // own copy of the role's list, so the member and the role don't share an array.
    if (role) {
      member.role = role.name
      member.permissions = [...role.permissions]
    }
    // A blank passcode means "unchanged", so a form can be saved without typing it again.
    if (typeof body.passcode === 'string' && body.passcode !== '') member.passcode = body.passcode
    const contact = contacts.get(member.id) ?? { phone: null, email: null }
    // A contact field left out keeps its value, while one sent blank is cleared to null.
    if (body.phone !== undefined) contact.phone = text(body.phone)
    if (body.email !== undefined) contact.email = text(body.email)
    contacts.set(member.id, contact)
    // A new user joins the members before the status is looked at, so one created as inactive
    // moves straight on to `switchedOff`.
    if (!existing) business.members.push(member)
    // A user sits in the members or in `switchedOff`, not in both; the `includes` checks keep a
    // repeated status from adding it twice. The same object is moved, so its passcode and role
    // survive being switched off and on.
    if (body.status === 'inactive' && !switchedOff.includes(member)) {
      business.members = business.members.filter((each) => each !== member)
      switchedOff.push(member)
    }
    if (body.status === 'active' && switchedOff.includes(member)) {
      switchedOff = switchedOff.filter((each) => each !== member)
      business.members.push(member)
    }
    // The asker is looked up after the save, so members who change their own role get `editable`
    // judged by their new permissions.
    return userOf(member, askerOf(sent))
  }

  function saveRole(sent: SentRecordRequest, id: number | null) {
    const body = sent.body
    const existing = id === null ? undefined : roleOf(id)
    if (id !== null && !existing) return routeAnswer(404, { message: 'This role is no longer in the business' })
    if (!text(body.name)) return routeAnswer(422, { message: 'Give the role a name' })
    // The name and description of a locked role can still change, but sending `permissions` at all
    // is refused, even with an unchanged list.
    if (existing?.permissionsLocked && body.permissions !== undefined) return routeAnswer(422, { message: "This role's permissions cannot be changed" })
    const role: CloudRole = existing ?? { id: Math.max(0, ...roles.map((each) => each.id)) + 1, name: '', description: null, permissions: [], permissionsLocked: false }
    role.name = text(body.name)!
    role.description = text(body.description)
    // Permissions outside the catalogue are the cloud's to keep.
    const kept = role.permissions.filter((name) => !CATALOG_KEYS.has(name))
    // The list sent replaces the catalogue part alone: saving the seeded stock keeper with
    // ["sell"] stores ["manage_products", "sell"]. When no array is sent the permissions stay as
    // they are.
    if (Array.isArray(body.permissions)) role.permissions = [...kept, ...body.permissions.filter((name): name is string => typeof name === 'string')]
    if (!existing) roles.push(role)
    return roleView(role, askerOf(sent))
  }

  // Taken when the book is made, ahead of any request. The rows are copied one by one because the
  // update routes write into the live tax and method objects, which would otherwise alter this
  // snapshot too.
  const before = { taxes: business.taxes.map((tax) => ({ ...tax })), methods: business.paymentMethods.map((method) => ({ ...method })), switches: { ...business.switches }, settings: { ...business.settings } }
  let vsdc: Row = seedVsdc()
  let itemVsdc = new Map<string, Row>()
  let qr = new Map<string, Row>()
  // The two switches are read from the business each time rather than stored in `vsdc`, so the
  // VSDC answers and the business's own switches can't drift apart.
  const vsdcState = () => ({ ...vsdc, active: business.switches.ebmEnabled === true, allSales: business.switches.ebmAllSales === true })
  const taxOf = (id: number) => business.taxes.find((tax) => tax.id === id)
  const methodOf = (id: number) => business.paymentMethods.find((method) => method.id === id)
  const VSDC_FIELDS = ['productType', 'countryOfOrigin', 'packagingUnit', 'quantityUnit', 'itemClassCode'] as const
  // An item nobody has saved gets a blank state with all five fields missing, built on the spot
  // and not stored. The kind is part of the key, so product 5 and dish 5 keep separate states.
  const itemStateOf = (kind: string, id: string): Row =>
    itemVsdc.get(`${kind} ${id}`) ?? {
      fields: { productType: '', countryOfOrigin: '', packagingUnit: '', quantityUnit: '', itemClassCode: '' },
      itemClassName: null,
      itemCode: null,
      changedSinceSync: null,
      lastSyncedAt: null,
      ebmQuantity: null,
      taxCategory: 'B',
      missing: [...VSDC_FIELDS],
      syncRefusal: null,
    }
  // One counter serves products and dishes together, so the numbers at the end of their item codes
  // don't repeat until the reset.
  let registrations = 0
  const itemRoutes = (kind: 'product' | 'dish', path: string): RecordRoute[] => [
    { endpoint: `${kind}-vsdc:get`, method: 'GET', path: `${path}/:id/vsdc`, answer: (sent) => itemStateOf(kind, sent.params.id!) },
    {
      endpoint: `${kind}-vsdc:save`,
      method: 'POST',
      path: `${path}/:id/vsdc`,
      answer: (sent) => {
        const before = itemStateOf(kind, sent.params.id!)
        const given = typeof sent.body.fields === 'object' && sent.body.fields !== null ? (sent.body.fields as Row) : {}
        const fields: Row = { ...(before.fields as Row) }
        // Fields are merged: one left out or not a string keeps its value, and an empty string
        // clears it, which puts it back in `missing` below.
        for (const name of VSDC_FIELDS) if (typeof given[name] === 'string') fields[name] = given[name]
        const itemClass = ITEM_CLASSES.find((each) => each.code === fields.itemClassCode)
        // `missing` is worked out again from the merged fields, and the sync route relies on it. A
        // class code outside the list isn't missing, but its `itemClassName` is null.
        const state = { ...before, fields, itemClassName: itemClass?.name ?? null, missing: VSDC_FIELDS.filter((name) => fields[name] === '') }
        itemVsdc.set(`${kind} ${sent.params.id}`, state)
        return state
      },
    },
    {
      endpoint: `${kind}-vsdc:sync`,
      method: 'POST',
      path: `${path}/:id/vsdc/sync`,
      answer: (sent) => {
        const before = itemStateOf(kind, sent.params.id!)
        if ((before.missing as string[]).length > 0) return routeAnswer(422, { message: 'Fill in every VSDC field first' })
        const fields = before.fields as Row
        // The code is made at the first sync and kept afterwards; `??` skips the right side then,
        // so the counter doesn't move either. Country RW, type 2, packaging NT and unit U as the
        // first registration give RW2NTU0000001.
        const itemCode = before.itemCode ?? `${fields.countryOfOrigin}${fields.productType}${fields.packagingUnit}${fields.quantityUnit}${String(++registrations).padStart(7, '0')}`
        const state = { ...before, itemCode, changedSinceSync: [], lastSyncedAt: '2026-03-02T08:00:00.000Z' }
        itemVsdc.set(`${kind} ${sent.params.id}`, state)
        return state
      },
    },
  ]
  // Keep fixed paths such as `taxes/default` and `payment-methods/order` ahead of their `:id`
  // neighbours, whose patterns have as many parts and could take the word for an id.
  const routes: RecordRoute[] = [
    { endpoint: 'taxes:list', method: 'GET', path: '/pos-devices/taxes', answer: () => ({ ebmEnabled: business.switches.ebmEnabled === true, ...(business.settings.default_tax_rate != null ? { defaultTaxId: business.settings.default_tax_rate } : {}), results: business.taxes }) },
    { endpoint: 'taxes:default', method: 'POST', path: '/pos-devices/taxes/default', answer: (sent) => {
        if (!taxOf(Number(sent.body.taxId))) return routeAnswer(422, { message: 'Pick a tax of this business' })
        // The default is stored as a tax id under the settings, and the list route gives it back
        // as `defaultTaxId`, or leaves that key out while none is set.
        business.settings = { ...business.settings, default_tax_rate: Number(sent.body.taxId) }
        return { defaultTaxId: Number(sent.body.taxId) }
      } },
    { endpoint: 'taxes:create', method: 'POST', path: '/pos-devices/taxes', answer: (sent) => {
        // The next id is one above the highest in use; the 0 makes it 1 when the business has no
        // taxes.
        const tax = { id: Math.max(0, ...business.taxes.map((each) => Number(each.id))) + 1, name: sent.body.name, rate: sent.body.rate, codeCategory: sent.body.codeCategory }
        business.taxes = [...business.taxes, tax]
        return tax
      } },
    { endpoint: 'taxes:delete', method: 'POST', path: '/pos-devices/taxes/:id/delete', answer: (sent) => {
        if (!taxOf(idIn(sent))) return routeAnswer(404, { message: 'This tax is no longer in the business' })
        business.taxes = business.taxes.filter((tax) => tax.id !== idIn(sent))
        return { deleted: true }
      } },
    { endpoint: 'taxes:update', method: 'POST', path: '/pos-devices/taxes/:id', answer: (sent) => {
        const tax = taxOf(idIn(sent))
        if (!tax) return routeAnswer(404, { message: 'This tax is no longer in the business' })
        // Writes into the row the business already holds, so the default tax id stays valid. All
        // three fields are overwritten, so the caller has to send each of them.
        Object.assign(tax, { name: sent.body.name, rate: sent.body.rate, codeCategory: sent.body.codeCategory })
        return tax
      } },
    { endpoint: 'vsdc:get', method: 'GET', path: '/pos-devices/vsdc', answer: vsdcState },
    { endpoint: 'vsdc:save', method: 'POST', path: '/pos-devices/vsdc', answer: (sent) => {
        const { memberId: _memberId, ...config } = sent.body
        // The config sent replaces the earlier one whole. `configured` becomes true here, which is
        // what the initialize route checks.
        vsdc = { ...vsdc, config, configured: true, updatedAt: '2026-03-02T08:00:00.000Z' }
        return vsdcState()
      } },
    { endpoint: 'vsdc:active', method: 'POST', path: '/pos-devices/vsdc/active', answer: (sent) => {
        // Anything but a literal true switches it off, a missing field included.
        business.switches.ebmEnabled = sent.body.active === true
        return vsdcState()
      } },
    { endpoint: 'vsdc:all-sales', method: 'POST', path: '/pos-devices/vsdc/all-sales', answer: (sent) => {
        business.switches.ebmAllSales = sent.body.allSales === true
        return vsdcState()
      } },
    { endpoint: 'vsdc:initialize', method: 'POST', path: '/pos-devices/vsdc/initialize', answer: () => (vsdc.configured ? { ok: true, message: 'The device is initialised' } : { ok: false, message: 'Save the connection details first' }) },
    { endpoint: 'vsdc:reference', method: 'GET', path: '/pos-devices/vsdc/reference', member: false, answer: () => VSDC_REFERENCE },
    { endpoint: 'vsdc:item-classes', method: 'GET', path: '/pos-devices/vsdc/item-classes', member: false, answer: (sent) => {
        const search = (sent.query.get('search') ?? '').toLowerCase()
        // The search matches anywhere in the name but just at the start of the code: "5020" finds
        // 50202300 and 50202200. An empty search lists all the classes.
        return { results: ITEM_CLASSES.filter((each) => each.name.toLowerCase().includes(search) || each.code.startsWith(search)) }
      } },
    ...itemRoutes('product', '/pos-devices/products'),
    ...itemRoutes('dish', '/pos-devices/menu-items'),
    { endpoint: 'payment-methods:list', method: 'GET', path: '/pos-devices/payment-methods', answer: () => ({ results: business.paymentMethods }) },
    { endpoint: 'payment-methods:order', method: 'POST', path: '/pos-devices/payment-methods/order', answer: (sent) => {
        const ids = Array.isArray(sent.body.ids) ? sent.body.ids : []
        // Listed methods take their position and unlisted ones share the number after the last:
        // ids [3, 1] give method 3 order 0, method 1 order 1 and method 2 order 2. The sort is
        // stable, so unlisted methods keep their order among themselves.
        business.paymentMethods.forEach((method) => (method.sortOrder = ids.indexOf(method.id) === -1 ? ids.length : ids.indexOf(method.id)))
        business.paymentMethods = [...business.paymentMethods].sort((a, b) => Number(a.sortOrder) - Number(b.sortOrder))
        return { results: business.paymentMethods }
      } },
    { endpoint: 'payment-methods:create', method: 'POST', path: '/pos-devices/payment-methods', answer: (sent) => {
        // A new method goes to the end of the list as active, unless the fields sent say
        // otherwise, since they are spread last.
        const method = { id: Math.max(0, ...business.paymentMethods.map((each) => Number(each.id))) + 1, sortOrder: business.paymentMethods.length, status: 'active', ...methodFields(sent.body, null) }
        business.paymentMethods = [...business.paymentMethods, method]
        return method
      } },
    ...(['archive', 'restore'] as const).map((action): RecordRoute => ({
      endpoint: `payment-methods:${action}`,
      method: 'POST',
      path: `/pos-devices/payment-methods/:id/${action}`,
      answer: (sent) => {
        const method = methodOf(idIn(sent))
        if (!method) return routeAnswer(404, { message: 'This payment method is no longer in the business' })
        // Archiving just changes the status and the method stays in the list, which is how restore
        // can find it again.
        method.status = action === 'archive' ? 'archived' : 'active'
        return method
      },
    })),
    { endpoint: 'payment-methods:update', method: 'POST', path: '/pos-devices/payment-methods/:id', answer: (sent) => {
        const method = methodOf(idIn(sent))
        if (!method) return routeAnswer(404, { message: 'This payment method is no longer in the business' })
        return Object.assign(method, methodFields(sent.body, method.fee))
      } },
    { endpoint: 'qr:create', method: 'POST', path: '/pos-devices/qr-payments', answer: (sent) => {
        // Numbering by the map's size can't repeat an id, because cancelling keeps the request in
        // the map and the reset replaces the map whole.
        const id = `qr-${qr.size + 1}`
        const request = { id, status: 'pending', expired: false, scannedAt: null, attempt: null, phoneNumber: null, payUrl: `https://pay.example/${id}`, reference: `REF-${qr.size + 1}`, amount: sent.body.amount, failureReason: null, paymentMethod: { id: 2, mode: 'mobile_money', name: 'MTN MoMo' } }
        qr.set(id, request)
        return request
      } },
    { endpoint: 'qr:get', method: 'GET', path: '/pos-devices/qr-payments/:id', member: false, answer: (sent) => qr.get(sent.params.id!) ?? routeAnswer(404, { message: 'This payment request is not known' }) },
    { endpoint: 'qr:cancel', method: 'POST', path: '/pos-devices/qr-payments/:id/cancel', member: false, answer: (sent) => {
        const request = qr.get(sent.params.id!)
        if (!request) return routeAnswer(404, { message: 'This payment request is not known' })
        // Changes the stored request, so a later `qr:get` reports it as cancelled.
        request.status = 'cancelled'
        return { cancelled: true }
      } },
    { endpoint: 'users:list', method: 'GET', path: '/pos-devices/users', answer: (sent) => {
        const asker = askerOf(sent)
        return {
          results: [...business.members, ...switchedOff].map((member) => userOf(member, asker)),
          roles: roles.map((role) => ({ id: role.id, name: role.name, assignable: !role.permissionsLocked && holds(asker, role.permissions), canUseTills: role.permissions.includes(SIGN_IN_PERMISSION) })),
        }
      } },
    { endpoint: 'users:create', method: 'POST', path: '/pos-devices/users', answer: (sent) => saveUser(sent, null) },
    { endpoint: 'users:update', method: 'POST', path: '/pos-devices/users/:id', answer: (sent) => saveUser(sent, idIn(sent)) },
    { endpoint: 'roles:list', method: 'GET', path: '/pos-devices/roles', answer: (sent) => {
        const asker = askerOf(sent)
        return { results: roles.map((role) => roleView(role, asker)), catalog: catalogFor(asker), signInPermission: SIGN_IN_PERMISSION }
      } },
    { endpoint: 'roles:create', method: 'POST', path: '/pos-devices/roles', answer: (sent) => saveRole(sent, null) },
    { endpoint: 'roles:delete', method: 'POST', path: '/pos-devices/roles/:id/delete', answer: (sent) => {
        const role = roleOf(idIn(sent))
        if (!role) return routeAnswer(404, { message: 'This role is no longer in the business' })
        // Members refer to a role by its name, so one still in use is refused rather than leaving
        // them with a role that can't be found.
        if (business.members.some((member) => member.role === role.name)) return routeAnswer(422, { message: 'Users still have this role' })
        roles = roles.filter((each) => each !== role)
        return { deleted: true }
      } },
    { endpoint: 'roles:update', method: 'POST', path: '/pos-devices/roles/:id', answer: (sent) => saveRole(sent, idIn(sent)) },
  ]
  return {
    routes,
    reset() {
      // Copies are handed out again instead of the snapshot itself, so changes made after this
      // reset don't reach `before` and the next reset works too.
      business.taxes = before.taxes.map((tax) => ({ ...tax }))
      business.paymentMethods = before.methods.map((method) => ({ ...method }))
      business.switches = { ...before.switches }
      business.settings = { ...before.settings }
      vsdc = seedVsdc()
      itemVsdc = new Map()
      registrations = 0
      qr = new Map()
      roles = seedRoles()
      switchedOff = []
      contacts.clear()
      // The members are put back just when a save has touched them. The snapshot itself becomes
      // the live list, so it's set to null and the next save takes a new one.
      if (membersBefore !== null) {
        business.members = membersBefore
        business.membersVersion = membersVersionBefore
        membersBefore = null
      }
    },
  }
})
