/*
 * Tests of a first encounter with the app, run at a phone's size: opening page addresses directly,
 * the layout on both mobile platforms, the sample accounts, and a very long list of online users.
 * The layout tests choose the platform by a query parameter and measure boxes, colours and font
 * sizes in the browser, since such faults do not show in the text. The account test opens no page;
 * it compares the README with the fixture and with the registration form's own check.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURES_DIR } from '../dev-platform/state';
import { checkProfile } from '../src/app/pages/edit-profile/profile-form';
import { enterCourse } from './course-roads';
import { DANIEL, MEERA, active, openCatalogue } from './helpers';
import { expect, goOffline, test, waitForWorkersIdle } from './fixtures';

/** What someone trying the app for the first time meets: the start addresses, the screens at a phone's size. */

test.use({ viewport: { width: 390, height: 844 } });

test.describe('starting on a page address', () => {
  // The same page given as a path and in the hash; both must lead to the same stack of pages.
  for (const address of ['/course-list', '/#/course-list']) {
    test(`${address} opens that page above the catalogue; "Back" leads to the catalogue`, async ({ page }) => {
      await page.goto(address);
      const list = active(page);
      await expect(list.locator('ion-title')).toHaveText('Courses');
      await expect(list.locator('p.caption').first()).toHaveText('Current');
      // Nothing was visited before, so the catalogue that "Back" reveals must have been put
      // beneath the page at the start.
      await list.locator('ion-back-button').click();
      await expect(page.locator('ion-button.register-button')).toBeVisible();
      await expect(page.locator('page-course-list')).toHaveCount(0);
    });
  }

  test('an unknown segment starts as usual', async ({ page }) => {
    await page.goto('/no-such-page');
    await expect(page.locator('ion-button.register-button')).toBeVisible();
    // No back button means that the start page stands alone, with nothing opened above it.
    await expect(active(page).locator('ion-back-button')).toHaveCount(0);
    await openCatalogue(page);
  });
});

// The platform's name is part of the group's title, which keeps the titles of the repeated tests
// distinct.
for (const platform of ['android', 'ios'] as const) {
  test.describe(`what a new user sees, as ${platform}`, () => {
    for (const [address, field] of [
      ['/login', 'number'],
      ['/registration', 'number'],
      ['/move-desktop', 'retypepassword'],
    ] as const) {
      test(`${address}: the two-line label of "${field}" ends above its field`, async ({ page }) => {
        await page.goto(`${address}?platform=${platform}`);
        const input = active(page).locator(`ion-input[name="${field}"]`);
        await expect(input.locator('input')).toBeVisible();
        // Both boxes are measured in one call, so the layout cannot shift between them. toJSON
        // makes plain objects that can be passed from the browser to the test.
        const [label, box] = await input.evaluate((el) => [
          el.querySelector('.label-text-wrapper')!.getBoundingClientRect().toJSON() as DOMRect,
          el.querySelector('input')!.getBoundingClientRect().toJSON() as DOMRect,
        ]);
        // A collapsed label of height 0 would pass the next check without proving anything, so a
        // real height is required first.
        expect(label.height).toBeGreaterThan(15);
        // Half a pixel is allowed for rounding: with the field's top at 100, a label ending at
        // 100.4 passes and one ending at 100.6 fails.
        expect(label.bottom).toBeLessThanOrEqual(box.top + 0.5);
      });
    }

    test('a catalogue card is filled by its banner, with no strip under it', async ({ page }) => {
      await page.goto(`/?platform=${platform}`);
      const card = page.locator('ion-card.course').first();
      await expect(card.locator('img')).toBeVisible();
      // The boxes are measured after the browser has finished with the image, as its height may
      // still change until then.
      await expect.poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
      const [cardBox, imageBox] = await Promise.all([card.boundingBox(), card.locator('img').boundingBox()]);
      // With 0 digits toBeCloseTo accepts a difference below 0.5. Equal height here and equal top
      // below leave no room for a strip.
      expect(imageBox!.height).toBeCloseTo(cardBox!.height, 0);
      expect(imageBox!.y).toBeCloseTo(cardBox!.y, 0);
    });

    test('the online-users header is in the blue of every other header', async ({ page }) => {
      // Ionic paints the toolbar's colour on an element inside its shadow root, so the style is
      // read there and not on the toolbar itself.
      const background = (toolbar: ReturnType<Page['locator']>) =>
        toolbar.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor);
      await page.goto(`/onlineusers?platform=${platform}`);
      const online = active(page);
      await expect(online.locator('ion-title')).toHaveText('Online Users');
      const blue = await background(page.locator('page-landing ion-toolbar').first());
      // Two unstyled white headers would also be equal, so white is ruled out as the reference
      // colour.
      expect(blue).not.toBe('rgb(255, 255, 255)');
      expect(await background(online.locator('ion-toolbar'))).toBe(blue);
    });

    test('the course page: the title offline, and one body text size in every card', async ({ page }) => {
      await page.goto(`/?platform=${platform}`);
      await expect(page.locator('ion-card.course').first()).toBeVisible();
      // The first visit has to be fully stored, because the reload happens without a network.
      await waitForWorkersIdle(page);
      await goOffline(page);
      await page.reload();
      await page.locator('ion-card.course').first().click();
      const course = page.locator('page-course');
      await expect(course.locator('h2.course-name')).toHaveText('Introduction to Programming with Python');

      await expect(course.locator('ion-card.detail').first()).toBeVisible();
      // Collects the distinct font sizes of the text in all detail cards. It walks text nodes and
      // not elements, so a wrapper without text of its own adds no size. Cards at 16px and 14px
      // would give two entries.
      const sizes = await course.locator('ion-card.detail ion-card-content').evaluateAll((cards) => {
        const found = new Set<string>();
        for (const card of cards) {
          const walk = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
          for (let node = walk.nextNode(); node; node = walk.nextNode()) {
            const parent = node.parentElement!;
            // Typeset mathematics has its own size.
            if (!node.textContent!.trim() || parent.closest('.katex, math, mjx-container')) continue;
            found.add(getComputedStyle(parent).fontSize);
          }
        }
        return [...found];
      });
      // One size exactly; finding no text at all would fail too.
      expect(sizes).toHaveLength(1);
    });
  });
}

