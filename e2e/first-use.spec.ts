import { active, openCatalogue } from './helpers';
import { expect, test } from './fixtures';

/** What someone trying the app for the first time meets: the start addresses, the screens at a phone's size. */

test.use({ viewport: { width: 390, height: 844 } });

test.describe('starting on a page address', () => {
  for (const address of ['/course-list', '/#/course-list']) {
    test(`${address} opens that page above the catalogue; "Back" leads to the catalogue`, async ({ page }) => {
      await page.goto(address);
      const list = active(page);
      await expect(list.locator('ion-title')).toHaveText('Courses');
      await expect(list.locator('p.caption').first()).toHaveText('Current');
      await list.locator('ion-back-button').click();
      await expect(page.locator('ion-button.register-button')).toBeVisible();
      await expect(page.locator('page-course-list')).toHaveCount(0);
    });
  }

  test('an unknown segment starts as usual', async ({ page }) => {
    await page.goto('/no-such-page');
    await expect(page.locator('ion-button.register-button')).toBeVisible();
    await expect(active(page).locator('ion-back-button')).toHaveCount(0);
    await openCatalogue(page);
  });
});
