import { EnvironmentProviders, InjectionToken, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DeferredMethods, deferred } from './load-once';

/** The two implementations of a capability, each loaded only on its platform. */
export interface PlatformLoaders<T> {
  device: () => Promise<T>;
  browser: () => Promise<T>;
}

/**
 * Provides a capability whose code loads at the first call of one of its
 * methods, and only the implementation of the platform the app runs on.
 */
export function provideDeferred<T extends object>(token: InjectionToken<T>, loaders: PlatformLoaders<T>, methods: DeferredMethods<T>): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: token,
      useFactory: () => deferred<T>(Capacitor.isNativePlatform() ? loaders.device : loaders.browser, methods),
    },
  ]);
}
