// Test and bench fixture: a joined computer in a process of its own calling the LAN server of this
// process, and what a block of its calls costs this process beside the same block of engine.call.
import { fork, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import type { HostPin } from './client'
import type { JoinedOrder, JoinedReport, JoinedStart } from './testing-joined-process'

const PROGRAM = path.join(path.dirname(new URL(import.meta.url).pathname), 'testing-joined-process.ts')

export interface JoinedProcess {
  /** Makes that many calls one after another over there and answers each one's round trip, in ns. */
  calls(count: number): Promise<number[]>
  stop(): Promise<void>
}

const failure = (report: JoinedReport): Error | undefined => ('failed' in report ? new Error(report.failed) : undefined)

export async function startJoinedProcess(start: Omit<JoinedStart, 'pin'> & { pin: HostPin }): Promise<JoinedProcess> {
  const child: ChildProcess = fork(PROGRAM, [JSON.stringify(start)], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const next = (): Promise<JoinedReport> =>
    new Promise((resolve, reject) => {
      const ended = (code: number | null): void => reject(new Error(`the joined computer's process ended (exit ${code})`))
      child.once('exit', ended)
      child.once('message', (report: JoinedReport) => {
        child.off('exit', ended)
        resolve(report)
      })
    })
  const ready = await next()
  const failed = failure(ready)
  if (failed) {
    child.kill()
    throw failed
  }
  return {
    async calls(count) {
      const answer = next()
      child.send({ calls: count } satisfies JoinedOrder)
      const report = await answer
      const error = failure(report)
      if (error) throw error
      if (!('roundTripsNs' in report)) throw new Error('the joined computer answered no round trips')
      return report.roundTripsNs
    },
    async stop() {
      if (child.exitCode !== null) return
      const gone = new Promise((resolve) => child.once('exit', resolve))
      child.send({ stop: true } satisfies JoinedOrder)
      await gone
    },
  }
}

/** CPU time (user and system) this process spent on the block, and its wall time, both in ns. */
export async function cpuOf(block: () => Promise<unknown>): Promise<{ cpuNs: number; wallNs: number }> {
  const began = process.hrtime.bigint()
  const before = process.cpuUsage()
  await block()
  const spent = process.cpuUsage(before)
  return { cpuNs: (spent.user + spent.system) * 1000, wallNs: Number(process.hrtime.bigint() - began) }
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN
}

export interface MainCostRound {
  /** This process's CPU per engine.call, and per joined call, in ns. */
  engineCpuNs: number
  joinedCpuNs: number
  /** The median engine.call, and the median round trip the joined computer saw, in ns. */
  engineNs: number
  roundTripNs: number
}

/**
 * One round: a block of engine.call and a block of the joined computer's calls, the order swapped
 * every round by the caller, each block's CPU time of this process divided by its calls.
 */
export async function mainCostRound(engineCall: () => Promise<unknown>, joined: JoinedProcess, calls: number, joinedFirst = false): Promise<MainCostRound> {
  const engineTimes: number[] = []
  let roundTrips: number[] = []
  const engineBlock = () =>
    cpuOf(async () => {
      for (let i = 0; i < calls; i++) {
        const began = process.hrtime.bigint()
        await engineCall()
        engineTimes.push(Number(process.hrtime.bigint() - began))
      }
    })
  const joinedBlock = () => cpuOf(async () => (roundTrips = await joined.calls(calls)))
  const [engine, far] = joinedFirst ? [undefined, await joinedBlock()] : [await engineBlock(), undefined]
  const engineCpu = engine ?? (await engineBlock())
  const farCpu = far ?? (await joinedBlock())
  return { engineCpuNs: engineCpu.cpuNs / calls, joinedCpuNs: farCpu.cpuNs / calls, engineNs: median(engineTimes), roundTripNs: median(roundTrips) }
}
