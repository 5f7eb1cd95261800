import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../../e2e/chromium.ts';
import { PHONE, type EngineDriver, type Tab } from './driver.ts';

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
      });
      const page = await context.newPage();
      return chromiumTab(page, () => context.close());
    },
    close: () => browser.close(),
  };
}

function chromiumTab(page: Page, close: () => Promise<void>): Tab {
  return {
    goto: (url) => page.goto(url).then(() => {}),
    reload: () => page.reload().then(() => {}),
    back: () => page.goBack().then(() => {}),
    evaluate: <T>(expression: string) => page.evaluate<T>(expression),
    click: (css) => page.click(css),
    type: (css, text) => page.locator(css).pressSequentially(text),
    clear: (css) => page.locator(css).clear(),
    screenshot: () => page.screenshot(),
    close,
  };
}
