/*
 * Follows successful saves from Submit to the end: the body posted, the session written back, and
 * the steps that differ by mode. A registration ends by starting a new root shell, while an edit
 * announces "updated-profile" and leaves the shell alone. Each test scripts the POST reply before
 * pressing Submit. It then waits for the modal to close or the shell to start, because the session
 * has been stored by then.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../shell/app-events';
import { HttpService } from '../../services/http.service';
import {
  TestShell,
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
  const { t, saveUrl, signedIn, inCourse, open, choose, fillChoices, storedSession } = useEditProfileBed();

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

      // The repeated password serves the form's own check and must not be posted; toEqual would
      // fail on such an extra member.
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
      // The session is rebuilt, not just patched: uid 1001 becomes the text '1001', the empty
      // firstname is gone, and username comes from the form. toStrictEqual rejects any further
      // key.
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
      // The slice runs from the last session write to the end of the log, so it also proves that
      // nothing is stored after the shell has started.
      expect(log.slice(log.lastIndexOf('set session'))).toEqual(['set session', 'set isRegistered', 'root shell']);
      expect(t.bed.rootCalls.map((c) => c.page)).toEqual([TestShell]);
      expect(t.updated).toBe(0);
      // The in-memory copy waits for the next start or sign-in.
      expect(TestBed.inject(HttpService).userToken.username).toBe('');
    });

    it('a registration by phone sends no password member but null, and the number typed', async () => {
      await signedIn(NEW_SESSION, 'phone', { phno: '+919800011122' });
      // Here success is the text '1', where the e-mail test replies with the number 1; both count
      // as saved.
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
      // objectContaining ignores extra members, so the absence of the untouched e-mail address
      // needs a check of its own.
      expect(bodiesSentTo(t.bed.fakes, saveUrl(1001))[0]).not.toHaveProperty('email');
      expect(storedSession()).toMatchObject({ username: 'ravi', role: 'Student' });
    });

    it('an edit keeps the role, sends loaded values back as they were, and announces "updated-profile" once before closing', async () => {
      const users = await inCourse(TEACHER_SESSION, 'phone', { phno: '+233201234567' }, null);
      // The record differs from the session on purpose: username 'kwame7' against the stored
      // 'kwame' makes the rewritten session visible. The null affiliation has to be chosen before
      // the form can be submitted.
      t.bed.fakes.http.replyJson('GET', users, [{ ...KWAME, country: 'Spain', affiliation: null, username: 'kwame7' }]);
      const order: string[] = [];
      // Each entry notes how many modals are open at the moment of the event. The single entry
      // 'event, 1 modal' therefore proves both that it came once and that the editor was still
      // open.
      TestBed.inject(AppEvents).listen('updated-profile', () => order.push(`event, ${modals().length} modal`));
      t.bed.fakes.http.replyJson('POST', saveUrl(7), { success: 1 });
      const page = await open({ type: 'phone', uid: 7, page: 'edit' });
      await until(() => !loadingShown());
      await choose(page, 'affiliation', 'Individual');
      await tap(page, 'Submit');
      await until(() => modals().length === 0);

      // The record's firstname and agegroup go back as fullname and age_group, while its
      // userpicture, role and member are not posted.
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
      // The role stays 'Teacher' where the registrations above store 'Student'; username is the
      // loaded 'kwame7'.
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
  });
});
