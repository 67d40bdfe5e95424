// A paired cloud till against the double for the record channels' tests: one member holding the
// grants a case names (given again before each case), one cashier holding none, and what the
// till sent to the cloud during a case, the bootstrap and catalogue pulls kept apart.
import type { IpcChannel } from '../../common/bridge-channels'
import { demoBusiness, startCloudBooks, type CloudBooksDouble, type CloudRequestRecord } from '../../test/doubles/cloud-books'
import { sellingTill, type SellingTill } from './testing-selling-till'

export const GRANTED = 9
export const CASHIER = 2

export interface RecordsRig {
  cloud: CloudBooksDouble
  till: SellingTill
  /** Signs the granted member in holding exactly these grants (the bootstrap pulled again). */
  grant(grants: readonly string[]): Promise<void>
  /** Runs a channel call and answers it (or its failure) with the record requests it sent. */
  run(channel: Parameters<SellingTill['call']>[0], ...args: unknown[]): Promise<{ answer: unknown; error: string | null; sent: CloudRequestRecord[]; pulls: string[] }>
  close(): Promise<void>
}

const PULLS = new Set(['bootstrap', 'catalog', 'stock'])

export async function recordsRig(): Promise<RecordsRig> {
  const business = demoBusiness()
  business.members.push({ id: GRANTED, name: 'Grace Manager', role: 'manager', permissions: [], passcode: '999999' })
  const cloud = await startCloudBooks({ business })
  const till = await sellingTill(cloud)
  return {
    cloud,
    till,
    async grant(grants) {
      const member = cloud.business.members.find((each) => each.id === GRANTED)!
      member.permissions = [...grants]
      await till.books.caches.bootstrap.refreshBootstrap()
      till.signIn(GRANTED)
    },
    async run(channel, ...args) {
      const mark = cloud.requests.length
      let answer: unknown
      let error: string | null = null
      try {
        answer = await till.call(channel, ...args)
      } catch (failure) {
        error = failure instanceof Error ? failure.message : String(failure)
      }
      const made = cloud.requests.slice(mark)
      return { answer, error, sent: made.filter((each) => !PULLS.has(String(each.endpoint))), pulls: made.filter((each) => PULLS.has(String(each.endpoint))).map((each) => String(each.endpoint)) }
    },
    async close() {
      till.close()
      await cloud.close()
    },
  }
}

/** A request's body parsed, or null when it had none. */
export const sentBody = (request: CloudRequestRecord): unknown => (request.body === '' ? null : JSON.parse(request.body))

/** One row of a channel's table: the call, the grants held, and the one request sent or the refusal with nothing sent. */
export interface RecordCase {
  name: string
  channel: IpcChannel
  args: unknown[]
  grants: readonly string[]
  sends?: { method: 'GET' | 'POST'; url: string; body?: unknown }
  refusal?: string
  /** The pulls that follow the change, in order ("bootstrap", "catalog", "stock"). */
  pulls?: string[]
}

export interface CaseOutcome {
  refusal: string | null
  sent: Array<{ method: string; url: string; body?: unknown }>
  pulls: string[]
}

/** What a case should come to: a refusal sends and pulls nothing. */
export function expectedOutcome(each: RecordCase): CaseOutcome {
  if (each.refusal !== undefined) return { refusal: each.refusal, sent: [], pulls: [] }
  return { refusal: null, sent: each.sends ? [each.sends] : [], pulls: each.pulls ?? [] }
}

/** Runs a case against the rig: the grants given, the call made, what it sent and pulled. A cloud refusal of the double counts as sent. */
export async function caseOutcome(rig: RecordsRig, each: RecordCase): Promise<CaseOutcome> {
  await rig.grant(each.grants)
  const { error, sent, pulls } = await rig.run(each.channel, ...each.args)
  const requests = sent.map((request) => ({ method: request.method, url: request.url, ...(request.method === 'POST' ? { body: sentBody(request) } : {}) }))
  return { refusal: requests.length === 0 ? error : null, sent: requests, pulls }
}
