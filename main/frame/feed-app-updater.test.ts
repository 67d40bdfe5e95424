import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FeedAppUpdater } from './feed-app-updater'
import { createReleaseFeed } from './release-feed'

// A release server on this computer, answering the feed and the installer.
const installer = Buffer.from('#!/bin/sh\necho installing\n'.repeat(3000))
const nextInstaller = Buffer.from('#!/bin/sh\necho installing the next one\n'.repeat(3000))
let feedBody: unknown
let server: http.Server
let base: string
let dir: string

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-updates-'))
  server = http.createServer((req, res) => {
    if (req.url === '/latest.json') {
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify(feedBody))
    } else if (req.url === '/tembrava-pos-2.5.0.run') {
      res.setHeader('content-length', String(installer.length))
      res.end(installer)
    } else if (req.url === '/tembrava-pos-2.6.0.run') {
      res.setHeader('content-length', String(nextInstaller.length))
      res.end(nextInstaller)
    } else {
      res.statusCode = 404
      res.end()
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  server.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const sha = (bytes: Buffer): string => crypto.createHash('sha512').update(bytes).digest('base64')
const release = (sha512: string) => ({ version: '2.5.0', releaseDate: '2026-03-01', releaseNotes: [{ version: '2.5.0', note: 'Card payments' }], url: `${base}/tembrava-pos-2.5.0.run`, sha512 })

/** The feed's updater with its events in a list and the end of the process in the test's hands. */
function rig() {
  const atExit: Array<() => void> = []
  const started: string[] = []
  let quits = 0
  const feed = createReleaseFeed(`${base}/latest.json`, '2.4.0', dir, { onExit: (routine) => atExit.push(routine), startInstaller: (file) => started.push(file) })
  const updater = new FeedAppUpdater(feed, () => void quits++)
  const events: string[] = []
  const done = new Promise<void>((resolve) => {
    updater.on('checking-for-update', () => events.push('checking'))
    updater.on('update-not-available', () => events.push('not available'))
    updater.on('update-available', (info) => events.push(`available ${info.version}`))
    updater.on('download-progress', () => events.length > 0 && events.at(-1) !== 'progress' && events.push('progress'))
    updater.on('update-downloaded', (info) => {
      events.push(`downloaded ${info.version}`)
      resolve()
    })
    updater.on('error', (error) => {
      events.push(`error ${error instanceof Error ? error.message : String(error)}`)
      resolve()
    })
  })
  const exit = () => atExit.forEach((routine) => routine())
  return { updater, events, done, started, exit, quits: () => quits }
}

describe('the cloud till updater over the release feed', () => {
  it('checks, downloads at once, checks the SHA-512 and installs as the app quits', async () => {
    feedBody = release(sha(installer))
    const { updater, events, done, started, exit } = rig()
    await updater.checkForUpdates()
    await done
    expect(events).toEqual(['checking', 'available 2.5.0', 'progress', 'downloaded 2.5.0'])
    exit()
    expect(started).toEqual([path.join(dir, 'tembrava-pos-2.5.0.run')])
  })

  it('asked again once the update is in, says it is still downloaded and fetches nothing more', async () => {
    feedBody = release(sha(installer))
    const { updater, events, done } = rig()
    await updater.checkForUpdates()
    await done
    events.length = 0
    await updater.checkForUpdates()
    expect(events).toEqual(['checking', 'available 2.5.0', 'downloaded 2.5.0'])
  })

  it('refuses an installer whose SHA-512 does not match, as an error event', async () => {
    feedBody = release(sha(Buffer.from('something else')))
    const { updater, events, done, started, exit } = rig()
    await updater.checkForUpdates()
    await done
    expect(events.at(-1)).toBe('error The download did not match its checksum')
    exit()
    expect(started).toEqual([])
  })

  it('held back at quit, the downloaded installer is not started; asked to install, it is, and the app quits', async () => {
    feedBody = release(sha(installer))
    const held = rig()
    await held.updater.checkForUpdates()
    await held.done
    held.updater.autoInstallOnAppQuit = false
    held.exit()
    expect(held.started).toEqual([])

    const asked = rig()
    await asked.updater.checkForUpdates()
    await asked.done
    asked.updater.autoInstallOnAppQuit = false
    asked.updater.quitAndInstall()
    expect(asked.quits()).toBe(1)
    asked.exit()
    expect(asked.started).toHaveLength(1)
  })

  it('a newer release offered after one is in is downloaded, shown and installed in its place', async () => {
    feedBody = release(sha(installer))
    const { updater, events, done, started, exit } = rig()
    await updater.checkForUpdates()
    await done
    feedBody = { ...release(sha(nextInstaller)), version: '2.6.0', url: `${base}/tembrava-pos-2.6.0.run` }
    events.length = 0
    await updater.checkForUpdates()
    for (let waited = 0; waited < 10_000 && !events.some((event) => event.startsWith('downloaded') || event.startsWith('error')); waited += 20) await new Promise((resolve) => setTimeout(resolve, 20))
    expect(events.filter((event) => event.startsWith('downloaded') || event.startsWith('error'))).toEqual(['downloaded 2.6.0'])
    exit()
    expect(started).toEqual([path.join(dir, 'tembrava-pos-2.6.0.run')])
  })

  it('says when the feed offers nothing newer', async () => {
    feedBody = { ...release(sha(installer)), version: '2.4.0' }
    const { updater, events } = rig()
    await updater.checkForUpdates()
    expect(events).toEqual(['checking', 'not available'])
  })
})
