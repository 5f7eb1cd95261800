/*
 * Implements the engine driver on Playwright: one browser is launched, and each tab gets its own
 * context, so storage is never shared between tabs. Page calls map almost directly to `Tab`
 * methods, except the swipe, which is sent as raw touch events over the DevTools protocol.
 */
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../../e2e/chromium.ts';
import { PHONE, SWIPE_STEPS, type EngineDriver, type Tab } from './driver.ts';

const ACTION_MS = 5_000;

/** Debian's chromium through Playwright, as the Chromium suite drives it. */
export async function chromiumDriver(): Promise<EngineDriver> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  return {
    name: 'chromium',
    cannot: {},
    async newTab() {
      const context = await browser.newContext({
        viewport: PHONE,
        locale: 'pt-BR',
        permissions: ['notifications'],
        hasTouch: true,
      });
      const page = await context.newPage();
      // Closing the context closes its page too and drops the profile; the browser stays up for
      // other tabs.
      return chromiumTab(page, () => context.close());
    },
    close: () => browser.close(),
  };
}

function chromiumTab(page: Page, close: () => Promise<void>): Tab {
  return {
    // The trailing `then` drops Playwright's response, as `Tab` promises no value.
    goto: (url) => page.goto(url).then(() => {}),
    reload: () => page.reload().then(() => {}),
    back: () => page.goBack().then(() => {}),
    evaluate: <T>(expression: string) => page.evaluate<T>(expression),
    // Bounded, as the other drivers' commands are: the customer's tap is then tried again.
    click: (css) => page.click(css, { timeout: ACTION_MS }),
    type: (css, text) => page.locator(css).pressSequentially(text, { timeout: ACTION_MS }),
    clear: (css) => page.locator(css).clear({ timeout: ACTION_MS }),
    async swipe(from, to) {
      const cdp = await page.context().newCDPSession(page);
      // Point `i` of the straight path, with both ends included: from x 312 to 78 in 8 steps, each
      // move is 29.25 px and `at(4)` is 195.
      const at = (i: number) => ({
        x: from.x + ((to.x - from.x) * i) / SWIPE_STEPS,
        y: from.y + ((to.y - from.y) * i) / SWIPE_STEPS,
      });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
      for (let i = 1; i <= SWIPE_STEPS; i++)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
      // A touch end carries no points, since the only finger has been lifted.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
    screenshot: () => page.screenshot(),
    close,
  };
}
