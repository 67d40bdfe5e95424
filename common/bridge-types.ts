/** The shapes of the three bridges the page finds in its global scope. */

export interface WireErrorShape {
  code: string
  message: string
  params?: Record<string, unknown>
  details?: unknown
}

/**
 * Narrow on `ok` before reading on: `value` exists only when it is true, `error` only when it is
 * false.
 */
export type VeskReply<T = unknown> = { ok: true; value: T } | { ok: false; error: WireErrorShape }

export interface PosBridge {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>
  on(event: string, listener: (payload: unknown) => void): () => void
  pathForFile(file: object): string
}

export interface VeskBridge {
  invoke(key: string, args?: unknown[]): Promise<VeskReply>
  /**
   * One listener receives events of every name and tells them apart by its first argument, whereas
   * `PosBridge.on` takes the name up front.
   */
  on(listener: (event: string, payload: unknown) => void): () => void
}

export interface Adoption {
  from: string
  at: string
}

export interface PosBooksBridge {
  readonly current: 'cloud' | 'local' | null
  readonly adopted: Adoption | null
  choose(choice: unknown): Promise<void>
}
