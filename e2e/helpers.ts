import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Steps that several browser tests share: the sample accounts and signing in through the screens. */

// Sample accounts of the stand-in (dev-platform/fixtures/users.json).
export const MEERA = { uid: 101, phno: '+919845012345', email: 'meera.nair@example.org', username: 'meeranair' }; // no password
export const DANIEL = { uid: 102, phno: '+2348031234567', username: 'danielokafor', password: 'Lark-2026!' };

export async function openCatalogue(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('ion-button.register-button')).toBeVisible();
}

/** The active page of the navigation: Ionic keeps covered pages in the document, hidden. */
export function active(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** The code-verification page or whichever modal page is on top. */
export function topModal(page: Page) {
  return page.locator('ion-modal:not(.overlay-hidden)').last();
}

export async function typeInto(scope: ReturnType<Page['locator']>, name: string, text: string): Promise<void> {
  await scope.locator(`ion-input[name="${name}"] input`).fill(text);
}

export async function startLogin(page: Page, field: 'number' | 'email' | 'username', text: string): Promise<void> {
  await openCatalogue(page);
  await page.locator('u.login').click();
  const login = active(page);
  await expect(login.locator('ion-title')).toHaveText('Login');
  await typeInto(login, field, text);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Signed in: the catalogue without the register entry, with the sign-out menu. */
export async function expectSignedInCatalogue(page: Page): Promise<void> {
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('ion-button.more')).toBeVisible();
  await expect(page.locator('ion-button.register-button')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Courses', exact: true })).toBeVisible();
}

/** Signs the account in with its password, through the sign-in page, and waits for the signed-in catalogue. */
export async function signInWithPassword(page: Page, account: { username: string; password: string } = DANIEL): Promise<void> {
  await startLogin(page, 'username', account.username);
  const otp = topModal(page);
  await typeInto(otp, 'password', account.password);
  await otp.getByRole('button', { name: 'Submit' }).click();
  await expectSignedInCatalogue(page);
}
