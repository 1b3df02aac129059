/*
 * Covers the ways out of the code page other than a plain sign-in: asking for a new password,
 * having the code sent again, and closing. The shared bed opens the page with sign-in parameters,
 * and each test scripts the portal's reply before the tap that causes the request. The
 * forgotten-password path is followed furthest, from the password panel through the code panel to
 * the "Set Password" modal. Its delay is stepped with Vitest's timers, so those tests must advance
 * the clock before a request can appear.
 */
import { TestBed } from '@angular/core/testing';
import { HttpService } from '../../services/http.service';
import {
  alertsShown,
  bodiesSentTo,
  loadingShown,
  modals,
  tap,
  toasts,
  typeInto,
  until,
} from '../../testing/page-harness';
import { SESSION, passwordSignIn, phoneSignIn, useOtpBed, userNameSignIn } from './otp-testing';

describe('OtpPage', () => {
  // The state object is filled in before each test, so its fields may be read inside tests and
  // callbacks but not while the describe body runs.
  const { t, open, stepsAfterOpening, messages } = useOtpBed();

  describe('a forgotten password', () => {
    // The medium in the message follows the type parameter, not what was sent: the user-name row
    // sends no address and still reads "email".
    it.each([
      ['a user-name sign-in sends the user name alone', userNameSignIn, { username: 'asha.rao' }, 'email'],
      ['an e-mail sign-in sends the address', passwordSignIn, { email: 'asha.rao@example.org' }, 'email'],
      ['a phone sign-in sends the number', { ...passwordSignIn, type: 'phone' as const, id: { phno: '+919876543210' } }, { phno: '+919876543210' }, 'phone'],
    ])('%s after 1500 ms, then shows the code panel under the same title', async (_case, params, body, medium) => {
      // The reply's content does not matter for moving on: this one holds an unrelated field, and
      // a later test answers with an empty object.
      t.bed.fakes.http.replyJson('POST', t.bed.url('portalapi/appuser/request_new_password'), { anything: true });
      const page = await open(params);
      const link = [...page.querySelectorAll('a')].find((a) => a.textContent === 'Forgot password?')!;
      link.click();
      // Stops one millisecond short of the delay: the loading indicator is already up while
      // nothing has been sent. The single millisecond further down then releases the request.
      await vi.advanceTimersByTimeAsync(1499);
      expect(t.bed.fakes.http.sent).toEqual([]);
      expect(document.querySelector('ion-loading')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(bodiesSentTo(t.bed.fakes, t.bed.url('portalapi/appuser/request_new_password'))).toEqual([body]);
      // The optional chaining and the fallback to false keep the wait going while no message is
      // rendered.
      await until(() => messages(page)[0]?.startsWith('A One Time') ?? false);

      expect(messages(page)).toEqual([`A One Time Verification code has been sent your ${medium}. Please enter it below.`]);
      expect(page.querySelector('ion-title')?.textContent?.trim()).toBe('Enter the password');
      expect(loadingShown()).toBe(false);
    });

    // The panel changes only after a successful request, so the user can still enter the known
    // password.
    it('a failed request keeps the password panel', async () => {
      t.bed.fakes.http.reply('POST', t.bed.url('portalapi/appuser/request_new_password'), { noReply: true });
      const page = await open(passwordSignIn);
      [...page.querySelectorAll('a')].find((a) => a.textContent === 'Forgot password?')!.click();
      await vi.advanceTimersByTimeAsync(1500);
      expect(await alertsShown()).toEqual(['Error: An error occured please try again.']);
      expect(messages(page)).toEqual(['Enter your account password below.']);
      expect(loadingShown()).toBe(false);
    });

    it('a verified code stores the session and opens "Set Password" in its sign-in mode', async () => {
      t.bed.fakes.http.replyJson('POST', t.bed.url('portalapi/appuser/request_new_password'), {});
      // The code check answers with a full session, which the page stores before it opens the next
      // modal.
      t.bed.fakes.http.replyJson('POST', t.verify, SESSION);
      const page = await open(passwordSignIn);
      [...page.querySelectorAll('a')].find((a) => a.textContent === 'Forgot password?')!.click();
      await vi.advanceTimersByTimeAsync(1500);
      await until(() => messages(page)[0]?.startsWith('A One Time') ?? false);

      await typeInto(page, 'otp', '424242');
      await tap(page, 'Verify');
      // Waits for both halves of the change: the code page is gone and another modal has taken its
      // place. The count alone would already be true before the tap.
      await until(() => modals().length === 1 && modals()[0] !== page);

      const setPassword = modals()[0];
      expect(setPassword.querySelector('ion-title')?.textContent?.trim()).toBe('Set Password');
      // The explanatory line is hidden in "login" mode alone, so its absence shows that this mode
      // was handed over.
      expect(setPassword.textContent).not.toContain('You can set your password here');
      // The session is read back after being written. That load puts it into the HTTP client, and
      // it has to come before "Set Password" is created, because that page copies the uid at
      // creation.
      expect(stepsAfterOpening()).toEqual(['remove session', 'set session', 'get session']);
      expect(TestBed.inject(HttpService).userToken.uid).toBe('42');
      // The flag is still unset at this point; "Set Password" writes it once the portal has
      // accepted the new password.
      expect(t.bed.fakes.kv.data.has('isRegistered')).toBe(false);
    });
  });

  describe('resending the code', () => {
    // A function, because the bed does not exist yet when the describe body runs; calling url at
    // that moment would fail on undefined.
    const resend = () => t.bed.url('portalapi/otp/resend');

    // The body holds the uid plus whichever address the id parameter carries. With an empty id the
    // uid goes alone, and the user name is not sent in its place. The last row turns password off
    // so that the page opens on the code panel.
    it.each([
      ['a phone number', phoneSignIn, { uid: 42, phno: '+919876543210' }],
      ['an e-mail address', { ...phoneSignIn, type: 'email' as const, page: 'registration' as const, id: { email: 'new@example.org' } }, { uid: 42, email: 'new@example.org' }],
      ['no address at all (a user-name sign-in)', { ...userNameSignIn, type: 'phone' as const, password: false }, { uid: 42 }],
    ])('to %s', async (_case, params, body) => {
      t.bed.fakes.http.replyJson('POST', resend(), { status: 'otp sent' });
      const page = await open(params);
      await tap(page, 'Resend the code');
      await until(() => toasts().length > 0);
      expect(bodiesSentTo(t.bed.fakes, resend())).toEqual([body]);
      expect(toasts()).toEqual([{ message: 'Resent the OTP', duration: 2000, position: 'top' }]);
      expect(loadingShown()).toBe(false);
    });

    // A request that succeeds with another status is neither confirmed nor reported as an error;
    // just the loading indicator goes away.
    it('any other reply shows nothing', async () => {
      t.bed.fakes.http.replyJson('POST', resend(), { status: 'limit reached' });
      const page = await open(phoneSignIn);
      await tap(page, 'Resend the code');
      expect(await alertsShown()).toEqual([]);
      expect(toasts()).toEqual([]);
      expect(loadingShown()).toBe(false);
    });

    // Unlike an unexpected status in a readable reply, an HTTP error does raise an alert.
    it('a failure: "An error occured please try again."', async () => {
      t.bed.fakes.http.reply('POST', resend(), { status: 502, body: '' });
      const page = await open(phoneSignIn);
      await tap(page, 'Resend the code');
      expect(await alertsShown()).toEqual(['Error: An error occured please try again.']);
    });
  });

  describe('the close control', () => {
    it('is an icon on Android and closes the page, leaving the keys written at opening', async () => {
      const page = await open(phoneSignIn);
      const close = page.querySelector('ion-button.close') as HTMLElement;
      expect(close.textContent?.trim()).toBe('');
      expect(close.querySelector('ion-icon[name="close"]')).not.toBeNull();
      close.click();
      await until(() => modals().length === 0);
      // These three keys are written on opening. Closing neither removes them nor adds a session,
      // and the comparison also fixes their order.
      expect([...t.bed.fakes.kv.data.keys()]).toEqual(['type', 'id', 'isPasswordSet']);
    });

    it('reads "Cancel" on iOS', async () => {
      // Set before opening, so that the page is created with the iOS look.
      t.bed.fakes.device.platformName = 'ios';
      const page = await open(phoneSignIn);
      expect(page.querySelector('ion-button.close')?.textContent?.trim()).toBe('Cancel');
    });
  });
});
