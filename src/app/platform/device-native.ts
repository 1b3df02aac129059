import { Capacitor } from '@capacitor/core';
import { SplashScreen as SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import { DevicePlatform, PlatformName, SplashScreen, StatusBar } from './device';

/** The device under Capacitor: the bridge is in place before the app's code runs. */
export class NativeDevice implements DevicePlatform {
  async ready(): Promise<void> {}
  name(): PlatformName {
    return Capacitor.getPlatform() as PlatformName;
  }
  is(name: PlatformName): boolean {
    return this.name() === name;
  }
}

/**
 * The status bar. Some calls exist on one platform only (the colour and the
 * overlay on Android); a refused call is only cosmetic, so it is logged and
 * never fails the caller.
 */
export class NativeStatusBar implements StatusBar {
  styleLightContent(): Promise<void> {
    // "Dark" is the plugin's style for light text on a dark bar.
    return cosmetic('style', () => StatusBarPlugin.setStyle({ style: Style.Dark }));
  }
  styleDefault(): Promise<void> {
    return cosmetic('style', () => StatusBarPlugin.setStyle({ style: Style.Default }));
  }
  backgroundColorByHexString(hex: string): Promise<void> {
    return cosmetic('colour', () => StatusBarPlugin.setBackgroundColor({ color: hex }));
  }
  overlaysWebView(overlay: boolean): Promise<void> {
    return cosmetic('overlay', () => StatusBarPlugin.setOverlaysWebView({ overlay }));
  }
  show(): Promise<void> {
    return cosmetic('show', () => StatusBarPlugin.show());
  }
}

export class NativeSplashScreen implements SplashScreen {
  hide(): Promise<void> {
    return cosmetic('splash hide', () => SplashScreenPlugin.hide());
  }
}

async function cosmetic(what: string, call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch (err) {
    console.warn(`status bar or splash screen: ${what} refused`, err);
  }
}
