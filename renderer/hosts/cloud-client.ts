/** The page's client of the cloud books: the fixed channels and push events of the cloud bridge. */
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

/** Sends a cloud channel with its arguments; a failure becomes a plain error with the bare sentence. */
export async function cloudCall<T = unknown>(channel: string, ...args: unknown[]): Promise<T> {
  try {
    return (await posBridge().invoke(channel, ...args)) as T
  } catch (failure) {
    throw new Error(bareSentence(channel, failure), { cause: failure })
  }
}

/** Listens to one push event of the cloud bridge; answers the bridge's unsubscribe. */
export function cloudSubscribe(event: string, listener: (payload: unknown) => void): () => void {
  return posBridge().on(event, listener)
}
