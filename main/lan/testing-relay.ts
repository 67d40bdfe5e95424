// Test fixture: a relay on loopback in front of a main computer, counting the connections it
// carries, that can go quiet the way a cut network does.
import net from 'node:net'

/**
 * A loopback relay in front of the main computer that can go quiet the way a cut network does:
 * nothing more is passed either way and nothing is reset, and a new connection is taken but never
 * answered. It counts the connections it took and holds open.
 */
export async function relayTo(port: number) {
  const open = new Set<net.Socket>()
  let quiet = false
  let quietAfterNext: Set<net.Socket> | undefined
  let taken = 0
  const server = net.createServer((peer) => {
    taken += 1
    open.add(peer)
    peer.on('error', () => undefined)
    peer.once('close', () => open.delete(peer))
    if (quiet) return
    const host = net.connect(port, '127.0.0.1')
    host.on('error', () => undefined)
    peer.on('data', (chunk: Buffer) => {
      if (quiet) return
      host.write(chunk)
      // The request went out; its answer never comes back.
      if (quietAfterNext?.has(peer)) quiet = true
    })
    host.on('data', (chunk: Buffer) => {
      if (!quiet) peer.write(chunk)
    })
    peer.once('close', () => host.destroy())
    host.once('close', () => {
      if (!quiet) peer.destroy()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    port: (server.address() as net.AddressInfo).port,
    taken: () => taken,
    open: () => open.size,
    /** The next bytes on a connection already open reach the main computer, and then the network is cut. */
    cutAfterNextRequest: () => void (quietAfterNext = new Set(open)),
    close: () => {
      for (const socket of open) socket.destroy()
      return new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

export type Relay = Awaited<ReturnType<typeof relayTo>>
