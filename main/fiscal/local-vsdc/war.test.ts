/*
 * Runs the archive downloader and the lookup helpers against real loopback servers and a fresh
 * temporary folder for each test. A download test builds a random archive, derives a pin from it,
 * hands both a data folder and that pin to the downloader, then checks the path or error it gets,
 * the files left on disk and the requests the server saw. The folder and the list of servers are
 * shared through two variables reset before each test, so a server must be registered in that list
 * to be closed afterwards. The lookup tests need no server and work on paths and small files.
 */
import { execFileSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import https from 'node:https'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bundledWar, bundledWarFolders, createWarDownloader, downloadedWar, vsdcWar, warFileOf, VSDC_WAR_FILE, VSDC_WAR_PIN, type WarPin } from './war'

let root: string
let servers: (http.Server | https.Server)[]
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'till-war-'))
  servers = []
})
afterEach(async () => {
  for (const server of servers) {
    // Closing a server waits for its open connections, so a kept-alive or half-read one could hold
    // up the callback; they are dropped first.
    server.closeAllConnections()
    await new Promise<void>((resolve) => server.close(() => resolve()))
  }
  fs.rmSync(root, { recursive: true, force: true })
})

const WAR_PATH = '/vsdc/rraVsdcProd3.0.7.war'
/** An archive large enough to be reported on the way (1.5 MiB). */
const ARCHIVE = crypto.randomBytes(1_536 * 1024)
/**
 * Size and digest come from the same bytes, so a test makes a mismatch by serving something else
 * than what it pinned.
 */
const pinOf = (bytes: Buffer, url: string): WarPin => ({ url, sha256: crypto.createHash('sha256').update(bytes).digest('hex'), size: bytes.length })

interface Served {
  url: string
  hits: string[]
}

async function serve(handler: http.RequestListener, secure?: { key: string; cert: string }): Promise<Served> {
  const hits: string[] = []
  const listener: http.RequestListener = (req, res) => {
    // Noted before the handler runs, so refused and redirected requests count too. A connection
    // that fails its TLS handshake never gets here.
    hits.push(req.url ?? '')
    handler(req, res)
  }
  const server = secure ? https.createServer(secure, listener) : http.createServer(listener)
  servers.push(server)
  // Port 0 lets the system pick a free port, which is known only once the server listens. The
  // loopback address is one the downloader accepts over plain HTTP.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { url: `${secure ? 'https' : 'http'}://127.0.0.1:${port}`, hits }
}

/** Answers the archive's bytes, in pieces, as a file store does. */
const sendFile =
  (bytes: Buffer, options: { length?: boolean; cutAt?: number } = {}): http.RequestListener =>
  (_req, res) => {
    const headers: http.OutgoingHttpHeaders = { 'content-type': 'application/octet-stream' }
    // Without this header Node sends the body chunked, and the downloader then works with an
    // expected length of 0, meaning unknown.
    if (options.length !== false) headers['content-length'] = bytes.length
    res.writeHead(200, headers)
    const end = options.cutAt ?? bytes.length
    // With a cut at 700 KiB (716,800 bytes) this writes ten full pieces of 65,536 and a last one
    // of 61,440, while the header still announces all 1,572,864.
    for (let at = 0; at < end; at += 64 * 1024) res.write(bytes.subarray(at, Math.min(end, at + 64 * 1024)))
    // A cut answer is never ended: the socket is destroyed after 20 ms, which gives the bytes time
    // to leave, so the client sees a broken body and not a clean end.
    if (options.cutAt === undefined) res.end()
    else setTimeout(() => res.socket?.destroy(), 20)
  }

/**
 * A function, since the root folder changes with each test and must be read at the time of the
 * call.
 */
const dataDir = () => path.join(root, 'data')
/** Everything in the download folder: a failure must leave nothing, not even the ".part". */
const leftBehind = () => (fs.existsSync(path.join(dataDir(), 'vsdc')) ? fs.readdirSync(path.join(dataDir(), 'vsdc')) : [])

