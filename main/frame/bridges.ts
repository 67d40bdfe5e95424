import { promisify } from 'node:util'
import zlib from 'node:zlib'
import {
  BOOKS_ADOPTED,
  BOOKS_CHOOSE,
  BOOKS_CURRENT,
  VESK_CALL,
  VESK_EVENT,
  isIpcChannel,
} from '../../common/bridge-channels'
import { PACKED_MARK, PACKED_MIN_CHARS } from '../../common/bridge-answers'
import { cloudRefusalOf, type EngineReply, type WireError } from '../../common/errors'
import { jsonReplyText, jsonText, piecesText, replyPieces, wholeOfReply } from '../engine'
import type { RequestSender, ShellWindow } from '../platform'
import { pageActivity } from './page-activity'

export type CloudHandler = (sender: RequestSender, ...args: unknown[]) => Promise<unknown> | unknown
export type VeskHandler = (sender: RequestSender, key: unknown, args: unknown) => Promise<EngineReply>
export type BooksChooseHandler = (sender: RequestSender, choice: unknown) => Promise<void>

const cloudHandlers = new Map<string, CloudHandler>()
let veskHandler: VeskHandler | undefined
let booksChoose: BooksChooseHandler | undefined
let syncAnswers: Record<string, () => unknown> = {}

function noHandler(channel: string): Error {
  return new Error(`No handler registered for '${channel}'`)
}

/** Registers the answer of one cloud channel; answers the operation that removes it. */
export function handleCloudChannel(channel: string, handler: CloudHandler): () => void {
  if (!isIpcChannel(channel)) throw new Error(`${channel} is not a cloud channel`)
  cloudHandlers.set(channel, handler)
  return () => {
    if (cloudHandlers.get(channel) === handler) cloudHandlers.delete(channel)
  }
}

export function handleVeskCall(handler: VeskHandler): () => void {
  veskHandler = handler
  return () => {
    if (veskHandler === handler) veskHandler = undefined
  }
}

export function handleBooksChannels(answers: { current: () => unknown; adopted: () => unknown; choose: BooksChooseHandler }): void {
  syncAnswers = { [BOOKS_CURRENT]: answers.current, [BOOKS_ADOPTED]: answers.adopted }
  booksChoose = answers.choose
}

/** The values the page reads synchronously while it loads. */
export function bridgeSyncAnswers(): Record<string, unknown> {
  return Object.fromEntries(Object.entries(syncAnswers).map(([key, answer]) => [key, answer() ?? null]))
}

/**
 * The longest answer text the page is sent, in characters. The browser's debugging channel carries
 * each answer as one message, escaped again inside it, and a message it cannot take ends the
 * connection: the window closes and the app quits. Tried here: 95 MB of plain letters cross, but a
 * 42 MB text that is two-thirds quotes and backslashes ends it, and one of 33 MB does not. The
 * page must also hold the text and what it parses into.
 */
export const ANSWER_MAX_CHARS = 24 * 1024 * 1024

export const TOO_LARGE: WireError = {
  code: 'answer.tooLarge',
  message: 'That answer is too large to show. Narrow the search or the dates and try again.',
}
const UNSENDABLE: WireError = { code: 'internal', message: 'Something went wrong. It was written to the log.' }

/** Told of an answer that could not be sent, with the channel and why. */
let onUnsent: (channel: string, reason: string) => void = () => undefined

export function watchUnsentAnswers(listener: (channel: string, reason: string) => void): void {
  onUnsent = listener
}

/**
 * A reply to a local call as one JSON text: the engine's own text when it made one, or a refusal in
 * its place. A whole answer is read piece by piece and its reading stopped once it passes what the
 * page can take, so the page is told so without the answer ever being held whole here.
 */
