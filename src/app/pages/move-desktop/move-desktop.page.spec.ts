/*
 * Drives the password-setting page through its rendered modal, with a fake portal, a fake
 * key-value store and recorded shell restarts. A session is stored and loaded before each test,
 * because the page copies the uid from the HTTP client when it is created. A test then opens the
 * modal, types into the entries, taps Submit and checks what was sent, stored and shown. The cases
 * follow the order of the submit code: local checks first, then the reply, then the two endings
 * chosen by the page parameter.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { AppEvents } from '../../shell/app-events';
import { HttpService } from '../../services/http.service';
import {
  PageTestBed,
  alertsShown,
  bodiesSentTo,
  clearDocument,
  loadingShown,
  modals,
  setUpPage,
  settle,
  tap,
  toasts,
  typeInto,
  until,
  settled,
} from '../../testing/page-harness';
import { MoveDesktopPage } from './move-desktop.page';

describe('MoveDesktopPage', () => {
  let bed: PageTestBed;
  let reset: string;
  // Counts the events instead of keeping a flag, so that expecting 1 also catches a second publish
  // for one reply.
  let passwordSet: number;

  beforeEach(async () => {
    bed = setUpPage();
    reset = bed.url('portalapi/appuser/reset_password');
    // As after a verified forgotten-password code: the session is stored and loaded.
    await bed.fakes.kv.set('session', { uid: 42, token: 'tok-42' });
    // Must finish before a test opens the page: the uid is a plain field read once at creation, so
    // a session loaded later would not reach it.
    await TestBed.inject(HttpService).setTokenFromStorage();
    passwordSet = 0;
    TestBed.inject(AppEvents).listen('PasswordSet', () => passwordSet++);
  });
  afterEach(clearDocument);

  // The keys of params must be the input aliases (page, type, uid, id), not the property names
  // such as pageParam.
  async function open(params: Record<string, unknown>): Promise<HTMLIonModalElement> {
    const modal = await settled(TestBed.inject(ModalController).create({ component: MoveDesktopPage, componentProps: params }));
    await settled(modal.present());
    await settle();
    return modal;
  }

  // The page value "login" is what selects the sign-in ending. The other three reach inputs that
  // the page does not read.
  const afterForgot = { type: 'email', uid: 42, id: { email: 'asha.rao@example.org' }, page: 'login' };

  // Null leaves an entry untouched, so the page's field stays undefined, which is a different case
  // from typing an empty text.
  async function enter(page: HTMLElement, password: string | null, retyped: string | null): Promise<void> {
    if (password !== null) await typeInto(page, 'password', password);
    if (retyped !== null) await typeInto(page, 'retypepassword', retyped);
    await tap(page, 'Submit');
  }

  // The rows follow the order of the checks: password filled, retyped filled, then a strict
  // comparison. The second row has both a missing password and a mismatch, and the first check
  // wins. Nothing is trimmed or case-folded, so "Secret" and "Secret " differ.
  it.each([
    ['nothing typed', null, null, 'Please enter the password'],
    ['no password, only the retyped one', null, 'abc', 'Please enter the password'],
    ['nothing retyped', 'abc', null, 'Please retype the password'],
    ['a letter in another case', 'Secret', 'secret', 'Passwords do not match'],
    ['a trailing blank', 'Secret', 'Secret ', 'Passwords do not match'],
  ])('%s: alert, nothing sent', async (_case, password, retyped, message) => {
    const page = await open(afterForgot);
    await enter(page, password, retyped);
    expect(await alertsShown()).toEqual([`Error: ${message}`]);
    // Each failed check returns before the loading indicator and the request.
    expect(bed.fakes.http.sent).toEqual([]);
  });

  it('sends a one-character password with the session headers and the uid of the loaded session', async () => {
    bed.fakes.http.replyJson('POST', reset, { success: 0 });
    // The uid parameter 999 contradicts the session on purpose: the body and the header below must
    // both carry 42.
    const page = await open({ ...afterForgot, uid: 999 });
    await enter(page, 'x', 'x');
    await until(() => !loadingShown());
    // The session was stored with the number 42, but the client holds and sends the uid as the
    // text "42".
    expect(bodiesSentTo(bed.fakes, reset)).toEqual([{ uid: '42', password: 'x' }]);
    expect(bed.fakes.http.sent[0].headers).toMatchObject({ token: 'tok-42', uid: '42' });
    // Any reply but success leaves the page open, silently.
    expect(modals()).toEqual([page]);
    expect(await alertsShown()).toEqual([]);
  });

  it('after a forgotten password: announces it, closes, records the password and restarts the shell signed in', async () => {
    // Success is the text "1" here and the number 1 in the next test; the page accepts both.
    bed.fakes.http.replyJson('POST', reset, { success: '1' });
    const page = await open(afterForgot);
    expect(page.textContent).not.toContain('You can set your password here');
    // Marks the end of the log after opening, so that the slice below holds just the steps caused
    // by submitting.
    const logged = bed.fakes.kv.log.length;
    await enter(page, 'new pass', 'new pass');
    // The restart is the last step of this ending, so once it is recorded the earlier steps can be
    // checked without further waiting.
    await until(() => bed.rootCalls.length === 1);

    expect(passwordSet).toBe(1);
    expect(modals()).toEqual([]);
    // Restarts are logged among the store's writes, which lets one list prove the order.
    // isRegistered has to be written before the restart, since the new shell reads it while being
    // created.
    expect(bed.fakes.kv.log.slice(logged)).toEqual(['set isPasswordSet', 'set isRegistered', 'root shell']);
    expect(bed.fakes.kv.data.get('isPasswordSet')).toBe('true');
    expect(bed.fakes.kv.data.get('isRegistered')).toBe('true');
  });

  it('opened without a mode: the explanatory line, and a toast in place of the restart', async () => {
    bed.fakes.http.replyJson('POST', reset, { success: 1 });
    const page = await open({});
    expect(page.textContent).toContain('You can set your password here if you wish to access the course from a browser.');
    await enter(page, 'pw', 'pw');
    await until(() => toasts().length === 1);
    expect(toasts()).toEqual([
      { message: 'Your password is created. You can now use the desktop site.', duration: 3000, position: 'top' },
    ]);
    expect(passwordSet).toBe(1);
    expect(bed.rootCalls).toEqual([]);
    // Without the "login" mode the page leaves the registration flag alone; setting it belongs to
    // the sign-in ending.
    expect(bed.fakes.kv.data.has('isRegistered')).toBe(false);
  });

  // All three replies end in the error callback of the request, even the one with status 200,
  // whose body cannot be parsed. That differs from a readable reply without success, which shows
  // no alert.
  it.each([
    ['an HTTP error', { status: 500, body: 'oops' }],
    ['no connection', { noReply: true as const }],
    ['a reply that is not JSON', { status: 200, body: 'done' }],
  ])('%s: "An Error Occured. Please try again.", the entries keep their text', async (_case, reply) => {
    bed.fakes.http.reply('POST', reset, reply);
    const page = await open(afterForgot);
    await enter(page, 'pw', 'pw');
    expect(await alertsShown()).toEqual(['Error: An Error Occured. Please try again.']);
    expect(loadingShown()).toBe(false);
    // The modal stays open with the text in place, so the user can submit again without retyping.
    expect((page.querySelector('ion-input[name="password"]') as HTMLIonInputElement).value).toBe('pw');
    expect(passwordSet).toBe(0);
  });
});
