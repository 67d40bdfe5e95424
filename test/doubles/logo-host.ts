// The host of a business's logo as the till meets it: a plain HTTP server on 127.0.0.1 that answers
// a PNG, a GIF, a picture of 3 MB announced by its length or streamed without one, a slow picture
// and a missing one, and counts what it was asked.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { PNG } from 'pngjs'

export interface LogoHost {
  url: string
  /** How many times each path was asked. */
  asked: Map<string, number>
  close(): Promise<void>
}

/** A small black square as a PNG file. */
export function squarePng(side = 16): Buffer {
  const png = new PNG({ width: side, height: side })
  for (let at = 0; at < side * side; at++) png.data.set([0, 0, 0, 255], at * 4)
  return PNG.sync.write(png)
}

const THREE_MB = 3 * 1024 * 1024

export async function startLogoHost(): Promise<LogoHost> {
  const asked = new Map<string, number>()
  const open = new Set<http.ServerResponse>()
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!
    asked.set(path, (asked.get(path) ?? 0) + 1)
    open.add(res)
    res.on('close', () => open.delete(res))
    switch (path) {
      case '/logo.png':
      case '/other.png': {
        const body = squarePng(path === '/logo.png' ? 16 : 24)
        res.writeHead(200, { 'content-type': 'image/png', 'content-length': body.length })
        res.end(body)
        return
      }
      case '/logo.jpg':
        res.writeHead(200, { 'content-type': 'image/jpeg; charset=binary' })
        res.end(Buffer.from([0xff, 0xd8, 0xff, 0xd9]))
        return
      case '/logo.gif':
        res.writeHead(200, { 'content-type': 'image/gif' })
        res.end(Buffer.from('GIF89a'))
        return
      case '/big.png':
        res.writeHead(200, { 'content-type': 'image/png', 'content-length': THREE_MB })
        res.end(Buffer.alloc(THREE_MB))
        return
      case '/streamed.png': {
        // No length announced: the till must stop reading by itself.
        res.writeHead(200, { 'content-type': 'image/png' })
        let sent = 0
        const more = () => {
          while (sent < THREE_MB) {
            sent += 64 * 1024
            if (!res.write(Buffer.alloc(64 * 1024))) return void res.once('drain', more)
          }
          res.end()
        }
        more()
        return
      }
      case '/slow.png':
        // The headers, then nothing for longer than the till waits.
        res.writeHead(200, { 'content-type': 'image/png' })
        res.write(Buffer.alloc(10))
        return
      default:
        res.writeHead(404, { 'content-type': 'text/plain' })
        res.end('not here')
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    asked,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of open) res.destroy()
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
