// The application updater the cloud till drives, made of the release feed the local updater uses:
// the same feed file, the same download and the same SHA-512 check of the installer.
import { EventEmitter } from 'node:events'
import type { AppUpdater, AppUpdaterEvents, AppUpdaterLog } from '../cloud'
import type { Offer, UpdateFeed } from './updater'

export class FeedAppUpdater implements AppUpdater {
  autoDownload = true
  allowDowngrade = false
  logger: AppUpdaterLog | null = null
  private events = new EventEmitter()
  private offer: Offer | null = null
  private downloading: Promise<void> | null = null
  /** The version whose installer is in and checked; a newer offer is downloaded over it. */
  private downloaded: string | null = null
  private installOnQuit = true

  constructor(
    private readonly feed: UpdateFeed,
    private readonly quit: () => void,
  ) {}

  /** Armed while a downloaded update may install as the app quits; switched off, the installer stays put. */
  get autoInstallOnAppQuit(): boolean {
    return this.installOnQuit
  }

  set autoInstallOnAppQuit(value: boolean) {
    this.installOnQuit = value
    this.feed.holdInstall?.(!value)
    if (value && this.downloaded !== null) this.feed.installOnExit()
  }

  on<E extends keyof AppUpdaterEvents>(event: E, listener: AppUpdaterEvents[E]): this {
    this.events.on(event, listener as (...args: unknown[]) => void)
    return this
  }

  private emit<E extends keyof AppUpdaterEvents>(event: E, ...args: Parameters<AppUpdaterEvents[E]>): void {
    this.events.emit(event, ...args)
  }

  private fail(error: unknown): never {
    this.emit('error', error)
    throw error
  }

  async checkForUpdates(): Promise<Offer | null> {
    this.emit('checking-for-update')
    let offer: Offer | null
    try {
      offer = await this.feed.check()
    } catch (error) {
      return this.fail(error)
    }
    if (!offer) {
      this.emit('update-not-available')
      return null
    }
    const same = this.offer?.version === offer.version
    this.offer = offer
    this.emit('update-available', offer)
    // The same version asked again once it is in: it is still downloaded, and says so.
    if (this.downloaded === offer.version) this.emit('update-downloaded', offer)
    else if (this.autoDownload && !(same && this.downloading !== null)) void this.downloadUpdate().catch(() => undefined)
    return offer
  }

  downloadUpdate(): Promise<void> {
    const offer = this.offer
    if (offer && this.downloaded === offer.version) return Promise.resolve()
    if (!offer) return Promise.reject(new Error('No update is on offer'))
    this.downloading ??= this.feed
      .download(offer, (percent) => this.emit('download-progress', { percent }))
      .then(
        () => {
          this.downloaded = offer.version
          this.logger?.info(`update ${offer.version} downloaded and checked`)
          if (this.installOnQuit) this.feed.installOnExit()
          this.emit('update-downloaded', offer)
        },
        (error: unknown) => this.fail(error),
      )
      .finally(() => (this.downloading = null))
    return this.downloading
  }

  quitAndInstall(): void {
    if (this.downloaded === null) return
    this.feed.holdInstall?.(false)
    this.feed.installOnExit()
    this.quit()
  }
}
