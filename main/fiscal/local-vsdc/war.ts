// The VSDC archive: shipped with the app, downloaded once into the data folder, or picked by the
// owner. An archive the app finds itself, shipped or downloaded, is deployed only when it is byte
// for byte the one this app was released with: its SHA-256 and size are pinned here, and a
// downloaded file that differs is deleted. Only a file the owner picks goes in unpinned.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { VeskError } from '../../engine'
import { childrenNamed, isDir, isFile } from './folders'

export const VSDC_CONTEXT = 'rra'
export const WAR_NAME = 'rra.war'

/** Where the archive is downloaded from, and what it must be. */
export interface WarPin {
  /** HTTPS; plain HTTP only to this computer (a test server). */
  url: string
  /** Lower-case hex. */
  sha256: string
  /** Bytes. */
  size: number
}

/**
 * The authority's archive that this release deploys. The digest and size are those of the file
 * the release was tested with; until a release fills them in, every download is refused.
 */
export const VSDC_WAR_PIN: Readonly<WarPin> = Object.freeze({
  url: 'https://downloads.tembrava.com/vsdc/rraVsdcProd3.0.7.war',
  sha256: '0000000000000000000000000000000000000000000000000000000000000000',
  size: 0,
})

/** The downloaded file's name: the last segment of the address. */
export function warFileOf(pin: WarPin): string {
  const name = decodeURIComponent(new URL(pin.url).pathname.split('/').pop() ?? '')
  // The name becomes a file in the data folder: nothing but a plain name ending ".war".
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*\.war$/i.test(name)) throw new Error(`The VSDC address does not end in an archive name: ${pin.url}`)
  return name
}

export const VSDC_WAR_FILE = warFileOf(VSDC_WAR_PIN)

/** Whether a release filled its pin in: a zero digest or size names no archive. */
export function isPinned(pin: WarPin): boolean {
  return pin.size > 0 && /^[0-9a-f]{64}$/i.test(pin.sha256) && !/^0+$/.test(pin.sha256)
}

/** Said before anything is looked for or downloaded, since no archive could ever pass. */
export const unpinned = (): VeskError =>
  new VeskError(
    'vsdc.unpinned',
    "This build cannot set up the VSDC by itself: it was released without the fingerprint of RRA's VSDC archive, so it cannot tell RRA's own archive from another and deploys none that it finds or downloads. Pick RRA's VSDC file yourself, or install a release that has the fingerprint.",
  )

/** A shipped archive that is not the pinned one: the app's own files were changed. */
export const shippedNotPinned = (): VeskError =>
  new VeskError(
    'vsdc.shippedChanged',
    "The VSDC archive shipped with the app is not the one this release was made with, so it was not deployed. Install the app again, or pick RRA's VSDC file yourself.",
  )

export type WarSource = 'bundled' | 'downloaded' | 'online'

export interface WarAtHand {
  name: string
  source: WarSource
}

/**
 * Where an archive shipped with the app is looked for. An installed app looks only in its own
 * resources; a run from the source tree also in the working folder's.
 */
export function bundledWarFolders(resourcesDir: string | null, packaged: boolean, cwd: string = process.cwd()): string[] {
  const folders = resourcesDir ? [path.join(resourcesDir, 'vsdc')] : []
  if (!packaged) folders.push(path.join(cwd, 'resources', 'vsdc'), path.join(cwd, 'desktop', 'resources', 'vsdc'))
  return folders
}

/** The shipped archive: in the first folder holding any, the highest ".war" name. */
export function bundledWar(folders: string[]): string | null {
  for (const folder of folders) {
    if (!isDir(folder)) continue
    const found = childrenNamed(folder, /\.war$/i).filter(isFile)
    if (found.length > 0) return found[0]!
  }
  return null
}

export function downloadedWar(dataDir: string, pin: WarPin): string {
  return path.join(dataDir, 'vsdc', warFileOf(pin))
}

export function vsdcWar(folders: string[], dataDir: string, pin: WarPin): WarAtHand {
  const bundled = bundledWar(folders)
  if (bundled) return { name: path.basename(bundled), source: 'bundled' }
  return { name: warFileOf(pin), source: fs.existsSync(downloadedWar(dataDir, pin)) ? 'downloaded' : 'online' }
}

const NOT_PINNED = 'The downloaded VSDC is not the archive this app expects, so it was deleted. Try again later.'
const CUT_SHORT = 'The VSDC download was cut short. Try again.'
const offline = (error: unknown): VeskError =>
  new VeskError('vsdc.downloadFailed', `Could not download the VSDC. Check this computer is online. (${error instanceof Error ? error.message : String(error)})`)

async function digestOf(file: string): Promise<string> {
  const hash = crypto.createHash('sha256')
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer)
  return hash.digest('hex')
}

/** Whether a file is the pinned archive: its size first (cheap), then every byte. */
export async function matchesPin(file: string, pin: WarPin): Promise<boolean> {
  try {
    if (fs.statSync(file).size !== pin.size) return false
    const want = Buffer.from(pin.sha256.toLowerCase(), 'hex')
    const got = Buffer.from(await digestOf(file), 'hex')
    return want.length === got.length && crypto.timingSafeEqual(want, got)
  } catch {
    return false
  }
}

