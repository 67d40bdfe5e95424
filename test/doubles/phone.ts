// A phone running the phone till app, as the main computer meets it on the LAN: it pairs with a
// code, then sends every request as POST /rpc/phone:request over TLS pinned to the certificate
// fingerprint it was given, with x-client "mobile" and x-lan-protocol "1". Loopback only.
import https from 'node:https'
import tls from 'node:tls'
import type { Duplex } from 'node:stream'
import type { EngineReply } from '../../common/errors'

export interface PhoneClientOptions {
  port: number
  /** The main computer's certificate fingerprint, "AA:BB:…", as the pairing text gives it. */
  fingerprint: string
  name?: string
  appVersion?: string
}

export interface PhoneAsk {
  method?: string
  path: string
  query?: Record<string, unknown>
  body?: unknown
  mode?: string
  memberId?: unknown
}

export interface PhoneClient {
  /** Pairs with the code shown on the main computer; the token is kept for later requests. */
  pair(code: string): Promise<EngineReply>
  /** One phone API request; the LAN server's reply, with its HTTP status. */
  request(ask: PhoneAsk): Promise<{ status: number; reply: EngineReply }>
  /** The answer of a request, or the refusal thrown. */
  value<T = unknown>(ask: PhoneAsk): Promise<T>
  deviceId(): string
  close(): void
}

/** An agent whose connections are handed over only once the server showed the pinned certificate. */
class PinnedAgent extends https.Agent {
  constructor(private readonly pinned: string) {
    super({ keepAlive: true, maxSockets: 4 })
  }

  override createConnection(options: https.RequestOptions, done?: (error: Error | null, stream: Duplex) => void): Duplex | undefined {
    const socket = tls.connect({ ...(options as tls.ConnectionOptions), host: '127.0.0.1', rejectUnauthorized: false })
    socket.once('secureConnect', () => {
      const shown = socket.getPeerCertificate().fingerprint256
      if (shown !== this.pinned) {
        socket.destroy()
        done?.(new Error(`The main computer showed another certificate (${shown})`), socket)
      } else done?.(null, socket)
    })
    socket.once('error', (error) => done?.(error, socket))
    return undefined
  }
}

export function createPhoneClient(options: PhoneClientOptions): PhoneClient {
  const agent = new PinnedAgent(options.fingerprint)
  let token = ''
  let device = ''
  const headers = () => ({ 'x-client': 'mobile', 'x-lan-protocol': '1', 'x-app-version': options.appVersion ?? '3.2.0', ...(token ? { 'x-device-token': token } : {}) })

  function post(path: string, body: unknown): Promise<{ status: number; reply: EngineReply }> {
    const text = JSON.stringify(body)
    return new Promise((resolve, reject) => {
      const req = https.request(
        {
          host: '127.0.0.1',
          port: options.port,
          method: 'POST',
          path,
          agent,
          headers: { ...headers(), 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(text)) },
        },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (chunk: Buffer) => chunks.push(chunk))
          res.on('end', () => {
            try {
              resolve({ status: res.statusCode ?? 0, reply: JSON.parse(Buffer.concat(chunks).toString('utf8')) as EngineReply })
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)))
            }
          })
        },
      )
      req.on('error', reject)
      req.end(text)
    })
  }

  const client: PhoneClient = {
    async pair(code) {
      const { reply } = await post('/pair', { code, name: options.name ?? 'Phone', client: 'mobile', protocol: '1', appVersion: options.appVersion ?? '3.2.0' })
      if (reply.ok) {
        const paired = reply.value as { token: string; deviceId: string }
        token = paired.token
        device = paired.deviceId
      }
      return reply
    },
    request: (ask) => post('/rpc/phone:request', { args: [ask] }),
    async value<T>(ask: PhoneAsk) {
      const { reply } = await client.request(ask)
      if (!reply.ok) throw Object.assign(new Error(`${reply.error.code}: ${reply.error.message}`), { code: reply.error.code, params: reply.error.params })
      return reply.value as T
    },
    deviceId: () => device,
    close: () => agent.destroy(),
  }
  return client
}
