import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DEVICE_PLATFORM, SPLASH_SCREEN, STATUS_BAR } from './device';
import { BrowserDevice, BrowserSplashScreen, BrowserStatusBar, emulatedPlatform } from './device-browser';
import { NativeDevice, NativeSplashScreen, NativeStatusBar } from './device-native';
import { KV_STORE } from './kv-store';
import { JsonKeyValueStore } from './kv-store-json';
import { deviceKeyValueStore } from './kv-store-secure';
import { NATIVE_HTTP } from './native-http';
import { BrowserHttp } from './native-http-browser';
import { DeferredDeviceHttp } from './native-http-provide';
import { NETWORK } from './network';
import { BrowserNetwork } from './network-browser';
import { DeviceNetwork } from './network-device';
import { SQLITE } from './sqlite';
import { BrowserSqlite } from './sqlite-browser';
import { startSqliteWorker } from './sqlite-browser-worker';
import { DeferredDeviceSqlite } from './sqlite-provide';

/**
 * Every platform interface: the device's plugins inside the native app, the
 * browser's own APIs everywhere else.
 */
export function providePlatform(): EnvironmentProviders {
  return Capacitor.isNativePlatform() ? deviceProviders() : browserProviders();
}

/**
 * Ionic's look for a browser build that acts as Android or iOS (see
 * `emulatedPlatform`); the device and the plain browser keep Ionic's own choice.
 */
export function ionicModeForPlatform(): { mode?: 'ios' | 'md' } {
  if (Capacitor.isNativePlatform()) return {};
  let storage: Storage | undefined;
  try {
    storage = globalThis.sessionStorage;
  } catch {
    storage = undefined;
  }
  const emulated = emulatedPlatform(globalThis.location?.search ?? '', storage);
  return emulated === 'ios' ? { mode: 'ios' } : emulated === 'android' ? { mode: 'md' } : {};
}

function deviceProviders(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: SQLITE, useFactory: () => new DeferredDeviceSqlite() },
    // The session's secrets go to the Keychain or the Keystore-backed store.
    { provide: KV_STORE, useFactory: () => deviceKeyValueStore() },
    { provide: NATIVE_HTTP, useFactory: () => new DeferredDeviceHttp() },
    { provide: DeviceNetwork, useFactory: () => new DeviceNetwork() },
    { provide: NETWORK, useExisting: DeviceNetwork },
    { provide: DEVICE_PLATFORM, useFactory: () => new NativeDevice() },
    { provide: STATUS_BAR, useFactory: () => new NativeStatusBar() },
    { provide: SPLASH_SCREEN, useFactory: () => new NativeSplashScreen() },
    // `type()` answers synchronously, so the first status is read before start.
    provideAppInitializer(() => inject(DeviceNetwork).start()),
  ]);
}

function browserProviders(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: SQLITE, useFactory: () => new BrowserSqlite(startSqliteWorker) },
    { provide: KV_STORE, useFactory: () => new JsonKeyValueStore() },
    { provide: NATIVE_HTTP, useFactory: () => new BrowserHttp() },
    { provide: NETWORK, useFactory: () => new BrowserNetwork() },
    { provide: DEVICE_PLATFORM, useFactory: () => new BrowserDevice() },
    { provide: STATUS_BAR, useFactory: () => new BrowserStatusBar() },
    { provide: SPLASH_SCREEN, useFactory: () => new BrowserSplashScreen() },
  ]);
}
