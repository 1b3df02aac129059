/*
 * Drives the profile picture from the tap that opens the action sheet to the upload, using a fake
 * camera and a fake uploader. A test first sets what the camera or gallery delivers and, where it
 * matters, how the uploader answers; then it opens the sheet and presses a button. The checks
 * follow the same path: the request to the camera, the preview in the page, the upload with its
 * headers, and after a failed upload the return of the earlier picture with a toast.
 */
import { localPicture } from '../../testing/fake-camera';
import { alertsShown, loadingShown, settle, settled, toasts, until } from '../../testing/page-harness';
import { useEditProfileBed, NEW_SESSION, TEACHER_SESSION, KWAME, emailRegistration } from './edit-profile-testing';

describe('EditProfilePage', () => {
  const { t, uploadUrl, signedIn, inCourse, open, hint, picture } = useEditProfileBed();

  describe('the picture', () => {
    // The sheet is looked up in the whole document, not inside the page, and the first match is
    // returned. An earlier sheet must therefore be gone before this is called again.
    async function openSheet(page: HTMLElement): Promise<HTMLIonActionSheetElement> {
      (page.querySelector('ion-item.picture') as HTMLElement).click();
      await until(() => document.querySelector('ion-action-sheet') !== null);
      return document.querySelector('ion-action-sheet') as HTMLIonActionSheetElement;
    }

    // Buttons are matched by their exact trimmed text. A missing one throws with its label, so a
    // renamed button fails here and not in a later check.
    async function press(sheet: HTMLIonActionSheetElement, text: string): Promise<void> {
      const button = [...sheet.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
      if (!button) throw new Error(`no button "${text}"`);
      button.click();
      await settle();
    }

    // This hook runs after the one in useEditProfileBed, so t.bed exists by now. The test that
    // needs edit mode calls inCourse afterwards, which overwrites the same stored keys.
    beforeEach(() => signedIn(NEW_SESSION, 'email', { email: 'new.learner@example.org' }));

    it('offers the camera, the gallery and cancel', async () => {
      const sheet = await openSheet(await open(emailRegistration));
      expect(sheet.header).toBe('Profile Picture');
      // Comparing the whole list fixes the number and order of the buttons, while objectContaining
      // leaves their other members, such as handlers, open.
      expect(sheet.buttons).toEqual([
        expect.objectContaining({ text: 'Take a picture' }),
        expect.objectContaining({ text: 'Choose from Gallery' }),
        expect.objectContaining({ text: 'Cancel', role: 'cancel' }),
      ]);
      await press(sheet, 'Cancel');
      expect(t.camera.cameraRequests).toEqual([]);
      expect(t.camera.galleryRequests).toEqual([]);
    });

    it('a picture taken shows at once and goes up with only "token" and "uid"', async () => {
      t.camera.willTake(localPicture('front.jpg'));
      // Holding the upload keeps it unanswered until release, which proves that the preview
      // appears before the server has replied.
      t.uploader.hold();
      const page = await open(emailRegistration);
      await press(await openSheet(page), 'Take a picture');

      expect(t.camera.cameraRequests).toEqual([
        { quality: 100, width: 100, height: 100, allowEditing: true, encoding: 'png', direction: 'front' },
      ]);
      expect(picture(page)).toBe(localPicture('front.jpg').webPath);
      expect(hint(page)).toBe('Tap to change the profile picture.');
      expect(t.uploader.uploads).toEqual([
        {
          url: uploadUrl(),
          file: 'file:///cache/front.jpg',
          fieldName: 'file',
          headers: { token: 'tok-1001', uid: '1001' },
          fileName: 'picture.jpg',
          mimeType: 'image/jpeg',
        },
      ]);
      // Status 200 alone counts as success. The body is no JSON, yet the picture stays and no
      // toast appears.
      t.uploader.release({ status: 200, body: 'not even JSON' });
      await settle();
      expect(picture(page)).toBe(localPicture('front.jpg').webPath);
      expect(toasts()).toEqual([]);
      // The upload does not touch the form.
      expect(t.bed.fakes.http.sent).toEqual([]);
    });

    it('a camera that fails or is cancelled: "Cannot take the picture." and nothing uploaded', async () => {
      const page = await open(emailRegistration);
      // No picture has been queued for this first attempt, and the second one is given an error;
      // both must end in the same alert.
      await press(await openSheet(page), 'Take a picture');
      expect(await alertsShown()).toEqual(['Error: Cannot take the picture.']);
      t.camera.willTake(new Error('camera unavailable'));
      // The first alert is dismissed so that the next alertsShown() lists the new one alone.
      await settled((document.querySelector('ion-alert') as HTMLIonAlertElement).dismiss());
      await press(await openSheet(page), 'Take a picture');
      expect(await alertsShown()).toEqual(['Error: Cannot take the picture.']);
      expect(t.uploader.uploads).toEqual([]);
      expect(picture(page)).toBe('assets/add-img.png');
    });

    it('the gallery: one picture at quality 80; none chosen or a failing picker changes nothing and says nothing', async () => {
      const page = await open(emailRegistration);
      t.camera.willPick([]);
      await press(await openSheet(page), 'Choose from Gallery');
      t.camera.willPick(new Error('no access to the photos'));
      // Silences console output for the failing picker; the bed's afterEach restores the original
      // through vi.restoreAllMocks().
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await press(await openSheet(page), 'Choose from Gallery');
      expect(t.camera.galleryRequests).toEqual([
        { limit: 1, quality: 80 },
        { limit: 1, quality: 80 },
      ]);
      expect(t.uploader.uploads).toEqual([]);
      expect(picture(page)).toBe('assets/add-img.png');
      expect(await alertsShown()).toEqual([]);

      // A blob address has no file extension, so the upload's name and type have to come from
      // format: 'png' gives picture.png and image/png.
      t.camera.willPick([{ path: 'blob:http://localhost/1', webPath: 'blob:http://localhost/1', format: 'png' }]);
      await press(await openSheet(page), 'Choose from Gallery');
      expect(picture(page)).toBe('blob:http://localhost/1');
      expect(t.uploader.uploads.map((u) => [u.file, u.fileName, u.mimeType])).toEqual([['blob:http://localhost/1', 'picture.png', 'image/png']]);
    });

    it.each([
      ['an error status', { status: 413, body: '{"error":"too large"}' }],
      ['no reply', new Error('offline')],
    ])('an upload that fails with %s: the picture before comes back, and a toast says so', async (_case, answer) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Edit mode is used because the loaded record has a picture of its own. Going back to that
      // address can be told apart from falling back to the default image.
      const users = await inCourse(TEACHER_SESSION, 'email', {}, true);
      t.bed.fakes.http.replyJson('GET', users, [KWAME]);
      const page = await open({ type: 'email', uid: 7, page: 'edit' });
      await until(() => !loadingShown());
      t.camera.willPick([localPicture('chosen.png')]);
      t.uploader.willAnswer(answer);
      await press(await openSheet(page), 'Choose from Gallery');
      await until(() => toasts().length > 0);
      expect(picture(page)).toBe(KWAME.userpicture);
      expect(toasts()).toEqual([{ message: 'The picture could not be uploaded. Please try again.', duration: 3000, position: 'top' }]);
      // The headers belong to the teacher's session, not to the new account signed in by
      // beforeEach.
      expect(t.uploader.uploads[0].headers).toEqual({ token: 'tok-7', uid: '7' });
    });
  });

});
