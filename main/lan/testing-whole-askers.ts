// Test kit: paired computers asking the main computer for its whole catalogue, from a process of
// their own (whole-askers.mjs), and what each was answered.
import { execFile } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { OWNER_PASSCODE, lanRequest, type LanBooks } from './testing-lan'

const here = path.dirname(fileURLToPath(import.meta.url))

/** One reader's call: its status, the bytes of its answer, the answer's first and last bytes, and a refusal's words. */
export interface WholeRead {
  name: string
  status?: number
  ms: number
  bytes?: number
  head?: string
  tail?: string
  refusal?: { code: string; message: string } | null
  failed?: string
}

export interface WholeAsked {
  readers: WholeRead[]
  readersDoneAt: number
  hush: Array<{ status: number; how: 'whole' | 'cut' | 'closed'; resumed: boolean; endedAfterMs: number; bytes: number }>
  hushDoneAt: number
  hellos: Array<{ at: number; ms: number; status: number }>
}

export interface WholePlan {
  call: string
  readers: Array<{ name: string; from: string; headers: Record<string, string> }>
  hush?: { from: string; headers: Record<string, string>; connections: number; resumeAfterMs: number }
  hello: { from: string; everyMs: number }
  afterMs: number
}

/** Runs the plan's askers in a process of their own: what each was answered. */
export const askWhole = (port: number, plan: WholePlan): Promise<WholeAsked> =>
  new Promise((resolve, reject) => {
    execFile(process.execPath, [path.join(here, 'whole-askers.mjs'), String(port), JSON.stringify(plan)], { maxBuffer: 16 * 1024 * 1024, timeout: 240_000 }, (error, stdout, stderr) =>
      error ? reject(new Error(`the askers failed: ${stderr.slice(-2000)}`)) : resolve(JSON.parse(stdout) as WholeAsked),
    )
  })

/** Pairs a computer and signs the owner in through it, as the joined till does: the headers its calls carry. */
export async function pairedComputer(open: LanBooks, name: string): Promise<Record<string, string>> {
  const { token } = await open.pairPc(name)
  const signed = await lanRequest(open.server.port, 'POST', '/rpc/auth:verify', open.pcHeaders(token), { args: [OWNER_PASSCODE] })
  if (signed.status !== 200 || !(signed.body as { ok: boolean }).ok) throw new Error(`${name} could not sign in: ${JSON.stringify(signed.body)}`)
  return open.pcHeaders(token, open.ownerId)
}
