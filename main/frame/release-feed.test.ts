import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createReleaseFeed, fetchable, loopbackFeedFrom, newer, releaseFeedFrom } from './release-feed'

// A release server on this computer, answering the feed and the installer.
const installer = Buffer.from('#!/bin/sh\necho installing\n'.repeat(2000))
let feedBody: unknown
let server: http.Server
let base: string
let dir: string

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'till-updates-'))
  server = http.createServer((req, res) => {
    if (req.url === '/latest.json') {
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify(feedBody))
    } else if (req.url === '/tembrava-pos-1.5.0.run') {
      res.setHeader('content-length', String(installer.length))
      res.end(installer)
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

const release = (sha512: string, version = '1.5.0') => ({ version, releaseDate: '2026-05-30', url: `${base}/tembrava-pos-1.5.0.run`, sha512 })
const rightSha = (): string => crypto.createHash('sha512').update(installer).digest('base64')

describe('the release feed', () => {
  it('offers a newer version and downloads it when its checksum matches', async () => {
    feedBody = release(rightSha())
    const feed = createReleaseFeed(`${base}/latest.json`, '1.4.9', dir)
    const offer = await feed.check()
    expect(offer).toEqual({ version: '1.5.0', releaseDate: '2026-05-30' })
    const progress: number[] = []
    await feed.download(offer!, (p) => progress.push(p))
    expect(fs.readFileSync(path.join(dir, 'tembrava-pos-1.5.0.run'))).toEqual(installer)
    expect(progress.at(-1)).toBe(100)
  })

  it('starts the checked installer only as the app ends', async () => {
    feedBody = release(rightSha())
    const atExit: (() => void)[] = []
    const started: string[] = []
    const feed = createReleaseFeed(`${base}/latest.json`, '1.4.9', dir, { onExit: (r) => atExit.push(r), startInstaller: (f) => started.push(f) })
    feed.installOnExit()
    expect(atExit).toEqual([])
    await feed.download((await feed.check())!, () => undefined)
    feed.installOnExit()
    feed.installOnExit()
    expect(started).toEqual([])
    atExit.forEach((routine) => routine())
    expect(started).toEqual([path.join(dir, 'tembrava-pos-1.5.0.run')])
  })

  it('deletes a download whose checksum does not match', async () => {
    fs.rmSync(path.join(dir, 'tembrava-pos-1.5.0.run'), { force: true })
    feedBody = release(crypto.createHash('sha512').update('something else').digest('base64'))
    const feed = createReleaseFeed(`${base}/latest.json`, '1.4.9', dir)
    const offer = await feed.check()
    await expect(feed.download(offer!, () => undefined)).rejects.toThrow('The download did not match its checksum')
    expect(fs.readdirSync(dir)).toEqual([])
  })

  it.each([
    ['the same version', '1.5.0'],
    ['an older version', '1.4.2'],
  ])('offers nothing for %s', async (_name, version) => {
    feedBody = release(rightSha(), version)
    expect(await createReleaseFeed(`${base}/latest.json`, '1.5.0', dir).check()).toBeNull()
  })

  it('refuses a malformed feed answer', async () => {
    feedBody = { version: 'latest' }
    await expect(createReleaseFeed(`${base}/latest.json`, '1.0.0', dir).check()).rejects.toThrow()
  })
})

describe('where updates may come from', () => {
  it.each([
    ['https://updates.tembrava.example/latest.json', true],
    ['http://127.0.0.1:8080/latest.json', true],
    ['http://updates.tembrava.example/latest.json', false],
    ['file:///tmp/latest.json', false],
  ])('%s: %s', (url, expected) => {
    expect(fetchable(url)).toBe(expected)
  })

  it.each([
    ['1.10.0', '1.9.9', true],
    ['2.0.0', '10.0.0', false],
    ['1.0.1', '1.0.1-beta', false],
  ])('%s is newer than %s: %s', (a, b, expected) => {
    expect(newer(a, b)).toBe(expected)
  })

  it('a build run from its sources has no feed, even with a configuration', () => {
    fs.writeFileSync(path.join(dir, 'app-update.json'), JSON.stringify({ url: 'https://updates.tembrava.example/latest.json' }))
    expect(releaseFeedFrom(dir, false, '1.0.0', dir)).toBeUndefined()
    expect(releaseFeedFrom(dir, true, '1.0.0', dir)).toBeDefined()
    fs.rmSync(path.join(dir, 'app-update.json'))
    expect(releaseFeedFrom(dir, true, '1.0.0', dir)).toBeUndefined()
  })

  it.each([
    ['a build from its sources, on this computer', 'http://127.0.0.1:8080/latest.json', false, true],
    ['a build from its sources, on this computer by IPv6', 'http://[::1]:8080/latest.json', false, true],
    ['an installed build', 'http://127.0.0.1:8080/latest.json', true, false],
    ['an address beyond this computer', 'http://updates.tembrava.example/latest.json', false, false],
    ['a secure address beyond this computer', 'https://updates.tembrava.example/latest.json', false, false],
    ['a name that is no address', 'latest.json', false, false],
    ['nothing named', undefined, false, false],
  ])('a feed named in the environment for %s: %s', (_case, url, installed, expected) => {
    expect(loopbackFeedFrom(url, installed, '1.0.0', dir) !== undefined).toBe(expected)
  })

  it('a feed named in the environment answers what the release server offers', async () => {
    feedBody = release(rightSha())
    const feed = loopbackFeedFrom(`${base}/latest.json`, false, '1.0.0', dir)
    expect(await feed?.check()).toEqual({ version: '1.5.0', releaseDate: '2026-05-30' })
  })
})
