/*
 * Tests the registration page through its rendered form: fields are typed into, the button is
 * tapped, and the alerts, request bodies, loading overlay and modals that follow are checked. Each
 * test gets a new bed and a newly mounted page, and the document is cleared afterwards. A reply
 * for the register address has to be set before the tap, because the tap sends the request.
 */
import { ComponentFixture } from '@angular/core/testing';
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
} from '../../testing/page-harness';
import { RegistrationPage } from './registration.page';

describe('RegistrationPage', () => {
  let bed: PageTestBed;
  let fixture: ComponentFixture<RegistrationPage>;
  let host: HTMLElement;
  let register: string;

  beforeEach(async () => {
    bed = setUpPage();
    register = bed.url('portalapi/appuser/register');
    fixture = await mount(RegistrationPage);
    host = fixture.nativeElement;
  });
  afterEach(clearDocument);

  async function fill(fields: Partial<Record<'number' | 'email', string>>): Promise<void> {
    for (const [name, text] of Object.entries(fields)) await typeInto(host, name, text);
  }

  it('shows the instruction, the two inputs and the button', () => {
    expect(host.textContent).toContain('Please enter your phone number with your country code or email to register.');
    expect(host.textContent).toContain('Register');
    expect([...host.querySelectorAll('ion-input')].map((i) => i.placeholder)).toEqual(['Type your number', 'Type your email']);
  });

  // After "+", 9 and 10 digits are refused here, while the 11 of '+12345678901' pass in the next
  // test. The fourth row shows that a faulty number is not passed over in favour of a good address
  // beside it.
  it.each([
    ['nothing typed', {}, 'Please enter your phone number or email.'],
    ['"+" and 9 digits, enough to sign in', { number: '+123456789' }, 'Invalid phone number.'],
    ['"+" and 10 digits', { number: '+1234567890' }, 'Invalid phone number.'],
    ['a number with a blank, beside a good address', { number: '+91 98765 43210', email: 'a@example.org' }, "Invalid phone number, only '+' and digits are allowed"],
    ['an address with two "@"', { email: 'a@b@example.org' }, 'Invalid Email Address.'],
  ])('%s: alert, nothing sent', async (_case, fields, message) => {
    await fill(fields);
    await tap(host, 'Register');
    expect(await alertsShown()).toEqual([`Error: ${message}`]);
    expect(bed.fakes.http.sent).toEqual([]);
  });

  it('sends the number alone when both fields are filled, as typed', async () => {
    bed.fakes.http.replyJson('POST', register, { success: 0, message: 'phone number already exists' });
    await fill({ number: '+12345678901', email: 'not checked' });
    await tap(host, 'Register');
    // Text that is no address does not hold the request back: once the number is filled, the
    // e-mail field is neither checked nor sent.
    expect(bodiesSentTo(bed.fakes, register)).toEqual([{ phno: '+12345678901' }]);
  });

  // The special wording depends on field and message together: the phone refusal is reworded for a
  // number but shown as received for an address.
  it.each([
    ['a known number', { number: '+919876543210' }, 'phone number already exists', ['Error: This phone number is already registered.']],
    ['a known address', { email: 'asha@example.org' }, 'email id already exists', ['Error: This email id is already registered.']],
    ['any other refusal: the portal\'s words', { email: 'asha@example.org' }, 'registrations are closed', ['Error: registrations are closed']],
    ['a phone refusal for an address', { email: 'asha@example.org' }, 'phone number already exists', ['Error: phone number already exists']],
    ['a refusal without a message: nothing', { number: '+919876543210' }, undefined, []],
  ])('refused, %s', async (_case, fields, message, shown) => {
    // The flag is the string '0' here and the number 0 in the test above; both have to count as a
    // refusal. JSON has no undefined, so the last row's reply carries no message.
    bed.fakes.http.replyJson('POST', register, { success: '0', message });
    await fill(fields);
    await tap(host, 'Register');
    expect(await alertsShown()).toEqual(shown);
    expect(loadingShown()).toBe(false);
    expect(modals()).toEqual([]);
  });

  // The rows fail at different stages, from transport to content: the bare number is valid JSON
  // but no record, and the last reply is an accepted record without a uid.
  it.each([
    ['an HTTP error', { status: 503, body: 'busy' }],
    ['no connection', { noReply: true as const }],
    ['a reply that is not JSON', { status: 200, body: 'OK' }],
    ['a bare number', { status: 200, body: '1' }],
    ['accepted without an account id', { status: 200, body: '{"success":1}' }],
  ])('%s: "An Error occured. Please try agian."', async (_case, reply) => {
    bed.fakes.http.reply('POST', register, reply);
    await fill({ email: 'new@example.org' });
    await tap(host, 'Register');
    expect(await alertsShown()).toEqual(['Error: An Error occured. Please try agian.']);
    expect(loadingShown()).toBe(false);
  });

  it('a reply without "success" counts as accepted and opens the code page', async () => {
    bed.fakes.http.replyJson('POST', register, { uid: 77 });
    await fill({ email: 'new@example.org' });
    await tap(host, 'Register');
    // The modal opens asynchronously after the reply, so the test waits for it before reading its
    // text.
    await until(() => modals().length === 1);
    expect(modals()[0].textContent).toContain('sent your email');
  });
});
