import type { Locator, Page } from '@playwright/test';
import { latestCode } from '../dev-platform/accounts-control-client';
import type { PlatformControl } from '../dev-platform/control-client';
import { uploadedPicture } from '../dev-platform/routes/profile';
import type { PlatformServer } from '../dev-platform/server';
import { expect, test } from './fixtures';
import { active, expectSignedInCatalogue, openCatalogue, topModal, typeInto } from './helpers';

/** A 2 by 2 PNG, as a picture chosen from the device. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFElEQVR4nGP4z8DAwPAfhP7//w8AH+4F+3uLQwgAAAAASUVORK5CYII=',
  'base64',
);

/**
 * Stops after the click without waiting for an answer; verifyCode picks up from there by waiting
 * for the code dialog.
 */
async function register(page: Page, field: 'number' | 'email', text: string): Promise<void> {
  await openCatalogue(page);
  await page.locator('ion-button.register-button').click();
  const registration = active(page);
  await expect(registration.locator('ion-title')).toHaveText('Register');
  await typeInto(registration, field, text);
  // A plain string name matches any button that merely contains it, in any case; "exact" ties the
  // click to the button named "Register" and nothing longer.
  await registration.getByRole('button', { name: 'Register', exact: true }).click();
}

/** Reads the code where the person would read the message, and enters it. */
async function verifyCode(page: Page, platform: PlatformServer, to: string): Promise<Locator> {
  const otp = topModal(page);
  // The title is awaited before the code is looked up, so that the lookup does not run ahead of
  // the registration the click has just set off.
  await expect(otp.locator('ion-title')).toHaveText('Verification Code');
  const { code } = await latestCode(platform.url, { to });
  await typeInto(otp, 'otp', code);
  await otp.getByRole('button', { name: 'Verify' }).click();
  // The editor is a modal as well, so the top one is taken afresh, and the title check holds the
  // caller back until the code dialog has given way to it.
  const editor = topModal(page);
  await expect(editor.locator('ion-title')).toHaveText('Edit Profile');
  return editor;
}

/** A pop-over choice: the list opens beside the control and closes on the pick. */
async function pickFromPopover(page: Page, editor: Locator, name: string, option: string): Promise<void> {
  // The name must be that of an ion-select whose options open in a pop-over; the country select
  // opens an alert dialog and has its own helper.
  await editor.locator(`ion-select[name="${name}"]`).click();
  const popover = page.locator('ion-popover:not(.overlay-hidden)');
  await popover.getByRole('radio', { name: option, exact: true }).click();
  // Waiting for the pop-over to go matters because the picks run back to back: a list still
  // closing would match the same locator during the next pick.
  await expect(popover).toHaveCount(0);
}

