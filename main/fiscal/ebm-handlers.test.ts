/*
 * Drives the EBM settings keys as different members and checks what each call leaves behind: its
 * answer, the stored settings, the activity log, the events to the screens and the requests the
 * VSDC double received. The double is shared by the whole run, so a test that stops it restarts it
 * in a finally block; the books are new for each test. Saving the details probes the VSDC and
 * emits an event of its own, so tests that count events or script an answer do so after the save.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startVsdcDouble, type VsdcDouble } from '../../test/doubles/vsdc'
import { openEbmBooks, type EbmBooks } from './testing'

/**
 * The double is started with this identity and typed() sends the same one, so a registration
 * succeeds unless a test overrides a field.
 */
const device = { tin: '100600570', bhfId: '00', dvcSrlNo: 'SN-0001' }
let vsdc: VsdcDouble
let books: EbmBooks
/**
 * A function, because vsdc.url is known only once the double has started. The extra fields are
 * spread last so that they win.
 */
const typed = (extra: Record<string, unknown> = {}) => ({ ...device, baseURL: vsdc.url, ...extra })

beforeAll(async () => {
  vsdc = await startVsdcDouble(device)
})
afterAll(() => vsdc.close())
beforeEach(() => {
  books = openEbmBooks()
})
afterEach(async () => {
  vsdc.reset()
  await books.remove()
})

/**
 * Each key comes with the arguments to call it with. The empty objects hold no usable details, so
 * 'forbidden' shows that the role is judged before the input.
 */
const OWNER_KEYS: Array<[string, unknown[]]> = [
  ['ebm:save', [{}]],
  ['ebm:initialize', [{}]],
  ['ebm:set-training', [true]],
  ['ebm:set-enabled', [true]],
  ['ebm:set-all-sales', [false]],
  ['ebm:last-replay', []],
]

describe('who may call the EBM keys', () => {
  it.each(['ebm:status', 'ebm:health'])('answers %s to any signed-in member and nobody else', async (key) => {
    // books.call hands a refusal back as an object with a refused code instead of throwing, so a
    // missing refused property means the call was answered. A null member is nobody signed in.
    expect(await books.call('cashier', key)).not.toHaveProperty('refused')
    expect(await books.call(null, key)).toMatchObject({ refused: 'session.required' })
  })

  it.each(OWNER_KEYS)('keeps %s for the owner', async (key, args) => {
    expect(await books.call('manager', key, ...args)).toMatchObject({ refused: 'forbidden' })
    expect(await books.call('cashier', key, ...args)).toMatchObject({ refused: 'forbidden' })
    expect(books.stored()).toBeNull()
  })
})

