import os from 'node:os'
import type { BooksDatabase } from '../db'
import { getMeta, setMeta, uuid, writeTx, type CallingDevice } from '../engine'

const NAME_MAX = 40

/** This computer's name as its screens' device: the chosen name, else the host name, else "Counter". */
export function deviceNameOf(chosen: unknown, hostName: string = os.hostname()): string {
  const picked = typeof chosen === 'string' ? chosen.trim() : ''
  if (picked) return picked.slice(0, NAME_MAX)
  const host = hostName.replace(/\.local$/i, '').slice(0, NAME_MAX)
  return host || 'Counter'
}

/** This computer's device: an id made once and kept in the books, and the computer's name. */
export async function hostDevice(db: BooksDatabase, deviceName: unknown, hostName?: string): Promise<CallingDevice> {
  const name = deviceNameOf(deviceName, hostName)
  const stored = getMeta<{ id?: unknown }>(db.reader, 'device')
  if (stored && typeof stored.id === 'string' && stored.id) return { id: stored.id, name }
  const id = await writeTx(db, (m) => {
    // Another start may have written it meanwhile: keep the first id.
    const again = getMeta<{ id?: unknown }>(m, 'device')
    if (again && typeof again.id === 'string' && again.id) return again.id
    const made = uuid()
    setMeta(m, 'device', { id: made })
    return made
  })
  return { id, name }
}
