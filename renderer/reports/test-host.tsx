/** A screen host for the report tests whose every answer waits until the test settles it, in any order. */
import { act } from '@testing-library/react'
import type { HostCall, KitHost } from '../kit'

export interface Asked {
  channel: string
  args: unknown[]
  resolve: (value: unknown) => void
  reject: (failure: unknown) => void
}

/** `answers` settles a channel at once; every other request waits for the test. */
export function fakeHost(answers: Record<string, (args: unknown[]) => unknown> = {}) {
  const asked: Asked[] = []
  const listeners = new Map<string, Set<(payload: unknown) => void>>()
  const host: KitHost = {
    call: ((channel: string, ...args: unknown[]) =>
      new Promise((resolve, reject) => {
        asked.push({ channel, args, resolve, reject })
        const answer = answers[channel]
        if (answer) Promise.resolve().then(() => answer(args)).then(resolve, reject)
      })) as HostCall,
    subscribe: (event, listener) => {
      const set = listeners.get(event) ?? new Set()
      listeners.set(event, set)
      set.add(listener)
      return () => set.delete(listener)
    },
    features: {},
  }
  const on = (channel: string) => asked.filter((a) => a.channel === channel)
  return {
    host,
    asked,
    on,
    sent: (channel: string) => on(channel).map((a) => a.args[0] as Record<string, unknown>),
    answer: async (request: Asked | undefined, value: unknown) => {
      await act(async () => request!.resolve(value))
    },
    fail: async (request: Asked | undefined, message: string) => {
      await act(async () => request!.reject(new Error(message)))
    },
    emit: (event: string, payload: unknown) => act(() => listeners.get(event)?.forEach((listener) => listener(payload))),
  }
}
