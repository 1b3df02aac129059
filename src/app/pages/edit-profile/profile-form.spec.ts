/*
 * Exercises `checkProfile` and `validateEmail` through tables of small changes to one valid form.
 * Each row breaks or alters a few members, and `run` merges them into a copy of `VALID` before
 * calling the check. Because the first failing check decides the answer, rows that break several
 * members at once pin the order of the checks as well as their messages. The groups follow that
 * order: names, phone or e-mail, passwords, then the choices.
 */
import { FormValue, ProfileForm, ProfileMode, checkProfile, validateEmail } from './profile-form';

/** A form that passes every check for a phone or an e-mail account. */
const VALID: ProfileForm = {
  fullname: 'Asha Rao',
  username: 'asharao',
  phno: '+919876543210',
  email: 'asha.rao@example.org',
  password: 'Lark-2026!',
  gender: 'Female',
  age_group: '21-25',
  affiliation: 'Academia',
  qualification: 'Doctorate',
  country: 'India',
};

/**
 * Case name, members to override in `VALID`, and the expected answer: a message, or true when the
 * changed form still passes.
 */
type Row = [string, Partial<ProfileForm>, string | boolean];

/** `retyped` is the second password field. */
function run(type: unknown, mode: ProfileMode, changes: Partial<ProfileForm>, retyped: FormValue) {
  // A new object per call matters because `checkProfile` may write null into `password`; working
  // on `VALID` itself would leak that into later rows. The copy is returned so that tests can
  // inspect the write.
  const form = { ...VALID, ...changes };
  return { result: checkProfile(form, retyped, type, mode), form };
}

