/*
 * Checks the cases where pressing Submit does not save the profile: the server refuses or fails,
 * or the form's own checks stop the request. The rule is that a refusal leaves the editor open
 * with the typed values and stores no new session, registration flag or shell. After each server
 * refusal a second Submit gets a good reply, which shows that the editor can still save. The last
 * test collects console output during two failed attempts and searches it for the passwords.
 */
import {
  alerts,
  alertsShown,
  loadingShown,
  modals,
  tap,
  typeInto,
  until,
} from '../../testing/page-harness';
import {
  useEditProfileBed,
  NEW_SESSION,
  emailRegistration,
} from './edit-profile-testing';

describe('EditProfilePage', () => {
  const { t, saveUrl, signedIn, open, input, fillChoices, storedSession } = useEditProfileBed();

  describe('saving', () => {
    // Status and body together pick the alert. With status 200, JSON without a usable success
    // member gives the first text, even a list whose item has success 1. With status 409, the
    // number 0 gives the second text, but "0" gives none. A null in the last column means that no
    // alert may appear.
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
      // The counter is compared before it is raised: the first POST sees 0 and gets the row's
      // reply, the next sees 1 and gets a success.
      t.bed.fakes.http.reply('POST', saveUrl(1001), () => (answered++ === 0 ? reply : { status: 200, body: '{"success":1}' }));
      const page = await open(emailRegistration);
      await typeInto(page, 'fullname', 'Nia Achterberg');
      await typeInto(page, 'username', 'nia');
      await typeInto(page, 'password', 'pw');
      await typeInto(page, 'retypepassword', 'pw');
      await fillChoices(page);
      await tap(page, 'Submit');
      // Both conditions are needed. The counter already reaches 1 when the request is answered,
      // while the overlay closes after the page has dealt with the reply.
      await until(() => answered === 1 && !loadingShown());

      expect(await alertsShown()).toEqual(alert === null ? [] : [alert]);
      expect(modals()).toEqual([page]);
      expect(input(page, 'username')?.value).toBe('nia');
      expect(input(page, 'password')?.value).toBe('pw');
      // The username in the stored session is still empty, although 'nia' was typed and sent.
      expect(storedSession()).toStrictEqual(NEW_SESSION);
      expect(t.bed.fakes.kv.data.has('isRegistered')).toBe(false);
      expect(t.bed.rootCalls).toEqual([]);

      // Submit may be pressed again.
      (document.querySelector('ion-alert') as HTMLIonAlertElement | null)?.dismiss();
      // Nothing is typed again before this second press, so the save succeeds with the values that
      // survived the refusal.
      await tap(page, 'Submit');
      await until(() => t.bed.rootCalls.length > 0);
      expect(storedSession()).toMatchObject({ username: 'nia' });
    });

    it('the first failed check: one alert, nothing sent, every value as typed', async () => {
      await signedIn(NEW_SESSION, 'email', { email: 'new.learner@example.org' });
      const page = await open(emailRegistration);
      // The digit breaks the name rule. Passwords and choices are empty too, yet a single alert
      // appears, so checking stops at the first failure.
      await typeInto(page, 'fullname', 'Nia 2');
      await typeInto(page, 'username', 'n.a');
      await tap(page, 'Submit');
      expect(await alertsShown()).toEqual(['Error: Full name can contain alphabets only.']);
      expect(t.bed.fakes.http.sent).toEqual([]);
      expect(input(page, 'fullname')?.value).toBe('Nia 2');
      expect(input(page, 'username')?.value).toBe('n.a');
    });

    it('never writes the passwords to the console', async () => {
      // Both console methods feed one list, and the spies are set before the page opens so that
      // output from its start is caught as well.
      const lines: unknown[][] = [];
      vi.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args));
      vi.spyOn(console, 'error').mockImplementation((...args) => void lines.push(args));
      await signedIn(NEW_SESSION, 'email', { email: 'new.learner@example.org' });
      // The reply repeats the password, so writing the server's answer to the console would be
      // noticed too.
      t.bed.fakes.http.replyJson('POST', saveUrl(1001), { success: 0, echo: 'Hunter-2-secret' }, 500);
      const page = await open(emailRegistration);
      await typeInto(page, 'fullname', 'Nia');
      await typeInto(page, 'username', 'nia');
      await typeInto(page, 'password', 'Hunter-2-secret');
      // The extra "s" makes the first Submit fail on the mismatch. The corrected second one
      // reaches the server and is refused, which brings the count of alerts to two.
      await typeInto(page, 'retypepassword', 'Hunter-2-secrets');
      await fillChoices(page);
      await tap(page, 'Submit');
      await typeInto(page, 'retypepassword', 'Hunter-2-secret');
      await tap(page, 'Submit');
      await until(() => alerts().length === 2);
      // 'Hunter-2' is the shared beginning of both typed values, so one search covers the right
      // and the mistyped password.
      expect(JSON.stringify(lines.map((args) => args.map(String)))).not.toContain('Hunter-2');
    });
  });
});
