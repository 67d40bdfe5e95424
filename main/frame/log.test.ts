import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { configureLog, fileFor, formatLine, log, pruneLogs, setLogZone } from './log'
import { serialiseDetail } from './redact'

let dataDir: string
let now: Date

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'till-log-'))
  now = new Date('2026-03-10T12:00:00.000Z')
  configureLog({ dataDir, echo: false, now: () => now })
})
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

const logFile = (): string => fs.readFileSync(path.join(dataDir, 'logs', fileFor(now)), 'utf8')

describe('secrets never reach the log', () => {
  it.each([
    [{ deviceToken: 'abc' }, '{"deviceToken":"[redacted]"}'],
    [{ TOKENHASH: 'abc', name: 'Ann' }, '{"TOKENHASH":"[redacted]","name":"Ann"}'],
    [{ member: { PassCodeDigest: '1234' } }, '{"member":{"PassCodeDigest":"[redacted]"}}'],
    [{ list: [{ newPassword: 'x' }, { other: 1 }] }, '{"list":[{"newPassword":"[redacted]"},{"other":1}]}'],
    [{ relaySecret: { nested: true } }, '{"relaySecret":"[redacted]"}'],
    [{ lanPrivateKey: 'k', passcodePepper: 'p', Authorization: 'Bearer x', credentials: ['a'] }, '{"lanPrivateKey":"[redacted]","passcodePepper":"[redacted]","Authorization":"[redacted]","credentials":"[redacted]"}'],
    [{ count: 3, at: 'x' }, '{"count":3,"at":"x"}'],
  ])('%j is written as %s', (detail, expected) => {
    expect(serialiseDetail(detail)).toBe(expected)
  })

  // Each word alone, so a word dropped from the list fails its own row.
  it.each([
    'token', 'password', 'passcode', 'hash', 'secret', 'pepper', 'credential', 'authorization', 'privatekey', 'ticket',
    'key', 'KEY', 'apiKey', 'signing_KEY', 'Key',
  ])('hides the value under %s in any letter case', (word) => {
    expect(serialiseDetail({ [word]: 'x', [word.toUpperCase()]: 'y', name: 'Ann' })).toBe(
      JSON.stringify({ [word]: '[redacted]', [word.toUpperCase()]: '[redacted]', name: 'Ann' }),
    )
  })

  it.each(['keyboard', 'keys', 'monkeys', 'keyed'])('keeps %s, which only holds "key" inside it', (word) => {
    expect(serialiseDetail({ [word]: 1 })).toBe(`{"${word}":1}`)
  })

  it('writes the plain text of a detail that cannot be serialised', () => {
    const cyclic: Record<string, unknown> = { a: 1 }
    cyclic.self = cyclic
    expect(serialiseDetail(cyclic)).toBe('[object Object]')
  })
})

describe.skipIf(process.platform === 'win32')('the logs folder', () => {
  it('is made owner-only, and one left open to others is tightened', () => {
    const logs = path.join(dataDir, 'logs')
    fs.mkdirSync(logs)
    fs.chmodSync(logs, 0o755)
    log.info('started')
    expect(fs.statSync(logs).mode & 0o777).toBe(0o700)
    expect(logFile()).toContain('[info] started')
  })
})

describe('the line form', () => {
  it('ends right after the message when there is no detail', () => {
    expect(formatLine(now, 'info', 'started')).toBe('2026-03-10T12:00:00.000Z [info] started\n')
  })

  it('adds a blank and compact JSON when there is a detail', () => {
    expect(formatLine(now, 'warn', 'slow', { ms: 12 })).toBe('2026-03-10T12:00:00.000Z [warn] slow {"ms":12}\n')
  })

  it('writes an error object as message and stack at error level only', () => {
    const failure = new Error('disk full')
    log.error('saving failed', failure)
    log.info('saving failed', failure)
    const [errorLine, infoLine] = logFile().trim().split('\n')
    expect(JSON.parse(errorLine!.split(' saving failed ')[1]!)).toEqual({ message: 'disk full', stack: failure.stack })
    expect(infoLine).toBe('2026-03-10T12:00:00.000Z [info] saving failed {}')
  })

  it('once books are open, appends to the file of their business\'s day', () => {
    setLogZone('Africa/Kigali')
    try {
      // 23:30 UTC on the 10th is 01:30 on the 11th in Kigali.
      now = new Date('2026-03-10T23:30:00.000Z')
      log.info('after midnight in Kigali')
      expect(fs.readdirSync(path.join(dataDir, 'logs'))).toEqual(['till-2026-03-11.log'])
    } finally {
      setLogZone(null)
    }
  })

  it('appends to the file of the UTC date, not the local one', () => {
    // 23:30 in Kigali (UTC+2) on the 10th is 21:30 UTC on the 10th; 01:30 on the 11th there is still the 10th in UTC.
    now = new Date('2026-03-10T23:30:00+02:00')
    expect(fileFor(now)).toBe('till-2026-03-10.log')
    now = new Date('2026-03-11T01:30:00+02:00')
    log.info('late sale')
    expect(fs.readdirSync(path.join(dataDir, 'logs'))).toEqual(['till-2026-03-10.log'])
  })

  it('never fails its caller when the folder cannot be written', () => {
    configureLog({ dataDir: path.join(dataDir, 'file-not-folder'), echo: false, now: () => now })
    fs.writeFileSync(path.join(dataDir, 'file-not-folder'), 'x')
    expect(() => log.error('nowhere to write')).not.toThrow()
  })
})

describe('pruning old log files', () => {
  it('keeps a file changed exactly seven days ago and deletes one a millisecond older', () => {
    const dir = path.join(dataDir, 'logs')
    fs.mkdirSync(dir, { recursive: true })
    const sevenDays = 7 * 24 * 3600 * 1000
    const files = { 'till-edge.log': now.getTime() - sevenDays, 'till-old.log': now.getTime() - sevenDays - 1, 'till-new.log': now.getTime() }
    for (const [name, mtime] of Object.entries(files)) {
      fs.writeFileSync(path.join(dir, name), 'x')
      fs.utimesSync(path.join(dir, name), new Date(mtime), new Date(mtime))
    }
    pruneLogs()
    expect(fs.readdirSync(dir).sort()).toEqual(['till-edge.log', 'till-new.log'])
  })
})
