import { EnvironmentInjector, Injectable, InjectionToken, Type, inject } from '@angular/core';
import { LandingPage } from '../pages/landing/landing.page';
import { describeFailure } from '../services/server-values';
import { deepLinks } from './deep-links';
import { ionicController } from './ionic';
import { ScopeNavigation, ShellRegistry } from './shell-scope';
import { ShellService } from './shell.service';

export type PageLoader = () => Promise<Type<unknown>>;

/** Page name to page; a page not built yet has no entry (or an undefined one) and opens nothing. */
export type PageTable = Readonly<Record<string, PageLoader | undefined>>;

/**
 * Pages of the root module, which have no deep link: the catalogue is part
 * of the start-up bundle, the course home and the profile are loaded lazily.
 */
export const rootModulePages: PageTable = {
  LandingPage: () => Promise.resolve(LandingPage),
  HomePage: () => import('../pages/home/home.page').then((m) => m.HomePage),
  ProfilePage: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  ProfileProgressWeekDetailsPage: () =>
    import('../pages/profile/profile-progress-week-details.page').then((m) => m.ProfileProgressWeekDetailsPage),
};

/** Every page the app opens by name: the deep-linked ones and the root module's. Tests put pages of their own in its place. */
export const PAGE_TABLE = new InjectionToken<PageTable>('PAGE_TABLE', {
  providedIn: 'root',
  factory: () => ({ ...Object.fromEntries(deepLinks.map((link) => [link.name, link.load])), ...rootModulePages }),
});

export type PageParams = Record<string, unknown>;


/**
 * The one way to open pages, by page name with a parameter record: pushed on
 * the live shell's navigation, set as its root, or opened as a modal or a
 * popover. A page that is not built yet opens nothing (the call resolves
 * false or null). Tests replace it, or the page table behind it.
 */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private readonly table = inject(PAGE_TABLE);
  private readonly registry = inject(ShellRegistry);
  private readonly injector = inject(EnvironmentInjector);
  // Their code, and the overlays', loads with the first modal or popover.
  private readonly modals = ionicController(this.injector, () =>
    import('@ionic/angular/modal-controller').then((m) => m.ModalController),
  );
  private readonly popovers = ionicController(this.injector, () =>
    import('@ionic/angular/popover-controller').then((m) => m.PopoverController),
  );
  private readonly shell = inject(ShellService);
  private readonly inner: { navigation: () => ScopeNavigation | undefined; shown: () => boolean }[] = [];

  /** The page of that name, or null when it is not built. */
  async resolve(name: string): Promise<Type<unknown> | null> {
    const load = this.table[name];
    return load ? load() : null;
  }

  /** Whether a page of that name exists. */
  has(name: string): boolean {
    return this.table[name] !== undefined;
  }

  /** Pushes the page on the navigation shown: the live shell's, or a shown tab's inside it. */
  async push(name: string, params?: PageParams): Promise<boolean> {
    return this.onStack(name, (stack, page) => stack.push(page, params ?? null), this.pushStack());
  }

  /** Makes the page the root of the live shell's navigation. */
  async setRoot(name: string, params?: PageParams): Promise<boolean> {
    return this.onStack(name, (stack, page) => stack.setRoot(page, params ?? null));
  }

  /**
   * Pushes a new shell on the live shell's navigation (the course home's way
   * out of an ended session); its start-up picks the mode as at a restart.
   */
  async pushShell(): Promise<boolean> {
    try {
      const stack = this.stack();
      if (!stack) return false;
      await stack.push(this.shell.shellComponent, null);
      return true;
    } catch (err) {
      console.log(`The catalogue could not be opened: ${describeFailure(err)}`);
      return false;
    }
  }

  /** Pops the top page of the live shell's navigation. */
  async pop(): Promise<void> {
    await this.stack()?.pop();
  }

  /** Opens the page as a modal; resolves with the modal once presented (for `onDidDismiss`), or null. */
  async openModal(
    name: string,
    params?: PageParams,
    options: { backdropDismiss?: boolean; cssClass?: string } = {},
  ): Promise<HTMLIonModalElement | null> {
    try {
      const component = await this.resolve(name);
      if (!component) return null;
      const modal = await (await this.modals()).create({ component, componentProps: params, ...options });
      await modal.present();
      return modal;
    } catch (err) {
      console.log(`${name} could not be opened: ${describeFailure(err)}`);
      return null;
    }
  }

  /** Opens the page as a popover anchored at the event. */
  async openPopover(name: string, event?: Event, params?: PageParams): Promise<HTMLIonPopoverElement | null> {
    try {
      const component = await this.resolve(name);
      if (!component) return null;
      const popover = await (await this.popovers()).create({ component, event, componentProps: params });
      await popover.present();
      return popover;
    } catch (err) {
      console.log(`${name} could not be opened: ${describeFailure(err)}`);
      return null;
    }
  }

  /**
   * Closes the modal or popover that the calling page is shown in (the top
   * one), handing `data` to whoever opened it.
   */
  async closeSelf(data?: unknown, role?: string): Promise<void> {
    try {
      const popovers = await this.popovers();
      if (await popovers.getTop()) await popovers.dismiss(data, role);
      else await (await this.modals()).dismiss(data, role);
    } catch (err) {
      console.log(`The page could not be closed: ${describeFailure(err)}`);
    }
  }

  /** The live shell's navigation; without a shell, the root navigation that holds the pages. */
  /**
   * A navigation inside a page, such as a tab's own stack: while it is shown,
   * pages are pushed on it instead of on the shell's, so the tabs stay.
   * Resolves nothing; returns the remover, for when the page goes.
   */
  attachInner(navigation: () => ScopeNavigation | undefined, shown: () => boolean): () => void {
    const entry = { navigation, shown };
    this.inner.push(entry);
    return () => {
      const i = this.inner.indexOf(entry);
      if (i >= 0) this.inner.splice(i, 1);
    };
  }

  private stack(): ScopeNavigation | undefined {
    const live = this.registry.live();
    return live ? live.navigation : this.shell.rootStack;
  }

  /** Where a pushed page goes: the innermost shown navigation, else the shell's. */
  private pushStack(): ScopeNavigation | undefined {
    for (let i = this.inner.length - 1; i >= 0; i--) {
      const entry = this.inner[i];
      const navigation = entry.shown() ? entry.navigation() : undefined;
      if (navigation) return navigation;
    }
    return this.stack();
  }

  private async onStack(
    name: string,
    go: (stack: ScopeNavigation, page: Type<unknown>) => Promise<unknown>,
    target?: ScopeNavigation,
  ): Promise<boolean> {
    try {
      const page = await this.resolve(name);
      const stack = target ?? this.stack();
      if (!page || !stack) return false;
      await go(stack, page);
      return true;
    } catch (err) {
      console.log(`${name} could not be opened: ${describeFailure(err)}`);
      return false;
    }
  }
}
