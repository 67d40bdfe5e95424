/*
 * Types texts that could pass for another number or address into the settings fields, and checks
 * that each is refused in words and that the books stay as they were. The first test hands a table
 * of form cases to `triedAll`, which reads a case's books, opens its form, tries the bad texts and
 * reads the books again after each refusal. The other two drive their forms directly, because they
 * also check a print reaching a printer and the note beside Save. Each test takes its own shop
 * from `windows`, so no test sees what another changed.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { ask, restaurantRoute } from './window-kit'
import { SAID, TABLE_WORDS, escape, frame, numberFieldWindows, sentenceOf, triedAll, type FormCase, type Words } from './number-field-kit'

// A shop for each case.
const windows = numberFieldWindows('number-fields-settings', 3)
const { shot } = windows

/**
 * For fields with a limit of their own: the later keys override the spread, so only the two
 * oversized texts change their sentence and the other six keep the table's.
 */
const WHOLE_WORDS = (most: string): Words => ({ ...TABLE_WORDS, huge: `That number is too large: at most ${most}`, thousand: `That number is too large: at most ${most}` })
// A factor takes a comma as its point: "12,5" is the factor 12.5.
const FACTOR_WORDS: Words = { ...SAID('A number above 0, with at most four decimals.'), comma: null }
/**
 * For codes, where the count of digits is the limit: the 16-digit and the 1000-digit text are both
 * refused for their length, not their value.
 */
const digitWords = (tooMany: string): Words => ({ ...TABLE_WORDS, huge: tooMany, thousand: tooMany })

/** A settings section of the restaurant, from its rail. */
async function settingsSection(page: Page, title: string): Promise<void> {
  await frame(page).locator('header nav button[data-tab="settings"]').click()
  const settings = page.getByTestId('settings-screen')
  await settings.waitFor()
  // Text filters match by substring, so `first()` settles on one button where a title also occurs
  // in another's text; a click on several matches would throw.
  await settings.locator('nav').first().getByRole('button').filter({ hasText: title }).first().click()
}

/** The VSDC details on the remote tile, each field but the one tried typed as the books take it. */
async function ebmDetails(page: Page): Promise<Locator> {
  // Also puts right what an earlier case left behind: the TIN case ends with 1000 nines in its
  // field, and the branch case opens by typing a good TIN over them.
  await settingsSection(page, 'EBM (VSDC)')
  await page.getByRole('radio', { name: /^Remote VSDC/ }).click()
  const details = page.getByTestId('ebm-details')
  await details.getByLabel('TIN', { exact: true }).fill('100600570')
  await details.getByLabel('Branch', { exact: true }).fill('00')
  await details.getByLabel('Device serial number').fill('SN-0001')
  // Once this note is gone no field holds Save back, so a later refusal comes from the tried text
  // alone.
  await page.getByTestId('ebm-save-waits').waitFor({ state: 'detached' })
  return details
}

/**
 * For forms that sit in the section itself and have no dialog to shut; the next case's `open` goes
 * to its own section.
 */
const nothing = async () => undefined

/** The VSDC details the books keep, without the health check's clock. */
const ebmSaved = async (page: Page) => ask<{ configured: boolean; config: unknown }>(page, 'ebm:status').then((status) => [status.configured, status.config])

/**
 * The cases run in this order on one page and one shop, so each `open` has to reach its form from
 * wherever the case before it stopped.
 */
