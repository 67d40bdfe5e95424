import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react'
import { call, sentence, veskCall, veskSubscribe } from '../../hosts'
import type { FrameSyncStatus, SignedInSession, TillShift } from './types'

const noop = () => undefined

/** A refusal that says these books answer no such key yet, as while a part of the till is still being built. */
export function notAnswered(failure: unknown): boolean {
  return (failure as { code?: unknown } | null)?.code === 'channel.unknown'
}

/** The engine's own words for a refusal, which name the key where the translated sentence does not. */
function engineWords(failure: unknown): string {
  const cause = failure instanceof Error && failure.cause instanceof Error ? failure.cause : failure
  return cause instanceof Error && cause.message !== '' ? cause.message : sentence(failure)
}

/** The status the local books give when they cannot say more: online, EBM and stock off, the catalogue editable. */
export const UNANSWERED_SYNC: FrameSyncStatus = Object.freeze({ catalogEditable: true, ebmEnabled: false, ebmAllSales: true, stockEnabled: false })

export interface FrameSession {
  session: SignedInSession | null
  sync: FrameSyncStatus | null
  shift: TillShift | null
  setShift: Dispatch<SetStateAction<TillShift | null>>
  /** The sentences of the sync and shift reads these books do not answer yet; the frame stands without them. */
  gaps: readonly string[]
  error: string | null
  readSession: () => Promise<void>
}

/** The member's session, the sync status and the open shift, read again whenever the books say they changed. */
export function useFrameSession(mode: 'retail' | 'restaurant'): FrameSession {
  const [session, setSession] = useState<SignedInSession | null>(null)
  const [sync, setSync] = useState<FrameSyncStatus | null>(null)
  const [shift, setShift] = useState<TillShift | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [gaps, setGaps] = useState<readonly string[]>([])
  const mounted = useRef(true)

  const readSync = useCallback(() => call('sync:status'), [])
  const readShift = useCallback(() => call('shifts:current'), [])

  // The first failure stops the read; what was read before it stays. A sync or shift key the books do not
  // answer yet stands as "nothing to say" and is named in a banner, so the till still sells. The three are
  // asked at once (none needs another's answer) and taken in turn.
  const readSession = useCallback(async () => {
    const orStandIn = <T,>(read: Promise<T>, standIn: T): Promise<{ value: T; gap: string | null }> =>
      read.then(
        (value) => ({ value, gap: null }),
        (failure: unknown) => {
          if (!notAnswered(failure)) throw failure
          return { value: standIn, gap: engineWords(failure) }
        },
      )
    try {
      const sessionRead = mode === 'restaurant' ? veskCall('restaurant:session') : call('auth:session')
      const syncRead = orStandIn(readSync(), UNANSWERED_SYNC)
      const shiftRead = mode === 'retail' ? orStandIn(readShift(), null) : null
      // Their failures are taken in turn below; one not reached is not an unhandled one.
      syncRead.catch(noop)
      shiftRead?.catch(noop)
      const read = await sessionRead
      if (!mounted.current) return
      setSession(read)
      const status = await syncRead
      if (!mounted.current) return
      setSync(status.value)
      const open = shiftRead ? await shiftRead : null
      if (!mounted.current) return
      if (open) setShift(open.value ?? null)
      setGaps([status.gap, open?.gap ?? null].filter((gap): gap is string => gap !== null))
      setError(null)
    } catch (failure) {
      if (mounted.current) setError(sentence(failure))
    }
  }, [mode, readShift, readSync])

  useEffect(() => {
    mounted.current = true
    void readSession()
    const rereadSync = () => void readSync().then((status) => mounted.current && setSync(status), noop)
    const stops = [
      veskSubscribe('members.changed', () => void readSession()),
      veskSubscribe('lan.reconnected', () => void readSession()),
      veskSubscribe('settings.changed', rereadSync),
      veskSubscribe('ebm.status', rereadSync),
    ]
    // A restaurant keeps no till shift of the member's.
    if (mode === 'retail') stops.push(veskSubscribe('shifts.changed', () => void readShift().then((open) => mounted.current && setShift(open ?? null), noop)))
    return () => {
      mounted.current = false
      stops.forEach((stop) => stop())
    }
  }, [mode, readSession, readShift, readSync])

  return { session, sync, shift, setShift, gaps, error, readSession }
}