async function replyText(reply: EngineReply, key: unknown): Promise<string> {
  const whole = wholeOfReply(reply)
  if (whole) {
    let read: string | null
    try {
      read = await piecesText(replyPieces(whole), ANSWER_MAX_CHARS)
    } catch (error) {
      onUnsent(`${VESK_CALL} ${String(key)}`, error instanceof Error ? error.message : String(error))
      return JSON.stringify({ ok: false, error: UNSENDABLE })
    }
    if (read !== null) return read
    onUnsent(`${VESK_CALL} ${String(key)}`, `more than ${ANSWER_MAX_CHARS} characters`)
    return JSON.stringify({ ok: false, error: TOO_LARGE })
  }
  let text = jsonReplyText(reply)
  if (text === undefined) {
    try {
      // A reply made around a held document (a plan's dishes) writes its lists as the text they came as.
      text = jsonText(reply) ?? 'null'
    } catch (error) {
      onUnsent(`${VESK_CALL} ${String(key)}`, error instanceof Error ? error.message : String(error))
      return JSON.stringify({ ok: false, error: UNSENDABLE })
    }
  }
  if (text.length > ANSWER_MAX_CHARS) {
    onUnsent(`${VESK_CALL} ${String(key)}`, `${text.length} characters`)
    return JSON.stringify({ ok: false, error: TOO_LARGE })
  }
  return text
}

/** A cloud answer as one JSON text; a failure is thrown, as the cloud channels pass failures on. */
function answerText(channel: string, value: unknown): string {
  let text: string
  try {
    // A held document's unread fields go as the text they came as (engine `heldJson`).
    text = `{"value":${jsonText(value === undefined ? null : value) ?? 'null'}}`
  } catch (error) {
    onUnsent(channel, error instanceof Error ? error.message : String(error))
    throw new Error(UNSENDABLE.message, { cause: error })
  }
  if (text.length > ANSWER_MAX_CHARS) {
    onUnsent(channel, `${text.length} characters`)
    throw new Error(TOO_LARGE.message)
  }
  return text
}

const deflateRaw = promisify(zlib.deflateRaw)

/** The answer as it crosses: a long text deflated on the pool's threads (common/bridge-answers.ts), anything else as it is. */
async function packed(answer: unknown): Promise<unknown> {
  if (typeof answer !== 'string' || answer.length < PACKED_MIN_CHARS) return answer
  // The fastest level: the text is mostly repeated field names, and the time saved is the crossing's.
  const bytes = await deflateRaw(answer, { level: 1 })
  return PACKED_MARK + bytes.toString('base64')
}

/**
 * Every request of the page arrives here, with the page that sent it. Answers cross as one JSON
 * text each, made once here and parsed once in the page: a structured copy of a large answer
 * through the browser's binding costs many times more, on both sides.
 */
export async function answerPageRequest(sender: RequestSender, channel: string, args: unknown[]): Promise<unknown> {
  const done = pageActivity.begin()
  try {
    return await packed(await answerRequest(sender, channel, args))
  } finally {
    done()
  }
}

async function answerRequest(sender: RequestSender, channel: string, args: unknown[]): Promise<unknown> {
  if (channel === VESK_CALL) {
    if (!veskHandler) throw noHandler(channel)
    return await replyText(await veskHandler(sender, args[0], args[1]), args[0])
  }
  if (channel === BOOKS_CHOOSE) {
    if (!booksChoose) throw noHandler(channel)
    await booksChoose(sender, args[0])
    return null
  }
  const handler = cloudHandlers.get(channel)
  if (!handler) throw noHandler(channel)
  let value: unknown
  try {
    value = await handler(sender, ...args)
  } catch (failure) {
    // A refusal that names a field or a limit crosses with its code and details; any other failure as its sentence.
    const refused = cloudRefusalOf(failure)
    if (refused === null) throw failure
    return JSON.stringify({ refused })
  }
  return answerText(channel, value)
}

/** Sends a cloud event to the window only. */
export function pushCloudEvent(window: ShellWindow | undefined, event: string, payload: unknown): void {
  if (window && !window.isDestroyed()) window.send(event, payload)
}

/** Sends a local event to the window only; events arrive in the order they are sent. */
export function pushVeskEvent(window: ShellWindow | undefined, event: string, payload?: unknown): void {
  if (window && !window.isDestroyed()) window.send(VESK_EVENT, event, payload)
}
