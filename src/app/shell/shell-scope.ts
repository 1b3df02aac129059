import { Injectable, OnDestroy, Signal, Type, computed, inject, signal } from '@angular/core';
import { AppEventMap, AppEventName, AppEvents } from './app-events';

/** A shell's navigation, as the navigator uses it. */
export interface ScopeNavigation {
  push(page: Type<unknown>, params?: Record<string, unknown> | null): Promise<unknown>;
  setRoot(page: Type<unknown>, params?: Record<string, unknown> | null): Promise<unknown>;
  pop(): Promise<unknown>;
}

/**
 * The shells in the navigation, oldest first. Shells nest (a restart places a
 * new shell before the old one is destroyed, and the course home may place
 * one inside its own navigation), so the newest shell still present is the
 * live one: the shell whose pages are on screen.
 */
@Injectable({ providedIn: 'root' })
export class ShellRegistry {
  private readonly scopes = signal<readonly ShellScope[]>([]);
  private nextId = 1;

  /** The live shell's scope, if any shell is in the navigation. */
  readonly live = computed(() => this.scopes().at(-1));

  /** @internal Called by a new scope. */
  add(scope: ShellScope): number {
    this.scopes.update((list) => [...list, scope]);
    return this.nextId++;
  }

  /** @internal Called by a scope when its shell is destroyed. */
  remove(scope: ShellScope): void {
    this.scopes.update((list) => list.filter((s) => s !== scope));
  }
}

/**
 * Everything one shell listens to or runs over time. Each shell provides its
 * own scope, which registers itself as the live one when the shell is
 * created. Handlers registered through the scope act only while its shell is
 * live; the scope's single poll ticks all along but acts only while live.
 * When the shell is destroyed, the scope removes its handlers, its poll and
 * its pending timers for good, and the shell around it is live again.
 */
@Injectable()
export class ShellScope implements OnDestroy {
  private readonly registry = inject(ShellRegistry);
  private readonly events = inject(AppEvents);
  private readonly teardowns: (() => void)[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private pollHandle: ReturnType<typeof setInterval> | undefined;
  private closed = false;

  readonly id = this.registry.add(this);
  /** Each shell's side menu and inner navigation need ids of their own. */
  readonly menuId = `shell-menu-${this.id}`;
  readonly contentId = `shell-nav-${this.id}`;
  readonly live: Signal<boolean> = computed(() => this.registry.live() === this);
  private navigationOf?: () => ScopeNavigation;

  /** The shell hands over its navigation, on which the navigator places pages while the shell is live. */
  attachNavigation(navigation: () => ScopeNavigation): void {
    this.navigationOf = navigation;
  }

  get navigation(): ScopeNavigation | undefined {
    return this.closed ? undefined : this.navigationOf?.();
  }

  /** Wraps a handler so that it acts only while this shell is live. */
  guard<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.closed && this.live()) handler(...args);
    };
  }

  /**
   * Registers a guarded handler with a source that returns its remover
   * (network state, push messaging); the remover runs when the shell goes.
   */
  listen<A extends unknown[]>(add: (handler: (...args: A) => void) => () => unknown, handler: (...args: A) => void): void {
    if (this.closed) return;
    const remove = add(this.guard(handler));
    this.teardowns.push(() => void remove());
  }

  /** Handles an app event while live. */
  on<K extends AppEventName>(event: K, handler: (payload: AppEventMap[K]) => void): void {
    this.listen<[AppEventMap[K]]>((h) => this.events.listen(event, h), handler);
  }

  /**
   * Starts the shell's one poll: a tick at once, then one every `ms`.
   * Starting it again replaces the running poll. Ticks act only while live.
   */
  poll(ms: number, tick: () => void): void {
    if (this.closed) return;
    clearInterval(this.pollHandle);
    const guarded = this.guard(tick);
    this.pollHandle = setInterval(guarded, ms);
    guarded();
  }

  /** Runs `work` once after `ms`, unless the shell is gone by then. */
  later(ms: number, work: () => void): void {
    if (this.closed) return;
    const handle = setTimeout(() => {
      this.timers.delete(handle);
      work();
    }, ms);
    this.timers.add(handle);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  ngOnDestroy(): void {
    this.closed = true;
    clearInterval(this.pollHandle);
    this.pollHandle = undefined;
    for (const handle of this.timers) clearTimeout(handle);
    this.timers.clear();
    for (const teardown of this.teardowns.splice(0)) teardown();
    this.registry.remove(this);
  }
}