/**
 * Hands the error back as a value so that code and message can be checked together. The final
 * throw stands outside the try; inside, it would be caught and returned as if it were the expected
 * failure.
 */
async function failure(promise: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await promise
  } catch (error) {
    return error as { code: string; message: string }
  }
  throw new Error('It did not fail')
}

describe('downloading the archive', () => {
  it('streams it into the data folder with progress, and a second deployment downloads nothing', async () => {
    const server = await serve(sendFile(ARCHIVE))
    const progress: [number, number][] = []
    const download = createWarDownloader(dataDir, { pin: pinOf(ARCHIVE, server.url + WAR_PATH) })
    const file = await download((done, total) => progress.push([done, total]))
    expect(file).toBe(path.join(dataDir(), 'vsdc', 'rraVsdcProd3.0.7.war'))
    expect(fs.readFileSync(file).equals(ARCHIVE)).toBe(true)
    expect(leftBehind()).toEqual(['rraVsdcProd3.0.7.war'])
    // Reported each time more than 512 KiB came in, then once at the end.
    expect(progress.length).toBeGreaterThanOrEqual(3)
    // A report in the loop needs strictly more than 512 KiB since the last one. Two of them pass 1
    // MiB and a third would need more than the 1.5 MiB there is, so the third report is the
    // closing one, made after the digest check and the rename.
    expect(progress.at(-1)).toEqual([ARCHIVE.length, ARCHIVE.length])
    for (let i = 1; i < progress.length; i++) {
      expect(progress[i]![0] - progress[i - 1]![0]).toBeGreaterThan(0)
      expect(progress[i]![1]).toBe(ARCHIVE.length)
    }
    // The second call finds the file, matches it against the pin and returns before any request,
    // so the server still has one hit.
    expect(await download(() => undefined)).toBe(file)
    expect(server.hits).toEqual([WAR_PATH])
  })

  it('gives the final count as the total when no length was announced', async () => {
    const server = await serve(sendFile(ARCHIVE, { length: false }))
    const progress: [number, number][] = []
    await createWarDownloader(dataDir, { pin: pinOf(ARCHIVE, server.url + WAR_PATH) })((done, total) => progress.push([done, total]))
    // A total of 0 tells the caller that the length is unknown; the closing report puts the
    // received count in its place.
    expect(progress.slice(0, -1).every(([, total]) => total === 0)).toBe(true)
    expect(progress.at(-1)).toEqual([ARCHIVE.length, ARCHIVE.length])
  })

  it('downloads again, once, when the file kept from before is no longer the pinned archive', async () => {
    const server = await serve(sendFile(ARCHIVE))
    const pin = pinOf(ARCHIVE, server.url + WAR_PATH)
    const kept = downloadedWar(dataDir(), pin)
    fs.mkdirSync(path.dirname(kept), { recursive: true })
    const tampered = Buffer.from(ARCHIVE)
    // One flipped byte leaves the size unchanged, so the cheap size comparison passes and only the
    // digest can tell the files apart.
    tampered[1000] = tampered[1000]! ^ 0xff
    fs.writeFileSync(kept, tampered)
    await createWarDownloader(dataDir, { pin })(() => undefined)
    expect(fs.readFileSync(kept).equals(ARCHIVE)).toBe(true)
    expect(server.hits).toHaveLength(1)
  })

  // Each row is run against a pin of ARCHIVE. The longer file announces no length, so the running
  // count stops it once it passes the pinned size. The shorter one announces its true 1,000 bytes,
  // so it is complete as a transfer and fails on the pin instead of being called cut short.
  const refusals: { name: string; handler: http.RequestListener; message: RegExp | string }[] = [
    { name: 'a connection cut before the announced length', handler: sendFile(ARCHIVE, { cutAt: 700 * 1024 }), message: 'The VSDC download was cut short. Try again.' },
    {
      name: 'another file of the same size (a wrong digest)',
      handler: sendFile(crypto.randomBytes(ARCHIVE.length)),
      message: 'The downloaded VSDC is not the archive this app expects, so it was deleted. Try again later.',
    },
    {
      name: 'a file longer than the pinned one, stopped on the way',
      handler: sendFile(Buffer.concat([ARCHIVE, crypto.randomBytes(4 * 1024 * 1024)]), { length: false }),
      message: 'The downloaded VSDC is not the archive this app expects, so it was deleted. Try again later.',
    },
    {
      name: 'a file shorter than the pinned one',
      handler: sendFile(ARCHIVE.subarray(0, 1000)),
      message: 'The downloaded VSDC is not the archive this app expects, so it was deleted. Try again later.',
    },
    {
      name: 'an error page',
      handler: (_req, res) => {
        // The status is checked before the part file is created, so the page's body never reaches
        // the disk.
        res.writeHead(404, { 'content-type': 'text/html' })
        res.end('<h1>Not found</h1>')
      },
      message: 'Could not download the VSDC (HTTP 404)',
    },
    {
      name: 'a redirect to plain HTTP on another computer',
      handler: (_req, res) => {
        // The address belongs to a range reserved for documentation. The rule is applied to each
        // hop before it is requested, so the test does not wait on the network.
        res.writeHead(302, { location: 'http://192.0.2.10/rraVsdcProd3.0.7.war' })
        res.end()
      },
      message: 'Could not download the VSDC: http://192.0.2.10 is not a secure (https) address.',
    },
    {
      name: 'endless redirects',
      handler: (req, res) => {
        // Every answer points one letter further, so no address repeats and only the hop limit
        // ends it. Hops 0 to 5 are requested, six in all, and the sixth redirect is refused.
        res.writeHead(302, { location: `${req.url ?? ''}x` })
        res.end()
      },
      message: 'Could not download the VSDC (HTTP 302)',
    },
  ]

  it.each(refusals)('refuses $name and leaves nothing behind', async ({ handler, message }) => {
    const server = await serve(handler)
    const refused = await failure(createWarDownloader(dataDir, { pin: pinOf(ARCHIVE, server.url + WAR_PATH) })(() => undefined))
    expect(refused).toMatchObject({ code: 'vsdc.downloadFailed', message })
    // The download folder itself may exist, as it is made before the request; what counts is that
    // it is empty.
    expect(leftBehind()).toEqual([])
  })

  it('follows a redirect on this computer to the file', async () => {
    const server = await serve((req, res) => {
      if (req.url === WAR_PATH) {
        // A relative location is resolved against the address that sent it, so it stays on
        // loopback, where plain HTTP is allowed.
        res.writeHead(302, { location: '/store/abc123' })
        res.end()
      } else sendFile(ARCHIVE)(req, res)
    })
    await createWarDownloader(dataDir, { pin: pinOf(ARCHIVE, server.url + WAR_PATH) })(() => undefined)
    expect(server.hits).toEqual([WAR_PATH, '/store/abc123'])
    // The name comes from the pinned address, not from the last segment of the redirect.
    expect(leftBehind()).toEqual(['rraVsdcProd3.0.7.war'])
  })

  it('refuses a body that ends cleanly short of the announced length', async () => {
    // A Response built in memory ends without an error after 1,000 bytes although its header
    // promises 1,572,864. The read loop therefore finishes normally, and the comparison of the
    // part file's size with the announced length has to catch it.
    const short = (): Promise<Response> => Promise.resolve(new Response(new Uint8Array(ARCHIVE.subarray(0, 1000)), { status: 200, headers: { 'content-length': String(ARCHIVE.length) } }))
    const refused = await failure(createWarDownloader(dataDir, { pin: pinOf(ARCHIVE, 'https://files.example/vsdc/rraVsdcProd3.0.7.war'), fetch: short })(() => undefined))
    expect(refused).toMatchObject({ code: 'vsdc.downloadFailed', message: 'The VSDC download was cut short. Try again.' })
    expect(leftBehind()).toEqual([])
  })

  it('says to check the connection when nothing answers', async () => {
    const server = await serve(sendFile(ARCHIVE))
    // Taken off the list because it is closed here; its port then has no listener and the
    // connection is refused.
    const closed = servers.pop()!
    closed.closeAllConnections()
    await new Promise<void>((resolve) => closed.close(() => resolve()))
    const refused = await failure(createWarDownloader(dataDir, { pin: pinOf(ARCHIVE, server.url + WAR_PATH) })(() => undefined))
    expect(refused.code).toBe('vsdc.downloadFailed')
    // The words in brackets come from the underlying network error and can vary, so only their
    // presence is checked.
    expect(refused.message).toMatch(/^Could not download the VSDC\. Check this computer is online\. \(.+\)$/)
    expect(leftBehind()).toEqual([])
  })

  it('never dials plain HTTP to another computer', async () => {
    const dialled: string[] = []
    // Were it called, the spy would reject and the message would be the one about being online, so
    // the expected message also shows that the address was refused first.
    const spy = (url: string | URL | Request): Promise<Response> => {
      dialled.push(String(url))
      return Promise.reject(new Error('dialled'))
    }
    const refused = await failure(createWarDownloader(dataDir, { pin: pinOf(ARCHIVE, 'http://192.0.2.10/vsdc/rraVsdcProd3.0.7.war'), fetch: spy })(() => undefined))
    expect(refused).toMatchObject({ code: 'vsdc.downloadFailed', message: 'Could not download the VSDC: http://192.0.2.10 is not a secure (https) address.' })
    expect(dialled).toEqual([])
  })

  it("checks the server's certificate: a self-signed one on 127.0.0.1 is refused", async () => {
    const key = path.join(root, 'key.pem')
    const cert = path.join(root, 'cert.pem')
    // The certificate names the loopback address, so the host matches and the missing trusted
    // issuer is what fails. The test needs the openssl command on the path.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'ignore' })
    const server = await serve(sendFile(ARCHIVE), { key: fs.readFileSync(key, 'utf8'), cert: fs.readFileSync(cert, 'utf8') })
    const refused = await failure(createWarDownloader(dataDir, { pin: pinOf(ARCHIVE, server.url + WAR_PATH) })(() => undefined))
    expect(refused.code).toBe('vsdc.downloadFailed')
    expect(refused.message).toMatch(/Check this computer is online/)
    // The handshake fails before any HTTP request is sent, so the listener never runs.
    expect(server.hits).toEqual([])
    expect(leftBehind()).toEqual([])
  })

  it('runs one download for two deployments asked at once', async () => {
    const server = await serve(sendFile(ARCHIVE))
    const download = createWarDownloader(dataDir, { pin: pinOf(ARCHIVE, server.url + WAR_PATH) })
    // The first call stores its promise before it returns, so the second gets that same promise;
    // the second caller's progress function is not used.
    const [a, b] = await Promise.all([download(() => undefined), download(() => undefined)])
    expect(a).toBe(b)
    expect(server.hits).toHaveLength(1)
  })

  it("refuses every download until the release's own pin is filled in", async () => {
    const served = await serve(sendFile(ARCHIVE))
    // Only the address is replaced, by a server that would answer. An empty hit list then shows
    // that the refusal came before any request.
    const refused = await failure(createWarDownloader(dataDir, { pin: { ...VSDC_WAR_PIN, url: served.url + WAR_PATH } })(() => undefined))
    // Said plainly, before any traffic: no later try can pass a check that has nothing to check against.
    expect(refused).toMatchObject({ code: 'vsdc.unpinned', message: expect.stringMatching(/^This build cannot set up the VSDC by itself/) })
    expect(served.hits).toEqual([])
    expect(leftBehind()).toEqual([])
  })

  it('never writes the download through a link planted as its part file', async () => {
    const server = await serve(sendFile(ARCHIVE))
    const pin = pinOf(ARCHIVE, server.url + WAR_PATH)
    const outside = path.join(root, 'outside.txt')
    fs.writeFileSync(outside, 'not the archive')
    fs.mkdirSync(path.dirname(downloadedWar(dataDir(), pin)), { recursive: true })
    // The downloader must remove the link itself and create a new file with the exclusive flag;
    // writing through the link would overwrite the file outside.
    fs.symlinkSync(outside, `${downloadedWar(dataDir(), pin)}.part`)
    const got = await createWarDownloader(dataDir, { pin })(() => undefined)
    expect(fs.readFileSync(outside, 'utf8')).toBe('not the archive')
    // lstat does not follow links, so a link renamed into place would fail here even if its target
    // held the right bytes.
    expect(fs.lstatSync(got).isFile()).toBe(true)
    expect(fs.readFileSync(got).equals(ARCHIVE)).toBe(true)
    expect(leftBehind()).toEqual(['rraVsdcProd3.0.7.war'])
  })
})

