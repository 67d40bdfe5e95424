import { Activity, Archive, Info, LogIn, Pencil, Plus, Trash2, type LucideIcon } from 'lucide-react'
import { describe, expect, it } from 'vitest'
import { datePreset } from '../../kit'
import { actorInitials, humanize, type Tone } from '../shared/constants'
import {
  actionKind,
  actorSeed,
  bySystem,
  entryActorLabel,
  listQuery,
  logWhen,
  narrowed,
  pagerFigures,
  recordFact,
  severityLabel,
  severityStyle,
  shownMetadata,
  type ActivityLogChoice,
} from './activity-log-rules'

const words = (key: string) => key

const ROWS: Record<number, [LucideIcon, Tone]> = {
  1: [Plus, 'emerald'],
  2: [Trash2, 'rose'],
  3: [Archive, 'amber'],
  4: [LogIn, 'violet'],
  5: [Pencil, 'sky'],
  6: [Activity, 'slate'],
}

describe('how an action is drawn, by the verb after its last full stop', () => {
  it.each<[string, number]>([
    ['member.created', 1],
    ['member.reactivated', 1],
    ['member.deactivated', 2],
    ['member.suspended', 2],
    ['user.logged_in', 4],
    ['pin.reset', 5],
    ['order.closed', 3],
    ['report.exported', 6],
    // No full stop: the whole key is the verb.
    ['deleted', 2],
    ['signed_in', 4],
    // Only the verb counts: the words before the last full stop do not.
    ['created.thing.viewed', 6],
    ['product.price_changed', 5],
    ['device.unpaired', 4],
    // Letter case counts.
    ['member.Created', 6],
    ['', 6],
  ])('%j takes row %i', (action, row) => {
    const [icon, tone] = ROWS[row]!
    const kind = actionKind(action)
    expect(kind.tone).toBe(tone)
    expect(kind.icon).toBe(icon)
  })
})

describe('the words of an entry', () => {
  it.each([
    ['product.price_changed', 'Product price changed'],
    ['member-role__changed', 'Member role changed'],
    ['._-', '._-'],
    ['...', '...'],
  ])('humanizes %j as %j', (key, text) => {
    expect(humanize(key)).toBe(text)
  })

  it.each<[string, string | null, string | null, string, string]>([
    ['a person by name', 'Aline Uwase', 'aline@shop.rw', 'Aline Uwase', 'AU'],
    ['a person with only an e-mail, initials from before the "@" and the first word of the domain', null, 'jean@shop.rw', 'jean@shop.rw', 'JS'],
    ['a dotted e-mail', '', 'jean.paul@shop.rw', 'jean.paul@shop.rw', 'JP'],
  ])('%s', (_name, actorName, actorEmail, label, initials) => {
    expect(entryActorLabel({ actorName, actorEmail }, words)).toBe(label)
    expect(bySystem({ actorName, actorEmail })).toBe(false)
    expect(actorInitials(label)).toBe(initials)
  })

  it('reads an entry without name and e-mail as the system', () => {
    expect(entryActorLabel({ actorName: null, actorEmail: '' }, words)).toBe('activityLogs.system')
    expect(bySystem({ actorName: '', actorEmail: null })).toBe(true)
  })

  it('seeds the avatar with the actor id as text, else the label', () => {
    expect(actorSeed({ actorId: 42 }, 'Aline')).toBe('42')
    expect(actorSeed({ actorId: 0 }, 'Aline')).toBe('0')
    expect(actorSeed({ actorId: null }, 'Aline')).toBe('Aline')
  })

  it('names a level by the catalogue, an unknown one humanised and drawn as info', () => {
    expect(severityLabel('warning', words)).toBe('activityLogs.severity.warning')
    expect(severityLabel('very_bad', words)).toBe('Very bad')
    expect(severityStyle('critical').tone).toBe('rose')
    expect(severityStyle('very_bad')).toEqual({ tone: 'sky', icon: Info })
  })

  it.each<[string, { entityType: string; entityLabel: string | null; entityId: string | number }, string]>([
    ['type and label', { entityType: 'stock_item', entityLabel: 'Sugar 1kg', entityId: 7 }, 'Stock item · Sugar 1kg'],
    ['type and id when there is no label', { entityType: 'order', entityLabel: null, entityId: 31 }, 'Order · 31'],
    ['the id 0 is still an id', { entityType: 'order', entityLabel: '', entityId: 0 }, 'Order · 0'],
    ['label alone without a type', { entityType: '', entityLabel: 'Main shop', entityId: 2 }, 'Main shop'],
  ])('writes the record fact from %s', (_name, entry, text) => {
    expect(recordFact(entry)).toBe(text)
  })

  it('keeps metadata that has a value: false and 0 stay, empty text and null go', () => {
    expect(shownMetadata({ paid: false, count: 0, note: '', gone: null, missing: undefined, tags: ['a'] })).toEqual([
      ['paid', false],
      ['count', 0],
      ['tags', ['a']],
    ])
    expect(shownMetadata(null)).toEqual([])
  })
})

