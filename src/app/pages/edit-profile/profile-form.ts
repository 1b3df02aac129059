import { checkEmail, checkPhone } from '../../services/identifier-checks';

/** A value of the form: as typed, chosen, or loaded from the user's record. */
export type FormValue = string | null | undefined;

/**
 * The profile as the editor sends it. A member never set stays out of the
 * body; a member loaded as null is sent as null.
 */
export interface ProfileForm {
  fullname?: FormValue;
  username?: FormValue;
  email?: FormValue;
  phno?: FormValue;
  /** The new account password; null when none is given and none is required. */
  password?: FormValue;
  gender?: FormValue;
  age_group?: FormValue;
  affiliation?: FormValue;
  qualification?: FormValue;
  country?: FormValue;
  /** Always 0: the form asks no student question. */
  is_student?: number;
}

export type ProfileMode = 'registration' | 'edit';

const FULL_NAME = /^[A-Za-z. ]+$/;
const USER_NAME = /^[A-Za-z0-9]+$/;

/** Blanks count as content. */
function empty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Whether the text has the e-mail form the sign-in pages accept. */
export function validateEmail(text: string): boolean {
  return checkEmail(text) === null;
}

/**
 * The form's checks in their order. Answers the first failing check's
 * message, or `false` when the account type allows no check to pass (no
 * message), or `true` when every check passed. Where the password is
 * optional and neither field was typed into, `password` becomes null.
 */
export function checkProfile(
  form: ProfileForm,
  retyped: FormValue,
  type: unknown,
  mode: ProfileMode,
): string | boolean {
  if (empty(form.fullname)) return 'Please enter the Full name';
  if (!FULL_NAME.test(String(form.fullname))) return 'Full name can contain alphabets only.';

  if (empty(form.username)) return 'Please enter the username';
  if (!USER_NAME.test(String(form.username))) return 'Username can contain alphabets and numbers only.';

  if (type !== 'phone' && type !== 'email') return false;

  if (type === 'phone') {
    if (empty(form.phno)) return 'Please enter your phone number';
    const refusal = checkPhone(String(form.phno), 'registration');
    if (refusal) return refusal;
  }

  if (type === 'email') {
    if (empty(form.email)) return 'Please enter the email id.';
    if (!validateEmail(String(form.email))) return 'Please enter a valid email id.';
  }

  if (type === 'email' && mode === 'registration') {
    if (empty(form.password)) return 'Please enter the password';
    if (empty(retyped)) return 'Please retype the password';
    if (form.password !== retyped) return 'Passwords do not match';
  } else if (empty(form.password) && empty(retyped)) {
    form.password = null;
  } else if (empty(retyped)) {
    return 'Please retype the password';
  } else if (form.password !== retyped) {
    return 'Passwords do not match';
  }

  if (empty(form.gender)) return 'Please specify your gender';
  if (empty(form.age_group)) return 'Please specify your age group';
  if (empty(form.affiliation)) return 'Please specify your affiliation';
  if (empty(form.qualification)) return 'Please specify your qualification';
  if (empty(form.country)) return 'Please specify your country.';
  return true;
}
