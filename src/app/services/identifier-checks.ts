/**
 * Form checks of the identifiers typed on the sign-in and registration
 * pages. Each returns the alert text of the first failed check, or null
 * when the text passes. The typed text is checked as it is: no trimming.
 */

// ASCII digits only: JavaScript's \d without the "u" flag excludes other scripts' digits.
const PHONE_PATTERN = /^\+\d{1,15}$/;

// Word runs joined by single "." or "-", an "@", a domain of the same form,
// and a final "." label of at least two word characters. Written without
// nested optional repeats so that a long hostile text cannot make the
// matcher backtrack exponentially.
const EMAIL_PATTERN = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*\.\w{2,}$/;

export type PhoneLengthRule = 'login' | 'registration';

const PHONE_LENGTH: Record<PhoneLengthRule, { min: number; max: number }> = {
  login: { min: 10, max: 15 },
  registration: { min: 12, max: 15 },
};

export function checkPhone(text: string, rule: PhoneLengthRule): string | null {
  if (!PHONE_PATTERN.test(text)) return "Invalid phone number, only '+' and digits are allowed";
  const { min, max } = PHONE_LENGTH[rule];
  if (text.length < min || text.length > max) return 'Invalid phone number.';
  return null;
}

export function checkEmail(text: string): string | null {
  return EMAIL_PATTERN.test(text) ? null : 'Invalid Email Address.';
}

/** A field counts as filled as soon as it holds any text. */
export function filled(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.length > 0;
}
