import type { BooksDatabase } from '../db'
import { allows } from '../../common/capabilities'
import { VeskError, type EngineReply, type WireError } from '../../common/errors'
import { makeContext, type CallingDevice } from './context'
import { diskFullRefusal, isDiskFull } from './disk-full'
import type { HandlerEntry } from './handler'
import { HANDLERS } from './handler-table'
import { jsonReply } from './json-reply'
import { loadMember } from './member'
import type { EngineServices } from './services'

export interface EngineCaller {
  /** The signed-in member, or null when nobody is. */
  memberId: string | null
  device: CallingDevice
  /** True when the call came over the LAN from a joined computer or a phone. */
  remote: boolean
}

export interface LocalEngine {
  /** Answers every call with a reply; never fails. */
  call(key: string, args: unknown[], caller: EngineCaller): Promise<EngineReply>
  /** Refuses new calls and waits for those in flight; never fails. */
  close(): Promise<void>
}

const CLOSING: WireError = { code: 'internal', message: 'The app is closing' }
const INTERNAL: WireError = { code: 'internal', message: 'Something went wrong. It was written to the log.' }

function refused(code: string, message: string): never {
  throw new VeskError(code, message)
}

/** `handlers` replaces the table, for a test's own handlers. */
export interface EngineOptions {
  handlers?: Readonly<Record<string, HandlerEntry>>
}

export function createEngine(db: BooksDatabase, services: EngineServices, options: EngineOptions = {}): LocalEngine {
  const table = options.handlers ?? HANDLERS
  let closing = false
  const inFlight = new Set<Promise<EngineReply>>()

  async function answer(key: string, args: unknown[], caller: EngineCaller): Promise<EngineReply> {
    try {
      const entry = typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined
      if (!entry) refused('channel.unknown', `Nothing answers ${key}`)
      const found = caller.memberId ? loadMember(db.reader, caller.memberId) : null
      const member = found?.active ? found : null
      if (!allows(member, entry.capability)) {
        if (!member) refused('session.required', 'Sign in first')
        refused('forbidden', "Your role can't do that")
      }
      const context = makeContext(db, services, { member, device: caller.device, remote: caller.remote })
      const value = await entry.run(context, ...(Array.isArray(args) ? args : []))
      return jsonReply(value)
    } catch (failure) {
      if (failure instanceof VeskError) return { ok: false, error: failure.toWire() }
      const full = isDiskFull(failure)
      try {
        const detail = failure instanceof Error ? { message: failure.message, stack: failure.stack } : { message: String(failure) }
        if (full) services.log('warn', `${key} refused: the disk is full`, { message: detail.message })
        else services.log('error', `${key} failed`, detail)
      } catch {
        // The reply still goes out when the failure can't be written down (on a full disk, often).
      }
      return { ok: false, error: full ? diskFullRefusal(key, Array.isArray(args) ? args : []) : { ...INTERNAL } }
    }
  }

  return {
    call(key, args, caller) {
      if (closing) return Promise.resolve({ ok: false, error: { ...CLOSING } })
      const reply = answer(key, args, caller)
      inFlight.add(reply)
      void reply.finally(() => inFlight.delete(reply))
      return reply
    },
    async close() {
      closing = true
      while (inFlight.size > 0) await Promise.allSettled([...inFlight])
    },
  }
}
