import { Injectable, Type } from '@angular/core';
import type { ScopeNavigation } from './shell-scope';

/** What the shell needs of the root navigation. */
export interface RootNavigation {
  setRoot(component: Type<unknown>, params?: Record<string, unknown> | null): Promise<unknown>;
  /** For pages placed on the root navigation itself (the catalogue after a sign-in). */
  push?(component: Type<unknown>, params?: Record<string, unknown> | null): Promise<unknown>;
  pop?(): Promise<unknown>;
}

/**
 * The root navigation and the restart of the shell. The root component
 * attaches its navigation and the shell component at start; pages call
 * `restart()` (entering or leaving a course, signing out, setting a password,
 * finishing a registration) and the new shell's start-up picks the mode
 * from the current course.
 */
@Injectable({ providedIn: 'root' })
export class ShellService {
  private nav?: RootNavigation;
  private shell?: Type<unknown>;

  attach(nav: RootNavigation, shell: Type<unknown>): void {
    this.nav = nav;
    this.shell = shell;
  }

  /** The shell component, for a page that places a shell inside its own navigation. */
  get shellComponent(): Type<unknown> {
    if (!this.shell) throw new Error('The root navigation is not attached yet.');
    return this.shell;
  }

  /**
   * Places a new shell as the root page of the root navigation, replacing the
   * shell there. Nothing outside the shell is reset.
   */
  async restart(): Promise<void> {
    await this.rootNav().setRoot(this.shellComponent);
  }

  /** Places a page other than the shell as the root of the root navigation (the sign-in's catalogue). */
  async setRoot(page: Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    await this.rootNav().setRoot(page, params ?? null);
  }

  /**
   * The root navigation as a stack, when pages sit on it directly (no shell
   * is in the navigation: the sign-in makes the catalogue the root page).
   */
  get rootStack(): ScopeNavigation | undefined {
    const nav = this.nav;
    if (!nav?.push || !nav.pop) return undefined;
    return {
      push: (page, params) => nav.push!(page, params),
      setRoot: (page, params) => nav.setRoot(page, params),
      pop: () => nav.pop!(),
    };
  }

  private rootNav(): RootNavigation {
    if (!this.nav) throw new Error('The root navigation is not attached yet.');
    return this.nav;
  }
}
