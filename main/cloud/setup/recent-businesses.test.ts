/*
 * Exercises the list of recently used businesses against real files in temporary folders, with no
 * mocked file system. Each test opens its own list over a fresh folder, then fills it either
 * through the list's own calls or by writing the JSON file directly, which is how damaged and odd
 * content is tried. Results are read back through the list, and at times from the file itself. The
 * folders are noted in a shared array and removed after each test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { MAX_ENTRIES, RECENT_FILE, openRecentBusinesses, type RecentCandidate } from './recent-businesses'

const folders: string[] = []
afterEach(() => {
  // `splice(0)` empties the array as it hands over its contents, so no later test tries to remove
  // the same folder again.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true })
})

/** A list over a fresh folder whose clock moves a second at each entry written. */
function recentList() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'recent-'))
  folders.push(folder)
  let ms = Date.parse('2026-03-02T08:00:00.000Z')
  // The second is added before the date is built, so the first reading is 08:00:01 and the next
  // 08:00:02. Times that strictly rise let the tests check order without waiting.
  const recent = openRecentBusinesses(folder, () => new Date((ms += 1000)))
  const file = path.join(folder, RECENT_FILE)
  return { recent, file }
}

/**
 * `fields` is spread last, so a test can blank a default: passing `organizationId: undefined`
 * replaces the id rather than leaving it in place.
 */
const business = (id: number, fields: RecentCandidate = {}): RecentCandidate => ({ organizationId: String(id), name: `Shop ${id}`, businessCode: `S-${id}`, ...fields })

describe('recording a recent business', () => {
  it('keeps eight, newest first: a ninth drops the oldest', () => {
    const { recent, file } = recentList()
    // With a limit of eight this records ids 1 to 9, and id 1 falls off the end.
    for (let id = 1; id <= MAX_ENTRIES + 1; id++) recent.remember(business(id))
    expect(recent.list().map((entry) => entry.organizationId)).toEqual(['9', '8', '7', '6', '5', '4', '3', '2'])
    // Two-space indentation, as a person opening the file reads it.
    expect(fs.readFileSync(file, 'utf8')).toMatch(/^\[\n {2}\{\n {4}"organizationId": "9",/)
  })

  it('moves a business recorded again to the front with a new time and no duplicate', () => {
    const { recent } = recentList()
    recent.remember(business(1))
    recent.remember(business(2))
    const before = recent.list().find((entry) => entry.organizationId === '1')!.lastUsedAt
    recent.remember(business(1, { outletName: 'Upstairs', timeZone: 'Africa/Kigali' }))
    const list = recent.list()
    expect(list.map((entry) => entry.organizationId)).toEqual(['1', '2'])
    // The zone is kept to date the entry on its business's clock; an entry recorded without one reads none.
    expect(list).toMatchObject([{ outletName: 'Upstairs', mode: null, domain: null, timeZone: 'Africa/Kigali' }, { timeZone: null }])
    // Both times are text; UTC times in one ISO format sort as text in the order they happened.
    expect(list[0]!.lastUsedAt > before).toBe(true)
  })

  it.each([
    { name: 'no organization id', entry: business(1, { organizationId: undefined }) },
    { name: 'no name', entry: business(1, { name: '' }) },
    { name: 'neither a code nor a domain', entry: business(1, { businessCode: '', domain: null }) },
  ])('skips an entry with $name', ({ entry }) => {
    const { recent, file } = recentList()
    recent.remember(entry)
    expect(recent.list()).toEqual([])
    // The folder is new, so a missing file shows that a skipped entry causes no write at all, not
    // even of an empty list.
    expect(fs.existsSync(file)).toBe(false)
  })

  it('forgets one business and answers the rest', () => {
    const { recent } = recentList()
    recent.remember(business(1))
    recent.remember(business(2))
    expect(recent.forget('2').map((entry) => entry.organizationId)).toEqual(['1'])
    expect(recent.forget('nobody').map((entry) => entry.organizationId)).toEqual(['1'])
  })
})

describe('reading the recent businesses', () => {
  const valid = { organizationId: '1', name: 'Shop', businessCode: 'S-1', lastUsedAt: '2026-03-01T00:00:00.000Z' }
  it.each([
    { name: 'an entry with only a domain', content: [{ ...valid, businessCode: undefined, domain: 'shop' }], listed: 1 },
    { name: 'an entry with neither code nor domain text', content: [{ ...valid, businessCode: 12 }], listed: 0 },
    { name: 'a numeric organization id', content: [{ ...valid, organizationId: 1 }], listed: 0 },
    { name: 'a name of another type', content: [{ ...valid, name: ['Shop'] }], listed: 0 },
    { name: 'a file that is no list', content: { ...valid }, listed: 0 },
  ])('lists $listed for $name', ({ content, listed }) => {
    const { recent, file } = recentList()
    // `JSON.stringify` leaves out keys that are undefined, so the domain-only case reaches the
    // file with no `businessCode` key.
    fs.writeFileSync(file, JSON.stringify(content))
    expect(recent.list()).toHaveLength(listed)
  })

  it('reads a file that is not JSON as empty, and sorts an entry without a time last', () => {
    const { recent, file } = recentList()
    fs.writeFileSync(file, '[{"organizationId": "1",')
    expect(recent.list()).toEqual([])
    // The entry without a time is written first, so finding it last proves the list sorts what it
    // reads; its missing time comes back as an empty string.
    fs.writeFileSync(file, JSON.stringify([{ ...valid, lastUsedAt: undefined }, { ...valid, organizationId: '2' }]))
    expect(recent.list().map((entry) => [entry.organizationId, entry.lastUsedAt])).toEqual([
      ['2', valid.lastUsedAt],
      ['1', ''],
    ])
  })

  it('never fails a call when the file can be neither read nor written', () => {
    const { recent, file } = recentList()
    // A folder in the file's place refuses both, whoever runs the test.
    fs.mkdirSync(file)
    expect(() => recent.remember(business(1))).not.toThrow()
    // The entry just remembered is not listed: nothing is held in memory to stand in for the file.
    expect(recent.list()).toEqual([])
    expect(recent.forget('1')).toEqual([])
  })
})
