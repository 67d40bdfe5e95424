import { spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { z } from 'zod'
import type { Offer, UpdateFeed } from './updater'

/** What an installed build carries among its resources as "app-update.json". */
const FeedConfig = z.object({ url: z.string().url() })

/** The feed's answer: the newest release and its installer, checked by SHA-512 before it is run. */
const Release = z.object({
  version: z.string().regex(/^\d+\.\d+\.\d+$/),
  releaseDate: z.string().nullish(),
  releaseNotes: z.union([z.string(), z.array(z.object({ version: z.string().optional(), note: z.string().nullish() }))]).nullish(),
  url: z.string().url(),
  sha512: z.string().min(20),
  size: z.number().int().positive().optional(),
})
type Release = z.infer<typeof Release>

const TIMEOUT_MS = 30_000
const DOWNLOAD_TIMEOUT_MS = 30 * 60_000

/** Addresses the updater may fetch from: HTTPS anywhere, plain HTTP only on this computer. */
export function fetchable(url: string): boolean {
  const parsed = new URL(url)
  if (parsed.protocol === 'https:') return true
  return parsed.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname)
}

export function newer(candidate: string, current: string): boolean {
  const a = candidate.split('.').map(Number)
  const b = current.split('.').map((part) => Number.parseInt(part, 10) || 0)
  for (let i = 0; i < 3; i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0)
  }
  return false
}

/** The feed of an installed build, or none when the build carries no feed configuration. */
export function releaseFeedFrom(resourcesDir: string, installed: boolean, version: string, updatesDir: string): UpdateFeed | undefined {
  if (!installed) return undefined
  let config: z.infer<typeof FeedConfig>
  try {
    config = FeedConfig.parse(JSON.parse(fs.readFileSync(path.join(resourcesDir, 'app-update.json'), 'utf8')))
  } catch {
    return undefined
  }
  if (!fetchable(config.url)) return undefined
  return createReleaseFeed(config.url, version, updatesDir)
}

/**
 * A build run from its sources may name a feed on this computer itself (the
 * whole-app tests start one); an installed build, or any other address, gets none from it.
 */
export function loopbackFeedFrom(url: string | undefined, installed: boolean, version: string, updatesDir: string): UpdateFeed | undefined {
  if (installed || !url) return undefined
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return undefined
  }
  if (parsed.protocol !== 'http:' || !['127.0.0.1', '[::1]'].includes(parsed.hostname)) return undefined
  return createReleaseFeed(url, version, updatesDir)
}

export interface InstallHooks {
  /** Runs a routine as this process ends. */
  onExit(routine: () => void): void
  /** Starts the downloaded installer on its own. */
  startInstaller(file: string): void
}

const realInstall: InstallHooks = {
  onExit: (routine) => void process.once('exit', routine),
  startInstaller(file) {
    const child = spawn(file, ['--update'], { detached: true, stdio: 'ignore' })
    child.on('error', () => undefined)
    child.unref()
  },
}

export function createReleaseFeed(feedUrl: string, version: string, updatesDir: string, install: InstallHooks = realInstall): UpdateFeed {
  let offered: Release | undefined
  let downloaded: string | undefined
  let installing = false
  let held = false

  return {
    async check(): Promise<Offer | null> {
      const response = await fetch(feedUrl, { signal: AbortSignal.timeout(TIMEOUT_MS), headers: { accept: 'application/json' } })
      if (!response.ok) throw new Error(`The release feed answered ${response.status}`)
      const release = Release.parse(await response.json())
      if (!fetchable(release.url) || !newer(release.version, version)) return null
      offered = release
      return { version: release.version, releaseDate: release.releaseDate ?? null, ...(release.releaseNotes != null ? { releaseNotes: release.releaseNotes } : {}) }
    },

    async download(offer, onProgress): Promise<void> {
      const release = offered
      if (!release || release.version !== offer.version) throw new Error('Update failed')
      fs.mkdirSync(updatesDir, { recursive: true })
      const name = path.basename(new URL(release.url).pathname) || `tembrava-pos-${release.version}`
      const target = path.join(updatesDir, name.replace(/[^A-Za-z0-9._-]/g, '-'))
      const partial = `${target}.partial`
      const response = await fetch(release.url, { signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS) })
      if (!response.ok || !response.body) throw new Error(`The update download answered ${response.status}`)
      const total = release.size ?? Number(response.headers.get('content-length') ?? 0)
      const digest = crypto.createHash('sha512')
      const out = fs.createWriteStream(partial, { mode: 0o700 })
      let received = 0
      try {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          digest.update(chunk)
          received += chunk.length
          if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()))
          if (total > 0) onProgress(Math.min(100, (received / total) * 100))
        }
        await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())))
      } catch (error) {
        out.destroy()
        fs.rmSync(partial, { force: true })
        throw error
      }
      const got = digest.digest()
      const want = Buffer.from(release.sha512, /^[0-9a-f]+$/i.test(release.sha512) ? 'hex' : 'base64')
      if (got.length !== want.length || !crypto.timingSafeEqual(got, want)) {
        fs.rmSync(partial, { force: true })
        throw new Error('The download did not match its checksum')
      }
      fs.renameSync(partial, target)
      downloaded = target
    },

    installOnExit(): void {
      if (!downloaded || installing) return
      installing = true
      // The installer replaces the app once this process is gone, then starts it again: the newest
      // one downloaded by then, not the one in when this was first asked.
      install.onExit(() => {
        if (!held && downloaded) install.startInstaller(downloaded)
      })
    },

    holdInstall(hold: boolean): void {
      held = hold
    },
  }
}
