/** The cloud app's own pages: the lock screen's keypad and the side band of the set-up (English). */
import type { WordTree } from '../../word-tree'

export const retailCloudApp = {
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
