// The Tembrava cloud's backup API as the till meets it: a real HTTP server on
// 127.0.0.1 that tests start, script (refusals, silences, damaged bytes) and stop.
import { createHash, randomUUID } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { gzipSync } from 'node:zlib'

/** The calls of the API, named as the tests script them. */
export type CloudCall = 'start' | 'put' | 'complete' | 'list' | 'ask' | 'fetch'

/**
 * One scripted answer. Silence wins over the other two fields, and a fault with nothing set
 * answers 500 with an empty body.
 */
export interface CloudFault {
  /** Answer with this status (and body, JSON when an object) instead of the real answer. */
  status?: number
  /**
   * Left out, the answer has no body; a string goes out as plain text, which lets a test send
   * something that is not JSON; anything else is sent as JSON.
   */
  body?: unknown
  /** Never answer: the caller's time-out is all it gets. */
  silent?: boolean
}

/**
 * A backup passes through three calls: start adds it with no bytes, put fills in the bytes, and
 * complete marks it finished. Only finished ones are listed or given a download address.
 */
export interface StoredCloudBackup {
  id: string
  kind: string
  takenAt: string
  size: number
  sha256: string
  business: string | null
  appVersion: string
  bytes: Buffer | null
  complete: boolean
}

/**
 * Kept for each call that matches a route, including those that are then refused, faulted or left
 * unanswered. A request with no route gets 404 and is not kept.
 */
export interface CloudRequest {
  call: CloudCall
  method: string
  path: string
  headers: http.IncomingHttpHeaders
  body: Buffer
}

/**
 * The two arrays are the server's own, not copies, so a test sees new entries as calls arrive, and
 * a change it makes to a stored backup shows in later answers.
 */
export interface CloudDouble {
  url: string
  backups: StoredCloudBackup[]
  requests: CloudRequest[]
  /** The next `call` (or the next `times` of them) gets the fault. */
  fault(call: CloudCall, fault: CloudFault, times?: number): void
  /** Serves other (well-formed) gzip bytes than the ones uploaded for this id, keeping the announced hash. */
  damage(id: string): void
  /** Puts a finished backup in the store, as if another start had uploaded it. */
  seed(bytes: Buffer, fields?: Partial<Omit<StoredCloudBackup, 'bytes' | 'sha256' | 'size'>>): StoredCloudBackup
  close(): Promise<void>
}

export interface CloudDoubleOptions {
  /** The credential header value the cloud accepts; calls without it get 403. */
  token?: string
}

const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex')

/**
 * Sorts a request by method and path together; a known path with another method gives null and so
 * ends in 404.
 */
function callOf(method: string, path: string): CloudCall | null {
  if (method === 'PUT' && /^\/uploads\/[^/]+$/.test(path)) return 'put'
  if (method === 'GET' && /^\/files\/[^/]+$/.test(path)) return 'fetch'
  if (path === '/api/vesk/backups') return method === 'POST' ? 'start' : method === 'GET' ? 'list' : null
  if (method === 'POST' && /^\/api\/vesk\/backups\/[^/]+\/complete$/.test(path)) return 'complete'
  if (method === 'GET' && /^\/api\/vesk\/backups\/[^/]+\/download$/.test(path)) return 'ask'
  return null
}