describe('the profile checks', () => {
  describe('full name and user name, first and in this order', () => {
    // Emptiness means undefined, null or an empty text, so three blanks pass, and full stops
    // belong to the permitted characters. The row with "Asha 2" and "a.b" breaks both names and
    // must report the full name. The last row shows that an e-mail account skips its empty number
    // and stops at the address, before the gender.
    it.each<Row>([
      ['everything empty', Object.fromEntries(Object.keys(VALID).map((k) => [k, ''])), 'Please enter the Full name'],
      ['no full name', { fullname: undefined }, 'Please enter the Full name'],
      ['a full name loaded as null', { fullname: null }, 'Please enter the Full name'],
      ['a hyphen', { fullname: 'Asha-Rao' }, 'Full name can contain alphabets only.'],
      ['an accented letter', { fullname: 'José Rao' }, 'Full name can contain alphabets only.'],
      ['HTML', { fullname: '<b>Asha</b>' }, 'Full name can contain alphabets only.'],
      ['a digit, and a bad user name after it', { fullname: 'Asha 2', username: 'a.b' }, 'Full name can contain alphabets only.'],
      ['only blanks', { fullname: '   ' }, true],
      ['only full stops', { fullname: '...' }, true],
      ['a very long name', { fullname: 'A'.repeat(20000) }, true],
      ['no user name', { username: '' }, 'Please enter the username'],
      ['a full stop in the user name', { username: 'asha.rao' }, 'Username can contain alphabets and numbers only.'],
      ['a blank in the user name', { username: 'asha rao' }, 'Username can contain alphabets and numbers only.'],
      ['other digits in the user name', { username: 'asha١٢' }, 'Username can contain alphabets and numbers only.'],
      ['a user name and nothing after it', { username: 'Asha2026', phno: '', email: '', gender: '' }, 'Please enter the email id.'],
    ])('%s', (_case, changes, expected) => {
      // The second password field repeats the valid password, so a row expecting true is not
      // stopped by the password pair.
      expect(run('email', 'registration', changes, VALID.password).result).toBe(expected);
    });
  });

  describe('a phone account: the number is checked, the address is not', () => {
    // The length rows mark the accepted range from both sides: 11 and 14 digits after the "+"
    // pass, 10 and 15 are refused as invalid. At 16 digits the answer changes to the message about
    // permitted characters, the same one given for a missing "+" or a blank.
    it.each<Row>([
      ['no number', { phno: '' }, 'Please enter your phone number'],
      ['"+" and 11 digits', { phno: '+91987654321' }, true],
      ['"+" and 14 digits', { phno: '+91987654321012' }, true],
      ['"+" and 10 digits', { phno: '+9198765432' }, 'Invalid phone number.'],
      ['"+" and 15 digits', { phno: '+919876543210123' }, 'Invalid phone number.'],
      ['"+" and 16 digits', { phno: '+9198765432101234' }, "Invalid phone number, only '+' and digits are allowed"],
      ['digits without the "+"', { phno: '919876543210' }, "Invalid phone number, only '+' and digits are allowed"],
      ['a blank inside', { phno: '+91 9876543210' }, "Invalid phone number, only '+' and digits are allowed"],
      ['no address', { email: '' }, true],
      ['an address that is no address', { email: 'not an address' }, true],
    ])('%s', (_case, changes, expected) => {
      // The password is cleared because the second field is undefined here; leaving the valid one
      // in place would end every otherwise passing row with "Please retype the password".
      expect(run('phone', 'registration', { password: undefined, ...changes }, undefined).result).toBe(expected);
    });
  });

  describe('an e-mail account: the address is checked, the number is not', () => {
    // The long row is 10,001 characters with nothing after its "@". It must be refused, and it
    // would also expose a pattern whose matching time explodes on repeated groups.
    it.each<Row>([
      ['no address', { email: '' }, 'Please enter the email id.'],
      ['a final label of four letters', { email: 'asha@example.info' }, true],
      ['two final groups of two letters', { email: 'asha@example.co.uk' }, true],
      ['word runs joined by "." and "-"', { email: 'asha.r-ao_1@mail-1.example.org' }, true],
      ['a one-letter final label', { email: 'asha@example.o' }, 'Please enter a valid email id.'],
      ['no "." in the domain', { email: 'asha@localhost' }, 'Please enter a valid email id.'],
      ['two separators in a row', { email: 'asha..rao@example.org' }, 'Please enter a valid email id.'],
      ['a leading blank', { email: ' asha@example.org' }, 'Please enter a valid email id.'],
      ['HTML', { email: '<asha@example.org>' }, 'Please enter a valid email id.'],
      ['a long hostile text', { email: `${'a.'.repeat(5000)}@` }, 'Please enter a valid email id.'],
      ['no number', { phno: '' }, true],
      ['a number that is no number', { phno: 'call me' }, true],
    ])('%s', (_case, changes, expected) => {
      expect(run('email', 'registration', changes, VALID.password).result).toBe(expected);
    });

    it('validateEmail answers the same form', () => {
      // The middle address fails for its one-letter final label. The third passes, which fixes
      // that an underscore in the domain and a six-letter label are both accepted.
      expect([validateEmail('a@b.cd'), validateEmail('a@b.c'), validateEmail('a@b_c.museum')]).toEqual([true, false, true]);
    });
  });

  // The type is compared exactly, so "EMAIL" counts as unknown. The second expectation shows that
  // the name checks run before the type is looked at: an empty full name still gets its message.
  it.each([undefined, 'sms', 'EMAIL'])('account type %s: after the names, no check can pass and nothing is said', (type) => {
    expect(run(type, 'registration', {}, VALID.password).result).toBe(false);
    expect(run(type, 'edit', { fullname: '' }, VALID.password).result).toBe('Please enter the Full name');
  });

  describe('the password pair', () => {
    // Columns are the case name, the first field, the second field and the expected answer. An
    // empty first field is reported even when the second is filled, which differs from the
    // optional case below.
    it.each<[string, FormValue, FormValue, string | true]>([
      ['nothing typed', undefined, undefined, 'Please enter the password'],
      ['only the second field', '', 'Secret', 'Please enter the password'],
      ['no second field', 'Secret', '', 'Please retype the password'],
      ['another case', 'Secret', 'secret', 'Passwords do not match'],
      ['a trailing blank', 'Secret', 'Secret ', 'Passwords do not match'],
      ['the same text', 'Secret', 'Secret', true],
    ])('required for an e-mail account in registration mode: %s', (_case, password, retyped, expected) => {
      const { result, form } = run('email', 'registration', { password }, retyped);
      expect(result).toBe(expected);
      if (expected === true) expect(form.password).toBe('Secret');
    });

    // The three remaining combinations of account type and mode, all of which take the branch
    // where a password may be left out.
    const optional: [string, unknown, ProfileMode][] = [
      ['a phone account in registration mode', 'phone', 'registration'],
      ['a phone account in edit mode', 'phone', 'edit'],
      ['an e-mail account in edit mode', 'email', 'edit'],
    ];
    describe.each(optional)('optional for %s', (_account, type, mode) => {
      // The fifth column is what `password` holds afterwards. It turns into null only when both
      // fields are empty; a refused pair keeps what was typed. With only the second field filled
      // the two texts differ, so the answer is a mismatch and not a request for the password.
      it.each<[string, FormValue, FormValue, string | true, FormValue]>([
        ['never typed into', undefined, undefined, true, null],
        ['typed into and cleared', '', '', true, null],
        ['no second field', 'Secret', '', 'Please retype the password', 'Secret'],
        ['only the second field', '', 'Secret', 'Passwords do not match', ''],
        ['two different texts', 'Secret', 'Secrets', 'Passwords do not match', 'Secret'],
        ['the same text', 'Secret', 'Secret', true, 'Secret'],
      ])('%s', (_case, password, retyped, expected, sent) => {
        const { result, form } = run(type, mode, { password }, retyped);
        expect(result).toBe(expected);
        expect(form.password).toBe(sent);
      });
    });
  });

  describe('the choices, last and in this order', () => {
    // Rows that clear several choices prove the order: gender is reported before age group and
    // country, and age group before qualification. "Spain" passes because the check asks only
    // whether a country is present, not whether an option stores it.
    it.each<Row>([
      ['no gender, nor anything after it', { gender: '', age_group: '', country: '' }, 'Please specify your gender'],
      ['no age group', { age_group: null, qualification: '' }, 'Please specify your age group'],
      ['no affiliation', { affiliation: undefined }, 'Please specify your affiliation'],
      ['no qualification', { qualification: '', country: '' }, 'Please specify your qualification'],
      ['no country', { country: '' }, 'Please specify your country.'],
      ['a country no option stores', { country: 'Spain' }, true],
    ])('%s', (_case, changes, expected) => {
      // Both password fields are left out in edit mode, which is allowed, so each row gets as far
      // as the choices.
      expect(run('phone', 'edit', { password: undefined, ...changes }, undefined).result).toBe(expected);
    });
  });
});
