// The cloud double's businesses a till may pair with: each found by its code or domain, each
// approved only by its own manager, and the one a completed pairing named served from then on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NOT_A_MANAGER, NO_SUCH_BUSINESS, startCloudBooks, type CloudBooksDouble } from './cloud-books'

/**
 * All the tests below share this one double and run in order, so what one leaves behind the next
 * one meets: the founding test starts with the double still serving the business the pairing test
 * completed with.
 */
let cloud: CloudBooksDouble
beforeAll(async () => {
  cloud = await startCloudBooks()
})
afterAll(() => cloud.close())

/**
 * An HTTP refusal does not throw here, since fetch rejects only when the request itself fails; the
 * status comes back with the body for the test to compare. The body is read as JSON whatever the
 * status, so an answer without JSON fails the test at this point.
 */
async function post(path: string, body: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${cloud.url}/api/pos-devices/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'x-device-token': token } : {}) },
    body: JSON.stringify(body),
  })
  return { status: response.status, body: (await response.json()) as Record<string, unknown> }
}

describe('the businesses the cloud double pairs with', () => {
  // Each row gives the title, the request, the name expected and the outlets in the order the
  // cloud must list them. A business of no outlets must answer an empty list, not leave the field
  // out, because the test maps over it.
  it.each<[string, Record<string, string>, string, string[]]>([
    ['the demo shop by its code', { businessCode: '700007', passcode: '123456' }, 'Kigali Corner Shop', ['Main street', 'Airport kiosk']],
    ['a business of no outlets', { businessCode: '810001', passcode: '810810' }, 'Umuganda Grocers', []],
    ['a business of one outlet', { businessCode: '820002', passcode: '820820' }, 'Nyamirambo Mini-market', ['Main shop']],
    ['a business of three outlets', { businessCode: '830003', passcode: '830830' }, 'Three Hills Stores', ['Kimironko', 'Remera', 'Kicukiro']],
    ['a business known by its domain only', { domain: 'lakeside-cafe', passcode: '840840' }, 'Lakeside Cafe', ['Terrace', 'Bar']],
  ])('finds %s', async (_, start, name, outlets) => {
    const answer = await post('pair/start', start)
    expect(answer.status).toBe(200)
    expect(answer.body.businessName).toBe(name)
    expect((answer.body.outlets as Array<{ name: string }>).map((outlet) => outlet.name)).toEqual(outlets)
  })

  // The last two rows use passcodes that are accepted in the table above, so only the lookup can
  // refuse them: a domain sent as a code, or a code sent as a domain, must find nothing. The first
  // row finds its business and fails on the passcode, hence 403 and not 404.
  it.each<[string, Record<string, string>, number, string]>([
    ["another business's manager", { businessCode: '830003', passcode: '123456' }, 403, NOT_A_MANAGER],
    ['a domain-only business by a code', { businessCode: 'lakeside-cafe', passcode: '840840' }, 404, NO_SUCH_BUSINESS],
    ['a code typed as a domain', { domain: '830003', passcode: '830830' }, 404, NO_SUCH_BUSINESS],
  ])('refuses %s', async (_, start, status, message) => {
    // The whole answer is compared, so a refusal that also carried a ticket or the business's name
    // would fail.
    expect(await post('pair/start', start)).toEqual({ status, body: { message } })
  })

  it('serves the business a pairing completed with, and still pairs with the one it served before', async () => {
    const ticket = (await post('pair/start', { businessCode: '830003', passcode: '830830' })).body.ticket
    // The ticket ties this call to the business found by the start before it; outlet 32 must be
    // one of that business's own, and the bootstrap below names it Remera.
    const paired = await post('pair/complete', { ticket, outletId: 32, deviceName: 'Till 2' })
    expect(paired.body).toMatchObject({ organizationId: 83, businessName: 'Three Hills Stores', businessCode: '830003' })
    const bootstrap = (await (await fetch(`${cloud.url}/api/pos-devices/bootstrap`, { headers: { 'x-device-token': String(paired.body.token) } })).json()) as Record<string, Record<string, unknown>>
    expect(bootstrap.organization).toMatchObject({ name: 'Three Hills Stores' })
    expect(bootstrap.outlet).toEqual({ id: 32, name: 'Remera' })
    // Read from the double itself and not from an answer: its current business must have changed
    // to the paired one, members included.
    expect(cloud.business.members.map((member) => member.name)).toEqual(['Diane Owner'])
    expect((await post('pair/start', { businessCode: '700007', passcode: '123456' })).body.businessName).toBe('Kigali Corner Shop')
  })

  it('keeps the demo shop reachable by its own code and domain after foundings, each founded business having a code and a domain of its own', async () => {
    // Both foundings send the same email and differ only in name and passcode, so neither the code
    // nor the domain can be told apart by the email.
    const found = (name: string, passcode: string) => post('onboard', { businessName: name, firstName: 'Aline', email: 'aline@example.com', password: 'secret-1', passcode, currency: 'RWF', deviceName: 'Front counter' })
    const first = await found('Duka Kigali', '482913')
    expect(first.status).toBe(201)
    expect(first.body.businessCode).toMatch(/^[0-9]{6}$/)
    // A second business of the demo shop's own name still leaves the demo its domain.
    const second = await found('Kigali Corner', '593024')
    expect(second.body.businessCode).toMatch(/^[0-9]{6}$/)
    expect(second.body.businessCode).not.toBe(first.body.businessCode)

    // All the starts run after both foundings, so a second founding that displaced the first or
    // the demo shop shows here. The name Kigali Corner would give the domain kigali-corner, which
    // the demo shop holds, so that business is reached with its organization id added to the end.
    const starts: Array<[Record<string, string>, number, string]> = [
      [{ domain: 'kigali-corner', passcode: '123456' }, 200, 'Kigali Corner Shop'],
      [{ businessCode: '700007', passcode: '123456' }, 200, 'Kigali Corner Shop'],
      [{ businessCode: String(first.body.businessCode), passcode: '482913' }, 200, 'Duka Kigali'],
      [{ domain: 'duka-kigali', passcode: '482913' }, 200, 'Duka Kigali'],
      [{ businessCode: String(second.body.businessCode), passcode: '593024' }, 200, 'Kigali Corner'],
      [{ domain: `kigali-corner-${String(second.body.organizationId)}`, passcode: '593024' }, 200, 'Kigali Corner'],
      // A founder's passcode approves nothing of the demo shop.
      [{ domain: 'kigali-corner', passcode: '482913' }, 403, NOT_A_MANAGER],
    ]
    for (const [start, status, named] of starts) {
      const answer = await post('pair/start', start)
      // The request is part of the compared value so that a failure shows which start broke. A
      // refusal has no businessName, so its message takes that place.
      expect([start, answer.status, answer.body.businessName ?? answer.body.message]).toEqual([start, status, named])
    }
  })
})
