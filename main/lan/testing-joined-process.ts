// Test and bench program: a joined computer's engine in a process of its own, as it runs on
// another machine, so the main computer's process pays only for its own side of each call. Started
// by `startJoinedProcess` (testing-joined.ts) with the pin, the token and the member; each message
// `{ calls }` makes that many calls one after another and answers each call's round trip.
import { pinnedConnection, remoteBackend, type HostPin } from './client'

export interface JoinedStart {
  pin: HostPin
  token: string
  versions: { appVersion: string; schemaVersion: string }
  memberId: string
  channel: string
}

export type JoinedOrder = { calls: number } | { stop: true }

export type JoinedReport = { ready: true } | { roundTripsNs: number[] } | { failed: string }

const send = (report: JoinedReport): void => void process.send!(report)

const start = JSON.parse(process.argv[2]!) as JoinedStart
const kept = pinnedConnection(start.pin)
const backend = remoteBackend(start.pin, start.token, start.versions, { kept })

const call = async (): Promise<void> => {
  const reply = await backend(start.channel, [], start.memberId)
  if (!reply.ok) throw new Error(`the joined call was refused: ${reply.error.message}`)
}

// Told to stop, or left behind by a test process that ended: either way nothing is kept open.
process.on('disconnect', () => {
  kept.drop()
  process.exit(0)
})

process.on('message', (order: JoinedOrder) => {
  if ('stop' in order) return process.disconnect()
  void (async () => {
    const roundTripsNs: number[] = []
    try {
      for (let i = 0; i < order.calls; i++) {
        const began = process.hrtime.bigint()
        await call()
        roundTripsNs.push(Number(process.hrtime.bigint() - began))
      }
      send({ roundTripsNs })
    } catch (error) {
      send({ failed: error instanceof Error ? error.message : String(error) })
    }
  })()
})

// The first call opens the kept connection, so no block pays for the handshake.
call().then(
  () => send({ ready: true }),
  (error: unknown) => send({ failed: error instanceof Error ? error.message : String(error) }),
)
