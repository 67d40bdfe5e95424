/**
 * Recording stand-ins for the page's bridges, for the hosts' tests: each
 * records what the page sends and answers what the test tells it to.
 */
import type { PosBooksBridge, PosBridge, VeskBridge, VeskReply, WireErrorShape } from '../../common/bridge-types'

export interface VeskRequest {
  key: string
  args: unknown[]
}

type VeskAnswer = (key: string, args: unknown[]) => VeskReply | Promise<VeskReply>

export const ok = (value: unknown): VeskReply => ({ ok: true, value })
export const refused = (code: string, message: string, params?: Record<string, unknown>): VeskReply => {
  const error: WireErrorShape = { code, message }
  if (params) error.params = params
  return { ok: false, error }
}

export interface FakeVesk extends VeskBridge {
  readonly requests: VeskRequest[]
  /** How many listeners the page installed on the event channel. */
  readonly listenerCount: number
  /** Answers each request; by default every key answers null. */
  answer: VeskAnswer
  /** Answers these keys with these values (a function answers with its reply), and any other key with null. */
  answerKeys(answers: Record<string, unknown>): void
  push(event: string, payload?: unknown): void
  reset(): void
}

export function fakeVesk(): FakeVesk {
  const listeners: ((event: string, payload: unknown) => void)[] = []
  const fake: FakeVesk = {
    requests: [],
    get listenerCount() {
      return listeners.length
    },
    answer: () => ok(null),
    answerKeys(answers) {
      fake.answer = (key, args) => {
        const found = Object.hasOwn(answers, key) ? answers[key] : null
        return typeof found === 'function' ? (found as VeskAnswer)(key, args) : ok(found)
      }
    },
    invoke(key, args = []) {
      fake.requests.push({ key, args })
      return Promise.resolve().then(() => fake.answer(key, args))
    },
    on(listener) {
      listeners.push(listener)
      return () => listeners.splice(listeners.indexOf(listener), 1)
    },
    push(event, payload) {
      for (const listener of [...listeners]) listener(event, payload)
    },
    reset() {
      fake.requests.length = 0
      fake.answer = () => ok(null)
    },
  }
  return fake
}

export interface CloudRequest {
  channel: string
  args: unknown[]
}

export interface FakePos extends PosBridge {
  readonly requests: CloudRequest[]
  readonly subscriptions: { event: string; listener: (payload: unknown) => void }[]
  answer: (channel: string, args: unknown[]) => unknown
}

export function fakePos(): FakePos {
  const fake: FakePos = {
    requests: [],
    subscriptions: [],
    answer: () => null,
    invoke(channel, ...args) {
      fake.requests.push({ channel, args })
      return Promise.resolve().then(() => fake.answer(channel, args))
    },
    on(event, listener) {
      const entry = { event, listener }
      fake.subscriptions.push(entry)
      return () => fake.subscriptions.splice(fake.subscriptions.indexOf(entry), 1)
    },
    pathForFile: () => '',
  }
  return fake
}

export function fakeBooks(current: PosBooksBridge['current']): PosBooksBridge & { choices: unknown[] } {
  const choices: unknown[] = []
  return {
    current,
    adopted: null,
    choices,
    choose(choice) {
      choices.push(choice)
      return Promise.resolve()
    },
  }
}

/** Stands the bridges in the page's global scope, where the bridge script puts the real ones. */
export function installBridges(bridges: { vesk?: VeskBridge; pos?: PosBridge; posBooks?: PosBooksBridge }): void {
  Object.assign(globalThis, bridges)
}
