/*
 * Checks the certificate at three levels: the DER bytes of a serial number, the finished X.509
 * certificate as Node's own parser and TLS stack read it, and its keeping in the books. The tests
 * that need storage open fresh test books into a shared variable, which is emptied after each
 * test. The others work on certificates made in memory.
 */
import { X509Certificate, createPrivateKey } from 'node:crypto'
import https from 'node:https'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { getMeta, setMeta } from '../engine'
import { openTestBooks, type TestBooks } from '../engine/test-books'
import { CERT_META, derInteger, hostCertificate, makeHostCertificate } from './host-certificate'
import { resealLanSecrets } from './lan-secrets'

describe('the main computer’s certificate', () => {
  let books: TestBooks | undefined
  afterEach(async () => {
    await books?.remove()
    // Cleared so that a later test which opens no books does not remove these a second time.
    books = undefined
  })

  it('is a self-signed RSA 2048 certificate named Tembrava POS, a CA, valid 10950 days, signed with SHA-256', async () => {
    // Whole seconds, because certificate times carry no milliseconds and the exact comparisons
    // below would fail with them.
    const now = new Date('2026-12-28T10:00:00.000Z')
    const made = await makeHostCertificate(now)
    const x509 = new X509Certificate(made.cert)
    expect(x509.subject).toBe('CN=Tembrava POS')
    expect(x509.issuer).toBe('CN=Tembrava POS')
    expect(x509.ca).toBe(true)
    expect(new Date(x509.validFrom).toISOString()).toBe('2026-12-28T10:00:00.000Z')
    // Past 2049, so written as a generalised time: 10950 days on.
    expect(new Date(x509.validTo).toISOString()).toBe('2056-12-20T10:00:00.000Z')
    expect(x509.publicKey.asymmetricKeyType).toBe('rsa')
    expect(x509.publicKey.asymmetricKeyDetails?.modulusLength).toBe(2048)
    // Equal subject and issuer names prove nothing by themselves; this shows that the
    // certificate's own key signed it.
    expect(x509.verify(x509.publicKey)).toBe(true)
    expect(x509.checkPrivateKey(createPrivateKey(made.key))).toBe(true)
    expect(x509.fingerprint256).toBe(made.fingerprint)
    expect(made.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/)
    // 32 bytes of two hex digits are 64 characters, and the 31 colons between them make 95.
    expect(made.fingerprint).toHaveLength(95)
    // Made for the same moment, so only the fresh key and the random serial can make the two
    // differ.
    const other = await makeHostCertificate(now)
    expect(other.fingerprint).not.toBe(made.fingerprint)
    expect(new X509Certificate(other.cert).serialNumber).not.toBe(x509.serialNumber)
  })

  it('serves TLS to a client that pins it and trusts nothing else', async () => {
    const made = await makeHostCertificate()
    const server = https.createServer({ key: made.key, cert: made.cert }, (_request, response) => response.end('pinned'))
    // Port 0 lets the system choose a free one, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    try {
      const port = (server.address() as AddressInfo).port
      const get = (ca: string) =>
        new Promise<string>((resolve, reject) => {
          // No name check: peers trust the pinned fingerprint, not a host name.
          const request = https.get({ host: '127.0.0.1', port, ca, checkServerIdentity: () => undefined }, (response) => {
            let text = ''
            response.on('data', (chunk: Buffer) => (text += chunk.toString()))
            response.on('end', () => resolve(text))
          })
          request.on('error', reject)
        })
      const body = await get(made.cert)
      // The other certificate bears the same name but has another key, so a matching name is not
      // enough to connect.
      await expect(get((await makeHostCertificate()).cert)).rejects.toThrow(/self[- ]signed|unable to verify/i)
      expect(body).toBe('pinned')
    } finally {
      server.close()
    }
  })

  it('is made once and kept in the books, its key sealed, so a restart shows the same fingerprint', async () => {
    books = openTestBooks()
    const first = await hostCertificate(books, books.folder)
    const stored = getMeta<{ key: string; cert: string }>(books.reader, CERT_META)
    expect(stored).toEqual({ key: expect.stringMatching(/^enc:/), cert: first.cert })
    expect(JSON.stringify(stored)).not.toContain('PRIVATE KEY')
    // The second call reads the sealed key back, and equality covers the key as well as the
    // certificate.
    expect(await hostCertificate(books, books.folder)).toEqual(first)
  })

  it('reads a key an older build kept in clear, and the host seals it again', async () => {
    books = openTestBooks()
    const made = await makeHostCertificate()
    // Written straight to the meta entry, past the sealing that `hostCertificate` does when it
    // stores.
    setMeta(books.writer, CERT_META, { key: made.key, cert: made.cert })
    expect(await hostCertificate(books, books.folder)).toEqual(made)
    await resealLanSecrets(books, books.folder)
    expect(getMeta<{ key: string }>(books.reader, CERT_META)!.key).toMatch(/^enc:/)
    expect(await hostCertificate(books, books.folder)).toEqual(made)
  })

  it('is made once when two starts ask at the same time', async () => {
    books = openTestBooks()
    // Both calls find nothing kept before either has stored, so each makes a certificate; the
    // second look inside the write transaction makes the later one give up its own.
    const [a, b] = await Promise.all([hostCertificate(books, books.folder), hostCertificate(books, books.folder)])
    expect(a.fingerprint).toBe(b.fingerprint)
    expect(getMeta<{ cert: string }>(books.reader, CERT_META)?.cert).toBe(a.cert)
  })
})

describe('a serial number in DER', () => {
  // A random serial whose first byte is zero used to keep it, which the TLS library refuses as bad padding.
  it.each([
    ['00 01 ff', '020201ff'],
    ['00 00 05', '020105'],
    ['00 80', '02020080'],
    ['80 01', '0203008001'],
    ['7f', '02017f'],
    ['00', '020100'],
  ])('%s is written %s', (given, written) => {
    // For 00 01 ff the zero goes, since 01 has no high bit: tag 02, length 02, then 01 ff. For 00
    // 80 it stays, or the number would read as negative.
    expect(derInteger(Buffer.from(given.replace(/ /g, ''), 'hex')).toString('hex')).toBe(written)
  })
})
