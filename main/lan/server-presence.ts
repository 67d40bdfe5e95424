// Which paired devices the main computer has heard from: when each last spoke, for the screens'
// connected list, and the last-seen time and address filed in the books at most every so often.
import type { IncomingMessage } from 'node:http'
import type { BooksDatabase } from '../db'
import { dbTime, prepared, writeTx, type EngineServices } from '../engine'
import { SEEN_EVERY_MS, SPOKE_WITHIN_MS, filedVersion } from './protocol'
import { addressOf, clientOf } from './server-http'

export interface Device {
  id: string
  name: string
}

/** How often devices that went quiet are looked for. */
const QUIET_SWEEP_MS = 5_000

/**
 * When each device last spoke (a ping, a call, an event socket opened). The screens are told when a
 * device turns connected or quiet, so the list follows without being read again and again.
 */
export class Presence {
  private readonly heard = new Map<string, number>()
  private readonly lastSeen = new Map<string, number>()

  constructor(
    private readonly db: BooksDatabase,
    private readonly services: Pick<EngineServices, 'now' | 'emit'>,
  ) {}

  hear(deviceId: string, now = this.services.now().getTime()): void {
    const last = this.heard.get(deviceId)
    this.heard.set(deviceId, now)
    if (last === undefined || now - last > SPOKE_WITHIN_MS) this.services.emit('devices.changed')
  }

  /** A request of the device: heard now, and its last-seen row written once in a while. */
  seen(device: Device, req: IncomingMessage): void {
    const now = this.services.now()
    this.hear(device.id, now.getTime())
    const last = this.lastSeen.get(device.id)
    if (last !== undefined && now.getTime() - last < SEEN_EVERY_MS) return
    this.lastSeen.set(device.id, now.getTime())
    const client = clientOf(req)
    const version = client.appVersion ? filedVersion(client) : null
    const address = addressOf(req)
    void writeTx(this.db, (m) => {
      prepared(m, 'UPDATE devices SET lastSeenAt = ?, lastAddress = ?, appVersion = ? WHERE id = ?').run(dbTime(now), address, version, device.id)
    }).catch(() => undefined)
  }

  forget(deviceId: string): void {
    this.heard.delete(deviceId)
  }

  /** The devices that spoke within the last minute: the ones the screens call connected. */
  speaking(): Set<string> {
    const now = this.services.now().getTime()
    return new Set([...this.heard].filter(([, at]) => now - at <= SPOKE_WITHIN_MS).map(([id]) => id))
  }

  /** Drops the devices that went quiet, telling the screens once if any did. */
  sweep(): void {
    const now = this.services.now().getTime()
    let quiet = false
    for (const [id, at] of this.heard) {
      if (now - at <= SPOKE_WITHIN_MS) continue
      this.heard.delete(id)
      quiet = true
    }
    if (quiet) this.services.emit('devices.changed')
  }
}

/** Sweeps the presence every few seconds until the answered stop is called. */
export function sweepEvery(presence: Presence, everyMs = QUIET_SWEEP_MS): () => void {
  const timer = setInterval(() => presence.sweep(), everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
