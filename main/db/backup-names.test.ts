import { describe, expect, it } from 'vitest'
import { backupFileName, backupSlug, parseBackupName } from './backup-names'

// 21:30:05 in Kigali (UTC+2); the tests' computer is in Lima (UTC-5), where it is 14:30:05.
const AT = new Date(Date.UTC(2025, 2, 7, 19, 30, 5))
const KIGALI = 'Africa/Kigali'
// A name read back gives the date and time it holds, on UTC's clock.
const WRITTEN = new Date(Date.UTC(2025, 2, 7, 21, 30, 5))

describe('backup file names', () => {
  it.each([
    ['Café Élan', 'cafe-elan'],
    ['Shop & Co.', 'shop-co'],
    ['Shop 2024', 'shop-2024'],
    ['  --Ünïcödé   Bäckerei--  ', 'unicode-backerei'],
    ['ｆｕｌｌ ｗｉｄｔｈ', 'full-width'],
    ['Ресторан', ''],
    ['', ''],
    [null, ''],
    // Cut to 40 characters, and the "-" the cut leaves at the end goes too.
    ['a'.repeat(39) + ' b', 'a'.repeat(39)],
    ['b'.repeat(45), 'b'.repeat(40)],
  ])('slug of %j is %j', (name, slug) => {
    expect(backupSlug(name)).toBe(slug)
  })

  it('names a backup by slug, the business\'s date and time, and kind', () => {
    expect(backupFileName('daily', AT, 'Café Élan', KIGALI)).toBe('tembrava-vesk-cafe-elan-2025-03-07-213005-daily.db')
    expect(backupFileName('close', AT, null, KIGALI)).toBe('tembrava-vesk-2025-03-07-213005-close.db')
    expect(backupFileName('manual', AT, 'Ресторан', KIGALI)).toBe('tembrava-vesk-2025-03-07-213005-manual.db')
    expect(backupFileName('daily', AT, 'Shop 2024', KIGALI)).toBe('tembrava-vesk-shop-2024-2025-03-07-213005-daily.db')
  })

  it.each([
    ['tembrava-vesk-cafe-elan-2025-03-07-213005-daily.db', { kind: 'daily', slug: 'cafe-elan' }],
    ['tembrava-vesk-2025-03-07-213005-close.db', { kind: 'close', slug: null }],
    ['tembrava-vesk-shop-2024-2025-03-07-213005-daily.db', { kind: 'daily', slug: 'shop-2024' }],
    ['tembrava-vesk-2024-2025-03-07-213005-restore.db', { kind: 'restore', slug: '2024' }],
  ])('reads %s back', (name, expected) => {
    expect(parseBackupName(name)).toEqual({ ...expected, at: WRITTEN })
  })

  it.each([
    'tembrava-vesk-removed-2025-03-07-213005.db',
    'tembrava-vesk-cafe-elan-2025-03-07-213005-weekly.db',
    'tembrava-vesk-Cafe-2025-03-07-213005-daily.db',
    'tembrava-vesk-cafe--elan-2025-03-07-213005-daily.db',
    'old-tembrava-vesk-2025-03-07-213005-daily.db',
    'tembrava-vesk-2025-03-07-213005-daily.db.gz',
    'tembrava-vesk-2025-3-07-213005-daily.db',
  ])('reads nothing from %s', (name) => {
    expect(parseBackupName(name)).toBeNull()
  })
})
