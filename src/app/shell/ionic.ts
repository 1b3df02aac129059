import { DOCUMENT } from '@angular/common';
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  EnvironmentProviders,
  Injector,
  Input,
  NgZone,
  Type,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  runInInjectionContext,
} from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
// Ionic's Angular pieces that the start-up needs, taken from their own files:
// once the start-up imports `@ionic/angular/common`'s index, the bundler puts
// whatever any lazy page uses of it (forms, the router, every value accessor)
// into the start-up bundle. In the app's build these are the very modules the
// index exports. Unit tests load packages apart from the app's code and so get
// copies: only classes whose identity doesn't matter are used from here
// outside `provideIonic`, which the tests replace with Ionic's own provider.
import { IonNav as IonNavBase } from '../../../node_modules/@ionic/angular/dist/common/directives/navigation/nav.js';
import {
  AngularDelegate,
  AngularFrameworkDelegate,
} from '../../../node_modules/@ionic/angular/dist/common/providers/angular-delegate.js';
import { ConfigToken } from '../../../node_modules/@ionic/angular/dist/common/providers/config.js';
import { loadOnce } from '../platform/load-once';

/**
 * Ionic's set-up, without what its own provider adds that the start-up
 * never uses: the modal and popover controllers (with their overlays' code)
 * and the router's input binding (the app navigates with ion-nav, so it
 * would only carry Angular's router along).
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: { ...config, useSetInputAPI: SET_INPUT_API } },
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
    // An app torn down while the code loaded has nothing left to show an overlay in.
    if ((injector as { destroyed?: boolean }).destroyed) return new Promise<never>(() => undefined);
    return injector.get(type, null) ?? runInInjectionContext(injector, () => new type());
  });
}

/**
 * Without the set-input API, parameters given to a pushed page or a modal
 * overwrite signal inputs: every delegate of the app uses it.
 */
const SET_INPUT_API = true;

/** `ion-nav` with its pages as Angular components: every navigation of the app (shells, tabs). */
@Component({
  selector: 'ion-nav',
  template: '<ng-content></ng-content>',
  // The delegate attaches pages as root views and the base detaches this one, so a tick never descends through it.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonNav extends IonNavBase {
  constructor() {
    super(inject(ElementRef), inject(EnvironmentInjector), inject(Injector), navDelegate(), inject(NgZone), inject(ChangeDetectorRef));
    defineNav();
  }
}

/** What attaches a navigation's pages: the one Ionic's `AngularDelegate` gives, made here. */
function navDelegate(): AngularDelegate {
  const applicationRef = inject(ApplicationRef);
  const zone = inject(NgZone);
  const delegate: Pick<AngularDelegate, 'create'> = {
    create: (environmentInjector, injector) =>
      new AngularFrameworkDelegate(environmentInjector, injector, applicationRef, zone, undefined, SET_INPUT_API),
  };
  return delegate as AngularDelegate;
}

/**
 * `ion-segment` for a plain choice, bound with `[value]` and `(ionChange)`:
 * Ionic's own wrapper is a form control and carries Angular's forms along.
 */
@Component({
  selector: 'ion-segment',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonSegment {
  private readonly el = inject<ElementRef<HTMLIonSegmentElement>>(ElementRef).nativeElement;

  constructor() {
    defineSegment();
    inject(ChangeDetectorRef).detach();
  }

  @Input() set value(value: string | number | undefined) {
    this.el.value = value;
  }
}