const SETTINGS_CASES: FormCase[] = [
  {
    name: 'the tax dialog’s rate',
    // Name and category are filled with good values first, leaving the rate as the field under
    // test.
    async open(page) {
      await settingsSection(page, 'Taxes')
      await page.getByTestId('taxes-section').getByRole('button', { name: 'Add tax' }).click()
      const dialog = page.getByRole('dialog', { name: 'Add a tax' })
      await dialog.getByLabel('Name').fill('Tourism levy')
      await dialog.getByRole('combobox', { name: 'RRA category' }).click()
      await page.getByRole('option', { name: /^B/ }).click()
      // The section's button and the dialog's are both named "Add tax"; looking inside the dialog
      // picks the one that files.
      return { field: dialog.getByLabel('Rate (%)'), file: dialog.getByRole('button', { name: 'Add tax' }) }
    },
    // A tax that was filed would show here as one more pair, beginning with "Tourism levy".
    books: async (page) => (await ask<{ taxes: Array<{ name: string; rate: number }> }>(page, 'till:taxes:list')).taxes.map((tax) => [tax.name, tax.rate]),
    words: SAID('A whole percentage from 0 to 100'),
    close: escape,
  },
  {
    name: 'the sharing port',
    async open(page) {
      await settingsSection(page, 'Linked devices')
      await page.getByTestId('network-host').waitFor()
      const field = page.getByRole('textbox', { name: 'Port' })
      // The ancestor axis counts outward, so `[1]` is the nearest enclosing div with that class,
      // and the Save inside it is the port's own. The lookup depends on the layout class: renaming
      // `gap-4` there breaks it.
      return { field, file: field.locator('xpath=ancestor::div[contains(@class,"gap-4")][1]').getByRole('button', { name: 'Save' }) }
    },
    books: async (page) => (await ask<{ settings: unknown }>(page, 'lan:status')).settings,
    words: WHOLE_WORDS('65,535'),
    close: nothing,
  },
  {
    name: 'the VSDC details’ TIN',
    async open(page) {
      const details = await ebmDetails(page)
      return { field: details.getByLabel('TIN', { exact: true }), file: details.getByRole('button', { name: 'Save', exact: true }) }
    },
    books: ebmSaved,
    words: digitWords('The TIN has 9 digits'),
    close: nothing,
  },
  {
    name: 'the VSDC details’ branch',
    // The branch starts as "00", so each bad text replaces a value that was accepted.
    async open(page) {
      const details = await ebmDetails(page)
      return { field: details.getByLabel('Branch', { exact: true }), file: details.getByRole('button', { name: 'Save', exact: true }) }
    },
    books: ebmSaved,
    words: digitWords('The branch number has 2 digits at most'),
    close: nothing,
  },
  {
    name: 'a new unit’s conversion factor',
    async open(page) {
      await settingsSection(page, 'Units')
      const units = page.getByTestId('units-section')
      await units.getByTestId('unit-row').first().waitFor()
      await units.getByRole('button', { name: 'Add unit' }).click()
      const dialog = page.getByRole('dialog', { name: 'Add unit' })
      await dialog.getByLabel('Name').fill('Crate')
      await dialog.getByLabel('Short form').fill('crate')
      await dialog.getByRole('button', { name: 'Add a conversion' }).click()
      await dialog.getByRole('combobox', { name: 'Unit' }).click()
      // This option exists because the test posts the Bottle unit before the cases run.
      await page.getByRole('option', { name: 'Bottle (btl)' }).click()
      return { field: dialog.getByLabel('Equals'), file: dialog.getByRole('button', { name: 'Save' }) }
    },
    // The whole list is compared, so a filed "Crate" would show. The accepted "12,5" does not file
    // one either, as `triedAll` moves on without pressing Save where the words are null.
    books: async (page) => restaurantRoute(page, 'GET', '/stock/units'),
    words: FACTOR_WORDS,
    close: escape,
  },
]

