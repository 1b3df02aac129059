import { Component, EnvironmentProviders, Provider, Type, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { vi } from 'vitest';
import { AppSettings } from '../services/app-settings';
import { PAGE_TABLE, PageLoader, PageTable, rootModulePages } from '../shell/navigator';
import { deepLinks } from '../shell/deep-links';
import { ShellService } from '../shell/shell.service';
import { FakePlatform, provideFakePlatform } from './fake-platform';

/**
 * The one set-up of page tests: the fake platform, Ionic without
 * animations, the real overlays in the test document, a page table that
 * records which pages were opened by name, and a root navigation that
 * records what the pages place in it. Pages run on the fake clock: the
 * helpers below move it on, so no test waits for real time.
 */

// Page tests render real Ionic components, which takes CPU rather than
// waiting; on a busy machine five seconds are not always enough.
vi.setConfig({ testTimeout: 15_000 });

/** Stands in for the profile editor where a test only needs to see it opened; it records its parameters. */
@Component({ selector: 'test-edit-profile', template: '<p>Edit Profile</p>' })
export class TestEditProfilePage {
  static opened: Record<string, unknown>[] = [];
  readonly type = input<unknown>();
  readonly uid = input<unknown>();
  readonly id = input<unknown>();
  readonly page = input<unknown>();
  constructor() {
    // Inputs are set after construction; read them once the page is in place.
    queueMicrotask(() =>
      TestEditProfilePage.opened.push({ type: this.type(), uid: this.uid(), id: this.id(), page: this.page() }),
    );
  }
}

@Component({ selector: 'test-shell', template: '' })
export class TestShell {}

export interface RootCall {
  /** The page's class name, without a build's prefix. */
  name: string;
  page: Type<unknown>;
  params?: Record<string, unknown> | null;
}

export interface PageTestBed {
  fakes: FakePlatform;
  /** What was set as root of the root navigation, in order. */
  rootCalls: RootCall[];
  /** The page names the navigator resolved, in order. */
  opened: string[];
  url(path: string): string;
}

/** @deprecated name kept for the tests that still use it */
export type SigninTestBed = PageTestBed;

export interface PageTestOptions {
  /** Pages put in place of the app's own, by name (`null`: not built). */
  pages?: Record<string, Type<unknown> | null>;
  /** Whether the page runs on the fake clock (the default). */
  fakeClock?: boolean;
}

/** Every page of the app by name, as the navigator finds them. */
export function appPageTable(): Record<string, PageLoader | undefined> {
  return { ...Object.fromEntries(deepLinks.map((link) => [link.name, link.load])), ...rootModulePages };
}

/**
 * Page modules being loaded. Loading is real work, not a timer, so the
 * helpers that move the fake clock wait for these first.
 */
const pendingLoads = new Set<Promise<unknown>>();

function track<T>(load: Promise<T>): Promise<T> {
  pendingLoads.add(load);
  const done = () => void pendingLoads.delete(load);
  load.then(done, done);
  return load;
}

async function pagesLoaded(): Promise<void> {
  while (pendingLoads.size > 0) await Promise.allSettled([...pendingLoads]);
}

const PLAIN_NAME = (page: Type<unknown>) => page.name.replace(/^_+/, '');

export function setUpPage(extra: (Provider | EnvironmentProviders)[] = [], options: PageTestOptions = {}): PageTestBed {
  if (options.fakeClock ?? true) useFakeClock();
  const fakes = new FakePlatform();
  const rootCalls: RootCall[] = [];
  const opened: string[] = [];
  TestEditProfilePage.opened = [];
  const table: Record<string, PageLoader | undefined> = {
    ...appPageTable(),
    EditProfilePage: () => Promise.resolve(TestEditProfilePage),
  };
  for (const [name, page] of Object.entries(options.pages ?? {})) {
    table[name] = page ? () => Promise.resolve(page) : undefined;
  }
  const recording: PageTable = Object.fromEntries(
    Object.entries(table).map(([name, load]) => [
      name,
      load &&
        (() => {
          opened.push(name);
          return track(load());
        }),
    ]),
  );
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(fakes),
      provideIonicAngular({ useSetInputAPI: true, animated: false }),
      { provide: PAGE_TABLE, useValue: recording },
      ...extra,
    ],
  });
  TestBed.inject(ShellService).attach(
    {
      setRoot: async (page, params) => {
        // Production builds may prefix class names; the log names the page plainly.
        const name = page === TestShell ? 'shell' : PLAIN_NAME(page);
        fakes.kv.log.push(`root ${name}`);
        rootCalls.push({ name, page, params });
      },
    },
    TestShell,
  );
  const base = TestBed.inject(AppSettings).URL80;
  return { fakes, rootCalls, opened, url: (path) => base + path };
}

/**
 * The set-up on the real clock, for tests not moved to the fake clock yet:
 * the real profile editor is replaced as in `setUpPage`.
 */
