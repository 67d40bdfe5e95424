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
import type { PosBridge, PosBooksBridge, VeskBridge } from '../common/bridge-types'

interface ShellDoor {
  request(channel: string, args: unknown[]): Promise<unknown>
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

if (door) {
  const pos: PosBridge = {
    invoke(channel: string, ...args: unknown[]) {
      if (!isIpcChannel(channel)) return Promise.reject(new Error(`Unknown channel ${channel}`))
      return door.request(channel, args).then((answer) => {
        const parsed = parsedAnswer(answer)
        return typeof answer === 'string' ? (parsed as { value: unknown }).value : parsed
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
    invoke: (key: string, args: unknown[] = []) => door.request(VESK_CALL, [key, args]).then(parsedAnswer) as ReturnType<VeskBridge['invoke']>,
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
    choose: (choice: unknown) => door.request(BOOKS_CHOOSE, [choice]).then(() => undefined),
  }

  for (const [name, value] of [
    ['pos', pos],
    ['vesk', vesk],
    ['posBooks', posBooks],
  ] as const) {
    Object.defineProperty(scope, name, { value: Object.freeze(value), enumerable: true, writable: false, configurable: false })
  }
}
