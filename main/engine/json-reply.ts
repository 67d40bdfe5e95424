// An answer is made plain JSON once, as text: the page's bridge sends that text as it is, and
// anyone in this process who reads the value gets it parsed from the same text, on first read only.
import type { EngineReply } from '../../common/errors'
import { holdsText, jsonText } from './held-json'
import { isWholeAnswer, type WholeAnswer } from './whole-answer'

const texts = new WeakMap<object, string>()
const wholes = new WeakMap<object, WholeAnswer>()

/** A successful reply whose value is the JSON copy of `value`: dates become ISO text, fields without a value vanish. */
export function jsonReply(value: unknown): EngineReply {
  if (isWholeAnswer(value)) {
    // Never made into text here: each door writes its pieces as they are read.
    const whole = { ok: true as const, value }
    wholes.set(whole, value)
    return whole
  }
  if (holdsText(value)) {
    // A held document's lists are JSON text already: the reply sends them as they are, and a reader
    // in this process gets the document itself, each list parsed only if it is read.
    const held = { ok: true as const, value }
    texts.set(held, jsonText(value) ?? 'null')
    return held
  }
  const text = JSON.stringify(value) ?? 'null'
  let parsed: unknown
  let read = false
  const reply = { ok: true } as { ok: true; value: unknown }
  Object.defineProperty(reply, 'value', {
    enumerable: true,
    configurable: true,
    get() {
      if (!read) {
        parsed = JSON.parse(text)
        read = true
      }
      return parsed
    },
    set(next: unknown) {
      // A caller that replaces the value has a reply that no longer matches the text.
      texts.delete(reply)
      Object.defineProperty(reply, 'value', { value: next, enumerable: true, writable: true, configurable: true })
    },
  })
  texts.set(reply, text)
  return reply
}

/** The JSON text of a reply made by `jsonReply`, without making it again; undefined for any other reply. */
export function jsonReplyText(reply: unknown): string | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined
  const text = texts.get(reply)
  return text === undefined ? undefined : `{"ok":true,"value":${text}}`
}

/** The whole answer a reply carries, which its door writes piece by piece; undefined for any other reply. */
export function wholeOfReply(reply: unknown): WholeAnswer | undefined {
  return typeof reply === 'object' && reply !== null ? wholes.get(reply) : undefined
}
