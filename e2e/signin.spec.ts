/*
 * Drives the sign-in roads in the browser first, then exercises the account routes behind them by
 * plain HTTP. A browser test starts a login, answers the top modal with a password or with a code
 * read from the platform, and waits for the signed-in catalogue. It then takes the new session
 * from the platform, which the sign-out and the request checks need. The route tests open no page
 * and compare statuses and JSON bodies. Both groups use the same two accounts: Meera is sent
 * codes, while Daniel has a password, which one test replaces.
 */
import { latestCode } from '../dev-platform/accounts-control-client';
import { CODE_LIFETIME_S } from '../dev-platform/routes/accounts';
import { expect, test } from './fixtures';
import { DANIEL, MEERA, expectSignedInCatalogue, startLogin, topModal, typeInto } from './helpers';
import { expectSentWith, newSession, signInWithCode, signOut, signOutToGuest } from './roads';

test.describe('signing in', () => {
  test('by phone number with a one-time code', async ({ page, platform, control }) => {
    await startLogin(page, 'number', MEERA.phno);
    const otp = topModal(page);
    await expect(otp.locator('ion-title')).toHaveText('Verification Code');
    await expect(otp).toContainText('A One Time Verification code has been sent your phone. Please enter it below.');

    // The code is looked up by its recipient, after the modal has announced that it was sent.
    const { code } = await latestCode(platform.url, { to: MEERA.phno });
    await typeInto(otp, 'otp', code);
    await otp.getByRole('button', { name: 'Verify' }).click();
    await expectSignedInCatalogue(page);

    // The session has to be fetched while the user is still signed in, because signing out removes
    // it from the platform.
    const session = await newSession(page, platform, MEERA.uid);
    await signOutToGuest(page, control, session);
  });

  test('by user name with a password', async ({ page, platform, control }) => {
    await startLogin(page, 'username', DANIEL.username);
    const otp = topModal(page);
    await expect(otp.locator('ion-title')).toHaveText('Enter the password');
    await expect(otp).toContainText('Enter your account password below.');
    await expect(otp.locator('ion-input[name="password"] input')).toHaveAttribute('type', 'password');
    await typeInto(otp, 'password', DANIEL.password);
    await otp.getByRole('button', { name: 'Submit' }).click();
    await expectSignedInCatalogue(page);

    const session = await newSession(page, platform, DANIEL.uid);
    await signOutToGuest(page, control, session);
  });

  test('a wrong code shows "Invalid OTP." and the right one then signs in', async ({ page, platform, control }) => {
    await startLogin(page, 'email', MEERA.email);
    const otp = topModal(page);
    await expect(otp).toContainText('A One Time Verification code has been sent your email.');
    const { code } = await latestCode(platform.url, { to: MEERA.email });
    // Guarantees a wrong code whatever the platform issued: 482913 is tried as 000000, and a real
    // 000000 is tried as 111111.
    const wrong = code === '000000' ? '111111' : '000000';

    await typeInto(otp, 'otp', wrong);
    await otp.getByRole('button', { name: 'Verify' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Error');
    await expect(alert).toContainText('Invalid OTP.');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The alert has to be gone before the test works on the modal beneath it again.
    await expect(alert).toHaveCount(0);
    // A refusal leaves the modal open with the rejected digits in the field, so the next entry
    // must replace them, not add to them.
    await expect(otp.locator('ion-input[name="otp"] input')).toHaveValue(wrong);

    await typeInto(otp, 'otp', code);
    await otp.getByRole('button', { name: 'Verify' }).click();
    await expectSignedInCatalogue(page);

    const session = await newSession(page, platform, MEERA.uid);
    await signOutToGuest(page, control, session);
    // The code counted once.
    const again = await page.request.post('portalapi/otp/verify', { data: { otp: code, uid: MEERA.uid } });
    // Posting past the page shows that the platform itself refuses a used code, with the same
    // status it gives for a wrong one.
    expect(await again.json()).toEqual({ status: 'invalid otp' });
  });

  test('"Forgot password?", a code and a new password end signed in on a restarted shell', async ({ page, platform, control }) => {
    await startLogin(page, 'number', DANIEL.phno);
    const otp = topModal(page);
    await expect(otp.locator('ion-title')).toHaveText('Enter the password');
    await otp.getByText('Forgot password?').click();
    await expect(otp).toContainText('A One Time Verification code has been sent your phone. Please enter it below.');
    // The same modal now asks for a code but keeps its password title, so the title cannot tell
    // the two states apart; the text checked above does.
    await expect(otp.locator('ion-title')).toHaveText('Enter the password');

    const { code } = await latestCode(platform.url, { to: DANIEL.phno });
    await typeInto(otp, 'otp', code);
    await otp.getByRole('button', { name: 'Verify' }).click();

    const setPassword = topModal(page);
    // Waiting for this title keeps the new password from being typed into the earlier modal while
    // that one is still closing.
    await expect(setPassword.locator('ion-title')).toHaveText('Set Password');
    await typeInto(setPassword, 'password', 'a new one');
    await typeInto(setPassword, 'retypepassword', 'a new one');
    await setPassword.getByRole('button', { name: 'Submit' }).click();
    await expectSignedInCatalogue(page);
    // The restart replaced the whole stack: the sign-in page beneath is gone.
    await expect(page.locator('page-login')).toHaveCount(0);

    // The new password was set with the new session's headers, and it works.
    const session = await newSession(page, platform, DANIEL.uid);
    await expectSentWith(control, 'portalapi/appuser/reset_password', session);
    // Capacitor's Preferences plugin keeps its web values in localStorage under the
    // CapacitorStorage prefix. Values there are strings, hence 'true' and not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isPasswordSet'))).toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isRegistered'))).toBe('true');
    // A direct login proves that the platform stored the new password; the local flags above would
    // not show that. The token is only checked to be a string, as its value is not known
    // beforehand.
    const login = await page.request.post('portalapi/appuser/login', { data: { uid: DANIEL.uid, password: 'a new one' } });
    expect(await login.json()).toMatchObject({ uid: DANIEL.uid, token: expect.any(String) });
  });
});

// The browser build acts as each phone platform for the whole road; the code
// page's close control is the visible difference.
for (const [platformName, close] of [
  ['android', { text: '', icon: 1 }],
  ['ios', { text: 'Cancel', icon: 0 }],
] as const) {
  // Each pair yields one test: the name goes into the query string, and the second part says how
  // the close control must look. Android expects one icon and no text, iOS the word Cancel and no
  // icon.
  test(`the sign-in road as ${platformName}`, async ({ page, platform, control }) => {
    await page.goto(`/?platform=${platformName}`);
    await expect(page.locator('ion-button.register-button')).toBeVisible();
    await startLogin(page, 'number', MEERA.phno);
    const otp = topModal(page);
    await expect(otp.locator('ion-title')).toHaveText('Verification Code');
    const closeControl = otp.locator('ion-header ion-button.close');
    await expect(closeControl).toHaveText(close.text);
    await expect(closeControl.locator('ion-icon[name="close"]')).toHaveCount(close.icon);
    await closeControl.click();
    // The first login is abandoned here without entering a code. The full road below has to start
    // with no modal left open.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await signInWithCode(page, platform, MEERA);
    const session = await newSession(page, platform, MEERA.uid);
    await signOutToGuest(page, control, session);
    // The setting held for the whole run of the tab.
    expect(await page.evaluate(() => sessionStorage.getItem('larkvale.platform'))).toBe(platformName);
  });
}

test('the portal sign-out ends on the catalogue with the register entry', async ({ page, platform, control }) => {
  await startLogin(page, 'username', DANIEL.username);
  const otp = topModal(page);
  await typeInto(otp, 'password', DANIEL.password);
  await otp.getByRole('button', { name: 'Submit' }).click();
  await expectSignedInCatalogue(page);
  const session = await newSession(page, platform, DANIEL.uid);
  // Planted before signing out, so that the null expected for this key below proves a removal and
  // not merely that it was never written.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.isUserRegistered', 'true'));

  await signOut(page);
  // The loading overlay is short-lived, so it is looked for straight after the sign-out starts.
  // Its disappearance is checked once the guest catalogue has appeared.
  await expect(page.locator('ion-loading')).toContainText('Logging out...');
  await expect(page.locator('ion-button.register-button')).toBeVisible();
  await expect(page.getByText('Already registered?')).toBeVisible();
  await expect(page.locator('ion-button.more')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await expectSentWith(control, 'portalapi/user/logout', session);
  const [logout] = await control.requests({ path: 'portalapi/user/logout' });
  // The body is empty, so the session to end is known from the request headers alone.
  expect(JSON.parse(logout.body)).toEqual({});
  // Signing out must also end the session on the platform; clearing the device's storage would
  // leave the token usable.
  expect(platform.state.sessions.some((s) => s.token === session.token)).toBe(false);

  const stored = await page.evaluate(() => ({
    session: localStorage.getItem('CapacitorStorage.session'),
    isPasswordSet: localStorage.getItem('CapacitorStorage.isPasswordSet'),
    isUserRegistered: localStorage.getItem('CapacitorStorage.isUserRegistered'),
    isRegistered: localStorage.getItem('CapacitorStorage.isRegistered'),
    type: localStorage.getItem('CapacitorStorage.type'),
    id: localStorage.getItem('CapacitorStorage.id'),
  }));
  // null means that the key was removed. The other values are JSON text, which is why the type
  // carries its own quotes inside the string and the id is an empty object.
  expect(stored).toEqual({
    session: null,
    isPasswordSet: null,
    isUserRegistered: null,
    isRegistered: 'false',
    type: '"email"',
    id: '{}',
  });
});

test.describe('the stand-in account routes', () => {
  test('a code expires, counts once, and is replaced by a resend', async ({ request, platform, control }) => {
    // With the clock frozen, the expiry can be compared exactly. Every later time is computed from
    // the returned start.
    const start = await control.setClock(1767225600, { frozen: true });
    // For an account without a password the look-up itself issues the code: no other request is
    // made before the code is read.
    expect(await (await request.post('portalapi/appuser/getuid', { data: { phno: MEERA.phno } })).json()).toEqual({
      success: 1,
      uid: MEERA.uid,
      password: false,
    });
    const first = await latestCode(platform.url, { uid: MEERA.uid });
    expect(first).toMatchObject({ to: MEERA.phno, expiresAt: start + CODE_LIFETIME_S, used: false });
    expect(first.code).toMatch(/^\d{6}$/);

    // One second past expiresAt, the unused code must already be refused.
    await control.setClock(start + CODE_LIFETIME_S + 1, { frozen: true });
    const late = await request.post('portalapi/otp/verify', { data: { otp: first.code, uid: MEERA.uid } });
    expect(await late.json()).toEqual({ status: 'invalid otp' });

    // Going back to the start puts the first code inside its lifetime again. Its refusal after the
    // resend can then only come from being replaced, not from its age.
    await control.setClock(start, { frozen: true });
    const resent = await request.post('portalapi/otp/resend', { data: { uid: MEERA.uid, email: MEERA.email } });
    expect(await resent.json()).toEqual({ status: 'otp sent' });
    // The first code went to the phone and this one goes to the email address, so a resend
    // replaces the older code even across channels.
    const second = await latestCode(platform.url, { to: MEERA.email });
    const stale = await request.post('portalapi/otp/verify', { data: { otp: first.code, uid: MEERA.uid } });
    expect(await stale.json()).toEqual({ status: 'invalid otp' });

    const verified = await (await request.post('portalapi/otp/verify', { data: { otp: second.code, uid: MEERA.uid } })).json();
    expect(verified).toMatchObject({ uid: MEERA.uid, username: MEERA.username, role: 'Student', jid: 'meera.nair' });
    expect(verified.token).toMatch(/^[0-9a-f]{32}$/);
    // The clock has not moved since this code was accepted, so only its earlier use can explain
    // the refusal.
    const reused = await request.post('portalapi/otp/verify', { data: { otp: second.code, uid: MEERA.uid } });
    expect(await reused.json()).toEqual({ status: 'invalid otp' });
  });

  test('an account with a password gets no code on look-up, and a wrong password is refused with a text', async ({ request, platform }) => {
    const found = await (await request.post('portalapi/appuser/getuid', { data: { username: DANIEL.username } })).json();
    expect(found).toEqual({ success: 1, uid: DANIEL.uid, password: true });
    // This needs a platform state without codes from earlier tests; a single leftover would fail
    // it.
    expect(platform.state.codes).toEqual([]);
    const refused = await (await request.post('portalapi/appuser/login', { data: { uid: DANIEL.uid, password: 'lark-2026!' } })).json();
    expect(refused).toEqual({ success: 0, error: 'The password is not correct.' });
    // An unknown address is answered with success 0 and no uid, not with an error text.
    expect(await (await request.post('portalapi/appuser/getuid', { data: { email: 'nobody@example.org' } })).json()).toEqual({ success: 0 });
  });

  test('registration refuses a known number or address and sends a code to a new one', async ({ request, platform }) => {
    const phone = await (await request.post('portalapi/appuser/register', { data: { phno: MEERA.phno } })).json();
    expect(phone).toEqual({ success: 0, message: 'phone number already exists' });
    // Capital letters do not make a known address new: the comparison has to ignore case.
    const email = await (await request.post('portalapi/appuser/register', { data: { email: 'MEERA.NAIR@example.org' } })).json();
    expect(email).toEqual({ success: 0, message: 'email id already exists' });

    const created = await (await request.post('portalapi/appuser/register', { data: { email: 'new.learner@example.org' } })).json();
    expect(created).toMatchObject({ success: 1 });
    // Finding the code by address and comparing its uid ties it to the account just created.
    expect(await latestCode(platform.url, { to: 'new.learner@example.org' })).toMatchObject({ uid: created.uid });
  });

  test('a new password needs the session of that very account', async ({ request, control }) => {
    const daniel = await control.createSession(DANIEL.uid);
    const meera = await control.createSession(MEERA.uid);
    // Header values must be strings, so the numeric uid is converted.
    const headers = (s: { uid: number; token: string }) => ({ token: s.token, uid: String(s.uid) });
    const data = { uid: MEERA.uid, password: 'mine' };

    // The body names Meera in all three requests and only the headers change: no session gives
    // 401, Daniel's valid session gives 403, and Meera's own succeeds.
    expect((await request.post('portalapi/appuser/reset_password', { data })).status()).toBe(401);
    expect((await request.post('portalapi/appuser/reset_password', { data, headers: headers(daniel) })).status()).toBe(403);
    const set = await request.post('portalapi/appuser/reset_password', { data, headers: headers(meera) });
    expect(await set.json()).toEqual({ success: 1 });
    // The same object serves as the login body, since both routes take a uid and a password.
    const login = await (await request.post('portalapi/appuser/login', { data })).json();
    expect(login).toMatchObject({ uid: MEERA.uid });
  });
});
