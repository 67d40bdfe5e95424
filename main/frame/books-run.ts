import type { BooksDatabase } from '../db'
import type { CallingDevice, LocalEngine } from '../engine'
import type { EngineBackend, LocalChannel } from './local-channel'
import type { Log } from './log'

const CLOSING = { ok: false as const, error: { code: 'internal', message: 'The app is closing' } }
const closed: EngineBackend = () => Promise.resolve(CLOSING)
const alwaysSetUp = (): Promise<boolean> => Promise.resolve(true)

/** What a closing run must still wait for, taken from it so that nothing new reaches it meanwhile. */
interface Closing {
  database?: BooksDatabase
  engine?: LocalEngine
  stopLan?: () => Promise<void>
}

/**
 * One run of the books on this computer, from their opening to their close:
 * the database, the engine, the network's stop and the page's request channel,
 * and the backend every request goes through. While no books are open, or
 * once they close, the backend answers "The app is closing".
 */
export class BooksRun {
  private database?: BooksDatabase
  private engine?: LocalEngine
  private stopLan?: () => Promise<void>
  private channel?: LocalChannel
  private unregister?: () => void
  private answering: EngineBackend = closed
  private setUpTest: () => Promise<boolean> = alwaysSetUp

  /** The backend of this moment; one taken earlier answers "The app is closing" once the books close. */
  backend(): EngineBackend {
    return this.answering
  }

  /** Whether the business is set up here: yes until the opened books can be asked. */
  setUp(): Promise<boolean> {
    return this.setUpTest()
  }

  /** A new start: the set-up test says yes until the books can answer it. */
  begin(): void {
    this.setUpTest = alwaysSetUp
  }

  holdDatabase(database: BooksDatabase): void {
    this.database = database
  }

  /** The books open now, if any. */
  heldDatabase(): BooksDatabase | undefined {
    return this.database
  }

  holdEngine(engine: LocalEngine): void {
    this.engine = engine
  }

  holdLanStop(stop: () => Promise<void>): void {
    this.stopLan = stop
  }

  /** Requests reach the engine as this computer's device, for as long as the database is held. */
  answerThrough(engine: LocalEngine, device: CallingDevice): void {
    this.answering = (key, args, memberId) =>
      this.database ? engine.call(key, args, { memberId, device, remote: false }) : Promise.resolve(CLOSING)
  }

  /** A joined computer: every request goes to the main computer. */
  answerRemotely(backend: EngineBackend): void {
    this.answering = backend
  }

  testSetUpWith(test: () => Promise<boolean>): void {
    this.setUpTest = test
  }

  holdChannel(channel: LocalChannel): void {
    this.channel = channel
    this.unregister = channel.register()
  }

  /** Signs the page's member out, when a channel is open. */
  dropSession(): void {
    this.channel?.dropSession()
  }

  /** Stops taking requests and hands over what the close waits for. */
  private takeForClose(): Closing {
    const closing = { database: this.database, engine: this.engine, stopLan: this.stopLan }
    this.database = undefined
    this.engine = undefined
    this.stopLan = undefined
    this.answering = closed
    return closing
  }

  /**
   * Closes the run: no new request is taken, `stopBackground` runs at once, and then
   * the network stops, the requests in flight finish and the database closes, each
   * going on whatever the one before did. The page's channel is removed last.
   */
  async close(log: Log, stopBackground: () => void, endSession: () => void): Promise<void> {
    const { database, engine, stopLan } = this.takeForClose()
    stopBackground()
    try {
      await stopLan?.()
    } catch (error) {
      log.error('stopping the network', error)
    }
    await engine?.close().catch(() => undefined)
    try {
      await database?.close()
      if (database) log.info('the books are closed')
    } catch (error) {
      log.error('closing the database', error)
    }
    endSession()
    this.unregister?.()
    this.unregister = undefined
    this.channel = undefined
  }

  /**
   * Closes the books for good (a restore, a removal, a move): no new request is
   * taken, `stopBackground` runs at once, then the engine and the database close
   * and `work` runs. The network and the page's channel are left to the restart
   * that follows. Throws what the close or the work threw.
   */
  async closeForGood(stopBackground: () => void, work: () => Promise<void>): Promise<void> {
    const database = this.database
    const engine = this.engine
    this.database = undefined
    this.answering = closed
    stopBackground()
    await engine?.close()
    await database?.close()
    this.engine = undefined
    await work()
  }
}
