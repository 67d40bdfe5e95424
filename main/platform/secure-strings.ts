import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/** The file, in the data folder, that holds the key the till's secrets are sealed with. */
export const SEAL_KEY_FILE = 'till-seal.key'

const KEY_BYTES = 32
const IV_BYTES = 12
const TAG_BYTES = 16

export const CANNOT_SEAL = "This computer cannot keep the till's secrets safely, so it cannot store them."

/**
 * Secrets the till keeps (the cloud till's device token and passcode hashes, the main computer's LAN
 * key, relay secret and passcode pepper) are kept sealed: "enc:" and the
 * Base64 of an AES-256-GCM box (nonce, tag, then the sealed bytes) under a random key kept in a
 * file only this computer's user may read. Nothing is ever written in clear: when the key cannot
 * be had, sealing fails. Values written in clear by older builds ("plain:") are still read.
 */
export interface Sealer {
  /** True when the key can be read, or made. */
  encryptionAvailable(): boolean
  seal(text: string): string
  /** The sealed text, or null for nothing, an unknown form, or a box this key cannot open. */
  unseal(sealed: string | null | undefined): string | null
}

const sealers = new Map<string, Sealer>()

/** The one sealer of a folder's key file, kept for the life of the process. */
export function sealerFor(dataDir: string): Sealer {
  let sealer = sealers.get(dataDir)
  if (!sealer) sealers.set(dataDir, (sealer = createSealer(dataDir)))
  return sealer
}

export function createSealer(dataDir: string): Sealer {
  const file = path.join(dataDir, SEAL_KEY_FILE)

  const readKey = (): Buffer | undefined => {
    try {
      const key = fs.readFileSync(file)
      return key.length === KEY_BYTES ? key : undefined
    } catch {
      return undefined
    }
  }

  // Read at each call, so a key file changed or removed by hand is noticed at once.
  const key = (make: boolean): Buffer | undefined => {
    const found = readKey()
    if (found || !make || fs.existsSync(file)) return found
    try {
      fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 })
      // 'wx': two writers at once keep one key, never two different ones.
      fs.writeFileSync(file, randomBytes(KEY_BYTES), { mode: 0o600, flag: 'wx' })
    } catch {
      // Made by another writer meanwhile, or not writable: the read below tells which.
    }
    return readKey()
  }

  return {
    encryptionAvailable: () => key(true) !== undefined,
    seal(text) {
      const sealingKey = key(true)
      if (!sealingKey) throw new Error(CANNOT_SEAL)
      const iv = randomBytes(IV_BYTES)
      const cipher = createCipheriv('aes-256-gcm', sealingKey, iv)
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
      return `enc:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`
    },
    unseal(sealed) {
      if (!sealed) return null
      if (sealed.startsWith('plain:')) return sealed.slice('plain:'.length)
      if (!sealed.startsWith('enc:')) return null
      const openingKey = key(false)
      if (!openingKey) return null
      const box = Buffer.from(sealed.slice('enc:'.length), 'base64')
      if (box.length < IV_BYTES + TAG_BYTES) return null
      try {
        const decipher = createDecipheriv('aes-256-gcm', openingKey, box.subarray(0, IV_BYTES))
        decipher.setAuthTag(box.subarray(IV_BYTES, IV_BYTES + TAG_BYTES))
        return Buffer.concat([decipher.update(box.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8')
      } catch {
        return null
      }
    },
  }
}
