/*
 * Checks how the editor opens for a new account, how edit mode is left without saving, and how the
 * code check hands over to the editor. In registration mode nothing is fetched: the stored
 * identifier fills its field, the account type decides the password flag, and the user cannot
 * dismiss the modal. The last describe builds its own bed instead of the shared one, because there
 * the code check itself has to store the keys and open the editor.
 */
import { TestBed } from '@angular/core/testing';
import { FakeCamera, provideFakeCamera } from '../../testing/fake-camera';
import { FakeFileUploader, provideFakeFileUploader } from '../../testing/fake-file-uploader';
import {
  clearDocument,
  loadingShown,
  modals,
  setUpPage,
  settle,
  settled,
  tap,
  typeInto,
  until,
} from '../../testing/page-harness';
import { Navigator } from '../../shell/navigator';
import { EditProfilePage } from './edit-profile.page';
import {
  useEditProfileBed,
  NEW_SESSION,
  TEACHER_SESSION,
  KWAME,
  emailRegistration,
  phoneRegistration,
} from './edit-profile-testing';

describe('EditProfilePage', () => {
  const { t, signedIn, inCourse, open, input, hint, picture, storedSession } = useEditProfileBed();

  describe('opening in registration mode', () => {
    it('an e-mail account: the flag stored true, the address filled in, the password fields, no way out', async () => {
      await signedIn(NEW_SESSION, 'email', { email: 'new.learner@example.org' });
      const page = await open(emailRegistration);

      // signedIn stored null as the flag and then emptied the log, so this write and the value
      // 'true' come from the page. arrayContaining leaves order and other entries open.
      expect(t.bed.fakes.kv.log).toEqual(expect.arrayContaining(['set isPasswordSet', 'get id']));
      expect(t.bed.fakes.kv.data.get('isPasswordSet')).toBe('true');
      expect(t.bed.fakes.http.sent).toEqual([]);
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

      // The flag follows the account type: 'false' for phone, where the e-mail account above gets
      // 'true'. This is also why the password fields are missing below.
      expect(t.bed.fakes.kv.data.get('isPasswordSet')).toBe('false');
      expect(input(page, 'phno')?.value).toBe('+919800011122');
      expect(input(page, 'phno')?.placeholder).toBe('Phone Number');
      expect(input(page, 'email')?.querySelector('[slot="label"]')?.textContent).toBe('Email ID(Optional)');
      expect(page.textContent).not.toContain('You can set/change the account password below');
      expect(input(page, 'password')).toBeNull();
      expect(input(page, 'retypepassword')).toBeNull();
    });

    // The four rows reach the page in different shapes, but each must open a usable form with
    // empty fields instead of failing.
    it.each([
      ['is missing', undefined],
      ['is not JSON', '{phno'],
      ['holds neither a number nor an address', {}],
      ['is a list', ['+919800011122']],
    ])('a stored identifier that %s leaves both fields empty', async (_case, stored) => {
      await signedIn(NEW_SESSION, 'phone', stored);
      // signedIn writes the id key in any case, so the missing one has to be deleted afterwards.
      if (stored === undefined) t.bed.fakes.kv.data.delete('id');
      // Writes straight to the underlying data. The stored text is "{phno" with its quotes, so
      // parsing it once gives a string and not an object with a number.
      if (typeof stored === 'string') t.bed.fakes.kv.data.set('id', JSON.stringify(stored));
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
      // open() creates the modal without this option, and Ionic's default is true, so false here
      // is the page's own doing. The same property decides whether the Escape key and the hardware
      // back button may close an overlay.
      expect(page.backdropDismiss).toBe(false);
    });
  });


  it('edit mode closes from its header without saving or announcing', async () => {
    const users = await inCourse(TEACHER_SESSION, 'email', {}, true);
    t.bed.fakes.http.replyJson('GET', users, [KWAME]);
    const page = await open({ type: 'email', uid: 7, page: 'edit' });
    await until(() => !loadingShown());
    (page.querySelector('ion-button.close') as HTMLElement).click();
    await until(() => modals().length === 0);
    expect(t.bed.fakes.http.sent.map((r) => r.method)).toEqual(['GET']);
    expect(t.updated).toBe(0);
    // The session still has uid as the number 7; a save would have written it back as text.
    expect(storedSession()).toStrictEqual(TEACHER_SESSION);
  });
});

describe('the road from the code check', () => {
  // This describe does not call useEditProfileBed, so the clean-up of the document has to be
  // registered here.
  afterEach(clearDocument);

  it('at the end of a registration the code check opens this editor through the page table', async () => {
    // The pages entry maps the name EditProfilePage to its class, so that the code check can open
    // the editor by name.
    const bed = setUpPage([provideFakeCamera(new FakeCamera()), provideFakeFileUploader(new FakeFileUploader())], {
      pages: { EditProfilePage },
    });
    // The verify reply is the new account's session. No keys are stored beforehand, so what the
    // editor finds in the store was put there during this run.
    bed.fakes.http.replyJson('POST', bed.url('portalapi/otp/verify'), NEW_SESSION);
    const otp = (await settled(TestBed.inject(Navigator).openModal('OtpPage', emailRegistration)))!;
    await settle();
    await typeInto(otp, 'otp', '123456');
    await tap(otp, 'Verify');
    // One open modal means that the code check has already closed. Looking for the inner input
    // element also waits until the ion-input has rendered, so its value can be read.
    const editorShown = () => modals().length === 1 && modals()[0].querySelector('ion-input[name="email"] input') !== null;
    await until(editorShown);

    const editor = modals()[0];
    // The order shows that the editor was opened after the code check and that no other page came
    // between them.
    expect(bed.opened).toEqual(['OtpPage', 'EditProfilePage']);
    expect(editor.querySelector('page-edit-profile')).not.toBeNull();
    // The code check stored the identifier, and the editor read it back.
    expect((editor.querySelector('ion-input[name="email"]') as HTMLIonInputElement).value).toBe('new.learner@example.org');
    expect(editor.querySelector('ion-button.close')).toBeNull();
    expect(bed.fakes.kv.data.get('isPasswordSet')).toBe('true');
  });
});
