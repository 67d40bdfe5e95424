import { describe, expect, it } from 'vitest'
import { IPC_CHANNELS, type IpcChannel } from '../../../common/bridge-channels'
import type { Log } from '../../engine'
import { CHANNEL_GRANTS, NO_DEVICES_GRANT, SOMETHING_WENT_WRONG, notYetOnCloudTills, registerCloudIpc, wrapChannel, type ChannelRun, type WrapperParts } from './channels'
import { NOT_SIGNED_IN, type SignedInSession } from '../store'

function recordingLog(): Log & { warnings: Array<[string, unknown]> } {
  const warnings: Array<[string, unknown]> = []
  return { warnings, info: () => undefined, warn: (message, detail) => void warnings.push([message, detail]), error: () => undefined }
}

const signedIn = (permissions: string[]): SignedInSession => ({
  member: { id: 7, name: 'Aline', role: 'manager', permissions, hasPasscode: true },
  signedInAt: '2026-01-02T08:00:00.000Z',
})

function parts(options: { session?: SignedInSession | null; revoked?: boolean } = {}): WrapperParts & { log: ReturnType<typeof recordingLog> } {
  return {
    log: recordingLog(),
    session: {
      requireSession: () => {
        if (!options.session) throw new Error(NOT_SIGNED_IN)
        return options.session
      },
    },
    revoked: () => options.revoked ?? false,
  }
}

const failure = async (call: () => Promise<unknown>): Promise<Error> => {
  const result = await call().then(
    () => undefined,
    (error: unknown) => error,
  )
  if (!(result instanceof Error)) throw new Error('the call did not fail')
  return result
}

describe('the channel table', () => {
  it('holds every channel of the bridge\'s list and nothing else', () => {
    expect(Object.keys(CHANNEL_GRANTS).sort()).toEqual([...IPC_CHANNELS].sort())
  })

  it('registers every channel once and removes them all again', async () => {
    const registered = new Map<string, (...args: unknown[]) => Promise<unknown>>()
    const register = (channel: IpcChannel, handler: (...args: unknown[]) => Promise<unknown>) => {
      if (registered.has(channel)) throw new Error(`${channel} twice`)
      registered.set(channel, handler)
      return () => void registered.delete(channel)
    }
    const remove = registerCloudIpc(register, { 'app:info': () => ({ version: '1.2.3' }) }, parts())
    expect([...registered.keys()].sort()).toEqual([...IPC_CHANNELS].sort())
    expect(await registered.get('app:info')!()).toEqual({ version: '1.2.3' })
    // A channel whose answer is not built refuses in a sentence that names it.
    expect((await failure(() => registered.get('catalog:get')!())).message).toBe(notYetOnCloudTills('catalog:get'))
    remove()
    expect(registered.size).toBe(0)
    // Registered again after a stop, with no duplicate.
    registerCloudIpc(register, {}, parts())
    expect(registered.size).toBe(IPC_CHANNELS.length)
  })
})

describe('a failing channel', () => {
  class StatusError extends Error {
    status = 423
    code = 'locked'
  }
  const cases: Array<{ name: string; thrown: unknown; message: string; logged: boolean }> = [
    { name: 'an empty message', thrown: new Error(''), message: SOMETHING_WENT_WRONG, logged: true },
    { name: 'a thrown value that is no error', thrown: { status: 500 }, message: SOMETHING_WENT_WRONG, logged: true },
    { name: 'a wrong passcode', thrown: new Error('Incorrect passcode'), message: 'Incorrect passcode', logged: false },
    {
      name: 'the lock-out',
      thrown: new Error('Too many wrong passcodes. Try again in 42 seconds.'),
      message: 'Too many wrong passcodes. Try again in 42 seconds.',
      logged: false,
    },
    { name: 'nobody signed in', thrown: new Error('SIGN IN with your PASSCODE first'), message: 'SIGN IN with your PASSCODE first', logged: false },
    { name: 'a refusal of the cloud', thrown: new StatusError('That shift is no longer open'), message: 'That shift is no longer open', logged: true },
  ]
  it.each(cases)('with $name reaches the page as "$message"; logged: $logged', async ({ thrown, message, logged }) => {
    const wrapper = parts()
    const run: ChannelRun = () => Promise.reject(thrown)
    const error = await failure(() => wrapChannel('sync:now', run, wrapper)())
    expect(error.message).toBe(message)
    // Nothing but the message travels: no status, no code, no cause.
    expect(Object.getPrototypeOf(error)).toBe(Error.prototype)
    expect(Object.keys(error)).toEqual([])
    expect(error.cause).toBeUndefined()
    expect(wrapper.log.warnings).toEqual(logged ? [['sync:now failed', { message }]] : [])
  })

  it('passes the arguments on and the answer back, after waiting for it', async () => {
    const run: ChannelRun = async (filter, extra) => {
      await new Promise((resolve) => setTimeout(resolve, 5))
      return { filter, extra }
    }
    expect(await wrapChannel('sales:list', run, parts({ session: signedIn([]) }))({ limit: 5 }, 'x')).toEqual({ filter: { limit: 5 }, extra: 'x' })
  })
})

