/**
 * The three bridges that the bridge script leaves in the page's global scope.
 * Each is looked up when it is used, never kept, so that a test can stand a
 * recording bridge in its place.
 */
import type { PosBooksBridge, PosBridge, VeskBridge } from '../../common/bridge-types'

interface PageScope {
  pos?: PosBridge
  vesk?: VeskBridge
  posBooks?: PosBooksBridge
}

const scope = globalThis as PageScope

function missing(name: string): Error {
  return new Error(`The ${name} bridge is missing: the page runs outside the app`)
}

export function posBridge(): PosBridge {
  const bridge = scope.pos
  if (!bridge) throw missing('cloud')
  return bridge
}

export function veskBridge(): VeskBridge {
  const bridge = scope.vesk
  if (!bridge) throw missing('local')
  return bridge
}

/** The books bridge, or none where the page runs outside the app. */
export function booksBridge(): PosBooksBridge | undefined {
  return scope.posBooks
}
