import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../shell/app-events';
import { HttpService } from '../../services/http.service';
import {
  TestShell,
  alerts,
  alertsShown,
  bodiesSentTo,
  loadingShown,
  modals,
  tap,
  typeInto,
  until,
} from '../../testing/page-harness';
import {
  useEditProfileBed,
  KWAME,
  NEW_SESSION,
  TEACHER_SESSION,
  emailRegistration,
  phoneRegistration,
} from './edit-profile-testing';

describe('EditProfilePage', () => {
  const { t, saveUrl, signedIn, inCourse, open, input, choose, fillChoices, storedSession } = useEditProfileBed();

  describe('saving', () => {
    it('a registration by e-mail: posts the form, writes the new session, sets the flag, closes and restarts the shell', async () => {
      await signedIn(NEW_SESSION, 'email', { email: 'new.learner@example.org' });
      t.bed.fakes.http.replyJson('POST', saveUrl(1001), { success: 1 });
      const page = await open(emailRegistration);
      await typeInto(page, 'fullname', 'Nia Achterberg');
      await typeInto(page, 'username', 'nia2026');
      await typeInto(page, 'password', 'Lark-2026!');
      await typeInto(page, 'retypepassword', 'Lark-2026!');
      await fillChoices(page);
      await tap(page, 'Submit');
      await until(() => modals().length === 0 && t.bed.rootCalls.length > 0);

      expect(bodiesSentTo(t.bed.fakes, saveUrl(1001))).toEqual([
        {
          email: 'new.learner@example.org',
          fullname: 'Nia Achterberg',
          username: 'nia2026',
          password: 'Lark-2026!',
          gender: 'Female',
          age_group: '<15',
          affiliation: 'Non-Profit Organization',
          qualification: 'Not Disclosed',
          country: 'Vietnam',
          is_student: 0,
        },
      ]);
      expect(t.bed.fakes.http.sent[0].headers).toMatchObject({ token: 'tok-1001', uid: '1001' });
      expect(storedSession()).toStrictEqual({
        uid: '1001',
        token: 'tok-1001',
        username: 'nia2026',
        role: 'Student',
        jid: 'user1001',
        jsession: 'js-1001',
      });
      expect(t.bed.fakes.kv.data.get('isRegistered')).toBe('true');
      // The session is written first, the flag next, and the new shell comes last.
      const log = t.bed.fakes.kv.log;
      expect(log.slice(log.lastIndexOf('set session'))).toEqual(['set session', 'set isRegistered', 'root shell']);
      expect(t.bed.rootCalls.map((c) => c.page)).toEqual([TestShell]);
      expect(t.updated).toBe(0);
      // The in-memory copy waits for the next start or sign-in.
      expect(TestBed.inject(HttpService).userToken.username).toBe('');
    });

    it('a registration by phone sends no password member but null, and the number typed', async () => {
      await signedIn(NEW_SESSION, 'phone', { phno: '+919800011122' });
      t.bed.fakes.http.replyJson('POST', saveUrl(1001), { success: '1' });
      const page = await open(phoneRegistration);
      await typeInto(page, 'fullname', 'Ravi Kumar');
      await typeInto(page, 'username', 'ravi');
      await fillChoices(page);
      await tap(page, 'Submit');
      await until(() => t.bed.rootCalls.length > 0);
      expect(bodiesSentTo(t.bed.fakes, saveUrl(1001))).toEqual([
        expect.objectContaining({ phno: '+919800011122', password: null, is_student: 0 }),
      ]);
      expect(bodiesSentTo(t.bed.fakes, saveUrl(1001))[0]).not.toHaveProperty('email');
      expect(storedSession()).toMatchObject({ username: 'ravi', role: 'Student' });
    });

    it('an edit keeps the role, sends loaded values back as they were, and announces "updated-profile" once before closing', async () => {
      const users = await inCourse(TEACHER_SESSION, 'phone', { phno: '+233201234567' }, null);
      t.bed.fakes.http.replyJson('GET', users, [{ ...KWAME, country: 'Spain', affiliation: null, username: 'kwame7' }]);
      const order: string[] = [];
      TestBed.inject(AppEvents).listen('updated-profile', () => order.push(`event, ${modals().length} modal`));
      t.bed.fakes.http.replyJson('POST', saveUrl(7), { success: 1 });
      const page = await open({ type: 'phone', uid: 7, page: 'edit' });
      await until(() => !loadingShown());
      await choose(page, 'affiliation', 'Individual');
      await tap(page, 'Submit');
      await until(() => modals().length === 0);

      expect(bodiesSentTo(t.bed.fakes, saveUrl(7))).toEqual([
        {
          phno: '+233201234567',
          fullname: 'Kwame Asante',
          username: 'kwame7',
          email: 'k.asante@example.org',
          gender: 'Male',
          age_group: '36-40',
          affiliation: 'Individual',
          // Matches no option: shown as no choice and sent back unchanged.
          country: 'Spain',
          qualification: 'Doctorate',
          password: null,
          is_student: 0,
        },
      ]);
      expect(order).toEqual(['event, 1 modal']);
      expect(t.updated).toBe(1);
      expect(storedSession()).toStrictEqual({
        uid: '7',
        token: 'tok-7',
        username: 'kwame7',
        role: 'Teacher',
        jid: 'kwame.asante',
        jsession: 'js-7',
      });
      expect(t.bed.rootCalls).toEqual([]);
      expect(t.bed.fakes.kv.data.has('isRegistered')).toBe(false);
    });

    it.each([
      ['success 0', { status: 200, body: '{"success":0}' }, 'Error: The username is taken. Please choose another one.'],
      ['success "0"', { status: 200, body: '{"success":"0"}' }, 'Error: The username is taken. Please choose another one.'],
      ['no success member', { status: 200, body: '{"saved":true}' }, 'Error: The username is taken. Please choose another one.'],
      ['a list', { status: 200, body: '[{"success":1}]' }, 'Error: The username is taken. Please choose another one.'],
      ['a failure whose body has success 0', { status: 409, body: '{"success":0}' }, 'Error: This username is taken. Please choose another one.'],
      ['a failure whose body has success "0"', { status: 409, body: '{"success":"0"}' }, null],
      ['a failure without JSON', { status: 500, body: '<h1>down</h1>' }, null],
      ['a reply that is not JSON', { status: 200, body: 'saved' }, null],
      ['an empty reply', { status: 200, body: '' }, null],
      ['no reply', { noReply: true as const }, null],
    ])('%s: the editor stays open with its values and nothing is stored', async (_case, reply, alert) => {
      await signedIn(NEW_SESSION, 'email', { email: 'new.learner@example.org' });
      let answered = 0;
      t.bed.fakes.http.reply('POST', saveUrl(1001), () => (answered++ === 0 ? reply : { status: 200, body: '{"success":1}' }));
      const page = await open(emailRegistration);
      await typeInto(page, 'fullname', 'Nia Achterberg');
      await typeInto(page, 'username', 'nia');
      await typeInto(page, 'password', 'pw');
      await typeInto(page, 'retypepassword', 'pw');
      await fillChoices(page);
      await tap(page, 'Submit');
      await until(() => answered === 1 && !loadingShown());

      expect(await alertsShown()).toEqual(alert === null ? [] : [alert]);
      expect(modals()).toEqual([page]);
      expect(input(page, 'username')?.value).toBe('nia');
      expect(input(page, 'password')?.value).toBe('pw');
      expect(storedSession()).toStrictEqual(NEW_SESSION);
      expect(t.bed.fakes.kv.data.has('isRegistered')).toBe(false);
      expect(t.bed.rootCalls).toEqual([]);

      // Submit may be pressed again.
      (document.querySelector('ion-alert') as HTMLIonAlertElement | null)?.dismiss();
      await tap(page, 'Submit');
      await until(() => t.bed.rootCalls.length > 0);
      expect(storedSession()).toMatchObject({ username: 'nia' });
    });

    it('the first failed check: one alert, nothing sent, every value as typed', async () => {
      await signedIn(NEW_SESSION, 'email', { email: 'new.learner@example.org' });
      const page = await open(emailRegistration);
      await typeInto(page, 'fullname', 'Nia 2');
      await typeInto(page, 'username', 'n.a');
      await tap(page, 'Submit');
      expect(await alertsShown()).toEqual(['Error: Full name can contain alphabets only.']);
      expect(t.bed.fakes.http.sent).toEqual([]);
      expect(input(page, 'fullname')?.value).toBe('Nia 2');
      expect(input(page, 'username')?.value).toBe('n.a');
    });

    it('never writes the passwords to the console', async () => {
      const lines: unknown[][] = [];
      vi.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args));
      vi.spyOn(console, 'error').mockImplementation((...args) => void lines.push(args));
      await signedIn(NEW_SESSION, 'email', { email: 'new.learner@example.org' });
      t.bed.fakes.http.replyJson('POST', saveUrl(1001), { success: 0, echo: 'Hunter-2-secret' }, 500);
      const page = await open(emailRegistration);
      await typeInto(page, 'fullname', 'Nia');
      await typeInto(page, 'username', 'nia');
      await typeInto(page, 'password', 'Hunter-2-secret');
      await typeInto(page, 'retypepassword', 'Hunter-2-secrets');
      await fillChoices(page);
      await tap(page, 'Submit');
      await typeInto(page, 'retypepassword', 'Hunter-2-secret');
      await tap(page, 'Submit');
      await until(() => alerts().length === 2);
      expect(JSON.stringify(lines.map((args) => args.map(String)))).not.toContain('Hunter-2');
    });
  });

});