export function setUpSignin(extra: (Provider | EnvironmentProviders)[] = []): PageTestBed {
  return setUpPage(extra, { fakeClock: false });
}

/** Fakes every timer, animation frame and the date; `clearDocument` goes back to the real clock. */
export function useFakeClock(): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
  });
}

const onFakeClock = () => vi.isFakeTimers();

/** Creates a page in the test document, as the navigation would. */
export async function mount<T>(page: Type<T>, inputs: Record<string, unknown> = {}): Promise<ComponentFixture<T>> {
  const fixture = TestBed.createComponent(page);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  document.body.appendChild(fixture.nativeElement);
  fixture.autoDetectChanges();
  await settle();
  return fixture;
}

/**
 * Lets replies, overlays and rendering run. On the fake clock each turn
 * moves it on by a frame; on the real clock it yields to the event loop.
 */
export async function settle(turns = 8): Promise<void> {
  for (let i = 0; i < turns; i++) {
    if (onFakeClock()) {
      await pagesLoaded();
      await vi.advanceTimersByTimeAsync(16);
    } else await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** Moves on until `condition` holds; fails once `limitMs` have passed (on the fake clock: fake time). */
export async function until(condition: () => boolean, limitMs = 2000): Promise<void> {
  if (onFakeClock()) {
    for (let waited = 0; !condition(); waited += 16) {
      if (waited > limitMs) throw new Error('the awaited state was not reached');
      await pagesLoaded();
      await vi.advanceTimersByTimeAsync(16);
    }
  } else {
    const started = Date.now();
    while (!condition()) {
      if (Date.now() - started > limitMs) throw new Error('the awaited state was not reached');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
  await settle(2);
}

/**
 * Waits for work that needs the clock to move (presenting or dismissing an
 * overlay waits for animation frames), moving it on meanwhile.
 */
export async function settled<T>(work: Promise<T>, limitMs = 2000): Promise<T> {
  if (onFakeClock()) {
    let done = false;
    const mark = () => void (done = true);
    work.then(mark, mark);
    await until(() => done, limitMs);
  }
  return work;
}

/** The alerts on screen, as "header: subtitle". */
export function alerts(): string[] {
  return [...document.querySelectorAll('ion-alert')]
    .filter((el) => !el.classList.contains('overlay-hidden'))
    .map((el) => `${(el as HTMLIonAlertElement).header}: ${(el as HTMLIonAlertElement).subHeader}`);
}

/** The alerts on screen once at least one has opened (none after a second). */
export async function alertsShown(): Promise<string[]> {
  await until(() => alerts().length > 0, 1000).catch(() => undefined);
  return alerts();
}

export function toasts(): { message: string; duration: number; position: string }[] {
  return [...document.querySelectorAll('ion-toast')].map((el) => {
    const toast = el as HTMLIonToastElement;
    return { message: String(toast.message), duration: toast.duration, position: String(toast.position) };
  });
}

export function loadingShown(): boolean {
  return [...document.querySelectorAll('ion-loading')].some((el) => !el.classList.contains('overlay-hidden'));
}

export function loadingTexts(): string[] {
  return [...document.querySelectorAll('ion-loading')].map((el) => String((el as HTMLIonLoadingElement).message));
}

/** The modal pages on screen, topmost last. */
export function modals(): HTMLIonModalElement[] {
  return [...document.querySelectorAll('ion-modal')].filter((el) => !el.classList.contains('overlay-hidden'));
}

/** Types into the Ionic input named `name` inside `host`, as a user would. */
export async function typeInto(host: ParentNode, name: string, text: string): Promise<void> {
  const field = host.querySelector(`ion-input[name="${name}"]`) as HTMLIonInputElement | null;
  if (!field) throw new Error(`no input named ${name}`);
  const native = field.querySelector('input') ?? field.shadowRoot?.querySelector('input');
  if (!native) throw new Error(`input ${name} has not rendered`);
  native.value = text;
  native.dispatchEvent(new Event('input', { bubbles: true }));
  await settle(2);
}

/** Taps the button or link whose text is exactly `text`. */
export async function tap(host: ParentNode, text: string): Promise<void> {
  const target = [...host.querySelectorAll('ion-button, a')].find((el) => el.textContent?.trim() === text) as
    | HTMLElement
    | undefined;
  if (!target) throw new Error(`nothing to tap named "${text}"`);
  target.click();
  await settle();
}

/** Removes every overlay and page left in the document by a test, and goes back to the real clock. */
export function clearDocument(): void {
  document.body.innerHTML = '';
  if (onFakeClock()) {
    vi.clearAllTimers();
    vi.useRealTimers();
  }
}

/** The JSON bodies of the requests sent to one address. */
export function bodiesSentTo(fakes: FakePlatform, url: string): unknown[] {
  return fakes.http.sent.filter((r) => r.url === url).map((r) => r.body);
}
