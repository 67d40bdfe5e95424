// A joined computer asks its main computer for the whole catalogue, which the door writes as it
// reads it: the joined computer's own client reads it whole, and its kept connection carries the
// next call after it.
import { afterAll, describe, expect, it } from 'vitest'
import { seedLargeShop } from '../../test/large-shop'
import type { TillCatalog } from '../../common/till-shapes'
import { pinnedConnection, remoteBackend } from './client'
import { TEST_CERT } from './testing-certs'
import { HOST_VERSION, OWNER_PASSCODE, lanRequest, openLanBooks, type LanBooks } from './testing-lan'

let books: LanBooks | undefined
afterAll(async () => {
  await books?.remove()
})

describe("a joined computer's whole catalogue", () => {
  it('is read whole by its client over its kept connection, which carries its next call after it', async () => {
    const open = (books = await openLanBooks({}, 'till'))
    seedLargeShop(open.db.writer, { products: 5_000, sales: 0 })
    const { token } = await open.pairPc('Till 2')
    await lanRequest(open.server.port, 'POST', '/rpc/auth:verify', open.pcHeaders(token), { args: [OWNER_PASSCODE] })
    const pin = { address: '127.0.0.1', port: open.server.port, cert: TEST_CERT.cert, fingerprint: TEST_CERT.fingerprint }
    const kept = pinnedConnection(pin)
    const backend = remoteBackend(pin, token, { appVersion: HOST_VERSION, schemaVersion: open.db.schemaVersion }, { kept })
    const reply = await backend('till:catalog:get', [], open.ownerId)
    if (!reply.ok) throw new Error(`refused: ${reply.error.message}`)
    const catalog = reply.value as TillCatalog
    expect(catalog.products).toHaveLength(5_000)
    expect(catalog.products[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String), units: [{ isBaseUnit: true }] })
    expect(catalog).toMatchObject({ stockTracked: false, lots: [], version: expect.stringMatching(/^5000:/) })
    expect(await backend('settings:get', [], open.ownerId)).toMatchObject({ ok: true })
    expect(kept.open()).toBe(1)
  })
})
