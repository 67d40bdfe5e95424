// bcrypt in a worker thread. bcryptjs works in slices of up to 100 ms on the thread that calls it,
// so on the main thread a passcode change or a sign-in would stall every sale and every window call meanwhile.
import { createRequire } from 'node:module'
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

interface Waiting {
  resolve: (answer: Answer) => void
  reject: (error: Error) => void
}

let worker: Worker | undefined
let nextId = 1
const waiting = new Map<number, Waiting>()

function failAll(error: Error): void {
  worker = undefined
  for (const { reject } of waiting.values()) reject(error)
  waiting.clear()
}

function hasher(): Worker {
  if (worker) return worker
  const started = new Worker(WORKER_SOURCE, { eval: true })
  // An idle hasher never keeps the app from quitting.
  started.unref()
  started.on('message', (answer: Answer) => {
    const entry = waiting.get(answer.id)
    if (!entry) return
    waiting.delete(answer.id)
    if (answer.error === undefined) entry.resolve(answer)
    else entry.reject(new Error(answer.error))
  })
  started.on('error', (error) => failAll(error))
  started.on('exit', () => failAll(new Error('the passcode hasher stopped')))
  worker = started
  return started
}

function ask(order: { passcode: string; cost: number } | { passcode: string; hash: string }): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const id = nextId++
    waiting.set(id, { resolve, reject })
    try {
      hasher().postMessage({ id, ...order })
    } catch (error) {
      waiting.delete(id)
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
