/*
 * Checks which window a file's address opens in, by platform. The in-app browser and window.open
 * are both replaced by recorders, and each test compares the two lists together, so an address
 * that went to the wrong one, or to both, shows up. LinkOpener logs a failed open instead of
 * rejecting, so the lists, not the promise, tell the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { BROWSER_WINDOW } from './browser-window';
import { DEVICE_PLATFORM } from './device';
import { LinkOpener } from './link-opener';
import { FakeDevice } from '../testing/fake-platform';

describe('LinkOpener', () => {
  function opener(platform: 'ios' | 'android') {
    const device = new FakeDevice();
    device.platformName = platform;
    const inApp: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: DEVICE_PLATFORM, useValue: device },
        { provide: BROWSER_WINDOW, useValue: { open: async (url: string) => void inApp.push(url) } },
      ],
    });
    const windows: string[][] = [];
    vi.spyOn(window, 'open').mockImplementation((url, target) => {
      windows.push([String(url), String(target)]);
      return { opener: window, focus: () => undefined } as unknown as Window;
    });
    // Injected last, because LinkOpener takes its device and in-app window from the providers
    // while it is being constructed.
    return { links: TestBed.inject(LinkOpener), inApp, windows };
  }

  afterEach(() => vi.restoreAllMocks());

  it('opens an address in the in-app browser on iOS', async () => {
    const { links, inApp, windows } = opener('ios');
    await links.openLink('https://site/files/a.pdf');
    expect([inApp, windows]).toEqual([['https://site/files/a.pdf'], []]);
  });

  it('elsewhere in a new window, and nothing for an empty or missing address', async () => {
    const { links, inApp, windows } = opener('android');
    await links.openLink('https://site/files/a.pdf');
    // Both calls return before a window is chosen, so the first address stays the only one
    // recorded.
    await links.openLink('');
    await links.openLink(undefined);
    expect([inApp, windows]).toEqual([[], [['https://site/files/a.pdf', '_blank']]]);
  });
});
