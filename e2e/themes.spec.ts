// The first screens in each theme: the page wears the theme's background and every screen still works.
import { expect } from '@playwright/test';
import { test } from './fixtures';
import {
  escapeSheet,
  miniPlayer,
  openApp,
  row,
  searchCatalogue,
  snap,
  touchLongPress,
  type ThemeName,
} from './ui';

const BACKGROUNDS: Record<ThemeName, string> = {
  neon: 'rgb(11, 12, 11)',
  frost: 'rgb(245, 240, 235)',
  industrial: 'rgb(28, 28, 28)',
};

test.use({ viewport: { width: 412, height: 892 }, hasTouch: true, isMobile: true });

for (const theme of Object.keys(BACKGROUNDS) as ThemeName[]) {
  test(`home, search, the actions sheet and the mini player in ${theme}`, async ({ page }, info) => {
    const [first] = await searchCatalogue('night');
    await openApp(page, '/', theme);
    await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
    // The first opaque background behind the middle of the screen is the theme's.
    const background = await page.evaluate(() => {
      for (let node = document.elementFromPoint(206, 600); node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return null;
    });
    expect(background).toBe(BACKGROUNDS[theme]);
    await expect(page.getByRole('button', { name: /, / }).first()).toBeVisible();
    await snap(page, info, `${theme}-home`);

    await page.getByRole('tab', { name: 'search' }).tap();
    await page.getByRole('textbox', { name: 'search' }).fill('night');
    await row(page, first!.title).tap();
    await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${first!.title}`);
    // Let the card finish sliding in.
    await page.waitForTimeout(1200);
    await expect(miniPlayer(page)).toBeInViewport({ ratio: 1 });
    await snap(page, info, `${theme}-search-playing`);

    // A long press opens the sheet.
    await touchLongPress(page, row(page, first!.title));
    await expect(page.getByRole('button', { name: '[ play next ]' })).toBeVisible();
    await snap(page, info, `${theme}-actions`);
    await escapeSheet(page);
    await expect(page.getByRole('button', { name: '[ play next ]' })).toBeHidden();
  });
}
