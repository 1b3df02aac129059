import { site } from '../../environments/site';
import { DevicePlatform, PlatformName, SplashScreen, StatusBar } from './device';

/** Where the chosen platform is kept for the rest of the browser tab's run. */
export const PLATFORM_SETTING_KEY = 'larkvale.platform';

type Emulated = 'android' | 'ios';

function isEmulated(value: unknown): value is Emulated {
  return value === 'android' || value === 'ios';
}

/**
 * The platform a development build acts as: "?platform=android" or
 * "?platform=ios" in the address chooses it and the tab keeps it (reloads and
 * links without the parameter); "?platform=web" goes back to the plain
 * browser. Production builds ignore the setting.
 */
export function emulatedPlatform(
  search: string,
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined,
  allowed = site.platformSetting,
): Emulated | null {
  if (!allowed) return null;
  const asked = new URLSearchParams(search).get('platform');
  try {
    if (isEmulated(asked)) storage?.setItem(PLATFORM_SETTING_KEY, asked);
    else if (asked === 'web') storage?.removeItem(PLATFORM_SETTING_KEY);
    const kept = storage?.getItem(PLATFORM_SETTING_KEY);
    return isEmulated(kept) ? kept : isEmulated(asked) ? asked : null;
  } catch {
    // Storage can be refused (private modes); the address alone still counts.
    return isEmulated(asked) ? asked : null;
  }
}

function browserSessionStorage(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

/**
 * The browser: no native shell, so it is ready at once and has no status bar
 * or splash screen. A development build may act as Android or iOS, so that
 * the screens' platform variants can be seen and tested.
 */
export class BrowserDevice implements DevicePlatform {
  private readonly platform: PlatformName;

  constructor(emulated: Emulated | null = emulatedPlatform(globalThis.location?.search ?? '', browserSessionStorage())) {
    this.platform = emulated ?? 'web';
  }

  async ready(): Promise<void> {}
  name(): PlatformName {
    return this.platform;
  }
  is(name: PlatformName): boolean {
    return name === this.platform;
  }
}

export class BrowserStatusBar implements StatusBar {
  async styleLightContent(): Promise<void> {}
  async styleDefault(): Promise<void> {}
  async backgroundColorByHexString(_hex: string): Promise<void> {}
  async overlaysWebView(_overlay: boolean): Promise<void> {}
  async show(): Promise<void> {}
}

export class BrowserSplashScreen implements SplashScreen {
  async hide(): Promise<void> {}
}
