import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { CANNOT_SEAL, SEAL_KEY_FILE, createSealer } from './sealing'

const folders: string[] = []
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true })
})

function dataFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'till-seal-'))
  folders.push(folder)
  return folder
}

describe('sealed secrets', () => {
  it('are never kept in clear, and open again with the same key file', () => {
    const dataDir = dataFolder()
    const sealed = createSealer(dataDir).seal('device-token-123')
    expect(sealed).toMatch(/^enc:[A-Za-z0-9+/]+=*$/)
    expect(Buffer.from(sealed.slice(4), 'base64').toString('latin1')).not.toContain('device-token-123')
    // Another run of the app reads the same key.
    expect(createSealer(dataDir).unseal(sealed)).toBe('device-token-123')
    // Each seal is new: the same text does not give the same box.
    expect(createSealer(dataDir).seal('device-token-123')).not.toBe(sealed)
  })

  it('keep their key in a file its owner alone may read', () => {
    if (process.platform === 'win32') return
    const dataDir = dataFolder()
    createSealer(dataDir).seal('x')
    const key = path.join(dataDir, SEAL_KEY_FILE)
    expect(fs.statSync(key).mode & 0o777).toBe(0o600)
    expect(fs.readFileSync(key)).toHaveLength(32)
  })

  it('unseal to null once the key file is changed or gone', () => {
    const dataDir = dataFolder()
    const sealer = createSealer(dataDir)
    const sealed = sealer.seal('$2a$10$hash')
    fs.writeFileSync(path.join(dataDir, SEAL_KEY_FILE), randomBytes(32))
    expect(sealer.unseal(sealed)).toBeNull()
    fs.rmSync(path.join(dataDir, SEAL_KEY_FILE))
    expect(createSealer(dataDir).unseal(sealed)).toBeNull()
    // Unsealing never makes a key of its own.
    expect(fs.existsSync(path.join(dataDir, SEAL_KEY_FILE))).toBe(false)
  })

  it.each([
    { sealed: null, text: null },
    { sealed: undefined, text: null },
    { sealed: '', text: null },
    { sealed: 'plain:', text: '' },
    { sealed: 'plain:older-token', text: 'older-token' },
    { sealed: 'token-without-prefix', text: null },
    { sealed: 'enc:', text: null },
    { sealed: 'enc:not base64 at all', text: null },
    { sealed: `enc:${randomBytes(40).toString('base64')}`, text: null },
  ])('unseal $sealed as $text', ({ sealed, text }) => {
    expect(createSealer(dataFolder()).unseal(sealed)).toBe(text)
  })

  it('refuse to seal, rather than write in clear, when no key can be kept', () => {
    // A data folder that cannot be made (its parent is a file) keeps no key, even for root.
    const blocker = path.join(dataFolder(), 'not-a-folder')
    fs.writeFileSync(blocker, '')
    const sealer = createSealer(path.join(blocker, 'data'))
    expect(sealer.encryptionAvailable()).toBe(false)
    expect(() => sealer.seal('device-token')).toThrow(CANNOT_SEAL)
  })

  it('refuse to seal over a key file of the wrong size rather than replace it', () => {
    const dataDir = dataFolder()
    fs.writeFileSync(path.join(dataDir, SEAL_KEY_FILE), 'short')
    const sealer = createSealer(dataDir)
    expect(sealer.encryptionAvailable()).toBe(false)
    expect(() => sealer.seal('device-token')).toThrow(CANNOT_SEAL)
    expect(fs.readFileSync(path.join(dataDir, SEAL_KEY_FILE), 'utf8')).toBe('short')
  })
})
