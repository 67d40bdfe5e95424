/** The main computer's sharing settings and its pairing dialog (English). */
import type { WordTree } from '../../shared/word-tree'

export const localNetworkSection = {
  lan: {
    on: "On",
    off: "Off",
    addresses: "Address on the network",
    noNetwork: "Not connected to a network",
    pcs: "Linked devices",
    noPcs: "No device is linked yet",
    online: "Online",
    offline: "Offline",
    remove: "Remove",
    removed: "Removed",
    addPc: "Link a device",
    code: "Code",
    address: "Address",
    advanced: "Advanced",
    port: "Port",
    copy: "Copy",
    copied: "Copied",
    lastSeen: "Last seen {{when}}",
    neverSeen: "Not seen yet",
    phone: "phone",
    relay: {
      newSecret: "New secret",
      newSecretDone: "New secret made",
    },
    pair: {
      waiting: "Waiting for the other device…",
      phoneTitle: "From a phone",
      pcTitle: "From another computer",
      copied: "Copied: now send it",
    },
  },
} satisfies WordTree
