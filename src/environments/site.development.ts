/**
 * Development and test builds talk to the stand-in platform server, which
 * also serves the app, so the site base is the app's own origin.
 */
export const site = {
  base: null as string | null,
  poweredByUrl: 'https://quillon.org/',
  /** The browser build may act as Android or iOS ("?platform=android|ios"). */
  platformSetting: true,
};
