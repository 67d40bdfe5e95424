// The pairing and sign-in channels of the cloud request surface, with what each handler adds to
// its operation: the sync loop started after a pairing, stopped after unpairing, which lets go of
// the sales that never reached the cloud only once they were saved or the owner said so.
import type { IpcChannel } from '../../../common/bridge-channels'
import type { CloudSignIn } from './passcode-sign-in'
import type { Pairing } from './pairing'
import type { RecentBusinesses } from './recent-businesses'
import type { CloudSession } from '../store'
import type { UnsentSales } from '../sync'

type SetupChannel = Extract<IpcChannel, `setup:${string}` | 'auth:sign-in'>

export interface SetupChannelParts {
  pairing: Pairing
  recent: RecentBusinesses
  signIn: CloudSignIn
  unsent: UnsentSales
  session: Pick<CloudSession, 'signOut'>
  /** The downloads a paired till that is not ready still lacks. */
  refreshBootstrap(): Promise<unknown>
  refreshCatalog(): Promise<unknown>
  startSync(): void
  stopSync(): void
}

export function setupChannels(parts: SetupChannelParts): Record<SetupChannel, (...args: unknown[]) => unknown> {
  const { pairing, signIn } = parts
  return {
    'setup:status': () => pairing.setupStatus(),
    'setup:onboard': async (form) => {
      const founded = await pairing.onboard(form)
      parts.startSync()
      return founded
    },
    'setup:pair-start': (request) => pairing.startPairing(request),
    'setup:pair-complete': async (request) => {
      const status = await pairing.completePairing(request)
      parts.startSync()
      return status
    },
    'setup:finish': async () => {
      await parts.refreshBootstrap()
      // A pairing whose first download failed joins the recent list once its business is here.
      pairing.rememberCurrentBusiness()
      await parts.refreshCatalog()
      parts.startSync()
      return pairing.setupStatus()
    },
    'setup:recent': () => parts.recent.list(),
    'setup:forget-recent': (organizationId) => parts.recent.forget(organizationId),
    'setup:unsent': () => parts.unsent.list(),
    'setup:save-unsent': () => parts.unsent.save(),
    'setup:unpair': async (confirmation) => {
      pairing.unpair(await parts.unsent.release(confirmation))
      parts.session.signOut()
      parts.stopSync()
    },
    'auth:sign-in': (passcode) => signIn.signIn(passcode, () => signIn.refreshMembersForSignIn()),
  }
}