/** Addresses an archive may come from: HTTPS, or plain HTTP to this computer only. */
export function downloadable(address: string | URL): boolean {
  const url = new URL(address)
  if (url.protocol === 'https:') return true
  return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
}

export type Progress = (done: number, total: number) => void

export interface WarDownload {
  pin: WarPin
  /** The whole download, every redirect and byte included. */
  timeoutMs?: number
  fetch?: typeof fetch
}

const PROGRESS_STEP = 512 * 1024
const MAX_REDIRECTS = 5
const DOWNLOAD_TIMEOUT_MS = 30 * 60_000

/**
 * Follows redirects by hand so that every hop is held to the same rule as the first address:
 * a file store may send the download elsewhere, but never to plain HTTP on another computer.
 */
async function answerOf(download: WarDownload, signal: AbortSignal): Promise<Response> {
  const get = download.fetch ?? fetch
  let url = new URL(download.pin.url)
  for (let hop = 0; ; hop++) {
    if (!downloadable(url)) throw new VeskError('vsdc.downloadFailed', `Could not download the VSDC: ${url.origin} is not a secure (https) address.`)
    let response: Response
    try {
      // The digest is of the archive's own bytes, so they are asked for as they are stored.
      response = await get(url, { redirect: 'manual', signal, headers: { 'accept-encoding': 'identity' } })
    } catch (error) {
      throw offline(error)
    }
    const location = response.headers.get('location')
    if (response.status < 300 || response.status > 399 || !location) return response
    await response.body?.cancel().catch(() => undefined)
    if (hop >= MAX_REDIRECTS) throw new VeskError('vsdc.downloadFailed', `Could not download the VSDC (HTTP ${response.status})`)
    url = new URL(location, url)
  }
}

async function fetchInto(download: WarDownload, target: string, progress: Progress): Promise<void> {
  const { pin } = download
  const part = `${target}.part`
  fs.mkdirSync(path.dirname(target), { recursive: true })
  // A part file left from before is taken away (a link as a link), and the new one made afresh.
  // Done before asking, so a failure here leaves no answer open.
  if (fs.lstatSync(part, { throwIfNoEntry: false })) fs.unlinkSync(part)
  const signal = AbortSignal.timeout(download.timeoutMs ?? DOWNLOAD_TIMEOUT_MS)
  const response = await answerOf(download, signal)
  if (!response.ok || !response.body) {
    await response.body?.cancel().catch(() => undefined)
    throw new VeskError('vsdc.downloadFailed', `Could not download the VSDC (HTTP ${response.status})`)
  }
  const announced = Number(response.headers.get('content-length') ?? 0)
  const expected = Number.isSafeInteger(announced) && announced > 0 ? announced : 0
  const out = fs.createWriteStream(part, { flags: 'wx' })
  const written = new Promise<void>((resolve, reject) => {
    out.once('error', reject)
    out.once('finish', resolve)
  })
  // A failure of the file is raised by `written`; this keeps it from going unhandled meanwhile.
  written.catch(() => undefined)
  let received = 0
  let reported = 0
  try {
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      received += chunk.byteLength
      // More than the pinned archive can only be another file: stop before it fills the disk.
      if (received > pin.size) throw new VeskError('vsdc.downloadFailed', NOT_PINNED)
      if (!out.write(chunk)) await Promise.race([new Promise<void>((resolve) => out.once('drain', () => resolve())), written])
      if (received - reported > PROGRESS_STEP) {
        reported = received
        progress(received, expected)
      }
    }
    out.end()
    await written
  } catch (error) {
    out.destroy()
    fs.rmSync(part, { force: true })
    if (error instanceof VeskError) throw error
    // A connection cut before the announced length is a download cut short.
    if (expected > 0 && received < expected) throw new VeskError('vsdc.downloadFailed', CUT_SHORT)
    throw offline(error)
  }
  if (expected > 0 && fs.statSync(part).size !== expected) {
    fs.rmSync(part, { force: true })
    throw new VeskError('vsdc.downloadFailed', CUT_SHORT)
  }
  if (!(await matchesPin(part, pin))) {
    fs.rmSync(part, { force: true })
    throw new VeskError('vsdc.downloadFailed', NOT_PINNED)
  }
  fs.renameSync(part, target)
  progress(received, expected > 0 ? expected : received)
}

/**
 * The downloaded archive, fetched first when it is missing (or no longer the pinned one). One
 * download runs at a time; a second caller waits for the first.
 */
export function createWarDownloader(dataDir: () => string, download: WarDownload): (progress: Progress) => Promise<string> {
  let inFlight: Promise<string> | null = null
  const get = async (progress: Progress): Promise<string> => {
    if (!isPinned(download.pin)) throw unpinned()
    const target = downloadedWar(dataDir(), download.pin)
    if (fs.existsSync(target)) {
      if (await matchesPin(target, download.pin)) return target
      fs.rmSync(target, { force: true })
    }
    await fetchInto(download, target, progress)
    return target
  }
  return (progress) => {
    inFlight ??= get(progress).finally(() => {
      inFlight = null
    })
    return inFlight
  }
}
