import type { IpcChannel } from '../../../common/bridge-channels'
import type { PageAnswer, PageKey } from '../../../common/host-calls'
import type { SentArgs } from '../../../common/page-requests'
import type { Log } from '../../engine'
import type { CloudSession } from '../store'

/**
 * Who may call a channel. "member": somebody signed in, re-read from till.db. "devices": a member
 * holding "manage_pos_devices", except on a till the cloud has revoked, which anybody may unpair.
 */
export type Grant = 'none' | 'member' | 'devices'

export type ChannelRun = (...args: unknown[]) => unknown

export const DEVICES_GRANT = 'manage_pos_devices'
export const NO_DEVICES_GRANT = 'Only a member who manages the tills can unpair this till'
export const SOMETHING_WENT_WRONG = 'Something went wrong'

/** The sentence of a channel whose answer this build does not have yet. */
export const notYetOnCloudTills = (channel: string): string => `${channel} is not available on a cloud till in this version`

/**
 * Every channel of the cloud bridge with who may call it. Typed over the bridge's list, so a
 * channel added there and missing here (or the other way round) does not build.
 */
export const CHANNEL_GRANTS: Readonly<Record<IpcChannel, Grant>> = Object.freeze({
  'app:info': 'none',
  'app:get-theme': 'none',
  'app:get-display-scale': 'none',
  'app:set-mode': 'member',
  'app:set-theme': 'none',
  'app:set-display-scale': 'none',
  'updates:state': 'none',
  'updates:check': 'none',
  'updates:download': 'none',
  'updates:install': 'none',
  'business:set-currency': 'member',
  'business:set-country': 'member',
  'business:set-logo': 'member',
  'business:logo': 'member',
  'business:lot-policy': 'none',
  'business:set-lot-settings': 'member',
  'business:stock-policy': 'none',
  'business:set-stock-policy': 'member',
  'restaurant:request': 'member',
  'restaurant:menu': 'none',
  'restaurant:menu-refresh': 'member',
  'restaurant:menu-import-preview': 'member',
  'restaurant:menu-import-preview-file': 'member',
  'restaurant:menu-import-recheck': 'member',
  'restaurant:menu-import-commit': 'member',
  'inventory:request': 'member',
  'outlets:list': 'member',
  'outlets:save': 'member',
  'outlets:switch': 'member',
  'qr:create': 'member',
  'qr:get': 'member',
  'qr:cancel': 'member',
  'payment-methods:list': 'member',
  'payment-methods:save': 'member',
  'payment-methods:archive': 'member',
  'payment-methods:reorder': 'member',
  'customers:list': 'member',
  'customers:save': 'member',
  'employees:list': 'member',
  'transactions:list': 'member',
  'outlet-shifts:list': 'member',
  'outlet-shifts:get': 'member',
  'activity-logs:list': 'member',
  'activity-logs:get': 'member',
  'activity-logs:filters': 'member',
  'expenses:list': 'member',
  'expenses:save': 'member',
  'expenses:delete': 'member',
  'expenses:categories': 'member',
  'expenses:add-category': 'member',
  'purchases:list': 'member',
  'purchases:get': 'member',
  'purchases:create': 'member',
  'purchases:print': 'member',
  'purchases:costs': 'member',
  'purchases:lot-numbers': 'member',
  'suppliers:list': 'member',
  'suppliers:get': 'member',
  'suppliers:save': 'member',
  'credits:customers': 'member',
  'credits:customer': 'member',
  'credits:repay': 'member',
  'taxes:list': 'member',
  'taxes:save': 'member',
  'taxes:delete': 'member',
  'taxes:set-default': 'member',
  'vsdc:get': 'member',
  'vsdc:save': 'member',
  'vsdc:set-active': 'member',
  'vsdc:set-all-sales': 'member',
  'vsdc:initialize': 'member',
  'vsdc:reference': 'none',
  'vsdc:item-classes': 'none',
  'users:list': 'member',
  'users:save': 'member',
  'roles:list': 'member',
  'roles:save': 'member',
  'roles:delete': 'member',
  'setup:status': 'none',
  'setup:onboard': 'none',
  'setup:pair-start': 'none',
  'setup:pair-complete': 'none',
  // Unpairing wipes the till's books: not for whoever stands at an unlocked till.
  'setup:unpair': 'devices',
  // The sales a till is about to let go of are shown and saved by whoever may let them go.
  'setup:unsent': 'devices',
  'setup:save-unsent': 'devices',
  'setup:finish': 'none',
  'setup:recent': 'none',
  'setup:forget-recent': 'none',
  'auth:members': 'none',
  'auth:sign-in': 'none',
  'auth:sign-out': 'none',
  'auth:session': 'none',
  'auth:activity': 'none',
  'catalog:get': 'none',
  'catalog:summary': 'none',
  'catalog:search': 'none',
  'catalog:lookup': 'none',
  'catalog:products': 'none',
  'catalog:list': 'none',
  'catalog:refresh': 'none',
  'catalog:payment-methods': 'none',
  'sales:complete': 'member',
  // The sales, a shift's figures and the whole catalogue are the business's: a signed-in member only.
  'sales:list': 'member',
  'sales:list-online': 'member',
  'sales:get': 'member',
  'sales:retry': 'member',
  'sales:refund': 'member',
  'sales:generate-ebm': 'member',
  'sales:discard-rejected': 'member',
  'holds:list': 'none',
  'holds:save': 'member',
  // Throwing a customer's held basket away is someone's act, as on local books; a sale filed from
  // the basket removes it inside its own transaction, without this door.
  'holds:remove': 'member',
  'basket:keep': 'member',
  'basket:kept': 'member',
  'shifts:current': 'none',
  'shifts:open-list': 'none',
  'shifts:sync-mine': 'none',
  'shifts:last-closed': 'none',
  'shifts:open': 'member',
  'shifts:summary': 'member',
  'shifts:close': 'member',
  'sync:status': 'none',
  'sync:now': 'none',
  'sync:retry-shifts': 'none',
  'print:receipt': 'none',
  'print:ebm-a4': 'none',
  'print:refund': 'none',
  'print:refund-a4': 'none',
  'print:shift-report': 'none',
  'print:test': 'none',
  'print:document': 'none',
  'print:restaurant-ebm': 'none',
  'print:open-drawer': 'member',
  'print:printers': 'none',
  'print:settings': 'none',
  'print:save-settings': 'none',
  'print:ebm-day': 'member',
  'products:save': 'member',
  'products:set-archived': 'member',
  'products:archived': 'member',
  'products:vsdc': 'member',
  'products:save-vsdc': 'member',
  'products:sync-vsdc': 'member',
  'products:stock-level': 'member',
  'products:adjust-stock': 'member',
  'products:history': 'member',
  'products:locations': 'member',
  'products:sales': 'member',
  'products:categories': 'none',
  'products:save-category': 'member',
  'products:delete-category': 'member',
  'products:taxes': 'none',
  'products:import-preview': 'member',
  'products:import-preview-file': 'member',
  'products:import-recheck': 'member',
  'products:import-commit': 'member',
  'products:import-template': 'none',
  'products:export': 'member',
  'menu:vsdc': 'member',
  'menu:save-vsdc': 'member',
  'menu:sync-vsdc': 'member',
  'move:pending': 'none',
  'move:finish': 'member',
  'move:history': 'member',
  'move:products-imported': 'member',
  'reports:sales-by-items': 'member',
  'reports:sales-by-items-export': 'member',
  'reports:sales-by-person': 'member',
  'reports:sales-by-person-export': 'member',
  'reports:inventory': 'member',
  'reports:inventory-movements': 'member',
  'reports:inventory-export': 'member',
  'reports:expenses': 'member',
  'reports:expenses-lines': 'member',
  'reports:expenses-export': 'member',
  'reports:save-csv': 'none',
  'reports:ebm-sales': 'member',
  'reports:ebm-sales-export': 'member',
  'reports:ebm-day': 'member',
  'reports:ebm-receipt': 'member',
  'dashboard:summary': 'member',
  'diagnostics:export-logs': 'none',
} satisfies Record<IpcChannel, Grant>)

