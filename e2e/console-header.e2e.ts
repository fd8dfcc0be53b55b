/*
 * Measures the console's top bar in the browser at three window sizes, then works its links by
 * keyboard and gathers accessibility findings. The geometry is read in one call inside the page,
 * which returns plain numbers that the test process compares. The tests share one console and one
 * expected list of link names, and each closes the browser context it opened.
 */
import type { Page } from '@playwright/test';
import { seriousAccessibilityFindings } from './support/accessibility';
import { consolePerFile, openConsole } from './support/console-server';
import { tabTo } from './support/keyboard';
import { expect, test } from './fixtures';

/** This file's console, started on its first use against this file's database. */
const consoleFor = consolePerFile();

/**
 * Order counts as well as names: the layout test compares this list with the links in document
 * order, so a new screen must be added at its own place.
 */
const SCREENS = ['Day', 'Questions', 'Polls', 'Projector', 'Archive', 'Activity', 'Challenge', 'Comments', 'Programme'];

/** Where each part of the header lies, and whether any of it is cut off or wrapped. */
function headerLayout(page: Page) {
  // The callback runs in the page and cannot see the test's scope, so its helper is defined inside
  // it and it returns plain values rather than elements.
  return page.evaluate(() => {
    const box = (element: Element) => element.getBoundingClientRect();
    const header = document.querySelector('.top-bar');
    const brand = document.querySelector('.top-bar .brand');
    const nav = document.querySelector('.top-bar nav');
    const session = document.querySelector('.top-bar .session');
    const main = document.querySelector('main');
    if (!header || !brand || !nav || !session || !main) throw new Error('the header is not on the page');
    // A computed line height of "normal" parses to NaN, and 20 then stands in. With that value a
    // brand box 40 pixels high counts as 2 lines.
    const lineHeight = parseFloat(getComputedStyle(brand).lineHeight) || 20;
    const links = Array.from(nav.querySelectorAll('a')).map((link) => {
      const r = box(link);
      return { name: link.textContent?.trim(), left: r.left, right: r.right, height: r.height };
    });
    return {
      brandLines: Math.round(box(brand).height / lineHeight),
      brandCut: brand.scrollWidth > brand.clientWidth,
      navOverflows: nav.scrollWidth > nav.clientWidth,
      navRight: box(nav).right,
      links,
      brandRight: box(brand).right,
      sessionLeft: box(session).left,
      sessionRight: box(session).right,
      headerBottom: box(header).bottom,
      mainTop: box(main).top,
      width: window.innerWidth,
    };
  });
}

const SIZES = [
  { width: 1440, height: 900 },
  { width: 1280, height: 800 },
  { width: 900, height: 800 },
];

test.describe('the header at laptop sizes', () => {
  for (const { width, height } of SIZES) {
    test(`at ${width}×${height} every link shows whole on one line and nothing overlaps`, async ({ db, browser }) => {
      const console = await consoleFor(db);
      const { context, page } = await openConsole(browser, console, '/questions', 'Ana Lindqvist');
      await page.setViewportSize({ width, height });
      // The measurement below is taken once and does not retry, so the page must be connected
      // before it runs.
      await expect(page.getByText('Connected', { exact: true })).toBeVisible();
      const layout = await headerLayout(page);
      expect(layout.links.map((link) => link.name)).toEqual(SCREENS);
      expect(layout.brandLines).toBe(1);
      expect(layout.brandCut).toBe(false);
      expect(layout.navOverflows).toBe(false);
      // The shortest link serves as the height of one line. If that is 20 pixels the limit is 30,
      // so a link wrapped to 40 fails while small differences pass.
      const oneLine = Math.min(...layout.links.map((link) => link.height));
      for (const link of layout.links) {
        expect(link.height, link.name).toBeLessThan(oneLine * 1.5);
        expect(link.right, link.name).toBeLessThanOrEqual(layout.navRight);
      }
      expect(layout.brandRight).toBeLessThanOrEqual(layout.sessionLeft);
      expect(layout.sessionRight).toBeLessThanOrEqual(layout.width);
      expect(layout.mainTop).toBeGreaterThanOrEqual(layout.headerBottom);
      await context.close();
    });
  }
});

test('the header is reached and used by keyboard, and axe finds nothing serious in it', async ({ db, browser }) => {
  const console = await consoleFor(db);
  const { context, page } = await openConsole(browser, console, '/day');
  await page.setViewportSize({ width: 900, height: 800 });
  const nav = page.getByRole('navigation', { name: 'Screens' });
  for (const name of SCREENS) await expect(nav.getByRole('link', { name, exact: true })).toBeVisible();
  await tabTo(page, nav.getByRole('link', { name: 'Programme', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/programme$/);
  await expect(nav.getByRole('link', { name: 'Programme', exact: true })).toHaveAttribute('aria-current', 'page');
  expect(await seriousAccessibilityFindings(page)).toEqual([]);
  await context.close();
});
