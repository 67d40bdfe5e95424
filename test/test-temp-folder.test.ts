// The run's temporary folder: in memory only where there is room and the person set none, and a
// killed run's folder does not stay holding memory.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ROOM_NEEDED_BYTES, testTempFolder } from '../scripts/test-temp-folder'

let memory: string
beforeEach(() => void (memory = fs.mkdtempSync(path.join(os.tmpdir(), 'memory-'))))
afterEach(() => fs.rmSync(memory, { recursive: true, force: true }))

const roomy = () => ROOM_NEEDED_BYTES

describe('the temporary folder of a run of the suite', () => {
  it.each([
    ['a TMPDIR the person set', { TMPDIR: '/var/tmp' }, roomy],
    ['a memory file system short of room', {}, () => ROOM_NEEDED_BYTES - 1],
    ['none that can be written', {}, () => 0],
  ])('keeps the usual one for %s', (_case, env, room) => {
    expect(testTempFolder({ env, pid: 4242, memory, room, mounts: () => '' })).toBeUndefined()
    expect(fs.readdirSync(memory)).toEqual([])
  })

  it('keeps the usual one where the memory file system runs no programs', () => {
    const mounts = (options: string) => `proc /proc proc rw 0 0\ntmpfs ${memory} tmpfs ${options} 0 0\n`
    expect(testTempFolder({ env: {}, pid: 4242, memory, room: roomy, mounts: () => mounts('rw,nosuid,nodev,noexec,relatime') })).toBeUndefined()
    // Mounted again over the first: the last mount is the one in force.
    expect(testTempFolder({ env: {}, pid: 4242, memory, room: roomy, mounts: () => mounts('rw,relatime') + mounts('rw,noexec') })).toBeUndefined()
    expect(fs.readdirSync(memory)).toEqual([])
    expect(testTempFolder({ env: {}, pid: 4242, memory, room: roomy, mounts: () => mounts('rw,nosuid,nodev,relatime') })).toBe(path.join(memory, 'tembrava-tests-4242'))
  })

  it('makes a folder of its own in memory, and removes the folders of runs that have ended', () => {
    for (const name of ['tembrava-tests-100', 'tembrava-tests-200', 'tembrava-tests-4242', 'tembrava-tests-x', 'other-300']) fs.mkdirSync(path.join(memory, name))
    const folder = testTempFolder({ env: {}, pid: 4242, memory, room: roomy, mounts: () => '', alive: (pid) => pid === 200 })
    expect(folder).toBe(path.join(memory, 'tembrava-tests-4242'))
    expect(fs.statSync(folder!).isDirectory()).toBe(true)
    // 100 has ended; 200 still runs; a name that holds no process number is not a run's.
    expect(fs.readdirSync(memory).sort()).toEqual(['other-300', 'tembrava-tests-200', 'tembrava-tests-4242', 'tembrava-tests-x'])
  })
})
