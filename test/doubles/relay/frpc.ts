// A stand-in for the frpc relay client, for tests only. It is started exactly as the till starts
// frpc ("-c" and the role's file), reads that TOML file and acts its role against the stand-in
// broker (broker.ts): it logs in with the access token, publishes the host's tunnels or opens the
// visitor's local port, and carries the bytes. What it prints are the log phrases the till reads.
// It dials 127.0.0.1 only.
//
// FRPC_DOUBLE_STARTS names a file that gets the process id of every start. FRPC_DOUBLE_MODE scripts a misbehaving client: "exit" ends at once with status 3, "silent"
// prints nothing and does nothing, "ignore-term" acts normally but ignores the termination signal.
import fs from 'node:fs'
import net from 'node:net'
import { join, readMessages, send } from './wire'

type Table = Record<string, unknown>

/**
 * The file as frpc reads it: rendered first as a template of the environment, where
 * "{{ .Envs.NAME }}" is the variable's value. A variable the file names and the environment lacks
 * stops the double, so a test hears of a secret that was not handed over.
 */
export function renderEnvs(text: string, env: NodeJS.ProcessEnv): string {
  return text.replace(/\{\{\s*\.Envs\.([A-Za-z_][A-Za-z0-9_]*)\s*\}\}/g, (_whole, name: string) => {
    const value = env[name]
    if (value === undefined) throw new Error(`the variable ${name} is not set`)
    return value
  })
}

/** The small part of TOML the till writes: key = value lines, [[proxies]] and [[visitors]] tables. */
export function readToml(text: string): { top: Table; proxies: Table[]; visitors: Table[] } {
  const top: Table = {}
  const lists: { proxies: Table[]; visitors: Table[] } = { proxies: [], visitors: [] }
  let into = top
  for (const raw of text.split('\n')) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const header = /^\[\[(proxies|visitors)\]\]$/.exec(line)
    if (header) {
      into = {}
      lists[header[1] as 'proxies' | 'visitors'].push(into)
      continue
    }
    const pair = /^([A-Za-z.]+) = (.+)$/.exec(line)
    if (!pair) throw new Error(`cannot read the line ${JSON.stringify(line)}`)
    into[pair[1]!] = JSON.parse(pair[2]!) as unknown
  }
  return { top, ...lists }
}

const say = (line: string): void => {
  process.stdout.write(`${new Date().toISOString()} ${line}\n`)
}

/** A PROXY protocol version 2 header for a TCP connection over IPv4 from `client` to the relay. */
function proxyV2(client: { address: string; port: number }, local: { address: string; port: number }): Buffer {
  const ipv4 = (text: string): number[] => {
    const plain = text.replace(/^::ffff:/, '')
    const parts = plain.split('.').map(Number)
    return parts.length === 4 && parts.every((n) => n >= 0 && n <= 255) ? parts : [127, 0, 0, 1]
  }
  const header = Buffer.alloc(28)
  Buffer.from([0x0d, 0x0a, 0x0d, 0x0a, 0x00, 0x0d, 0x0a, 0x51, 0x55, 0x49, 0x54, 0x0a]).copy(header, 0)
  header[12] = 0x21
  header[13] = 0x11
  header.writeUInt16BE(12, 14)
  Buffer.from(ipv4(client.address)).copy(header, 16)
  Buffer.from(ipv4(local.address)).copy(header, 20)
  header.writeUInt16BE(client.port, 24)
  header.writeUInt16BE(local.port, 26)
  return header
}

function main(): void {
  const mode = process.env.FRPC_DOUBLE_MODE ?? ''
  // A test counts the starts and finds the process by these lines.
  if (process.env.FRPC_DOUBLE_STARTS) fs.appendFileSync(process.env.FRPC_DOUBLE_STARTS, `${process.pid}\n`)
  if (mode === 'exit') process.exit(3)
  if (mode === 'silent') {
    setInterval(() => undefined, 60_000)
    return
  }
  if (mode === 'ignore-term') process.on('SIGTERM', () => say('[I] termination signal ignored'))
  const at = process.argv.indexOf('-c')
  const file = at >= 0 ? process.argv[at + 1] : undefined
  if (!file) {
    say('[E] no configuration file given')
    process.exit(1)
  }
  const { top, proxies, visitors } = readToml(renderEnvs(fs.readFileSync(file, 'utf8'), process.env))
  const address = String(top.serverAddr)
  const port = Number(top.serverPort)
  if (address !== '127.0.0.1') {
    say(`[E] start error: this stand-in dials 127.0.0.1 only, not ${address}`)
    process.exit(1)
  }
  const user = String(top.user)
  const token = typeof top['auth.token'] === 'string' ? top['auth.token'] : ''

  const dial = (): net.Socket => net.connect(port, address)

  for (const visitor of visitors) {
    const name = String(visitor.name)
    const listener = net.createServer((local) => {
      local.pause()
      const tunnel = dial()
      tunnel.on('connect', () => {
        send(tunnel, { type: 'visit', user, serverUser: visitor.serverUser as string, serverName: visitor.serverName as string, secretKey: visitor.secretKey as string })
        join(local, tunnel)
      })
      tunnel.on('error', () => local.destroy())
    })
    listener.on('error', (error) => say(`[W] [${name}] start error: ${error.message}`))
    listener.listen(Number(visitor.bindPort), String(visitor.bindAddr), () => say(`[I] [${name}] start visitor success`))
  }

  const work = (id: string, proxy: Table, client: { address: string; port: number }): void => {
    const back = dial()
    back.on('error', () => back.destroy())
    back.on('connect', () => {
      send(back, { type: 'work', id })
      back.pause()
      const local = net.connect(Number(proxy.localPort), String(proxy.localIP))
      local.on('error', () => back.destroy())
      local.on('connect', () => {
        const header = proxy['transport.proxyProtocolVersion'] === 'v2' ? proxyV2(client, { address: '127.0.0.1', port: Number(proxy.remotePort ?? port) }) : undefined
        join(back, local, header)
      })
    })
  }

  const login = (): void => {
    const control = dial()
    let retried = false
    const again = (): void => {
      if (retried) return
      retried = true
      setTimeout(login, 1000)
    }
    control.on('error', (error) => {
      say(`[W] connect to server error: ${error.message}`)
      again()
    })
    control.on('connect', () => {
      send(control, { type: 'login', user, token })
      readMessages(control, (message) => {
        if (message.type === 'login') {
          if (message.error) {
            say(`[W] login to the server failed: ${String(message.error)}`)
            return
          }
          say('[I] login to server success')
          for (const proxy of proxies) {
            send(control, { type: 'proxy', name: String(proxy.name), proxyType: String(proxy.type), secretKey: proxy.secretKey as string, remotePort: proxy.remotePort as number })
          }
        } else if (message.type === 'proxy') {
          if (message.error) say(`[W] [${String(message.name)}] start error: ${String(message.error)}`)
          else say(`[I] [${String(message.name)}] start proxy success`)
        } else if (message.type === 'work') {
          const proxy = proxies.find((candidate) => candidate.name === message.name)
          if (proxy) work(String(message.id), proxy, message.client as { address: string; port: number })
        }
      })
    })
    control.on('close', () => {
      if (!retried) say('[W] connection to the server closed, trying again')
      again()
    })
  }
  login()
}

// Only as a program: the tests import readToml from it.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/'))) main()
