// One body's bytes read on a thread of its own. A program given as plain CommonJS source runs as
// the worker's whole program, nothing of the app loaded there: it gets the bytes as
// `workerData.bytes` and posts one answer, `{ error }` when it failed. The bytes are moved to the
// thread, not copied, so the caller must not use them afterwards.
import { Worker } from 'node:worker_threads'

export function readOnThread<T>(source: string, bytes: Uint8Array, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const owned = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes)
    const worker = new Worker(source, { eval: true, workerData: { bytes: owned }, transferList: [owned.buffer as ArrayBuffer] })
    let settled = false
    worker.once('message', (answer: T & { error?: string }) => {
      settled = true
      if (answer.error !== undefined) reject(new Error(answer.error))
      else resolve(answer)
    })
    worker.once('error', (error) => {
      settled = true
      reject(error)
    })
    worker.once('exit', (code) => {
      if (!settled) reject(new Error(`${what} stopped (exit ${code})`))
    })
  })
}
