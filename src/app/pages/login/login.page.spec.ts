/*
 * Drives the sign-in page through its rendered inputs and button while a fake HTTP layer answers
 * the account look-up. A typical test registers a reply, fills fields, taps Login, and then checks
 * the bodies sent and the alerts, overlays and modals in the document. Replies can be registered
 * after mounting because the page sends nothing until Login is tapped.
 */
import { ComponentFixture } from '@angular/core/testing';
import { LoginPage } from './login.page';
import {
  PageTestBed,
  alertsShown,
  bodiesSentTo,
  clearDocument,
  loadingShown,
  modals,
  mount,
  setUpPage,
  tap,
  typeInto,
  until,
  settled,
} from '../../testing/page-harness';

describe('LoginPage', () => {
  let bed: PageTestBed;
  let fixture: ComponentFixture<LoginPage>;
  let host: HTMLElement;
  let lookUp: string;

  beforeEach(async () => {
    bed = setUpPage();
    // Taken from the bed, so `setUpPage` has to run first.
    lookUp = bed.url('portalapi/appuser/getuid');
    fixture = await mount(LoginPage);
    host = fixture.nativeElement;
  });
  afterEach(clearDocument);

  // Types the fields one after another, in the order of the object's keys; a field that is not
  // named stays untouched.
  async function fill(fields: Partial<Record<'number' | 'email' | 'username', string>>): Promise<void> {
    for (const [name, text] of Object.entries(fields)) await typeInto(host, name, text);
  }

  it('shows the instruction, the three labelled inputs and the button', () => {
    const text = host.textContent ?? '';
    expect(text).toContain('Login');
    expect(text).toContain(
      'Please enter your username or registered phone number with your country code or registered email.',
    );
    // The match is case-sensitive, so it counts the two separators between the three inputs and
    // not the "or" in the instruction.
    expect(text.match(/OR/g)?.length).toBe(2);
    const placeholders = [...host.querySelectorAll('ion-input')].map((i) => [i.getAttribute('type'), i.placeholder]);
    expect(placeholders).toEqual([
      ['tel', 'Type your number'],
      ['email', 'Type your email'],
      ['text', 'Type your username'],
    ]);
  });

  describe('the identifier: the first filled field, checked alone', () => {
    // With "not found" as the answer the page stops at an alert, so these tests can look at the
    // request alone.
    beforeEach(() => bed.fakes.http.replyJson('POST', lookUp, { success: 0 }));

    // The first row pairs a valid number with an address that would be refused on its own: that
    // the number is still sent shows the other fields are not checked.
    it.each([
      ['a number wins over a malformed address', { number: '+919876543210', email: 'not an address' }, { phno: '+919876543210' }],
      ['a number wins over a user name', { number: '+919876543210', username: 'asha' }, { phno: '+919876543210' }],
      ['an address wins over a user name', { email: 'asha@example.org', username: 'asha' }, { email: 'asha@example.org' }],
      ['a user name is sent unchecked and untrimmed', { username: ' <b>Asha</b> ' }, { username: ' <b>Asha</b> ' }],
      ['"+" and 9 digits are long enough to sign in', { number: '+123456789' }, { phno: '+123456789' }],
    ])('%s', async (_case, fields, body) => {
      await fill(fields);
      await tap(host, 'Login');
      // The whole list is compared, so a second request to this address would fail the test too.
      expect(bodiesSentTo(bed.fakes, lookUp)).toEqual([body]);
      expect(bed.fakes.http.sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
    });

    // The second row also holds a valid address. Expecting the phone alert and no request shows
    // that a bad number does not fall back to the next filled field.
    it.each([
      ['nothing typed', {}, 'Please enter your phone number or email or username.'],
      ['a number without "+"', { number: '9876543210', email: 'asha@example.org' }, "Invalid phone number, only '+' and digits are allowed"],
      ['"+" and 15 digits', { number: '+123456789012345' }, 'Invalid phone number.'],
      ['an address ending in a one-letter label', { email: 'asha@example.o' }, 'Invalid Email Address.'],
    ])('%s: alert, nothing sent', async (_case, fields, message) => {
      await fill(fields);
      await tap(host, 'Login');
      expect(await alertsShown()).toEqual([`Error: ${message}`]);
      // Covers requests to any address, not just the look-up.
      expect(bed.fakes.http.sent).toEqual([]);
      expect(loadingShown()).toBe(false);
    });
  });

  // The reply is the same in all three rows; the wording depends only on which field was filled.
  it.each([
    ['phone', { number: '+919876543210' }, 'This phone number is not registered.'],
    ['email', { email: 'nobody@example.org' }, 'This email-id is not registered.'],
    ['username', { username: 'nobody' }, 'This username does not exist.'],
  ])('an unknown %s is named in the alert', async (_kind, fields, message) => {
    bed.fakes.http.replyJson('POST', lookUp, { success: 0 });
    await fill(fields);
    await tap(host, 'Login');
    expect(loadingShown()).toBe(false);
    expect(await alertsShown()).toEqual([`Error: ${message}`]);
    expect(modals()).toEqual([]);
  });

  // The rows reach the same alert by different routes: a failed request through the error
  // callback, a reply of the wrong shape through the record check, and the last row through the
  // account id check after `success` has already matched.
  it.each([
    ['an HTTP error', { status: 500, body: '{"error":"down"}' }],
    ['no connection', { noReply: true as const }],
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
    ['an empty reply', { status: 200, body: '' }],
    ['a list', { status: 200, body: '[1]' }],
    ['null', { status: 200, body: 'null' }],
    ['"found" without an account id', { status: 200, body: '{"success":1}' }],
  ])('%s: the overlay closes and the error alert shows', async (_case, reply) => {
    // Takes a raw body instead of a JSON value, which lets a row answer with text that does not
    // parse.
    bed.fakes.http.reply('POST', lookUp, reply);
    await fill({ number: '+919876543210' });
    await tap(host, 'Login');
    expect(loadingShown()).toBe(false);
    expect(await alertsShown()).toEqual(['Error: An Error occured. Please try again.']);
    expect(modals()).toEqual([]);
  });

  it('opens the code page as a modal on "1" given as text, and shows the fields as typed when it closes', async () => {
    bed.fakes.http.replyJson('POST', lookUp, { success: '1', uid: 42, password: false });
    await fill({ number: '+919876543210' });
    await tap(host, 'Login');
    // The page does not wait for the modal it opens, so the test polls until it is there.
    await until(() => modals().length === 1);
    expect(loadingShown()).toBe(false);
    expect(modals()[0].textContent).toContain('Verification Code');

    await settled(modals()[0].dismiss());
    expect(modals()).toEqual([]);
    // The modal lies over the sign-in page without replacing it, so the same component instance
    // still holds the number.
    expect(fixture.componentInstance.number).toBe('+919876543210');
  });
});
