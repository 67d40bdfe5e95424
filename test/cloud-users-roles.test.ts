// The System users and Roles sections in the real window on cloud books, against the cloud double
// on 127.0.0.1: a manager adds a cashier who then signs in at the lock with her passcode, switches
// her off so that her passcode no longer opens the till, and creates a role by copying another.
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from './doubles/cloud-books'
import type { RunningApp } from './app-harness'
import { lock, pairCloudTill, reachCloudLock, removeWhenQuiet, screenshots, signIn, startCloudTill } from './window-kit'

const started: RunningApp[] = []
const doubles: CloudBooksDouble[] = []
const folders: string[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const double of doubles) await double.close()
  for (const folder of folders) await removeWhenQuiet(folder)
})

const shot = screenshots('cloud-users-roles')
const MANAGER = '123456'
const NEW_CASHIER = '333333'

/** The demo shop, its owner allowed to manage users and roles. */
function shopWithManager() {
  const business = demoBusiness()
  business.members = [
    {
      id: 1,
      name: 'Aline Owner',
      role: 'owner',
      permissions: [
        'sell',
        'create_sale',
        'manage_general_settings',
        'manage_pos_devices',
        'view_system_users',
        'create_system_users',
        'update_system_users',
        'view_roles_and_permissions',
        'update_roles_and_permissions',
        'delete_roles_and_permissions',
      ],
      passcode: MANAGER,
    },
    { id: 2, name: 'Eric Cashier', role: 'cashier', permissions: ['sell'], passcode: '222222' },
  ]
  return business
}

async function openSection(page: Page, title: string, testId: string): Promise<void> {
  await page.getByTestId('retail-frame').locator('header nav button[data-tab="settings"]').click()
  await page.getByTestId('settings-screen').waitFor()
  await page.getByTestId('settings-screen').locator('nav').first().getByRole('button').filter({ hasText: new RegExp(`^${title}`) }).click()
  await page.getByTestId(testId).waitFor()
}

const userNames = (page: Page) => page.getByTestId('users-section').locator('tr[data-testid="user-row"]').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.user))
const roleNames = (page: Page) => page.getByTestId('roles-section').locator('tr[data-testid="role-row"]').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.role))

async function typePasscode(page: Page, passcode: string): Promise<void> {
  await page.getByRole('heading', { name: 'Enter your passcode' }).waitFor()
  for (const digit of passcode) await page.keyboard.press(digit)
}

describe('users and roles in the real window on cloud books', () => {
  it('a manager adds a cashier who signs in with her passcode, switches her off so she cannot, and creates a role by copying one, listed by name', { timeout: 240_000 }, async () => {
    const cloud = await startCloudBooks({ business: shopWithManager() })
    doubles.push(cloud)
    const { page } = await startCloudTill(cloud, { started, folders })
    await pairCloudTill(page, cloud.business.organization.businessCode, { passcode: MANAGER })
    await reachCloudLock(page, { membersRead: false })
    await signIn(page, MANAGER)

    // The manager adds a cashier with a passcode.
    await openSection(page, 'System users', 'users-section')
    await expect.poll(() => userNames(page)).toEqual(['Aline Owner', 'Eric Cashier'])
    await page.getByTestId('users-section').getByRole('button', { name: 'Add user' }).click()
    const dialog = page.getByRole('dialog', { name: 'Add a user' })
    await dialog.getByLabel('First name').fill('Nadia')
    await dialog.getByLabel('Last name').fill('Uwase')
    await dialog.getByRole('combobox', { name: 'Role' }).click()
    // Only a role whose permissions she holds herself is offered: not the owner's, nor the stock keeper's.
    expect(await page.getByRole('option').allInnerTexts()).toEqual(['cashier'])
    await page.getByRole('option', { name: 'cashier' }).click()
    await dialog.getByLabel('Passcode (6 digits)').fill(NEW_CASHIER)
    await dialog.getByLabel('Repeat passcode').fill(NEW_CASHIER)
    await shot(page, 'user-dialog')
    await dialog.getByRole('button', { name: 'Add user' }).click()
    await dialog.waitFor({ state: 'detached' })
    await page.getByText('Nadia Uwase added.').waitFor()
    expect(await userNames(page)).toEqual(['Aline Owner', 'Eric Cashier', 'Nadia Uwase'])
    await shot(page, 'user-added')

    // She signs in at the lock with it.
    await lock(page, 'Aline Owner')
    await typePasscode(page, NEW_CASHIER)
    await page.locator('[data-testid="cloud-app"][data-screen="retail"]').waitFor()
    await page.getByRole('button', { name: 'Lock · Nadia Uwase' }).waitFor()
    await lock(page, 'Nadia Uwase')

    // The manager switches her off from the list, after the question.
    await signIn(page, MANAGER)
    await openSection(page, 'System users', 'users-section')
    const nadia = page.getByTestId('users-section').locator('tr[data-user="Nadia Uwase"]')
    await nadia.getByRole('button', { name: 'Switch off' }).click()
    const question = page.getByRole('dialog', { name: 'Switch off Nadia Uwase?' })
    await question.getByRole('button', { name: 'Switch off' }).click()
    await question.waitFor({ state: 'detached' })
    await page.getByText('Nadia Uwase is switched off').waitFor()
    expect(await userNames(page)).toEqual(['Aline Owner', 'Eric Cashier'])
    await page.getByTestId('users-section').getByRole('tab', { name: /^Switched off/ }).click()
    await expect.poll(() => userNames(page)).toEqual(['Nadia Uwase'])
    expect(await nadia.locator('[data-slot="user-status"]').innerText()).toBe('Switched off')
    await shot(page, 'user-switched-off')

    // Her passcode no longer opens the till.
    await lock(page, 'Aline Owner')
    await typePasscode(page, NEW_CASHIER)
    await page.getByTestId('lock-error').waitFor()
    expect(await page.getByTestId('cloud-app').getAttribute('data-screen')).toBe('lock')

    // The manager creates a role by copying the cashier's; it lists by name.
    await signIn(page, MANAGER)
    await openSection(page, 'Roles & permissions', 'roles-section')
    await expect.poll(() => roleNames(page)).toEqual(['owner', 'cashier', 'stock keeper'])
    await page.getByTestId('roles-section').locator('tr[data-role="cashier"]').getByRole('button', { name: 'Duplicate' }).click()
    const copy = page.getByRole('dialog', { name: 'Copy of cashier' })
    expect(await copy.getByLabel('Name').inputValue()).toBe('cashier (copy)')
    await shot(page, 'role-dialog')
    await copy.getByLabel('Name').fill('Barista')
    await copy.getByRole('button', { name: 'New role' }).click()
    await copy.waitFor({ state: 'detached' })
    await page.getByText('Role Barista created.').waitFor()
    expect(await roleNames(page)).toEqual(['Barista', 'cashier', 'owner', 'stock keeper'])
    await shot(page, 'role-copied')
  })
})
