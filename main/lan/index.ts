import type { EngineLanHost } from '../engine'

export { deviceNameOf, hostDevice } from './host-device'
export { createJoinControl, type JoinControl, type JoinControlParts } from './join-control'

/**
 * The main computer's LAN host, until sharing over the network is built:
 * it opens no port and forwards no event.
 */
export function createLanHost(): EngineLanHost {
  return {
    apply: () => Promise.resolve(),
    stop: () => Promise.resolve(),
    broadcast: () => undefined,
  }
}

/** The saved link to a main computer; none until joining is built, so every computer keeps its own books. */
export function joinedHost(): undefined {
  return undefined
}