/** The country dialog: one choice among many, then "OK". */
async function pickCountry(page: Page, editor: Locator, option: string): Promise<void> {
  await editor.locator('ion-select[name="country"]').click();
  const dialog = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(dialog.locator('.alert-title')).toHaveText('Country');
  await dialog.getByRole('radio', { name: option, exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * The picks must run one after another, since each helper opens an overlay over the page and
 * returns once it is gone.
 */
async function fillChoices(page: Page, editor: Locator): Promise<void> {
  await pickFromPopover(page, editor, 'gender', 'Female');
  await pickFromPopover(page, editor, 'age_group', '26-30');
  await pickFromPopover(page, editor, 'affiliation', 'Individual');
  await pickFromPopover(page, editor, 'qualification', 'Post Graduate');
  // The list shows "Viet Nam", but the saved profile carries "Vietnam"; the tests check the label
  // here and the stored form in the request body.
  await pickCountry(page, editor, 'Viet Nam');
  await expect(editor.locator('ion-select[name="country"]')).toContainText('Viet Nam');
}

/** Chooses the picture through the action sheet's entry, which opens the browser's file chooser. */
async function choosePicture(page: Page, editor: Locator, entry: 'Take a picture' | 'Choose from Gallery'): Promise<void> {
  // This hint is the one of an editor without a picture, so the helper works once per editor;
  // after a choice the hint reads "Tap to change".
  await expect(editor.locator('.picture .hint')).toHaveText('Tap to choose a profile picture.');
  await editor.locator('ion-item.picture').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Profile Picture');
  // The wait is set up before the click and awaited after it. The chooser event can fire while the
  // click is still being carried out, and a wait begun afterwards would miss it.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: entry }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
  // A "blob:" address is an object URL made in the page, so the preview comes from the chosen
  // bytes and says nothing yet about the upload.
  await expect(editor.locator('.picture img')).toHaveAttribute('src', /^blob:/);
  await expect(editor.locator('.picture .hint')).toHaveText('Tap to change the profile picture.');
}

/**
 * A cast over parsed JSON, not a checked shape: the tests pass "uid" through String() before
 * comparing it with header text. The index signature lets them read further members such as "jid"
 * as unknown values.
 */
interface StoredSession {
  uid: string;
  token: string;
  [member: string]: unknown;
}

/**
 * Reads a value the way Capacitor's preferences keep it on the web, as text in localStorage under
 * a "CapacitorStorage." prefix. A missing key gives null, which stays distinct from a stored
 * false.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  // The callback runs inside the browser and cannot see this function's variables, so the key is
  // handed over as an argument.
  const text = await page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
  return text === null ? null : JSON.parse(text);
}

/** The picture arrived with the new session's "token" and "uid" and none of the other session headers. */
async function expectPictureUploaded(control: PlatformControl, platform: PlatformServer, session: StoredSession): Promise<void> {
  await expect.poll(async () => (await control.requests({ path: 'portalapi/appuser/upload_picture' })).length).toBe(1);
  const [upload] = await control.requests({ path: 'portalapi/appuser/upload_picture' });
  expect(upload.method).toBe('POST');
  expect(upload.headers['token']).toBe(session.token);
  expect(upload.headers['uid']).toBe(session.uid);
  expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  // The profile save does carry "device" and "version", as the e-mail test checks, so the two
  // requests must not share one set of headers.
  expect(upload.headers).not.toHaveProperty('device');
  expect(upload.headers).not.toHaveProperty('version');
  const user = platform.state.findUser(session.uid)!;
  // The size is compared with the byte length of the picture, so a file cut short on its way would
  // show.
  expect(uploadedPicture(user)).toMatchObject({ type: 'image/png', size: PICTURE.length });
}

/** Signed in on a shell that replaced the one the registration started on. */
async function expectRestartedSignedIn(page: Page): Promise<void> {
  await expectSignedInCatalogue(page);
  // No registration page may remain even hidden in the document, which a mere navigation on the
  // old stack could leave behind.
  await expect(page.locator('page-registration')).toHaveCount(0);
  await expect(page.locator('app-shell')).toHaveCount(1);
  await expect(page.locator('page-landing ion-segment')).toBeVisible();
}

test.describe('registering a new account', () => {
  test('by e-mail: code, profile with a password and a gallery picture, then signed in', async ({ page, platform, control }) => {
    const email = 'nia.achterberg@example.org';
    await register(page, 'email', email);
    const editor = await verifyCode(page, platform, email);

    // A new account's editor offers no way out but "Submit".
    await expect(editor.locator('ion-button.close')).toHaveCount(0);
    await expect(editor.getByText('Please fill in your details')).toBeVisible();
    await expect(editor.locator('ion-input[name="email"] input')).toHaveValue(email);
    await expect(editor.getByText('You can set/change the account password below')).toBeVisible();
    // The flag is already true although no password has been typed: it goes with the password
    // section being offered, which the phone test sees absent together with a false flag.
    expect(await stored(page, 'isPasswordSet')).toBe(true);

    await choosePicture(page, editor, 'Choose from Gallery');
    // Taken now because the token, "jid" and "jsession" must come through the submission
    // unchanged, and the stored session is compared with this copy afterwards.
    const session = (await stored(page, 'session')) as StoredSession;
    await expectPictureUploaded(control, platform, { ...session, uid: String(session.uid) });

    await typeInto(editor, 'fullname', 'Nia Achterberg');
    await typeInto(editor, 'username', 'nia2026');
    await typeInto(editor, 'password', 'Lark-2026!');
    await typeInto(editor, 'retypepassword', 'Lark-2026!');
    await fillChoices(page, editor);
    await editor.getByRole('button', { name: 'Submit' }).click();
    await expectRestartedSignedIn(page);

    const uid = String(session.uid);
    // Strict equality allows no further members, and as JSON cannot hold undefined, it also fails
    // if "jid" or "jsession" was missing from the first session. The save adds the user name and
    // leaves "uid" as a string.
    expect(await stored(page, 'session')).toStrictEqual({
      uid,
      token: session.token,
      username: 'nia2026',
      role: 'Student',
      jid: session['jid'],
      jsession: session['jsession'],
    });
    expect(await stored(page, 'isRegistered')).toBe(true);
    const [save] = await control.requests({ path: `portalapi/appuser/editprofile/${uid}` });
    expect(save.headers).toMatchObject({ token: session.token, uid, device: expect.any(String), version: '1.3.1' });
    // The whole body is compared, so the repeated password must not travel with it.
    expect(JSON.parse(save.body)).toEqual({
      email,
      fullname: 'Nia Achterberg',
      username: 'nia2026',
      password: 'Lark-2026!',
      gender: 'Female',
      age_group: '26-30',
      affiliation: 'Individual',
      qualification: 'Post Graduate',
      country: 'Vietnam',
      is_student: 0,
    });
    // The account now signs in with that password.
    const login = await page.request.post('portalapi/appuser/login', { data: { uid: Number(uid), password: 'Lark-2026!' } });
    // The answer naming the new user name shows that the saved password belongs to this account.
    expect(await login.json()).toMatchObject({ username: 'nia2026' });
  });

  test('by phone: code, profile without a password and a camera picture; a taken user name is refused first', async ({
    page,
    platform,
    control,
  }) => {
    const phno = '+919800011122';
    platform.state.users.find((u) => u.uid === 42)!.username = 'ravikumar';
    await register(page, 'number', phno);
    const editor = await verifyCode(page, platform, phno);

    await expect(editor.locator('ion-input[name="phno"] input')).toHaveValue(phno);
    // An account registered by phone is offered no password, and its saves therefore carry null
    // for it.
    await expect(editor.locator('ion-input[name="password"]')).toHaveCount(0);
    await expect(editor.getByText('You can set/change the account password below')).toHaveCount(0);
    expect(await stored(page, 'isPasswordSet')).toBe(false);

    await choosePicture(page, editor, 'Take a picture');
    const session = (await stored(page, 'session')) as StoredSession;
    const uid = String(session.uid);
    await expectPictureUploaded(control, platform, { ...session, uid });

    await typeInto(editor, 'fullname', 'Ravi Kumar');
    await typeInto(editor, 'username', 'RaviKumar');
    await fillChoices(page, editor);
    await editor.getByRole('button', { name: 'Submit' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('The username is taken. Please choose another one.');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The refusal must leave the form filled in: the second attempt retypes the user name alone
    // and still has to send the full profile.
    await expect(editor.locator('ion-input[name="fullname"] input')).toHaveValue('Ravi Kumar');

    await typeInto(editor, 'username', 'ravi2026');
    await editor.getByRole('button', { name: 'Submit' }).click();
    await expectRestartedSignedIn(page);

    expect(await stored(page, 'session')).toMatchObject({ uid, username: 'ravi2026', role: 'Student' });
    expect(await stored(page, 'isRegistered')).toBe(true);
    const saves = await control.requests({ path: `portalapi/appuser/editprofile/${uid}` });
    // Both attempts are on record in the order they were made, the refused one first.
    expect(saves.map((s) => JSON.parse(s.body))).toEqual([
      expect.objectContaining({ username: 'RaviKumar', phno, password: null }),
      expect.objectContaining({ username: 'ravi2026', phno, password: null, country: 'Vietnam', is_student: 0 }),
    ]);
    // The form's "fullname" is kept as "firstname" on the server's user.
    expect(platform.state.findUser(uid)).toMatchObject({ username: 'ravi2026', firstname: 'Ravi Kumar', country: 'Vietnam' });
  });
});

test.describe('the stand-in profile routes', () => {
  // Header values are text, so the numeric uid is converted.
  const headers = (s: { uid: number; token: string }) => ({ token: s.token, uid: String(s.uid) });

  test("a save needs the account's own session; the course record then shows it", async ({ request, control }) => {
    const asha = await control.createSession(42);
    const kwame = await control.createSession(7);
    const body = { fullname: 'Asha Rao', username: 'asha', gender: 'Female', age_group: '21-25', country: 'Span', password: null };

    // The two refusals differ: 401 without a session, 403 with a valid session that belongs to
    // another account.
    expect((await request.post('portalapi/appuser/editprofile/42', { data: body })).status()).toBe(401);
    expect((await request.post('portalapi/appuser/editprofile/42', { data: body, headers: headers(kwame) })).status()).toBe(403);
    const bad = await request.post('portalapi/appuser/editprofile/42', { data: { ...body, gender: ['Female'] }, headers: headers(asha) });
    expect(bad.status()).toBe(400);
    // A body with the user name alone is accepted, so the other fields may be left out of a save.
    const renamed = await request.post('portalapi/appuser/editprofile/7', { data: { username: 'kwame' }, headers: headers(kwame) });
    expect(await renamed.json()).toEqual({ success: 1 });
    // User names are unique whatever their case.
    const taken = await request.post('portalapi/appuser/editprofile/42', { data: { ...body, username: 'KWAME' }, headers: headers(asha) });
    // A taken name is reported through "success" in the body, and the save after it, under a free
    // name, answers 1.
    expect(await taken.json()).toEqual({ success: 0 });

    const saved = await request.post('portalapi/appuser/editprofile/42', { data: body, headers: headers(asha) });
    expect(await saved.json()).toEqual({ success: 1 });
    const record = await (await request.get('api/CS101/users/42', { headers: headers(asha) })).json();
    // The course record uses other names than the save: "fullname" comes back as "firstname" and
    // "age_group" as "agegroup". The affiliation, never sent, reads null.
    expect(record).toEqual([
      expect.objectContaining({
        firstname: 'Asha Rao',
        username: 'asha',
        email: 'asha.rao@example.org',
        gender: 'Female',
        agegroup: '21-25',
        affiliation: null,
        country: 'Span',
        userpicture: '',
        role: 'Student',
        member: expect.any(Number),
      }),
    ]);
    // An unknown user gives an empty list, so a caller has to check for a first element.
    expect(await (await request.get('api/CS101/users/999', { headers: headers(asha) })).json()).toEqual([]);
  });

  test('a picture is taken only as a PNG, JPEG or GIF part "file", and is served from the files folder', async ({ request, control }) => {
    const asha = await control.createSession(42);
    // The part's name is a parameter so that the same upload can be tried under a wrong one.
    const send = (name: string, mimeType: string, buffer: Buffer) =>
      request.post('portalapi/appuser/upload_picture', { headers: headers(asha), multipart: { [name]: { name: 'me.png', mimeType, buffer } } });

    expect((await send('picture', 'image/png', PICTURE)).status()).toBe(400);
    // The part claims to be a PNG but holds SVG text. The 415 shows that the declared type alone
    // does not get a file accepted.
    expect((await send('file', 'image/png', Buffer.from('<svg/>'))).status()).toBe(415);
    const sent = await send('file', 'image/png', PICTURE);
    expect(sent.status()).toBe(200);
    const { userpicture } = await (await request.get('api/CS101/users/42', { headers: headers(asha) })).json().then((r) => r[0]);
    expect(userpicture).toMatch(/\/sites\/default\/files\/pictures\/picture-42-\w+\.png$/);
    // Fetched without the session headers, as an image element in a page would do it.
    const served = await request.get(userpicture);
    expect(served.headers()['content-type']).toBe('image/png');
    expect(Buffer.from(await served.body()).equals(PICTURE)).toBe(true);
  });
});
