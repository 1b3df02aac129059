/*
 * Checks what the editor shows when it opens in edit mode: a fetched record replaces the stored
 * identifier, the account type and stored flag decide whether the password part appears, and
 * unusable replies leave the form as it was. Each test calls inCourse first, because it stores the
 * session and returns the address of the user's record. The reply for that address is scripted
 * next, and the page is opened last. Once loadingShown() turns false the reply has been handled,
 * so checks on loaded values wait for it.
 */
import { alertsShown, loadingShown, loadingTexts, tap, typeInto, until } from '../../testing/page-harness';
import { useEditProfileBed, TEACHER_SESSION, KWAME } from './edit-profile-testing';

describe('EditProfilePage', () => {
  // The call registers the hooks that build the bed, so it belongs in the describe body. At this
  // point t is still an empty object; its members may be read inside a test, after beforeEach has
  // filled them.
  const { t, inCourse, open, input, select, choose, hint, picture } = useEditProfileBed();

  describe('opening in edit mode', () => {
    it('loads the record under the overlay; its values replace the stored identifier and show', async () => {
      const users = await inCourse(TEACHER_SESSION, 'email', { email: 'old@example.org' }, true);
      // The record arrives when the test says so.
      let answer!: (reply: { status: number; body: string }) => void;
      // The promise executor runs at once, so answer is assigned before the test goes on.
      const held = new Promise<{ status: number; body: string }>((resolve) => (answer = resolve));
      // This runs instead of the fake's own send, so it has to add the request to sent itself; the
      // checks on method, address and headers below read that list.
      t.bed.fakes.http.send = async (request) => {
        t.bed.fakes.http.sent.push({ ...request, encoding: 'json' });
        return held;
      };
      const page = await open({ type: 'email', uid: 7, page: 'edit' });

      // The reply is still held back here, so the address shown can only come from the stored
      // identifier, and the single GET is already on its way.
      expect(loadingTexts()).toEqual(['Please wait...']);
      expect(input(page, 'email')?.value).toBe('old@example.org');
      expect(t.bed.fakes.http.sent.map((r) => [r.method, r.url])).toEqual([['GET', users]]);
      // The session holds uid as the number 7, while the header carries the text '7'.
      expect(t.bed.fakes.http.sent[0].headers).toMatchObject({ token: 'tok-7', uid: '7' });

      answer({ status: 200, body: JSON.stringify([KWAME]) });
      await until(() => !loadingShown());
      expect(input(page, 'fullname')?.value).toBe('Kwame Asante');
      expect(input(page, 'username')?.value).toBe('kwame');
      expect(input(page, 'email')?.value).toBe('k.asante@example.org');
      expect(input(page, 'phno')?.value).toBe('+233201234567');
      expect(select(page, 'gender').value).toBe('Male');
      expect(select(page, 'age_group').value).toBe('36-40');
      // A loaded "Span" is the option "Spain".
      expect(select(page, 'country').value).toBe('Span');
      const spain = [...select(page, 'country').querySelectorAll('ion-select-option')].find((o) => o.value === 'Span');
      expect(spain?.textContent).toBe('Spain');
      expect(picture(page)).toBe(KWAME.userpicture);
      expect(hint(page)).toBe('Tap to change the profile picture.');
      expect(page.querySelector('ion-button.close')).not.toBeNull();
    });

    // The last row passes null to the store instead of removing the key. For a phone account it
    // must act like false: neither the line nor the two password fields appear.
    it.each([
      ['true', true, { line: true, fields: true }],
      ['false', false, { line: false, fields: false }],
      ['missing', null, { line: false, fields: false }],
    ])('a phone account whose stored password flag is %s', async (_case, flag, shown) => {
      const users = await inCourse({ ...TEACHER_SESSION }, 'phone', { phno: '+233201234567' }, flag);
      t.bed.fakes.http.replyJson('GET', users, [KWAME]);
      const page = await open({ type: 'phone', uid: 7, page: 'edit' });
      await until(() => !loadingShown());
      expect(page.textContent?.includes('You can set/change the account password below')).toBe(shown.line);
      expect(input(page, 'password') !== null).toBe(shown.fields);
      expect(input(page, 'retypepassword') !== null).toBe(shown.fields);
      // The flag is read, never written, in edit mode.
      expect(t.bed.fakes.kv.log).not.toContain('set isPasswordSet');
    });

    it('an e-mail account sees the password line and fields whatever the flag', async () => {
      const users = await inCourse(TEACHER_SESSION, 'email', {}, false);
      t.bed.fakes.http.replyJson('GET', users, [KWAME]);
      const page = await open({ type: 'email', uid: 7, page: 'edit' });
      await until(() => !loadingShown());
      expect(page.textContent).toContain('You can set/change the account password below');
      expect(input(page, 'password')).not.toBeNull();
    });

    // Four of the six replies have status 200 and differ in the body alone, so a good status is
    // not enough: the body has to be a list whose first item is a record.
    it.each([
      ['an empty list', { status: 200, body: '[]' }],
      ['a record instead of a list', { status: 200, body: JSON.stringify(KWAME) }],
      ['a list of texts', { status: 200, body: '["kwame"]' }],
      ['a body that is not JSON', { status: 200, body: '<html>' }],
      ['an HTTP failure', { status: 500, body: 'down' }],
      ['no reply', { noReply: true as const }],
    ])('%s: the overlay closes and the form keeps what it had', async (_case, reply) => {
      const users = await inCourse(TEACHER_SESSION, 'phone', { phno: '+233201234567' }, true);
      t.bed.fakes.http.reply('GET', users, reply);
      const page = await open({ type: 'phone', uid: 7, page: 'edit' });
      await until(() => !loadingShown());
      expect(input(page, 'phno')?.value).toBe('+233201234567');
      expect(input(page, 'fullname')?.value ?? '').toBe('');
      expect(picture(page)).toBe('assets/add-img.png');
      // A failed load is silent. The user gets no alert and can go on with the stored number.
      expect(await alertsShown()).toEqual([]);
    });

    it('takes texts and null as loaded, a number as its text, and leaves out members of any other kind', async () => {
      const users = await inCourse(TEACHER_SESSION, 'phone', {}, false);
      // One record covers the kinds of value: markup text, a number, an object, a list, a boolean,
      // null and an empty text. Loaded firstname fills the fullname field, and agegroup fills
      // age_group.
      const odd = {
        ...KWAME,
        firstname: '<img src=x onerror=alert(1)> Kwame',
        phno: 233201234567,
        gender: { value: 'Male' },
        agegroup: ['36-40'],
        affiliation: true,
        country: null,
        userpicture: '',
      };
      t.bed.fakes.http.replyJson('GET', users, [odd]);
      const page = await open({ type: 'phone', uid: 7, page: 'edit' });
      await until(() => !loadingShown());
      expect(input(page, 'fullname')?.value).toBe('<img src=x onerror=alert(1)> Kwame');
      // The markup has to stay plain text in the field; if it were rendered, an img with src "x"
      // would turn up in the page.
      expect(page.querySelector('img[src="x"]')).toBeNull();
      expect(input(page, 'phno')?.value).toBe('233201234567');
      expect(select(page, 'gender').value ?? undefined).toBeUndefined();
      // An empty picture address is still the account's picture.
      expect(hint(page)).toBe('Tap to change the profile picture.');

      // The fields whose loaded values were replaced or left out are filled in again, all but
      // country. It arrived as null, so the one alert at the end names it.
      await typeInto(page, 'fullname', 'Kwame Asante');
      await typeInto(page, 'phno', '+233201234567');
      await choose(page, 'gender', 'Male');
      await choose(page, 'age_group', '36-40');
      await choose(page, 'affiliation', 'Academia');
      await tap(page, 'Submit');
      expect(await alertsShown()).toEqual(['Error: Please specify your country.']);
    });
  });
});
