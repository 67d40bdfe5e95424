import { createRequire } from 'node:module'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker, type Transferable } from 'node:worker_threads'
import type { BooksWorkerJob } from './worker-messages'

/**
 * Starts the books worker. The built app carries it as "books-worker.js" beside
 * its main bundle; run from the sources (tests, development), the worker thread
 * has no TypeScript loader of its own, so it registers the one the sources run
 * under before it loads the worker's source.
 */
export function startBooksWorker(job: BooksWorkerJob, transferList: Transferable[] = []): Worker {
  const here = import.meta.url
  if (!here.endsWith('.ts')) return new Worker(new URL('./books-worker.js', here), { workerData: job, transferList })
  const source = new URL('./books-worker.ts', here).href
  const resolved = createRequire(here).resolve('tsx/esm/api')
  const loader = pathToFileURL(path.join(path.dirname(resolved), 'index.mjs')).href
  const boot = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(source)}) })`
  return new Worker(boot, { eval: true, workerData: job, transferList })
}
