import type { BooksDatabase, Connection } from '../db'
import { fail } from '../../common/errors'
import type { Member } from './member'
import type { EngineServices } from './services'
import { runWrite, type WriteWork } from './write'

/** The computer or phone a call comes from. */
export interface CallingDevice {
  id: string
  name: string
}

export interface ContextCaller {
  member: Member | null
  device: CallingDevice
  /** True when the call came over the LAN, from a joined computer or a phone. */
  remote: boolean
}

export interface HandlerContext {
  db: BooksDatabase
  services: EngineServices
  /** The signed-in, active member; a handler may set it (set-up names the owner it just made). */
  member: Member | null
  device: CallingDevice
  remote: boolean
  /** The query-only connection: the books as last committed. */
  read: Connection
  /** Runs the work in one write transaction through the books' one write queue. */
  write<T>(work: WriteWork<T>): Promise<T>
}

export function makeContext(db: BooksDatabase, services: EngineServices, caller: ContextCaller): HandlerContext {
  const context: HandlerContext = {
    db,
    services,
    member: caller.member,
    device: caller.device,
    remote: caller.remote,
    read: db.reader,
    write: (work) =>
      runWrite(db, services, () => ({ member: context.member, deviceName: context.device.name }), work),
  }
  return context
}

export function requireMember(context: HandlerContext): Member {
  return context.member ?? fail('session.required', 'Sign in first')
}
