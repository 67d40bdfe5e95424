/** The till host of the local books: cloud channels and events translated for the engine. */
import { callOf, type TillCall } from '../../../common/till-calls'
import { sentence, veskCall } from '../vesk-client'
import { translate } from '../words'
import { localSubscribe } from './events'
import { LOCAL_FEATURES } from './features'
import { LOCAL_PRODUCT_UNITS } from './product-units'
import { setVsdcHealth } from './sale-completion'
import { isTillChannel } from './till-channels'
import { TRANSLATE } from './translate'

/** A refusal as the screens see it: the sentence to show, and the engine's code to test. */
export type HostError = Error & { code?: string }

function shown(failure: unknown): HostError {
  const error: HostError = new Error(sentence(failure), { cause: failure })
  const code = (failure as { code?: unknown } | null)?.code
  if (typeof code === 'string') error.code = code
  return error
}

async function localAnswer(channel: string, ...args: unknown[]): Promise<unknown> {
  const row = Object.hasOwn(TRANSLATE, channel) ? TRANSLATE[channel] : undefined
  if (!row && !isTillChannel(channel)) {
    throw new Error(translate('errors.notAtVesk', { defaultValue: "Tembrava POS Vesk doesn't do this." }))
  }
  try {
    return await (row ? row(...args) : veskCall(`till:${channel}`, ...args))
  } catch (failure) {
    throw shown(failure)
  }
}

/** A channel of the page's map, answered by a row of the table or the books' till key. */
export const localCall: TillCall = callOf(localAnswer)

export { localSubscribe, setVsdcHealth }

export const Local = Object.freeze({
  call: localCall,
  subscribe: localSubscribe,
  setVsdcHealth,
  RETAIL_FEATURES: LOCAL_FEATURES,
  PRODUCT_UNITS: LOCAL_PRODUCT_UNITS,
})
