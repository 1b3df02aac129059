import { Component, EnvironmentProviders, Provider, Type, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { AppSettings } from '../../services/app-settings';
import { ShellService } from '../../shell/shell.service';
import { loadPage } from '../../shell/deep-links';
import { FakePlatform, provideFakePlatform } from '../../testing/fake-platform';
import { PAGE_LOADER } from './page-overlays';

/**
 * Shared set-up of the sign-in page tests: the fake platform, Ionic without
 * animations, the real overlays in the test document, and a root navigation
 * that records what the pages place in it.
 */

/** Stands in for the profile editor, which is built elsewhere; it records what it was opened with. */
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
  page: Type<unknown>;
  params?: Record<string, unknown> | null;
}

export interface SigninTestBed {
  fakes: FakePlatform;
  /** What was set as root of the root navigation, in order. */
  rootCalls: RootCall[];
  url(path: string): string;
}

export function setUpSignin(extra: (Provider | EnvironmentProviders)[] = []): SigninTestBed {
  const fakes = new FakePlatform();
  const rootCalls: RootCall[] = [];
  TestEditProfilePage.opened = [];
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(fakes),
      provideIonicAngular({ useSetInputAPI: true, animated: false }),
      {
        provide: PAGE_LOADER,
        useValue: (name: string) =>
          name === 'EditProfilePage' ? Promise.resolve(TestEditProfilePage) : loadPage(name),
      },
      ...extra,
    ],
  });
  TestBed.inject(ShellService).attach(
    {
      setRoot: async (page, params) => {
        // Production builds may prefix class names; the log names the page plainly.
        fakes.kv.log.push(`root ${page === TestShell ? 'shell' : page.name.replace(/^_+/, '')}`);
        rootCalls.push({ page, params });
      },
    },
    TestShell,
  );
  const base = TestBed.inject(AppSettings).URL80;
  return { fakes, rootCalls, url: (path) => base + path };
}

/** Creates a page in the test document, as the navigation would. */
export async function mount<T>(page: Type<T>, inputs: Record<string, unknown> = {}): Promise<ComponentFixture<T>> {
  const fixture = TestBed.createComponent(page);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  document.body.appendChild(fixture.nativeElement);
  fixture.autoDetectChanges();
  await settle();
  return fixture;
}

/** Lets replies, overlays and rendering run: a few turns of the event loop. */
export async function settle(turns = 8): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Waits until `condition` holds, letting the event loop run; fails after `limitMs`. */
export async function until(condition: () => boolean, limitMs = 2000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > limitMs) throw new Error('the awaited state was not reached');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await settle(2);
}

/** The alerts on screen, as "header: subtitle". */
export function alerts(): string[] {
  return [...document.querySelectorAll('ion-alert')]
    .filter((el) => !el.classList.contains('overlay-hidden'))
    .map((el) => `${(el as HTMLIonAlertElement).header}: ${(el as HTMLIonAlertElement).subHeader}`);
}

/** The alerts on screen once at least one has opened (none after a second's wait). */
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
  if (!native) console.log(field.outerHTML);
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

/** Removes every overlay and page left in the document by a test. */
export function clearDocument(): void {
  document.body.innerHTML = '';
}

/** The JSON bodies of the requests sent to one address. */
export function bodiesSentTo(fakes: FakePlatform, url: string): unknown[] {
  return fakes.http.sent.filter((r) => r.url === url).map((r) => r.body);
}