export async function startCloudDouble(options: CloudDoubleOptions = {}): Promise<CloudDouble> {
  const backups: StoredCloudBackup[] = []
  const requests: CloudRequest[] = []
  const faults: Array<{ call: CloudCall; fault: CloudFault; times: number }> = []
  const damaged = new Set<string>()
  // The token that start gave out for each backup id, which the upload must send back.
  const uploadTokens = new Map<string, string>()
  // Filled in once the server listens, because the port is not known sooner. The handlers read it
  // at the time of a request, when it is set.
  let base = ''

  const json = (res: http.ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' })
    res.end(JSON.stringify(body))
  }
  // The path opens with a slash, so index 0 is empty: in "/uploads/abc" the id is at 2, and in
  // "/api/vesk/backups/abc/complete" it is at 4.
  const segment = (path: string, index: number): string => decodeURIComponent(path.split('/')[index] ?? '')
  const find = (id: string) => backups.find((backup) => backup.id === id)

  function answer(call: CloudCall, req: http.IncomingMessage, res: http.ServerResponse, path: string, body: Buffer): void {
    // The credential covers only the API's own routes. The upload checks the token from start
    // instead, and a file is fetched by its address alone.
    const underApi = call !== 'put' && call !== 'fetch'
    if (underApi && options.token !== undefined && req.headers.authorization !== `Bearer ${options.token}`) {
      return json(res, 403, { message: 'This computer is not known to Tembrava' })
    }
    switch (call) {
      case 'start': {
        let sent: Record<string, unknown>
        try {
          sent = JSON.parse(body.toString('utf8')) as Record<string, unknown>
        } catch {
          return json(res, 400, { message: 'The body is not JSON' })
        }
        // Checked after the parse, so a body that is not JSON gets 400 whatever its content type,
        // and 415 means sound JSON sent under the wrong type.
        if (req.headers['content-type'] !== 'application/json') return json(res, 415, { message: 'Send JSON' })
        const id = randomUUID()
        const token = randomUUID()
        uploadTokens.set(id, token)
        // Recorded before any bytes arrive, with the size and hash as announced. A missing size
        // becomes NaN, which equals no length, so the upload would be refused later.
        backups.push({
          id,
          kind: String(sent.kind),
          takenAt: String(sent.takenAt),
          size: Number(sent.size),
          sha256: String(sent.sha256),
          business: typeof sent.business === 'string' ? sent.business : null,
          appVersion: String(sent.appVersion),
          bytes: null,
          complete: false,
        })
        return json(res, 200, { id, uploadUrl: `${base}/uploads/${id}`, headers: { 'x-upload-token': token, 'content-type': 'application/gzip' } })
      }
      case 'put': {
        const id = segment(path, 2)
        const backup = find(id)
        if (!backup || req.headers['x-upload-token'] !== uploadTokens.get(id)) return json(res, 403, {})
        // The upload is held to what start announced, both length and hash. A mismatch stores
        // nothing, so the same id can be uploaded again.
        if (body.length !== backup.size || sha256(body) !== backup.sha256) return json(res, 400, { message: 'The bytes do not match' })
        backup.bytes = body
        res.writeHead(200)
        return void res.end()
      }
      case 'complete': {
        const backup = find(segment(path, 4))
        // Finishing needs stored bytes, so a complete sent before a successful put gets 409.
        if (!backup?.bytes) return json(res, 409, { message: 'Nothing was uploaded' })
        backup.complete = true
        return json(res, 200, { ok: true })
      }
      case 'list':
        return json(res, 200, {
          backups: backups
            .filter((backup) => backup.complete)
            .map(({ id, kind, takenAt, size, business, appVersion }) => ({ id, kind, takenAt, size, business, appVersion })),
        })
      case 'ask': {
        const backup = find(segment(path, 4))
        if (!backup?.complete) return json(res, 404, { message: 'There is no such backup' })
        // The hash is the stored one even for a damaged backup, so the caller can find the damage
        // by hashing what it downloads.
        return json(res, 200, { url: `${base}/files/${encodeURIComponent(backup.id)}`, sha256: backup.sha256 })
      }
      case 'fetch': {
        const backup = find(segment(path, 2))
        if (!backup?.bytes) return json(res, 404, {})
        // The substitute is a valid gzip file, so unpacking succeeds and the damage shows only in
        // the hash or the content.
        const bytes = damaged.has(backup.id) ? gzipSync(Buffer.from('not the books that were uploaded')) : backup.bytes
        res.writeHead(200, { 'content-type': 'application/gzip' })
        return void res.end(bytes)
      }
    }
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://double').pathname
      const method = req.method ?? 'GET'
      const call = callOf(method, path)
      const body = Buffer.concat(chunks)
      if (!call) return json(res, 404, { message: `No route ${method} ${path}` })
      // Recorded ahead of the fault check, so a test can count the attempts that were refused or
      // met with silence.
      requests.push({ call, method, path, headers: req.headers, body })
      // The oldest fault for this call is used up first, and faults for other calls stay queued.
      // With times 2 the count goes to 1 and the entry stays, then to 0 and it is removed.
      const scripted = faults.findIndex((entry) => entry.call === call)
      if (scripted >= 0) {
        const entry = faults[scripted]!
        entry.times -= 1
        if (entry.times <= 0) faults.splice(scripted, 1)
        // The response is left open and unended, so the connection hangs until the caller gives up
        // or close() drops it.
        if (entry.fault.silent) return
        const status = entry.fault.status ?? 500
        if (entry.fault.body === undefined) {
          res.writeHead(status)
          return void res.end()
        }
        if (typeof entry.fault.body === 'string') {
          res.writeHead(status, { 'content-type': 'text/plain' })
          return void res.end(entry.fault.body)
        }
        return json(res, status, entry.fault.body)
      }
      answer(call, req, res, path, body)
    })
  })
  // Port 0 lets the system pick a free one, so doubles running side by side do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  return {
    url: base,
    backups,
    requests,
    fault(call, fault, times = 1) {
      faults.push({ call, fault, times })
    },
    damage(id) {
      damaged.add(id)
    },
    seed(bytes, fields = {}) {
      // The size, hash and bytes come after the caller's fields, so they always agree with each
      // other. A test can still pass `complete: false` for a backup uploaded but not finished.
      const backup: StoredCloudBackup = {
        id: randomUUID(),
        kind: 'daily',
        takenAt: new Date().toISOString(),
        business: null,
        appVersion: '1.4.0',
        complete: true,
        ...fields,
        size: bytes.length,
        sha256: sha256(bytes),
        bytes,
      }
      backups.push(backup)
      return backup
    },
    close() {
      // server.close waits for open connections to end, and one left by a silent fault might not;
      // dropping them first lets the promise settle.
      server.closeAllConnections()
      return new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())))
    },
  }
}
