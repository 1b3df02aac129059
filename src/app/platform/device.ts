/*
 * Sets out what the app may ask of its device, status bar and splash screen, with a token for
 * injecting each. The interfaces vanish at run time, so the tokens stand in for them.
 */
import { InjectionToken } from '@angular/core';

export type PlatformName = 'android' | 'ios' | 'web';

/** The device platform, its readiness, and the status bar and splash screen. */
export interface DevicePlatform {
  /**
   * Resolves at once in both the browser and the native implementation.
   */
  ready(): Promise<void>;
  name(): PlatformName;
  is(name: PlatformName): boolean;
}

export interface StatusBar {
  styleLightContent(): Promise<void>;
  styleDefault(): Promise<void>;
  backgroundColorByHexString(hex: string): Promise<void>;
  overlaysWebView(overlay: boolean): Promise<void>;
  show(): Promise<void>;
}

export interface SplashScreen {
  hide(): Promise<void>;
}

export const DEVICE_PLATFORM = new InjectionToken<DevicePlatform>('DEVICE_PLATFORM');
export const STATUS_BAR = new InjectionToken<StatusBar>('STATUS_BAR');
export const SPLASH_SCREEN = new InjectionToken<SplashScreen>('SPLASH_SCREEN');
