import {
  BOOKS_ADOPTED,
  BOOKS_CHOOSE,
  BOOKS_CURRENT,
  VESK_CALL,
  VESK_EVENT,
  isIpcChannel,
} from '../../common/bridge-channels'
import type { RequestSender, ShellWindow } from '../platform'

export type CloudHandler = (sender: RequestSender, ...args: unknown[]) => Promise<unknown> | unknown
export type VeskHandler = (sender: RequestSender, key: unknown, args: unknown) => Promise<unknown>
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

/** Every request of the page arrives here, with the page that sent it. */
export async function answerPageRequest(sender: RequestSender, channel: string, args: unknown[]): Promise<unknown> {
  if (channel === VESK_CALL) {
    if (!veskHandler) throw noHandler(channel)
    return veskHandler(sender, args[0], args[1])
  }
  if (channel === BOOKS_CHOOSE) {
    if (!booksChoose) throw noHandler(channel)
    await booksChoose(sender, args[0])
    return null
  }
  const handler = cloudHandlers.get(channel)
  if (!handler) throw noHandler(channel)
  return handler(sender, ...args)
}

/** Sends a cloud event to the window only. */
export function pushCloudEvent(window: ShellWindow | undefined, event: string, payload: unknown): void {
  if (window && !window.isDestroyed()) window.send(event, payload)
}

/** Sends a local event to the window only; events arrive in the order they are sent. */
export function pushVeskEvent(window: ShellWindow | undefined, event: string, payload?: unknown): void {
  if (window && !window.isDestroyed()) window.send(VESK_EVENT, event, payload)
}
