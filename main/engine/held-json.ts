// A large JSON document read elsewhere (on a thread of its own) and handed to this process with
// its large fields still as JSON text. Reading such a field parses it then, once; the page's
// bridge sends a field nobody read as the text it came as, so a plan of 75,000 rows that only
// passes through to the window is never parsed or written out again on the main thread.
//
// A held document is an ordinary object with the keys, order and values the whole text would
// parse into; only the moment its large fields are parsed differs. Spreading one (`{ ...plan }`)
// reads every field: `withFields` adds fields without reading any.

/** How a document crosses from the thread that parsed it. */
export type HeldNode =
  /** A small value, sent as it is. */
  | { value: unknown }
  /** A large value other than a record, as its JSON text. */
  | { text: string }
  /** A large record, field by field in its own order. */
  | { fields: Array<[string, HeldNode]> }

/** The text of each field of a held record that nobody has read yet. */
const unread = new WeakMap<object, Map<string, string>>()

function define(record: object, key: string, value: unknown): void {
  // Defined rather than assigned, so a key such as "__proto__" stays a field, as JSON.parse makes it.
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true })
}

function defineHeld(record: object, texts: Map<string, string>, key: string, text: string): void {
  texts.set(key, text)
  Object.defineProperty(record, key, {
    enumerable: true,
    configurable: true,
    get() {
      const value: unknown = JSON.parse(text)
      texts.delete(key)
      define(record, key, value)
      return value
    },
    set(next: unknown) {
      texts.delete(key)
      define(record, key, next)
    },
  })
}

/** The value a node stands for; a large record's large fields are parsed when first read. */
export function heldJson(node: HeldNode): unknown {
  if ('value' in node) return node.value
  if ('text' in node) return JSON.parse(node.text)
  const record = {}
  const texts = new Map<string, string>()
  for (const [key, field] of node.fields) {
    if ('text' in field) defineHeld(record, texts, key, field.text)
    else define(record, key, heldJson(field))
  }
  unread.set(record, texts)
  return record
}

/**
 * `{ ...record, ...extra }`, without reading the fields still held as text: they stay held in the
 * copy. A record that is not held is spread as usual.
 */
export function withFields<T extends object, E extends Record<string, unknown>>(record: T, extra: E): Omit<T, keyof E> & E {
  const texts = unread.get(record)
  if (texts === undefined) return { ...record, ...extra } as Omit<T, keyof E> & E
  const copy = {}
  const copyTexts = new Map<string, string>()
  // A field given again keeps its place, as in a spread.
  for (const key of Object.keys(record)) {
    const text = texts.get(key)
    if (Object.hasOwn(extra, key)) define(copy, key, extra[key])
    else if (text !== undefined) defineHeld(copy, copyTexts, key, text)
    else define(copy, key, (record as Record<string, unknown>)[key])
  }
  for (const key of Object.keys(extra)) if (!Object.hasOwn(copy, key)) define(copy, key, extra[key])
  unread.set(copy, copyTexts)
  return copy as Omit<T, keyof E> & E
}

const isPlainRecord = (value: unknown): value is Record<string, unknown> => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const proto = Object.getPrototypeOf(value) as unknown
  return (proto === Object.prototype || proto === null) && typeof (value as { toJSON?: unknown }).toJSON !== 'function'
}

/** The most fields of a plain record looked through for a held one: answers wrap a held document in a field or two. */
const WRAPPER_FIELDS = 16

/**
 * Whether the value is a held record, or a small plain record (a route's answer around its data)
 * with one in a field: its text is then best written by `jsonText`.
 */
export function holdsText(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false
  if (unread.has(value)) return true
  if (!isPlainRecord(value)) return false
  let looked = 0
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue
    if (++looked > WRAPPER_FIELDS) return false
    const field = value[key]
    if (typeof field === 'object' && field !== null && unread.has(field)) return true
  }
  return false
}

/** `JSON.stringify(value)`, with the fields of held records nobody read written as the text they came as. */
export function jsonText(value: unknown): string | undefined {
  let texts = typeof value === 'object' && value !== null ? unread.get(value) : undefined
  if (texts === undefined) {
    if (!holdsText(value)) return JSON.stringify(value)
    // A record around a held one: written field by field, so the held one goes as its text.
    texts = new Map()
  }
  // Joined with + rather than join(): the long texts are then linked, not copied, until sent.
  let written = ''
  for (const key of Object.keys(value as object)) {
    const text = texts.get(key) ?? jsonText((value as Record<string, unknown>)[key])
    // As JSON.stringify does, a field holding undefined (or a function) is left out.
    if (text !== undefined) written += (written === '' ? '' : ',') + JSON.stringify(key) + ':' + text
  }
  return '{' + written + '}'
}
