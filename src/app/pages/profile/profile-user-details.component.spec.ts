/*
 * Mounts the user card with fakes for the platform and the browser window, then checks the
 * certificate section and how the user's name is rendered. Each case goes through `mount`, which
 * sets the platform, hands in a record and renders once.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBrowserWindow, FakeFileOpener, provideFakeFileOpener } from '../../testing/fake-file-opener';
import { FakePlatform, provideFakePlatform } from '../../testing/fake-platform';
import { ProfileUserDetailsPage } from './profile-user-details.component';
import { ProfileRecord } from './profile-records';

/**
 * Undefined leaves the `certificates` key out altogether, which differs from an empty list. The
 * markup in the first name is there for the last test, which expects it as plain text.
 */
const record = (certificates: unknown): ProfileRecord => ({
  data: {
    firstname: '<script>alert(1)</script>Asha',
    role: 'Student',
    forums: { forums: [{}], comments: [{}], ...(certificates === undefined ? {} : { certificates }) } as never,
  },
});

describe('the user card', () => {
  let fakes: FakePlatform;
  let browser: FakeBrowserWindow;
  beforeEach(() => {
    fakes = new FakePlatform();
    browser = new FakeBrowserWindow();
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(fakes), provideFakeFileOpener(new FakeFileOpener(), browser), provideIonicAngular({ animated: false })],
    });
  });

  function mount(platform: 'android' | 'ios', certificates: unknown) {
    // Must come before the component is created, because the card reads the platform once, in a
    // field initializer.
    fakes.device.platformName = platform;
    const fixture = TestBed.createComponent(ProfileUserDetailsPage);
    fixture.componentRef.setInput('models', record(certificates));
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return { element, card: fixture.componentInstance, text: element.querySelector('.certificate')?.textContent?.replace(/\s+/g, ' ').trim() };
  }

  // Covers the three states of the list: absent shows no section, empty shows the "not qualified"
  // text, and filled shows the download text.
  it.each([
    ['android', undefined, undefined],
    ['ios', [], 'You are not qualified for the certificate.'],
    ['ios', [{ url: 'https://x.example/one.pdf' }, { url: 'https://x.example/two.pdf' }], 'Tap here to download the certificate.'],
    ['android', [{ url: 'https://x.example/one.pdf' }], 'Tap here to download the certificate.'],
  ])('on %s with certificates %j shows %j', (platform, certificates, text) => {
    const { element } = mount(platform as 'android' | 'ios', certificates);
    expect(element.querySelector('.certificate-heading')?.textContent ?? undefined).toBe(text === undefined ? undefined : 'Certificate');
    expect(element.querySelector('.certificate')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(text);
  });

  it('opens the first certificate in the browser on iOS, and links it in a new window on Android', () => {
    const ios = mount('ios', [{ url: 'https://x.example/one.pdf' }, { url: 'https://x.example/two.pdf' }]);
    (ios.element.querySelector('.certificate-link') as HTMLElement).click();
    // Two certificates were given and only the first may be opened. The click handler calls the
    // browser without awaiting anything first, so the result can be checked at once.
    expect(browser.opened).toEqual(['https://x.example/one.pdf']);
    // The same test bed serves both mounts; the new component instance reads the platform afresh.
    const android = mount('android', [{ url: 'https://x.example/one.pdf' }]);
    const link = android.element.querySelector('.certificate-link') as HTMLAnchorElement;
    expect([link.getAttribute('href'), link.target]).toEqual(['https://x.example/one.pdf', '_blank']);
  });

  it('never opens a certificate address that is not a web address, and shows names as text', () => {
    const ios = mount('ios', [{ url: 'javascript:alert(1)' }]);
    (ios.element.querySelector('.certificate-link') as HTMLElement).click();
    // A script address gives a null `certificateUrl`, and `openCertificate` then returns before it
    // reaches the browser.
    expect(browser.opened).toEqual([]);
    const android = mount('android', [{ url: 'javascript:alert(1)' }]);
    // `toBeNull` also proves that the link exists: without the element the optional call would
    // give undefined and the check would fail.
    expect(android.element.querySelector('.certificate-link')?.getAttribute('href')).toBeNull();
    expect(android.element.querySelector('script')).toBeNull();
    expect(android.element.querySelector('.name')?.textContent).toBe('<script>alert(1)</script>Asha');
  });
});
