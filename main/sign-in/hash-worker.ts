// bcrypt in a worker thread. bcryptjs works in slices of up to 100 ms on the thread that calls it,
// so on the main thread a passcode change or a sign-in would stall every sale and every window call meanwhile.
import { createRequire } from 'node:module'
import os from 'node:os'
import { Worker } from 'node:worker_threads'

const BCRYPT_MODULE = createRequire(import.meta.url).resolve('bcryptjs')

// Plain CommonJS run as the worker's whole program: nothing of the app needs to be loaded there.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const bcrypt = require(${JSON.stringify(BCRYPT_MODULE)})
parentPort.on('message', ({ id, passcode, cost, hash }) => {
  try {
    if (hash !== undefined) parentPort.postMessage({ id, same: bcrypt.compareSync(passcode, hash) })
    else parentPort.postMessage({ id, hash: bcrypt.hashSync(passcode, cost) })
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) })
  }
})
`

interface Answer {
  id: number
  hash?: string
  same?: boolean
  error?: string
}

interface Hasher {
  worker: Worker
  waiting: Map<number, Waiting>
  idleTimer?: NodeJS.Timeout
}

interface Waiting {
  resolve: (answer: Answer) => void
  reject: (error: Error) => void
}

/**
 * How many comparisons may run at once. A cloud till compares a wrong passcode with every
 * member's hash, about 80 ms each: the wait is the members over the threads, so every core but
 * one is used, up to eight (about 10 MB each while they live).
 */
export const HASHER_THREADS = Math.max(1, Math.min(8, os.availableParallelism() - 1))
/** A thread past the first ends after this long without work; the first stays warm for the lock screen. */
export const SPARE_HASHER_IDLE_MS = 30_000

const hashers: Hasher[] = []
let nextId = 1

function failAll(hasher: Hasher, error: Error): void {
  const index = hashers.indexOf(hasher)
  if (index >= 0) hashers.splice(index, 1)
  for (const { reject } of hasher.waiting.values()) reject(error)
  hasher.waiting.clear()
}

function startHasher(): Hasher {
  const worker = new Worker(WORKER_SOURCE, { eval: true })
  const hasher: Hasher = { worker, waiting: new Map() }
  // An idle hasher never keeps the app from quitting.
  worker.unref()
  worker.on('message', (answer: Answer) => {
    const entry = hasher.waiting.get(answer.id)
    if (!entry) return
    hasher.waiting.delete(answer.id)
    if (hasher.waiting.size === 0) retireWhenIdle(hasher)
    if (answer.error === undefined) entry.resolve(answer)
    else entry.reject(new Error(answer.error))
  })
  worker.on('error', (error) => failAll(hasher, error))
  worker.on('exit', () => failAll(hasher, new Error('the passcode hasher stopped')))
  hashers.push(hasher)
  return hasher
}

function retireWhenIdle(hasher: Hasher): void {
  if (hashers[0] === hasher) return
  clearTimeout(hasher.idleTimer)
  hasher.idleTimer = setTimeout(() => {
    if (hasher.waiting.size > 0) return
    const index = hashers.indexOf(hasher)
    if (index >= 0) hashers.splice(index, 1)
    void hasher.worker.terminate()
  }, SPARE_HASHER_IDLE_MS)
  hasher.idleTimer.unref()
}

/**
 * Starts the first thread ahead of the first comparison, when a lock screen shows, so a passcode's
 * answer does not wait for a thread and bcrypt to load.
 */
export function warmHasher(): void {
  if (hashers.length === 0) startHasher()
}

/** An idle thread, else a new one while there are fewer than the limit, else the least busy. */
function hasher(): Hasher {
  const idle = hashers.find((candidate) => candidate.waiting.size === 0)
  if (idle) return idle
  if (hashers.length < HASHER_THREADS) return startHasher()
  return hashers.reduce((least, candidate) => (candidate.waiting.size < least.waiting.size ? candidate : least))
}

function ask(order: { passcode: string; cost: number } | { passcode: string; hash: string }): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const id = nextId++
    let chosen: Hasher | undefined
    try {
      chosen = hasher()
      clearTimeout(chosen.idleTimer)
      chosen.waiting.set(id, { resolve, reject })
      chosen.worker.postMessage({ id, ...order })
    } catch (error) {
      chosen?.waiting.delete(id)
      reject(error instanceof Error ? error : new Error(String(error)))
    }
  })
}

/** A bcrypt hash made on the worker thread; the main thread only waits for its answer. */
export async function hashInWorker(passcode: string, cost: number): Promise<string> {
  const { hash } = await ask({ passcode, cost })
  if (hash === undefined) throw new Error('the passcode could not be hashed')
  return hash
}

/** Whether bcrypt confirms the passcode against the hash, worked out on the worker thread. */
export async function compareInWorker(passcode: string, hash: string): Promise<boolean> {
  return (await ask({ passcode, hash })).same === true
}
