/**
 * Runs in the page before the app and places the three bridges in its global
 * scope: `pos` (cloud books), `vesk` (local books) and `posBooks` (which books).
 * Nothing else of the main process is reachable from the page.
 */
import {
  BOOKS_ADOPTED,
  BOOKS_CHOOSE,
  BOOKS_CURRENT,
  VESK_CALL,
  VESK_EVENT,
  isIpcChannel,
  isPushEvent,
} from '../common/bridge-channels'
import { REQUEST_MAX_CHARS, REQUEST_TOO_LARGE, requestText } from '../common/bridge-requests'
import type { PosBridge, PosBooksBridge, VeskBridge } from '../common/bridge-types'
import { cloudRefusalError, isCloudRefusal, type WireError } from '../common/errors'
import { DOCUMENT_MAX_CHARS, DOCUMENT_MAX_ROWS, DOCUMENT_TOO_LARGE, documentRowCount, documentTooLong } from '../common/print-document'
import { unpackedAnswer } from './unpacked-answer'

interface ShellDoor {
  /** Sends a request whose arguments are one JSON text (`requestText`). */
  request(channel: string, argsText: string): Promise<unknown>
  sync: Record<string, unknown>
  onEvent(listener: (channel: string, args: unknown[]) => void): () => void
  pathForFile(file: object): string
}

const scope = globalThis as unknown as Record<string, unknown>
const door = scope.__tembravaShell as ShellDoor | undefined
// The page gets the bridges only, never the raw door to the main process.
delete scope.__tembravaShell

/** An answer crosses as one JSON text, parsed here once; anything else is passed on as it came. */
const parsedAnswer = (answer: unknown): unknown => (typeof answer === 'string' ? JSON.parse(answer) : answer)

/** The channel or key that prints a document a screen laid out, under both kinds of books. */
const PRINT_DOCUMENT = 'print:document'

/**
 * A request's text, or the refusal that keeps it in the page: a document past what prints, or
 * any request past what the till ever sends.
 */
function outgoing(args: unknown[], document: unknown): { text: string } | { refused: WireError } {
  const rows = document === undefined ? 0 : documentRowCount(document)
  if (rows > DOCUMENT_MAX_ROWS) return { refused: documentTooLong(rows) }
  const text = requestText(args)
  if (document !== undefined && text.length > DOCUMENT_MAX_CHARS) return { refused: DOCUMENT_TOO_LARGE }
  if (text.length > REQUEST_MAX_CHARS) return { refused: REQUEST_TOO_LARGE }
  return { text }
}

if (door) {
  /** The main process's answer to a request, a packed one unpacked. */
  const answered = (channel: string, text: string): Promise<unknown> => door.request(channel, text).then(unpackedAnswer)

  const pos: PosBridge = {
    invoke(channel: string, ...args: unknown[]) {
      if (!isIpcChannel(channel)) return Promise.reject(new Error(`Unknown channel ${channel}`))
      const sent = outgoing(args, channel === PRINT_DOCUMENT ? args[0] : undefined)
      if ('refused' in sent) return Promise.reject(new Error(sent.refused.message))
      return answered(channel, sent.text).then((answer) => {
        const parsed = parsedAnswer(answer)
        if (typeof answer !== 'string') return parsed
        const { value, refused } = parsed as { value?: unknown; refused?: unknown }
        if (refused !== undefined && isCloudRefusal(refused)) throw cloudRefusalError(refused)
        return value
      })
    },
    on(event: string, listener: (payload: unknown) => void) {
      if (!isPushEvent(event)) return () => undefined
      return door.onEvent((channel, args) => {
        if (channel === event) listener(args[0])
      })
    },
    // Known a moment after the file is dropped or picked; empty for a file that is not on the disk.
    pathForFile: (file: object) => door.pathForFile(file),
  }

  const vesk: VeskBridge = {
    invoke(key: string, args: unknown[] = []) {
      const sent = outgoing([key, args], key === PRINT_DOCUMENT ? (Array.isArray(args) ? args[0] : undefined) : undefined)
      // A refusal made here reads as one from the books: the screens show it the same way.
      if ('refused' in sent) return Promise.resolve({ ok: false, error: sent.refused })
      return answered(VESK_CALL, sent.text).then(parsedAnswer) as ReturnType<VeskBridge['invoke']>
    },
    on(listener: (event: string, payload: unknown) => void) {
      return door.onEvent((channel, args) => {
        if (channel === VESK_EVENT) listener(String(args[0]), args[1])
      })
    },
  }

  const current = door.sync[BOOKS_CURRENT]
  const adopted = door.sync[BOOKS_ADOPTED]
  const posBooks: PosBooksBridge = {
    current: current === 'cloud' || current === 'local' ? current : null,
    adopted: adopted && typeof adopted === 'object' ? (adopted as PosBooksBridge['adopted']) : null,
    choose: (choice: unknown) => door.request(BOOKS_CHOOSE, requestText([choice])).then(() => undefined),
  }

  for (const [name, value] of [
    ['pos', pos],
    ['vesk', vesk],
    ['posBooks', posBooks],
  ] as const) {
    Object.defineProperty(scope, name, { value: Object.freeze(value), enumerable: true, writable: false, configurable: false })
  }
}
