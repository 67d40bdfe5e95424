import { EventEmitter } from 'node:events'
import type { QuitEvent, ShellEvents } from './shell'

export interface LifecycleHooks {
  /** Closes every window as part of a quit. */
  closeWindows(): void
  /** Ends the process (or, in a test, records the code). */
  exitProcess(code: number): void
}

/**
 * The quit sequence every shell follows: before quit (cancellable), the windows
 * close without the all-closed notice, will quit (cancellable), then exit 0.
 */
export class Lifecycle {
  private readonly events = new EventEmitter()
  private readonly hooks: LifecycleHooks
  private quitting = false
  exited: number | undefined

  constructor(hooks: LifecycleHooks) {
    this.hooks = hooks
  }

  on<K extends keyof ShellEvents>(event: K, listener: ShellEvents[K]): void {
    this.events.on(event, listener as (...args: unknown[]) => void)
  }

  emit<K extends keyof ShellEvents>(event: K, ...args: Parameters<ShellEvents[K]>): void {
    this.events.emit(event, ...args)
  }

  /** True while a quit closes the windows: their closing is not the user's "all windows closed". */
  isQuitting(): boolean {
    return this.quitting
  }

  private cancellable(event: 'before-quit' | 'will-quit'): boolean {
    let cancelled = false
    const quitEvent: QuitEvent = {
      preventDefault: () => {
        cancelled = true
      },
    }
    this.emit(event, quitEvent)
    return !cancelled
  }

  quit(): void {
    if (this.exited !== undefined) return
    if (!this.cancellable('before-quit')) return
    this.quitting = true
    this.hooks.closeWindows()
    const goAhead = this.cancellable('will-quit')
    this.quitting = false
    if (goAhead) this.exit(0)
  }

  exit(code: number): void {
    if (this.exited !== undefined) return
    this.exited = code
    this.hooks.exitProcess(code)
  }

  windowsAllClosed(): void {
    if (!this.quitting && this.exited === undefined) this.emit('window-all-closed')
  }
}
