/**
 * The step runner of an import page: every request (pick a file, check it again, import it) goes
 * through `run`, one at a time. The host answers nothing (a cancelled dialog), a plan, or a plan
 * marked imported; a plan answered to an import is a refusal, not a failure, and replaces the plan
 * shown. A failure leaves the plan as it was and shows its message, unless the page asks otherwise.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { messageOf } from '../../common/failure-message'

export type ImportRunKind = 'pick' | 'recheck' | 'import'

export interface ImportRunOptions<P> {
  /** Called once for each import the host wrote, with its answer. */
  onImported: (answer: P) => void
  /** The words shown when an import answers a plan instead of writing it; null shows the plan alone. */
  refusalOf: (answer: P) => string | null
  /** Called with every plan that replaces the one shown, so the page can reset its filter and search. */
  onPlan: (plan: P) => void
  /** A pick or a check that fails drops the plan shown, for a page whose plan is of one file and store. */
  dropPlanOnFailure?: boolean
  /**
   * The check of the same file again, for a page whose import can fail or stop part way: the plan it
   * answers shows what is left, and the import's failure or stop is told above it.
   */
  recheck?: () => Promise<P | null | undefined>
  /** The words of an import the books stopped part way (some rows went in), or null for a refusal. */
  stoppedOf?: (answer: P) => string | null
}

export interface ImportRun<P> {
  plan: P | null
  /** The answer of the import written; the plan is dropped with it. */
  done: P | null
  busy: ImportRunKind | null
  error: string | null
  /** 1 choosing a file, 2 checking its plan, 3 imported. */
  step: 1 | 2 | 3
  /** Runs one request; ignored while another runs. */
  run(kind: ImportRunKind, request: () => Promise<P | null | undefined>): Promise<void>
  /** From the finished import back to choosing a file. */
  restart(): void
  /** Shows the failure of a request the page makes beside the steps, or clears it with null. */
  say(error: string | null): void
  /** Whether no request runs at this moment (a drop can land before the render that holds the keys). */
  idle(): boolean
}

export function useImportRun<P extends { imported?: boolean }>(options: ImportRunOptions<P>): ImportRun<P> {
  const [plan, setPlan] = useState<P | null>(null)
  const [done, setDone] = useState<P | null>(null)
  const [busy, setBusy] = useState<ImportRunKind | null>(null)
  const [error, setError] = useState<string | null>(null)
  // A drop can land before the render that disables the buttons: the ref is what the guard reads.
  const running = useRef(false)
  const latest = useRef(options)
  latest.current = options

  const show = (answer: P) => {
    setPlan(answer)
    latest.current.onPlan(answer)
  }

  /** One request's answer taken in; what an import leaves to say after the file is checked again. */
  const take = async (kind: ImportRunKind, request: () => Promise<P | null | undefined>): Promise<string | null> => {
    const options = latest.current
    try {
      const answer = await request()
      if (answer === null || answer === undefined) return null
      if (answer.imported === true) {
        setDone(answer)
        setPlan(null)
        options.onImported(answer)
        return null
      }
      const stopped = kind === 'import' && options.recheck ? (options.stoppedOf?.(answer) ?? null) : null
      if (stopped !== null) {
        // What went in before the stop is on file: the books are told, and the check shows the rest.
        options.onImported(answer)
        return stopped
      }
      if (kind === 'import') setError(options.refusalOf(answer))
      show(answer)
    } catch (failure) {
      if (kind === 'import' && options.recheck) return messageOf(failure)
      if (options.dropPlanOnFailure) setPlan(null)
      setError(messageOf(failure))
    }
    return null
  }

  const run = useCallback(async (kind: ImportRunKind, request: () => Promise<P | null | undefined>) => {
    if (running.current) return
    running.current = true
    setBusy(kind)
    setError(null)
    try {
      const told = await take(kind, request)
      const recheck = latest.current.recheck
      if (told === null || !recheck) return
      setBusy('recheck')
      setError(null)
      await take('recheck', recheck)
      setError(told)
    } finally {
      running.current = false
      setBusy(null)
    }
    // `take` of the first render serves: it reads only refs and state setters, which keep their identity.
  }, [])

  const restart = useCallback(() => {
    setDone(null)
    setError(null)
  }, [])

  const idle = useCallback(() => !running.current, [])

  return { plan, done, busy, error, step: done ? 3 : plan ? 2 : 1, run, restart, say: setError, idle }
}

/** How far the books have written an import: rows written of the rows to write. */
export interface ImportProgress {
  written: number
  total: number
}

/** The figures of a progress event, or null for one that does not carry them. */
export function writtenSoFar(payload: unknown): ImportProgress | null {
  const { written, total } = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>
  return typeof written === 'number' && typeof total === 'number' && total > 0 && written >= 0 && written <= total ? { written, total } : null
}

/**
 * How far the import being written has gone: the books write a large file a part at a time and say
 * how far each part took it. Listens only while `writing`, and forgets the figures when it stops.
 */
export function useImportProgress(writing: boolean, listen: (take: (payload: unknown) => void) => () => void): ImportProgress | null {
  const [progress, setProgress] = useState<ImportProgress | null>(null)
  const latest = useRef(listen)
  latest.current = listen
  useEffect(() => {
    if (!writing) return setProgress(null)
    return latest.current((payload) => setProgress(writtenSoFar(payload)))
  }, [writing])
  return progress
}
