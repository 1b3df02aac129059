import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { AppEvents } from '../../shell/app-events';
import { AppSettings } from '../../services/app-settings';
import { HttpService } from '../../services/http.service';
import { FakeCamera, localPicture, provideFakeCamera } from '../../testing/fake-camera';
import { FakeFileUploader, provideFakeFileUploader } from '../../testing/fake-file-uploader';
import {
  PageTestBed,
  TestShell,
  alerts,
  alertsShown,
  bodiesSentTo,
  clearDocument,
  loadingShown,
  loadingTexts,
  modals,
  setUpPage,
  settle,
  tap,
  toasts,
  typeInto,
  until,
  settled,
} from '../../testing/page-harness';
import { Navigator } from '../../shell/navigator';
import { EditProfilePage } from './edit-profile.page';

/** The session as the code check stored it for a new account. */
const NEW_SESSION = { uid: 1001, token: 'tok-1001', role: 'Student', username: '', jid: 'user1001', jsession: 'js-1001', firstname: '' };
/** A teacher who edits the profile. */
const TEACHER_SESSION = { uid: 7, token: 'tok-7', role: 'Teacher', username: 'kwame', jid: 'kwame.asante', jsession: 'js-7' };

const KWAME = {
  firstname: 'Kwame Asante',
  username: 'kwame',
  email: 'k.asante@example.org',
  gender: 'Male',
  agegroup: '36-40',
  affiliation: 'Academia',
  country: 'Span',
  qualification: 'Doctorate',
  phno: '+233201234567',
  userpicture: 'https://larkvale.example/sites/default/files/pictures/kwame.png',
  role: 'Teacher',
  member: 1700000000,
};

const emailRegistration = { type: 'email', uid: 1001, id: { email: 'new.learner@example.org' }, page: 'registration' };
const phoneRegistration = { type: 'phone', uid: 1001, id: { phno: '+919800011122' }, page: 'registration' };

