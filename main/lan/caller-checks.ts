// Who a request comes from: the paired device its token names and whether it may act as the member
// it names. Both are checked on every request; what they found is kept only while the books are
// unchanged since, so a kept answer is never older than the last commit.
import type Database from 'better-sqlite3'
import type { BooksDatabase, Connection } from '../db'
import { prepared } from '../engine'
import { mayActAs } from './device-members'
import type { Device } from './server-presence'

interface Known {
  device: Device
  /** Members this device was found to act for. Refusals are not kept: a made-up name costs a look each time. */
  members: Set<string>
}

/**
 * SQLite moves a connection's `data_version` whenever another connection commits. Every write goes
 * through the writer, so the reader's number moves with each removal, each member's change of
 * passcode, role or standing, and each sign-in noted; whatever was kept is dropped at once then,
 * and looked up again. Only found devices are kept, so tokens nobody was given fill nothing.
 */
export class CallerChecks {
  private readonly known = new Map<string, Known>()
  private reader: Connection | undefined
  private versionOf: Database.Statement<[], number> | undefined
  private version: unknown

  constructor(private readonly db: BooksDatabase) {}

  /** The paired, not removed device whose token has this digest. */
  device(digest: string): Device | undefined {
    this.freshen()
    const kept = this.known.get(digest)
    if (kept) return kept.device
    const device = prepared(this.db.reader, 'SELECT id, name FROM devices WHERE tokenHash = ? AND revokedAt IS NULL').get(digest) as Device | undefined
    if (device) this.known.set(digest, { device: { id: device.id, name: device.name }, members: new Set() })
    return device
  }

  /** Whether the device of this digest may act as the member; asked after `device` found it. */
  mayActAs(digest: string, device: Device, memberId: string): boolean {
    this.freshen()
    const kept = this.known.get(digest)
    if (kept?.members.has(memberId)) return true
    if (!mayActAs(this.db, device.id, memberId)) return false
    // Kept only under the device it was found for; a commit since would have dropped that device.
    if (kept?.device.id === device.id) kept.members.add(memberId)
    return true
  }

  private freshen(): void {
    const reader = this.db.reader
    // Asked on every request: the number alone, with no row object built around it.
    if (reader !== this.reader) this.versionOf = prepared(reader, 'PRAGMA data_version').pluck() as Database.Statement<[], number>
    const version = this.versionOf!.get()
    if (reader === this.reader && version === this.version) return
    this.known.clear()
    this.reader = reader
    this.version = version
  }
}
