// How often strangers may ask: the requests on connections no paired device's token came on, from
// each address and from all of them together, each budget given back as time passes. A crowd of
// strangers asking one polite request at a time, each answered at once, kept the main thread busy
// answering them and the paired devices waiting; past the budget a stranger is told "too many"
// and its connection closed, and it can come back only through a new handshake, which has a pace
// of its own.
import { LAN_STRANGER_PACE, type StrangerBudget, type StrangerPace } from './door-limits'

export interface StrangerGate {
  /** Whether a stranger's request from this address is within both budgets; one of each is spent if it is. */
  take(address: string): boolean
  /** How many addresses it keeps a budget for: strangers' addresses must not fill the memory. */
  addresses(): number
}

interface Bucket {
  left: number
  at: number
}

/** Addresses kept before those whose budget is whole again are let go. */
const ADDRESSES_KEPT = 1024

export function createStrangerPace(pace: StrangerPace = LAN_STRANGER_PACE, now: () => number = () => performance.now()): StrangerGate {
  const all: Bucket = { left: pace.all.burst, at: now() }
  const byAddress = new Map<string, Bucket>()
  // Looked through again only once as many more came, so a crowd of addresses each within its budget costs no look per request.
  let lookAt = ADDRESSES_KEPT
  const refill = (bucket: Bucket, budget: StrangerBudget, at: number): void => {
    bucket.left = Math.min(budget.burst, bucket.left + ((at - bucket.at) * budget.perSecond) / 1000)
    bucket.at = at
  }
  /** An address whose budget came back whole is as one never seen: it is let go, so strangers' addresses fill nothing. */
  const forgetWhole = (at: number): void => {
    for (const [address, bucket] of byAddress) {
      refill(bucket, pace.perAddress, at)
      if (bucket.left >= pace.perAddress.burst) byAddress.delete(address)
    }
  }
  return {
    take(address) {
      const at = now()
      refill(all, pace.all, at)
      let own = byAddress.get(address)
      if (own) refill(own, pace.perAddress, at)
      else {
        if (byAddress.size >= lookAt) {
          forgetWhole(at)
          lookAt = Math.max(ADDRESSES_KEPT, byAddress.size * 2)
        }
        own = { left: pace.perAddress.burst, at }
        byAddress.set(address, own)
      }
      if (all.left < 1 || own.left < 1) return false
      all.left -= 1
      own.left -= 1
      return true
    },
    addresses: () => byAddress.size,
  }
}