describe('the archive at hand', () => {
  it('names the downloaded file by the last segment of its address, and refuses an address that names none', () => {
    expect(VSDC_WAR_FILE).toBe('rraVsdcProd3.0.7.war')
    // The path ends in a slash, so the last segment is empty and fails the name pattern.
    expect(() => warFileOf({ ...VSDC_WAR_PIN, url: 'https://files.example/vsdc/' })).toThrow()
    // An encoded slash does not split the path, so the last segment decodes to "../../evil.war".
    // The pattern is applied after decoding, which is why it sees the slashes and the leading dot.
    expect(() => warFileOf({ ...VSDC_WAR_PIN, url: 'https://files.example/vsdc/..%2F..%2Fevil.war' })).toThrow()
  })

  it("is looked for in the app's resources only, and also in the working folder in a development run", () => {
    expect(bundledWarFolders('/app/resources', true, '/home/shop')).toEqual([path.join('/app/resources', 'vsdc')])
    expect(bundledWarFolders('/app/resources', false, '/home/shop')).toEqual([
      path.join('/app/resources', 'vsdc'),
      path.join('/home/shop', 'resources', 'vsdc'),
      path.join('/home/shop', 'desktop', 'resources', 'vsdc'),
    ])
  })

  it('takes the highest ".war" name of the first folder holding any', () => {
    const first = path.join(root, 'first')
    const second = path.join(root, 'second')
    fs.mkdirSync(first)
    // A folder with an archive's name, and a higher version than the files below: it must be
    // passed over because only files count.
    fs.mkdirSync(path.join(second, 'rraVsdcProd9.war'), { recursive: true })
    fs.writeFileSync(path.join(first, 'notes.txt'), '')
    expect(bundledWar([first, second])).toBeNull()
    fs.writeFileSync(path.join(second, 'rraVsdcProd3.0.6.war'), 'a')
    // The extension is matched in any case, and the path keeps the spelling found on disk.
    fs.writeFileSync(path.join(second, 'rraVsdcProd3.0.7.WAR'), 'b')
    expect(bundledWar([first, second])).toBe(path.join(second, 'rraVsdcProd3.0.7.WAR'))
    // The order of the folders comes before the names: any archive in the first folder wins over a
    // higher name in the second.
    fs.writeFileSync(path.join(first, 'a.war'), 'c')
    expect(bundledWar([first, second])).toBe(path.join(first, 'a.war'))
  })

  it('says bundled, downloaded or online', () => {
    const pin = pinOf(ARCHIVE, 'https://files.example/vsdc/rraVsdcProd3.0.7.war')
    const shipped = path.join(root, 'shipped')
    // The shipped folder does not exist yet, which counts as holding nothing and raises no error.
    expect(vsdcWar([shipped], dataDir(), pin)).toEqual({ name: 'rraVsdcProd3.0.7.war', source: 'online' })
    fs.mkdirSync(path.join(dataDir(), 'vsdc'), { recursive: true })
    fs.writeFileSync(downloadedWar(dataDir(), pin), ARCHIVE)
    expect(vsdcWar([shipped], dataDir(), pin)).toEqual({ name: 'rraVsdcProd3.0.7.war', source: 'downloaded' })
    fs.mkdirSync(shipped)
    // A shipped archive goes before a downloaded one, and the name reported is then its own, not
    // the pinned one.
    fs.writeFileSync(path.join(shipped, 'rraVsdcProd3.0.8.war'), 'x')
    expect(vsdcWar([shipped], dataDir(), pin)).toEqual({ name: 'rraVsdcProd3.0.8.war', source: 'bundled' })
  })
})
