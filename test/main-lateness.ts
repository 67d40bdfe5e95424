// How late a timer of the test's process comes while some work runs: the process stands for the
// till's main process, whose turns must never wait long on one piece of work.
import fs from 'node:fs'
import { isMainThread } from 'node:worker_threads'

/**
 * The main thread's time on a processor, in ms, where the system tells it. On a
 * loaded machine a timer also comes late while the thread only waits for a
 * processor, which is no work of the process holding it.
 */
export const mainThreadRunMs = (): number | null => mainThreadSchedMs(0)

/**
 * The main thread's time waiting for a processor it was ready to run on, in ms, where the
 * system tells it: the part of a wall-clock time that is the machine's load, not the process's.
 */
export const mainThreadQueuedMs = (): number | null => mainThreadSchedMs(1)

const mainThreadSchedMs = (field: 0 | 1): number | null =>
  // The file tells of the process's first thread, which runs these tests only outside a worker.
  isMainThread ? threadSchedMs(String(process.pid), field) : null

const threadSchedMs = (thread: string, field: 0 | 1): number | null => {
  try {
    return Number(fs.readFileSync(`/proc/self/task/${thread}/schedstat`, 'utf8').split(' ')[field]) / 1e6
  } catch {
    return null
  }
}

/** The ids of this process's threads, where the system tells them; none where it does not. */
export function threadIds(): Set<string> {
  try {
    return new Set(fs.readdirSync('/proc/self/task'))
  } catch {
    return new Set()
  }
}

/** How long one of this process's threads, by its id, has waited for a processor it was ready to run on, in ms; null once it has ended or where the system does not tell. */
export const threadQueuedMs = (thread: string): number | null => threadSchedMs(thread, 1)

/** This thread's time on a processor, in ms: the main thread's where the system tells it, else the process's. */
export const runMs = (): number => {
  const ran = mainThreadRunMs()
  if (ran !== null) return ran
  const used = process.cpuUsage()
  return (used.user + used.system) / 1000
}

/**
 * The longest a 5 ms timer of this process came late while the work ran, counting only the time its
 * thread ran; and the longest of each second of it, for a figure read over a long run.
 */
export async function lateness<T>(work: () => Promise<T>): Promise<{ result: T; worstMs: number; eachSecond: number[] }> {
  let worstMs = 0
  const eachSecond: number[] = []
  let last = performance.now()
  let secondFrom = last
  let ran = mainThreadRunMs()
  const timer = setInterval(() => {
    const now = performance.now()
    const running = mainThreadRunMs()
    const late = Math.max(0, running === null || ran === null ? now - last - 5 : Math.min(now - last - 5, running - ran))
    worstMs = Math.max(worstMs, late)
    if (now - secondFrom >= 1000 || eachSecond.length === 0) {
      if (eachSecond.length > 0) secondFrom = now
      eachSecond.push(late)
    } else eachSecond[eachSecond.length - 1] = Math.max(eachSecond.at(-1)!, late)
    last = now
    ran = running
  }, 5)
  try {
    const result = await work()
    // A last turn, so that a hold at the very end is seen too.
    await new Promise((resolve) => setTimeout(resolve, 20))
    return { result, worstMs, eachSecond }
  } finally {
    clearInterval(timer)
  }
}
