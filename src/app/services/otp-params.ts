/** The identifier the code or the password request goes to: a phone number or an e-mail address. */
export interface AccountId {
  phno?: string;
  email?: string;
}

/** What the sign-in and registration pages hand to the code-verification page. */
export interface OtpParams {
  type: 'phone' | 'email';
  page: 'login' | 'registration';
  uid: unknown;
  /** Whether the account has a password, as the look-up gave it; sign-in only. */
  password?: unknown;
  id: AccountId;
  /** Only for a sign-in by user name. */
  username?: string;
}

/**
 * The portal's "has a password" value counts when present and not false, 0
 * or empty. A text is only empty when it has no characters: "0" counts as set.
 */
export function passwordIsSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** An account id the portal can be asked about again: a number or a non-empty text. */
export function isAccountUid(value: unknown): boolean {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');
}
