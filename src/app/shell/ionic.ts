import { DOCUMENT } from '@angular/common';
import {
  EnvironmentInjector,
  EnvironmentProviders,
  Type,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  runInInjectionContext,
} from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import { loadOnce } from '../platform/load-once';

/**
 * Ionic's set-up, without what its own provider adds that the start-up
 * never uses: the modal and popover controllers (with their overlays' code)
 * and the router's input binding (the app navigates with ion-nav, so it
 * would only carry Angular's router along).
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // Ionic hides elements it has not set up; every element here is a custom element it defines.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}

/**
 * An Ionic controller whose code loads at its first use: the injector's own
 * when it provides one (the root-provided controllers, or tests that set up
 * all of Ionic), else one made in the injector.
 */
export function ionicController<T>(injector: EnvironmentInjector, load: () => Promise<Type<T>>): () => Promise<T> {
  return loadOnce(async () => {
    const type = await load();
    return injector.get(type, null) ?? runInInjectionContext(injector, () => new type());
  });
}