export type ChannelAnswers = Partial<Record<IpcChannel, ChannelRun>>

/**
 * The cloud books' runs of channels of the page's map: each takes the arguments the map sends it (read
 * by the run through the shapes in common/page-requests.ts) and answers its channel's shape there.
 */
export type TypedChannels<K extends PageKey & IpcChannel> = {
  readonly [P in K]: (...args: SentArgs<P>) => PageAnswer<P> | Promise<PageAnswer<P>>
}

/** Channels whose one filter may be left out by the page: they work on an empty one. */
const EMPTY_FILTER_WHEN_MISSING: ReadonlySet<IpcChannel> = new Set(['sales:list', 'sales:list-online'])

export interface WrapperParts {
  log: Log
  session: Pick<CloudSession, 'requireSession'>
  /** True once the cloud has refused this till as revoked. */
  revoked: () => boolean
}

/** Sign-in refusals are the person's own typing, not a fault: they are not logged here. */
const QUIET = /passcode|sign in/i

function checkGrant(grant: Grant, parts: WrapperParts): void {
  if (grant === 'none') return
  if (grant === 'devices' && parts.revoked()) return
  const session = parts.session.requireSession()
  if (grant === 'devices' && !session.member.permissions.includes(DEVICES_GRANT)) throw new Error(NO_DEVICES_GRANT)
}

/**
 * The one door every channel goes through: the grant checked, the answer awaited, and any failure
 * turned into a plain error with its message alone, so no status, code or stack reaches the page.
 */
export function wrapChannel(channel: IpcChannel, run: ChannelRun | undefined, parts: WrapperParts): (...args: unknown[]) => Promise<unknown> {
  const grant = CHANNEL_GRANTS[channel]
  return async (...args) => {
    try {
      checkGrant(grant, parts)
      if (!run) throw new Error(notYetOnCloudTills(channel))
      if (EMPTY_FILTER_WHEN_MISSING.has(channel) && args[0] == null) return await run({}, ...args.slice(1))
      return await run(...args)
    } catch (error) {
      const raw = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
      const message = raw || SOMETHING_WENT_WRONG
      if (!QUIET.test(message)) parts.log.warn(`${channel} failed`, { message })
      // The failure stays here: a status, a code or a cause of it never travels with the message.
      // eslint-disable-next-line preserve-caught-error
      throw new Error(message)
    }
  }
}

export type RegisterChannel = (channel: IpcChannel, handler: (...args: unknown[]) => Promise<unknown>) => () => void

/** Registers every channel of the bridge's list; answers the function that removes them all. */
export function registerCloudIpc(register: RegisterChannel, answers: ChannelAnswers, parts: WrapperParts): () => void {
  const removals = (Object.keys(CHANNEL_GRANTS) as IpcChannel[]).map((channel) => register(channel, wrapChannel(channel, answers[channel], parts)))
  return () => {
    for (const remove of removals.splice(0)) remove()
  }
}
