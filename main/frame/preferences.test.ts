import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { configurePreferences, language, posMode, preferencesFile, readPreferences, savePreference } from './preferences'

let dataDir: string
let locale: string

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'till-prefs-'))
  locale = 'en-US'
  configurePreferences(() => dataDir, () => locale)
})
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

const writeRaw = (text: string): void => fs.writeFileSync(preferencesFile(), text)

describe('reading and saving preferences', () => {
  it.each(['{not json', '[1,2]', '"text"', 'null', ''])('reads %j as an empty object', (text) => {
    writeRaw(text)
    expect(readPreferences()).toEqual({})
  })

  it('replaces a malformed file with an object holding only the saved key', () => {
    writeRaw('{broken')
    savePreference('theme', 'dark')
    expect(JSON.parse(fs.readFileSync(preferencesFile(), 'utf8'))).toEqual({ theme: 'dark' })
  })

  it('keeps the keys of other owners and writes through a temporary file', () => {
    writeRaw(JSON.stringify({ printer: { host: '10.0.0.5' }, books: 'local' }))
    savePreference('language', 'fr')
    const text = fs.readFileSync(preferencesFile(), 'utf8')
    expect(JSON.parse(text)).toEqual({ printer: { host: '10.0.0.5' }, books: 'local', language: 'fr' })
    expect(text).toContain('\n  "printer"')
    expect(fs.existsSync(`${preferencesFile()}.tmp`)).toBe(false)
  })

  it('is readable by its owner only', () => {
    savePreference('books', 'local')
    if (process.platform !== 'win32') expect(fs.statSync(preferencesFile()).mode & 0o077).toBe(0)
  })

  it('stays readable by its owner only when an earlier run left a temporary file open to everyone', () => {
    fs.writeFileSync(`${preferencesFile()}.tmp`, '{}', { mode: 0o644 })
    fs.chmodSync(`${preferencesFile()}.tmp`, 0o644)
    savePreference('joined', { address: '10.0.0.7' })
    if (process.platform !== 'win32') expect(fs.statSync(preferencesFile()).mode & 0o077).toBe(0)
  })
})

describe('language and mode fall back', () => {
  it.each([
    ['fr', 'en-US', 'fr'],
    ['en', 'fr-RW', 'en'],
    ['de', 'fr-RW', 'fr'],
    ['de', 'en-GB', 'en'],
    [undefined, 'fr', 'fr'],
    [undefined, 'rw-RW', 'en'],
    ['FR', 'en-US', 'en'],
  ])('language %j with system locale %s reads %s', (saved, systemLocale, expected) => {
    locale = systemLocale
    if (saved !== undefined) savePreference('language', saved)
    expect(language()).toBe(expected)
  })

  it.each([
    ['restaurant', 'restaurant'],
    ['Restaurant', 'retail'],
    ['retail', 'retail'],
    [42, 'retail'],
    [undefined, 'retail'],
  ])('posMode %j reads %s', (saved, expected) => {
    if (saved !== undefined) savePreference('posMode', saved)
    expect(posMode()).toBe(expected)
  })
})
