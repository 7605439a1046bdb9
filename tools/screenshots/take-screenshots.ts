/*
 * Registers one Playwright test per condition and shot, each saving one picture in the condition's
 * folder. Location and condition are set before the test body starts the app and opens the screen.
 * The picture is taken after visible captcha images have loaded and running animations have ended.
 */
import { test } from '@playwright/test';
import { join } from 'node:path';
import { CONDITIONS, applyCondition } from '../../e2e/conditions';
import { SHOTS } from './shots';
import { start } from '../../e2e/screens';
import { cityCentre } from '../../e2e/support';
import { SHOTS_DIR, fileName } from './folder';

for (const condition of CONDITIONS) {
  test.describe(condition.name, () => {
    test.use(condition.context);

    test.beforeEach(async ({ context, page, request }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(await cityCentre(request));
      await applyCondition(page, condition);
    });

    // The index is the shot's place in SHOTS, from which write-index.ts rebuilds the same file
    // name: index 0 gives "01-" and the slug.
    SHOTS.forEach((screen, index) => {
      test(screen.name, async ({ page }) => {
        await start(page);
        await screen.open(page);
        // A captcha on show has its picture, not the moment before it arrives.
        await page.waitForFunction(() =>
          Array.from(document.querySelectorAll<HTMLImageElement>('captcha-image img')).every(
            (picture) => !picture.checkVisibility() || picture.naturalWidth > 0,
          ),
        );
        // Nothing mid-slide or mid-fade in the picture.
        await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => {}))));
        await page.screenshot({ path: join(SHOTS_DIR, condition.slug, fileName(index, screen.name)), animations: 'disabled' });
      });
    });
  });
}
