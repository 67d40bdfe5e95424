// The main computer's self-signed certificate, made once with Node's own crypto: an RSA key of
// 2048 bits and an X.509 certificate written out in DER, since peers pin its fingerprint for good.
import { generateKeyPair, randomBytes, sign, type KeyObject } from 'node:crypto'
import type { BooksDatabase } from '../db'
import { writeTx } from '../engine'
import { CERT_META, readCertificate, storeCertificate } from './lan-secrets'
import { fingerprintOfPem } from './protocol'
import type { HostCertificate } from './server'

export { CERT_META }
export const CERT_NAME = 'Tembrava POS'
export const CERT_DAYS = 10950

// The few DER forms a certificate needs.
const length = (size: number): Buffer => {
  if (size < 0x80) return Buffer.from([size])
  const bytes: number[] = []
  for (let left = size; left > 0; left = Math.floor(left / 256)) bytes.unshift(left & 0xff)
  return Buffer.from([0x80 | bytes.length, ...bytes])
}
const tlv = (tag: number, body: Buffer): Buffer => Buffer.concat([Buffer.from([tag]), length(body.length), body])
const sequence = (...items: Buffer[]): Buffer => tlv(0x30, Buffer.concat(items))
const set = (...items: Buffer[]): Buffer => tlv(0x31, Buffer.concat(items))
const explicit = (n: number, body: Buffer): Buffer => tlv(0xa0 + n, body)
/** A non-negative INTEGER in its one DER form: no redundant leading zero (a serial beginning 00 0x is refused as bad padding), one before a high bit. */
export const derInteger = (given: Buffer): Buffer => {
  let start = 0
  while (start < given.length - 1 && given[start] === 0 && given[start + 1]! < 0x80) start++
  const bytes = given.subarray(start)
  return tlv(0x02, bytes[0]! & 0x80 ? Buffer.concat([Buffer.from([0]), bytes]) : bytes)
}
const integer = derInteger
const NULL = Buffer.from([0x05, 0x00])
const TRUE = Buffer.from([0x01, 0x01, 0xff])
const oid = (dotted: string): Buffer => {
  const [a, b, ...rest] = dotted.split('.').map(Number)
  const bytes = [a! * 40 + b!]
  for (const part of rest) {
    const chunk: number[] = []
    for (let left = part; ; left = Math.floor(left / 128)) {
      chunk.unshift((left & 0x7f) | (chunk.length ? 0x80 : 0))
      if (left < 128) break
    }
    bytes.push(...chunk)
  }
  return tlv(0x06, Buffer.from(bytes))
}
const utf8 = (text: string): Buffer => tlv(0x0c, Buffer.from(text, 'utf8'))
/** UTCTime through 2049, GeneralizedTime from 2050, as X.509 asks. */
const time = (at: Date): Buffer => {
  const text = at.toISOString().replace(/[-:T]/g, '').slice(0, 14) + 'Z'
  return at.getUTCFullYear() < 2050 ? tlv(0x17, Buffer.from(text.slice(2), 'ascii')) : tlv(0x18, Buffer.from(text, 'ascii'))
}

const SHA256_WITH_RSA = sequence(oid('1.2.840.113549.1.1.11'), NULL)
const name = (common: string): Buffer => sequence(set(sequence(oid('2.5.4.3'), utf8(common))))

function certificateDer(publicKey: KeyObject, privateKey: KeyObject, now: Date): Buffer {
  const serial = randomBytes(16)
  serial[0]! &= 0x7f
  const notAfter = new Date(now.getTime() + CERT_DAYS * 86_400_000)
  const basicConstraints = sequence(oid('2.5.29.19'), TRUE, tlv(0x04, sequence(TRUE)))
  const tbs = sequence(
    explicit(0, integer(Buffer.from([2]))),
    integer(serial),
    SHA256_WITH_RSA,
    name(CERT_NAME),
    sequence(time(now), time(notAfter)),
    name(CERT_NAME),
    publicKey.export({ type: 'spki', format: 'der' }),
    explicit(3, sequence(basicConstraints)),
  )
  const signature = sign('sha256', tbs, privateKey)
  return sequence(tbs, SHA256_WITH_RSA, tlv(0x03, Buffer.concat([Buffer.from([0]), signature])))
}

const pem = (label: string, der: Buffer): string => `-----BEGIN ${label}-----\n${der.toString('base64').replace(/.{1,64}/g, '$&\n')}-----END ${label}-----\n`

const certificateFingerprint = fingerprintOfPem

/** A new key and certificate. The key is made on the thread pool, so the main process is not held for it. */
export async function makeHostCertificate(now: Date = new Date()): Promise<HostCertificate> {
  const { publicKey, privateKey } = await new Promise<{ publicKey: KeyObject; privateKey: KeyObject }>((resolve, reject) =>
    generateKeyPair('rsa', { modulusLength: 2048 }, (error, publicKey, privateKey) => (error ? reject(error) : resolve({ publicKey, privateKey }))),
  )
  const cert = pem('CERTIFICATE', certificateDer(publicKey, privateKey, now))
  const key = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
  return { key, cert, fingerprint: certificateFingerprint(cert) }
}

/**
 * The certificate kept in the books, made and stored on first use. It is never renewed, so the
 * pins peers hold stay good across restarts and port changes.
 */
export async function hostCertificate(db: BooksDatabase, dataDir: string, now: () => Date = () => new Date()): Promise<HostCertificate> {
  const kept = readCertificate(db.reader, dataDir)
  if (kept) return { ...kept, fingerprint: certificateFingerprint(kept.cert) }
  const made = await makeHostCertificate(now())
  const chosen = await writeTx(db, (m) => {
    // Another start may have stored one meanwhile: keep the first.
    const again = readCertificate(m, dataDir)
    if (again) return again
    storeCertificate(m, dataDir, made)
    return { key: made.key, cert: made.cert }
  })
  return { ...chosen, fingerprint: certificateFingerprint(chosen.cert) }
}
