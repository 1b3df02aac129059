import { DevicePlatform, PlatformName, SplashScreen, StatusBar } from './device';

/** The browser: no native shell, so it is ready at once and has no status bar or splash screen. */
export class BrowserDevice implements DevicePlatform {
  async ready(): Promise<void> {}
  name(): PlatformName {
    return 'web';
  }
  is(name: PlatformName): boolean {
    return name === 'web';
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
