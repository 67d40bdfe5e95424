import { describe, expect, it } from 'vitest'
import { createTillModes } from './till-mode'

/** A preferences file in memory, counting its writes. */
function preferences(start: Record<string, unknown>, bootstrap: () => unknown) {
  const file = { ...start }
  const writes: Array<[string, unknown]> = []
  const modes = createTillModes({
    readPreferences: () => ({ ...file }),
    savePreference: (key, value) => {
      writes.push([key, value])
      file[key] = value
    },
    bootstrap,
  })
  return { modes, file, writes }
}

describe('the till mode', () => {
  it.each([
    { saved: 'restaurant', bootstrap: null, mode: 'restaurant', written: [] },
    { saved: 'retail', bootstrap: { organization: { businessType: 'restaurant' } }, mode: 'retail', written: [] },
    // Tills paired before the preference existed follow their business's type.
    { saved: undefined, bootstrap: { organization: { businessType: 'restaurant' } }, mode: 'restaurant', written: [['posMode', 'restaurant']] },
    { saved: 'kiosk', bootstrap: { organization: { businessType: 'restaurant' } }, mode: 'restaurant', written: [['posMode', 'restaurant']] },
    { saved: 'kiosk', bootstrap: null, mode: 'retail', written: [] },
    { saved: undefined, bootstrap: { organization: { businessType: 'shop' } }, mode: 'retail', written: [] },
    { saved: undefined, bootstrap: 'not a record', mode: 'retail', written: [] },
  ])('saved $saved with bootstrap $bootstrap gives $mode', ({ saved, bootstrap, mode, written }) => {
    const { modes, writes } = preferences(saved === undefined ? {} : { posMode: saved }, () => bootstrap)
    expect(modes.getPosMode()).toBe(mode)
    expect(writes).toEqual(written)
  })

  it('counts a bootstrap that cannot be read as none', () => {
    const { modes, writes } = preferences({}, () => {
      throw new Error('till.db is locked')
    })
    expect(modes.getPosMode()).toBe('retail')
    expect(writes).toEqual([])
  })

  it('keeps a known mode in memory, and takes a default only until one is known', () => {
    let bootstrap: unknown = null
    const { modes, file } = preferences({}, () => bootstrap)
    expect(modes.getPosMode()).toBe('retail')
    bootstrap = { organization: { businessType: 'restaurant' } }
    expect(modes.getPosMode()).toBe('restaurant')
    file.posMode = 'retail'
    expect(modes.getPosMode()).toBe('restaurant')
  })

  it.each([
    { given: 'restaurant', kept: 'restaurant' },
    { given: 'retail', kept: 'retail' },
    { given: 'bar', kept: 'retail' },
    { given: undefined, kept: 'retail' },
  ])('set to $given keeps $kept, in memory and in the file', ({ given, kept }) => {
    const { modes, file } = preferences({ posMode: 'restaurant', theme: 'dark' }, () => null)
    expect(modes.setPosMode(given)).toBe(kept)
    expect(modes.getPosMode()).toBe(kept)
    expect(file).toEqual({ posMode: kept, theme: 'dark' })
  })
})
