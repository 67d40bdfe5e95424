import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { IpcChannel } from '../../../common/bridge-channels'
import { CHANNEL_GRANTS } from '../channels'
import { recordsRig, type RecordsRig } from '../testing-records'

let rig: RecordsRig
beforeAll(async () => {
  rig = await recordsRig()
  // A cashier: the right to sell, and nothing else.
  await rig.grant(['sell'])
})
afterAll(() => rig.close())

/** A channel changes something when its last word is one of these verbs; a list it reads, or a print, is no change. */
const VERB = /^(save|create|update|delete|remove|set|import|restore|refund|close|open|adjust|move|cancel|archive|reorder|switch|commit|finish|products-imported|sync-vsdc|save-vsdc|repay|unpair)(-|$)/
const writes = (channel: string): boolean => {
  const last = channel.split(':').at(-1) ?? ''
  return VERB.test(last) && !last.endsWith('-list') && !channel.startsWith('print:')
}

/**
 * The writers a cashier's work reaches: this computer's own look, the sale's QR payment, held
 * baskets, their own shift, the end of the set-up, and what only re-reads or saves through the
 * person's own dialog.
 */
const CASHIER_WRITES = new Set<IpcChannel>([
  'app:set-theme',
  'app:set-display-scale',
  'qr:create',
  'qr:cancel',
  'holds:save',
  'holds:remove',
  'shifts:open',
  'shifts:close',
  'setup:finish',
  'products:import-recheck',
  'products:import-template',
  'reports:save-csv',
])

describe("a cashier at a cloud till, walked through every channel that changes the books", () => {
  it("is refused each one beyond a cashier's work with its sentence, and nothing reaches the cloud", async () => {
    const writers = (Object.keys(CHANNEL_GRANTS) as IpcChannel[]).filter((channel) => writes(channel) && !CASHIER_WRITES.has(channel))
    expect(writers).toEqual(expect.arrayContaining(['move:finish', 'move:products-imported', 'users:save', 'products:import-commit', 'setup:unpair', 'vsdc:save']))
    for (const channel of writers) {
      const { error, sent } = await rig.run(channel, { id: 2, name: 'X', passcode: '121212' })
      expect([channel, error, sent]).toEqual([channel, expect.stringMatching(/^(You are not allowed|Only (a member|someone) who)/), []])
    }
  }, 60_000)
})
