import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { AppService } from '../../services/app.service';
import { HttpService } from '../../services/http.service';
import {
  PageTestBed,
  TestEditProfilePage,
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
import { OtpParams } from '../../services/otp-params';
import { OtpPage } from './otp.page';

const SESSION = { uid: 42, token: 'tok-42', role: 'Student', username: 'asha.rao', jid: 'asha.rao', jsession: 'x7', extra: 'kept' };

const phoneSignIn: OtpParams = { type: 'phone', page: 'login', uid: 42, password: false, id: { phno: '+919876543210' } };
const passwordSignIn: OtpParams = { type: 'email', page: 'login', uid: 42, password: true, id: { email: 'asha.rao@example.org' } };
const userNameSignIn: OtpParams = { type: 'email', page: 'login', uid: 42, password: true, id: {}, username: 'asha.rao' };
const emailRegistration: OtpParams = { type: 'email', page: 'registration', uid: 77, id: { email: 'new@example.org' } };

describe('OtpPage', () => {
  let bed: PageTestBed;
  let verify: string;
  let login: string;

  beforeEach(() => {
    bed = setUpPage();
    verify = bed.url('portalapi/otp/verify');
    login = bed.url('portalapi/appuser/login');
  });
  afterEach(() => {
    vi.restoreAllMocks();
    clearDocument();
  });

  /** Opens the page as the sign-in pages do: a modal with the parameters as inputs. */
  async function open(params: OtpParams): Promise<HTMLIonModalElement> {
    const modal = await settled(TestBed.inject(ModalController).create({ component: OtpPage, componentProps: { ...params } }));
    await settled(modal.present());
    await settle();
    return modal;
  }

  /** The key-value log from the first step after the page opened. */
  function stepsAfterOpening(): string[] {
    const log = bed.fakes.kv.log;
    return log.slice(log.indexOf('set isPasswordSet') + 1);
  }

  function messages(page: HTMLElement): string[] {
    return [...page.querySelectorAll('p.message')].map((p) => p.textContent?.trim() ?? '');
  }

  describe('the code check', () => {
    it.each([
      ['5 digits', '12345', 'OTP is a six digit number.'],
      ['7 digits', '1234567', 'OTP is a six digit number.'],
      ['a letter', '12a456', 'Only digits are allowed'],
      ['a blank', '123 456', 'Only digits are allowed'],
      ['a leading blank', ' 123456', 'Only digits are allowed'],
      ['16 digits', '1234567890123456', 'Only digits are allowed'],
      ['Arabic-Indic digits', '١٢٣٤٥٦', 'Only digits are allowed'],
      ['HTML', '<b>1</b>', 'Only digits are allowed'],
      ['an emptied entry', '', 'Only digits are allowed'],
    ])('%s: "%s"', async (_case, code, message) => {
      const page = await open(phoneSignIn);
      await typeInto(page, 'otp', code);
      await tap(page, 'Verify');
      expect(await alertsShown()).toEqual([`Error: ${message}`]);
      expect(bed.fakes.http.sent).toEqual([]);
    });

    it('an untouched entry counts as empty', async () => {
      const page = await open(phoneSignIn);
      await tap(page, 'Verify');
      expect(await alertsShown()).toEqual(['Error: Only digits are allowed']);
      expect(bed.fakes.http.sent).toEqual([]);
    });
  });

  describe('a sign-in by code', () => {
    it('stores the whole reply, loads it, sets the flags, then makes the catalogue the root and closes', async () => {
      const lines: string[] = [];
      for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
        vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
      }
      bed.fakes.network.set('none');
      bed.fakes.http.replyJson('POST', verify, SESSION);
      const page = await open(phoneSignIn);
      await typeInto(page, 'otp', '123456');
      await tap(page, 'Verify');
      await until(() => modals().length === 0);

      expect(bodiesSentTo(bed.fakes, verify)).toEqual([{ otp: '123456', uid: 42 }]);
      expect(bed.fakes.http.sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
      // Each step waits for the one before it; the catalogue comes after the flag.
      expect(stepsAfterOpening()).toEqual(['remove session', 'set session', 'get session', 'set isRegistered', 'root LandingPage']);
      expect(JSON.parse(bed.fakes.kv.data.get('session')!)).toEqual(SESSION);
      expect(bed.fakes.kv.data.get('isRegistered')).toBe('true');
      expect(TestBed.inject(HttpService).userToken).toEqual({
        uid: '42',
        token: 'tok-42',
        role: 'Student',
        username: 'asha.rao',
        jid: 'asha.rao',
        jsession: 'x7',
      });
      expect(TestBed.inject(AppService).isConnectionAvailble).toBe(true);
      expect(bed.rootCalls.map((c) => c.name)).toEqual(['LandingPage']);
      expect(loadingShown()).toBe(false);
      // Neither the typed code nor the session token reaches the console.
      expect(lines.join('\n')).not.toMatch(/123456|tok-42/);
    });

    it('"invalid otp" keeps the page and the entry, and stores nothing', async () => {
      bed.fakes.http.replyJson('POST', verify, { status: 'invalid otp' });
      const page = await open(phoneSignIn);
      await typeInto(page, 'otp', '654321');
      await tap(page, 'Verify');
      expect(await alertsShown()).toEqual(['Error: Invalid OTP.']);
      expect(loadingShown()).toBe(false);
      expect(modals()).toEqual([page]);
      expect((page.querySelector('ion-input[name="otp"]') as HTMLIonInputElement).value).toBe('654321');
      expect(stepsAfterOpening()).toEqual([]);
      expect(bed.rootCalls).toEqual([]);
    });

    it.each([
      ['a failure whose body says "invalid otp"', { status: 400, body: '{"status":"invalid otp"}' }, 'Invalid OTP.'],
      ['an HTTP error without such a body', { status: 500, body: '<h1>down</h1>' }, 'Something went wrong.'],
      ['an empty failure body', { status: 410, body: '' }, 'Something went wrong.'],
      ['no connection', { noReply: true as const }, 'Something went wrong.'],
      ['a reply that is not JSON', { status: 200, body: 'verified' }, 'Something went wrong.'],
      ['an empty reply', { status: 200, body: '' }, 'Something went wrong.'],
      ['a reply without a session', { status: 200, body: '{"status":"ok"}' }, 'Something went wrong.'],
      ['a session without a token', { status: 200, body: '{"uid":42}' }, 'Something went wrong.'],
      ['a list', { status: 200, body: '[{"uid":42,"token":"t"}]' }, 'Something went wrong.'],
    ])('%s: "%s", nothing stored', async (_case, reply, message) => {
      bed.fakes.http.reply('POST', verify, reply);
      const page = await open(phoneSignIn);
      await typeInto(page, 'otp', '123456');
      await tap(page, 'Verify');
      expect(await alertsShown()).toEqual([`Error: ${message}`]);
      expect(loadingShown()).toBe(false);
      expect(modals()).toEqual([page]);
      expect(bed.fakes.kv.data.has('session')).toBe(false);
      expect(bed.fakes.kv.data.has('isRegistered')).toBe(false);
    });
  });

  it('a verified registration code opens the profile editor with the session already loaded, and closes', async () => {
    bed.fakes.http.replyJson('POST', verify, { ...SESSION, uid: '77', token: 'tok-77' });
    const page = await open(emailRegistration);
    await typeInto(page, 'otp', '000777');
    await tap(page, 'Verify');
    await until(() => modals().length === 1 && modals()[0] !== page);

    expect(TestEditProfilePage.opened).toEqual([
      { type: 'email', uid: '77', id: { email: 'new@example.org' }, page: 'registration' },
    ]);
    expect(stepsAfterOpening()).toEqual(['remove session', 'set session', 'get session']);
    expect(TestBed.inject(HttpService).userToken.token).toBe('tok-77');
    // The editor sets the registered flag when the profile is saved.
    expect(bed.fakes.kv.data.has('isRegistered')).toBe(false);
    expect(bed.rootCalls).toEqual([]);
  });

  describe('a sign-in by password', () => {
    it('shows the password panel in a password field', async () => {
      const page = await open(passwordSignIn);
      expect(messages(page)).toEqual(['Enter your account password below.']);
      const field = page.querySelector('ion-input[name="password"]') as HTMLIonInputElement;
      expect(field.type).toBe('password');
      expect(field.placeholder).toBe('Enter the password');
    });

    it('an untouched entry: "Please enter your Password.", nothing sent', async () => {
      const page = await open(passwordSignIn);
      await tap(page, 'Submit');
      expect(await alertsShown()).toEqual(['Error: Please enter your Password.']);
      expect(bed.fakes.http.sent).toEqual([]);
    });

    it.each([
      ['the portal\'s own text', { status: 200, body: '{"success":0,"error":"Wrong password, 2 tries left"}' }, 'Wrong password, 2 tries left'],
      ['a refusal without a text', { status: 200, body: '{"success":"0"}' }, 'Invalid Password.'],
      ['an HTTP error', { status: 401, body: '{"error":"no"}' }, 'Invalid Password.'],
      ['no connection', { noReply: true as const }, 'Invalid Password.'],
      ['a reply that is not JSON', { status: 200, body: '<html>' }, 'Invalid Password.'],
      ['a reply without a session', { status: 200, body: '{"success":1}' }, 'Invalid Password.'],
    ])('refused, %s', async (_case, reply, message) => {
      bed.fakes.http.reply('POST', login, reply);
      const page = await open(passwordSignIn);
      await typeInto(page, 'password', 'not-it');
      await tap(page, 'Submit');
      expect(await alertsShown()).toEqual([`Error: ${message}`]);
      expect(loadingShown()).toBe(false);
      expect(bed.fakes.kv.data.has('session')).toBe(false);
    });

    it('accepted: stored in order, then the catalogue; the typed password and the code never reach the console', async () => {
      const lines: string[] = [];
      for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
        vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
      }
      bed.fakes.http.replyJson('POST', login, SESSION);
      const page = await open(passwordSignIn);
      await typeInto(page, 'password', 'Pa55-word secret');
      await tap(page, 'Submit');
      await until(() => modals().length === 0);

      expect(bodiesSentTo(bed.fakes, login)).toEqual([{ uid: 42, password: 'Pa55-word secret' }]);
      expect(stepsAfterOpening()).toEqual(['remove session', 'set session', 'get session', 'set isRegistered', 'root LandingPage']);
      expect(loadingShown()).toBe(false);
      expect(lines.join('\n')).not.toContain('Pa55-word');
      expect(lines.join('\n')).not.toContain('tok-42');
    });
  });

  describe('a forgotten password', () => {
    it.each([
      ['a user-name sign-in sends the user name alone', userNameSignIn, { username: 'asha.rao' }, 'email'],
      ['an e-mail sign-in sends the address', passwordSignIn, { email: 'asha.rao@example.org' }, 'email'],
      ['a phone sign-in sends the number', { ...passwordSignIn, type: 'phone' as const, id: { phno: '+919876543210' } }, { phno: '+919876543210' }, 'phone'],
    ])('%s after 1500 ms, then shows the code panel under the same title', async (_case, params, body, medium) => {
      bed.fakes.http.replyJson('POST', bed.url('portalapi/appuser/request_new_password'), { anything: true });
      const page = await open(params);
      const link = [...page.querySelectorAll('a')].find((a) => a.textContent === 'Forgot password?')!;
      link.click();
      await vi.advanceTimersByTimeAsync(1499);
      expect(bed.fakes.http.sent).toEqual([]);
      expect(document.querySelector('ion-loading')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(bodiesSentTo(bed.fakes, bed.url('portalapi/appuser/request_new_password'))).toEqual([body]);
      await until(() => messages(page)[0]?.startsWith('A One Time') ?? false);

      expect(messages(page)).toEqual([`A One Time Verification code has been sent your ${medium}. Please enter it below.`]);
      expect(page.querySelector('ion-title')?.textContent?.trim()).toBe('Enter the password');
      expect(loadingShown()).toBe(false);
    });

    it('a failed request keeps the password panel', async () => {
      bed.fakes.http.reply('POST', bed.url('portalapi/appuser/request_new_password'), { noReply: true });
      const page = await open(passwordSignIn);
      [...page.querySelectorAll('a')].find((a) => a.textContent === 'Forgot password?')!.click();
      await vi.advanceTimersByTimeAsync(1500);
      expect(await alertsShown()).toEqual(['Error: An error occured please try again.']);
      expect(messages(page)).toEqual(['Enter your account password below.']);
      expect(loadingShown()).toBe(false);
    });

    it('a verified code stores the session and opens "Set Password" in its sign-in mode', async () => {
      bed.fakes.http.replyJson('POST', bed.url('portalapi/appuser/request_new_password'), {});
      bed.fakes.http.replyJson('POST', verify, SESSION);
      const page = await open(passwordSignIn);
      [...page.querySelectorAll('a')].find((a) => a.textContent === 'Forgot password?')!.click();
      await vi.advanceTimersByTimeAsync(1500);
      await until(() => messages(page)[0]?.startsWith('A One Time') ?? false);

      await typeInto(page, 'otp', '424242');
      await tap(page, 'Verify');
      await until(() => modals().length === 1 && modals()[0] !== page);

      const setPassword = modals()[0];
      expect(setPassword.querySelector('ion-title')?.textContent?.trim()).toBe('Set Password');
      expect(setPassword.textContent).not.toContain('You can set your password here');
      expect(stepsAfterOpening()).toEqual(['remove session', 'set session', 'get session']);
      expect(TestBed.inject(HttpService).userToken.uid).toBe('42');
      expect(bed.fakes.kv.data.has('isRegistered')).toBe(false);
    });
  });

  describe('resending the code', () => {
    const resend = () => bed.url('portalapi/otp/resend');

    it.each([
      ['a phone number', phoneSignIn, { uid: 42, phno: '+919876543210' }],
      ['an e-mail address', { ...phoneSignIn, type: 'email' as const, page: 'registration' as const, id: { email: 'new@example.org' } }, { uid: 42, email: 'new@example.org' }],
      ['no address at all (a user-name sign-in)', { ...userNameSignIn, type: 'phone' as const, password: false }, { uid: 42 }],
    ])('to %s', async (_case, params, body) => {
      bed.fakes.http.replyJson('POST', resend(), { status: 'otp sent' });
      const page = await open(params);
      await tap(page, 'Resend the code');
      await until(() => toasts().length > 0);
      expect(bodiesSentTo(bed.fakes, resend())).toEqual([body]);
      expect(toasts()).toEqual([{ message: 'Resent the OTP', duration: 2000, position: 'top' }]);
      expect(loadingShown()).toBe(false);
    });

    it('any other reply shows nothing', async () => {
      bed.fakes.http.replyJson('POST', resend(), { status: 'limit reached' });
      const page = await open(phoneSignIn);
      await tap(page, 'Resend the code');
      expect(await alertsShown()).toEqual([]);
      expect(toasts()).toEqual([]);
      expect(loadingShown()).toBe(false);
    });

    it('a failure: "An error occured please try again."', async () => {
      bed.fakes.http.reply('POST', resend(), { status: 502, body: '' });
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
      expect([...bed.fakes.kv.data.keys()]).toEqual(['type', 'id', 'isPasswordSet']);
    });

    it('reads "Cancel" on iOS', async () => {
      bed.fakes.device.platformName = 'ios';
      const page = await open(phoneSignIn);
      expect(page.querySelector('ion-button.close')?.textContent?.trim()).toBe('Cancel');
    });
  });
});
