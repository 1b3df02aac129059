import { Type } from '@angular/core';
import { expect } from 'vitest';
import { PageTestBed, modals, mount, tap, typeInto, until } from './page-harness';

/**
 * How the sign-in and registration pages open the code page, one case per
 * road: the identifier typed, the portal's reply, and what the code page
 * shows and stores when it opens. The code page is found by name, as in
 * the app.
 */
const PHONE_CODE = 'A One Time Verification code has been sent your phone. Please enter it below.';
const EMAIL_CODE = 'A One Time Verification code has been sent your email. Please enter it below.';
const PASSWORD = 'Enter your account password below.';

export interface OtpOpeningCase {
  name: string;
  page: 'login' | 'registration';
  typed: Record<string, string>;
  reply: Record<string, unknown>;
  title: string;
  message: string;
  /** The keys written when the code page opens, as stored JSON text. */
  keys: { type: string; id: string; isPasswordSet: string };
}

export const otpOpeningCases: OtpOpeningCase[] = [
  {
    name: 'phone sign-in without a password',
    page: 'login',
    typed: { number: '+919876543210' },
    reply: { success: 1, uid: 42, password: false },
    title: 'Verification Code',
    message: PHONE_CODE,
    keys: { type: '"phone"', id: '{"phno":"+919876543210"}', isPasswordSet: 'false' },
  },
  {
    name: 'phone sign-in with a password',
    page: 'login',
    typed: { number: '+919876543210' },
    reply: { success: 1, uid: 42, password: true },
    title: 'Enter the password',
    message: PASSWORD,
    keys: { type: '"phone"', id: '{"phno":"+919876543210"}', isPasswordSet: 'true' },
  },
  {
    name: 'e-mail sign-in with a password',
    page: 'login',
    typed: { email: 'asha.rao@example.org' },
    reply: { success: 1, uid: 42, password: '1' },
    title: 'Enter the password',
    message: PASSWORD,
    keys: { type: '"email"', id: '{"email":"asha.rao@example.org"}', isPasswordSet: '"1"' },
  },
  {
    // No panel of its own: the e-mail code serves it.
    name: 'e-mail sign-in without a password',
    page: 'login',
    typed: { email: 'asha.rao@example.org' },
    reply: { success: 1, uid: 42, password: 0 },
    title: 'Verification Code',
    message: EMAIL_CODE,
    keys: { type: '"email"', id: '{"email":"asha.rao@example.org"}', isPasswordSet: '0' },
  },
  {
    name: 'user-name sign-in without a password',
    page: 'login',
    typed: { username: 'asha.rao' },
    reply: { success: 1, uid: 42, password: '' },
    title: 'Verification Code',
    message: PHONE_CODE,
    keys: { type: '"phone"', id: '{}', isPasswordSet: '""' },
  },
  {
    name: 'user-name sign-in with a password',
    page: 'login',
    typed: { username: 'asha.rao' },
    reply: { success: 1, uid: 42, password: 1 },
    title: 'Enter the password',
    message: PASSWORD,
    keys: { type: '"email"', id: '{}', isPasswordSet: '1' },
  },
  {
    // Only false, 0, empty text and absence mean "no password": the text "0" is a value.
    name: 'user-name sign-in whose password flag is the text "0"',
    page: 'login',
    typed: { username: 'asha.rao' },
    reply: { success: 1, uid: 42, password: '0' },
    title: 'Enter the password',
    message: PASSWORD,
    keys: { type: '"email"', id: '{}', isPasswordSet: '"0"' },
  },
  {
    name: 'phone registration',
    page: 'registration',
    typed: { number: '+919876500000' },
    reply: { success: 1, uid: 77 },
    title: 'Verification Code',
    message: PHONE_CODE,
    keys: { type: '"phone"', id: '{"phno":"+919876500000"}', isPasswordSet: 'null' },
  },
  {
    name: 'e-mail registration',
    page: 'registration',
    typed: { email: 'new.learner@example.org' },
    reply: { uid: '77' },
    title: 'Verification Code',
    message: EMAIL_CODE,
    keys: { type: '"email"', id: '{"email":"new.learner@example.org"}', isPasswordSet: 'null' },
  },
];

/** Runs one case on the page that starts it. */
export async function checkOtpOpening(bed: PageTestBed, page: Type<unknown>, c: OtpOpeningCase): Promise<void> {
  const path = c.page === 'login' ? 'portalapi/appuser/getuid' : 'portalapi/appuser/register';
  bed.fakes.http.replyJson('POST', bed.url(path), c.reply);
  const fixture = await mount<unknown>(page);
  for (const [name, text] of Object.entries(c.typed)) await typeInto(fixture.nativeElement, name, text);
  await tap(fixture.nativeElement, c.page === 'login' ? 'Login' : 'Register');
  await until(() => modals().length === 1 && (modals()[0].textContent ?? '').includes(c.title));

  const otp = modals()[0];
  expect(bed.opened).toEqual(['OtpPage']);
  expect(otp.querySelector('ion-title')?.textContent?.trim()).toBe(c.title);
  const messages = [...otp.querySelectorAll('p.message')].map((p) => p.textContent?.trim());
  expect(messages).toEqual([c.message]);

  // Written in this order when the page opens, before anything is verified.
  const writes = bed.fakes.kv.log.filter((l) => l.startsWith('set'));
  expect(writes).toEqual(['set type', 'set id', 'set isPasswordSet']);
  const stored = bed.fakes.kv.data;
  expect({ type: stored.get('type'), id: stored.get('id'), isPasswordSet: stored.get('isPasswordSet') }).toEqual(c.keys);
  expect(stored.has('session')).toBe(false);
}
