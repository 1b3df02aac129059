/*
 * Checks which opener receives an address and in what form, with the platform and both openers
 * replaced by fakes. A row sets the platform, calls openLink and compares the opener's record,
 * where "app" or "system" names the way taken. An empty list means the address was dropped without
 * a throw.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLinkOpener, provideFakeLinkOpener } from '../testing/fake-link-opener';
import { FakePlatform, provideFakePlatform } from '../testing/fake-platform';
import { AppSettings } from './app-settings';
import { LinkOpening } from './link-opening';

describe('LinkOpening', () => {
  let fakes: FakePlatform;
  let opener: FakeLinkOpener;
  beforeEach(() => {
    fakes = new FakePlatform();
    opener = new FakeLinkOpener();
    TestBed.configureTestingModule({ providers: [provideFakePlatform(fakes), provideFakeLinkOpener(opener)] });
  });

  it.each([
    ['ios', 'https://site.example/files/a.pdf', ['app https://site.example/files/a.pdf']],
    ['android', 'https://site.example/files/a.pdf', ['system https://site.example/files/a.pdf']],
    ['android', 'sites/default/files/a.pdf', ['system SITE/sites/default/files/a.pdf']],
    ['ios', 'javascript:alert(1)', []],
    ['android', 'data:text/html,<script>alert(1)</script>', []],
    ['android', '', []],
    ['android', undefined, []],
  ])('on %s, %j opens %j', async (platform, address, opened) => {
    fakes.device.platformName = platform as 'ios' | 'android';
    await TestBed.inject(LinkOpening).openLink(address);
    // SITE in a row stands for the configured base. Its trailing slash is cut because the row
    // already has one after SITE, and a double slash would not match the resolved address.
    const site = TestBed.inject(AppSettings).URL80.replace(/\/$/, '');
    expect(opener.opened).toEqual(opened.map((o) => o.replace('SITE', site)));
  });
});
