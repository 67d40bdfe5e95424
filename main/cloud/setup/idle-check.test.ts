import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Log } from '../../engine'
import { startIdleCheck } from './idle-check'
import { createCloudSession, type TillMember } from '../store'
import { openTillStore, type TillStore } from '../store'

const quiet: Log = { info: () => undefined, warn: () => undefined, error: () => undefined }
const aline: TillMember = { id: 7, name: 'Aline', role: 'cashier', permissions: ['sell'], hasPasscode: true }

let folder: string
let store: TillStore
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-02T08:00:00.000Z') })
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'till-idle-'))
  store = openTillStore(folder, quiet)
})
afterEach(() => {
  vi.useRealTimers()
  store.closeDb()
  fs.rmSync(folder, { recursive: true, force: true })
})

describe('the idle check', () => {
  // The check ticks every 30 s from its start; the 21st tick is at 630 s.
  const TICK = 630_000
  it.each([
    { idle: '10 min 1 s', lastActive: TICK - 601_000, signedOut: true },
    { idle: '10 min exactly', lastActive: TICK - 600_000, signedOut: false },
    { idle: '9 min', lastActive: TICK - 540_000, signedOut: false },
  ])('at its tick, a member idle for $idle is signed out: $signedOut', async ({ lastActive, signedOut }) => {
    const session = createCloudSession(store, quiet)
    const pushed: unknown[] = []
    const stop = startIdleCheck({ session, ended: (payload) => pushed.push(payload) })
    await vi.advanceTimersByTimeAsync(lastActive)
    session.begin(aline)
    await vi.advanceTimersByTimeAsync(TICK - lastActive - 1)
    expect(session.currentSession()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(session.currentSession() === null).toBe(signedOut)
    expect(pushed).toEqual(signedOut ? [{ reason: 'idle' }] : [])
    stop()
  })

  it('with nobody signed in does nothing and pushes nothing, however long the till stands', async () => {
    const session = createCloudSession(store, quiet)
    const signOut = vi.spyOn(session, 'signOut')
    const pushed: unknown[] = []
    const stop = startIdleCheck({ session, ended: (payload) => pushed.push(payload) })
    await vi.advanceTimersByTimeAsync(3_600_000)
    expect(signOut).not.toHaveBeenCalled()
    expect(pushed).toEqual([])
    stop()
  })

  it('stops looking once stopped', async () => {
    const session = createCloudSession(store, quiet)
    const pushed: unknown[] = []
    const stop = startIdleCheck({ session, ended: (payload) => pushed.push(payload) })
    session.begin(aline)
    stop()
    await vi.advanceTimersByTimeAsync(3_600_000)
    expect(session.currentSession()).not.toBeNull()
    expect(pushed).toEqual([])
  })
})
