/** The `join:` keys, typed by their map, over the local bridge. */
import type { JoinCalls, JoinKeyName } from '../../common/lan-views'
import { veskCall } from '../hosts'

export function joinCall<K extends JoinKeyName>(key: K, ...args: JoinCalls[K]['args']): Promise<JoinCalls[K]['answer']> {
  return veskCall(key, ...args)
}
