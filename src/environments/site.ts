/**
 * The platform's site address for production builds. Every server address
 * the app uses derives from it (see AppSettings).
 */
export const site = {
  /** Scheme, host and a final "/"; null means the origin that served the app. */
  base: 'https://larkvale.quillon.org/' as string | null,
  /** Address of the platform's web site behind the side menu's logo. */
  poweredByUrl: 'https://quillon.org/',
  /** Whether the browser build may act as Android or iOS ("?platform=..."); never in production. */
  platformSetting: false,
};
