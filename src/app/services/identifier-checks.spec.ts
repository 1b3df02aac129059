/*
 * Runs sample texts through the phone and e-mail checks and compares the exact alert text, or null
 * for a pass. Each phone sample goes through both page rules, so one row shows where sign-in and
 * registration part ways. The checks keep no state, so the cases need no set-up and no order. The
 * last case puts a time limit on long inputs, which guards the shape of the e-mail pattern.
 */
import { checkEmail, checkPhone } from './identifier-checks';

/**
 * The texts are repeated here instead of imported, so a changed wording in the checks fails these
 * cases.
 */
const PATTERN = "Invalid phone number, only '+' and digits are allowed";
const LENGTH = 'Invalid phone number.';
const EMAIL = 'Invalid Email Address.';

// Lengths count the "+": 10 to 15 characters are 9 to 14 digits at sign-in, and the minimum of 12
// is 11 digits at registration. The pattern runs first and lets 15 digits through, so 15 digits
// (16 characters) give LENGTH while 16 digits give PATTERN.
describe('phone number checks', () => {
  // [case, text, on the sign-in page, on the registration page]
  it.each([
    ['"+" and 9 digits: long enough to sign in, too short to register', '+123456789', null, LENGTH],
    ['"+" and 11 digits: the shortest registration', '+12345678901', null, null],
    ['"+" and 10 digits', '+1234567890', null, LENGTH],
    ['"+" and 14 digits: the longest accepted', '+12345678901234', null, null],
    ['"+" and 15 digits pass the pattern and fail the length', '+123456789012345', LENGTH, LENGTH],
    ['"+" and 16 digits fail the pattern', '+1234567890123456', PATTERN, PATTERN],
    ['"+" and 8 digits', '+12345678', LENGTH, LENGTH],
    ['no "+"', '919876543210', PATTERN, PATTERN],
    ['a blank inside', '+91 9876543210', PATTERN, PATTERN],
    ['a leading blank (nothing is trimmed)', ' +919876543210', PATTERN, PATTERN],
    ['a trailing newline', '+919876543210\n', PATTERN, PATTERN],
    ['a dash', '+91-9876543210', PATTERN, PATTERN],
    ['brackets', '+(91)9876543210', PATTERN, PATTERN],
    ['"+" alone', '+', PATTERN, PATTERN],
    ['two "+"', '++919876543210', PATTERN, PATTERN],
    ['Arabic-Indic digits', '+٩١٩٨٧٦٥٤٣٢١٠', PATTERN, PATTERN],
    ['full-width digits', '+９１９８７６５４３２１０', PATTERN, PATTERN],
    ['HTML', '+91<b>98765</b>', PATTERN, PATTERN],
    ['a very long number', `+${'9'.repeat(10000)}`, PATTERN, PATTERN],
  ])('%s', (_case, text, onLogin, onRegistration) => {
    expect(checkPhone(text, 'login')).toBe(onLogin);
    expect(checkPhone(text, 'registration')).toBe(onRegistration);
  });
});

describe('e-mail address checks', () => {
  it.each([
    'asha.rao@example.org',
    'a@b.co',
    'first_last-2@mail.example.co.in',
    'a-b.c_d@sub-domain.example.com',
    // A final label of two or three characters after several groups.
    'user@example.co.uk',
    // Four or more letters in the final label are accepted, as real domains have them.
    'learner@example.info',
    'learner@example.academy',
    'x@y.z1',
  ])('accepts %s', (text) => {
    expect(checkEmail(text)).toBeNull();
  });

  it.each([
    ['no "@"', 'asha.example.org'],
    ['no domain label after the last "."', 'asha@example'],
    ['a final label of one character', 'asha@example.o'],
    ['a final label after "-" only', 'asha@example-org'],
    ['two dots in a row', 'asha..rao@example.org'],
    ['a leading dot', '.asha@example.org'],
    ['a dot before "@"', 'asha.@example.org'],
    ['two "@"', 'a@b@example.org'],
    ['a "+" tag', 'asha+news@example.org'],
    ['a blank', 'asha rao@example.org'],
    ['a trailing blank (nothing is trimmed)', 'asha@example.org '],
    ['a trailing newline', 'asha@example.org\n'],
    ['letters outside ASCII', 'äsha@example.org'],
    ['HTML', '<script>@example.org'],
    ['empty', ''],
  ])('refuses %s', (_case, text) => {
    expect(checkEmail(text)).toBe(EMAIL);
  });

  it('answers at once for long hostile texts', () => {
    const started = Date.now();
    expect(checkEmail(`${'a'.repeat(50000)}!`)).toBe(EMAIL);
    expect(checkEmail(`a@${'a.'.repeat(50000)}`)).toBe(EMAIL);
    // The run ends in "-" directly before the "@", so the local part itself cannot match.
    expect(checkEmail(`${'a-'.repeat(50000)}@example.org!`)).toBe(EMAIL);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