describe('a sales list asked with no filter', () => {
  it.each(['sales:list', 'sales:list-online'] as const)('%s works on an empty one', async (channel) => {
    const call = wrapChannel(channel, (filter) => filter, parts({ session: signedIn([]) }))
    expect(await call()).toEqual({})
    expect(await call(null)).toEqual({})
    expect(await call({ limit: 5 })).toEqual({ limit: 5 })
  })
  it('leaves the other channels\' arguments alone', async () => {
    expect(await wrapChannel('sales:get', (...args) => args, parts({ session: signedIn([]) }))()).toEqual([])
  })
})

describe('who may call a channel', () => {
  const answered: ChannelRun = () => 'answered'
  const cases: Array<{ channel: IpcChannel; session: SignedInSession | null; revoked?: boolean; answer: string }> = [
    { channel: 'holds:remove', session: null, answer: NOT_SIGNED_IN },
    { channel: 'sales:list', session: null, answer: NOT_SIGNED_IN },
    { channel: 'sales:get', session: null, answer: NOT_SIGNED_IN },
    { channel: 'products:export', session: null, answer: NOT_SIGNED_IN },
    { channel: 'shifts:summary', session: null, answer: NOT_SIGNED_IN },
    { channel: 'sales:list', session: signedIn([]), answer: 'answered' },
    { channel: 'holds:list', session: null, answer: 'answered' },
    { channel: 'setup:unpair', session: null, answer: NOT_SIGNED_IN },
    { channel: 'setup:unpair', session: signedIn(['sell']), answer: NO_DEVICES_GRANT },
    { channel: 'setup:unpair', session: signedIn(['manage_pos_devices']), answer: 'answered' },
    // A revoked till is no longer the business's: whoever is at it may clear it.
    { channel: 'setup:unpair', session: null, revoked: true, answer: 'answered' },
  ]
  it.each(cases)('$channel with $session.member.permissions, revoked $revoked: $answer', async ({ channel, session, revoked, answer }) => {
    const call = wrapChannel(channel, answered, parts({ session, revoked }))
    const got = await call().then(
      (value) => value,
      (error: Error) => error.message,
    )
    expect(got).toBe(answer)
  })
})

describe('the channels that change the books, walked', () => {
  /** A channel changes something when its last word is one of these verbs; a list it reads, or a print, is no change. */
  const VERB = /^(save|create|update|delete|remove|set|import|restore|run|refund|close|open|initialize|register|adjust|move|pair|cancel|order|retry|queue|prepare|sync|stock-in|add|new|complete|transfer|change|repay|finish|archive|reorder|switch|onboard|forget|sign|install|download|commit|products-imported|export)(-|$)/
  const writes = (channel: string): boolean => {
    const last = channel.split(':').at(-1) ?? ''
    return VERB.test(last) && !last.endsWith('-list') && (!channel.startsWith('print:') || last === 'save-settings')
  }
  /**
   * The writers open before anybody signs in, each for its reason: pairing and set-up come before
   * any member exists; signing in and out; this computer's own look and updates; a sync that only
   * sends what this till already filed; files saved through the person's own dialog; the printer
   * settings, whose run checks the member itself.
   */
  const OPEN_WRITERS = [
    'app:set-display-scale',
    'app:set-theme',
    'auth:sign-in',
    'auth:sign-out',
    'diagnostics:export-logs',
    'print:save-settings',
    'products:import-template',
    'reports:save-csv',
    'setup:finish',
    'setup:forget-recent',
    'setup:onboard',
    'setup:pair-complete',
    'setup:pair-start',
    'shifts:sync-mine',
    'sync:retry-shifts',
    'updates:download',
    'updates:install',
  ]

  it('leaves open before sign-in only the writers named, and runs no other writer for nobody', async () => {
    const writers = Object.keys(CHANNEL_GRANTS).filter(writes) as IpcChannel[]
    expect(writers).toEqual(expect.arrayContaining(['move:finish', 'move:products-imported', 'products:import-commit', 'users:save']))
    expect(writers.filter((channel) => CHANNEL_GRANTS[channel] === 'none').sort()).toEqual(OPEN_WRITERS)
    for (const channel of writers.filter((each) => !OPEN_WRITERS.includes(each))) {
      let ran = false
      const door = wrapChannel(channel, () => (ran = true), parts())
      expect([channel, (await failure(() => door({ id: 1 }))).message, ran]).toEqual([channel, NOT_SIGNED_IN, false])
    }
  })
})
