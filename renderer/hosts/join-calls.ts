/** The `join:` keys, typed by their map, over the local bridge, and the address form they and the screens use. */
import type { JoinCalls, JoinKeyName } from '../../common/lan-views'
import { veskCall } from './vesk-client'

export function joinCall<K extends JoinKeyName>(key: K, ...args: JoinCalls[K]['args']): Promise<JoinCalls[K]['answer']> {
  return veskCall(key, ...args)
}

export const hostText = (address: string, port: number): string => `${address}:${port}`