describe('saving the VSDC details', () => {
  it('stores the cleaned details, records who set them up, and answers the status with the VSDC probed', async () => {
    // Each of these is cleaned on the way in: the dashes leave the TIN, the number 0 becomes '00',
    // and the trailing slashes leave the address.
    const status = await books.call('owner', 'ebm:save', typed({ tin: '100-600-570', bhfId: 0, baseURL: `${vsdc.url}//` }))
    const config = { tin: '100600570', bhfId: '00', baseURL: vsdc.url, dvcSrlNo: 'SN-0001' }
    // Health is 'up' while init is still null: the probe also calls selectInitInfo, but its answer
    // is not kept as the registration.
    expect(status).toEqual({
      configured: true,
      enabled: false,
      training: false,
      allSales: true,
      init: null,
      config,
      health: { state: 'up', message: null, code: null, checkedAt: '2026-03-14T07:00:00.000Z' },
      pending: 0,
    })
    expect(books.stored()).toEqual({ config, init: null, enabled: false, training: false, allSales: true })
    expect(books.activity()).toEqual([{ action: 'ebm.configured', details: { tin: '100600570', branch: '00', address: vsdc.url } }])
    expect(books.events).toEqual(['ebm.status'])
    // Other members learn that the VSDC is configured, but the details themselves are answered to
    // the owner and not to a manager.
    expect(await books.call('manager', 'ebm:status')).toMatchObject({ configured: true, config: null })
  })

  // Apart from the first row, each case spoils one field of otherwise valid details, so the code
  // returned names that field. With nothing given, the TIN is the first thing missed.
  it.each<[string, unknown, string]>([
    ['no details at all', undefined, 'ebm.tin'],
    ['branch 100', { bhfId: '100' }, 'ebm.bhfId'],
    ['an ftp address', { baseURL: 'ftp://127.0.0.1/rra' }, 'ebm.baseURL'],
    ['a host and port without a scheme', { baseURL: '127.0.0.1:8080' }, 'ebm.baseURL'],
    ['an address with a password in it', { baseURL: 'http://rra:pw@127.0.0.1:8080' }, 'ebm.baseURLCredentials'],
    ['an address with a query', { baseURL: 'http://127.0.0.1:8080/?a=b' }, 'ebm.baseURLQuery'],
    ['a serial of 101 characters', { dvcSrlNo: 'S'.repeat(101) }, 'ebm.dvcSrlNo'],
  ])('refuses %s and stores nothing', async (_what, change, code) => {
    // Passed on as undefined, because typed(undefined) would fall back to its default and build
    // valid details.
    const input = change === undefined ? undefined : typed(change as Record<string, unknown>)
    expect(await books.call('owner', 'ebm:save', input)).toMatchObject({ refused: code })
    expect(books.stored()).toBeNull()
    expect(books.activity()).toEqual([])
    expect(books.events).toEqual([])
  })

  it.each([
    ['outside Rwanda', 'KE', 'ebm.country', "EBM is RRA's: it is offered only to a business in Rwanda"],
    ['before the business is set up', null, 'setup.required', 'Set up the business first'],
  ])('refuses a business %s', async (_what, country, code, message) => {
    // A null country stands for having no business row at all, which gives a different refusal
    // from a business in another country.
    if (country) books.db.writer.prepare('UPDATE business SET country = ?').run(country)
    else books.db.writer.prepare('DELETE FROM business').run()
    // The double outlives the test, so its requests are compared with an earlier count. Both keys
    // must refuse before anything is sent.
    const before = vsdc.requests.length
    expect(await books.call('owner', 'ebm:save', typed())).toEqual({ refused: code, message })
    expect(await books.call('owner', 'ebm:initialize', typed())).toEqual({ refused: code, message })
    expect(vsdc.requests.length).toBe(before)
    expect(books.stored()).toBeNull()
  })

  // The registration belongs to the TIN, branch and serial. The address is only the way to reach
  // the device, so changing it keeps init.
  it.each([
    ['another address for the same device keeps the registration', { baseURL: 'http://127.0.0.1:9/rra' }, true],
    ['another serial drops it', { dvcSrlNo: 'SN-0002' }, false],
    ['another branch drops it', { bhfId: '01' }, false],
  ])('%s', async (_what, change, kept) => {
    await books.call('owner', 'ebm:save', typed())
    const info = await books.call('owner', 'ebm:initialize', typed())
    expect(info).toMatchObject({ sdcId: 'SDC010000123' })
    // The save goes through even for a serial the double does not know, such as SN-0002: init
    // could not turn null if the details had been refused.
    await books.call('owner', 'ebm:save', typed(change))
    expect((books.stored() as { init: unknown }).init).toEqual(kept ? info : null)
  })
})

