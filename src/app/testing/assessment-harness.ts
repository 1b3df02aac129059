/*
 * Test support for pages that talk to the course server and the shell. `AssessmentHarness`
 * registers recording fakes for the platform, navigator, overlays and link opener, then points the
 * real settings and HTTP service at a test site and user. A test builds the harness, calls `open`
 * to create the page, acts on it, calls `settle` so replies reach the screen, and reads the fakes'
 * logs.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { MathTypesetter } from '../filters/math-typesetter';
import { AppSettings } from '../services/app-settings';
import { HttpService } from '../services/http.service';
import { Navigator, PageParams } from '../shell/navigator';
import { LoadingHandle, OverlayService } from '../shell/overlay.service';
import { FakeLinkOpener, provideFakeLinkOpener } from './fake-link-opener';
import { FakePlatform, provideFakePlatform } from './fake-platform';

export const SITE = 'https://site.test/';
export const COURSE_BASE = `${SITE}api/CS101/`;

/** The navigator's calls, in order; nothing opens. */
export class FakeNavigator {
  readonly calls: { op: string; name?: string; params?: PageParams }[] = [];
  async push(name: string, params?: PageParams) {
    this.calls.push({ op: 'push', name, params });
    return true;
  }
  async setRoot(name: string, params?: PageParams) {
    this.calls.push({ op: 'setRoot', name, params });
    return true;
  }
  async pop() {
    this.calls.push({ op: 'pop' });
  }
  async openModal(name: string, params?: PageParams) {
    this.calls.push({ op: 'openModal', name, params });
    return null;
  }
  async closeSelf() {
    this.calls.push({ op: 'closeSelf' });
  }
  has() {
    return true;
  }
}

/**
 * The overlays as a log: alerts and toasts by their texts, loading overlays
 * shown and dismissed, and confirmations answered from a queue (default: confirmed).
 */
export class FakeOverlays {
  readonly log: string[] = [];
  /**
   * Taken from the front, one per `confirm`; with `[false]` the first question is declined and
   * later ones are accepted.
   */
  readonly confirmAnswers: boolean[] = [];
  private shown = 0;
  presentLoading(message = 'Loading...'): LoadingHandle {
    this.log.push(`loading ${message}`);
    this.shown += 1;
    return { overlay: Promise.resolve(null) };
  }
  async dismissLoading() {
    // A dismissal with nothing shown leaves no log line, and the count stops at 0. Two loadings
    // need two dismissals before `loadingShown` turns false.
    if (this.shown > 0) this.log.push('dismiss loading');
    this.shown = Math.max(0, this.shown - 1);
  }
  get loadingShown() {
    return this.shown > 0;
  }
  async showAlert(header: string, subHeader: string) {
    this.log.push(`alert ${header}: ${subHeader}`);
  }
  async confirm(header: string, message: string, cancelText: string, confirmText: string) {
    this.log.push(`confirm ${header}: ${message} [${cancelText}|${confirmText}]`);
    return this.confirmAnswers.shift() ?? true;
  }
  async presentToast(message: string, duration: number, position = 'top') {
    this.log.push(`toast ${message} (${duration} ${position})`);
  }
  alerts(): string[] {
    // Keeps toasts and confirmations as well as alerts, in log order; the loading lines drop out.
    return this.log.filter((l) => l.startsWith('alert') || l.startsWith('toast') || l.startsWith('confirm'));
  }
}

/** Typesetting needs the browser's stylesheet loading; pages under test show their HTML untypeset. */
const noTypesetting = { typeset: async () => undefined };

/** A page of the assessments under test, with the fakes it meets. */
export class AssessmentHarness<T> {
  readonly fakes = new FakePlatform();
  readonly navigator = new FakeNavigator();
  readonly overlays = new FakeOverlays();
  readonly links = new FakeLinkOpener();
  /**
   * Unset until `open` runs, so `page`, `el`, `settle` and `text` may be used only after it.
   */
  fixture!: ComponentFixture<T>;

  constructor(platform: 'android' | 'ios' = 'android') {
    this.fakes.device.platformName = platform;
    // Must come before the first `TestBed.inject`, which creates the injector and closes the
    // module to further providers.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true, animated: false }),
        provideFakePlatform(this.fakes),
        { provide: Navigator, useValue: this.navigator },
        { provide: OverlayService, useValue: this.overlays },
        { provide: MathTypesetter, useValue: noTypesetting },
        provideFakeLinkOpener(this.links),
      ],
    });
    const settings = TestBed.inject(AppSettings);
    Object.assign(settings, { URL80: SITE });
    settings.urlObject.dataURL = COURSE_BASE;
    // Called once the test addresses are in place, so anything it works out from them uses the
    // test site.
    settings.setURLs();
    TestBed.inject(HttpService).userToken = { uid: '102', token: 'tok' };
  }

  /** Creates the page with its navigation parameters and runs its first load. */
  async open(page: Type<T>, inputs: Record<string, unknown> = {}): Promise<this> {
    this.fixture = TestBed.createComponent(page);
    // Inputs are set before the first change detection, so the page's `ngOnInit` already sees
    // them.
    for (const [name, value] of Object.entries(inputs)) this.fixture.componentRef.setInput(name, value);
    this.fixture.detectChanges();
    await this.settle();
    return this;
  }

  get page(): T {
    return this.fixture.componentInstance;
  }

  get el(): HTMLElement {
    return this.fixture.nativeElement as HTMLElement;
  }

  /** Lets replies arrive and the screen follow (microtasks only: safe under fake timers). */
  async settle(): Promise<void> {
    // Each await lets one round of queued microtasks run, and 40 leave room for chained promises.
    // The second round after rendering catches work that the first render started. Timers are not
    // advanced here.
    for (let i = 0; i < 40; i++) await Promise.resolve();
    this.fixture.detectChanges();
    for (let i = 0; i < 40; i++) await Promise.resolve();
    this.fixture.detectChanges();
  }

  text(selector: string): string {
    // Runs of whitespace become one space, so template line breaks don't matter. A missing element
    // also gives an empty string, so this can't tell it from an empty one.
    return this.el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  }

  /** Requests sent, as "METHOD path-under-the-course-base". */
  requests(): string[] {
    return this.fakes.http.sent.map((r) => `${r.method} ${r.url.replace(COURSE_BASE, '')}`);
  }

  bodies(method: string, path: string): unknown[] {
    // The address must match exactly, query string included, and the bodies come back in the order
    // sent.
    return this.fakes.http.sent.filter((r) => r.method === method && r.url === COURSE_BASE + path).map((r) => r.body);
  }
}