test("the README's sample accounts have user names that registration accepts", () => {
  const users: { username: string }[] = JSON.parse(readFileSync(join(FIXTURES_DIR, 'users.json'), 'utf8'));
  const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');
  // Takes the first cell of table rows whose second cell is a plus sign and digits: "| learner1 |
  // +123 |" gives "learner1". Heading and divider rows have no such number and drop out.
  const listed = [...readme.matchAll(/^\| (\S+) \| \+\d+ \|/gm)].map((m) => m[1]);
  expect(listed).toEqual([MEERA.username, DANIEL.username]);
  for (const name of listed) {
    expect(users.map((u) => u.username)).toContain(name);
    // `false` is the accepting result: the check found nothing to object to.
    expect(checkProfile({ fullname: 'Sample Learner', username: name }, undefined, 'none', 'registration'), name).toBe(false);
  }
});

test('the online-users modal opens on a list of 20,000 with its first names, and scrolls on to the last', async ({ page }) => {
  test.setTimeout(60_000);
  // Names run from "Learner 1" to "Learner 20000"; with the one instructor below that makes the
  // count of 20001.
  const studentsOnline = Array.from({ length: 20000 }, (_, i) => `Learner ${i + 1}`);
  // Registered before entering the course, so that the first request for online users already gets
  // this reply.
  await page.route('**/onlineUsers', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ count: 20001, instructorOnline: ['Ravi Menon'], studentsOnline }) }),
  );
  await enterCourse(page, 'CS101');
  const button = page.locator('page-home ion-button.online-users');
  await expect(button.locator('.count')).toHaveText('20001');
  await button.click();
  const modal = page.locator('ion-modal page-onlineusers');
  // The first name must appear within one second, well before a list of this length is complete.
  await expect(modal.locator('.student').first()).toHaveText('1. Learner 1', { timeout: 1000 });
  // The list is filled in portions, so it must not be complete right after opening.
  expect(await modal.locator('.student').count()).toBeLessThan(20000);

  const lines = modal.locator('.student');
  // Each round scrolls to the end and gives the list 100 ms to grow. The limit of 40 rounds ends
  // the loop even if the list stops growing.
  for (let i = 0; i < 40 && (await lines.count()) < 20000; i++) {
    // scrollToBottom belongs to the ion-content element; 0 is the duration, so it jumps without an
    // animation.
    await modal.locator('ion-content').evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await page.waitForTimeout(100);
  }
  // If the loop gave up early, the test fails here.
  await expect(lines).toHaveCount(20000);
  const last = lines.last();
  await expect(last).toHaveText('20000. Learner 20000');
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
});