describe('the pager’s figures', () => {
  it.each([
    [{ total: 0, page: 1, pageSize: 25 }, { pages: 1, first: 0, last: 0 }],
    [{ total: 51, page: 1, pageSize: 25 }, { pages: 3, first: 1, last: 25 }],
    [{ total: 51, page: 3, pageSize: 25 }, { pages: 3, first: 51, last: 51 }],
    [{ total: 50, page: 2, pageSize: 25 }, { pages: 2, first: 26, last: 50 }],
    [{ total: 7, page: 1, pageSize: 25 }, { pages: 1, first: 1, last: 7 }],
    [{ total: 3, page: 1, pageSize: 0 }, { pages: 1, first: 1, last: 0 }],
  ])('%j gives %j', (answer, figures) => {
    expect(pagerFigures(answer)).toEqual(figures)
  })
})

describe('the query the list asks for', () => {
  const now = new Date('2026-03-14T10:00:00Z')
  const choice = (more: Partial<ActivityLogChoice> = {}): ActivityLogChoice => ({
    search: '',
    dates: datePreset('last30', now, 'Africa/Kigali'),
    module: 'all',
    actor: 'all',
    severity: 'all',
    page: 1,
    ...more,
  })

  it('starts on the last 30 days, everything, page 1', () => {
    expect(listQuery(choice())).toEqual({ search: '', from: '2026-02-13', to: '2026-03-14', module: null, actorId: null, severity: 'all', page: 1 })
    expect(narrowed(listQuery(choice()))).toBe(false)
  })

  it('sends the person as a number, all time as no dates, and counts any criterion but the dates as narrowing', () => {
    const query = listQuery(choice({ dates: datePreset('all'), actor: '17', module: 'sales', severity: 'critical', page: 3 }))
    expect(query).toEqual({ search: '', from: null, to: null, module: 'sales', actorId: 17, severity: 'critical', page: 3 })
    expect([{ search: 'x' }, { module: 'sales' }, { actor: '3' }, { severity: 'info' as const }].map((more) => narrowed(listQuery(choice(more))))).toEqual([true, true, true, true])
  })
})

describe('an entry’s day and time', () => {
  it('are read on the business’s clock, not this computer’s', () => {
    // 23:30 in Kigali is still the afternoon before in Lima, where the tests' computer clock is.
    const at = new Date('2026-03-14T21:30:00Z')
    const when = logWhen('en', 'Africa/Kigali')
    expect(when.date.format(at)).toBe('14 Mar 2026')
    expect(when.time.format(at)).toBe('23:30')
    expect(logWhen('en', 'UTC').time.format(new Date('2026-03-14T07:05:00Z'))).toBe('07:05')
  })
})