describe('asking the VSDC for the device registration', () => {
  it('stores what the VSDC answers for the saved device and tells the screens, writing no activity', async () => {
    await books.call('owner', 'ebm:save', typed())
    // Empties the array in place, dropping the event of the save so that the one checked below
    // comes from the registration.
    books.events.length = 0
    const info = await books.call('owner', 'ebm:initialize', typed())
    expect(info).toEqual({ taxprNm: 'TEMBRAVA TEST SHOP', sdcId: 'SDC010000123', mrcNo: 'WIS00001234', bhfNm: 'Headquarter', dvcId: '10060057000' + '0001' })
    expect(books.stored()).toMatchObject({ init: info })
    expect(books.events).toEqual(['ebm.status'])
    expect(books.activity().map((row) => row.action)).toEqual(['ebm.configured'])
    // The last request is the one to read, because the probe made by the save called the same path
    // earlier.
    expect(vsdc.requestsTo('selectInitInfo').at(-1)?.body).toEqual({ tin: '100600570', bhfId: '00', dvcSrlNo: 'SN-0001' })
  })

  it('answers for typed details that differ from the saved ones, and stores nothing', async () => {
    await books.call('owner', 'ebm:save', typed())
    books.events.length = 0
    // A second double for the same TIN and branch at another address. Unlike keeping a
    // registration, storing a new one needs the address to match the saved details too.
    const other = await startVsdcDouble({ tin: '100600570', bhfId: '00' })
    try {
      expect(await books.call('owner', 'ebm:initialize', typed({ baseURL: other.url }))).toMatchObject({ mrcNo: 'WIS00001234' })
    } finally {
      await other.close()
    }
    expect(books.stored()).toMatchObject({ init: null })
    expect(books.events).toEqual([])
  })

  it('fills every field the VSDC leaves out with empty text', async () => {
    await books.call('owner', 'ebm:save', typed())
    // Scripted after the save, whose probe would otherwise use up the answer. The number 7 becomes
    // '7', while a null and the two absent fields become empty text.
    vsdc.script('selectInitInfo', { kind: 'accept', data: { info: { taxprNm: 'X', sdcId: 7, mrcNo: null } } })
    expect(await books.call('owner', 'ebm:initialize', typed())).toEqual({ taxprNm: 'X', sdcId: '7', mrcNo: '', bhfNm: '', dvcId: '' })
  })

  it.each([
    ['a device the VSDC does not know', { dvcSrlNo: 'SN-9999' }, null, 'vsdc.refused', 'The VSDC refused it: It is not valid device'],
    ['a VSDC answering a web page', {}, { kind: 'html' } as const, 'vsdc.address', 'Something answered at that address, but not a VSDC. Check the address.'],
    ['a VSDC answering HTTP 500', {}, { kind: 'http', status: 500, body: { resultMsg: 'boom' } } as const, 'vsdc.http', 'The VSDC answered with an error (HTTP 500)'],
  ])('refuses %s, storing nothing and logging the request without its serial', async (_what, change, script, code, message) => {
    // The same change is saved and then asked for, so the details match and a successful answer
    // would have been stored; init stays null because of the failure.
    await books.call('owner', 'ebm:save', typed(change))
    if (script) vsdc.script('selectInitInfo', script)
    expect(await books.call('owner', 'ebm:initialize', typed(change))).toEqual({ refused: code, message })
    expect(books.stored()).toMatchObject({ init: null })
    const logged = books.logs.filter((line) => line.message === 'VSDC call failed')
    expect(logged).toHaveLength(1)
    const { replay } = logged[0]!.detail as { replay: string }
    expect(replay).toContain(`POST ${vsdc.url}/initializer/selectInitInfo`)
    expect(replay).toContain('"dvcSrlNo": "[redacted]"')
    // The prefix is shared by both serials used here, so this holds for the changed device as
    // well.
    expect(replay).not.toContain('SN-')
    // The owner's settings screen still has the whole request to send again by hand.
    const whole = (await books.call('owner', 'ebm:last-replay')) as string
    expect(whole).toContain(`"dvcSrlNo": "${(change as { dvcSrlNo?: string }).dvcSrlNo ?? 'SN-0001'}"`)
    // Masking the serial in the owner's copy must give exactly the logged text, so the serial is
    // the one difference between the two.
    expect(whole.replace(/"dvcSrlNo": "[^"]*"/, '"dvcSrlNo": "[redacted]"')).toBe(replay)
  })

  it('refuses a VSDC that is switched off as not running', async () => {
    await books.call('owner', 'ebm:save', typed())
    // Stopped after the save, so the refusal comes from the registration call finding nothing to
    // connect to.
    await vsdc.stop()
    try {
      expect(await books.call('owner', 'ebm:initialize', typed())).toMatchObject({ refused: 'vsdc.notRunning' })
    } finally {
      await vsdc.restart()
    }
  })
})

describe('the training and every-sale switches', () => {
  it('refuses training mode until the VSDC is set up, and lets the every-sale rule change without it', async () => {
    expect(await books.call('owner', 'ebm:set-training', true)).toEqual({ refused: 'ebm.notConfigured', message: 'Set up the VSDC first' })
    expect(await books.call('owner', 'ebm:set-enabled', true)).toEqual({ refused: 'ebm.notConfigured', message: 'Set up the VSDC first' })
    expect(books.stored()).toBeNull()
    // The every-sale rule does not depend on a device, so changing it creates the settings with a
    // null config and the other switches at their starting values.
    expect(await books.call('owner', 'ebm:set-all-sales', false)).toMatchObject({ configured: false, allSales: false })
    expect(books.stored()).toEqual({ config: null, init: null, enabled: false, training: false, allSales: false })
    expect(books.activity()).toEqual([{ action: 'ebm.all_sales_off', details: {} }])
  })

  // The last column is the value a switch has right after the first save. The every-sale rule
  // starts on, so its run logs off and then on, the reverse of the other two.
  it.each([
    ['ebm:set-training', 'training', 'ebm.training_on', 'ebm.training_off', false],
    ['ebm:set-all-sales', 'allSales', 'ebm.all_sales_on', 'ebm.all_sales_off', true],
    ['ebm:set-enabled', 'enabled', 'ebm.on', 'ebm.off', false],
  ] as const)('%s writes, logs and tells only a change', async (key, field, on, off, start) => {
    await books.call('owner', 'ebm:save', typed())
    books.events.length = 0
    const flipped = !start
    // The switches of the settings screen answer the status; signing's own answers nothing.
    const set = async (value: boolean) => {
      const answer = await books.call('owner', key, value)
      if (key === 'ebm:set-enabled') expect(answer).toBeNull()
      else expect(answer).toMatchObject({ [field]: value, configured: true })
      // Returns a fresh status instead of the answer, so the checks below see what was stored.
      return books.call('owner', 'ebm:status')
    }
    expect(await set(flipped)).toMatchObject({ [field]: flipped })
    // Asking for the value already set leaves no trace.
    expect(await set(flipped)).toMatchObject({ [field]: flipped })
    expect(await set(start)).toMatchObject({ [field]: start })
    // The first activity is the 'ebm.configured' of the save, which clearing the events did not
    // remove.
    expect(books.activity().slice(1)).toEqual([
      { action: flipped ? on : off, details: {} },
      { action: start ? on : off, details: {} },
    ])
    // Three calls but two events, since the repeated value changed nothing.
    expect(books.events).toEqual(['ebm.status', 'ebm.status'])
    expect(Object.keys(books.stored() as object).sort()).toEqual(['allSales', 'config', 'enabled', 'init', 'training'])
  })

  it('keeps the other fields of the settings as they were', async () => {
    await books.call('owner', 'ebm:save', typed())
    await books.call('owner', 'ebm:initialize', typed())
    await books.call('owner', 'ebm:set-training', true)
    await books.call('owner', 'ebm:set-all-sales', false)
    // The trailing slash is cleaned away, so this saves the same device again; neither the
    // switches nor the registration may fall back to their starting values.
    await books.call('owner', 'ebm:save', typed({ baseURL: `${vsdc.url}/` }))
    expect(books.stored()).toMatchObject({ training: true, allSales: false, init: { sdcId: 'SDC010000123' } })
  })
})

describe('the status and health the screens poll', () => {
  it('answers the health cached while fresh, and a stale one at once while a new probe runs, telling the screens of a change', async () => {
    await books.call('owner', 'ebm:save', typed())
    const probes = () => vsdc.requestsTo('selectInitInfo').length
    const before = probes()
    // Ten seconds after the probe of the save the health still counts as fresh. The further six
    // seconds below make it 16 seconds old, which is stale.
    books.clock.now += 10_000
    expect(await books.call('cashier', 'ebm:status')).toMatchObject({ health: { state: 'up' } })
    expect(probes()).toBe(before)

    await vsdc.stop()
    try {
      books.events.length = 0
      books.clock.now += 6_000
      // Stale: the last health at once, the probe behind it.
      expect(await books.call('cashier', 'ebm:status')).toMatchObject({ health: { state: 'up', checkedAt: '2026-03-14T07:00:00.000Z' } })
      // The probe runs behind the answer, so the event has to be waited for. Once it arrives, the
      // next status reads the new health, checked at 07:00:16.
      await expect.poll(() => books.events).toEqual(['ebm.status'])
      expect(await books.call('cashier', 'ebm:status')).toMatchObject({ health: { state: 'down', code: 'vsdc.notRunning', checkedAt: '2026-03-14T07:00:16.000Z' } })
    } finally {
      await vsdc.restart()
    }
    // Forced, the health probes again at once; not forced, the cache answers.
    expect(await books.call('cashier', 'ebm:health')).toMatchObject({ state: 'down' })
    expect(await books.call('cashier', 'ebm:health', true)).toMatchObject({ state: 'up' })
  })

  it('sends no event when the refreshed health says what the stale one said', async () => {
    await books.call('owner', 'ebm:save', typed())
    books.events.length = 0
    books.clock.now += 20_000
    const before = vsdc.requestsTo('selectInitInfo').length
    await books.call('cashier', 'ebm:status')
    await vsdc.waitForRequests(before + 1, 'selectInitInfo')
    // The request arriving does not mean its result is kept yet, so this waits for that as well.
    // It reads the health from the service directly, because asking for the status could start
    // another probe.
    await expect.poll(() => books.services.vsdc?.lastHealth(typed(), books.clock.now)?.fresh).toBe(true)
    expect(books.events).toEqual([])
  })

  it('reads "off" with no VSDC saved, whatever is asked', async () => {
    // Even a forced call has nothing to probe here, so the state is 'off' and checkedAt is the
    // current time of the books' clock.
    expect(await books.call('cashier', 'ebm:health', true)).toEqual({ state: 'off', message: null, code: null, checkedAt: '2026-03-14T07:00:00.000Z' })
    expect(await books.call('owner', 'ebm:status')).toMatchObject({ configured: false, health: { state: 'off' } })
  })

  it('counts the receipts still waiting for a signature', async () => {
    const receipt = books.db.writer.prepare(
      "INSERT INTO ebm_receipts (id, kind, saleId, invoiceNumber, status, request, createdAt) VALUES (?, 'sale', ?, ?, ?, '{}', '2026-03-14 07:00:00.000')",
    )
    receipt.run('r-1', 's-1', 1, 'pending')
    receipt.run('r-2', 's-2', 2, 'signed')
    receipt.run('r-3', 's-3', 3, 'pending')
    // Of the three receipts r-1 and r-3 are pending, so the count is 2. It is answered although no
    // VSDC has been saved.
    expect(await books.call('cashier', 'ebm:status')).toMatchObject({ pending: 2 })
  })
})
