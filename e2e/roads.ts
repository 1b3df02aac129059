import type { Page } from '@playwright/test';
import { latestCode } from '../dev-platform/accounts-control-client';
import type { PlatformControl } from '../dev-platform/control-client';
import type { PlatformServer } from '../dev-platform/server';
import { expect } from './fixtures';
import { expectSignedInCatalogue, startLogin, topModal, typeInto } from './helpers';

/** The roads that recur in browser tests: signing in by code and signing out through the catalogue's menu. */

export interface StoredSession {
  uid: number;
  token: string;
}

export async function storedSession(page: Page): Promise<StoredSession> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.session'));
  expect(text, 'a stored session').not.toBeNull();
  return JSON.parse(text!) as StoredSession;
}

/** The stored session is one the stand-in has just issued to this account. */
export async function newSession(page: Page, platform: PlatformServer, uid: number): Promise<StoredSession> {
  const session = await storedSession(page);
  expect(session.uid).toBe(uid);
  expect(session.token.startsWith('seed-')).toBe(false);
  expect(platform.state.sessions.filter((s) => s.uid === uid).map((s) => s.token)).toContain(session.token);
  return session;
}

/** Every request the app sent to `path` carried the session's "token" and "uid" headers. */
export async function expectSentWith(control: PlatformControl, path: string, session: StoredSession): Promise<void> {
  const sent = await control.requests({ path });
  expect(sent.length, `requests to ${path}`).toBeGreaterThan(0);
  for (const request of sent) {
    expect(request.headers['token']).toBe(session.token);
    expect(request.headers['uid']).toBe(String(session.uid));
  }
}

/** Signs in by phone number with the code the stand-in sent, and waits for the signed-in catalogue. */
export async function signInWithCode(page: Page, platform: PlatformServer, account: { phno: string }): Promise<void> {
  await startLogin(page, 'number', account.phno);
  const otp = topModal(page);
  await expect(otp.locator('ion-title')).toHaveText('Verification Code');
  const { code } = await latestCode(platform.url, { to: account.phno });
  await typeInto(otp, 'otp', code);
  await otp.getByRole('button', { name: 'Verify' }).click();
  await expectSignedInCatalogue(page);
}

/** Taps "Logout" in the catalogue's menu. */
export async function signOut(page: Page): Promise<void> {
  await page.locator('ion-button.more').click();
  await page.locator('ion-popover').getByRole('button', { name: 'Logout' }).click();
}

/** Signs out and checks the road's end: the guest catalogue, and the portal told with the session's headers. */
export async function signOutToGuest(page: Page, control: PlatformControl, session: StoredSession): Promise<void> {
  await signOut(page);
  await expect(page.locator('ion-button.register-button')).toBeVisible();
  await expectSentWith(control, 'portalapi/user/logout', session);
}
