/** The cloud app's own pages: the lock screen's keypad, the side band of the set-up and the set-up's stand-in (English). */
import type { WordTree } from '../../word-tree'

export const retailCloudApp = {
  app: {
    setupPending: "This till is not paired with a business yet. Pairing it from this screen comes in a later version.",
  },
  lock: {
    clear: "Clear",
    delete: "Delete",
  },
  setup: {
    eyebrow: "Set up this till",
    bandTitle: "Everything your counter needs, in one till.",
    featureCheckout: "Fast checkout",
    featureCheckoutHint: "Scan, search or tap - cash, card and mobile money.",
    featureSync: "Connected to Tembrava",
    featureSyncHint: "Sales, stock and reports stay in step with your business.",
    featurePasscode: "A passcode for each cashier",
    featurePasscodeHint: "Everyone unlocks the till with their own six digits.",
  },
} satisfies WordTree
