/*
 * Drives the code and password page through its own buttons: a test scripts the portal's reply,
 * opens the page with a prepared parameter set, types an entry and taps. The outcome is read from
 * the alerts, the open modals, the requests sent, the stored keys and the ordered steps that
 * useOtpBed reports. A reply has to be scripted before the tap that triggers its request. The
 * second suite runs with the profile editor absent, which covers the branch where the page cannot
 * be replaced.
 */
import { TestBed } from '@angular/core/testing';
import { AppService } from '../../services/app.service';
import { HttpService } from '../../services/http.service';
import {
  TestEditProfilePage,
  alertsShown,
  bodiesSentTo,
  loadingShown,
  modals,
  tap,
  typeInto,
  until,
  settle,
} from '../../testing/page-harness';
import { SESSION, emailRegistration, passwordSignIn, phoneSignIn, useOtpBed } from './otp-testing';

describe('OtpPage', () => {
  const { t, open, stepsAfterOpening, messages } = useOtpBed();

  describe('the code check', () => {
    // codeCheck tests the pattern of 1 to 15 digits before the length, and that order decides the
    // message. 12345 passes the pattern and fails the length of six, while sixteen digits already
    // fail the pattern and get the message about digits. The entry is not trimmed, so a leading
    // blank fails too, and the pattern's digit class covers just 0 to 9.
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
      // A refused entry returns before the loading overlay and before send, so no request may
      // appear.
      expect(t.bed.fakes.http.sent).toEqual([]);
    });

    // Here otp is still undefined, unlike the emptied entry above; both reach the pattern as empty
    // text, and it needs at least one digit.
    it('an untouched entry counts as empty', async () => {
      const page = await open(phoneSignIn);
      await tap(page, 'Verify');
      expect(await alertsShown()).toEqual(['Error: Only digits are allowed']);
      expect(t.bed.fakes.http.sent).toEqual([]);
    });
  });

  describe('a sign-in by code', () => {
    it('stores the whole reply, loads it, sets the flags, then makes the catalogue the root and closes', async () => {
      const lines: string[] = [];
      for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
        // Each console method is replaced before the page opens, so lines written during opening
        // are collected as well as those written after the tap.
        vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
      }
      // Starting without a connection makes the later check of isConnectionAvailble meaningful:
      // the sign-in sets it to true without asking the network.
      t.bed.fakes.network.set('none');
      t.bed.fakes.http.replyJson('POST', t.verify, SESSION);
      const page = await open(phoneSignIn);
      await typeInto(page, 'otp', '123456');
      await tap(page, 'Verify');
      // Closing the page is the last step of navigateAfterSuccesfulLogin, so once no modal is
      // left, storing and the change of root are already done.
      await until(() => modals().length === 0);

      expect(bodiesSentTo(t.bed.fakes, t.verify)).toEqual([{ otp: '123456', uid: 42 }]);
      // The check goes out before a session exists, so the headers carry no token or uid.
      expect(t.bed.fakes.http.sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
      // Each step waits for the one before it; the catalogue comes after the flag.
      expect(stepsAfterOpening()).toEqual(['remove session', 'set session', 'get session', 'set isRegistered', 'root LandingPage']);
      expect(JSON.parse(t.bed.fakes.kv.data.get('session')!)).toEqual(SESSION);
      expect(t.bed.fakes.kv.data.get('isRegistered')).toBe('true');
      // The reply's numeric uid 42 is held as the text '42' once the session has been loaded back
      // from storage.
      expect(TestBed.inject(HttpService).userToken).toEqual({
        uid: '42',
        token: 'tok-42',
        role: 'Student',
        username: 'asha.rao',
        jid: 'asha.rao',
        jsession: 'x7',
      });
      expect(TestBed.inject(AppService).isConnectionAvailble).toBe(true);
      expect(t.bed.rootCalls.map((c) => c.name)).toEqual(['LandingPage']);
      expect(loadingShown()).toBe(false);
      // Neither the typed code nor the session token reaches the console.
      expect(lines.join('\n')).not.toMatch(/123456|tok-42/);
    });

    // This answer arrives as an ordinary reply, not as a failure, and is caught by its status
    // before storeVerifiedReply is reached.
    it('"invalid otp" keeps the page and the entry, and stores nothing', async () => {
      t.bed.fakes.http.replyJson('POST', t.verify, { status: 'invalid otp' });
      const page = await open(phoneSignIn);
      await typeInto(page, 'otp', '654321');
      await tap(page, 'Verify');
      expect(await alertsShown()).toEqual(['Error: Invalid OTP.']);
      expect(loadingShown()).toBe(false);
      expect(modals()).toEqual([page]);
      expect((page.querySelector('ion-input[name="otp"]') as HTMLIonInputElement).value).toBe('654321');
      // The keys type, id and isPasswordSet that ngOnInit writes are not part of this list, so
      // empty means that the reply caused no step at all.
      expect(stepsAfterOpening()).toEqual([]);
      expect(t.bed.rootCalls).toEqual([]);
    });

    // A failure is "Invalid OTP." just when its body is text that parses to a record with that
    // status; HTML, an empty body or no reply fall back to the general message. The replies with
    // status 200 fail because they do not yield a record with both uid and token. The list is
    // refused although its one element has both fields.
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
      t.bed.fakes.http.reply('POST', t.verify, reply);
      const page = await open(phoneSignIn);
      await typeInto(page, 'otp', '123456');
      await tap(page, 'Verify');
      expect(await alertsShown()).toEqual([`Error: ${message}`]);
      expect(loadingShown()).toBe(false);
      expect(modals()).toEqual([page]);
      expect(t.bed.fakes.kv.data.has('session')).toBe(false);
      expect(t.bed.fakes.kv.data.has('isRegistered')).toBe(false);
    });
  });

  it('a verified registration code opens the profile editor with the session already loaded, and closes', async () => {
    // The uid differs from the 42 in SESSION, so the editor's parameters below can be traced to
    // this reply.
    t.bed.fakes.http.replyJson('POST', t.verify, { ...SESSION, uid: '77', token: 'tok-77' });
    const page = await open(emailRegistration);
    await typeInto(page, 'otp', '000777');
    await tap(page, 'Verify');
    // The count alone would already hold before the tap, since the page itself is one modal. The
    // page closes before the editor opens, so the wait is for one modal that is a different
    // element.
    await until(() => modals().length === 1 && modals()[0] !== page);

    expect(TestEditProfilePage.opened).toEqual([
      { type: 'email', uid: '77', id: { email: 'new@example.org' }, page: 'registration' },
    ]);
    // Registration shares the storing steps with a sign-in but takes the other branch in doVerify,
    // so neither the flag nor a new root follows.
    expect(stepsAfterOpening()).toEqual(['remove session', 'set session', 'get session']);
    expect(TestBed.inject(HttpService).userToken.token).toBe('tok-77');
    // The editor sets the registered flag when the profile is saved.
    expect(t.bed.fakes.kv.data.has('isRegistered')).toBe(false);
    expect(t.bed.rootCalls).toEqual([]);
  });

  describe('a sign-in by password', () => {
    // The password panel needs both a set password and the page value 'login'; with either one
    // missing, the panel computation goes on to the code panels.
    it('shows the password panel in a password field', async () => {
      const page = await open(passwordSignIn);
      expect(messages(page)).toEqual(['Enter your account password below.']);
      const field = page.querySelector('ion-input[name="password"]') as HTMLIonInputElement;
      expect(field.type).toBe('password');
      expect(field.placeholder).toBe('Enter the password');
    });

    // The empty entry is caught before the overlay is shown, so there is none to close on this
    // path.
    it('an untouched entry: "Please enter your Password.", nothing sent', async () => {
      const page = await open(passwordSignIn);
      await tap(page, 'Submit');
      expect(await alertsShown()).toEqual(['Error: Please enter your Password.']);
      expect(t.bed.fakes.http.sent).toEqual([]);
    });

    // A success of 0 counts as a refusal whether it comes as a number or as text, and the reply's
    // error text is shown if there is one. {"success":1} passes that test but holds no uid or
    // token, so storeVerifiedReply turns it down. For an HTTP error the body is ignored, which is
    // why "no" is not displayed.
    it.each([
      ['the portal\'s own text', { status: 200, body: '{"success":0,"error":"Wrong password, 2 tries left"}' }, 'Wrong password, 2 tries left'],
      ['a refusal without a text', { status: 200, body: '{"success":"0"}' }, 'Invalid Password.'],
      ['an HTTP error', { status: 401, body: '{"error":"no"}' }, 'Invalid Password.'],
      ['no connection', { noReply: true as const }, 'Invalid Password.'],
      ['a reply that is not JSON', { status: 200, body: '<html>' }, 'Invalid Password.'],
      ['a reply without a session', { status: 200, body: '{"success":1}' }, 'Invalid Password.'],
    ])('refused, %s', async (_case, reply, message) => {
      t.bed.fakes.http.reply('POST', t.login, reply);
      const page = await open(passwordSignIn);
      await typeInto(page, 'password', 'not-it');
      await tap(page, 'Submit');
      expect(await alertsShown()).toEqual([`Error: ${message}`]);
      expect(loadingShown()).toBe(false);
      expect(t.bed.fakes.kv.data.has('session')).toBe(false);
    });

    it('accepted: stored in order, then the catalogue; the typed password and the code never reach the console', async () => {
      const lines: string[] = [];
      for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
        vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
      }
      t.bed.fakes.http.replyJson('POST', t.login, SESSION);
      const page = await open(passwordSignIn);
      await typeInto(page, 'password', 'Pa55-word secret');
      await tap(page, 'Submit');
      await until(() => modals().length === 0);

      // The password is sent exactly as typed, with its blank kept.
      expect(bodiesSentTo(t.bed.fakes, t.login)).toEqual([{ uid: 42, password: 'Pa55-word secret' }]);
      // The same list as for a sign-in by code, because both paths go through storeVerifiedReply
      // and navigateAfterSuccesfulLogin.
      expect(stepsAfterOpening()).toEqual(['remove session', 'set session', 'get session', 'set isRegistered', 'root LandingPage']);
      expect(loadingShown()).toBe(false);
      // Looking for the part before the blank also catches a password that was logged
      // incompletely.
      expect(lines.join('\n')).not.toContain('Pa55-word');
      expect(lines.join('\n')).not.toContain('tok-42');
    });
  });
});

describe('OtpPage, when the profile editor is not built', () => {
  // A null entry makes the navigator report the editor as not available, which replaceWith asks
  // about before it closes anything.
  const { t, open, stepsAfterOpening } = useOtpBed({ pages: { EditProfilePage: null } });

  it('a verified registration code keeps the page open, with the session stored', async () => {
    t.bed.fakes.http.replyJson('POST', t.verify, { ...SESSION, uid: '77', token: 'tok-77' });
    const page = await open(emailRegistration);
    await typeInto(page, 'otp', '000777');
    await tap(page, 'Verify');
    // No modal changes here, so there is none to wait for. verifyCode closes the overlay before it
    // stores the session, so a hidden overlay alone would be too early; 'get session' marks the
    // end of storing.
    await until(() => !loadingShown() && stepsAfterOpening().includes('get session'));
    // Gives replaceWith time to run, so that a page closed by mistake would show in the checks
    // below.
    await settle();
    expect(modals()).toEqual([page]);
    expect(TestEditProfilePage.opened).toEqual([]);
    expect(stepsAfterOpening()).toEqual(['remove session', 'set session', 'get session']);
  });
});