describe('EditProfilePage', () => {
  let bed: PageTestBed;
  let camera: FakeCamera;
  let uploader: FakeFileUploader;
  let settings: AppSettings;
  let updated: number;

  beforeEach(() => {
    camera = new FakeCamera();
    uploader = new FakeFileUploader();
    bed = setUpPage([provideFakeCamera(camera), provideFakeFileUploader(uploader)]);
    settings = TestBed.inject(AppSettings);
    updated = 0;
    TestBed.inject(AppEvents).listen('updated-profile', () => updated++);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    clearDocument();
  });

  const saveUrl = (uid: number | string) => bed.url(`portalapi/appuser/editprofile/${uid}`);
  const uploadUrl = () => bed.url('portalapi/appuser/upload_picture');

  /** The session and the keys the code-verification page leaves behind. */
  async function signedIn(session: Record<string, unknown>, type: string, id: unknown, passwordFlag: unknown = null) {
    const kv = bed.fakes.kv;
    await kv.set('session', session);
    await kv.set('type', type);
    await kv.set('id', id);
    await kv.set('isPasswordSet', passwordFlag);
    await TestBed.inject(HttpService).setTokenFromStorage();
    kv.log.length = 0;
  }

  /** In course mode, as the user card opens the editor. */
  async function inCourse(session: Record<string, unknown>, type: string, id: unknown, passwordFlag: unknown) {
    await signedIn(session, type, id, passwordFlag);
    settings.urlObject.dataURL = `${settings.dataURL}CS101/`;
    settings.setURLs();
    return `${settings.dataURL}CS101/users/${session['uid']}`;
  }

  async function open(params: Record<string, unknown>): Promise<HTMLIonModalElement> {
    const modal = await settled(TestBed.inject(ModalController).create({ component: EditProfilePage, componentProps: params }));
    await settled(modal.present());
    await settle();
    return modal;
  }

  function input(page: ParentNode, name: string): HTMLIonInputElement | null {
    return page.querySelector(`ion-input[name="${name}"]`);
  }

  function select(page: ParentNode, name: string): HTMLIonSelectElement {
    const found = page.querySelector(`ion-select[name="${name}"]`) as HTMLIonSelectElement | null;
    if (!found) throw new Error(`no choice named ${name}`);
    return found;
  }

  /** Picks an option as the pop-over or the dialog would. */
  async function choose(page: ParentNode, name: string, value: string): Promise<void> {
    const control = select(page, name);
    control.value = value;
    control.dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
    await settle(2);
  }

  function hint(page: ParentNode): string {
    return page.querySelector('.picture .hint')?.textContent?.trim() ?? '';
  }

  function picture(page: ParentNode): string | null {
    return page.querySelector('.picture img')?.getAttribute('src') ?? null;
  }

  async function fillChoices(page: ParentNode): Promise<void> {
    await choose(page, 'gender', 'Female');
    await choose(page, 'age_group', '<15');
    await choose(page, 'affiliation', 'Non-Profit Organization');
    await choose(page, 'qualification', 'Not Disclosed');
    await choose(page, 'country', 'Vietnam');
  }

  function storedSession(): unknown {
    return JSON.parse(bed.fakes.kv.data.get('session') ?? 'null');
  }

  describe('opening in registration mode', () => {
    it('an e-mail account: the flag stored true, the address filled in, the password fields, no way out', async () => {
      await signedIn(NEW_SESSION, 'email', { email: 'new.learner@example.org' });
      const page = await open(emailRegistration);

      expect(bed.fakes.kv.log).toEqual(expect.arrayContaining(['set isPasswordSet', 'get id']));
      expect(bed.fakes.kv.data.get('isPasswordSet')).toBe('true');
      expect(bed.fakes.http.sent).toEqual([]);
      expect(page.querySelector('ion-title')?.textContent).toBe('Edit Profile');
      expect(page.querySelector('ion-button.close')).toBeNull();
      expect(page.querySelector('p.message b')?.textContent).toBe('Please fill in your details');
      expect(input(page, 'email')?.value).toBe('new.learner@example.org');
      expect(input(page, 'phno')?.value ?? '').toBe('');
      expect(input(page, 'phno')?.placeholder).toBe('Phone Number(Optional)');
      expect(page.textContent).toContain('You can set/change the account password below');
      expect(input(page, 'password')?.type).toBe('password');
      expect(input(page, 'retypepassword')?.placeholder).toBe('*******');
      expect(picture(page)).toBe('assets/add-img.png');
      expect(hint(page)).toBe('Tap to choose a profile picture.');
      expect(loadingShown()).toBe(false);
    });

    it('a phone account: the flag stored false, the number filled in, no password line or fields, the address optional', async () => {
      await signedIn(NEW_SESSION, 'phone', { phno: '+919800011122' });
      const page = await open(phoneRegistration);

      expect(bed.fakes.kv.data.get('isPasswordSet')).toBe('false');
      expect(input(page, 'phno')?.value).toBe('+919800011122');
      expect(input(page, 'phno')?.placeholder).toBe('Phone Number');
      expect(input(page, 'email')?.querySelector('[slot="label"]')?.textContent).toBe('Email ID(Optional)');
      expect(page.textContent).not.toContain('You can set/change the account password below');
      expect(input(page, 'password')).toBeNull();
      expect(input(page, 'retypepassword')).toBeNull();
    });

    it.each([
      ['is missing', undefined],
      ['is not JSON', '{phno'],
      ['holds neither a number nor an address', {}],
      ['is a list', ['+919800011122']],
    ])('a stored identifier that %s leaves both fields empty', async (_case, stored) => {
      await signedIn(NEW_SESSION, 'phone', stored);
      if (stored === undefined) bed.fakes.kv.data.delete('id');
      if (typeof stored === 'string') bed.fakes.kv.data.set('id', JSON.stringify(stored));
      const page = await open(phoneRegistration);
      expect(input(page, 'phno')?.value ?? '').toBe('');
      expect(input(page, 'email')?.value ?? '').toBe('');
    });

    it('offers no way out: neither the Escape key nor the back button closes it', async () => {
      await signedIn(NEW_SESSION, 'email', { email: 'new.learner@example.org' });
      const page = await open(emailRegistration);
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      await settle();
      expect(modals()).toEqual([page]);
      expect(page.backdropDismiss).toBe(false);
    });
  });

  describe('opening in edit mode', () => {
    it('loads the record under the overlay; its values replace the stored identifier and show', async () => {
      const users = await inCourse(TEACHER_SESSION, 'email', { email: 'old@example.org' }, true);
      // The record arrives when the test says so.
      let answer!: (reply: { status: number; body: string }) => void;
      const held = new Promise<{ status: number; body: string }>((resolve) => (answer = resolve));
      bed.fakes.http.send = async (request) => {
        bed.fakes.http.sent.push({ ...request, encoding: 'json' });
        return held;
      };
      const page = await open({ type: 'email', uid: 7, page: 'edit' });

      expect(loadingTexts()).toEqual(['Please wait...']);
      expect(input(page, 'email')?.value).toBe('old@example.org');
      expect(bed.fakes.http.sent.map((r) => [r.method, r.url])).toEqual([['GET', users]]);
      expect(bed.fakes.http.sent[0].headers).toMatchObject({ token: 'tok-7', uid: '7' });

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

    it.each([
      ['true', true, { line: true, fields: true }],
      ['false', false, { line: false, fields: false }],
      ['missing', null, { line: false, fields: false }],
    ])('a phone account whose stored password flag is %s', async (_case, flag, shown) => {
      const users = await inCourse({ ...TEACHER_SESSION }, 'phone', { phno: '+233201234567' }, flag);
      bed.fakes.http.replyJson('GET', users, [KWAME]);
      const page = await open({ type: 'phone', uid: 7, page: 'edit' });
      await until(() => !loadingShown());
      expect(page.textContent?.includes('You can set/change the account password below')).toBe(shown.line);
      expect(input(page, 'password') !== null).toBe(shown.fields);
      expect(input(page, 'retypepassword') !== null).toBe(shown.fields);
      // The flag is read, never written, in edit mode.
      expect(bed.fakes.kv.log).not.toContain('set isPasswordSet');
    });

    it('an e-mail account sees the password line and fields whatever the flag', async () => {
      const users = await inCourse(TEACHER_SESSION, 'email', {}, false);
      bed.fakes.http.replyJson('GET', users, [KWAME]);
      const page = await open({ type: 'email', uid: 7, page: 'edit' });
      await until(() => !loadingShown());
      expect(page.textContent).toContain('You can set/change the account password below');
      expect(input(page, 'password')).not.toBeNull();
    });

    it.each([
      ['an empty list', { status: 200, body: '[]' }],
      ['a record instead of a list', { status: 200, body: JSON.stringify(KWAME) }],
      ['a list of texts', { status: 200, body: '["kwame"]' }],
      ['a body that is not JSON', { status: 200, body: '<html>' }],
      ['an HTTP failure', { status: 500, body: 'down' }],
      ['no reply', { noReply: true as const }],
    ])('%s: the overlay closes and the form keeps what it had', async (_case, reply) => {
      const users = await inCourse(TEACHER_SESSION, 'phone', { phno: '+233201234567' }, true);
      bed.fakes.http.reply('GET', users, reply);
      const page = await open({ type: 'phone', uid: 7, page: 'edit' });
      await until(() => !loadingShown());
      expect(input(page, 'phno')?.value).toBe('+233201234567');
      expect(input(page, 'fullname')?.value ?? '').toBe('');
      expect(picture(page)).toBe('assets/add-img.png');
      expect(await alertsShown()).toEqual([]);
    });

    it('takes texts and null as loaded, a number as its text, and leaves out members of any other kind', async () => {
      const users = await inCourse(TEACHER_SESSION, 'phone', {}, false);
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
      bed.fakes.http.replyJson('GET', users, [odd]);
      const page = await open({ type: 'phone', uid: 7, page: 'edit' });
      await until(() => !loadingShown());
      expect(input(page, 'fullname')?.value).toBe('<img src=x onerror=alert(1)> Kwame');
      expect(page.querySelector('img[src="x"]')).toBeNull();
      expect(input(page, 'phno')?.value).toBe('233201234567');
      expect(select(page, 'gender').value ?? undefined).toBeUndefined();
      // An empty picture address is still the account's picture.
      expect(hint(page)).toBe('Tap to change the profile picture.');

      await typeInto(page, 'fullname', 'Kwame Asante');
      await typeInto(page, 'phno', '+233201234567');
      await choose(page, 'gender', 'Male');
      await choose(page, 'age_group', '36-40');
      await choose(page, 'affiliation', 'Academia');
      await tap(page, 'Submit');
      expect(await alertsShown()).toEqual(['Error: Please specify your country.']);
    });
  });

  describe('saving', () => {
    it('a registration by e-mail: posts the form, writes the new session, sets the flag, closes and restarts the shell', async () => {
      await signedIn(NEW_SESSION, 'email', { email: 'new.learner@example.org' });
      bed.fakes.http.replyJson('POST', saveUrl(1001), { success: 1 });
      const page = await open(emailRegistration);
      await typeInto(page, 'fullname', 'Nia Achterberg');
      await typeInto(page, 'username', 'nia2026');
      await typeInto(page, 'password', 'Lark-2026!');
      await typeInto(page, 'retypepassword', 'Lark-2026!');
      await fillChoices(page);
      await tap(page, 'Submit');
      await until(() => modals().length === 0 && bed.rootCalls.length > 0);

      expect(bodiesSentTo(bed.fakes, saveUrl(1001))).toEqual([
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
      expect(bed.fakes.http.sent[0].headers).toMatchObject({ token: 'tok-1001', uid: '1001' });
      expect(storedSession()).toStrictEqual({
        uid: '1001',
        token: 'tok-1001',
        username: 'nia2026',
        role: 'Student',
        jid: 'user1001',
        jsession: 'js-1001',
      });
      expect(bed.fakes.kv.data.get('isRegistered')).toBe('true');
      // The session is written first, the flag next, and the new shell comes last.
      const log = bed.fakes.kv.log;
      expect(log.slice(log.lastIndexOf('set session'))).toEqual(['set session', 'set isRegistered', 'root shell']);
      expect(bed.rootCalls.map((c) => c.page)).toEqual([TestShell]);
      expect(updated).toBe(0);
      // The in-memory copy waits for the next start or sign-in.
      expect(TestBed.inject(HttpService).userToken.username).toBe('');
    });

    it('a registration by phone sends no password member but null, and the number typed', async () => {
      await signedIn(NEW_SESSION, 'phone', { phno: '+919800011122' });
      bed.fakes.http.replyJson('POST', saveUrl(1001), { success: '1' });
      const page = await open(phoneRegistration);
      await typeInto(page, 'fullname', 'Ravi Kumar');
      await typeInto(page, 'username', 'ravi');
      await fillChoices(page);
      await tap(page, 'Submit');
      await until(() => bed.rootCalls.length > 0);
      expect(bodiesSentTo(bed.fakes, saveUrl(1001))).toEqual([
        expect.objectContaining({ phno: '+919800011122', password: null, is_student: 0 }),
      ]);
      expect(bodiesSentTo(bed.fakes, saveUrl(1001))[0]).not.toHaveProperty('email');
      expect(storedSession()).toMatchObject({ username: 'ravi', role: 'Student' });
    });

    it('an edit keeps the role, sends loaded values back as they were, and announces "updated-profile" once before closing', async () => {
      const users = await inCourse(TEACHER_SESSION, 'phone', { phno: '+233201234567' }, null);
      bed.fakes.http.replyJson('GET', users, [{ ...KWAME, country: 'Spain', affiliation: null, username: 'kwame7' }]);
      const order: string[] = [];
      TestBed.inject(AppEvents).listen('updated-profile', () => order.push(`event, ${modals().length} modal`));
      bed.fakes.http.replyJson('POST', saveUrl(7), { success: 1 });
      const page = await open({ type: 'phone', uid: 7, page: 'edit' });
      await until(() => !loadingShown());
      await choose(page, 'affiliation', 'Individual');
      await tap(page, 'Submit');
      await until(() => modals().length === 0);

      expect(bodiesSentTo(bed.fakes, saveUrl(7))).toEqual([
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
      expect(updated).toBe(1);
      expect(storedSession()).toStrictEqual({
        uid: '7',
        token: 'tok-7',
        username: 'kwame7',
        role: 'Teacher',
        jid: 'kwame.asante',
        jsession: 'js-7',
      });
      expect(bed.rootCalls).toEqual([]);
      expect(bed.fakes.kv.data.has('isRegistered')).toBe(false);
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
      bed.fakes.http.reply('POST', saveUrl(1001), () => (answered++ === 0 ? reply : { status: 200, body: '{"success":1}' }));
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
      expect(bed.fakes.kv.data.has('isRegistered')).toBe(false);
      expect(bed.rootCalls).toEqual([]);

      // Submit may be pressed again.
      (document.querySelector('ion-alert') as HTMLIonAlertElement | null)?.dismiss();
      await tap(page, 'Submit');
      await until(() => bed.rootCalls.length > 0);
      expect(storedSession()).toMatchObject({ username: 'nia' });
    });

    it('the first failed check: one alert, nothing sent, every value as typed', async () => {
      await signedIn(NEW_SESSION, 'email', { email: 'new.learner@example.org' });
      const page = await open(emailRegistration);
      await typeInto(page, 'fullname', 'Nia 2');
      await typeInto(page, 'username', 'n.a');
      await tap(page, 'Submit');
      expect(await alertsShown()).toEqual(['Error: Full name can contain alphabets only.']);
      expect(bed.fakes.http.sent).toEqual([]);
      expect(input(page, 'fullname')?.value).toBe('Nia 2');
      expect(input(page, 'username')?.value).toBe('n.a');
    });

    it('never writes the passwords to the console', async () => {
      const lines: unknown[][] = [];
      vi.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args));
      vi.spyOn(console, 'error').mockImplementation((...args) => void lines.push(args));
      await signedIn(NEW_SESSION, 'email', { email: 'new.learner@example.org' });
      bed.fakes.http.replyJson('POST', saveUrl(1001), { success: 0, echo: 'Hunter-2-secret' }, 500);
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

  describe('the picture', () => {
    async function openSheet(page: HTMLElement): Promise<HTMLIonActionSheetElement> {
      (page.querySelector('ion-item.picture') as HTMLElement).click();
      await until(() => document.querySelector('ion-action-sheet') !== null);
      return document.querySelector('ion-action-sheet') as HTMLIonActionSheetElement;
    }

    async function press(sheet: HTMLIonActionSheetElement, text: string): Promise<void> {
      const button = [...sheet.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
      if (!button) throw new Error(`no button "${text}"`);
      button.click();
      await settle();
    }

    beforeEach(() => signedIn(NEW_SESSION, 'email', { email: 'new.learner@example.org' }));

    it('offers the camera, the gallery and cancel', async () => {
      const sheet = await openSheet(await open(emailRegistration));
      expect(sheet.header).toBe('Profile Picture');
      expect(sheet.buttons).toEqual([
        expect.objectContaining({ text: 'Take a picture' }),
        expect.objectContaining({ text: 'Choose from Gallery' }),
        expect.objectContaining({ text: 'Cancel', role: 'cancel' }),
      ]);
      await press(sheet, 'Cancel');
      expect(camera.cameraRequests).toEqual([]);
      expect(camera.galleryRequests).toEqual([]);
    });

    it('a picture taken shows at once and goes up with only "token" and "uid"', async () => {
      camera.willTake(localPicture('front.jpg'));
      uploader.hold();
      const page = await open(emailRegistration);
      await press(await openSheet(page), 'Take a picture');

      expect(camera.cameraRequests).toEqual([
        { quality: 100, width: 100, height: 100, allowEditing: true, encoding: 'png', direction: 'front' },
      ]);
      expect(picture(page)).toBe(localPicture('front.jpg').webPath);
      expect(hint(page)).toBe('Tap to change the profile picture.');
      expect(uploader.uploads).toEqual([
        {
          url: uploadUrl(),
          file: 'file:///cache/front.jpg',
          fieldName: 'file',
          headers: { token: 'tok-1001', uid: '1001' },
          fileName: 'picture.jpg',
          mimeType: 'image/jpeg',
        },
      ]);
      uploader.release({ status: 200, body: 'not even JSON' });
      await settle();
      expect(picture(page)).toBe(localPicture('front.jpg').webPath);
      expect(toasts()).toEqual([]);
      // The upload does not touch the form.
      expect(bed.fakes.http.sent).toEqual([]);
    });

    it('a camera that fails or is cancelled: "Cannot take the picture." and nothing uploaded', async () => {
      const page = await open(emailRegistration);
      await press(await openSheet(page), 'Take a picture');
      expect(await alertsShown()).toEqual(['Error: Cannot take the picture.']);
      camera.willTake(new Error('camera unavailable'));
      await settled((document.querySelector('ion-alert') as HTMLIonAlertElement).dismiss());
      await press(await openSheet(page), 'Take a picture');
      expect(await alertsShown()).toEqual(['Error: Cannot take the picture.']);
      expect(uploader.uploads).toEqual([]);
      expect(picture(page)).toBe('assets/add-img.png');
    });

    it('the gallery: one picture at quality 80; none chosen or a failing picker changes nothing and says nothing', async () => {
      const page = await open(emailRegistration);
      camera.willPick([]);
      await press(await openSheet(page), 'Choose from Gallery');
      camera.willPick(new Error('no access to the photos'));
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await press(await openSheet(page), 'Choose from Gallery');
      expect(camera.galleryRequests).toEqual([
        { limit: 1, quality: 80 },
        { limit: 1, quality: 80 },
      ]);
      expect(uploader.uploads).toEqual([]);
      expect(picture(page)).toBe('assets/add-img.png');
      expect(await alertsShown()).toEqual([]);

      camera.willPick([{ path: 'blob:http://localhost/1', webPath: 'blob:http://localhost/1', format: 'png' }]);
      await press(await openSheet(page), 'Choose from Gallery');
      expect(picture(page)).toBe('blob:http://localhost/1');
      expect(uploader.uploads.map((u) => [u.file, u.fileName, u.mimeType])).toEqual([['blob:http://localhost/1', 'picture.png', 'image/png']]);
    });

    it.each([
      ['an error status', { status: 413, body: '{"error":"too large"}' }],
      ['no reply', new Error('offline')],
    ])('an upload that fails with %s: the picture before comes back, and a toast says so', async (_case, answer) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const users = await inCourse(TEACHER_SESSION, 'email', {}, true);
      bed.fakes.http.replyJson('GET', users, [KWAME]);
      const page = await open({ type: 'email', uid: 7, page: 'edit' });
      await until(() => !loadingShown());
      camera.willPick([localPicture('chosen.png')]);
      uploader.willAnswer(answer);
      await press(await openSheet(page), 'Choose from Gallery');
      await until(() => toasts().length > 0);
      expect(picture(page)).toBe(KWAME.userpicture);
      expect(toasts()).toEqual([{ message: 'The picture could not be uploaded. Please try again.', duration: 3000, position: 'top' }]);
      expect(uploader.uploads[0].headers).toEqual({ token: 'tok-7', uid: '7' });
    });
  });

  it('edit mode closes from its header without saving or announcing', async () => {
    const users = await inCourse(TEACHER_SESSION, 'email', {}, true);
    bed.fakes.http.replyJson('GET', users, [KWAME]);
    const page = await open({ type: 'email', uid: 7, page: 'edit' });
    await until(() => !loadingShown());
    (page.querySelector('ion-button.close') as HTMLElement).click();
    await until(() => modals().length === 0);
    expect(bed.fakes.http.sent.map((r) => r.method)).toEqual(['GET']);
    expect(updated).toBe(0);
    expect(storedSession()).toStrictEqual(TEACHER_SESSION);
  });
});

describe('the road from the code check', () => {
  afterEach(clearDocument);

  it('at the end of a registration the code check opens this editor through the page table', async () => {
    const bed = setUpPage([provideFakeCamera(new FakeCamera()), provideFakeFileUploader(new FakeFileUploader())], {
      pages: { EditProfilePage },
    });
    bed.fakes.http.replyJson('POST', bed.url('portalapi/otp/verify'), NEW_SESSION);
    const otp = (await settled(TestBed.inject(Navigator).openModal('OtpPage', emailRegistration)))!;
    await settle();
    await typeInto(otp, 'otp', '123456');
    await tap(otp, 'Verify');
    const editorShown = () => modals().length === 1 && modals()[0].querySelector('ion-input[name="email"] input') !== null;
    await until(editorShown);

    const editor = modals()[0];
    expect(bed.opened).toEqual(['OtpPage', 'EditProfilePage']);
    expect(editor.querySelector('page-edit-profile')).not.toBeNull();
    // The code check stored the identifier, and the editor read it back.
    expect((editor.querySelector('ion-input[name="email"]') as HTMLIonInputElement).value).toBe('new.learner@example.org');
    expect(editor.querySelector('ion-button.close')).toBeNull();
    expect(bed.fakes.kv.data.get('isPasswordSet')).toBe('true');
  });
});
