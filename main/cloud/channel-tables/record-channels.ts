// The back-office and settings channels over the cloud, built on one way of asking the cloud for
// the signed-in member, for the request surface's table.
import type { Log } from '../../engine'
import { checkedAnswers } from '../channels'
import { backOfficeRecordChannels } from '../records'
import type { ChannelAnswers } from '../channels'
import type { PushEvent } from '../../../common/bridge-channels'
import type { CloudSignIn, Pairing } from '../setup'
import type { CloudCaches, CloudSession, TillStore } from '../store'
import type { SyncLoop } from '../sync'
import { createOutletMove } from '../move'
import { BACK_OFFICE_ANSWERS, SETTINGS_ANSWERS } from '../channels'
import { createMemberRequests } from '../store'
import { settingsRecordChannels } from '../records'

/** What the back-office and settings channels use of the cloud books. */
export interface RecordChannelParts {
  readonly caches: CloudCaches
  readonly session: CloudSession
  readonly store: TillStore
  readonly pairing: Pick<Pairing, 'setupStatus'>
  readonly sync: Pick<SyncLoop, 'syncStatus'> | undefined
  readonly signIn: Pick<CloudSignIn, 'refuseWhileLocked' | 'countMiss'>
  push(event: PushEvent, payload: unknown): void
}

export function recordChannels(books: RecordChannelParts, log: Log, now: () => Date): ChannelAnswers {
  const { caches, session } = books
  const requests = createMemberRequests({ client: caches.client, session, log, bootstrap: () => caches.bootstrap.currentBootstrap(), now })
  // The cloud's answers are checked against the page's map before the screens are given them.
  return {
    ...checkedAnswers(
      backOfficeRecordChannels({
        requests,
        moneyMethodIds: () => caches.bootstrap.paymentMethods().map((method) => method.id),
        refreshBootstrap: () => caches.bootstrap.refreshBootstrap(),
        refreshCatalog: () => caches.catalog.refreshCatalog(),
      }),
      BACK_OFFICE_ANSWERS,
      log,
    ),
    'outlets:switch': createOutletMove({
      requests,
      store: books.store,
      currentOutlet: () => caches.bootstrap.currentOutlet(),
      refreshBootstrap: () => caches.bootstrap.refreshBootstrap(),
      refreshCatalog: () => caches.catalog.refreshCatalog(),
      setupStatus: () => books.pairing.setupStatus(),
      push: (event, payload) => books.push(event, payload),
      log,
    }),
    ...checkedAnswers(
      settingsRecordChannels({
        requests,
        refreshBootstrap: () => caches.bootstrap.refreshBootstrap(),
        refreshCatalog: () => caches.catalog.refreshCatalog(),
        syncStatus: () => books.sync?.syncStatus() ?? null,
        qrPaymentsEnabled: () => caches.bootstrap.currentBootstrap()?.qrPaymentsEnabled === true,
        push: (event, payload) => books.push(event, payload),
        passcodes: books.signIn,
      }),
      SETTINGS_ANSWERS,
      log,
    ),
  }
}