describe('every settings field refuses what would read as another number or address, in the real window', () => {
  // Five forms times eight texts make 40 entries, of which 39 are refused and one, the factor's
  // "12,5", is read as a number; hence the long timeout.
  it('each bad text typed into each settings field stays as typed, is refused in words beside it, and files nothing', { timeout: 300_000 }, async () => {
    const page = await windows.shop()
    // The mode comes first: `settingsSection` looks for its tab inside the restaurant's frame. The
    // reload below then brings the window up in that mode.
    expect(await ask(page, 'mode:set', ['restaurant'])).toBe('restaurant')
    await restaurantRoute(page, 'PATCH', '/stock/settings', { enabled: true })
    await restaurantRoute(page, 'POST', '/stock/units', { name: 'Bottle', abbreviation: 'btl' })
    await page.reload()
    await frame(page).waitFor({ timeout: 30_000 })
    await triedAll(page, SETTINGS_CASES, shot)
  })

  it('a printer address that is no host or IPv4/IPv6 address with a port of 1-65535 is refused under its field and not saved; a test print says it went, or why not', { timeout: 180_000 }, async () => {
    const accepting = await windows.printer('accept')
    const refusing = await windows.printer('refuse')
    const page = await windows.shop()
    // This shop is not switched to restaurant mode, so Settings is opened from the page's header
    // and not through `settingsSection`.
    await page.locator('header button[data-tab="settings"]').click()
    const general = page.getByTestId('general-section')
    await general.waitFor()
    await general.locator('[data-slot="page-tabs"] button', { hasText: 'Printer' }).click()
    await page.getByRole('combobox', { name: 'Receipt printer' }).click()
    await page.getByRole('option', { name: 'Network printer (by address)' }).click()
    const address = page.getByLabel('Printer address')
    const sentence = 'That is not a printer address. Type it as tcp://192.168.1.50:9100.'

    // In turn: a space inside a host, a port above 65,535, a first part above 255, a name longer
    // than a host name may be, and an IPv6 group that is not hexadecimal.
    for (const typed of ['abc def', '192.168.1.50:99999', '999.1.1.1', 'a'.repeat(1000), '[fe80::zz]:9100']) {
      await address.fill(typed)
      await page.getByRole('button', { name: 'Save', exact: true }).click()
      await expect.poll(() => address.getAttribute('aria-invalid'), { message: typed.slice(0, 20) }).toBe('true')
      // The label is cut to 20 characters to keep a failure readable; the field's value is still
      // compared in full, all 1000 letters of it.
      expect([typed.slice(0, 20), await address.inputValue(), await sentenceOf(page, address)]).toEqual([typed.slice(0, 20), typed, sentence])
      expect(await ask<{ printerName: string | null }>(page, 'printer:get')).toMatchObject({ printerName: null })
    }
    await shot(page, 'printer-address-refused')

    // A test print to a printer that takes the page says so; to one that refuses the connection, says why.
    const tested = page.getByTestId('printer-tested')
    // The address is typed without its scheme, and Save is not pressed before the test print, so
    // the print has to work from what stands in the field.
    await address.fill(accepting.address.replace('tcp://', ''))
    await page.getByRole('button', { name: 'Test print' }).click()
    await expect.poll(() => tested.innerText()).toBe('The test page went to the printer.')
    // Read at the printer's end, so the message on screen is not the only evidence. Latin-1 gives
    // each byte one character, which keeps the text searchable among control bytes.
    expect((await accepting.nextStream(15_000)).toString('latin1')).toContain('Test print')
    await address.fill(refusing.address.replace('tcp://', ''))
    await page.getByRole('button', { name: 'Test print' }).click()
    // The success sentence of the first print may still be showing, so this polls until the new
    // outcome replaces it.
    await expect.poll(() => tested.innerText(), { timeout: 15_000 }).toMatch(/refused the connection/)
    expect(await tested.getAttribute('data-sent')).toBe('false')
    await shot(page, 'printer-test-refused')
  })

  it('the EBM details say under each field what stops Save, and beside Save which field it waits for', { timeout: 180_000 }, async () => {
    const page = await windows.shop()
    await page.locator('header button[data-tab="settings"]').click()
    await page.getByTestId('settings-screen').locator('nav button', { hasText: 'EBM (VSDC)' }).click()
    await page.getByRole('radio', { name: /^Remote VSDC/ }).click()
    const details = page.getByTestId('ebm-details')
    const save = details.getByRole('button', { name: 'Save', exact: true })
    const waits = page.getByTestId('ebm-save-waits')
    await details.getByLabel('TIN', { exact: true }).fill('100600570')
    await details.getByLabel('Device serial number').fill('SN-0001')
    // Branch and address are not typed here, yet the note has to leave: the form must already hold
    // acceptable values for both.
    await waits.waitFor({ state: 'detached' })
    for (const [label, typed, words] of [
      ['TIN', '12345', 'The TIN has 9 digits'],
      ['Branch', '', 'Type the branch number: 00 for the head office'],
      ['VSDC address', '', "Type the VSDC's address"],
    ] as const) {
      const field = details.getByLabel(label, { exact: true })
      // Kept to be put back after the check, so just one field is wrong at a time and the note can
      // name only that one.
      const was = await field.inputValue()
      await field.fill(typed)
      await expect.poll(() => field.getAttribute('aria-invalid')).toBe('true')
      // Compared as one array so that a failure shows the label beside the sentence, the note and
      // the button's state.
      expect([label, await sentenceOf(page, field), await waits.innerText(), await save.isDisabled()]).toEqual([label, words, `Save waits for: ${label}`, true])
      await field.fill(was)
      await waits.waitFor({ state: 'detached' })
    }
    await details.getByLabel('Device serial number').fill('')
    expect(await waits.innerText()).toBe('Save waits for: Device serial number')
    await shot(page, 'ebm-save-waits')
    // Save is never pressed in this test, so typing alone must leave the books unconfigured.
    expect(await ask<{ configured: boolean }>(page, 'ebm:status')).toMatchObject({ configured: false })
  })
})
