/** The page's client of the cloud books: the fixed channels and push events of the cloud bridge. */
import type { CloudCalls, CloudChannel } from '../../common/cloud-calls'
import { posBridge } from './bridges'

function bareSentence(channel: string, failure: unknown): string {
  let message = failure instanceof Error ? failure.message : String(failure)
  const prefix = `Error invoking remote method '${channel}': `
  if (message.startsWith(prefix)) {
    message = message.slice(prefix.length)
    if (message.startsWith('Error: ')) message = message.slice('Error: '.length)
  }
  return message
}

/**
 * Sends a channel to the cloud books; only the hosts use it, as the transport under their own
 * typed maps, which give the answer its type. A failure becomes a plain error with the bare sentence.
 */
export async function cloudInvoke(channel: string, ...args: unknown[]): Promise<unknown> {
  try {
    return await posBridge().invoke(channel, ...args)
  } catch (failure) {
    throw new Error(bareSentence(channel, failure), { cause: failure })
  }
}

/** Sends one of the cloud channels the page calls by name, typed by the cloud's map. */
export function cloudCall<K extends CloudChannel>(channel: K, ...args: CloudCalls[K]['args']): Promise<CloudCalls[K]['answer']> {
  return cloudInvoke(channel, ...args) as Promise<CloudCalls[K]['answer']>
}

/** Listens to one push event of the cloud bridge; answers the bridge's unsubscribe. */
export function cloudSubscribe(event: string, listener: (payload: unknown) => void): () => void {
  return posBridge().on(event, listener)
}
